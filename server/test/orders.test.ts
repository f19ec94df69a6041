/*
 * Drives orders through their life after they are placed: paying, shipping, receiving, cancelling,
 * deleting, expiring and listing. `mall` builds a server with test hooks and returns helpers bound
 * to it; `order` places an order through a hook, `inState` moves one forward through the same
 * operations the tests examine, and `get` reads it back. Direct SQL is used where stock, points or
 * coupons have to be seen in the tables. The server cancels overdue unpaid orders before it
 * answers order requests, so a test that makes an unpaid order overdue must expect its next read
 * to show it cancelled.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { buildServer } from '../src/app'
import { cancelExpiredOrders } from '../src/orders/lifecycle'
import { demoPhone, loginAs, server, tempDir } from './helpers'

type App = Awaited<ReturnType<typeof server>>

const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any
const otherPhone = '13800138001'

async function mall(options: { dataDir?: string } = {}) {
  const app = await server({ testHooks: true, ...options })
  const token = loginAs(app)
  // Leaving `as` undefined falls back to the demo user's token, while null sends no session header
  // at all. The `ops` below rely on this by passing their own optional `as` straight through.
  const call = async (method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, payload?: object, as: string | null = token) =>
    (await app.inject({ method, url, payload, headers: as ? { 'third-session': as } : {} })).json()
  const hook = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, payload })
    // Set-up failures stop the test here with the answer's text; tests that expect a hook to
    // refuse call `app.inject` themselves.
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.body}`)
    return res.json()
  }
  // Tests place several orders of 2 from one SKU: the paging test leaves seven live ones, 14
  // units, with another 2 held briefly before each cancel. Starting at 20 or more keeps stock from
  // running out midway.
  const sku = value(app, 'SELECT id FROM goods_sku WHERE stock >= 20 ORDER BY id LIMIT 1') as number
  const stock = () => value(app, 'SELECT stock FROM goods_sku WHERE id = ?', sku) as number
  const order = async (fields: object = {}) =>
    Number((await hook('/__test/order', { phone: demoPhone, skuId: sku, quantity: 2, ...fields })).id)
  const get = (id: number, as: string | null = token) => call('GET', `/mallapi/orderinfo/${id}`, undefined, as)
  // Runs both payment steps. A refusal of the first is returned as it is, so callers get one
  // answer whichever step refused.
  const pay = async (id: number, as: string | null = token) => {
    const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id, paymentType: '1' }, as)
    if (prepared.code !== 0) return prepared
    return call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken }, as)
  }
  const ops = {
    cancel: (id: number, as?: string | null) => call('PUT', `/mallapi/orderinfo/cancel/${id}`, undefined, as),
    del: (id: number, as?: string | null) => call('DELETE', `/mallapi/orderinfo/${id}`, undefined, as),
    receive: (id: number, as?: string | null) => call('PUT', `/mallapi/orderinfo/receive/${id}`, undefined, as),
    pay,
  }
  /** An order brought to a state through the operations a shopper and the shop would use. */
  const inState = async (state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled') => {
    const id = await order()
    if (state === 'cancelled') await ops.cancel(id)
    // The states form one line, unpaid, paid, shipped, received, and each step needs the one
    // before; cancelled branches off from unpaid.
    if (state !== 'unpaid' && state !== 'cancelled') expect((await pay(id)).code).toBe(0)
    if (state === 'shipped' || state === 'received') await hook('/__test/order/ship', { id })
    if (state === 'received') await ops.receive(id)
    return id
  }
  return { app, token, call, hook, sku, stock, order, get, ops, inState }
}

describe('order records', () => {
  it('gives every field the pages read, amounts as two-decimal texts', async () => {
    const { get, order, app, sku } = await mall()
    const id = await order({ quantity: 3 })
    // Cents, so 3 units at a price of 12900 would read '387.00'.
    const price = value(app, 'SELECT sales_price FROM goods_sku WHERE id = ?', sku)
    const { data } = await get(id)
    expect(data).toMatchObject({
      id: String(id),
      orderNo: expect.stringMatching(/^\d{16,}$/),
      shopInfo: { id: data.shopId, name: expect.any(String), imgUrl: expect.any(String) },
      orderType: '0',
      isPay: '0',
      status: '',
      statusDesc: '待付款',
      deliveryWay: '1',
      appraisesStatus: '0',
      salesPrice: (price * 3 / 100).toFixed(2),
      freightPrice: '0.00',
      paymentCouponPrice: '0.00',
      paymentPointsPrice: '0.00',
      paymentPrice: (price * 3 / 100).toFixed(2),
      orderAddress: { userName: '张三', telNum: '13800138000', address: expect.stringContaining('南京东路300号') },
      listOrderItem: [expect.objectContaining({ skuId: String(sku), quantity: 3, status: '0', statusDesc: '' })],
    })
    expect(data.name).toBe(data.listOrderItem[0].spuName)
    // Milliseconds left of the 30 minutes: an order just made lies between 1,740,000 and
    // 1,800,000.
    expect(data.payTimeLeft).toBeGreaterThan(29 * 60_000)
    expect(data.payTimeLeft).toBeLessThanOrEqual(30 * 60_000)
    // An unknown id gives null data, the same answer another user's order gets.
    expect((await get(999999)).data).toBeNull()
  })
})

