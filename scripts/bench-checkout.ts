// 50 shoppers submit at once over HTTP for the last 10 units of one SKU, against a real server on a
// free port with a fresh data folder. Prints units sold and the stock left (must be 10 and 0).
// Run: node --import tsx scripts/bench-checkout.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app'
import { createSession } from '../server/src/auth/session'
import { confirmLine, submission, type Shopper } from '../server/test/checkout-support'

/**
 * Five shoppers compete for each unit, so with 10 units exactly 40 of the 50 submissions have to
 * be refused.
 */
const SUBMISSIONS = 50
const UNITS = 10

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-checkout-'))
const app = await buildServer({ dataDir, logLevel: 'silent', staticDir: join(dataDir, 'no-app') })
try {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const userId = app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number
  const token = createSession(app.db, userId, 1)
  // Gives the checkout helpers an inject-style call that goes over real HTTP. The body is read in
  // full first because callers expect a synchronous json().
  const shopper: Shopper = {
    token,
    inject: (async (o: { url: string; method?: string; headers?: Record<string, string>; payload?: unknown }) => {
      const res = await fetch(base + o.url, {
        method: o.method ?? 'GET',
        headers: { ...o.headers, ...(o.payload ? { 'content-type': 'application/json' } : {}) },
        body: o.payload ? JSON.stringify(o.payload) : undefined,
      })
      const text = await res.text()
      return { json: () => JSON.parse(text) }
    }) as unknown as Shopper['inject'],
  }
  const spuId = app.db.prepare("SELECT id FROM goods_spu WHERE name = '手工烘焙拿铁咖啡豆 500g'").pluck().get() as number
  const line = await confirmLine(shopper, spuId, 1)
  // Stock is cut after the line is confirmed, because only then is the SKU id known, and before
  // the submission body is built. That one body is then shared by all the racing requests.
  app.db.prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(UNITS, Number(line.skuId))
  const { body } = await submission(shopper, [line])

  const t0 = performance.now()
  const answers = await Promise.all(
    Array.from({ length: SUBMISSIONS }, async (_, i) => {
      // The index keeps the 50 idempotency keys distinct even when Date.now() repeats, so each
      // request stands as an order of its own and not as a retry of another.
      const res = await fetch(`${base}/mallapi/orderinfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'third-session': token, 'idempotency-key': `bench-${i}-${Date.now()}` },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number }
    }),
  )
  const ms = performance.now() - t0
  // Units sold come from the order lines, the stock from the SKU row and the acceptances from the
  // answers, so a disagreement among them shows up. COALESCE yields 0 when no line was written.
  const sold = app.db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM order_item WHERE sku_id = ?').pluck().get(Number(line.skuId)) as number
  const stock = app.db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(Number(line.skuId)) as number
  const accepted = answers.filter((a) => a.code === 0).length
  console.log(`orderSub, ${SUBMISSIONS} concurrent submissions over HTTP for the last ${UNITS} units of one SKU`)
  console.log(`  accepted ${accepted}   units sold ${sold}   final stock ${stock}   ${ms.toFixed(0)} ms in all`)
  // Eleven acceptances with a stock of -1 would fail here, and so would nine with 1 left. Setting
  // exitCode instead of exiting lets the cleanup below still run.
  if (sold !== UNITS || stock !== 0 || accepted !== UNITS) {
    console.log('  OVERSOLD OR UNDERSOLD')
    process.exitCode = 1
  }
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
