/*
 * Checks the drawing and encoding functions against small rasters whose results can be worked out
 * by hand. Encoded images go through a separate decoder: `chunks` splits the file and verifies
 * checksums, then `pixels` inflates the data and reverses the row filters, so an encoder mistake
 * is not mirrored by shared code. `noise` supplies repeatable data that exercises the different
 * filters. Drawing tests skip the encoder and read pixels straight from the raster, mostly their
 * alpha, since a new raster is fully transparent.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  blendPixel, circle, createRaster, drawLine, encodePng, fill, fillCircle, fillPolygon, fillRect, fillShape,
  getPixel, linearGradient, outline, parseColor, rect, strokeCircle, strokeRect, subtract, type Raster,
} from './png'

// Bitwise CRC-32, independent of the table/zlib one the encoder uses.
function crc(bytes: Uint8Array): number {
  // CRC-32 starts with all bits set and is inverted again at the end.
  let c = 0xffffffff
  for (const b of bytes) {
    c ^= b
    // One step per bit, lowest first; the constant is the CRC-32 polynomial in reversed bit order.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // Bitwise operators give signed numbers; the shift makes the result unsigned, as `readUInt32BE`
  // returns it.
  return (c ^ 0xffffffff) >>> 0
}

interface Chunk { type: string; body: Buffer; crcOk: boolean }

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = []
  // Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
  // 4-byte CRC, hence the step of `len + 12`: the 13-byte IHDR at 8 is followed by a chunk at 33.
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    // The checksum covers type and body but not the length field.
    const typed = png.subarray(at + 4, at + 8 + len)
    out.push({
      type: typed.subarray(0, 4).toString('latin1'),
      body: png.subarray(at + 8, at + 8 + len),
      crcOk: png.readUInt32BE(at + 8 + len) === crc(typed),
    })
    at += len + 12
  }
  return out
}

/** Re-inflates IDAT and undoes the row filters; returns RGBA. */
function pixels(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const cs = chunks(png)
  const ihdr = cs[0].body
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  // Byte 9 of IHDR is the colour type; 6 is RGBA, and anything else is read as RGB here.
  const bpp = ihdr[9] === 6 ? 4 : 3
  // IDAT bodies form one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(cs.filter((c) => c.type === 'IDAT').map((c) => c.body)))
  const stride = width * bpp
  // Each row carries one extra byte in front for its filter type.
  expect(raw.length).toBe((stride + 1) * height)
  const img = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // The neighbours left, above and above left come from bytes already restored in `img`, not
      // from the filtered data. Outside the image they count as 0.
      const a = i >= bpp ? img[y * stride + i - bpp] : 0
      const b = y > 0 ? img[(y - 1) * stride + i] : 0
      const c = i >= bpp && y > 0 ? img[(y - 1) * stride + i - bpp] : 0
      const p = a + b - c
      // Paeth picks the neighbour nearest to `p`; ties go to left, then above, and the order must
      // match the encoder's.
      const pr = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a
        : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter type is the index, so a type above 4 gives undefined and fails the next check.
      const pred = [0, a, b, (a + b) >> 1, pr][type]
      expect(pred, `filter type ${type}`).not.toBeUndefined()
      // Filtering is modulo 256, so 250 plus a prediction of 10 restores 4.
      img[y * stride + i] = (v + pred) & 0xff
    }
  }
  if (bpp === 4) return { width, height, rgba: img }
  const rgba = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    // RGB rows are widened to four bytes with full alpha, so both formats compare against the same
    // raster layout.
    rgba.set(img.subarray(p * 3, p * 3 + 3), p * 4)
    rgba[p * 4 + 3] = 255
  }
  return { width, height, rgba }
}

function noise(width: number, height: number, opaque: boolean): Raster {
  const r = createRaster(width, height)
  let seed = 12345
  // The fixed seed gives the same bytes on each run; the shift keeps the top 8 bits, 0 to 255.
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24
  for (let y = 0; y < height; y++) {
    for (let i = y * width * 4; i < (y + 1) * width * 4; i++) {
      const left = i % (width * 4) >= 4 ? r.data[i - 4] : 0
      const up = y > 0 ? r.data[i - width * 4] : 0
      // Row kinds that favour None, Sub, Up, Average and Paeth in turn.
      const kinds = [rand(), left + 7, up + 1, (left + up) >> 1, (y % 2 ? up : left) + (rand() & 1)]
      // The mask wraps explicitly because the clamped array would not: 250 + 7 becomes 1 rather
      // than 255. Forcing the alpha bytes to 255 is what makes the encoder choose RGB.
      r.data[i] = opaque && i % 4 === 3 ? 255 : kinds[y % 5] & 0xff
    }
  }
  return r
}