describe('order states', () => {
  const states = ['unpaid', 'paid', 'shipped', 'received', 'cancelled'] as const
  // What each operation answers in each state: null is accepted.
  const table: Record<string, Record<(typeof states)[number], string | null>> = {
    cancel: { unpaid: null, paid: '订单已支付，无法取消', shipped: '订单已支付，无法取消', received: '订单已支付，无法取消', cancelled: '订单已取消' },
    del: { unpaid: '只能删除已取消的订单', paid: '只能删除已取消的订单', shipped: '只能删除已取消的订单', received: '只能删除已取消的订单', cancelled: null },
    receive: { unpaid: '订单尚未支付，无法确认收货', paid: '订单尚未发货，无法确认收货', shipped: null, received: '订单已确认收货', cancelled: '订单已取消，无法确认收货' },
    pay: { unpaid: null, paid: '订单已支付，请勿重复支付', shipped: '订单已支付，请勿重复支付', received: '订单已支付，请勿重复支付', cancelled: '订单已取消，无法支付' },
  }
  // The status and text a successful operation leaves. `del` has no entry because a deleted order
  // reads back as null.
  const after = { cancel: ['5', '已取消'], receive: ['3', '已收货'], pay: ['1', '待发货'] } as Record<string, [string, string]>

  it.each(Object.keys(table))('%s is allowed only in its states, and a refusal changes nothing', async (op) => {
    const m = await mall()
    for (const state of states) {
      // A fresh order for each state, since an accepted operation changes the one it acts on.
      const id = await m.inState(state)
      const before = (await m.get(id)).data
      const answer = await m.ops[op as keyof typeof m.ops](id)
      const refusal = table[op]![state]
      if (refusal === null) {
        expect(answer.code, `${op} of a ${state} order`).toBe(0)
        if (op === 'del') expect((await m.get(id)).data).toBeNull()
        else expect((await m.get(id)).data).toMatchObject({ status: after[op]![0], statusDesc: after[op]![1] })
      } else {
        expect(answer, `${op} of a ${state} order`).toMatchObject({ code: MallCode.refused, msg: refusal })
        // The countdown moves between the two reads, so only its type is compared; the other
        // fields must be identical.
        expect((await m.get(id)).data).toEqual({ ...before, payTimeLeft: expect.any(Number) })
      }
    }
  })

  it("refuses every operation on another user's order and changes nothing", async () => {
    const m = await mall()
    const stranger = loginAs(m.app, otherPhone)
    const unpaid = await m.order()
    const shipped = await m.inState('shipped')
    const cancelled = await m.inState('cancelled')
    const stock = m.stock()
    expect((await m.get(unpaid, stranger)).data).toBeNull()
    // Each operation gets an order in the state where its owner would succeed, so ownership is the
    // one thing left to refuse. The answer is that the order does not exist, not that it belongs
    // to someone else.
    for (const [op, id] of [['cancel', unpaid], ['pay', unpaid], ['receive', shipped], ['del', cancelled]] as const) {
      expect(await m.ops[op](id, stranger), op).toMatchObject({ code: MallCode.notFound, msg: '订单不存在' })
    }
    // Another user's payment token does not pay it either.
    const token = (await m.call('POST', '/mallapi/orderinfo/unifiedOrder', { id: unpaid })).data.payToken
    // The token is the genuine one for this order, fetched by its owner; the stranger's session is
    // what fails.
    expect(await m.call('POST', '/mallapi/orderinfo/pay/confirm', { id: unpaid, payToken: token }, stranger)).toMatchObject({
      code: MallCode.notFound,
    })
    expect((await m.get(unpaid)).data).toMatchObject({ status: '', isPay: '0' })
    expect((await m.get(shipped)).data.status).toBe('2')
    expect((await m.get(cancelled)).data.status).toBe('5')
    expect(m.stock()).toBe(stock)
    expect((await m.call('GET', '/mallapi/orderinfo/page?size=50', undefined, stranger)).data.records).toEqual([])
    expect((await m.get(unpaid, null)).code).toBe(MallCode.notLoggedIn)
  })
})

