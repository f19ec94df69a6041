// `npm run bench`: builds the app, starts the server on a free port with fresh
// data, then per page prints the JS/CSS loaded before first paint and a
// Lighthouse mobile performance run. Prints figures beside budgets; asserts nothing.
// Options: --no-lighthouse (bytes only), --runs N (Lighthouse runs per page, medians printed),
// --page WORD (only pages whose name contains WORD), --save DIR (keeps each Lighthouse report as JSON),
// --lantern (the requests of Lighthouse's simulated LCP graphs, with their simulated times).
// Env: CHROME_PATH (default: chromium on PATH).
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import { chromium } from 'playwright-core'

/**
 * One row of the run. A page without a budget still has its figures printed, just without a
 * verdict beside them.
 */
interface BenchPage {
  name: string
  /** Path (and hash route) opened on the server. */
  path: string
  /** Gzip budget for JS loaded before first paint, in KB. */
  jsBeforePaintKb?: number
  /** Lighthouse mobile performance score budget, 0–100. */
  minScore?: number
  /** Opened with the demo user signed in (session token and user record stored first). */
  signedIn?: boolean
}

/** What a signed-in page finds in storage. */
type Stored = Record<string, unknown>

// Add pages here as features land.
const PAGES: BenchPage[] = [
  { name: 'launch page (/ → #/pages/mall/index)', path: '/', jsBeforePaintKb: 80, minScore: 98 },
  { name: 'mall page, designed (seeded design)', path: '/#/pages/mall/index', jsBeforePaintKb: 100, minScore: 98 },
  { name: 'category tab', path: '/#/pages/goods/goods-category/index', minScore: 98 },
  { name: 'goods detail', path: '/#/pages/goods/goods-detail/index?id=1', minScore: 98 },
  { name: 'share tab (guest)', path: '/#/pages/share/share-list/index', minScore: 95 },
  { name: 'shop detail', path: '/#/pages/shop/shop-detail/index?id=1', minScore: 95 },
  { name: 'user centre (signed in)', path: '/#/pages/user/user-center/index', minScore: 95, signedIn: true },
]

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const KB = 1024
const SERVER_START_TIMEOUT_MS = 60_000
const FCP_TIMEOUT_MS = 15_000
/**
 * Flags for the Chrome that Lighthouse drives. Chromium refuses to start sandboxed as root, so the
 * sandbox is turned off for uid 0; getuid does not exist on Windows, hence the optional call.
 */
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * Marks failures the script foresees. The handler at the end prints just their message, while
 * other errors are shown with their stack.
 */
class BenchError extends Error {}

// Run on normal exit and on Ctrl-C alike; each runs at most once.
const cleanups = new Set<() => Promise<void>>()

/**
 * Registers fn and returns the function that runs it. Normal code calls the returned function in a
 * finally block and the signal handler reaches it through the set; whichever comes first does the
 * work.
 */
function onCleanup(fn: () => Promise<void> | void): () => Promise<void> {
  let done: Promise<void> | undefined
  const run = () => {
    cleanups.delete(run)
    // The stored promise makes a second caller wait for the first run instead of repeating it.
    // Starting fn inside then turns a synchronous throw into a rejection.
    done ??= Promise.resolve().then(fn)
    return done
  }
  cleanups.add(run)
  return run
}

async function cleanupAll(): Promise<void> {
  // Newest first, so a browser opened after the server is closed before it. The set is copied
  // because each function removes itself while running, and a failed cleanup must not keep the
  // rest from running.
  for (const fn of [...cleanups].reverse()) await fn().catch(() => {})
}

function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    // A wrong CHROME_PATH stops the run instead of falling back to PATH, so the figures never come
    // from a browser other than the one asked for.
    if (!isExecutable(fromEnv)) throw new BenchError(`CHROME_PATH=${fromEnv} is not an executable file`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      // An empty PATH entry is skipped; joined with a name it would mean a file in the current
      // folder.
      if (dir && isExecutable(candidate)) return candidate
    }
  }
  throw new BenchError('no chromium on PATH: install it (apt-get install chromium) or set CHROME_PATH')
}

/**
 * accessSync reports by throwing, so a missing file and a missing permission both become false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

interface Server {
  origin: string
  stop(): Promise<void>
}

/**
 * Starts the server as a child on a free port with an empty data folder and resolves once its
 * output names the address. If the start fails, the child and the folder are removed before the
 * error is passed on.
 */
