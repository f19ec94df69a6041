/*
 * Gives journeys locators for pop-ups, a quick sign-in and two ways to check results behind the
 * page: the server's endpoints and its database file. `signIn` and `agreedPrivacy` register init
 * scripts, so they must run before the app is opened.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { storeSession } from './fixtures'
import type { RunningServer } from './server'

// Helpers of the promotion journeys.

export const toast = (page: Page) => page.locator('.van-toast:visible')
export const cashier = (page: Page) => page.locator('[data-test="cashier"]:visible')
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

export async function signIn(page: Page, own: RunningServer, phone: string): Promise<string> {
  const { token } = await own.hook('/__test/session', { phone })
  await storeSession(page, token)
  return token
}

/** The privacy pop-up of the decorated home page was agreed to before. */
export async function agreedPrivacy(page: Page) {
  await page.addInitScript(() => localStorage.setItem('privacy_policy_agreed', 'true'))
}

/** Reads the server's database as it stands. */
export function rows(own: RunningServer, sql: string, ...params: unknown[]): any[] {
  // Opened read-only because the running server owns this file; a wrong path throws instead of
  // creating an empty database.
  const db = new Database(join(own.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true })
  try {
    // `params` fill the placeholders of `sql` in order.
    return db.prepare(sql).all(...params)
  } finally {
    db.close()
  }
}

export async function getData(own: RunningServer, path: string, token?: string): Promise<any> {
  const res = await fetch(own.url + path, { headers: token ? { 'third-session': token } : {} })
  return (await res.json()).data
}
