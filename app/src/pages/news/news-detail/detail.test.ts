/*
 * Checks the exhibition page's helpers: taking an id from the page options, turning the floor area
 * and rating into display values, and laying out the share poster. The poster test passes the
 * layout through `buildPosterRecord`, so it covers the final drawing record and not just the
 * layout.
 */
import { describe, expect, it } from 'vitest'
import type { NewsRecord } from '@velmora/contract'
import { buildPosterRecord } from '@/share/poster-record'
import { newsId, newsPosterLayout, scaleText, starCount } from './detail'

const news: NewsRecord = {
  id: 7,
  title: '成都家居设计展',
  pic: '/uploads/catalogue/s-lamp-45-0.png',
  address: '成都市天府新区 西博城',
  start_time: '2024-09-20 09:30',
  end_time: '2024-09-23 17:30',
  scale: '25000',
  start_level: 3,
}

describe('exhibition detail', () => {
  // A `scene` decides alone once present: a bad one gives null without falling back to `id`.
  // '%E0%A4%A' is a cut-off escape sequence that can't be decoded.
  it.each([
    [{ id: '7' }, '7'],
    [{ scene: encodeURIComponent('12') }, '12'],
    // A scanned code wins over an id.
    [{ id: '3', scene: '12' }, '12'],
    [{ id: '1 OR 1=1' }, null],
    [{ scene: '%E0%A4%A' }, null],
    [{ scene: encodeURIComponent('../x') }, null],
    [{}, null],
  ])('takes the id from %j → %s', (options, expected) => {
    expect(newsId(options)).toBe(expected)
  })

  it('shows the floor area in 平米 or nothing, and whole stars', () => {
    expect(scaleText('25000')).toBe('25000平米')
    expect(scaleText('')).toBe('')
    // Ratings are converted, rounded down and held at 0 or above: '5' gives 5, 2.7 gives 2, and
    // 'x' is not a number and gives 0.
    expect([3, '5', 0, -1, 2.7, 'x', null].map(starCount)).toEqual([3, 5, 0, 0, 2, 0, 0])
  })

  it('draws scale, rating and venue on the poster, two title lines, no code caption or footer', () => {
    const record = buildPosterRecord(newsPosterLayout(news), 'blob:code', null)
    expect(record.height).toBe(1240)
    expect(record.texts[0]!.text).toBe('发现一个好展会，推荐给你呀')
    expect(record.texts[1]).toMatchObject({ text: news.title, lineNum: 2 })
    // After the headline and title, the list must match exactly, so an extra caption or footer
    // text would fail here.
    expect(record.texts.slice(2)).toEqual([
      {
        x: 59, y: 895, baseLine: 'middle',
        text: [{ text: '规模', fontSize: 28, color: '#646464' }, { text: '25000㎡', fontSize: 36, color: '#323232', marginLeft: 30 }],
      },
      {
        x: 522, y: 895, baseLine: 'middle',
        text: [{ text: '星级', fontSize: 28, color: '#646464' }, { text: '3', fontSize: 36, color: '#323232', marginLeft: 30 }],
      },
      { x: 59, y: 945, baseLine: 'middle', text: [{ text: news.address, fontSize: 28, color: '#929292', width: 570, lineNum: 1 }] },
    ])
    expect(record.images[1]!.url).toBe('blob:code')
  })
})