async function startServer(): Promise<Server> {
  const main = join(ROOT, 'server/src/main.ts')
  if (!existsSync(main)) throw new BenchError('server/src/main.ts does not exist yet; nothing to benchmark')
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'))
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait for the address, so Ctrl-C during a slow start also ends the child.
  // The folder goes last, once nothing writes to it.
  const stop = onCleanup(async () => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 })
  })
  // The last 30 output lines, kept for the error message if the start fails.
  const tail: string[] = []
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new BenchError(`server printed no "is running at" line within ${SERVER_START_TIMEOUT_MS / 1000} s`)),
        SERVER_START_TIMEOUT_MS,
      )
      let pending = ''
      const onData = (chunk: Buffer) => {
        pending += chunk.toString('utf8')
        const lines = pending.split('\n')
        // The last piece has no line break yet and waits for the next chunk. Chunks "a\nb" and
        // "c\n" give the lines "a" and "bc", so an address cut in two is still matched whole.
        pending = lines.pop() ?? ''
        for (const line of lines) {
          tail.push(line)
          if (tail.length > 30) tail.shift()
          // The capture stops at a slash or white space, leaving scheme, host and port.
          const m = /is running at (https?:\/\/[^\s/]+)/.exec(line)
          if (m) {
            clearTimeout(timer)
            resolve(m[1])
          }
        }
      }
      // Keep draining both pipes for the whole run so the server never blocks on a full pipe.
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      // A child that could not be spawned emits error, possibly with no exit; without a listener
      // the event would be thrown as an uncaught exception.
      child.once('error', (err) => {
        clearTimeout(timer)
        reject(new BenchError(`could not start the server: ${err.message}`))
      })
      // Matters before the address is found. Once the promise is resolved, the exit of a normal
      // stop changes nothing.
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new BenchError(`server exited (${signal ?? `code ${code}`}) before it was ready`))
      })
    })
    return { origin, stop }
  } catch (err) {
    await stop()
    if (err instanceof BenchError && tail.length) err.message += `\n--- last server output ---\n${tail.join('\n')}`
    throw err
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for it would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed. A child that
  // ignores SIGTERM is killed after 5 seconds.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

/**
 * A script or style file the page loaded. Both sizes are in bytes and are computed from the file's
 * body, not taken from what went over the wire.
 */
interface Loaded {
  url: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
  beforePaint: boolean
}

/**
 * A null fcp means that no contentful paint was reported in time; the files then all count as
 * loaded before paint.
 */
interface PaintResult {
  finalUrl: string
  fcp: number | null
  files: Loaded[]
}

/**
 * Opens the page in a fresh, unthrottled browser, reads when it first painted, then sorts the
 * loaded JS and CSS into before and after that moment.
 */
async function measureFirstPaint(chromePath: string, url: string, stored?: Stored): Promise<PaintResult> {
  // Playwright's own signal handling is off so that Ctrl-C goes through the cleanups of this
  // script, in their order.
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic'],
    handleSIGINT: false,
    handleSIGTERM: false,
  })
  const close = onCleanup(() => browser.close())
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    })
    // An init script runs before the page's own scripts, so the app finds the session on its very
    // first read of storage.
    if (stored) await context.addInitScript(storeAll, stored)
    const page = await context.newPage()
    const types = new Map<string, string>()
    // Attached before the navigation so that no response is missed. The types are kept by URL for
    // kindOf, which gets just names from the timing entries.
    page.on('response', (r) => types.set(r.url(), r.headers()['content-type'] ?? ''))
    const response = await page.goto(url, { waitUntil: 'load' })
    if (!response?.ok()) throw new BenchError(`${url} answered ${response?.status() ?? 'nothing'}`)
    const fcp = await page.evaluate(
      (timeout) =>
        new Promise<number | null>((resolve) => {
          // The paint has usually happened by the time load fires; buffered delivers such past
          // entries too.
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
          // The promise keeps whichever result comes first, so this timeout has no effect once a
          // paint was seen.
          setTimeout(() => resolve(null), timeout)
        }),
      FCP_TIMEOUT_MS,
    )
    // Files fetched after load, such as lazily loaded routes, are to be in the list as well.
    await page.waitForLoadState('networkidle')
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      })),
    )
    const finalUrl = page.url()
    const files: Loaded[] = []
    for (const { name, responseEnd } of entries) {
      // Entries such as data URLs are left out: they have no file to fetch or name to judge.
      const kind = name.startsWith('http') ? kindOf(name, types.get(name) ?? '') : null
      if (!kind) continue
      // Fetched again from Node, which undoes any content encoding. The gzip size is thus worked
      // out alike for each file, however the server sent it. The entries were read before this, so
      // the extra requests do not show up in them.
      const body = Buffer.from(await (await fetch(name)).arrayBuffer())
      // Both times count from the navigation's start. With a paint at 420 ms, a file finished at
      // 400 is before paint and one finished at 450 is after, even if it was requested earlier.
      files.push({
        url: name,
        kind,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        beforePaint: fcp === null || responseEnd <= fcp,
      })
    }
    return { finalUrl, fcp, files }
  } finally {
    await close()
  }
}

