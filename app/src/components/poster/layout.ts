import type { PosterBlock, PosterImage, PosterRecord, PosterText } from './types'

/** Width of a text at a font size, in canvas pixels. */
export type Measure = (text: string, fontSize: number) => number

export const ELLIPSIS = '...'
export const DEFAULT_FONT_SIZE = 24
export const DEFAULT_COLOR = '#000000'

export const lineHeight = (fontSize: number) => Math.round(fontSize * 1.4)

const limit = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined)

function withEllipsis(line: string, fontSize: number, measure: Measure, maxWidth: number | undefined): string {
  const chars = Array.from(line)
  while (chars.length && maxWidth !== undefined && measure(chars.join('') + ELLIPSIS, fontSize) > maxWidth) chars.pop()
  return chars.join('') + ELLIPSIS
}

/**
 * Breaks a text into lines no wider than `maxWidth` (at any character: Chinese has no spaces),
 * keeps at most `maxLines` and ends the last kept line with an ellipsis when something was cut.
 */
export function wrapLines(
  text: string,
  fontSize: number,
  measure: Measure,
  maxWidth?: number,
  maxLines?: number,
): string[] {
  const width = limit(maxWidth)
  const most = limit(maxLines)
  const lines: string[] = []
  for (const paragraph of String(text ?? '').split('\n')) {
    if (width === undefined) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const ch of paragraph) {
      if (line && measure(line + ch, fontSize) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  if (most === undefined || lines.length <= most) return lines
  const kept = lines.slice(0, most)
  kept[most - 1] = withEllipsis(kept[most - 1]!, fontSize, measure, width)
  return kept
}

/** One line of one text or segment, ready for `fillText`. */
export interface TextRun {
  text: string
  x: number
  y: number
  fontSize: number
  color: string
  baseLine: 'top' | 'middle'
  width: number
}

/**
 * Lines of a text. A segment list runs left to right; a segment wraps within its own `width`
 * and, as far as it goes, within the text's `width`, and takes one line unless it says more.
 */
export function layoutText(t: PosterText, measure: Measure): TextRun[] {
  const size = t.fontSize ?? DEFAULT_FONT_SIZE
  const color = t.color ?? DEFAULT_COLOR
  const runs: TextRun[] = []
  const push = (text: string, x: number, i: number, fontSize: number, c: string) => {
    const width = measure(text, fontSize)
    runs.push({ text, x, y: t.y + i * lineHeight(fontSize), fontSize, color: c, baseLine: t.baseLine, width })
    return width
  }
  if (!Array.isArray(t.text)) {
    wrapLines(t.text, size, measure, t.width, t.lineNum).forEach((line, i) => push(line, t.x, i, size, color))
    return runs
  }
  const right = t.x + (limit(t.width) ?? Infinity)
  let cursor = t.x
  for (const seg of t.text) {
    cursor += seg.marginLeft ?? 0
    const room = Math.min(limit(seg.width) ?? Infinity, right - cursor)
    if (room <= 0) break
    const bounded = room !== Infinity
    const fontSize = seg.fontSize ?? size
    const lines = wrapLines(seg.text, fontSize, measure, bounded ? room : undefined, seg.lineNum ?? (bounded ? 1 : undefined))
    let widest = 0
    lines.forEach((line, i) => (widest = Math.max(widest, push(line, cursor, i, fontSize, seg.color ?? color))))
    cursor += widest
  }
  return runs
}

export type DrawItem =
  | { kind: 'block'; block: PosterBlock }
  | { kind: 'image'; image: PosterImage }
  | { kind: 'text'; text: PosterText }

const kindRank = { block: 0, image: 1, text: 2 } as const

/** Everything in drawing order: by `zIndex`; at equal `zIndex` blocks, then pictures, then texts, each in record order. */
export function drawOrder(record: Pick<PosterRecord, 'blocks' | 'images' | 'texts'>): DrawItem[] {
  const items: { item: DrawItem; z: number; rank: number; i: number }[] = []
  const add = (item: DrawItem, z: number | undefined, i: number) =>
    items.push({ item, z: z ?? 0, rank: kindRank[item.kind], i })
  record.blocks.forEach((block, i) => add({ kind: 'block', block }, block.zIndex, i))
  record.images.forEach((image, i) => add({ kind: 'image', image }, image.zIndex, i))
  record.texts.forEach((text, i) => add({ kind: 'text', text }, text.zIndex, i))
  return items.sort((a, b) => a.z - b.z || a.rank - b.rank || a.i - b.i).map((e) => e.item)
}

/** Corner radius: half of `borderRadius`, so that a `borderRadius` equal to the width gives a circle. */
export function cornerRadius(borderRadius: number | undefined, width: number, height: number): number {
  return Math.max(0, Math.min((borderRadius ?? 0) / 2, width / 2, height / 2))
}

/** The path a border is stroked along: inset by half its width, so the border stays inside the block. */
export function borderPath(b: PosterBlock): { x: number; y: number; width: number; height: number; radius: number } {
  const half = (b.borderWidth ?? 0) / 2
  const width = Math.max(0, b.width - 2 * half)
  const height = Math.max(0, b.height - 2 * half)
  const radius = Math.max(0, cornerRadius(b.borderRadius, b.width, b.height) - half)
  return { x: b.x + half, y: b.y + half, width, height, radius }
}

/** The part of a picture that fills a box without distortion: centred, cropped on the longer side. */
export function coverSource(srcWidth: number, srcHeight: number, boxWidth: number, boxHeight: number) {
  if (!(srcWidth > 0 && srcHeight > 0 && boxWidth > 0 && boxHeight > 0)) {
    return { sx: 0, sy: 0, sw: srcWidth, sh: srcHeight }
  }
  const scale = Math.max(boxWidth / srcWidth, boxHeight / srcHeight)
  const sw = boxWidth / scale
  const sh = boxHeight / scale
  return { sx: (srcWidth - sw) / 2, sy: (srcHeight - sh) / 2, sw, sh }
}
