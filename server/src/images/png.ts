/*
 * Draws anti-aliased shapes into an RGBA raster and encodes it as a PNG. A shape is a bounding box
 * plus a signed distance function, so outlines, unions and holes are made by combining distances
 * before any pixel is touched. `fillShape` walks the box, turns the distance at each pixel centre
 * into coverage, asks the paint for a colour and hands both to `blendPixel`. The shorthands build
 * a shape and pass it there. Calls blend onto what the raster already holds, so drawing order
 * matters. `encodePng` reads the raster without changing it and can be called repeatedly.
 */
import { crc32, deflateSync } from 'node:zlib'

/** Straight (non-premultiplied) RGBA, 4 bytes per pixel, rows top to bottom. */
export interface Raster {
  readonly width: number
  readonly height: number
  /**
   * Pixel (x, y) starts at `(y * width + x) * 4`. The clamped array rounds and limits on write, so
   * the drawing code stores fractional channel values directly.
   */
  readonly data: Uint8ClampedArray
}

/** Channels 0–255. */
export type Rgba = readonly [r: number, g: number, b: number, a: number]
export type Point = readonly [x: number, y: number]
/** A CSS-like hex colour, an RGBA tuple, or a colour per pixel centre. */
export type Paint = string | Rgba | ((x: number, y: number) => Rgba)

/**
 * Must enclose the whole shape: `fillShape` looks no further than a small margin around it, so a
 * box that is too tight cuts the shape off.
 */
export interface Bounds {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
}

/**
 * A shape given by its signed distance (negative inside, in pixels).
 * Coverage of a pixel is taken from the distance at its centre, which gives
 * one pixel of anti-aliasing along every edge.
 */
export interface Shape {
  readonly bounds: Bounds
  /**
   * Coordinates are in pixels with y pointing down, and pixel (0, 0) has its centre at (0.5, 0.5).
   */
  distance(x: number, y: number): number
}

const MAX_SIDE = 16384

export function createRaster(width: number, height: number): Raster {
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 1 || side > MAX_SIDE) {
      throw new RangeError(`raster sides must be integers in 1..${MAX_SIDE}, got ${width}×${height}`)
    }
  }
  // A new array is all zeros, which makes the raster fully transparent.
  return { width, height, data: new Uint8ClampedArray(width * height * 4) }
}

export function parseColor(color: string): Rgba {
  if (color === 'transparent') return [0, 0, 0, 0]
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)
  if (!m) throw new Error(`unsupported colour: ${color}`)
  let hex = m[1]
  // Short forms double each digit: `#0008` becomes `00000088`, an alpha of 136. Six digits then
  // get `ff` for full opacity.
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('')
  if (hex.length === 6) hex += 'ff'
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16)
  return [byte(0), byte(2), byte(4), byte(6)]
}

/** The colour with its alpha multiplied by `opacity` (0–1). */
export function withAlpha(color: string | Rgba, opacity: number): Rgba {
  const [r, g, b, a] = typeof color === 'string' ? parseColor(color) : color
  // The alpha may become fractional, such as 76.5 for opaque at 0.3; `blendPixel` works with it
  // unrounded.
  return [r, g, b, a * clamp01(opacity)]
}

export function linearGradient(
  x0: number, y0: number, x1: number, y1: number,
  stops: ReadonlyArray<readonly [offset: number, color: string | Rgba]>,
): (x: number, y: number) => Rgba {
  if (stops.length === 0) throw new Error('a gradient needs at least one stop')
  // `map` makes a new array, so sorting does not reorder the caller's stops. Colours are parsed
  // here once instead of per pixel.
  const sorted = stops
    .map(([o, c]) => [o, typeof c === 'string' ? parseColor(c) : c] as const)
    .sort((a, b) => a[0] - b[0])
  const dx = x1 - x0
  const dy = y1 - y0
  // When start and end coincide, the fallback 1 avoids dividing zero by zero; `t` is then 0
  // everywhere.
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => {
    // Projects the point onto the gradient line: 0 at the start, 1 at the end, beyond that
    // outside. Past the outer stops their colours simply continue.
    const t = ((x - x0) * dx + (y - y0) * dy) / len2
    if (t <= sorted[0][0]) return sorted[0][1]
    for (let i = 1; i < sorted.length; i++) {
      const [o1, c1] = sorted[i]
      // The first stop at or after `t` ends the span, so the stops must be sorted. Two stops with
      // the same offset make a hard edge: exactly at it the earlier colour holds, just after it
      // the later one.
      if (t <= o1) {
        const [o0, c0] = sorted[i - 1]
        const k = o1 === o0 ? 1 : (t - o0) / (o1 - o0)
        const mix = (j: 0 | 1 | 2 | 3) => c0[j] + (c1[j] - c0[j]) * k
        return [mix(0), mix(1), mix(2), mix(3)]
      }
    }
    return sorted[sorted.length - 1][1]
  }
}

