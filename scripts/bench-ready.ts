// The time until a page itself is on screen, on a slow phone network: Chromium through CDP with DevTools'
// slow-4G values (562.5 ms latency per request, 1,474.56 kbit/s down, 675 kbit/s up), CPU 4× slower,
// 375×667, cache off, a fresh context per load. "Ready" is the first frame in which each of the page's
// own key parts is on top at its centre (nothing covers it; pictures loaded and decoded).
// Also: from the mall page (idle for 5 s after ready) a tap on a goods card → the goods detail ready.
// Prints figures beside budgets; asserts nothing. Needs a build (`npm run build`).
// Options: --runs N (loads per page, median printed; default 3), --page WORD (only pages whose name has WORD),
// --trace (each load's requests: start–end ms from the navigation or the tap).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, median, option, ROOT, startBenchServer } from './bench-server'

const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const READY_BUDGET_MS = 2500
const TAP_BUDGET_MS = 1200
const IDLE_BEFORE_TAP_MS = 5000
const WAIT_MS = 60_000

interface Part {
  /** CSS selector, looked up inside the open page of `route` unless `document` is set. */
  selector: string
  picture?: boolean
  document?: boolean
}
interface Spec {
  route: string
  parts: Part[]
  /** Time from the first pointerdown instead of from the navigation's start. */
  fromTap?: boolean
}

const TAB_BAR: Part = { selector: '.kit-tabbar', document: true }
const MALL: Spec = {
  route: 'pages/mall/index',
  parts: [{ selector: '[data-component="swiperComponent"] .van-swipe-item img', picture: true }, TAB_BAR],
}
const CATEGORY: Spec = {
  route: 'pages/goods/goods-category/index',
  parts: [{ selector: '.category-page__banner img', picture: true }, TAB_BAR],
}
const DETAIL: Spec = {
  route: 'pages/goods/goods-detail/index',
  parts: [
    { selector: '[data-test="goods-picture"]', picture: true },
    { selector: '[data-test="goods-name"]' },
    { selector: '[data-test="bar-buy"]' },
  ],
}

const PAGES = [
  { name: 'mall page', path: '/', spec: MALL },
  { name: 'category tab', path: '/#/pages/goods/goods-category/index', spec: CATEGORY },
  { name: 'goods detail', path: '/#/pages/goods/goods-detail/index?id=1', spec: DETAIL },
]

// Runs in the page (as a string: the TS loader's helpers do not exist there). Each frame it checks the
// parts; window.__bench gets the frame time when all were laid out and loaded (contentAt) and when all
// were also on top (readyAt). A gap between the two is time a ready page spent covered.
const WATCH = `function (spec) {
  var result = { from: spec.fromTap ? null : 0, contentAt: null, readyAt: null }
  window.__bench = result
  if (spec.fromTap) addEventListener('pointerdown', function () { if (result.from === null) result.from = performance.now() }, true)
  var decoded = new WeakSet(), asked = new WeakSet()
  function scope() {
    var pages = document.querySelectorAll('.kit-page[data-route="' + spec.route + '"]')
    for (var i = pages.length - 1; i >= 0; i--) if (pages[i].getClientRects().length) return pages[i]
    return null
  }
  function state(part, page) {
    var el = (part.document ? document : page) && (part.document ? document : page).querySelector(part.selector)
    if (!el) return 0
    var r = el.getBoundingClientRect()
    var left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth), top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight)
    if (right - left < 1 || bottom - top < 1) return 0
    if (part.picture) {
      if (!el.complete || !el.naturalWidth) return 0
      if (!decoded.has(el)) {
        if (!asked.has(el)) {
          asked.add(el)
          el.decode().then(function () { decoded.add(el) }, function () { decoded.add(el) })
        }
        return 0
      }
    }
    var hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return hit && (hit === el || el.contains(hit)) ? 2 : 1
  }
  function frame(t) {
    if (result.from !== null) {
      var page = scope(), least = 2
      for (var i = 0; i < spec.parts.length; i++) least = Math.min(least, spec.parts[i].document || page ? state(spec.parts[i], page) : 0)
      if (least >= 1 && result.contentAt === null) result.contentAt = t
      if (least === 2) { result.readyAt = t; return }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}`

interface Figures {
  requests: string[]
  ready: number
  /** How long the page's parts were loaded but covered (the launch screen over a ready page). */
  covered: number
  js: number
  css: number
  api: number
  kb: number
}

