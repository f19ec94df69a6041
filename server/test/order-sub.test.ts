/*
 * Checks order submission: what an accepted one writes, and that a refused one leaves the counted
 * rows unchanged. The usual path is `shop` for a server and a session, `confirmLine` for a line to
 * buy, `submission` for the priced body and `submit` to send it; many tests alter the body or the
 * database between the last two steps, so that the request no longer fits what the server holds.
 * Comparing `snapshot` before and after shows whether anything was written. The last two groups
 * cover the configuration reads and the checkout test hooks.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { confirmLine, submission, submit, type Shopper } from './checkout-support'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * Gives the first column of the first row as a bare value, or undefined when no row matches;
 * amounts come back in cents, as stored.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any
const spuOf = (app: App, name: string) => value(app, 'SELECT id FROM goods_spu WHERE name = ?', name) as number

async function shop() {
  const app = await server()
  // The balance has to cover the points a submission uses: the two-shirt order alone takes 5100.
  app.db.prepare('UPDATE users SET points_current = 20000 WHERE phone = ?').run(demoPhone)
  const s: Shopper = { inject: app.inject.bind(app), token: loginAs(app) }
  return { app, s }
}

/** Every row a submission may write, to show that a refusal wrote nothing. */
function snapshot(app: App) {
  // Counts and sums over whole tables: cheap to compare, but a change that cancels itself out,
  // such as stock moved from one SKU to another, leaves them equal. `coupons` counts used ones
  // here, so a spent coupon raises it.
  return {
    orders: value(app, 'SELECT COUNT(*) FROM order_info'),
    items: value(app, 'SELECT COUNT(*) FROM order_item'),
    stock: value(app, 'SELECT SUM(stock) FROM goods_sku'),
    coupons: value(app, "SELECT COUNT(*) FROM coupon_user WHERE status = '1'"),
    points: value(app, 'SELECT SUM(points_current) FROM users'),
    records: value(app, 'SELECT COUNT(*) FROM points_record'),
    cart: value(app, 'SELECT COUNT(*) FROM shopping_cart'),
    keys: value(app, 'SELECT COUNT(*) FROM order_submission'),
  }
}

