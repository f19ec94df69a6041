/*
 * Draws demo pictures on request and serves them as PNG. The route splits a name made by
 * pictureUrl into kind, motif, hue and variant, drawPicture paints them, and place fits the
 * motif's figure into the picture. Since the result depends on the name alone, a picture dropped
 * from the cache can be drawn again. A new kind, motif or variant must also fit namePattern, or
 * pictureUrl builds addresses that the route answers with 404.
 */
import type { FastifyInstance } from 'fastify'
import {
  circle, createRaster, encodePng, fill, fillShape, linearGradient, polygon, rect, segment, subtract, union,
  withAlpha, type Point, type Shape,
} from './images/png'

// Pictures of the demo catalogue, drawn from their file name on first request and kept in memory:
// "g-shirt-200-1.png" is goods picture 1 of a shirt on hue 200. Nothing is stored or fetched.

export const picturePrefix = '/uploads/catalogue/'

/**
 * Width and height in pixels.
 */
const kinds = { g: [360, 360], c: [120, 120], b: [690, 240], s: [200, 200] } as const
export type PictureKind = keyof typeof kinds

/** Figures drawn in a 100 × 100 box. */
const motifs = {
  dress: () => [polygon([[38, 10], [46, 10], [50, 16], [54, 10], [62, 10], [66, 24], [58, 42], [84, 90], [16, 90], [42, 42], [34, 24]])],
  shirt: () => [polygon([[35, 15], [65, 15], [88, 30], [80, 44], [70, 38], [70, 88], [30, 88], [30, 38], [20, 44], [12, 30]])],
  phone: () => [subtract(rect(30, 8, 40, 84, 8), rect(34, 16, 32, 62, 2), circle(50, 85, 3))],
  appliance: () => [rect(22, 30, 56, 56, 10), rect(34, 18, 32, 14, 5), subtract(circle(50, 58, 12), circle(50, 58, 6))],
  bottle: () => [rect(34, 36, 32, 54, 8), rect(42, 20, 16, 18, 2), rect(40, 10, 20, 12, 3)],
  bowl: () => [polygon([[14, 48], [86, 48], [76, 74], [62, 84], [38, 84], [24, 74]]), circle(36, 40, 8), circle(52, 36, 10), circle(66, 42, 7)],
  lamp: () => [polygon([[30, 14], [70, 14], [84, 46], [16, 46]]), rect(47, 46, 6, 36), rect(30, 82, 40, 8, 4)],
  ball: () => [
    subtract(
      circle(50, 50, 38),
      segment(12, 50, 88, 50, 4),
      segment(50, 12, 50, 88, 4),
      subtract(circle(50, 50, 26), circle(50, 50, 22)),
    ),
  ],
  bear: () => [circle(50, 56, 30), circle(26, 28, 12), circle(74, 28, 12)],
  book: () => [subtract(rect(18, 18, 64, 66, 4), rect(48, 18, 4, 66)), rect(22, 84, 56, 4, 2)],
} satisfies Record<string, () => Shape[]>
export type Motif = keyof typeof motifs
export const motifNames = Object.keys(motifs) as Motif[]

/** The address of a catalogue picture. */
export function pictureUrl(kind: PictureKind, motif: Motif, hue: number, variant = 0): string {
  // Rounding comes before the wrap, so 359.6 becomes 360 and then 0. The hue must not be negative,
  // as % keeps the sign and namePattern takes digits only; the variant must be 0 to 3.
  return `${picturePrefix}${kind}-${motif}-${Math.round(hue) % 360}-${variant}.png`
}

/**
 * Takes the hue in degrees, s and l from 0 to 1. The offsets 0, 8 and 4 pick red, green and blue
 * on a circle of 12 steps, so a hue past 360 wraps round. For (0, 1, 0.5), a is 0.5 and the
 * channels come to 1, 0 and 0: #ff0000.
 */
