/*
 * Verifies the security headers by their effect in the browser: the app must run without a refused
 * resource, while a foreign page must not be able to frame it. `watchViolations` is called before
 * the first navigation and returns an array that keeps filling, which the tests compare with an
 * empty one once their pages have loaded. The map test makes its own build with a tile address and
 * serves it from a server of its own, since the address has to be known at build time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage } from '../support/fixtures'
import { startServer } from '../support/server'

/**
 * Two levels up from this directory, then into `app`, so the path does not depend on where the
 * tests are started.
 */
const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app')
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Collects every policy violation the page reports, as events and as console lines. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text())
  })
  // Exposed before the init script is added, because the listener in that script calls it.
  await page.exposeFunction('__reportViolation', (text: string) => void seen.push(text))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    ),
  )
  return seen
}

test.describe('page headers', () => {
  test('the app starts under its policy: the early-start script runs, pictures load, nothing is refused', async ({ page, shared }) => {
    const violations = await watchViolations(page)
    const response = await page.goto(`${shared.url}/`)
    const headers = response!.headers()
    // The inline script is admitted by its hash, which has to follow `'self'` directly.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    // The inline script asked for the mall page's design before the app's code arrived.
    expect(await page.evaluate(() => Array.isArray((window as any).__velmoraEarly))).toBe(true)
    const picture = topPage(page).locator('img[src*="/uploads/"], img[src*="/static/"]').first()
    // `complete` is also true for a picture that was blocked or failed; the width tells that it
    // was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // A goods page, its pictures and its early requests.
    const goods = await (await fetch(`${shared.url}/mallapi/goodsspu/page?size=1`)).json()
    await openApp(page, shared.url, `/pages/goods/goods-detail/index?id=${goods.data.records[0].id}`)
    await expect(topPage(page).locator('[data-test="goods-name"]')).toBeVisible()
    const main = topPage(page).locator('img').first()
    await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(violations).toEqual([])
  })

  test('the agreement web views still frame their pages', async ({ page, shared }) => {
    const violations = await watchViolations(page)
    await openApp(page, shared.url, '/pages/public/webview/webview2')
    // Looks inside the frame, so an iframe element whose document was refused does not pass.
    await expect(topPage(page).locator('iframe').contentFrame().locator('#PrivacyAgreement h1')).toHaveText('隐私政策')
    await openApp(page, shared.url, '/pages/public/webview/webview7')
    await expect(topPage(page).locator('iframe').contentFrame().locator('h1')).toContainText('逛店指南')
    expect(violations).toEqual([])
  })

  test('another site cannot frame the app', async ({ page, shared }) => {
    // The foreign site is answered by the test itself, so no such host has to exist.
    await page.route('http://other.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${shared.url}/"></iframe>` }),
    )
    await page.goto('http://other.example/')
    // Refused frames end on the browser's own error page instead of the app.
    await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url()).toMatch(/^chrome-error:/)
    // Entry 0 is the main frame and entry 1 the refused one.
    expect(await page.frames()[1]!.locator('.kit-page').count()).toBe(0)
  })

  test('with a map tiles setting the map view loads its tiles under the policy', async ({ page }) => {
    // A whole build of the app runs inside this test, hence the longer limit.
    test.setTimeout(120000)
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-tiles-build-'))
    const { build } = await import('vite')
    // Vite reads the variable during the build, so it is set beforehand. The `finally` removes it
    // even after a failed build, or later code in this process would see it.
    process.env.VITE_MAP_TILE_URL = 'https://tiles.example.com/{z}/{x}/{y}.png'
    try {
      // Vite does not empty a directory outside its root unless told to.
      await build({ configFile: join(appDir, 'vite.config.ts'), root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    } finally {
      delete process.env.VITE_MAP_TILE_URL
    }
    const server = await startServer({ STATIC_DIR: outDir })
    try {
      const violations = await watchViolations(page)
      const tiles: string[] = []
      // Answers the tile requests locally and notes their addresses. It is in place before the map
      // opens, so the first tile is caught too.
      await page.route('https://tiles.example.com/**', (route) => {
        tiles.push(route.request().url())
        return route.fulfill({ contentType: 'image/png', body: PIXEL })
      })
      await openApp(page, server.url, '/pages/public/map/index')
      const tile = topPage(page).locator('.kit-map__tile').first()
      await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(tiles.length).toBeGreaterThan(0)
      expect(violations).toEqual([])
    } finally {
      // The server stops before the directory it serves from is deleted.
      await server.stop()
      rmSync(outDir, { recursive: true, force: true })
    }
  })
})
