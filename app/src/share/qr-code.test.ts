/*
 * Checks the drawing of QR codes through an injected canvas and image loader, so neither a real
 * canvas nor a network is needed. The fake canvas logs its fills and images as text, and the tests
 * compare that log with squares computed by `qrSquares`; the last test checks `qrSquares` alone by
 * its numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import type { PosterCanvas } from '@/components/poster/draw'
import { drawQrCode, QR_LOGO, qrSquares } from './qr-code'

function fakeCanvas() {
  const rects: string[] = []
  const images: string[] = []
  const ctx = {
    fillStyle: '',
    // Reads `fillStyle` at the time of the call, so a colour set later cannot change an entry
    // already logged.
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push(`${this.fillStyle} ${x},${y},${w},${h}`)
    },
    drawImage: (src: { name: string }, x: number, y: number, w: number) => void images.push(`${src.name} ${x},${y},${w}`),
  }
  const canvas: PosterCanvas = {
    width: 0,
    height: 0,
    getContext: () => ctx as unknown as CanvasRenderingContext2D,
    toBlob: (cb) => cb(new Blob(['png'], { type: 'image/png' })),
  }
  return { canvas, rects, images }
}

const link = 'http://mall.test/#/pages/news/news-detail/index?id=3'

describe('the local QR code', () => {
  it('draws exactly the dark modules of its text, whole-pixel and inside the picture', async () => {
    const { canvas, rects } = fakeCanvas()
    // `drawQrCode` catches the rejected logo, so the expected rectangles end with the modules and
    // include no white logo ground.
    const url = await drawQrCode(link, { createCanvas: () => canvas, loadImage: async () => Promise.reject(new Error('404')) })
    expect(url).toMatch(/^blob:/)
    expect([canvas.width, canvas.height]).toEqual([200, 200])
    const expected = qrSquares(QRCode.create(link, { errorCorrectionLevel: 'H' }).modules, 200)
    expect(rects).toEqual(['#ffffff 0,0,200,200', ...expected.map((s) => `#000000 ${s.x},${s.y},${s.side},${s.side}`)])
    for (const s of expected) {
      expect(Number.isInteger(s.x) && Number.isInteger(s.side)).toBe(true)
      expect(s.x + s.side).toBeLessThanOrEqual(200)
    }
  })

  it('puts the app logo on a white ground in the centre when the logo loads', async () => {
    const { canvas, images } = fakeCanvas()
    const loadImage = vi.fn(async () => ({ source: { name: 'logo' } as unknown as CanvasImageSource, width: 96, height: 96 }))
    await drawQrCode(link, { createCanvas: () => canvas, loadImage })
    expect(loadImage).toHaveBeenCalledWith(QR_LOGO)
    // For a size of 200 the side is round(200 × 0.22) = 44 and the start is (200 − 44) / 2 = 78.
    expect(images).toEqual(['logo 78,78,44'])
  })

  it('keeps a quiet zone of two modules round the code', () => {
    const modules = { size: 21, get: () => 1 }
    const squares = qrSquares(modules, 200)
    const cell = squares[0]!.side
    // 21 modules and two margins of 2 make 25 cells, so a cell is 8 pixels and the squares span 16
    // to 184.
    expect(cell).toBe(Math.floor(200 / 25))
    expect(squares[0]!.x).toBeGreaterThanOrEqual(2 * cell)
    expect(squares.at(-1)!.x + cell).toBeLessThanOrEqual(200 - 2 * cell)
  })
})