describe('orderSub', () => {
  it('creates one order per shop with the cents of the shared pricing, and takes stock, coupon, points and cart lines', async () => {
    const { app, s } = await shop()
    const shirt = await confirmLine(s, spuOf(app, '亚麻休闲衬衫'), 2)
    const tee = await confirmLine(s, spuOf(app, '通勤纯棉圆领T恤'), 1)
    const user = value(app, 'SELECT id FROM users WHERE phone = ?', demoPhone)
    // Puts the tee into the cart directly, so that its removal by the submission can be seen. The
    // price 1 and name 'x' only fill the row; the check below counts by user and SKU.
    app.db
      .prepare(
        `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, create_time, update_time)
         VALUES (?, 4, ?, ?, 1, 1, 'x', '2024-01-01', '2024-01-01')`,
      )
      .run(user, Number(tee.spuId), Number(tee.skuId))
    const stockBefore = value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(shirt.skuId))
    const pointsBefore = value(app, 'SELECT points_current FROM users WHERE id = ?', user)
    const { priced, body } = await submission(s, [shirt, tee], { coupons: ['衬衫专享8.5折', '静安店全场9折'], pointsOn: true })
    // Without points in use, the balance and record checks further down would compare against zero
    // and prove nothing.
    expect(priced.totals.pointsUsed).toBeGreaterThan(0)

    const res = await submit(s, { ...body, userMessage: '请尽快发货' })
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(2)
    // Shirt 2 × 129.00 = 258.00, 8.5折 −38.70, points 20 % ⌊51.6⌋ = 51 → 5100 points; free freight.
    expect(res.data[0]).toMatchObject({ shopId: '1', salesPrice: '258.00', paymentCouponPrice: '38.70', paymentPointsPrice: '51.00', paymentPoints: 5100, paymentPrice: '168.30', isPay: '0', status: '' })
    // The second shop is checked against the figures `submission` priced instead of fixed numbers,
    // so both calculations must agree to the cent.
    expect(res.data[1]).toMatchObject({ shopId: '4', salesPrice: priced.shops[1].salesPrice, paymentPrice: priced.shops[1].paymentPrice })
    expect(res.data.map((o: any) => o.paymentPrice)).toEqual(priced.shops.map((p) => p.paymentPrice))
    expect(new Set(res.data.map((o: any) => o.orderNo)).size).toBe(2)

    const order = app.db.prepare('SELECT * FROM order_info WHERE id = ?').get(Number(res.data[0].id)) as any
    expect(order).toMatchObject({ user_id: user, payment_price: 16830, payment_coupon_price: 3870, user_message: '请尽快发货', delivery_way: '1', address_user_name: '张三' })
    // julianday counts days, so the difference times 1440 gives minutes; rounding removes the
    // floating-point error before the cast truncates.
    const minutes = value(app, "SELECT CAST(ROUND((julianday(pay_deadline) - julianday(create_time)) * 1440) AS INTEGER) FROM order_info WHERE id = ?", order.id)
    expect(minutes).toBe(30)
    // The first shop's order has one line, so that line carries the whole 168.30.
    expect(value(app, 'SELECT payment_price FROM order_item WHERE order_id = ?', order.id)).toBe(16830)
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(shirt.skuId))).toBe(stockBefore - 2)
    expect(value(app, "SELECT COUNT(*) FROM coupon_user WHERE user_id = ? AND status = '1'", user)).toBe(2)
    expect(value(app, 'SELECT points_current FROM users WHERE id = ?', user)).toBe(pointsBefore - priced.totals.pointsUsed)
    // Spending is recorded as a negative amount under type '3'; the newest row is the one from
    // this submission.
    expect(value(app, "SELECT amount FROM points_record WHERE user_id = ? AND record_type = '3' ORDER BY id DESC", user)).toBe(-priced.totals.pointsUsed)
    expect(value(app, 'SELECT COUNT(*) FROM shopping_cart WHERE user_id = ? AND sku_id = ?', user, Number(tee.skuId))).toBe(0)
  })

  it.each([
    { field: 'paymentPrice', forged: '1.00' },
    { field: 'freightPrice', forged: '0.00' },
    { field: 'paymentCouponPrice', forged: '99.00' },
    { field: 'paymentPoints', forged: 1 },
    { field: 'paymentPointsPrice', forged: '200.00' },
  ])('refuses a forged $field and writes nothing', async ({ field, forged }) => {
    const { app, s } = await shop()
    const tee = await confirmLine(s, spuOf(app, '经典纯棉白色T恤'), 2)
    const shirt = await confirmLine(s, spuOf(app, '亚麻休闲衬衫'), 1)
    const { body, priced } = await submission(s, [tee, shirt], { pointsOn: true })
    // Pins the starting point the forgeries need: the T-shirt line pays 10.00 freight and uses no
    // points, the shirt line ships free and uses some. If the seeded goods change, a forged value
    // could equal the true one and the case would prove nothing.
    expect(priced.lines.map((l) => [l.freightPrice, l.paymentPoints > 0])).toEqual([['10.00', false], ['0.00', true]])
    const before = snapshot(app)
    // Points fields are forged on the second line, the one that has points; the other fields on
    // the first. For freightPrice, the first line's 10.00 becomes 0.00.
    const target = field === 'paymentPoints' || field === 'paymentPointsPrice' ? 1 : 0
    const skus = body.skus.map((l, i) => (i === target ? { ...l, [field]: forged } : l))
    const res = await submit(s, { ...body, skus }, 'forged-key-0001')
    expect(res).toMatchObject({ code: MallCode.refused, msg: expect.stringContaining('金额有变化') })
    expect(snapshot(app)).toEqual(before)
  })

  it.each([
    { quantity: 0, msg: '购买数量有误' },
    { quantity: -1, msg: '购买数量有误' },
    { quantity: 1.5, msg: '购买数量有误' },
    { quantity: 31, msg: '库存不足' },
  ])('refuses quantity $quantity', async ({ quantity, msg }) => {
    const { app, s } = await shop()
    const line = await confirmLine(s, spuOf(app, '亚麻休闲衬衫'), 1, 5)
    const { body } = await submission(s, [line])
    const before = snapshot(app)
    // Only the quantity changes while the amounts stay those of one shirt, so the expected message
    // also shows that quantity and stock are answered ahead of the price comparison. 31 is a whole
    // positive number and therefore gets as far as the stock check.
    const res = await submit(s, { ...body, skus: [{ ...body.skus[0], quantity }] })
    expect(res.code).toBe(MallCode.refused)
    expect(res.msg).toContain(msg)
    expect(snapshot(app)).toEqual(before)
  })

  it("refuses another user's coupon or address, a used coupon, points above the balance, a SKU of other goods and goods off the shelf", async () => {
    const { app, s } = await shop()
    const shirtSpu = spuOf(app, '亚麻休闲衬衫')
    const line = await confirmLine(s, shirtSpu, 1)
    const other = value(app, "SELECT id FROM users WHERE phone = '13800138001'")
    const foreignAddress = app.db
      .prepare(
        `INSERT INTO user_address (user_id, user_name, tel_num, create_time, update_time)
         VALUES (?, '王五', '13700137000', '2024-01-01', '2024-01-01')`,
      )
      .run(other).lastInsertRowid
    const couponId = value(app, "SELECT cu.id FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id WHERE ci.name = '衬衫专享8.5折'")
    // Priced while the coupon is still valid and owned, since the later steps spoil the row one
    // way at a time and resend this same body.
    const withCoupon = (await submission(s, [line], { coupons: ['衬衫专享8.5折'] })).body
    const before = snapshot(app)

    app.db.prepare('UPDATE coupon_user SET user_id = ? WHERE id = ?').run(other, couponId)
    expect(await submit(s, withCoupon)).toMatchObject({ code: MallCode.refused, msg: '优惠券不存在' })
    // Ownership goes back to the demo user in the same statement, so the used status is what the
    // refusal has to be about.
    app.db.prepare("UPDATE coupon_user SET user_id = (SELECT id FROM users WHERE phone = ?), status = '1' WHERE id = ?").run(demoPhone, couponId)
    expect(await submit(s, withCoupon)).toMatchObject({ code: MallCode.refused, msg: '优惠券已使用' })
    app.db.prepare("UPDATE coupon_user SET status = '0', valid_end_time = '2024-01-01 00:00:00' WHERE id = ?").run(couponId)
    expect(await submit(s, withCoupon)).toMatchObject({ code: MallCode.refused, msg: '优惠券不在有效期内' })

    const plain = (await submission(s, [line])).body
    expect(await submit(s, { ...plain, userAddressId: String(foreignAddress) })).toMatchObject({ code: MallCode.refused, msg: '收货地址不存在' })
    expect(await submit(s, { ...plain, userAddressId: null })).toMatchObject({ code: MallCode.refused, msg: '请选择收货地址' })

    // Built while the balance is 20000; lowering it to 10 afterwards makes the body ask for more
    // points than the user has.
    const withPoints = (await submission(s, [line], { pointsOn: true })).body
    expect(withPoints.skus[0].paymentPoints).toBeGreaterThan(0)
    app.db.prepare('UPDATE users SET points_current = 10 WHERE phone = ?').run(demoPhone)
    expect(await submit(s, withPoints)).toMatchObject({ code: MallCode.refused, msg: '积分不足' })

    const otherSku = value(app, 'SELECT id FROM goods_sku WHERE spu_id <> ? LIMIT 1', shirtSpu)
    expect(await submit(s, { ...plain, skus: [{ ...plain.skus[0], skuId: String(otherSku) }] })).toMatchObject({ code: MallCode.refused, msg: expect.stringContaining('规格有误') })
    app.db.prepare("UPDATE goods_spu SET shelf = '0' WHERE id = ?").run(shirtSpu)
    expect(await submit(s, plain)).toMatchObject({ code: MallCode.refused, msg: '亚麻休闲衬衫已下架' })

    app.db.prepare("UPDATE goods_spu SET shelf = '1' WHERE id = ?").run(shirtSpu)
    // The test itself set the balance to 10, so points are taken from the first snapshot;
    // everything else must match unaided. The coupon is back at status '0' by now, which keeps the
    // used count equal.
    expect({ ...snapshot(app), points: before.points }).toEqual(before)
  })

  it('answers a repeated key with the same orders and creates nothing more', async () => {
    const { app, s } = await shop()
    const { body } = await submission(s, [await confirmLine(s, spuOf(app, '手工烘焙拿铁咖啡豆 500g'), 1)])
    const first = await submit(s, body, 'repeat-key-0001')
    const stock = value(app, 'SELECT SUM(stock) FROM goods_sku')
    // Same body and key: stock is read between the two calls, so the later equality shows that the
    // second took nothing.
    const again = await submit(s, body, 'repeat-key-0001')
    // The same orders; only the time left to pay has run on.
    const still = (answer: typeof first) => ({ ...answer, data: answer.data.map(({ payTimeLeft: _, ...order }: { payTimeLeft: number }) => order) })
    expect(still(again)).toEqual(still(first))
    expect(again.data[0].payTimeLeft).toBeLessThanOrEqual(first.data[0].payTimeLeft)
    expect(value(app, 'SELECT COUNT(*) FROM order_info')).toBe(1)
    expect(value(app, 'SELECT SUM(stock) FROM goods_sku')).toBe(stock)
    // Another user's same key is their own submission.
    const stranger: Shopper = { inject: s.inject, token: loginAs(app, '13800138001') }
    // The stranger cannot use the demo user's address, so the body switches to deliveryWay '2',
    // which is accepted without one.
    const theirs = await submit(stranger, { ...body, userAddressId: null, deliveryWay: '2' }, 'repeat-key-0001')
    expect(theirs.code).toBe(0)
    expect(theirs.data[0].id).not.toBe(first.data[0].id)
    expect((await submit(s, body, 'bad key!')).code).toBe(MallCode.badInput)
  })

  it('never oversells the last units to racing submissions', async () => {
    const { app, s } = await shop()
    const line = await confirmLine(s, spuOf(app, '手工烘焙拿铁咖啡豆 500g'), 1)
    app.db.prepare('UPDATE goods_sku SET stock = 10 WHERE id = ?').run(Number(line.skuId))
    const { body } = await submission(s, [line])
    // Each submission has its own key, race-key-0000 to race-key-0029, because a repeated key
    // would be answered with the earlier order instead of competing for stock. With 10 units and
    // 30 requests for one each, 10 succeed and 20 are refused.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => submit(s, body, `race-key-${String(i).padStart(4, '0')}`)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg.includes('库存不足'))).toBe(true)
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = ?', Number(line.skuId))).toBe(0)
    // Stock of 0 alone could hide overselling clamped at zero; the quantities sold must also add
    // up to 10.
    expect(value(app, 'SELECT SUM(quantity) FROM order_item WHERE sku_id = ?', Number(line.skuId))).toBe(10)
  })

  it('checks same-city hours, starting price and the delivery fee of the distance', async () => {
    const { app, s } = await shop()
    const hours = (start: string, end: string) => app.db
      .prepare("UPDATE samecity_delivery SET business_start_time = ?, business_end_time = ? WHERE shop_id = 4").run(start, end)
    // Open all day, so the outcome does not depend on when the test runs.
    hours('00:00', '23:59:59')
    const tee = await confirmLine(s, spuOf(app, '通勤纯棉圆领T恤'), 1)
    const { body, priced } = await submission(s, [tee], { deliveryWay: '3' })
    expect([priced.canSubmit, priced.message]).toEqual([true, ''])
    // 张三's default address is about 3.9 km from the Jing'an shop: 5.00 for 3 km, 2.00 for the started km.
    expect(priced.shops[0].freightPrice).toBe('7.00')
    hours('00:00', '00:00:00')
    const before = snapshot(app)
    // The body was priced during opening hours; the submission checks the hours again.
    expect(await submit(s, body)).toMatchObject({ code: MallCode.refused, msg: '不在配送营业时间内' })
    hours('00:00', '23:59:59')
    // Stored in cents: 100000 is 1000.00, more than one tee costs.
    app.db.prepare('UPDATE samecity_delivery SET starting_price = 100000 WHERE shop_id = 4').run()
    expect((await submit(s, body)).msg).toMatch(/^还差￥[\d.]+即可使用同城配送$/)
    expect(snapshot(app)).toEqual(before)
    app.db.prepare('UPDATE samecity_delivery SET starting_price = 0 WHERE shop_id = 4').run()
    const ok = await submit(s, body)
    expect(ok.data[0]).toMatchObject({ freightPrice: '7.00', deliveryWay: '3' })

    const coffee = await confirmLine(s, spuOf(app, '手工烘焙拿铁咖啡豆 500g'), 1)
    const beijing = await confirmLine(s, spuOf(app, '老北京烤鸭礼盒'), 1)
    const mixed = (await submission(s, [coffee, beijing], { deliveryWay: '1' })).body
    // Priced for deliveryWay '1' and switched afterwards, so the refusal comes from the
    // submission's own check.
    expect(await submit(s, { ...mixed, deliveryWay: '3' })).toMatchObject({ code: MallCode.refused, msg: '该订单不支持同城配送' })
  })
})

