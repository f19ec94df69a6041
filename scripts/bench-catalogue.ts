// `goodsPage` at scale: a generated catalogue of 20,000 and 200,000 goods behind the real server,
// 16 connections asking at once; p50/p99 per sort and for the name search, and each query's plan.
// Prints figures beside budgets; asserts nothing.
// Options: --sizes 190,20000,200000 (190 is the seeded catalogue as it stands)   --requests N (per case; default 1600)
import { request, Agent } from 'node:http'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { openDatabase, type Db } from '../server/src/db/database'
import { goodsPage, goodsPageQuery, type GoodsQuery } from '../server/src/catalogue/store'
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
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!
    const insert = db.prepare(
      `INSERT INTO goods_spu (shop_id, name, sell_point, pic_urls, price_down, price_up, sale_num, shelf, sort, create_time, update_time,
         category_first, category_second, freight_templat_id)
       VALUES (@shop, @name, '', @pics, @price, @price, @sold, @shelf, @sort, @time, @time, @first, @second, @freight)`,
    )
    const start = Date.UTC(2024, 0, 1)
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        const t = pick(templates)
        const price = 100 + Math.floor(rnd() * 99_900)
        insert.run({
          shop: t.shop_id,
          name: `${pick(BRANDS)}${pick(WORDS)}${pick(GOODS)} ${String.fromCharCode(65 + Math.floor(rnd() * 26))}${Math.floor(rnd() * 1000)}`,
          pics: t.pic_urls,
          price,
          sold: Math.floor(rnd() ** 3 * 20_000),
          shelf: rnd() < 0.95 ? '1' : '0',
          sort: Math.floor(rnd() * 100),
          time: new Date(start + Math.floor(rnd() * 730 * 86_400_000)).toISOString().replace('T', ' ').slice(0, 19),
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
}

const page = (n: number) => 1 + (n % 3)
const SEARCHES = ['蓝牙耳机', '保温杯', '复古连衣裙', 'Velmora经典', 'A12', '星河无线蓝牙']
const CASES: Case[] = [
  { name: 'default order (sort)', query: (n) => ({ current: page(n) }) },
  { name: 'price ascending', query: (n) => ({ current: page(n), ascs: 'price_down' }) },
  { name: 'price descending', query: (n) => ({ current: page(n), descs: 'price_down' }) },
  { name: 'sales descending', query: (n) => ({ current: page(n), descs: 'sale_num' }) },
  { name: 'sales ascending', query: (n) => ({ current: page(n), ascs: 'sale_num' }) },
  { name: 'newest first', query: (n) => ({ current: page(n), descs: 'create_time' }) },
  { name: 'name search (3+ characters)', query: (n) => ({ current: page(n), name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search, price ascending', query: (n) => ({ current: page(n), ascs: 'price_down', name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search, newest first', query: (n) => ({ current: page(n), descs: 'create_time', name: SEARCHES[n % SEARCHES.length]! }) },
  { name: 'name search (1–2 characters)', query: (n) => ({ current: page(n), name: ['杯', '耳机', '茶', 'A1'][n % 4]! }) },
  { name: 'second-level category, price ascending', query: (n) => ({ current: page(n), ascs: 'price_down', categorySecond: 11 + (n % 20) }) },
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

const pathOf = (q: Record<string, string | number>) =>
  '/mallapi/goodsspu/page?' + new URLSearchParams({ searchCount: 'false', size: '10', ascs: '', descs: '', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })

async function measure(origin: string, c: Case, requests: number): Promise<number[]> {
  const times: number[] = []
  let next = 0
  const worker = async (record: boolean, count: number) => {
    while (next < count) {
      const n = next++
      const t = await get(origin, pathOf(c.query(n)))
      if (record) times.push(t)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(false, CONNECTIONS * 4)))
  next = 0
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(true, requests)))
  return times
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/** The store's own time for a case, one query at a time in this process (no HTTP, no queue). */
function sqlAlone(db: Db, c: Case): number {
  const times: number[] = []
  for (let n = 0; n < 300; n++) {
    const arg = { searchCount: false, size: 10, current: 1, ascs: '', descs: '', ...c.query(n) } as GoodsQuery
    const started = process.hrtime.bigint()
    goodsPage(db, arg, () => 0)
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return median(times.slice(50))
}

/** The plan of the page query of a case's first request. */
function plan(db: Db, c: Case): string[] {
  const arg = { searchCount: false, size: 10, current: 1, ascs: '', descs: '', ...c.query(0) } as GoodsQuery
  const { sql, params } = goodsPageQuery(db, arg, () => 0)
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { id: number; parent: number; detail: string }[]
  const depth = new Map<number, number>([[0, 0]])
  return rows.map((r) => {
    depth.set(r.id, (depth.get(r.parent) ?? 0) + 1)
    return `${'  '.repeat(depth.get(r.id)!)}${r.detail}`
  })
}

async function main(): Promise<void> {
  const sizes = (option('--sizes') ?? '190,20000,200000').split(',').map(Number)
  const requests = Number(option('--requests') ?? 1600)
  for (const size of sizes) {
    const started = Date.now()
    const server = await startBenchServer({}, (dir) => generate(join(dir, 'velmora.db'), size))
    const budget = BUDGETS[size]
    console.log(`\n== goodsPage, ${size.toLocaleString('en')} goods, ${CONNECTIONS} connections, ${requests} requests per case (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
    const db = new Database(join(server.dataDir, 'velmora.db'), { readonly: true })
    try {
      for (const c of CASES) {
        const times = await measure(server.origin, c, requests)
        const p50 = median(times)
        const p99 = percentile(times, 99)
        const verdict = budget === undefined ? '' : `   budget p99 ≤ ${budget} ms: ${p99 <= budget ? 'within budget' : 'OVER BUDGET'}`
        console.log(`  ${c.name.padEnd(40)} p50 ${p50.toFixed(1).padStart(6)} ms   p99 ${p99.toFixed(1).padStart(6)} ms${verdict}   SQL alone p50 ${sqlAlone(db, c).toFixed(2)} ms`)
        for (const line of plan(db, c)) console.log(`      ${line}`)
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