describe('payment', () => {
  it('prepares one payment per order and pays only with its own token', async () => {
    const m = await mall()
    const id = await m.order()
    const other = await m.order()
    const first = await m.call('POST', '/mallapi/orderinfo/unifiedOrder', { id })
    expect(first.data).toMatchObject({ orderId: String(id), payToken: expect.stringMatching(/^[0-9a-f]{48}$/), paymentPrice: (await m.get(id)).data.paymentPrice })
    // Preparing again returns the token already issued, so the first one stays usable.
    expect((await m.call('POST', '/mallapi/orderinfo/unifiedOrder', { id })).data.payToken).toBe(first.data.payToken)
    const otherToken = (await m.call('POST', '/mallapi/orderinfo/unifiedOrder', { id: other })).data.payToken
    // Three wrong tokens: a genuine one of another order, one of the right length but not hex, and
    // a short one. All get the same message.
    for (const payToken of [otherToken, 'x'.repeat(48), 'nope']) {
      expect(await m.call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken })).toMatchObject({ code: MallCode.refused, msg: '支付凭证无效，请重新发起支付' })
    }
    expect((await m.get(id)).data.isPay).toBe('0')
    const paid = await m.call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: first.data.payToken })
    expect(paid.data).toMatchObject({ isPay: '1', status: '1', statusDesc: '待发货', paymentTime: expect.stringMatching(/^\d{4}-/) })
    expect(await m.call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: first.data.payToken })).toMatchObject({
      code: MallCode.refused,
      msg: '订单已支付，请勿重复支付',
    })
  })

  it('refuses to pay an order past its time to pay: it is cancelled instead', async () => {
    const m = await mall()
    const id = await m.order()
    // Fetched while payment was still open, so the refusal below comes from the deadline, not the
    // token.
    const token = (await m.call('POST', '/mallapi/orderinfo/unifiedOrder', { id })).data.payToken
    await m.hook('/__test/order/overdue', { id })
    // The answer says cancelled, not overdue: the expired order is cancelled before the
    // confirmation is judged.
    expect(await m.call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: token })).toMatchObject({
      code: MallCode.refused,
      msg: '订单已取消，无法支付',
    })
    expect((await m.get(id)).data).toMatchObject({ isPay: '0', status: '5', payTimeLeft: 0 })
  })
})

describe('cancelling', () => {
  it('gives back the stock, the coupon and the points, once', async () => {
    const m = await mall()
    // The coupon is looked up in the shop that sells the SKU, so it can apply to this order; it
    // shows up as 5.00 off.
    const shopId = value(m.app, 'SELECT spu.shop_id FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id WHERE sku.id = ?', m.sku)
    const userId = value(m.app, 'SELECT id FROM users WHERE phone = ?', demoPhone)
    const couponId = value(m.app, "SELECT id FROM coupon_info WHERE shop_id = ? AND name = '无门槛5元券'", shopId)
    const couponUserId = Number(
      m.app.db
        .prepare(
          `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
           VALUES (?, ?, ?, '0', '2024-01-01 00:00:00', '2099-12-31 23:59:59', '2024-01-01 00:00:00')`,
        )
        .run(userId, couponId, shopId).lastInsertRowid,
    )
    const points = () => value(m.app, 'SELECT points_current FROM users WHERE id = ?', userId)
    const stock = m.stock()
    const pointsBefore = points()
    const id = await m.order({ quantity: 3, couponUserId, paymentPoints: 10 })
    expect(m.stock()).toBe(stock - 3)
    expect(points()).toBe(pointsBefore - 10)
    expect(value(m.app, 'SELECT status FROM coupon_user WHERE id = ?', couponUserId)).toBe('1')
    expect((await m.get(id)).data).toMatchObject({ paymentCouponPrice: '5.00', paymentPoints: 10 })

    expect((await m.ops.cancel(id)).data).toMatchObject({ status: '5', statusDesc: '已取消', cancelTime: expect.any(String) })
    expect(m.stock()).toBe(stock)
    expect(points()).toBe(pointsBefore)
    expect(value(m.app, 'SELECT status FROM coupon_user WHERE id = ?', couponUserId)).toBe('0')
    // Comparing the full list means exactly one give-back entry, with a positive amount under type
    // '5'.
    expect(m.app.db.prepare("SELECT amount, record_type FROM points_record WHERE user_id = ? AND record_type = '5'").all(userId)).toEqual([
      { amount: 10, record_type: '5' },
    ])
    // A second cancel, or the overdue sweep, gives nothing back again.
    await m.ops.cancel(id)
    await m.hook('/__test/order/overdue', { id })
    cancelExpiredOrders(m.app.db)
    expect(m.stock()).toBe(stock)
    expect(points()).toBe(pointsBefore)
  })

  it('cancels overdue unpaid orders before any read, and leaves paid ones alone', async () => {
    const m = await mall()
    const stock = m.stock()
    const overdue = await m.order()
    const paid = await m.inState('paid')
    const waiting = await m.order()
    await m.hook('/__test/order/overdue', { id: overdue })
    await m.hook('/__test/order/overdue', { id: paid })
    // The count is the first shopper request after the deadlines pass, so it shows that the sweep
    // runs ahead of it: otherwise two orders would be waiting for payment, not one. The four
    // numbers are unpaid, paid, shipped, and received but not yet appraised.
    expect((await m.call('GET', '/mallapi/orderinfo/countAll')).data).toEqual([1, 1, 0, 0])
    expect((await m.get(overdue)).data).toMatchObject({ status: '5', statusDesc: '已取消' })
    expect((await m.get(paid)).data.status).toBe('1')
    expect((await m.get(waiting)).data.status).toBe('')
    // The paid and the waiting order hold 2 units each; the overdue one's 2 are back.
    expect(m.stock()).toBe(stock - 4)
  })

  it('the server cancels overdue orders when it starts, without any request', async () => {
    const dataDir = tempDir()
    const first = await mall({ dataDir })
    const stock = first.stock()
    const id = await first.order()
    await first.hook('/__test/order/overdue', { id })
    await first.app.close()
    const again = await buildServer({ dataDir, logLevel: 'silent', staticDir: dataDir })
    await again.ready()
    // Read straight from the database, since an order request would run the sweep itself and hide
    // whether starting did.
    expect(again.db.prepare('SELECT status FROM order_info WHERE id = ?').pluck().get(id)).toBe('5')
    expect(again.db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(first.sku)).toBe(stock)
    await again.close()
  })
})