export function getPixel(raster: Raster, x: number, y: number): Rgba {
  // Coordinates must be whole and inside the raster. There is no check as in `blendPixel`: x equal
  // to the width reads the first pixel of the next row.
  const i = (y * raster.width + x) * 4
  const d = raster.data
  return [d[i], d[i + 1], d[i + 2], d[i + 3]]
}

/** Replaces every pixel (no blending), e.g. to set a background. */
export function fill(raster: Raster, paint: Paint): void {
  const { width, height, data } = raster
  const at = paintFn(paint)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Paints are sampled at the pixel centre, the same point `fillShape` uses, so a gradient
      // lines up in both.
      const c = at(x + 0.5, y + 0.5)
      const i = (y * width + x) * 4
      data[i] = c[0]
      data[i + 1] = c[1]
      data[i + 2] = c[2]
      data[i + 3] = c[3]
    }
  }
}

/** Source-over blend of `color` at `coverage` (0–1) onto one pixel. */
export function blendPixel(raster: Raster, x: number, y: number, color: Rgba, coverage = 1): void {
  // Pixels outside are skipped, since their index could land in a neighbouring row.
  if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return
  const sa = (color[3] / 255) * coverage
  if (sa <= 0) return
  const d = raster.data
  const i = (y * raster.width + x) * 4
  const da = d[i + 3] / 255
  // A fully opaque source hides what was there, and an empty pixel has no colour worth mixing in.
  // Copying the channels keeps the colour pure, so edges over transparency do not darken towards
  // black.
  if (sa >= 1 || da === 0) {
    d[i] = color[0]
    d[i + 1] = color[1]
    d[i + 2] = color[2]
    d[i + 3] = sa * 255
    return
  }
  // `keep` is the share of the old pixel that still shows. The channels are weighted by alpha and
  // divided by the total `oa` because they are stored unmultiplied. White at 0.5 over opaque black
  // gives 0.5 and 0.5, a total of 1 and a grey of 128.
  const keep = da * (1 - sa)
  const oa = sa + keep
  d[i] = (color[0] * sa + d[i] * keep) / oa
  d[i + 1] = (color[1] * sa + d[i + 1] * keep) / oa
  d[i + 2] = (color[2] * sa + d[i + 2] * keep) / oa
  d[i + 3] = oa * 255
}

export function fillShape(raster: Raster, shape: Shape, paint: Paint, opacity = 1): void {
  const at = paintFn(paint)
  const { x0, y0, x1, y1 } = shape.bounds
  // Coverage reaches half a pixel beyond the edge, so the box is widened by one pixel and then
  // clipped to the raster. A shape wholly outside leaves the loops empty.
  const xa = Math.max(0, Math.floor(x0) - 1)
  const ya = Math.max(0, Math.floor(y0) - 1)
  const xb = Math.min(raster.width, Math.ceil(x1) + 1)
  const yb = Math.min(raster.height, Math.ceil(y1) + 1)
  for (let y = ya; y < yb; y++) {
    const cy = y + 0.5
    for (let x = xa; x < xb; x++) {
      const cx = x + 0.5
      // Half a pixel inside or deeper is full coverage, half a pixel outside is none. With an edge
      // at x = 2.5, pixel 2 has its centre on it and gets 0.5.
      const coverage = clamp01(0.5 - shape.distance(cx, cy))
      if (coverage > 0) blendPixel(raster, x, y, at(cx, cy), coverage * opacity)
    }
  }
}

// ---- shapes ----

