/*
 * Paints a poster record onto a canvas and encodes it as a PNG blob. drawPoster waits for pictures
 * and fonts, then walks the items in stacking order and hands each to the block, picture or text
 * painter. The painters share one 2D context and wrap their changes in save and restore, so an
 * opacity or clip does not leak into the next item. A picture that fails to load does not stop the
 * poster, but a missing context or a failed encoding rejects.
 */
import { borderPath, cornerRadius, coverSource, drawOrder, layoutText, type Measure } from './layout'
import type { PosterBlock, PosterImage, PosterRecord, PosterText } from './types'
import { NO_PICTURE } from '@/components/goods-card/goods'
/**
 * Used for measuring and for painting alike; if the two differed, lines broken to fit a width
 * could overrun it.
 */
export const FONT_FAMILY = '"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif'
const PICTURE_TIMEOUT_MS = 15000

/**
 * Width and height are the source's own size, from which coverSource works out the crop.
 */
export interface Picture {
  source: CanvasImageSource
  width: number
  height: number
}

export interface PosterCanvas {
  width: number
  height: number
  getContext(type: '2d'): CanvasRenderingContext2D | null
  toBlob(callback: (blob: Blob | null) => void, type?: string): void
}

/** What drawing needs of the browser; tests pass fakes. */
export interface DrawDeps {
  createCanvas(): PosterCanvas
  loadImage(url: string): Promise<Picture>
  /** Resolves once the page's fonts can be measured. */
  fontsReady(): Promise<unknown>
}

/** Loads a picture for the canvas; cross-origin pictures must allow it, or the canvas could not be read back. */
export function loadBrowserImage(url: string, timeoutMs = PICTURE_TIMEOUT_MS): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Has to be set before `src`, since assigning `src` starts the request.
    img.crossOrigin = 'anonymous'
    // A server that never answers would otherwise hold up the whole poster, as drawPoster waits
    // for every picture.
    const timer = setTimeout(() => {
      img.onload = img.onerror = null
      reject(new Error(`picture timed out: ${url}`))
    }, timeoutMs)
    img.onload = () => {
      clearTimeout(timer)
      resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight })
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`picture failed: ${url}`))
    }
    img.src = url
  })
}

export const browserDrawDeps: DrawDeps = {
  createCanvas: () => document.createElement('canvas'),
  loadImage: (url) => loadBrowserImage(url),
  fontsReady: () => document.fonts?.ready ?? Promise.resolve(),
}

/** Every picture of the record, a failed one replaced by the no-picture image; null when even that fails. */
async function loadPictures(images: PosterImage[], deps: DrawDeps): Promise<Map<string, Picture | null>> {
  // Holds the promise, not the result, so several failed pictures share one request for the
  // no-picture image.
  let fallback: Promise<Picture | null> | null = null
  const noPicture = () => (fallback ??= deps.loadImage(NO_PICTURE).catch(() => null))
  const urls = [...new Set(images.map((i) => i.url))]
  // Each load catches its own rejection, so one failure does not reject the whole Promise.all. A
  // picture without an address skips the request and goes straight to the fallback.
  const loaded = await Promise.all(urls.map((url) => (url ? deps.loadImage(url) : Promise.reject()).catch(noPicture)))
  return new Map(urls.map((url, i) => [url, loaded[i]!]))
}

/**
 * Starts a new path each time, or the previous outline would be painted again. The radius must not
 * exceed half the shorter side; cornerRadius and borderPath see to that.
 */
