/*
 * Drives flash sales end to end: listing halls, ordering, cancelling, refusing and selling under
 * load. The promotion clock is shifted first, since it decides which hall is running; the goods of
 * a hall are then fetched and turned into an order body. Results are read both from the answers
 * and directly from the tables, so sold pieces, stock and orders can be checked against each
 * other. Each test has its own server and sets its clock anew.
 */
import { describe, expect, it } from 'vitest'
import { cancelUnpaidOrder } from '../src/orders/lifecycle'
import { setPromotionClockOffset } from '../src/promotions/clock'
import { loginAs, server } from './helpers'
import { call, lineOf, promotionBody, shoppers } from './promotion-support'

type App = Awaited<ReturnType<typeof server>>

/** Moves the promotions' clock to hh:30 today. */
function clockAt(app: App, hour: number) {
  // Only the difference to the real time is stored, so the shifted clock keeps running. At 14:10
  // with hour 10 the offset is minus 3 hours 40 minutes. The middle of the hour leaves about
  // thirty minutes before the hall changes.
  const target = new Date()
  target.setHours(hour, 30, 0, 0)
  setPromotionClockOffset(app.db, target.getTime() - Date.now())
}

/**
 * Walks from the day's halls to the one at the given hour, then to its goods list and finally to
 * the detail record, which is what seckillLine needs. The index picks the seeded situation: 0 is
 * unsold, 1 has a limit of two per user, 2 is sold out.
 */
async function hallGoods(app: App, hour: number, index = 0) {
  const day = (await call(app, null, 'GET', '/mallapi/seckillhall/list')).data
  const hall = day.seckillList.find((h: any) => h.hallTime === hour)
  const page = (await call(app, null, 'GET', `/mallapi/seckillhallinfo/page?seckillHallId=${hall.id}&size=10`)).data
  const goods = page.records[index]
  return (await call(app, null, 'GET', `/mallapi/seckillhallinfo/${goods.seckillHallInfo.id}`)).data
}

/**
 * Two ids travel together: marketId is the seckill itself and relationId its placement in one
 * hall. They end up in market_id and relation_id of the order.
 */
const seckillLine = (d: any, quantity = 1) =>
  lineOf(d, d.seckillPrice, { orderType: '3', marketId: d.id, relationId: d.seckillHallInfo.id }, quantity)

const sold = (app: App, id: string) =>
  app.db.prepare('SELECT seckill_num FROM seckill_info WHERE id = ?').pluck().get(Number(id)) as number