/** Axis-aligned rectangle; `radius` is one value or [top-left, top-right, bottom-right, bottom-left]. */
export function rect(
  x: number, y: number, w: number, h: number,
  radius: number | readonly [number, number, number, number] = 0,
): Shape {
  const hw = w / 2
  const hh = h / 2
  const cx = x + hw
  const cy = y + hh
  // Radii are held between 0 and half the shorter side, so a 20×10 rectangle asked for radius 8
  // gets 5.
  const limit = Math.max(0, Math.min(hw, hh))
  const [tl, tr, br, bl] = (typeof radius === 'number' ? [radius, radius, radius, radius] : radius)
    .map((r) => Math.min(Math.max(0, r), limit))
  return {
    bounds: { x0: x, y0: y, x1: x + w, y1: y + h },
    distance(px, py) {
      const dx = px - cx
      const dy = py - cy
      // The quadrant the point lies in, seen from the centre, decides which corner radius applies;
      // y grows downwards, so positive `dy` means a bottom corner.
      const r = dx > 0 ? (dy > 0 ? br : tr) : dy > 0 ? bl : tl
      const qx = Math.abs(dx) - hw + r
      const qy = Math.abs(dy) - hh + r
      // Measures against a box shrunk by `r` and then takes `r` off again, which rounds the
      // corner. The first term is the distance outside that box, the second the negative depth
      // inside. For a 20×20 rectangle with radius 8, the centre of pixel (0, 0) gives 7.5 on both
      // axes: 10.61 - 8 = 2.61, outside.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    bounds: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    // The distance is exact on both sides, so it stays accurate under `outline` and `inflate`.
    distance: (px, py) => Math.hypot(px - cx, py - cy) - r,
  }
}

/** Polygon with the non-zero winding rule. */
export function polygon(points: readonly Point[]): Shape {
  if (points.length < 3) throw new Error('a polygon needs at least 3 points')
  const n = points.length
  return {
    bounds: boundsOf(points, 0),
    distance(px, py) {
      // Holds the squared distance to the nearest edge, so one square root at the end is enough.
      let best = Infinity
      let winding = 0
      // `j` trails `i` and starts at the last point, which closes the polygon without repeating
      // its first point.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = points[j]
        const [bx, by] = points[i]
        best = Math.min(best, segmentDistance2(px, py, ax, ay, bx, by))
        // The sign of this cross product tells on which side of the edge the point lies.
        const side = (bx - ax) * (py - ay) - (px - ax) * (by - ay)
        // Each edge counts its lower y but not its higher one, so a ray through a shared corner is
        // not counted twice and horizontal edges are ignored. Edges running the other way count
        // down, so either drawing direction ends at a non-zero sum inside.
        if (ay <= py && by > py && side > 0) winding++
        else if (by <= py && ay > py && side < 0) winding--
      }
      const d = Math.sqrt(best)
      return winding !== 0 ? -d : d
    },
  }
}

export type LineCap = 'round' | 'butt' | 'square'

/** A straight stroke `width` wide from (x0, y0) to (x1, y1). */
export function segment(
  x0: number, y0: number, x1: number, y1: number, width: number, cap: LineCap = 'round',
): Shape {
  const hw = width / 2
  const len = Math.hypot(x1 - x0, y1 - y0)
  // The corners of a square cap on a diagonal line lie `hw * √2` from the end point, so the box
  // needs that much room; a butt end stays within `hw`.
  const bounds = boundsOf([[x0, y0], [x1, y1]], cap === 'butt' ? hw : hw * Math.SQRT2)
  // A line of zero length has no direction to divide out, so it becomes a round dot whatever the
  // cap.
  if (cap === 'round' || len === 0) {
    return { bounds, distance: (px, py) => Math.sqrt(segmentDistance2(px, py, x0, y0, x1, y1)) - hw }
  }
  const ux = (x1 - x0) / len
  const uy = (y1 - y0) / len
  const mx = (x0 + x1) / 2
  const my = (y0 + y1) / 2
  const hl = len / 2 + (cap === 'square' ? hw : 0)
  return {
    bounds,
    distance(px, py) {
      const dx = px - mx
      const dy = py - my
      // Turns the point into the stroke's own axes, along and across, and then measures it like a
      // rectangle. For a butt line from (5, 10) to (15, 10) of width 4, the point (3.5, 10.5)
      // gives 1.5 along and -1.5 across: 1.5 outside.
      const qx = Math.abs(dx * ux + dy * uy) - hl
      const qy = Math.abs(dy * ux - dx * uy) - hw
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0)
    },
  }
}

/** Connected round-joined strokes through `points`. */
export function polyline(points: readonly Point[], width: number, closed = false, cap: LineCap = 'round'): Shape {
  if (points.length < 2) throw new Error('a polyline needs at least 2 points')
  const parts: Shape[] = []
  // Closing adds a segment from the last point back to the first, which the modulo below finds:
  // three points give two segments open and three closed.
  const last = closed ? points.length : points.length - 1
  for (let i = 0; i < last; i++) {
    const [ax, ay] = points[i]
    const [bx, by] = points[(i + 1) % points.length]
    // A closed line has no ends, so `cap` has no effect on it.
    const end = !closed && (i === 0 || i === last - 1)
    parts.push(segment(ax, ay, bx, by, width, end ? cap : 'round'))
  }
  return union(...parts)
}

