import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000'

interface Fixtures {
  /** The shared server. */
  shared: { url: string }
  /** A server of this test alone, for journeys that change server state. */
  own: RunningServer
}

export const test = base.extend<Fixtures>({
  shared: async ({}, use) => {
    await use({ url: process.env.VELMORA_E2E_URL! })
  },
  own: async ({}, use) => {
    const server = await startServer()
    await use(server)
    await server.stop()
  },
})

export { expect }

/** Opens the app at a page address, e.g. "/pages/mall/index?x=1". */
export async function openApp(page: Page, url: string, path = '') {
  await page.goto(`${url}/${path ? `#${path}` : ''}`)
  await page.locator('.kit-page').first().waitFor({ state: 'attached' })
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.kit-page:visible')
}

/** Stores a session token before the app starts. */
export async function storeSession(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('third_session', JSON.stringify(t)), token)
}

/** A pull-down on the page, with real touch input; `held` runs while the finger is still down. */
export async function pullDown(page: Page, held?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + i * 25 }] })
  await held?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