describe('seckill', () => {
  it('lists a hall for every hour with the clock hour, and goods with their progress', async () => {
    const app = await server()
    clockAt(app, 10)
    const day = (await call(app, null, 'GET', '/mallapi/seckillhall/list')).data
    expect(day.hour).toBe(10)
    expect(day.seckillList.map((h: any) => h.hallTime)).toEqual([...Array(24).keys()])
    // At half past, at most thirty minutes remain; the lower bound grants the test one minute of
    // running time.
    expect(day.endIn).toBeGreaterThan(29 * 60_000)
    expect(day.endIn).toBeLessThanOrEqual(30 * 60_000)
    // The list was just shown to run from 0 to 23, so the index equals the hour.
    const hall = day.seckillList[10]
    const page = (await call(app, null, 'GET', `/mallapi/seckillhallinfo/page?seckillHallId=${hall.id}`)).data
    expect(page.records).toHaveLength(3)
    const soldOut = page.records[2]
    expect(soldOut).toMatchObject({ progress: 100 })
    expect(soldOut.seckillNum).toBe(soldOut.limitNum)
    expect(page.records[0]).toMatchObject({ seckillNum: 0, progress: 0, shopInfo: { id: expect.any(String) } })
    expect(page.records[0].goodsSku.salesPrice).toMatch(/^\d+\.\d\d$/)
  })

  it('sells at the seckill price in the running hall and gives the piece back on cancel', async () => {
    const app = await server()
    clockAt(app, 10)
    const token = loginAs(app)
    const d = await hallGoods(app, 10)
    // Stock is read afresh on each call, because it is compared before the order, after it and
    // after the cancellation.
    const stock = () => app.db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(Number(d.goodsSku.id)) as number
    const before = stock()
    const res = await call(app, token, 'POST', '/mallapi/orderinfo', promotionBody(seckillLine(d)))
    expect(res.code).toBe(0)
    expect(res.data[0]).toMatchObject({ orderType: '3', salesPrice: d.seckillPrice })
    const order = app.db.prepare('SELECT * FROM order_info WHERE id = ?').get(Number(res.data[0].id)) as any
    expect(order).toMatchObject({ market_id: Number(d.id), relation_id: Number(d.seckillHallInfo.id) })
    // One order moves two counters in opposite directions, sold pieces up and SKU stock down;
    // cancelling has to restore both.
    expect(sold(app, d.id)).toBe(1)
    expect(stock()).toBe(before - 1)
    expect((await call(app, token, 'GET', `/mallapi/seckillhallinfo/${d.seckillHallInfo.id}`)).data.boughtNum).toBe(1)

    // The cancellation gets the row read before it and runs inside a transaction, so its writes
    // are kept or dropped as a whole.
    app.db.transaction(() => cancelUnpaidOrder(app.db, order))()
    expect(sold(app, d.id)).toBe(0)
    expect(stock()).toBe(before)
  })

  it('refuses what the rules forbid and writes nothing', async () => {
    const app = await server()
    clockAt(app, 10)
    const token = loginAs(app)
    const running = await hallGoods(app, 10)
    const twoEach = await hallGoods(app, 10, 1)
    const soldOut = await hallGoods(app, 10, 2)
    // With the clock at 10:30, hall 9 is over and hall 11 has not begun.
    const ended = await hallGoods(app, 9)
    const later = await hallGoods(app, 11)
    const forged = promotionBody(seckillLine(running))
    // The body is priced normally first and only then altered, so the amount check is the one rule
    // it breaks.
    forged.skus[0] = { ...forged.skus[0], paymentPrice: '0.01' }
    // Both ids exist, but the placement belongs to the hall at 11 and not to this seckill's.
    const wrongHall = promotionBody({ ...seckillLine(running), relationId: later.seckillHallInfo.id })
    const cases: [string, object, RegExp][] = [
      ['ended hall', promotionBody(seckillLine(ended)), /本场秒杀已结束/],
      ['hall not started', promotionBody(seckillLine(later)), /本场秒杀尚未开始/],
      ['beyond the per-user limit', promotionBody(seckillLine(twoEach, 3)), /每人限购2件/],
      ['sold out', promotionBody(seckillLine(soldOut)), /已抢光/],
      ['forged price', forged, /金额有变化/],
      ['ids that do not belong together', wrongHall, /秒杀商品不存在/],
    ]
    for (const [name, body, msg] of cases) {
      const res = await call(app, token, 'POST', '/mallapi/orderinfo', body)
      expect(res.code, name).not.toBe(0)
      expect(res.msg, name).toMatch(msg)
    }
    // Counting after the loop covers every refused case at once, and it must come before the
    // accepted order below.
    expect(app.db.prepare('SELECT COUNT(*) FROM order_info').pluck().get()).toBe(0)

    // Within the limit first, then the next piece is refused with what the user already holds.
    expect((await call(app, token, 'POST', '/mallapi/orderinfo', promotionBody(seckillLine(twoEach, 2)))).code).toBe(0)
    // Two pieces are held already, so one more makes three against a limit of two, although this
    // request alone would be within it.
    const again = await call(app, token, 'POST', '/mallapi/orderinfo', promotionBody(seckillLine(twoEach)))
    expect(again.msg).toBe('每人限购2件，您已抢购2件')
  })

  it('never sells beyond its pieces or a user beyond the limit under concurrent submissions over HTTP', async () => {
    const app = await server()
    clockAt(app, 10)
    const d = await hallGoods(app, 10)
    // Six shoppers compete for four pieces at one each, so both limits come into play in the same
    // run.
    app.db.prepare('UPDATE seckill_info SET limit_num = 4, limit_per_user = 1 WHERE id = ?').run(Number(d.id))
    const tokens = shoppers(app, 6)
    // Port 0 lets the system choose a free port; the requests then pass through real sockets
    // instead of inject.
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const body = JSON.stringify(promotionBody(seckillLine(d)))
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        fetch(`${url}/mallapi/orderinfo`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'third-session': tokens[i % tokens.length]! },
          body,
        }).then((r) => r.json() as Promise<{ code: number }>),
      ),
    )
    // Exactly four may succeed: fewer would mean pieces left unsold despite demand, more would
    // mean overselling.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(4)
    expect(sold(app, d.id)).toBe(4)
    // The inner query counts seckill orders per user and the outer one takes the largest count, so
    // a single shopper with two orders fails the check.
    const perUser = app.db
      .prepare("SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM order_info WHERE order_type = '3' GROUP BY user_id)")
      .pluck()
      .get()
    expect(perUser).toBe(1)
  })
})