/** The band `width` wide centred on the shape's edge. */
export function outline(shape: Shape, width: number): Shape {
  // The absolute value treats both sides of the edge alike: a circle of radius 5 with width 2
  // becomes the ring from 4 to 6.
  const hw = width / 2
  return { bounds: grow(shape.bounds, hw), distance: (x, y) => Math.abs(shape.distance(x, y)) - hw }
}

/** Grows (or with a negative amount shrinks) a shape, rounding its outer corners. */
export function inflate(shape: Shape, by: number): Shape {
  // For a negative amount the old box is kept, which is larger than needed but still encloses the
  // shape.
  return { bounds: grow(shape.bounds, Math.max(0, by)), distance: (x, y) => shape.distance(x, y) - by }
}

/**
 * Exact outside; inside overlaps the depth is underestimated, so prefer a
 * single polygon over a union when the result will be outlined.
 */
export function union(...shapes: Shape[]): Shape {
  // Without shapes the minimum and maximum would be infinite, so there is no usable box.
  if (shapes.length === 0) throw new Error('union of nothing')
  if (shapes.length === 1) return shapes[0]
  return {
    bounds: {
      x0: Math.min(...shapes.map((s) => s.bounds.x0)),
      y0: Math.min(...shapes.map((s) => s.bounds.y0)),
      x1: Math.max(...shapes.map((s) => s.bounds.x1)),
      y1: Math.max(...shapes.map((s) => s.bounds.y1)),
    },
    distance(x, y) {
      let d = Infinity
      // A point belongs to the union when it is inside at least one shape, and the smallest
      // distance says so.
      for (const s of shapes) d = Math.min(d, s.distance(x, y))
      return d
    },
  }
}

/**
 * Negating a hole's distance makes its outside the inside, and the maximum keeps what lies in
 * both. At the centre of a 20×20 rectangle with a hole of radius 4 this is max(-10, 4) = 4, so
 * nothing is painted. Holes can just remove area, so the box of `from` is enough.
 */
export function subtract(from: Shape, ...holes: Shape[]): Shape {
  return {
    bounds: from.bounds,
    distance(x, y) {
      let d = from.distance(x, y)
      for (const h of holes) d = Math.max(d, -h.distance(x, y))
      return d
    },
  }
}

/**
 * Being inside both means the larger distance is negative. Boxes lying far apart give `x1` well
 * below `x0`, and the loops in `fillShape` then never start.
 */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: {
      x0: Math.max(a.bounds.x0, b.bounds.x0),
      y0: Math.max(a.bounds.y0, b.bounds.y0),
      x1: Math.min(a.bounds.x1, b.bounds.x1),
      y1: Math.min(a.bounds.y1, b.bounds.y1),
    },
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
  }
}

// ---- drawing shorthands ----

export function fillRect(
  raster: Raster, x: number, y: number, w: number, h: number, paint: Paint,
  radius: number | readonly [number, number, number, number] = 0,
): void {
  fillShape(raster, rect(x, y, w, h, radius), paint)
}

/** Stroke centred on the rectangle's edge. */
export function strokeRect(
  raster: Raster, x: number, y: number, w: number, h: number, lineWidth: number, paint: Paint,
  radius: number | readonly [number, number, number, number] = 0,
): void {
  // Half of the line falls outside the rectangle: at x = 2 with width 16 and line width 2, the
  // stroke reaches from 1 to 19.
  fillShape(raster, outline(rect(x, y, w, h, radius), lineWidth), paint)
}

export function fillCircle(raster: Raster, cx: number, cy: number, r: number, paint: Paint): void {
  fillShape(raster, circle(cx, cy, r), paint)
}

/** A ring whose centre line has radius `r`. */
export function strokeCircle(raster: Raster, cx: number, cy: number, r: number, lineWidth: number, paint: Paint): void {
  fillShape(raster, outline(circle(cx, cy, r), lineWidth), paint)
}

export function fillPolygon(raster: Raster, points: readonly Point[], paint: Paint): void {
  fillShape(raster, polygon(points), paint)
}

export function strokePolygon(raster: Raster, points: readonly Point[], lineWidth: number, paint: Paint): void {
  // Outer corners come out round, because the distance outside a corner grows in a circle around
  // it.
  fillShape(raster, outline(polygon(points), lineWidth), paint)
}

export function drawLine(
  raster: Raster, x0: number, y0: number, x1: number, y1: number, lineWidth: number, paint: Paint,
  cap: LineCap = 'round',
): void {
  fillShape(raster, segment(x0, y0, x1, y1, lineWidth, cap), paint)
}

