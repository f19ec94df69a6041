// `goodsPage` at scale: a generated catalogue of 20,000 and 200,000 goods behind the real server,
// 16 connections asking at once; p50/p99 per sort and for the name search (kept pages answer repeated
// keywords; one case's keywords never repeat), and each query's plan.
// Prints figures beside budgets; asserts nothing.
// Options: --sizes 190,20000,200000 (190 is the seeded catalogue as it stands)   --requests N (per case; default 1600)
//   --rounds N (each case measured N times, the spread printed; default 1)   --cases A|B (only the cases whose name holds one of them)
import { request, Agent } from 'node:http'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { openDatabase, type Db } from '../server/src/db/database'
import { freshGoodsPage, goodsPageQuery, type GoodsQuery } from '../server/src/catalogue/store'
import { median, option, startBenchServer } from './bench-server'

const CONNECTIONS = 16
const BUDGETS: Record<number, number> = { 20_000: 15, 200_000: 40 }
const SEED = { demoPhone: '13800138000', demoPassword: 'velmora123' }

// Deterministic names from Chinese words, brands and model numbers.
const BRANDS = ['Velmora', '山茶', '鹿角', '青禾', '北辰', '云朵', 'Oak', '米粒', '星河', '木子']
const WORDS = ['轻薄', '加厚', '经典', '新款', '复古', '便携', '无线', '纯棉', '真丝', '防水', '迷你', '大容量', '智能', '手工']
const GOODS = ['保温杯', '连衣裙', '蓝牙耳机', '运动鞋', '电饭煲', '双肩包', '羽绒服', '台灯', '茶叶', '面膜', '机械键盘',
  '行李箱', '咖啡豆', '雨伞', '毛巾', '围巾', '手机壳', '收纳盒', '拖鞋', '牙刷', '枕头', '水杯', '毛衣', '帽子', '袜子',
  '衬衫', '牛仔裤', '卫衣', '夹克', '短裤']

function random(seed: number) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** Fills the database up to `total` goods, copying shops, categories and pictures of the seeded ones. */
export function generate(file: string, total: number): void {
  const db = openDatabase(file, SEED)
  try {
    const templates = db
      .prepare('SELECT shop_id, category_first, category_second, freight_templat_id, pic_urls FROM goods_spu')
      .all() as { shop_id: number; category_first: number | null; category_second: number | null; freight_templat_id: number | null; pic_urls: string }[]
    const have = templates.length
    const rnd = random(42)
    // The share and update fields draw from their own stream, so the other fields stay as they were.
    const more = random(7)
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!
    const insert = db.prepare(
      `INSERT INTO goods_spu (shop_id, name, sell_point, pic_urls, price_down, price_up, sale_num, shelf, sort, create_time, update_time,
         category_first, category_second, freight_templat_id,
         share_status, share_price)
       VALUES (@shop, @name, '', @pics, @price, @price, @sold, @shelf, @sort, @time, @updated, @first, @second, @freight, @share, @commission)`,
    )
    const start = Date.UTC(2024, 0, 1)
    const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        const t = pick(templates)
        const price = 100 + Math.floor(rnd() * 99_900)
        // In the order the fields have always been drawn, so catalogues stay as they were.
        const name = `${pick(BRANDS)}${pick(WORDS)}${pick(GOODS)} ${String.fromCharCode(65 + Math.floor(rnd() * 26))}${Math.floor(rnd() * 1000)}`
        const sold = Math.floor(rnd() ** 3 * 20_000)
        const shelf = rnd() < 0.95 ? '1' : '0'
        const sort = Math.floor(rnd() * 100)
        const created = start + Math.floor(rnd() * 730 * 86_400_000)
        insert.run({
          shop: t.shop_id,
          name,
          pics: t.pic_urls,
          price,
          sold,
          shelf,
          sort,
          time: time(created),
          updated: time(created + Math.floor(more() * 90 * 86_400_000)),
          // One goods in ten open to share-to-earn, for up to a fifth of its price.
          share: more() < 0.1 ? '1' : '0',
          commission: Math.floor(more() * price * 0.2),
          first: t.category_first,
          second: t.category_second,
          freight: t.freight_templat_id,
        })
      }
    })()
  } finally {
    db.close()
  }
}

interface Case {
  name: string
  /** The query of each request; `n` counts the requests. */
  query: (n: number) => Partial<Record<keyof GoodsQuery, string | number>>
  /** Another path than the goods list (the floor of the HTTP path). */
  path?: string
}

