import QRCode from 'qrcode'
import { browserDrawDeps, type DrawDeps } from '@/components/poster/draw'

export const QR_SIZE = 200
export const QR_LOGO = '/static/public/logo.png'
const MARGIN = 2

/** Whole-pixel squares of the dark modules, centred in a square of `size`, with a quiet zone around. */
export function qrSquares(modules: { size: number; get(row: number, col: number): number | boolean }, size: number) {
  const cells = modules.size + 2 * MARGIN
  const cell = Math.max(1, Math.floor(size / cells))
  const offset = Math.floor((size - cell * cells) / 2) + MARGIN * cell
  const squares: { x: number; y: number; side: number }[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) squares.push({ x: offset + col * cell, y: offset + row * cell, side: cell })
    }
  }
  return squares
}

/**
 * Draws the QR code of a text, with the app logo in its centre (the high correction level
 * keeps it readable under the logo), and hands back the picture as an object URL.
 */
export async function drawQrCode(
  text: string,
  deps: Pick<DrawDeps, 'createCanvas' | 'loadImage'> = browserDrawDeps,
  size = QR_SIZE,
): Promise<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const canvas = deps.createCanvas()
  canvas.width = canvas.height = size
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  const logo = await deps.loadImage(QR_LOGO).catch(() => null)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, size, size)
  ctx.fillStyle = '#000000'
  for (const s of qrSquares(modules, size)) ctx.fillRect(s.x, s.y, s.side, s.side)
  if (logo) {
    const side = Math.round(size * 0.22)
    const at = Math.round((size - side) / 2)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(at - 4, at - 4, side + 8, side + 8)
    ctx.drawImage(logo.source, at, at, side, side)
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('QR code could not be encoded')
  return URL.createObjectURL(blob)
}