/**
 * Either the content type or the extension is enough, and JS is tested first. The extension is
 * read from the path alone, so a query after "app.mjs" does not hide it. Other resources give null
 * and are skipped.
 */
function kindOf(url: string, contentType: string): Loaded['kind'] | null {
  const path = new URL(url).pathname
  if (/javascript|ecmascript/.test(contentType) || /\.m?js$/.test(path)) return 'js'
  if (/text\/css/.test(contentType) || /\.css$/.test(path)) return 'css'
  return null
}

const TBT_BUDGET_MS = 50
const POSTER_PAGE = '/#/pages/goods/goods-detail/index?id=1'
const POSTER_BUDGET_MS = 500
const POSTER_CPU_SLOWDOWN = 4

/**
 * Time from the share sheet's "生成海报" to the preview showing its finished picture, in a headless
 * page with the CPU slowed down through CDP; one fresh page per run.
 */
async function measurePoster(chromePath: string, origin: string, runs: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'], handleSIGINT: false, handleSIGTERM: false })
  const close = onCleanup(() => browser.close())
  try {
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      // A new context per run starts with empty storage and cache, so later runs gain nothing from
      // earlier ones.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.goto(new URL(POSTER_PAGE, origin + '/').href)
      await page.locator('[data-test="goods-share"]').click()
      const button = page.locator('.share-sheet').getByRole('button', { name: '生成海报' })
      await button.waitFor()
      // Gives the opened sheet a moment to settle. The CPU is slowed after this, so page load and
      // sheet opening are neither measured nor throttled.
      await page.waitForTimeout(300)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: POSTER_CPU_SLOWDOWN })
      // A string, not a function: the TS loader's helpers do not exist in the page.
      const elapsed = await page.evaluate(`new Promise((resolve) => {
        const el = [...document.querySelectorAll('.share-sheet button')].find((b) => b.textContent.includes('生成海报'))
        const start = performance.now()
        const done = () => {
          const img = document.querySelector('.poster-preview__picture')
          if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) resolve(performance.now() - start)
          else requestAnimationFrame(done)
        }
        el.click()
        requestAnimationFrame(done)
      })`)
      times.push(Number(elapsed))
      await context.close()
    }
    return times
  } finally {
    await close()
  }
}

/**
 * The figures of one run. The score is on a 0–100 scale, times are in milliseconds, and a metric
 * is undefined when its audit gave no number.
 */
interface LighthouseFigures {
  score: number | null
  fcp?: number
  lcp?: number
  tbt?: number
  cls?: number
  warnings: string[]
  /** The LCP element's snippet and the four phases (ms) Lighthouse splits its time into. */
  lcpElement?: string
  lcpPhases: { phase: string; timing: number }[]
  /** Requests as observed (unthrottled), in start order. */
  requests: { url: string; start: number; end: number; transfer: number; priority: string }[]
  /** With --lantern: the requests of each simulated LCP graph, with their simulated start and end (ms). */
  lantern: { label: string; requests: { url: string; start: number; end: number }[] }[]
}

/**
 * Lighthouse details come in two shapes here: a list of tables, read by lcpDetails, or a plain
 * list of rows, read by requestList.
 */
interface TableDetails {
  type: string
  items?: { type?: string; items?: Record<string, unknown>[] }[] | Record<string, unknown>[]
}

/**
 * The first table's first row holds the element and the second table holds the phases. An absent
 * audit gives an undefined element and no phases, which the printout leaves out.
 */
function lcpDetails(details: unknown): Pick<LighthouseFigures, 'lcpElement' | 'lcpPhases'> {
  const tables = ((details as TableDetails | undefined)?.items ?? []) as { items?: Record<string, unknown>[] }[]
  const node = tables[0]?.items?.[0]?.node as { snippet?: string; selector?: string } | undefined
  const phases = (tables[1]?.items ?? []).map((row) => ({ phase: String(row.phase), timing: Number(row.timing) }))
  return { lcpElement: node ? `${node.snippet ?? ''} (${node.selector ?? ''})` : undefined, lcpPhases: phases }
}