const page = (n: number) => 1 + (n % 3)
const SEARCHES = ['蓝牙耳机', '保温杯', '复古连衣裙', 'Velmora经典', 'A12', '星河无线蓝牙']
const SHORT = ['杯', '耳机', '茶', 'A1']
// Keywords of 3–5 characters cut from the catalogue's names, each asked once, so no kept page answers.
const fresh = { keywords: [] as string[], next: 0 }
function freshKeyword(): string {
  const keyword = fresh.keywords[fresh.next++]
  if (keyword === undefined) throw new Error('the never-repeating keywords ran out')
  return keyword
}

function freshKeywords(db: Db, count: number): string[] {
  const names = db.prepare('SELECT name FROM goods_spu').pluck().all() as string[]
  const rnd = random(99)
  const seen = new Set<string>()
  for (let tries = 0; seen.size < count && tries < count * 50; tries++) {
    const characters = [...names[Math.floor(rnd() * names.length)]!]
    const length = 3 + Math.floor(rnd() * 3)
    const start = Math.floor(rnd() * Math.max(1, characters.length - length + 1))
    const keyword = characters.slice(start, start + length).join('').trim()
    if ([...keyword].length >= 3 && !SEARCHES.includes(keyword)) seen.add(keyword)
  }
  return [...seen]
}

