// Promotion rules under load, over HTTP against a real server on a free port with a fresh data folder:
// 100 concurrent seckill submissions from 20 shoppers for 10 pieces with a limit of 1 per shopper
// (must sell exactly 10, nobody above 1), and 50 concurrent joins of one group of 3 (exactly 3 members).
// Run: node --import tsx scripts/bench-promotions.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app'
import { setPromotionClockOffset } from '../server/src/promotions/clock'
import { lineOf, promotionBody, shoppers } from '../server/test/promotion-support'

const SECKILL_SUBMISSIONS = 100
const SECKILL_SHOPPERS = 20
const PIECES = 10
const JOINS = 50
const GROUP_SIZE = 3

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-promotions-'))
/**
 * The static folder is a path inside the new data folder that nothing here creates, so no built
 * app is needed.
 */
const app = await buildServer({ dataDir, logLevel: 'silent', staticDir: join(dataDir, 'no-app') })
let failed = false
try {
  // Port 0 lets the system pick a free port, and listen returns the address that the requests
  // below are built on.
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  // Unwraps the answer's data field without looking at its code, so a refused read shows up as a
  // failure in the lines that use the result.
  const get = async (path: string) => ((await (await fetch(base + path)).json()) as { data: any }).data
  const post = (token: string, body: string) =>
    fetch(`${base}/mallapi/orderinfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'third-session': token },
      body,
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data?: { id: string }[] }>)
  // pluck makes get return the first column's value instead of a row object, so the SQL has to
  // select the wanted number first.
  const count = (sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as number

  // Seckill: the hall of 10:00, on a clock set to 10:30.
  const at = new Date()
  at.setHours(10, 30, 0, 0)
  // The offset is today's 10:30 local time minus the real time. Started at 14:00 it is -3.5 hours,
  // or -12,600,000 ms. It has to be set before the halls are read below.
  setPromotionClockOffset(app.db, at.getTime() - Date.now())
  const day = await get('/mallapi/seckillhall/list')
  const hall = day.seckillList.find((h: { hallTime: number }) => h.hallTime === 10)
  const goods = (await get(`/mallapi/seckillhallinfo/page?seckillHallId=${hall.id}`)).records[0]
  // Written straight to the database: 10 pieces on offer, none sold yet, one per shopper.
  app.db.prepare('UPDATE seckill_info SET limit_num = ?, seckill_num = 0, limit_per_user = 1 WHERE id = ?').run(PIECES, Number(goods.id))
  // Stock far above the 100 submissions means the seckill limit, not the stock, has to stop the
  // sale.
  app.db.prepare('UPDATE goods_sku SET stock = 1000 WHERE id = ?').run(Number(goods.goodsSku.id))
  const seckill = await get(`/mallapi/seckillhallinfo/${goods.seckillHallInfo.id}`)
  const seckillBody = JSON.stringify(
    promotionBody(lineOf(seckill, seckill.seckillPrice, { orderType: '3', marketId: seckill.id, relationId: seckill.seckillHallInfo.id })),
  )
  const buyers = shoppers(app, SECKILL_SHOPPERS)
  let t0 = performance.now()
  // With 100 submissions and 20 buyers, i % 20 gives each shopper 5 identical orders at once. One
  // per shopper would still allow 20 sales, so both the personal limit and the 10 pieces are put
  // under pressure.
  const seckillAnswers = await Promise.all(
    Array.from({ length: SECKILL_SUBMISSIONS }, (_, i) => post(buyers[i % buyers.length]!, seckillBody)),
  )
  let ms = performance.now() - t0
  // The sale is counted three ways: the counter on the seckill row, the quantities in the order
  // lines and the accepted answers. All three must be 10, which also exposes a counter that drifts
  // from the orders.
  const sold = count('SELECT seckill_num FROM seckill_info WHERE id = ?', Number(seckill.id))
  const pieces = count("SELECT COALESCE(SUM(i.quantity), 0) FROM order_item i JOIN order_info o ON o.id = i.order_id WHERE o.order_type = '3'")
  // The inner query counts seckill orders per shopper and the outer one takes the largest;
  // COALESCE turns "no orders" into 0.
  const most = count("SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM order_info WHERE order_type = '3' GROUP BY user_id)")
  const accepted = seckillAnswers.filter((a) => a.code === 0).length
  const reasons = [...new Set(seckillAnswers.filter((a) => a.code !== 0).map((a) => a.msg))].join(' / ')
  console.log(`seckill, ${SECKILL_SUBMISSIONS} concurrent submissions over HTTP from ${SECKILL_SHOPPERS} shoppers for ${PIECES} pieces, limit 1 each`)
  console.log(`  accepted ${accepted}   pieces sold ${sold} (order lines ${pieces})   most per shopper ${most}   ${ms.toFixed(0)} ms in all`)
  console.log(`  refusals: ${reasons}`)
  if (accepted !== PIECES || sold !== PIECES || pieces !== PIECES || most > 1) {
    console.log('  OVERSOLD, UNDERSOLD OR ABOVE THE LIMIT')
    // A flag instead of an exit lets the group-buy part still run and the finally block clean up.
    failed = true
  }

  // Group-buy: one group of 3 started, then 50 other shoppers join at once.
  const groupon = (await get('/mallapi/grouponinfo/page')).records.find((g: { grouponNum: number }) => g.grouponNum === GROUP_SIZE)
  app.db.prepare('UPDATE goods_sku SET stock = 1000 WHERE id = ?').run(Number(groupon.goodsSku.id))
  // 51 shoppers are made: the first starts the group, the other 50 join it.
  const [leader, ...joiners] = shoppers(app, JOINS + 1)
  const lineFor = (relationId: string) => lineOf(groupon, groupon.grouponPrice, { orderType: '2', marketId: groupon.id, relationId })
  const started = await post(leader!, JSON.stringify(promotionBody(lineFor(''))))
  // The leader's order must be answered before the joins are built, because the group id is read
  // from that order's row and goes into the shared join body.
  const groupId = String(count('SELECT relation_id FROM order_info WHERE id = ?', Number(started.data?.[0]?.id)))
  const joinBody = JSON.stringify(promotionBody(lineFor(groupId)))
  t0 = performance.now()
  const joinAnswers = await Promise.all(joiners.map((token) => post(token, joinBody)))
  ms = performance.now() - t0
  const members = count('SELECT COUNT(*) FROM groupon_member WHERE group_id = ?', Number(groupId))
  const joined = joinAnswers.filter((a) => a.code === 0).length
  const status = app.db.prepare('SELECT status FROM groupon_group WHERE id = ?').pluck().get(Number(groupId))
  console.log(`group-buy, ${JOINS} concurrent joins over HTTP of one group of ${GROUP_SIZE} (its leader already in)`)
  console.log(`  joined ${joined}   members ${members}   group status ${status}   ${ms.toFixed(0)} ms in all`)
  // The leader already fills one of the 3 places, so exactly 2 of the 50 joins may succeed.
  if (members !== GROUP_SIZE || joined !== GROUP_SIZE - 1 || status !== '1') {
    console.log('  GROUP OVERFILLED OR NOT COMPLETED')
    failed = true
  }
} finally {
  // The server is closed before its data folder is deleted, whether or not the checks got to the
  // end.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
// Setting the code instead of calling exit lets pending output be written first.
if (failed) process.exitCode = 1