function requestList(details: unknown): LighthouseFigures['requests'] {
  const items = ((details as TableDetails | undefined)?.items ?? []) as Record<string, unknown>[]
  return items.map((row) => ({
    url: String(row.url),
    start: Number(row.networkRequestTime),
    end: Number(row.networkEndTime),
    transfer: Number(row.transferSize),
    priority: String(row.priority),
  }))
}

/**
 * Counts across all pages and runs of one start, so reports are numbered from 1 in the order they
 * were made. A later start with the same folder writes over them.
 */
let saved = 0

/**
 * Sent to the browser as source text, so it may use nothing but its argument and browser globals.
 * Values are stored as JSON: the string abc is kept with its quotes, and an object as its JSON
 * text.
 */
function storeAll(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
}

/** Signs the demo user in over the API; the storage the app keeps after a login. */
async function demoSession(origin: string): Promise<Stored> {
  const res = await fetch(`${origin}/mallapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: process.env.DEMO_PHONE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'velmora123' }),
  })
  const body = (await res.json()) as { code: number; msg: string; data?: { thirdSession: string } }
  // The result is judged by the code in the body, not the HTTP status; 0 with data present is a
  // login.
  if (body.code !== 0 || !body.data) throw new BenchError(`demo login refused: ${body.msg}`)
  return { third_session: body.data.thirdSession, user_info: body.data }
}

// Lighthouse clears storage before it loads a page unless told not to; the entries go in first.
async function seedStorage(port: number, url: string, stored: Stored): Promise<void> {
  // Attaches to the Chrome that Lighthouse will use next. The first context is its default one, so
  // what is stored there is still present when Lighthouse opens the page.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    // Storage belongs to an origin, so some address of the server must be open before writing. The
    // icon does that without starting the app, and a failed navigation is tolerated at this step.
    await page.goto(new URL('/favicon.ico', url).href).catch(() => undefined)
    await page.evaluate(storeAll, stored)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runLighthouse(chromePath: string, url: string, saveDir?: string, stored?: Stored): Promise<LighthouseFigures> {
  // A new profile per run, so neither cache nor storage carries over from the run before.
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-chrome-'))
  process.env.CHROME_PATH = chromePath
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    userDataDir,
    logLevel: 'silent',
    handleSIGINT: false,
  })
  // Chrome may still hold files in its profile for a moment after the kill, so the removal is
  // retried up to 5 times.
  const close = onCleanup(() => {
    chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })
  try {
    if (stored) await seedStorage(chrome.port, url, stored)
    // Storage is left alone when a session was seeded, since a reset would sign the user out
    // before the load. Guest pages keep the normal reset.
    const result = await lighthouse(url, {
      port: chrome.port,
      disableStorageReset: !!stored,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
    })
    if (!result) throw new BenchError('Lighthouse returned no result')
    const { lhr } = result
    // Lighthouse can return a report although the page failed to load. Throwing keeps such a run
    // out of the medians.
    if (lhr.runtimeError) throw new BenchError(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const value = (id: string) => lhr.audits[id]?.numericValue
    const score = lhr.categories.performance?.score
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true })
      writeFileSync(join(saveDir, `lighthouse-${++saved}.json`), JSON.stringify(lhr))
    }
    // The simulated graphs are read right after the run, because they sit in state shared by the
    // whole process rather than in the report.
    return {
      lantern: process.argv.includes('--lantern') ? lanternLcp() : [],
      ...lcpDetails(lhr.audits['largest-contentful-paint-element']?.details),
      requests: requestList(lhr.audits['network-requests']?.details),
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      warnings: lhr.runWarnings,
    }
  } finally {
    await close()
  }
}

interface SimulatedTiming {
  startTime: number
  endTime: number
}
interface SimulatedNode {
  type: string
  request?: { url: string }
}

/** Lighthouse's simulated LCP is the end of the last node of a graph; these are the graphs' requests. */
function lanternLcp(): LighthouseFigures['lantern'] {
  // Reads a static map of the simulator, from graph label to the timings of its nodes. The cast
  // spells out the shape relied on here, so the compiler will not notice if a Lighthouse update
  // changes it.
  const all = (Lantern.Simulation.Simulator as unknown as { allNodeTimings: Map<string, Map<SimulatedNode, SimulatedTiming>> }).allNodeTimings
  return [...all]
    .filter(([label]) => /LargestContentfulPaint$/.test(label))
    .map(([label, timings]) => ({
      label,
      requests: [...timings]
        .filter(([node]) => node.type === 'network' && node.request)
        .map(([node, t]) => ({ url: node.request!.url, start: t.startTime, end: t.endTime }))
        .sort((a, b) => a.start - b.start),
    }))
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
/**
 * From 1000 up the value is shown in seconds: 1474 becomes "1.47 s" and 999 stays "999 ms". A dash
 * stands for a missing figure.
 */
const ms = (v?: number) => (v === undefined ? '—' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`)
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

function printPaint(page: BenchPage, r: PaintResult): void {
  console.log(`  opened ${r.finalUrl}`)
  console.log(
    r.fcp === null
      ? `  no first contentful paint within ${FCP_TIMEOUT_MS / 1000} s — counting everything loaded`
      : `  first contentful paint at ${ms(r.fcp)} (headless chromium, no throttling)`,
  )
  console.log('  loaded before first paint:')
  for (const kind of ['js', 'css'] as const) {
    const files = r.files.filter((f) => f.kind === kind && f.beforePaint)
    const raw = files.reduce((s, f) => s + f.raw, 0)
    const gzip = files.reduce((s, f) => s + f.gzip, 0)
    let line = `    ${kind.toUpperCase().padEnd(4)} ${String(files.length).padStart(3)} files  raw ${kb(raw).padStart(9)}  gzip ${kb(gzip).padStart(9)}`
    if (kind === 'js' && page.jsBeforePaintKb !== undefined) {
      // Compares exact bytes, not the rounded figure printed: a budget of 80 KB allows 81,920
      // bytes, so 80.04 KB prints as 80.0 and is still over.
      line += `   budget ≤ ${page.jsBeforePaintKb} KB gzip: ${verdict(gzip <= page.jsBeforePaintKb * KB)}`
    }
    console.log(line)
    // Largest first, so the file that weighs most on the budget leads the list. The copy leaves
    // the filtered array as it was.
    for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
      console.log(`           ${kb(f.gzip).padStart(9)} gzip  ${new URL(f.url).pathname}`)
    }
  }
  const later = r.files.filter((f) => !f.beforePaint)
  if (later.length) {
    console.log(`  after first paint: ${later.length} more JS/CSS files, ${kb(later.reduce((s, f) => s + f.gzip, 0))} gzip`)
  }
}

