import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

/** Puts the QR reader into the page; evaluated rather than added as a script tag, which the page's policy refuses. */
export async function loadQrReader(page: Page): Promise<void> {
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8'))
}

/** Reads the QR code on the shown poster preview. */
export async function decodePosterCode(page: Page): Promise<string | undefined> {
  await loadQrReader(page)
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