const CASES: Case[] = [
  { name: 'trivial endpoint (shop id setting)', query: () => ({}), path: '/mallapi/shop/id' },
  { name: 'default order (sort)', query: (n) => ({ current: page(n) }) },
  { name: 'price ascending', query: (n) => ({ current: page(n), ascs: 'price_down' }) },
  { name: 'price descending', query: (n) => ({ current: page(n), descs: 'price_down' }) },
  { name: 'sales descending', query: (n) => ({ current: page(n), descs: 'sale_num' }) },
  { name: 'sales ascending', query: (n) => ({ current: page(n), ascs: 'sale_num' }) },
  { name: 'newest first', query: (n) => ({ current: page(n), descs: 'create_time' }) },
  { name: 'recently updated first', query: (n) => ({ current: page(n), descs: 'update_time' }) },
  { name: 'name search (3+ characters)', query: (n) => ({ current: page(n), name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search, price ascending', query: (n) => ({ current: page(n), ascs: 'price_down', name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search, newest first', query: (n) => ({ current: page(n), descs: 'create_time', name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search (3+), never repeating', query: (n) => ({ current: page(n), name: freshKeyword() }) },
  { name: 'name search (1–2 characters)', query: (n) => ({ current: page(n), name: SHORT[n % SHORT.length]! }) },
  { name: 'name search (1–2), sales descending', query: (n) => ({ current: page(n), descs: 'sale_num', name: SHORT[n % SHORT.length]! }) },
  { name: 'second-level category, price ascending', query: (n) => ({ current: page(n), ascs: 'price_down', categorySecond: 11 + (n % 20) }) },
  // The share feed: shareable goods by commission, with the total, and searched.
  { name: 'share feed, commission descending', query: (n) => ({ current: page(n), descs: 'share_price', shareStatus: '1', searchCount: 'true' }) },
  { name: 'share feed, name search', query: (n) => ({ current: page(n), descs: 'share_price', shareStatus: '1', searchCount: 'true', name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'share feed, name search, never repeating', query: (n) => ({ current: page(n), descs: 'share_price', shareStatus: '1', searchCount: 'true', name: freshKeyword() }) },
]

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function get(origin: string, path: string): Promise<number> {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = request(origin + path, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end()
  })
}

const pathOf = (c: Case, n: number) =>
  c.path ??
  '/mallapi/goodsspu/page?' + new URLSearchParams({ searchCount: 'false', size: '10', ascs: '', descs: '', ...Object.fromEntries(Object.entries(c.query(n)).map(([k, v]) => [k, String(v)])) })

async function measure(origin: string, c: Case, requests: number, warm = CONNECTIONS * 20): Promise<number[]> {
  const times: number[] = []
  let next = 0
  const worker = async (record: boolean, count: number) => {
    while (next < count) {
      const n = next++
      const t = await get(origin, pathOf(c, n))
      if (record) times.push(t)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(false, warm)))
  next = 0
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(true, requests)))
  return times
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const argOf = (c: Case, n: number) => {
  const { searchCount, ...query } = c.query(n)
  return { searchCount: searchCount === 'true', size: 10, current: 1, ascs: '', descs: '', ...query } as GoodsQuery
}

/** The store's own time for a case, one query at a time in this process (no HTTP, no queue, no kept pages): p50 and the slowest. */
function sqlAlone(db: Db, c: Case): { p50: number; max: number } {
  const times: number[] = []
  for (let n = 0; n < 360; n++) {
    const started = process.hrtime.bigint()
    freshGoodsPage(db, argOf(c, n), () => 0)
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  const measured = times.slice(60)
  return { p50: median(measured), max: Math.max(...measured) }
}

/**
 * The plans of the page query among a case's first requests (with the statement reading a looked-up
 * page's cards, and the count's), each with the first request that takes it.
 */
function plans(db: Db, c: Case): string[] {
  const seen = new Map<string, string>()
  const plan = (sql: string, params: unknown) => {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { id: number; parent: number; detail: string }[]
    const depth = new Map<number, number>([[0, 0]])
    return rows.map((r) => {
      depth.set(r.id, (depth.get(r.parent) ?? 0) + 1)
      return `${'  '.repeat(depth.get(r.id)!)}${r.detail}`
    })
  }
  for (let n = 0; n < 12; n++) {
    const arg = argOf(c, n)
    const { sql, params, cardsSql, countSql } = goodsPageQuery(db, arg, () => 0)
    const lines = plan(sql, params)
    if (cardsSql) lines.push('cards by the ids:', ...plan(cardsSql, ['[]']))
    if (arg.searchCount) lines.push('count:', ...plan(countSql, params))
    const text = lines.join('\n')
    if (!seen.has(text)) seen.set(text, JSON.stringify({ current: arg.current, ...(arg.name ? { name: arg.name } : {}) }))
  }
  return [...seen].flatMap(([text, first]) => [`    ${first}`, ...text.split('\n').map((l) => `    ${l}`)])
}

async function main(): Promise<void> {
  const sizes = (option('--sizes') ?? '190,20000,200000').split(',').map(Number)
  const requests = Number(option('--requests') ?? 1600)
  const rounds = Number(option('--rounds') ?? 1)
  const only = option('--cases')
  const cases = only ? CASES.filter((c) => only.split('|').some((part) => c.name.includes(part))) : CASES
  for (const size of sizes) {
    const started = Date.now()
    const server = await startBenchServer({}, (dir) => generate(join(dir, 'velmora.db'), size))
    const budget = BUDGETS[size]
    console.log(`\n== goodsPage, ${size.toLocaleString('en')} goods, ${CONNECTIONS} connections, ${requests} requests per case and round, ${rounds} round(s) (ready in ${((Date.now() - started) / 1000).toFixed(1)} s; load ${loadavg().map((l) => l.toFixed(1)).join(' ')})`)
    const db = new Database(join(server.dataDir, 'velmora.db'), { readonly: true })
    try {
      // Enough for the warming, every round, the store's own timing and the plans.
      const wanted = cases.filter((c) => c.name.includes('never repeating')).length * (CONNECTIONS * 10 + rounds * (CONNECTIONS * 20 + requests) + 400)
      fresh.keywords = wanted ? freshKeywords(db, wanted) : []
      fresh.next = 0
      const short = fresh.keywords.length < wanted
      if (short) console.log(`  (the names hold ${fresh.keywords.length} keywords of the ${wanted} the never-repeating cases want: those are left out)`)
      const measured = short ? cases.filter((c) => !c.name.includes('never repeating')) : cases
      // The server's code warms up on every case before any is measured.
      for (const c of measured) await measure(server.origin, c, 0, CONNECTIONS * 10)
      for (const c of measured) {
        const figures: { p50: number; p99: number }[] = []
        for (let round = 0; round < rounds; round++) {
          const times = await measure(server.origin, c, requests)
          figures.push({ p50: median(times), p99: percentile(times, 99) })
        }
        const spread = (key: 'p50' | 'p99') => {
          const values = figures.map((f) => f[key])
          const [low, high] = [Math.min(...values), Math.max(...values)]
          return rounds === 1 ? `${low.toFixed(1)}`.padStart(11) : `${low.toFixed(1)}–${high.toFixed(1)}`.padStart(11)
        }
        const best = Math.min(...figures.map((f) => f.p99))
        const verdict = budget === undefined || c.path ? '' : `   budget p99 ≤ ${budget} ms: ${best <= budget ? 'within budget' : 'OVER BUDGET'}${rounds > 1 ? ` (best round)` : ''}`
        const alone = c.path ? '' : (({ p50, max }) => `   SQL alone p50 ${p50.toFixed(2)} max ${max.toFixed(2)} ms`)(sqlAlone(db, c))
        console.log(`  ${c.name.padEnd(40)} p50 ${spread('p50')} ms   p99 ${spread('p99')} ms${verdict}${alone}`)
        if (!c.path) for (const line of plans(db, c)) console.log(`    ${line}`)
      }
    } finally {
      db.close()
      await server.stop()
    }
  }
  agent.destroy()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().catch((err: unknown) => {
  console.error(`\nbench-catalogue failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  process.exitCode = 1
})
