// Abuse figures against real servers on free ports with fresh data folders: password guesses allowed
// before the lock-out, the p50 of other requests during a 16-way login storm, the time to cancel
// 10,000 overdue orders and the longest the database is held by one batch of that sweep.
// Run: node --import tsx scripts/bench-hardening.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { lockMinutes } from '../server/src/accounts/limits'
import { buildServer, type BuildOptions } from '../server/src/app'
import { cancelExpiredOrders, expiryBatch } from '../server/src/orders/lifecycle'
import { defaultSettings } from '../server/src/settings'

/**
 * Data folders of every server started here; they are removed together at the very end, after each
 * scenario has closed its own server.
 */
const dirs: string[] = []
/**
 * Starts a server on a port the system picks (port 0). The caller's options are spread last so
 * they override the defaults, and the caller must close the returned app.
 */
async function start(options: Partial<BuildOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-hardening-'))
  dirs.push(dataDir)
  const app = await buildServer({ dataDir, logLevel: 'silent', staticDir: join(dataDir, 'no-app'), ...options })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, base }
}

/**
 * Sorts a copy and takes the upper middle for even counts: 200 samples give index 100. An empty
 * list gives undefined.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
/**
 * Here p is a fraction, not a percentage: 0.95 of 200 samples reads index 190. The clamp keeps p =
 * 1 on the last element.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

/**
 * The HTTP status is not looked at; callers tell a refusal from the message in the body.
 */