function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  const hex = (v: number) => Math.round(v * 255).toString(16).padStart(2, '0')
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`
}

function place(shape: Shape, x: number, y: number, scale: number): Shape {
  const b = shape.bounds
  return {
    bounds: { x0: x + b.x0 * scale, y0: y + b.y0 * scale, x1: x + b.x1 * scale, y1: y + b.y1 * scale },
    // The pixel is taken back into the shape's own coordinates and the distance found there is
    // scaled up to pixels again. With x 100 and scale 2, pixel 120 asks the shape about 10.
    distance: (px, py) => shape.distance((px - x) / scale, (py - y) / scale) * scale,
  }
}

/** Draws one picture; deterministic in its arguments. */
export function drawPicture(kind: PictureKind, motif: Motif, hue: number, variant: number): Buffer {
  const [w, h] = kinds[kind]
  const raster = createRaster(w, h)
  const light = kind === 'c' ? 0.9 : 0.78
  fill(raster, linearGradient(0, 0, w, h, [[0, hsl(hue, 0.75, light)], [1, hsl(hue + 25, 0.7, light - 0.22)]]))
  const white = withAlpha('#ffffff', 0.85)
  // A few soft circles, placed by the variant, so pictures of one goods differ.
  const dots: Point[] = [[0.15, 0.2], [0.85, 0.15], [0.8, 0.85], [0.2, 0.8], [0.5, 0.1]]
  // Variant 0 draws two circles and variant 3 draws five, as many as there are dots, so no spot is
  // used twice.
  for (let i = 0; i < 2 + variant; i++) {
    const [dx, dy] = dots[(i + variant) % dots.length]
    fillShape(raster, circle(dx * w, dy * h, Math.min(w, h) * (0.08 + 0.04 * ((i + variant) % 3))), withAlpha('#ffffff', 0.25))
  }
  const side = Math.min(w, h) * (kind === 'b' ? 0.8 : 0.62)
  // Kind b sets the figure to the right: 690 × 240 gives a side of 192 and x = 690 − 192 − 48 =
  // 450. The other kinds centre it.
  const x = kind === 'b' ? w - side - h * 0.2 : (w - side) / 2
  const y = (h - side) / 2
  // Joined into one shape before painting, because the white is translucent and overlapping parts
  // painted singly would show brighter where they meet.
  const figure = union(...motifs[motif]().map((s) => place(s, x, y, side / 100)))
  // The shadow is the same figure moved by 4 and 6 pixels; it has to be painted first so that the
  // figure lies on top.
  fillShape(raster, place(figure, 4, 6, 1), withAlpha(hsl(hue, 0.5, 0.25), 0.25))
  fillShape(raster, figure, white)
  // The two bars fill the side the figure leaves free: the longer one ends at 60 + 276 = 336,
  // short of 450.
  if (kind === 'b') {
    fillShape(raster, rect(h * 0.25, h * 0.36, w * 0.4, h * 0.1, h * 0.05), withAlpha('#ffffff', 0.9))
    fillShape(raster, rect(h * 0.25, h * 0.54, w * 0.26, h * 0.08, h * 0.04), withAlpha('#ffffff', 0.6))
  }
  return encodePng(raster)
}

const namePattern = /^([gcbs])-([a-z]+)-(\d{1,3})-([0-3])\.png$/
const MAX_CACHED = 1000

/** Serves the catalogue pictures under /uploads/catalogue/. */
export function registerCataloguePictures(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>(`${picturePrefix}:file`, async (request, reply) => {
    const { file } = request.params
    const m = namePattern.exec(file)
    const motif = m?.[2] as Motif | undefined
    // Three digits can reach 999, so hues from 360 up are refused here.
    if (!m || !motif || !(motif in motifs) || Number(m[3]) >= 360) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    }
    let png = cache.get(file)
    if (!png) {
      png = drawPicture(m[1] as PictureKind, motif, Number(m[3]), Number(m[4]))
      // A Map iterates in the order of insertion, so the first key is the picture drawn longest
      // ago, however often it was asked for since. At this size the map cannot be empty, so the
      // key exists.
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!)
      cache.set(file, png)
    }
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type('image/png')
      .send(png)
  })
}
