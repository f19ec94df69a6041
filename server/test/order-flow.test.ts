/*
 * Submits an order through the checkout endpoints and then cancels or pays it, comparing what the
 * database and the order record show afterwards. `submitted` gives each test its own server and a
 * placed order, along with the values read before placing it, and both tests continue through its
 * `call`, which sends the same shopper's session.
 */
import { describe, expect, it } from 'vitest'
import { confirmLine, submission, submit, type Shopper } from './checkout-support'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * `pluck` makes `get` return the bare first column of the first row, so counts and ids compare
 * directly.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any

// A submitted order, then cancelled or paid through the order operations.
describe('a submitted order', () => {
  async function submitted() {
    const app = await server()
    app.db.prepare('UPDATE users SET points_current = 20000 WHERE phone = ?').run(demoPhone)
    const s: Shopper = { inject: app.inject.bind(app), token: loginAs(app) }
    const spu = value(app, 'SELECT id FROM goods_spu WHERE name = ?', '亚麻休闲衬衫') as number
    const line = await confirmLine(s, spu, 2)
    // Read after the line is confirmed but before the submission, so it holds the state a cancel
    // has to restore. `coupons` counts unused rows, so spending one lowers it.
    const before = {
      stock: value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId)),
      sold: value(app, 'SELECT sale_num FROM goods_spu WHERE id = ?', spu),
      points: value(app, 'SELECT points_current FROM users WHERE phone = ?', demoPhone),
      coupons: value(app, "SELECT COUNT(*) FROM coupon_user WHERE status = '0'"),
    }
    const { body } = await submission(s, [line], { coupons: ['衬衫专享8.5折'], pointsOn: true })
    const res = await submit(s, body)
    expect(res.code).toBe(0)
    const id = res.data[0].id as string
    const call = async (method: 'PUT' | 'POST' | 'GET', url: string, payload?: object) =>
      (await app.inject({ method, url, headers: { 'third-session': s.token }, ...(payload ? { payload } : {}) })).json()
    return { app, spu, line, before, id, call }
  }

  it('cancelled, gives back its stock, sales count, coupon and points', async () => {
    const { app, spu, line, before, id, call } = await submitted()
    // Proves the order took its 2 units; without this, the comparison after the cancel would also
    // pass if nothing had ever been taken.
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId))).toBe(before.stock - 2)
    expect((await call('PUT', `/mallapi/orderinfo/cancel/${id}`)).code).toBe(0)
    expect({
      stock: value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId)),
      sold: value(app, 'SELECT sale_num FROM goods_spu WHERE id = ?', spu),
      points: value(app, 'SELECT points_current FROM users WHERE phone = ?', demoPhone),
      coupons: value(app, "SELECT COUNT(*) FROM coupon_user WHERE status = '0'"),
    }).toEqual(before)
    expect((await call('GET', `/mallapi/orderinfo/${id}`)).data).toMatchObject({ status: '5', statusDesc: '已取消' })
  })

  it('paid, shows as waiting for shipment with the amounts it was submitted with', async () => {
    const { id, call } = await submitted()
    const placed = (await call('GET', `/mallapi/orderinfo/${id}`)).data
    // Payment takes two calls: the first hands out the token that the second must return.
    const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id, paymentType: '1' })
    expect(prepared.code).toBe(0)
    expect((await call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })).code).toBe(0)
    const paid = (await call('GET', `/mallapi/orderinfo/${id}`)).data
    expect(paid).toMatchObject({ isPay: '1', status: '1', statusDesc: '待发货', paymentPrice: placed.paymentPrice })
    // A paid order can no longer be cancelled, so the code must differ from 0.
    expect((await call('PUT', `/mallapi/orderinfo/cancel/${id}`)).code).not.toBe(0)
  })
})