describe('orderPage and orderCountAll', () => {
  it('filters by status, newest first, pages to the end, and counts for the user centre', async () => {
    const m = await mall()
    const unpaid = [await m.order(), await m.order(), await m.order()]
    const paid = await m.inState('paid')
    const shipped = await m.inState('shipped')
    const received = await m.inState('received')
    const appraised = await m.inState('received')
    m.app.db.prepare("UPDATE order_info SET appraises_status = '1' WHERE id = ?").run(appraised)
    const cancelled = await m.inState('cancelled')
    const deleted = await m.inState('cancelled')
    await m.ops.del(deleted)
    // Queries begin with '&' because size=50 goes in front of them unless they bring their own
    // size.
    const ids = async (query: string) =>
      (await m.call('GET', `/mallapi/orderinfo/page?${query.includes('size=') ? '' : 'size=50'}${query}`)).data.records.map((o: any) => Number(o.id))

    // The filter numbers are not the record's own status values: '0' finds unpaid orders, whose
    // status is empty, and '4' finds received ones not yet appraised, whose status is '3'. The
    // appraised order therefore appears only in the full list here.
    expect(await ids('&status=0')).toEqual([...unpaid].reverse())
    expect(await ids('&status=1')).toEqual([paid])
    expect(await ids('&status=2')).toEqual([shipped])
    expect(await ids('&status=4')).toEqual([received])
    const all = [cancelled, appraised, received, shipped, paid, ...[...unpaid].reverse()]
    expect(await ids('')).toEqual(all)
    expect(await ids('&status=')).toEqual(all)
    // Eight orders remain, as the deleted one is gone and the cancelled one is not: pages of 3, 3
    // and 2, which joined together must repeat the full list without gaps or doubles.
    const pages = [await ids('&current=1&size=3'), await ids('&current=2&size=3'), await ids('&current=3&size=3')]
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2])
    expect(pages.flat()).toEqual(all)
    expect(await m.call('GET', '/mallapi/orderinfo/page?status=9')).toMatchObject({ code: MallCode.badInput, msg: '订单状态有误' })
    // The appraised, cancelled and deleted orders add to none of the four counts.
    expect((await m.call('GET', '/mallapi/orderinfo/countAll')).data).toEqual([3, 1, 1, 1])
  })
})

describe('order test hooks', () => {
  it('exist only with VELMORA_TEST_HOOKS and refuse what a shopper could not do', async () => {
    const plain = await server()
    for (const url of ['/__test/order', '/__test/order/ship', '/__test/order/overdue']) {
      expect((await plain.inject({ method: 'POST', url, payload: { id: 1 } })).statusCode).toBe(404)
    }
    const m = await mall()
    // With no address the hook makes the order deliveryWay '2'.
    const unpaid = await m.order({ withAddress: false })
    expect((await m.get(unpaid)).data).toMatchObject({ deliveryWay: '2', orderAddress: null })
    expect((await m.app.inject({ method: 'POST', url: '/__test/order/ship', payload: { id: unpaid } })).statusCode).toBe(409)
    const tooMany = await m.app.inject({ method: 'POST', url: '/__test/order', payload: { phone: demoPhone, skuId: m.sku, quantity: m.stock() + 1 } })
    expect(tooMany.statusCode).toBe(409)
  })
})
