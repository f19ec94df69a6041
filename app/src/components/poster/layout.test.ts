/*
 * Checks the poster's line breaking, text runs, stacking, corner radius and picture crop with
 * plain numbers and no canvas. The `measure` function below gives characters above U+00FF one font
 * size and all others half, so expected widths can be worked out by hand: at size 30, three
 * Chinese characters take 90 and "..." takes 45.
 */
import { describe, expect, it } from 'vitest'
import { coverSource, cornerRadius, drawOrder, layoutText, lineHeight, wrapLines, type Measure } from './layout'

// Chinese characters a full font size wide, everything else half.
const measure: Measure = (text, size) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? size : size / 2), 0)

describe('wrapLines', () => {
  // At a width of 100 three characters take 90 and a fourth would make 120, so lines break after
  // three. The ellipsis has to fit as well: with two characters it makes 105, with one 75, so one
  // stays. Without a width nothing is dropped to make room for it.
  it.each([
    ['no width: one line however long', '一二三四五六七八', undefined, undefined, ['一二三四五六七八']],
    ['breaks between characters at the width', '一二三四五六七', 100, undefined, ['一二三', '四五六', '七']],
    ['a text that just fits is not cut', '一二三', 90, 1, ['一二三']],
    ['cut at one line, the ellipsis within the width', '一二三四五六七', 100, 1, ['一...']],
    ['cut at two lines', '一二三四五六七', 100, 2, ['一二三', '四...']],
    ['explicit line breaks count as lines', '一\n二\n三', undefined, 2, ['一', '二...']],
    ['lineNum 0 means no limit', '一二三四', 60, 0, ['一二', '三四']],
  ])('%s', (_, text, width, lines, expected) => {
    expect(wrapLines(text, 30, measure, width, lines)).toEqual(expected)
  })

  it('a title wider than 570 px at font size 38 keeps one line of at most 570 px', () => {
    // The 35 characters would take 1330 px. The ellipsis takes 57, which leaves room for 13
    // characters: 494 + 57 = 551.
    const [line, ...rest] = wrapLines('超长的商品标题'.repeat(5), 38, measure, 570, 1)
    expect(rest).toEqual([])
    expect(line!.endsWith('...')).toBe(true)
    expect(measure(line!, 38)).toBeLessThanOrEqual(570)
    // The lower bound shows that no more characters were dropped than necessary.
    expect(measure(line!, 38)).toBeGreaterThan(570 - 38)
  })

  it('a character wider than the width still gets its own line instead of looping', () => {
    // A line is closed only once it holds a character, so no empty line comes before the first
    // one.
    expect(wrapLines('一二', 30, measure, 10)).toEqual(['一', '二'])
  })
})

describe('layoutText', () => {
  it('lines follow each other one line height apart from y, whatever the base line', () => {
    // The width of 114 holds three characters of 38. The second line lies at 810 + 53 = 863, since
    // 38 × 1.4 = 53.2 is rounded.
    const runs = layoutText({ x: 92, y: 810, baseLine: 'middle', fontSize: 38, width: 114, lineNum: 2, color: '#080808', text: '一二三四五六七' }, measure)
    expect(runs.map((r) => [r.text, r.x, r.y, r.baseLine])).toEqual([
      ['一二三', 92, 810, 'middle'],
      ['四...', 92, 810 + lineHeight(38), 'middle'],
    ])
  })

  it('segments run left to right with their gaps, sizes and colours', () => {
    const runs = layoutText(
      {
        x: 59,
        y: 895,
        baseLine: 'middle',
        text: [
          { text: '只需', fontSize: 28, color: '#ec1731' },
          { text: '¥59.90', fontSize: 36, color: '#ec1731', marginLeft: 30 },
        ],
      },
      measure,
    )
    expect(runs.map((r) => [r.text, r.x, r.fontSize, r.color])).toEqual([
      ['只需', 59, 28, '#ec1731'],
      ['¥59.90', 59 + 56 + 30, 36, '#ec1731'],
    ])
  })

  it('a segment is cut at its width, and the text’s width bounds the segments after it', () => {
    // 40 characters of 28 would take 1120 px; 18 of them and the ellipsis make 546.
    const cut = layoutText({ x: 59, y: 945, baseLine: 'middle', text: [{ text: '卖点'.repeat(20), fontSize: 28, color: '#929292', width: 570, lineNum: 1 }] }, measure)
    expect(cut).toHaveLength(1)
    expect(cut[0]!.width).toBeLessThanOrEqual(570)
    expect(cut[0]!.text.endsWith('...')).toBe(true)

    // The first segment takes 60 and leaves 40. Even the bare ellipsis needs 45, so the second
    // segment loses all its characters but keeps the dots. The cursor is then at 105, and the gap
    // of 50 puts the third segment past the right edge, so it is left out.
    const bounded = layoutText(
      { x: 0, y: 0, baseLine: 'top', width: 100, text: [{ text: '一二', fontSize: 30 }, { text: '三四五', fontSize: 30 }, { text: '六', fontSize: 30, marginLeft: 50 }] },
      measure,
    )
    expect(bounded.map((r) => [r.text, r.x])).toEqual([
      ['一二', 0],
      ['...', 60],
    ])
  })
})

describe('drawOrder', () => {
  it('stacks by zIndex: the title strip over the main picture, the title over the strip', () => {
    const order = drawOrder({
      blocks: [
        { x: 30, y: 183, width: 690, height: 808, borderWidth: 2 },
        { x: 59, y: 770, width: 634, height: 74, opacity: 0.5, zIndex: 100 },
      ],
      images: [{ x: 59, y: 210, width: 634, height: 634, url: 'main' }],
      texts: [
        { x: 30, y: 113, baseLine: 'top', text: 'headline' },
        { x: 92, y: 810, baseLine: 'middle', text: 'title', zIndex: 200 },
      ],
    })
    const name = (i: (typeof order)[number]) =>
      i.kind === 'block' ? `block@${i.block.y}` : i.kind === 'image' ? i.image.url : (i.text.text as string)
    // The first three have no zIndex and count as 0, where blocks come before pictures and
    // pictures before texts.
    expect(order.map(name)).toEqual(['block@183', 'main', 'headline', 'block@770', 'title'])
  })
})

it('corner radius is half of borderRadius, so borderRadius = width draws a circle', () => {
  expect(cornerRadius(62, 62, 62)).toBe(31)
  expect(cornerRadius(20, 690, 808)).toBe(10)
  // Half of 500 would be 250, but the radius stops at half the shorter side, 40 / 2.
  expect(cornerRadius(500, 40, 100)).toBe(20)
  expect(cornerRadius(undefined, 10, 10)).toBe(0)
})

it('a picture fills its box without distortion, cropped around its centre', () => {
  // The height decides the scale, 634 / 400 = 1.585, so the box covers 400 source pixels each way
  // and 200 are cut off on the left and on the right.
  expect(coverSource(800, 400, 634, 634)).toEqual({ sx: 200, sy: 0, sw: 400, sh: 400 })
  expect(coverSource(360, 720, 100, 100)).toEqual({ sx: 0, sy: 180, sw: 360, sh: 360 })
})