function trace(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  if (r <= 0) {
    ctx.rect(x, y, w, h)
    return
  }
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function drawBlock(ctx: CanvasRenderingContext2D, b: PosterBlock): void {
  ctx.save()
  // A canvas ignores an alpha outside 0 to 1 and keeps the old value, hence the clamp.
  ctx.globalAlpha = Math.max(0, Math.min(1, b.opacity ?? 1))
  if (b.backgroundColor) {
    trace(ctx, b.x, b.y, b.width, b.height, cornerRadius(b.borderRadius, b.width, b.height))
    ctx.fillStyle = b.backgroundColor
    ctx.fill()
  }
  if (b.borderWidth && b.borderWidth > 0) {
    // A stroke is centred on its path: a 2 px border of a block at x 30 runs along x 31 and covers
    // 30 to 32.
    const p = borderPath(b)
    trace(ctx, p.x, p.y, p.width, p.height, p.radius)
    ctx.lineWidth = b.borderWidth
    ctx.strokeStyle = b.borderColor ?? '#000000'
    ctx.stroke()
  }
  ctx.restore()
}

function drawImage(ctx: CanvasRenderingContext2D, image: PosterImage, picture: Picture | null | undefined): void {
  if (!picture) return
  const { sx, sy, sw, sh } = coverSource(picture.width, picture.height, image.width, image.height)
  ctx.save()
  const r = cornerRadius(image.borderRadius, image.width, image.height)
  if (r > 0) {
    // The clip lasts until restore; without that, later items would be cut to this picture's
    // corners.
    trace(ctx, image.x, image.y, image.width, image.height, r)
    ctx.clip()
  }
  ctx.drawImage(picture.source, sx, sy, sw, sh, image.x, image.y, image.width, image.height)
  ctx.restore()
}

function drawText(ctx: CanvasRenderingContext2D, text: PosterText, measure: Measure, debug: boolean): void {
  ctx.save()
  ctx.textAlign = 'left'
  for (const run of layoutText(text, measure)) {
    // Measuring in layoutText has left its last font on the context, so each run sets its own
    // again.
    ctx.font = `${run.fontSize}px ${FONT_FAMILY}`
    ctx.textBaseline = run.baseLine
    ctx.fillStyle = run.color
    ctx.fillText(run.text, run.x, run.y)
    if (debug) {
      // strokeRect needs the top edge: a 38 px line with its middle at 810 starts at 791.
      const top = run.baseLine === 'middle' ? run.y - run.fontSize / 2 : run.y
      ctx.strokeRect(run.x, top, run.width, run.fontSize)
    }
  }
  ctx.restore()
}

/** Draws a poster record and hands back the picture as PNG. */
export async function drawPoster(record: PosterRecord, deps: DrawDeps = browserDrawDeps): Promise<Blob> {
  const canvas = deps.createCanvas()
  // Setting a canvas's size clears it and resets its context, so this comes before any painting.
  canvas.width = Math.round(record.width)
  canvas.height = Math.round(record.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  // A failed font wait is swallowed, and the poster is drawn with the fonts at hand.
  const [pictures] = await Promise.all([loadPictures(record.images, deps), deps.fontsReady().catch(() => undefined)])

  ctx.fillStyle = record.backgroundColor || '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  const measure: Measure = (text, fontSize) => {
    ctx.font = `${fontSize}px ${FONT_FAMILY}`
    return ctx.measureText(text).width
  }
  // The debug outlines in drawText rely on this colour, as drawText sets no stroke style itself.
  ctx.strokeStyle = '#ff0000'
  for (const item of drawOrder(record)) {
    if (item.kind === 'block') drawBlock(ctx, item.block)
    else if (item.kind === 'image') drawImage(ctx, item.image, pictures.get(item.image.url))
    else drawText(ctx, item.text, measure, record.debug)
    // Texts are left out because drawText outlines each of its runs.
    if (record.debug && item.kind !== 'text') {
      const box = item.kind === 'block' ? item.block : item.image
      ctx.save()
      ctx.lineWidth = 1
      ctx.strokeStyle = '#ff0000'
      ctx.strokeRect(box.x, box.y, box.width, box.height)
      ctx.restore()
    }
  }
  return new Promise<Blob>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster could not be encoded'))), 'image/png')
    } catch (err) {
      // A picture without cross-origin permission taints the canvas.
      reject(err)
    }
  })
}
