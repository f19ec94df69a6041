import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
export const HARNESS_BASE = '/__harness/'

const builds = new Map<string, Promise<string>>()

/** Builds a harness page of e2e/harness/<name> with the app's own Vite setup, once per worker. */
export function buildHarness(name: string): Promise<string> {
  let built = builds.get(name)
  if (!built) {
    built = (async () => {
      const { build } = await import('vite')
      const outDir = mkdtempSync(join(tmpdir(), `velmora-harness-${name}-`))
      process.once('exit', () => rmSync(outDir, { recursive: true, force: true }))
      await build({
        configFile: join(root, 'app/vite.config.ts'),
        root: join(root, 'e2e/harness', name),
        base: HARNESS_BASE,
        publicDir: false,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      })
      return outDir
    })()
    builds.set(name, built)
  }
  return built
}

/**
 * Serves a built harness under the stand-in server's own origin, so that its requests and
 * pictures go to the real server exactly as the app's do.
 */
export async function openHarness(page: Page, origin: string, dir: string, hash = ''): Promise<void> {
  await page.route(`${origin}${HARNESS_BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length) || 'index.html'
    const file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep)) return route.fulfill({ status: 404 })
    return route.fulfill({ path: file })
  })
  await page.goto(`${origin}${HARNESS_BASE}index.html${hash}`)
  await page.locator('.kit-page').first().waitFor({ state: 'attached' })
}