const figuresLine = (lh: Pick<LighthouseFigures, 'fcp' | 'lcp' | 'tbt' | 'cls'>) =>
  `FCP ${ms(lh.fcp)}   LCP ${ms(lh.lcp)}   TBT ${ms(lh.tbt)}   CLS ${lh.cls === undefined ? '—' : lh.cls.toFixed(3)}`

/**
 * Leaves out runs without a number, so of 90, null and 94 the result is 92. With no number at all
 * it is undefined, which callers turn into a dash or a failed budget.
 */
function median(values: (number | null | undefined)[]): number | undefined {
  const known = values.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b)
  if (!known.length) return undefined
  const mid = known.length >> 1
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2
}

function printLighthouse(page: BenchPage, runs: LighthouseFigures[]): void {
  for (const [i, lh] of runs.entries()) {
    console.log(`  Lighthouse run ${i + 1}: ${lh.score ?? '—'}   ${figuresLine(lh)}`)
    for (const w of lh.warnings) console.log(`    warning: ${w}`)
  }
  const score = median(runs.map((r) => r.score))
  let line = `  Lighthouse mobile performance${runs.length > 1 ? ` (median of ${runs.length})` : ''}: ${score ?? '—'}`
  // A missing score counts as 0 here, so a page that could not be scored is reported as over
  // budget instead of passing unnoticed.
  if (page.minScore !== undefined) line += `   budget ≥ ${page.minScore}: ${verdict((score ?? 0) >= page.minScore)}`
  console.log(line)
  // Each metric gets its own median, so the printed line may combine values from different runs.
  const pick = (key: 'fcp' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[key]))
  console.log(`    ${figuresLine({ fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') })}`)
  const tbt = pick('tbt')
  if (tbt !== undefined) console.log(`    TBT budget ≤ ${TBT_BUDGET_MS} ms: ${verdict(tbt <= TBT_BUDGET_MS)}`)
  // The run nearest the median LCP explains where the time went.
  const lcp = pick('lcp')
  // Sorted by distance from the median LCP. For 1800, 2000 and 2600 the run with 2000 is taken;
  // with two runs both are equally far and the earlier one wins, because the sort is stable.
  const typical = [...runs].sort((a, b) => Math.abs((a.lcp ?? 0) - (lcp ?? 0)) - Math.abs((b.lcp ?? 0) - (lcp ?? 0)))[0]
  if (!typical) return
  if (typical.lcpElement) console.log(`    LCP element: ${typical.lcpElement.replace(/\s+/g, ' ').slice(0, 160)}`)
  if (typical.lcpPhases.length) console.log(`    LCP phases: ${typical.lcpPhases.map((p) => `${p.phase} ${ms(p.timing)}`).join(', ')}`)
  console.log('    requests (observed, unthrottled): start–end ms, transfer, priority')
  for (const r of typical.requests) {
    // An address that does not start with http, such as a data URL, can be very long and is cut to
    // 40 characters.
    const path = r.url.startsWith('http') ? new URL(r.url).pathname + new URL(r.url).hash : r.url.slice(0, 40)
    console.log(`      ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padEnd(5)} ${kb(r.transfer).padStart(9)}  ${r.priority.padEnd(8)} ${path}`)
  }
  // Empty unless --lantern was given. These times are simulated and do not match the observed ones
  // above.
  for (const graph of typical.lantern) {
    console.log(`    ${graph.label} (simulated): start–end ms`)
    for (const r of graph.requests) {
      const path = r.url.startsWith('http') ? new URL(r.url).pathname : r.url.slice(0, 40)
      console.log(`      ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padEnd(5)} ${path}`)
    }
  }
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