export function strokePolyline(
  raster: Raster, points: readonly Point[], lineWidth: number, paint: Paint, closed = false,
): void {
  // The segments are drawn as one shape, so a half-transparent paint is blended once where they
  // overlap and joints do not turn darker.
  fillShape(raster, polyline(points, lineWidth, closed), paint)
}

// ---- PNG ----

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface EncodeOptions {
  /** zlib level 0–9. */
  level?: number
}

/**
 * Encodes as 8-bit RGBA, or RGB when every pixel is opaque. Each row gets
 * the filter with the smallest sum of absolute residuals.
 */
export function encodePng(raster: Raster, options: EncodeOptions = {}): Buffer {
  const { width, height, data } = raster
  // A single alpha below 255 is enough to need RGBA; otherwise the alpha bytes carry nothing and
  // are left out.
  let opaque = true
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false
      break
    }
  }
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const filtered = Buffer.alloc((stride + 1) * height)
  // For the first row the row above counts as zeros, as PNG defines, and a new array already holds
  // them.
  let prev = new Uint8Array(stride)
  let row = new Uint8Array(stride)
  // One buffer per filter type, reused for all rows.
  const candidates = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride))
  for (let y = 0; y < height; y++) {
    const src = y * width * 4
    if (opaque) {
      for (let x = 0, o = 0, s = src; x < width; x++, s += 4) {
        row[o++] = data[s]
        row[o++] = data[s + 1]
        row[o++] = data[s + 2]
      }
    } else {
      row.set(data.subarray(src, src + stride))
    }
    let bestType = 0
    let bestCost = Infinity
    for (let type = 0; type < 5; type++) {
      const out = candidates[type]
      let cost = 0
      for (let i = 0; i < stride; i++) {
        // Predictions use the original bytes of this row and the one above, not the residuals,
        // because those are what a decoder has restored by then. For the first pixel of a row the
        // left neighbours are 0.
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const predicted = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - predicted) & 0xff
        out[i] = v
        // The residual is judged as a signed byte, so 250 costs 6, the same as 6 does. Small
        // values on either side of zero count as good.
        cost += v < 128 ? v : 256 - v
      }
      // A tie keeps the lower filter type, so the same raster gives the same choice each time.
      if (cost < bestCost) {
        bestCost = cost
        bestType = type
      }
    }
    const at = y * (stride + 1)
    filtered[at] = bestType
    filtered.set(candidates[bestType], at + 1)
    // The two buffers swap roles: the current row becomes the one above, and the older one is
    // fully overwritten in the next round. Both must hold unfiltered bytes.
    const done = row
    row = prev
    prev = done
  }

  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 2 for RGB or 6 for RGBA, which must agree with `bpp`.
  // The three bytes after it stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: options.level ?? 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The length field counts the body alone, while the checksum covers type and body. The 13-byte
 * IHDR thus takes 25 bytes, 12 of them framing.
 */
function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(body.length + 12)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'latin1')
  body.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

/**
 * Returns whichever of left, above and above left is nearest to `a + b - c`. With 10, 20 and 15
 * that sum is 15, so 15 is chosen. The tie order is part of the format; a decoder using another
 * would restore wrong bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// ---- helpers ----

function paintFn(paint: Paint): (x: number, y: number) => Rgba {
  if (typeof paint === 'function') return paint
  // A colour string is parsed once here, so an invalid one throws before any pixel is changed.
  const c = typeof paint === 'string' ? parseColor(paint) : paint
  return () => c
}

function clamp01(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 1 : v
}

/**
 * Gives the squared distance, so callers that compare many edges can leave the root until last.
 */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  // Limiting `t` to 0..1 measures to the end points when the nearest spot on the line lies beyond
  // them, which is what makes caps and joints round. Two equal points are treated as one, avoiding
  // a division by zero.
  const t = len2 === 0 ? 0 : clamp01(((px - ax) * dx + (py - ay) * dy) / len2)
  const ex = px - ax - t * dx
  const ey = py - ay - t * dy
  return ex * ex + ey * ey
}

function boundsOf(points: readonly Point[], pad: number): Bounds {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  // The padding makes room for a stroke's half width; `polygon` passes 0, as its edges do not
  // reach past its points.
  return grow({ x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }, pad)
}

function grow(b: Bounds, by: number): Bounds {
  return { x0: b.x0 - by, y0: b.y0 - by, x1: b.x1 + by, y1: b.y1 + by }
}
