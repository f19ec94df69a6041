/*
 * Draws three PNG pictures from geometric shapes and serves them by file name under /img/wx/. Each
 * draw function makes a new raster, paints it from back to front and encodes it; the route finds
 * the function by name and keeps the resulting bytes in a map for later requests.
 */
import type { FastifyInstance } from 'fastify'
import {
  circle, createRaster, encodePng, fill, fillShape, linearGradient, polygon, rect, segment, subtract, union, withAlpha,
} from '../images/png'

// The three fixed guide pictures, drawn once on first request: a circle of members, an exhibition
// stand and a shop managed from a computer.

type Draw = () => Buffer

/**
 * Everything scales with s around (cx, cy): the head ends 0.23 s above cy and the body starts 0.12
 * s above it, which for s = 110 leaves a gap of about 12 pixels.
 */
const person = (cx: number, cy: number, s: number) => union(circle(cx, cy - s * 0.55, s * 0.32), rect(cx - s * 0.5, cy - s * 0.12, s, s * 0.8, s * 0.4))

const drawCircle: Draw = () => {
  const r = createRaster(600, 600)
  fill(r, '#ffffff')
  fillShape(r, circle(300, 300, 270), linearGradient(0, 0, 600, 600, [[0, '#ffe3d3'], [1, '#ffc9b0']]))
  fillShape(r, subtract(circle(300, 300, 190), circle(300, 300, 178)), withAlpha('#ff7a45', 0.6))
  const spots: [number, number][] = [[300, 110], [480, 240], [420, 460], [180, 460], [120, 240]]
  // The white discs go on after the ring, to cover it where they sit, and before the figures,
  // which they would otherwise hide.
  for (const [x, y] of spots) fillShape(r, circle(x, y, 58), '#ffffff')
  for (const [x, y] of spots) fillShape(r, person(x, y + 8, 52), '#ff7a45')
  fillShape(r, person(300, 320, 110), '#ff5722')
  return encodePng(r)
}

const drawShow: Draw = () => {
  const r = createRaster(600, 700)
  fillShape(r, rect(20, 20, 560, 660, 36), withAlpha('#ffffff', 0.95))
  fillShape(r, polygon([[90, 250], [300, 110], [510, 250]]), '#ff7a45')
  fillShape(r, rect(110, 250, 380, 30), '#ff9453')
  fillShape(r, rect(130, 280, 340, 230), '#fff1e6')
  for (const x of [130, 290, 450]) fillShape(r, rect(x, 280, 20, 300), '#ff6c6f')
  fillShape(r, rect(170, 320, 100, 100, 10), '#ffd0b5')
  fillShape(r, rect(330, 320, 100, 100, 10), '#ffd0b5')
  fillShape(r, rect(100, 580, 400, 24, 12), '#ff6c6f')
  fillShape(r, circle(300, 180, 20), '#ffffff')
  return encodePng(r)
}

const drawSetting: Draw = () => {
  const r = createRaster(750, 460)
  fill(r, linearGradient(0, 0, 750, 460, [[0, '#e8f1ff'], [1, '#cfe0ff']]))
  fillShape(r, rect(175, 60, 400, 260, 18), '#2f6fde')
  fillShape(r, rect(195, 80, 360, 210, 8), '#ffffff')
  fillShape(r, union(rect(345, 320, 60, 50), rect(275, 366, 200, 18, 9)), '#2f6fde')
  // The hole is cut from the finished union, because the eight teeth start at the centre and would
  // fill a hole made earlier.
  const gear = subtract(
    union(circle(375, 185, 52), ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
      const a = (k * Math.PI) / 4
      return segment(375, 185, 375 + Math.cos(a) * 70, 185 + Math.sin(a) * 70, 13)
    })),
    circle(375, 185, 22),
  )
  fillShape(r, gear, '#5b8ff0')
  fillShape(r, rect(215, 100, 90, 14, 7), '#d6e4ff')
  fillShape(r, rect(455, 250, 80, 14, 7), '#d6e4ff')
  return encodePng(r)
}

const pictures: Record<string, Draw> = { 'circle.png': drawCircle, 'news.png': drawShow, 'setting.png': drawSetting }

export function registerGuidePictures(app: FastifyInstance): void {
  const drawn = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>('/img/wx/:file', async (request, reply) => {
    const { file } = request.params
    // Only own keys count, so a name such as "constructor" gets the 404 instead of a function
    // inherited from Object.prototype.
    const draw = Object.hasOwn(pictures, file) ? pictures[file] : undefined
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    let png = drawn.get(file)
    // Drawing is synchronous, so two requests cannot both draw the same picture.
    if (!png) drawn.set(file, (png = draw()))
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png)
  })
}