async function main(): Promise<void> {
  const withLighthouse = !process.argv.includes('--no-lighthouse')
  // A missing, zero, negative or non-numeric value ends up as 1, so there is a result to print.
  const runs = Math.max(1, Number(option('--runs') ?? 1) || 1)
  const only = option('--page')
  const saveDir = option('--save')
  // Checked before the browser search and the server start, so a missing build fails at once with
  // a hint.
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) {
    throw new BenchError('app/dist/index.html is missing: run `npm run bench` (it builds first) or `npm run build`')
  }
  const chromePath = findChromium()
  console.log(`chromium: ${chromePath}; sizes in KB of ${KB} bytes, gzip level 9 by node:zlib`)
  const server = await startServer()
  try {
    console.log(`server: ${server.origin}`)
    // The match is on part of the name and is case-sensitive.
    for (const page of PAGES.filter((p) => !only || p.name.includes(only))) {
      const url = new URL(page.path, server.origin + '/').href
      console.log(`\n== ${page.name}`)
      // Signed in once per page; the paint measurement and the Lighthouse runs of that page share
      // the session.
      const stored = page.signedIn ? await demoSession(server.origin) : undefined
      printPaint(page, await measureFirstPaint(chromePath, url, stored))
      if (!withLighthouse) continue
      const results: LighthouseFigures[] = []
      // One after another, since runs side by side would compete for the CPU and spoil the
      // timings.
      for (let i = 0; i < runs; i++) results.push(await runLighthouse(chromePath, url, saveDir, stored))
      printLighthouse(page, results)
    }
    // The test is the other way round from the page filter: the option has to be part of the word
    // "poster", so "post" selects this measurement and "share poster" does not.
    if (!only || 'poster'.includes(only)) {
      const times = await measurePoster(chromePath, server.origin, runs)
      // Without any time the median becomes Infinity, which fails the budget.
      const mid = median(times) ?? Infinity
      console.log(`\n== share poster (goods detail, CPU ${POSTER_CPU_SLOWDOWN}× slower): "生成海报" to the preview shown`)
      console.log(`  runs: ${times.map((t) => ms(t)).join(', ')}`)
      console.log(`  median ${ms(mid)}   budget ≤ ${POSTER_BUDGET_MS} ms: ${verdict(mid <= POSTER_BUDGET_MS)}`)
    }
  } finally {
    // Shares its promise with the signal path, so stopping here and on Ctrl-C does the work once.
    await server.stop()
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping`)
    // Exits when the cleanups are done, with 128 plus the signal number: 130 for SIGINT (2) and
    // 143 for SIGTERM (15).
    void cleanupAll().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143))
  })
}

main().catch((err: unknown) => {
  console.error(`\nbench failed: ${err instanceof BenchError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  // Sets the code without exiting, so the message is written out and Node ends when nothing is
  // left to do.
  process.exitCode = 1
})
