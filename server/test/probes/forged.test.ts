/*
 * Sends checkouts in which one field of the first line has been altered, and checks that the
 * server refuses them with a fitting message and leaves the counted tables as they were. A case
 * signs in a shopper, confirms one shirt, turns that line into a full body with a coupon and
 * points, and snapshots the database with written before sending the altered copy. The honest body
 * has to go last, because its success changes the figures in the snapshot.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { confirmLine, submission, submit, type Shopper } from '../checkout-support'
import { demoPhone, loginAs, server } from '../helpers'

type App = Awaited<ReturnType<typeof server>>
type Sku = Record<string, unknown>

/**
 * pluck makes get return the first column of the first row, so callers receive a bare number or
 * string.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any

/** Everything a submission may write. */
const written = (app: App) =>
  ['order_info', 'order_item', 'order_submission', 'points_record'].map((t) => value(app, `SELECT COUNT(*) FROM ${t}`)).concat(
    value(app, 'SELECT SUM(stock) FROM goods_sku'),
    value(app, "SELECT COUNT(*) FROM coupon_user WHERE status = '1'"),
    value(app, 'SELECT SUM(points_current) FROM users'),
  )

// One honest submission (a coupon and points on), then each forgery of one field of its first line.
// Promotion prices join this table as their operations arrive.
const forgeries: { name: string; forge: (sku: Sku, app: App) => Sku; msg: RegExp }[] = [
  { name: 'a lower payable', forge: (k) => ({ ...k, paymentPrice: '0.01' }), msg: /金额有变化/ },
  { name: 'no freight', forge: (k) => ({ ...k, freightPrice: '0.00', paymentPrice: '0.01' }), msg: /金额有变化/ },
  { name: 'a bigger coupon deduction', forge: (k) => ({ ...k, paymentCouponPrice: '999.00' }), msg: /金额有变化/ },
  { name: 'more points than the rule gives', forge: (k) => ({ ...k, paymentPoints: 999_999 }), msg: /积分不足|金额有变化/ },
  { name: 'a negative quantity', forge: (k) => ({ ...k, quantity: -3 }), msg: /购买数量有误/ },
  { name: 'a huge quantity', forge: (k) => ({ ...k, quantity: 1_000_000 }), msg: /库存不足/ },
  {
    name: "another user's coupon",
    // The lookup runs when the test calls forge, after the setup has inserted an unused coupon for
    // another user.
    forge: (k, app) => ({ ...k, couponUserId: value(app, "SELECT id FROM coupon_user WHERE user_id != 1 AND status = '0' ORDER BY id LIMIT 1") }),
    msg: /优惠券不存在/,
  },
]

describe('forged submissions', () => {
  it.each(forgeries)('refuses $name and writes nothing', async ({ forge, msg }) => {
    const app = await server()
    app.db.prepare('UPDATE users SET points_current = 20000 WHERE phone = ?').run(demoPhone)
    app.db
      .prepare(
        `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
         SELECT (SELECT id FROM users WHERE phone = '13800138001'), coupon_id, shop_id, '0', valid_begin_time, valid_end_time, create_time
         FROM coupon_user ORDER BY id LIMIT 1`,
      )
      .run()
    const s: Shopper = { inject: app.inject.bind(app), token: loginAs(app) }
    const shirt = await confirmLine(s, value(app, "SELECT id FROM goods_spu WHERE name = '亚麻休闲衬衫'"), 1)
    const { body, priced } = await submission(s, [shirt], { coupons: ['衬衫专享8.5折'], pointsOn: true })
    // Checks the setup: if no points were spent, the points case would not be altering a real
    // points payment.
    expect(priced.totals.pointsUsed).toBeGreaterThan(0)
    const before = written(app)
    const [first, ...rest] = body.skus as Sku[]
    // forge returns a new object, so body itself stays honest for the last submission.
    const res = await submit(s, { ...body, skus: [forge(first, app), ...rest] })
    expect(res.code).toBe(MallCode.refused)
    expect(res.msg).toMatch(msg)
    expect(written(app)).toEqual(before)
    // The honest body goes through: the refusal was the forgery's.
    expect((await submit(s, body)).code).toBe(0)
  })
})