describe('encodePng', () => {
  it('writes the signature, IHDR, IDAT and IEND with valid CRCs', () => {
    const r = createRaster(7, 3)
    // Columns 4 to 6 stay transparent, so the encoder must keep alpha.
    fillRect(r, 0, 0, 4, 3, '#e53c43')
    const png = encodePng(r)
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const cs = chunks(png)
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(cs.every((c) => c.crcOk)).toBe(true)
    // An IEND chunk has no body, so its checksum is the same in every PNG.
    expect(png.subarray(-4).readUInt32BE(0)).toBe(0xae426082)
    const ihdr = cs[0].body
    expect(ihdr.length).toBe(13)
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([7, 3])
    // Bit depth 8 and colour type 6, then zeros for compression, filter method and no interlacing.
    expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0])
  })

  it.each([
    ['with alpha', false, 6],
    ['opaque', true, 2],
  ])('round-trips every byte of a %s raster (colour type %i)', (_name, opaque, colourType) => {
    // With 41 rows, each of the five row kinds occurs at least eight times.
    const r = noise(53, 41, opaque)
    const png = encodePng(r)
    expect(chunks(png)[0].body[9]).toBe(colourType)
    const back = pixels(png)
    expect([back.width, back.height]).toEqual([53, 41])
    expect(Buffer.from(back.rgba).equals(Buffer.from(r.data))).toBe(true)
  })

  it('keeps drawn pixels at known points and is deterministic', () => {
    const r = createRaster(20, 10)
    fill(r, '#ffffff')
    fillRect(r, 5, 2, 10, 6, '#1989fa')
    const png = encodePng(r)
    expect(encodePng(r).equals(png)).toBe(true)
    const { rgba } = pixels(png)
    const at = (x: number, y: number) => [...rgba.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4)]
    expect(at(7, 4)).toEqual([0x19, 0x89, 0xfa, 255])
    expect(at(2, 4)).toEqual([255, 255, 255, 255])
    // A width of 10 from x = 5 ends at 15, so column 14 is the last one painted and 15 is
    // background.
    expect(at(14, 7)).toEqual([0x19, 0x89, 0xfa, 255])
    expect(at(15, 7)).toEqual([255, 255, 255, 255])
  })
})

