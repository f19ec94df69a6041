/*
 * Checks the goods page's rules as plain functions: which goods and promoter a link names, which
 * price, freight, offer and service texts appear, and how specs and SKUs are prepared. Records
 * come from shared builders, and a test overrides the fields its rule depends on. The spec test
 * also follows the state the page changes, from nothing chosen to one value picked.
 */
import { describe, expect, it } from 'vitest'
import {
  appraiseView,
  freightText,
  initialSpecData,
  offerLines,
  priceRange,
  readGoodsOptions,
  serviceLine,
  singleSku,
  specLine,
} from './detail'
import { appraiseRecord, goodsDetailRecord as goods, skuRecord, specGroupRecord } from '@/test-support/records'

// The id and the promoter's code fail differently: without a valid id the result is null, while a
// malformed code becomes '' and the goods still opens. The scene '%E0%A4%A' cannot be URL-decoded
// and also gives null.
describe('page options', () => {
  it.each([
    [{ id: '12' }, { id: '12', user: '' }],
    [{ id: '12', user: 'VM100002' }, { id: '12', user: 'VM100002' }],
    [{ scene: encodeURIComponent('12&VM100002') }, { id: '12', user: 'VM100002' }],
    [{ scene: '12' }, { id: '12', user: '' }],
    [{ id: '12', user: encodeURIComponent('<script>') }, { id: '12', user: '' }],
    [{ scene: encodeURIComponent('12&a b"c') }, { id: '12', user: '' }],
    [{ id: '12 OR 1=1' }, null],
    [{ scene: '%E0%A4%A' }, null],
    [{ id: '' }, null],
    [{}, null],
  ])('%o gives %o', (options, expected) => {
    expect(readGoodsOptions(options as Record<string, string>)).toEqual(expected)
  })
})

describe('goods texts', () => {
  it('shows one price unless the highest differs', () => {
    expect(priceRange(goods())).toEqual({ low: '59.90', high: null })
    expect(priceRange(goods({ priceUp: '69.90' }))).toEqual({ low: '59.90', high: '69.90' })
  })

  // Type '2' reads as free shipping whatever the amount; other types show `firstFreight`. Null,
  // not an empty text, means there is no template.
  it.each([
    [{ type: '2', firstFreight: '0.00' }, '全国包邮'],
    [{ type: '1', firstFreight: '8' }, '￥8'],
    [null, null],
  ])('freight %o reads %s', (ft, text) => {
    expect(freightText(ft)).toBe(text)
  })

  it('lists the points offers that are switched on', () => {
    // Without the switches set to '1' the list is empty; both offers are independent and keep the
    // order gift, then deduction.
    expect(offerLines(goods())).toEqual([])
    expect(
      offerLines(goods({ pointsGiveSwitch: '1', pointsGiveNum: 59, pointsDeductSwitch: '1', pointsDeductAmount: '0.01', pointsDeductScale: 20 })),
    ).toEqual([
      { tag: '积分赠送', text: '购买可获得59积分' },
      { tag: '积分抵扣', text: '1积分可抵0.01元，最多可抵20%' },
    ])
  })

  it('names one service alone and two with a bar', () => {
    expect(serviceLine([])).toBe('')
    expect(serviceLine([{ name: '正品保证' }])).toBe('正品保证')
    // At most two names are shown, so the third service is left out.
    expect(serviceLine([{ name: '正品保证' }, { name: '极速退款' }, { name: '运费险' }])).toBe('正品保证 | 极速退款')
  })

  it('shows each group’s name until a value is chosen in it', () => {
    const groups = initialSpecData(
      goods({
        specType: '1',
        goodsSpecData: [
          specGroupRecord('颜色', [{ id: 'r', value: '红色' }]),
          specGroupRecord('尺码', [{ id: 's', value: 'S' }]),
        ],
      }),
    )
    expect(groups.map((g) => g.checked)).toEqual(['', ''])
    expect(specLine(groups)).toBe('颜色,尺码')
    // Choosing means writing a leaf's id into `checked`; specLine looks the value up by that id
    // and falls back to the group's name for the untouched group.
    groups[0]!.checked = 'r'
    expect(specLine(groups)).toBe('红色,尺码')
  })

  it('sells a goods without spec groups as its only SKU', () => {
    const only = skuRecord({ id: '9', stock: 3, salesPrice: '89.00' })
    // toBe checks identity: singleSku hands out the SKU object of the goods itself, so a change to
    // it would show in the goods too.
    expect(singleSku(goods({ specType: '0', skus: [only] }))).toBe(only)
    // `specType` decides, not the data: with '0' the spec groups present are ignored, and with '1'
    // a lone SKU is not preselected.
    expect(initialSpecData(goods({ specType: '0', goodsSpecData: [specGroupRecord('x')] }))).toEqual([])
    expect(singleSku(goods({ specType: '1', skus: [only] }))).toEqual({})
  })

  it('shows an appraisal without avatar, name or words with its stand-ins', () => {
    expect(appraiseView(appraiseRecord())).toEqual({ avatar: '', name: '匿名', spec: '', content: '此人很懒没写评语' })
    expect(appraiseView(appraiseRecord({ nickName: '阿青', specInfo: 'M', content: '好' }))).toMatchObject({ name: '阿青', spec: '规格：M', content: '好' })
  })
})