async function throttledContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The figures are read by scripts evaluated in the page, which the page policy refuses; the policy changes no timing.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function readFigures(page: Page): Promise<Figures> {
  await page.waitForFunction('window.__bench && window.__bench.readyAt !== null', undefined, { timeout: WAIT_MS, polling: 200 })
  return (await page.evaluate(`(function () {
    var b = window.__bench
    var files = performance.getEntriesByType('resource').filter(function (e) { return e.startTime >= b.from && e.startTime <= b.readyAt })
    var path = function (e) { return new URL(e.name).pathname }
    return {
      ready: b.readyAt - b.from,
      covered: b.readyAt - b.contentAt,
      js: files.filter(function (e) { return /\\.js$/.test(path(e)) }).length,
      css: files.filter(function (e) { return /\\.css$/.test(path(e)) }).length,
      api: files.filter(function (e) { return /^\\/mallapi\\//.test(path(e)) }).length,
      kb: files.reduce(function (s, e) { return s + (e.transferSize || 0) }, 0) / 1024,
      requests: performance.getEntriesByType('resource').filter(function (e) { return e.startTime >= b.from }).map(function (e) {
        return Math.round(e.startTime - b.from) + '–' + Math.round(e.responseEnd - b.from) + ' ' + (e.transferSize / 1024).toFixed(1) + ' KB ' + path(e).slice(0, 70)
      }),
    }
  })()`)) as Figures
}

async function loadOnce(browser: Browser, url: string, spec: Spec): Promise<Figures> {
  const { context, page } = await throttledContext(browser)
  try {
    await page.addInitScript(`(${WATCH})(${JSON.stringify(spec)})`)
    await page.goto(url, { waitUntil: 'commit' })
    return await readFigures(page)
  } finally {
    await context.close()
  }
}

const CARD = '[data-test="goods-card"], [data-test="goods-row"], .goods-strip__tile'

async function tapOnce(browser: Browser, origin: string): Promise<Figures> {
  const { context, page } = await throttledContext(browser)
  try {
    await page.addInitScript(`(${WATCH})(${JSON.stringify(MALL)})`)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await readFigures(page)
    const card = page.locator(`.kit-page[data-route="${MALL.route}"]`).locator(CARD).first()
    await card.waitFor({ timeout: WAIT_MS })
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(IDLE_BEFORE_TAP_MS)
    await page.evaluate(`(${WATCH})(${JSON.stringify({ ...DETAIL, fromTap: true })})`)
    const box = (await card.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60))
    return await readFigures(page)
  } finally {
    await context.close()
  }
}

const s = (v: number) => `${(v / 1000).toFixed(2)} s`
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

function report(name: string, runs: Figures[], budget: number): void {
  for (const [i, r] of runs.entries()) {
    console.log(
      `  load ${i + 1}: ready ${s(r.ready)}   covered while ready ${Math.round(r.covered)} ms   before ready: ${r.js} JS, ${r.css} CSS, ${r.api} API requests, ${r.kb.toFixed(0)} KB`,
    )
  }
  if (process.argv.includes('--trace')) for (const r of runs) console.log(r.requests.map((line) => `      ${line}`).join('\n'))
  const mid = median(runs.map((r) => r.ready))
  const covered = Math.max(...runs.map((r) => r.covered))
  console.log(`  ${name}: median ready ${s(mid)}   budget ≤ ${s(budget)}: ${verdict(mid <= budget)}   most time covered while ready: ${Math.round(covered)} ms`)
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) throw new Error('app/dist/index.html is missing: run `npm run build` first')
  const runs = Math.max(1, Number(option('--runs') ?? 3) || 3)
  const only = option('--page')
  const server = await startBenchServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] })
  try {
    console.log(`\n== ready on slow 4G (${SLOW_4G.latency} ms, 1474.56/675 kbit/s), CPU ${CPU_SLOWDOWN}× slower, 375×667, cache off; ${runs} loads each`)
    for (const { name, path, spec } of PAGES.filter((p) => !only || p.name.includes(only))) {
      console.log(`\n${name} (${path})`)
      const figures: Figures[] = []
      for (let i = 0; i < runs; i++) figures.push(await loadOnce(browser, server.origin + path, spec))
      report(name, figures, READY_BUDGET_MS)
    }
    if (!only || 'tap'.includes(only)) {
      console.log(`\nmall page, idle ${IDLE_BEFORE_TAP_MS / 1000} s after ready → tap a goods card → goods detail ready`)
      const figures: Figures[] = []
      for (let i = 0; i < runs; i++) figures.push(await tapOnce(browser, server.origin))
      report('tap to goods detail', figures, TAP_BUDGET_MS)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err: unknown) => {
  console.error(`\nbench-ready failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  process.exitCode = 1
})
