/*
 * Checks how a goods record becomes shareable data: the link and scene that carry the goods id and
 * sharer code, the share card, and the poster layout once buildPosterRecord has expanded it.
 */
import { describe, expect, it } from 'vitest'
import { buildPosterRecord } from '@/share/poster-record'
import { goodsDetailRecord } from '@/test-support/records'
import { goodsPosterLayout, goodsScene, goodsShareLink, goodsShareObj, sharerCode } from './share'

const goods = goodsDetailRecord({ id: '12', name: '亚麻衬衫', picUrls: ['/p/1.png'], priceDown: '129.00', priceUp: '139.00', saleNum: 74, sellPoint: '透气' })

describe('goods share', () => {
  it('puts the same goods id and sharer code into the link and the scene; a guest shares without a code', () => {
    const code = sharerCode({ userCode: 'VM100001' })
    expect(goodsShareLink('12', code)).toBe('/pages/goods/goods-detail/index?id=12&user=VM100001')
    expect(goodsScene('12', code)).toBe('12&VM100001')
    // The pattern admits letters, digits, "_" and "-", so "a&b=c" is refused; inside the link it
    // would read as an extra query parameter. The number 3 fails the string test before the
    // pattern is tried.
    for (const stored of ['', null, { userCode: 'a&b=c' }, { userCode: 3 }]) expect(sharerCode(stored as any)).toBe('')
    expect(goodsShareLink('12', '')).toBe('/pages/goods/goods-detail/index?id=12')
    expect(goodsScene('12', '')).toBe('12')
  })

  it('shares the goods as a card without its own link, and a poster with price, sales and selling point', () => {
    expect(goodsShareObj(goods)).toEqual({ title: '发现一个好物，推荐给你呀', desc: '亚麻衬衫', imgUrl: '/p/1.png' })
    const record = buildPosterRecord(goodsPosterLayout(goods), 'blob:code', null)
    expect(record.height).toBe(1240)
    // A text may be a list of spans, joined here with "|": the price line has two, giving
    // "只需|¥129.00". The upper price, 139.00, does not appear.
    expect(record.texts.map((t) => (typeof t.text === 'string' ? t.text : t.text.map((s) => s.text).join('|')))).toEqual([
      '发现一个好物，推荐给你呀',
      '亚麻衬衫',
      '只需|¥129.00',
      '已售74',
      '透气',
      '长按识别二维码',
      '超值好货快来购买',
    ])
    expect(record.images.map((i) => i.url)).toEqual(['/p/1.png', 'blob:code'])
  })
})
