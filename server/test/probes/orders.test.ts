/*
 * Tests the cap on unpaid orders, the cancelling of orders past their pay deadline, and what a
 * repeated idempotency key does. shopper supplies a server, a signed-in buyer and a ready body for
 * one unit of coffee, which the tests submit as it is or slightly changed. Orders become late by
 * writing a past pay_deadline, not by waiting. Stock is read around the steps, since orders take
 * units and cancelling gives them back.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { cancelExpiredOrders, sweepExpiredOrders } from '../../src/orders/lifecycle'
import { confirmLine, submission, submit, type Shopper } from '../checkout-support'
import { demoPhone, loginAs, server } from '../helpers'

type App = Awaited<ReturnType<typeof server>>

const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any
const coffee = '手工烘焙拿铁咖啡豆 500g'

/**
 * The same body may be sent repeatedly: without an explicit key each submit places a new order,
 * while a repeated key makes it a retry.
 */
async function shopper(options: Parameters<typeof server>[0] = {}) {
  const app = await server(options)
  const s: Shopper = { inject: app.inject.bind(app), token: loginAs(app) }
  const line = await confirmLine(s, value(app, 'SELECT id FROM goods_spu WHERE name = ?', coffee), 1)
  return { app, s, line, body: (await submission(s, [line])).body }
}

/**
 * The default condition matches every order, whatever its state.
 */
const overdue = (app: App, where = '1 = 1') =>
  app.db.prepare(`UPDATE order_info SET pay_deadline = datetime('now', 'localtime', '-1 minute') WHERE ${where}`).run()

describe('unpaid orders per user', () => {
  it('refuses a submission past the cap with a message, takes no stock, and counts neither cancelled nor overdue ones', async () => {
    const { app, s, line, body } = await shopper({ maxUnpaidOrders: 2 })
    const first = await submit(s, body)
    expect((await submit(s, body)).code).toBe(0)
    const stock = value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId))
    expect(await submit(s, body)).toEqual({ code: MallCode.refused, msg: '待付款订单最多2笔，您已有2笔，请先支付或取消后再下单', data: null })
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId))).toBe(stock)
    expect(value(app, 'SELECT COUNT(*) FROM order_info')).toBe(2)

    // Cancelling takes the open count from two to one, so the next submission fits and fills the
    // cap again.
    const id = first.data[0].id
    expect((await s.inject({ method: 'PUT', url: `/mallapi/orderinfo/cancel/${id}`, headers: { 'third-session': s.token } })).json().code).toBe(0)
    expect((await submit(s, body)).code).toBe(0)
    // Both open orders are now late, so neither counts against the next submission.
    overdue(app)
    expect((await submit(s, body)).code).toBe(0)
    // Another user has their own allowance.
    const other: Shopper = { inject: s.inject, token: loginAs(app, '13800138001') }
    // The address in body was prepared for the first user, so this order names none and uses
    // delivery way 2.
    expect((await submit(other, { ...body, userAddressId: null, deliveryWay: '2' })).code).toBe(0)
  })
})

describe('the overdue sweep', () => {
  /** n unpaid orders of the line's SKU, one unit each, already past their time to pay. */
  function overdueOrders(app: App, skuId: number, spuId: number, n: number, phone = demoPhone) {
    const user = value(app, 'SELECT id FROM users WHERE phone = ?', phone)
    // Takes the units out as real orders would, so that cancelling brings stock back to its
    // starting figure and not above it.
    app.db.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ?').run(n, skuId)
    // status and is_pay are left to their column defaults, which open() below relies on to count
    // these rows as unpaid.
    const order = app.db.prepare(
      `INSERT INTO order_info (order_no, user_id, shop_id, payment_type, delivery_way, goods_price, freight_price, sales_price,
         payment_coupon_price, payment_points_price, payment_points, payment_price, create_time, pay_deadline)
       VALUES (?, ?, 1, '1', '2', 100, 0, 100, 0, 0, 0, 100, datetime('now', 'localtime', '-1 hour'), datetime('now', 'localtime', '-1 minute'))`,
    )
    const item = app.db.prepare(
      `INSERT INTO order_item (order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, quantity, freight_price,
         payment_coupon_price, payment_points_price, payment_points, payment_price, points_give_num, create_time)
       VALUES (?, ?, ?, 'x', '', '', 100, 1, 0, 0, 0, 0, 100, 0, datetime('now', 'localtime'))`,
    )
    app.db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // The order number is built from phone and index, so the two users' batches do not clash;
        // a second call for the same phone would repeat numbers.
        const id = order.run(`SWEEP${phone}${i}`, user).lastInsertRowid
        item.run(id, spuId, skuId)
      }
    })()
  }

  it('cancels overdue orders in bounded batches until none is left, giving every unit back once', async () => {
    const { app, line } = await shopper()
    const skuId = Number(line.skuId)
    app.db.prepare('UPDATE goods_sku SET stock = 1000 WHERE id = ?').run(skuId)
    const stock = 1000
    overdueOrders(app, skuId, Number(line.spuId), 450)
    overdueOrders(app, skuId, Number(line.spuId), 3, '13800138001')
    const open = () => value(app, "SELECT COUNT(*) FROM order_info WHERE status = '' AND is_pay = '0'")

    // 453 orders are open and one call stops at its limit, leaving 353. The other user's three
    // must survive this pass for the next step, so it has to take from the 450 inserted first.
    expect(cancelExpiredOrders(app.db, { limit: 100 })).toBe(100)
    expect(open()).toBe(353)
    // A user's own requests cancel only that user's overdue orders.
    const other = value(app, "SELECT id FROM users WHERE phone = '13800138001'")
    expect(cancelExpiredOrders(app.db, { userId: other })).toBe(3)
    expect(open()).toBe(350)
    // The result is the total over all batches, 350, not the size of the last one.
    expect(await sweepExpiredOrders(app.db, 100)).toBe(350)
    expect(open()).toBe(0)
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = ?', skuId)).toBe(stock)
    // A sweep with nothing overdue reports 0.
    expect(await sweepExpiredOrders(app.db)).toBe(0)
  })
})

describe('idempotency keys', () => {
  it('answers a key reused with another body with a refusal and changes nothing; the same body in another key order is a retry', async () => {
    const { app, s, body } = await shopper()
    const first = await submit(s, body, 'reuse-key-0001')
    expect(first.code).toBe(0)
    // Read after the first submission, so an equal sum at the end shows that neither the retry nor
    // the refusals took more stock.
    const before = value(app, 'SELECT SUM(stock) FROM goods_sku')
    // Only the top-level keys are reversed; the serialised text differs while the content is the
    // same.
    const reordered = Object.fromEntries(Object.entries(body).reverse())
    expect(await submit(s, reordered, 'reuse-key-0001')).toEqual(first)
    const more = { ...body, skus: body.skus.map((k) => ({ ...k, quantity: 2 })) }
    expect(await submit(s, more, 'reuse-key-0001')).toEqual({
      code: MallCode.refused,
      msg: '该订单已提交过，内容与之前不同，请返回重新确认订单',
      data: null,
    })
    // A change outside the goods counts as other content too, even if it is only the message to
    // the shop.
    expect(await submit(s, { ...body, userMessage: '改了留言' }, 'reuse-key-0001')).toMatchObject({ code: MallCode.refused })
    expect(value(app, 'SELECT COUNT(*) FROM order_info')).toBe(1)
    expect(value(app, 'SELECT SUM(stock) FROM goods_sku')).toBe(before)
  })
})
