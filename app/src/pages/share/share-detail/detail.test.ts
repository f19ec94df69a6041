/*
 * Checks the share detail's rules without mounting the page: which goods are listed as similar,
 * what link, card and poster are produced, and which page ids are accepted. One goods record with
 * the id 12 and one promoter code run through the sharing cases, so the same pair can be followed
 * from one output to the next.
 */
import { describe, expect, it } from 'vitest'
import type { ShareGoodsRecord } from '@velmora/contract'
import { goodsRecord } from '@/test-support/records'
import { readShareId, shareCard, shareLink, shareObj, sharePosterLayout, shareScene, similarGoods } from './detail'

const goods = (over: Partial<ShareGoodsRecord> = {}): ShareGoodsRecord => goodsRecord({
  id: '12',
  name: '纯棉衬衫',
  picUrls: ['/a.png', '/b.png'],
  priceDown: '59.90',
  priceUp: '69.90',
  shopId: '1',
  saleNum: 8,
  sellPoint: '亲肤透气',
  sharePrice: '5.30',
  ...over,
})

describe('similarGoods', () => {
  it('drops the shown goods once and keeps the rest in order', () => {
    // The ids run from 7 to 16, so 12 sits at index 5 and nine are left.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 7) }))
    const left = similarGoods(ten, '12')
    expect(left).toHaveLength(9)
    expect(left.map((g) => g.id)).not.toContain('12')
    // A list without the shown goods comes back whole, and null counts as an empty list.
    expect(similarGoods([{ id: '3' }, { id: '4' }], '12')).toEqual([{ id: '3' }, { id: '4' }])
    expect(similarGoods(null, '12')).toEqual([])
  })
})

describe('what the share detail shares', () => {
  it('the link, the card and the poster’s scene carry the goods id and the promoter’s code', () => {
    expect(shareLink('12', 'VM100002')).toBe('/pages/goods/goods-detail/index?id=12&user=VM100002')
    expect(shareScene('12', 'VM100002')).toBe('12&VM100002')
    expect(shareObj(goods(), 'VM100002')).toEqual({
      title: '分享一个好物，推荐给你呀',
      desc: '纯棉衬衫',
      imgUrl: '/a.png',
      url: '/pages/goods/goods-detail/index?id=12&user=VM100002',
    })
  })

  it('the poster: headline, price, sold and selling point lines', () => {
    // A missing sale count is shown as 0 in the poster's sold line.
    const layout = sharePosterLayout(goods({ saleNum: undefined }))
    expect(layout).toMatchObject({ height: 1240, headline: '分享一个好物，推荐给你呀', title: '纯棉衬衫', picture: '/a.png', footer: '超值好货快来购买', codeCaption: true })
    expect(layout.details).toEqual([
      expect.objectContaining({ x: 59, y: 895, text: [expect.objectContaining({ text: '只需' }), expect.objectContaining({ text: '¥59.90', marginLeft: 30 })] }),
      expect.objectContaining({ x: 522, y: 895, text: '已售0' }),
      expect.objectContaining({ x: 59, y: 945, text: [expect.objectContaining({ text: '亲肤透气', width: 570, lineNum: 1 })] }),
    ])
  })

  it('the menu’s card invites to this page; otherwise the card is the goods with the code', () => {
    // The menu card carries the page's id but no promoter code; the other card links to the goods
    // page with both.
    expect(shareCard({ from: 'menu' }, goods(), '12', 'VM100002')).toEqual({
      title: '邀请你参与参与全民分享',
      path: '/pages/share/share-detail/index?id=12',
      imageUrl: '/a.png',
    })
    expect(shareCard({ from: 'button' }, goods(), '12', 'VM100002')).toEqual({
      title: '分享一个好物，推荐给你呀',
      path: '/pages/goods/goods-detail/index?id=12&user=VM100002',
      imageUrl: '/a.png',
    })
  })
})

// The id is decoded before it is tested, so "%31%32" passes as 12. "12&x" fails the digits-only
// pattern, the broken escape fails in decoding, and a missing id becomes empty text, which the
// pattern refuses too.
it.each([
  [{ id: '12' }, '12'],
  [{ id: '%31%32' }, '12'],
  [{ id: '12&x' }, null],
  [{ id: '%E0%A4%A' }, null],
  [{}, null],
])('readShareId(%j) is %s', (options, id) => {
  expect(readShareId(options)).toBe(id)
})
