/*
 * Pins the drawing record that a page's poster layout is turned into: blocks, texts and images at
 * fixed places. One goods layout serves the full case and the user case, and a bare layout shows
 * what is left out. Positions in the arrays matter, as the cases pick entries by index.
 */
import { describe, expect, it } from 'vitest'
import { buildPosterRecord, CODE_CAPTION, type PosterLayout } from './poster-record'

// The goods poster of the share detail page.
const goods: PosterLayout = {
  height: 1240,
  headline: '分享一个好物，推荐给你呀',
  title: '纯棉衬衫',
  picture: '/uploads/catalogue/g-shirt-200-1.png',
  details: [
    {
      x: 59,
      y: 895,
      baseLine: 'middle',
      text: [
        { text: '只需', fontSize: 28, color: '#ec1731' },
        { text: '¥59.90', fontSize: 36, color: '#ec1731', marginLeft: 30 },
      ],
    },
    { x: 522, y: 895, baseLine: 'middle', text: '已售12', fontSize: 28, color: '#929292' },
  ],
  codeCaption: true,
  footer: '超值好货快来购买',
}

describe('buildPosterRecord', () => {
  it('puts the page’s values into the standard frame, the code below the card', () => {
    const r = buildPosterRecord(goods, 'blob:code', null)
    expect([r.width, r.height, r.backgroundColor, r.debug]).toEqual([750, 1240, '#fff', false])
    // The card ends at 183 + 808 = 991, so the code at y 1020 lies below it.
    expect(r.blocks).toEqual([
      { width: 690, height: 808, x: 30, y: 183, borderWidth: 2, borderColor: '#f0c2a0', borderRadius: 20 },
      { width: 634, height: 74, x: 59, y: 770, backgroundColor: '#fff', opacity: 0.5, zIndex: 100 },
    ])
    expect(r.texts.map((t) => t.text)).toEqual([
      '分享一个好物，推荐给你呀',
      '纯棉衬衫',
      goods.details![0]!.text,
      '已售12',
      CODE_CAPTION,
      '超值好货快来购买',
    ])
    expect(r.texts[0]).toEqual({ x: 30, y: 113, baseLine: 'top', fontSize: 38, color: '#080808', text: goods.headline })
    expect(r.texts[1]).toMatchObject({ x: 92, y: 810, baseLine: 'middle', fontSize: 38, width: 570, lineNum: 1, zIndex: 200 })
    expect(r.texts[4]).toMatchObject({ x: 360, y: 1065, baseLine: 'top', fontSize: 38, color: '#080808' })
    expect(r.texts[5]).toMatchObject({ x: 360, y: 1123, baseLine: 'top', fontSize: 28, color: '#929292' })
    expect(r.images).toEqual([
      { width: 634, height: 634, x: 59, y: 210, url: goods.picture },
      { width: 220, height: 220, x: 92, y: 1020, url: 'blob:code' },
    ])
  })

  it('appends avatar and nickname last, only for a user with an avatar', () => {
    // Each row holds the user, the expected number of images and the nickname. `undefined` means
    // no nickname text at all, while '' means the text is there but empty.
    const cases = [
      [null, 2, undefined],
      [{ headimgUrl: '', nickName: '小林' }, 2, undefined],
      [{ headimgUrl: '/a.png', nickName: '小林' }, 3, '小林'],
      [{ headimgUrl: '/a.png', nickName: '' }, 3, ''],
    ] as const
    for (const [user, images, nickname] of cases) {
      const r = buildPosterRecord(goods, 'blob:code', user)
      expect(r.images).toHaveLength(images)
      const last = r.texts.at(-1)!
      if (nickname === undefined) expect(last.text).toBe('超值好货快来购买')
      else {
        // The avatar spans y 30 to 92, so its middle is 61, the very y of the nickname beside it.
        expect(r.images[2]).toEqual({ width: 62, height: 62, x: 30, y: 30, borderRadius: 62, url: '/a.png' })
        expect(last).toEqual({ x: 113, y: 61, baseLine: 'middle', fontSize: 32, color: '#8d8d8d', text: nickname })
      }
    }
  })

  it('leaves caption and footer out where the page has none; a two-line title; no picture shows no_pic', () => {
    // With no details, caption or footer, only headline and title remain; no empty texts are put
    // in their place.
    const r = buildPosterRecord({ height: 1240, headline: 'h', title: 't', titleLines: 2, picture: '' }, 'blob:c', null)
    expect(r.texts.map((t) => t.text)).toEqual(['h', 't'])
    expect(r.texts[1]!.lineNum).toBe(2)
    expect(r.images[0]!.url).toBe('/static/public/img/no_pic.png')
  })
})