describe('pointsConfigGet and the shop record', () => {
  it('gives the points threshold and the same-city record of shops that deliver', async () => {
    const { s } = await shop()
    // No session header is sent: these reads answer without a login.
    const get = async (url: string) => (await s.inject({ url })).json().data
    expect(await get('/mallapi/pointsconfig')).toMatchObject({ premiseAmount: '10.00' })
    expect(await get('/mallapi/shopinfo/1')).toMatchObject({
      address: '南京东路299号',
      latitude: 31.2367,
      scdStatus: '1',
      samecityDeliveryId: expect.stringMatching(/^\d+$/),
      samecityDelivery: { chargeType: '1', startingPrice: '20.00', deliveryRadius: 10, deliveryDistancePrice: '5.00', addDistance: 1, addDistancePrice: '2.00' },
    })
    expect(await get('/mallapi/shopinfo/4')).toMatchObject({ samecityDelivery: { chargeType: '2', businessStartTime: '09:00', businessEndTime: '21:00' } })
    // A shop without same-city delivery gives an empty id and a null record, not missing fields.
    expect(await get('/mallapi/shopinfo/2')).toMatchObject({ scdStatus: '0', samecityDeliveryId: '', samecityDelivery: null })
  })
})

describe('checkout test hooks', () => {
  it("set a shop's same-city hours, a user's points and a SKU's stock, and refuse what they cannot find", async () => {
    const app = await server({ testHooks: true })
    const post = async (url: string, payload: object) => app.inject({ method: 'POST', url, payload })
    expect((await post('/__test/checkout/samecity', { shopId: 4, businessStartTime: '01:00', businessEndTime: '02:00' })).statusCode).toBe(200)
    expect(app.db.prepare('SELECT charge_type, business_start_time, business_end_time FROM samecity_delivery WHERE shop_id = 4').get())
      .toEqual({ charge_type: '2', business_start_time: '01:00', business_end_time: '02:00' })
    // Shop 2 has no same-city record, so the hook finds nothing to update and answers 404.
    expect((await post('/__test/checkout/samecity', { shopId: 2, businessStartTime: '01:00', businessEndTime: '02:00' })).statusCode).toBe(404)
    await post('/__test/checkout/points', { phone: demoPhone, points: 777 })
    expect(value(app, 'SELECT points_current FROM users WHERE phone = ?', demoPhone)).toBe(777)
    await post('/__test/checkout/stock', { skuId: 4, stock: 3 })
    expect(value(app, 'SELECT stock FROM goods_sku WHERE id = 4')).toBe(3)
    expect((await post('/__test/checkout/stock', { skuId: 4, stock: -1 })).statusCode).toBe(400)
    const plain = await server()
    expect((await plain.inject({ method: 'POST', url: '/__test/checkout/points', payload: { phone: demoPhone, points: 1 } })).statusCode).toBe(404)
  })
})