async function login(base: string, phone: string, password: string) {
  const res = await fetch(`${base}/mallapi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  return (await res.json()) as { code: number; msg: string }
}

/**
 * Reads the whole body before stopping the clock, so the figure covers the full response and not
 * just its headers.
 */
async function timedGet(base: string, path: string): Promise<number> {
  const t = performance.now()
  await (await fetch(base + path)).arrayBuffer()
  return performance.now() - t
}

async function guesses() {
  const { app, base } = await start()
  try {
    let checked = 0
    let answer = await login(base, '13800138000', 'wrong-0')
    // Runs until the message is no longer the one for a wrong password, so the answer that ends
    // the loop is not counted. If five guesses get that message and the sixth gets another,
    // checked is 5.
    while (answer.msg === '手机号或密码错误') {
      checked++
      answer = await login(base, '13800138000', `wrong-${checked}`)
    }
    const right = await login(base, '13800138000', 'velmora123')
    const s = defaultSettings()
    let minutes = 0
    let inDay = 0
    // Adds up the guesses by arithmetic instead of waiting: each round spends the allowed
    // failures, then sits out the n-th lock-out, until a day has passed. With 5 failures and
    // lock-outs of 15, 30, 60 minutes and so on, the sum passes 1440 at the seventh (1905
    // minutes), giving 35 guesses.
    for (let n = 1; minutes < 24 * 60; n++) {
      inDay += s.loginMaxFailures
      minutes += lockMinutes(s, n)
    }
    console.log('password guessing, one phone, default settings')
    console.log(`  wrong passwords answered before the lock-out: ${checked}   then: "${answer.msg}"`)
    console.log(`  the right password during the lock-out: "${right.msg}"`)
    console.log(`  at most ${inDay} guesses per phone in the first 24 h (lock-outs of ${s.loginLockMinutes} min doubling, up to 24 h)`)
    console.log(`  one client address: ${s.loginMaxFailuresPerAddress} wrong passwords over any phones before its own lock-out`)
  } finally {
    await app.close()
  }
}

async function storm() {
  // Limits lifted so every login of the storm runs the full password check: the worst case for the event loop.
  const { app, base } = await start({ loginMaxFailures: 1e9, loginMaxFailuresPerAddress: 1e9 })
  try {
    // Requests go strictly one after another, so each time shows the delay of a single request and
    // not queueing among the samples themselves.
    const sample = async (n: number) => {
      const times: number[] = []
      for (let i = 0; i < n; i++) times.push(await timedGet(base, '/mallapi/shop/id'))
      return times
    }
    // Warm-up whose times are thrown away, so the quiet baseline does not include first-call
    // costs.
    await sample(50)
    const quiet = await sample(200)
    let running = true
    const loginTimes: number[] = []
    // Odd workers try the demo phone and even ones a phone of their own, such as 13900000002 for
    // worker 2. Each starts its next login as soon as the last is answered, which keeps 16 in
    // flight.
    const workers = Array.from({ length: 16 }, async (_, w) => {
      for (let i = 0; running; i++) {
        const t = performance.now()
        await login(base, w % 2 ? '13800138000' : `1390000${String(w).padStart(4, '0')}`, `storm-${i}`)
        loginTimes.push(performance.now() - t)
      }
    })
    // Gives the logins time to get under way before the busy samples begin.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const busy = await sample(200)
    // Workers see the flag only after their current login is answered. Waiting for them keeps
    // leftover storm load out of the one-at-a-time timings below.
    running = false
    await Promise.all(workers)
    // Timing of an unknown phone against a wrong password, one at a time.
    const unknown: number[] = []
    const wrong: number[] = []
    // The two kinds alternate within one loop, so a drift in machine speed affects both medians
    // alike.
    for (let i = 0; i < 30; i++) {
      let t = performance.now()
      await login(base, `1370000${String(i).padStart(4, '0')}`, 'x-guess')
      unknown.push(performance.now() - t)
      t = performance.now()
      await login(base, '13800138001', 'x-guess')
      wrong.push(performance.now() - t)
    }
    console.log('16-way login storm (every login checked), other requests: GET /mallapi/shop/id one after another')
    console.log(`  p50 ${median(quiet).toFixed(2)} ms quiet   p50 ${median(busy).toFixed(2)} ms   p95 ${percentile(busy, 0.95).toFixed(2)} ms during the storm`)
    console.log(`  logins during the storm: ${loginTimes.length}, p50 ${median(loginTimes).toFixed(1)} ms`)
    console.log(`  one login at a time, p50: unknown phone ${median(unknown).toFixed(1)} ms   wrong password ${median(wrong).toFixed(1)} ms`)
  } finally {
    await app.close()
  }
}

async function sweep() {
  const orders = 10_000
  const { app, base } = await start()
  try {
    const db = app.db
    const skuId = db.prepare('SELECT id FROM goods_sku ORDER BY id LIMIT 1').pluck().get() as number
    const spuId = db.prepare('SELECT spu_id FROM goods_sku WHERE id = ?').pluck().get(skuId) as number
    const userId = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number
    // The deadline lies a minute in the past, so each order is overdue on insertion. Payment state
    // and status are left to the column defaults.
    const order = db.prepare(
      `INSERT INTO order_info (order_no, user_id, shop_id, payment_type, delivery_way, goods_price, freight_price, sales_price,
         payment_coupon_price, payment_points_price, payment_points, payment_price, create_time, pay_deadline)
       VALUES (?, ?, 1, '1', '2', 100, 0, 100, 0, 0, 0, 100, datetime('now', 'localtime', '-1 hour'), datetime('now', 'localtime', '-1 minute'))`,
    )
    const item = db.prepare(
      `INSERT INTO order_item (order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, quantity, freight_price,
         payment_coupon_price, payment_points_price, payment_points, payment_price, points_give_num, create_time)
       VALUES (?, ?, ?, 'x', '', '', 100, 1, 0, 0, 0, 0, 100, 0, datetime('now', 'localtime'))`,
    )
    // One transaction spares a commit per row. The order is inserted first, as the inner call, and
    // its row id links the item to it.
    db.transaction(() => {
      for (let i = 0; i < orders; i++) item.run(order.run(`BENCH${i}`, userId).lastInsertRowid, spuId, skuId)
    })()
    const batches: number[] = []
    const others: number[] = []
    const t0 = performance.now()
    // A result below the batch size means nothing overdue is left. When the total is an exact
    // multiple, one more call returning 0 ends the loop: with batches of 100, 10,000 orders take
    // 101 calls.
    for (;;) {
      const t = performance.now()
      const done = cancelExpiredOrders(db)
      // This call is synchronous and shares the server's process, so its duration is how long
      // other requests are held up.
      batches.push(performance.now() - t)
      if (done < expiryBatch) break
      // What the timer's sweep does between batches: other requests get their turn.
      others.push(await timedGet(base, '/mallapi/shop/id'))
    }
    const total = performance.now() - t0
    // Counts unpaid orders in the whole table, not only the ones inserted here.
    const left = db.prepare("SELECT COUNT(*) FROM order_info WHERE is_pay = '0' AND status = ''").pluck().get() as number
    console.log(`overdue sweep of ${orders} unpaid orders, batches of ${expiryBatch}`)
    console.log(`  ${total.toFixed(0)} ms in all, ${batches.length} batches, longest batch ${Math.max(...batches).toFixed(1)} ms, left unpaid ${left}`)
    console.log(`  a request between batches: p50 ${median(others).toFixed(2)} ms`)
  } finally {
    await app.close()
  }
}

// The scenarios run one at a time because they share this process, and overlapping load would
// distort the timings.
try {
  await guesses()
  await storm()
  await sweep()
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
}