describe('drawing', () => {
  // The points lie far enough from an edge to be fully in or out, since the loops below accept
  // alpha 255 or 0 and nothing between. For the butt cap, (3,10) would be painted if the cap were
  // round.
  it.each([
    // [name, draw, inside points, outside points]
    ['rounded rect cuts its corners', (r: Raster) => fillRect(r, 0, 0, 20, 20, '#000', 8), [[10, 10], [0, 10], [10, 19]], [[0, 0], [19, 19], [0, 19]]],
    ['circle', (r: Raster) => fillCircle(r, 10, 10, 6, '#000'), [[10, 10], [5, 10], [10, 14]], [[2, 2], [17, 10], [10, 17]]],
    ['ring is hollow', (r: Raster) => strokeCircle(r, 10, 10, 7, 2, '#000'), [[3, 10], [10, 16]], [[10, 10], [0, 0], [12, 12]]],
    ['stroked rect is hollow', (r: Raster) => strokeRect(r, 2, 2, 16, 16, 2, '#000'), [[2, 10], [10, 17]], [[10, 10], [0, 0]]],
    ['triangle', (r: Raster) => fillPolygon(r, [[0, 20], [10, 0], [20, 20]], '#000'), [[10, 15], [3, 18]], [[2, 2], [17, 2]]],
    ['reversed winding is still filled', (r: Raster) => fillPolygon(r, [[20, 20], [10, 0], [0, 20]], '#000'), [[10, 15]], [[2, 2]]],
    ['thick diagonal line', (r: Raster) => drawLine(r, 2, 2, 18, 18, 3, '#000'), [[10, 10], [3, 3]], [[17, 2], [2, 17]]],
    ['butt cap stops at the end point', (r: Raster) => drawLine(r, 5, 10, 15, 10, 4, '#000', 'butt'), [[5, 10], [14, 9]], [[3, 10], [16, 10]]],
    ['subtract makes a hole', (r: Raster) => fillShape(r, subtract(rect(0, 0, 20, 20), circle(10, 10, 4)), '#000'), [[1, 1], [10, 3]], [[10, 10], [9, 9]]],
    ['outline of a shape', (r: Raster) => fillShape(r, outline(circle(10, 10, 5), 2), '#000'), [[14, 9]], [[10, 10], [18, 10]]],
  ] as const)('%s', (_name, draw, inside, outside) => {
    const r = createRaster(20, 20)
    draw(r)
    for (const [x, y] of inside) expect(getPixel(r, x, y)[3], `(${x},${y}) inside`).toBe(255)
    for (const [x, y] of outside) expect(getPixel(r, x, y)[3], `(${x},${y}) outside`).toBe(0)
  })

  it('anti-aliases edges by coverage', () => {
    const r = createRaster(4, 1)
    fillRect(r, 0, 0, 2.5, 1, '#000')
    expect(getPixel(r, 1, 0)[3]).toBe(255)
    // The centre of pixel 2 is at 2.5, exactly on the edge, so coverage is 0.5. A precision of -1
    // allows a difference below 5.
    expect(getPixel(r, 2, 0)[3]).toBeCloseTo(128, -1)
    expect(getPixel(r, 3, 0)[3]).toBe(0)
    const c = createRaster(40, 40)
    fillCircle(c, 20, 20, 10.3, '#000')
    // This pixel's centre is about 10.51 from the circle's centre, 0.21 outside the radius, so it
    // is partly covered.
    const edge = getPixel(c, 30, 20)[3]
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('blends source-over with straight alpha', () => {
    const r = createRaster(2, 1)
    // Function paints receive pixel centres, 0.5 and 1.5 here, so the first pixel is blue and the
    // second empty.
    fill(r, (x) => (x < 1 ? [0, 0, 255, 255] : [0, 0, 0, 0]))
    for (const x of [0, 1]) blendPixel(r, x, 0, [255, 0, 0, 255], 0.5)
    expect(getPixel(r, 0, 0)).toEqual([128, 0, 128, 255])
    // Over nothing the colour stays pure; only alpha drops.
    expect(getPixel(r, 1, 0)).toEqual([255, 0, 0, 128])
    // Half-transparent blue over half-transparent red: alpha is 0.502 + 0.502 × 0.498 = 0.752, or
    // 192. Blue weighs about two thirds and red one third, hence 170 and 85.
    blendPixel(r, 1, 0, [0, 0, 255, 128])
    const [red, , blue, a] = getPixel(r, 1, 0)
    expect(a).toBe(192)
    expect(red).toBeCloseTo(85, -1)
    expect(blue).toBeCloseTo(170, -1)
    expect(() => blendPixel(r, 5, 5, [0, 0, 0, 255])).not.toThrow()
  })

  it('paints gradients per pixel', () => {
    const r = createRaster(11, 1)
    // The ends sit on the first and last pixel centres, so those pixels get the pure stop colours.
    fillRect(r, 0, 0, 11, 1, linearGradient(0.5, 0, 10.5, 0, [[0, '#000000'], [1, '#ffffff']]))
    expect(getPixel(r, 0, 0)).toEqual([0, 0, 0, 255])
    expect(getPixel(r, 5, 0)[0]).toBeCloseTo(128, -1)
    expect(getPixel(r, 10, 0)).toEqual([255, 255, 255, 255])
  })
})

describe('parseColor and createRaster', () => {
  it.each([
    ['#fff', [255, 255, 255, 255]],
    ['#0008', [0, 0, 0, 136]],
    ['#E53C43', [0xe5, 0x3c, 0x43, 255]],
    ['#11223344', [0x11, 0x22, 0x33, 0x44]],
    ['transparent', [0, 0, 0, 0]],
  ])('%s', (text, rgba) => expect(parseColor(text)).toEqual(rgba))

  it('rejects bad input', () => {
    // Colour names, a missing hash, wrong lengths and non-hex digits are all refused.
    for (const bad of ['red', '#12', '#12345', 'fff', '#ggg']) expect(() => parseColor(bad)).toThrow()
    for (const [w, h] of [[0, 1], [1, -1], [1.5, 2], [20000, 1]]) expect(() => createRaster(w, h)).toThrow(RangeError)
  })
})
