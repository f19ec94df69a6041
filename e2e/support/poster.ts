import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

/** Reads the QR code on the shown poster preview. */
export async function decodePosterCode(page: Page): Promise<string | undefined> {
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js') })
  return page.locator('.poster-preview__picture').evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return (window as any).jsQR(data, width, height)?.data as string | undefined
  })
}
