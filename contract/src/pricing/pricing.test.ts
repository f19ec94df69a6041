/*
 * Runs the pricing functions end to end on small hand-built orders and compares the results with
 * worked amounts, mostly two-decimal strings. Builder functions supply a shop, line, freight
 * template or coupon with neutral defaults, and a test overrides just what it is about. The
 * `price` helper wraps `priceOrder` with express delivery and a fixed clock. Choices such as the
 * coupon, the delivery way and the points switch are passed in as input, so a test that simulates
 * taps feeds the changed choices into a fresh `priceOrder` call. The line counter is the one piece
 * of mutable state the tests share.
 */
import { describe, expect, it } from 'vitest'
import {
  changeDeliveryWay,
  money,
  numberAddition,
  numberSubtract,
  plain,
  pointsSwitchValue,
  droppedCouponsToast,
  priceOrder,
  releaseDroppedCoupons,
  samecityFee,
  submissionToast,
  toggleCoupon,
  type FreightTemplate,
  type OrderLine,
  type PricingInput,
  type PricingShop,
  type SamecityDelivery,
  type UserCoupon,
} from './index'

/**
 * About 111.195 km of arc per degree. Dividing a wanted distance by it gives a latitude, and
 * keeping longitude at 0 makes the distance a plain north-south arc, so 4.2 / KM_PER_DEGREE lies
 * 4.2 km from the equator.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180

function shop(id: number, extra: Partial<PricingShop> = {}): PricingShop {
  return { id, name: `店${id}`, address: `自提点${id}`, latitude: 0, longitude: 0, ...extra }
}

/**
 * Never reset between tests, so the generated ids depend on how many lines were built before;
 * don't assert on a literal `spu3` or `sku3`.
 */
let sku = 0
/**
 * Two calls give two different goods even in the same shop. `extra` is spread last, so a test that
 * needs a known goods id can replace the generated `spuId`.
 */
function line(s: PricingShop, salesPrice: number | string, quantity: number, extra: Partial<OrderLine> = {}): OrderLine {
  sku += 1
  return { spuId: `spu${sku}`, skuId: `sku${sku}`, shopInfo: s, salesPrice, quantity, ...extra }
}

/**
 * The first piece costs 10 and each started group of 3 further pieces adds 4: 4 pieces are 3
 * beyond the first, one group, so 14.
 */
function tmpl(extra: Partial<FreightTemplate> = {}): FreightTemplate {
  return { id: 't1', type: '1', chargeType: '1', firstNum: 1, firstFreight: 10, continueNum: 3, continueFreight: 4, ...extra }
}

/**
 * By default a shop-wide money-off coupon with no threshold and a reduction of 0, so it qualifies
 * but changes no price until a test sets an amount.
 */
function coupon(id: string, shopId: number, extra: Partial<UserCoupon> = {}): UserCoupon {
  return { id, shopId, name: `券${id}`, premiseAmount: 0, suitType: '1', type: '1', reduceAmount: 0, ...extra }
}

/**
 * The first 3 km cost 5 and each started kilometre after that adds 2, up to a radius of 10 km.
 * With chargeType "1" the business hours are ignored, so tests of the hours must set "2".
 */
const samecity: SamecityDelivery = {
  chargeType: '1',
  businessStartTime: '09:00',
  businessEndTime: '21:00',
  startingPrice: 0,
  deliveryRadius: 10,
  deliveryDistance: 3,
  deliveryDistancePrice: 5,
  addDistance: 1,
  addDistancePrice: 2,
}

/**
 * Sets both the record and its id, since same-city delivery is offered only when a shop has the
 * two together.
 */
function scShop(id: number, sc: Partial<SamecityDelivery> = {}, extra: Partial<PricingShop> = {}): PricingShop {
  return shop(id, { samecityDeliveryId: `sc${id}`, samecityDelivery: { ...samecity, ...sc }, ...extra })
}

/**
 * Built from local time parts because the opening hours are checked with `getHours()`; a UTC
 * timestamp would make the hour tests depend on the machine's time zone. Month 5 is June.
 */
const noon = new Date(2026, 5, 1, 12, 0, 0)

/**
 * Express at noon unless `extra`, spread last, says otherwise.
 */
function price(lines: OrderLine[], extra: Partial<PricingInput> = {}) {
  return priceOrder({ lines, deliveryWay: '1', now: noon, ...extra })
}

describe('money helpers', () => {
  it('writes two decimals with an exact half rounded up and sums without float residue', () => {
    // As a double, 2.005 lies slightly below the half and would round down to 2.00, so it is
    // passed as text. Negative zero must print without a sign.
    expect([money('2.005'), money(0.1 + 0.2), money(-0), money('12.5')]).toEqual(['2.01', '0.30', '0.00', '12.50'])
    expect([plain('12.50'), plain(30), plain('0.10')]).toEqual(['12.5', '30', '0.1'])
  })

  // `toBe` compares exactly, so 0.30000000000000004 from float addition would fail the first row.
  // Empty text counts as 0.
  it.each([
    [0.1, 0.2, 0.3],
    ['0.1', '0.2', 0.3],
    ['59.90', 10.1, 70],
    ['', '1.05', 1.05],
    [1.15, '-0.05', 1.1],
  ])('numberAddition(%j, %j) is %j', (a, b, total) => {
    expect(numberAddition(a, b)).toBe(total)
  })

  // Plain float subtraction gives 0.19999999999999998 for the first row. A negative difference is
  // returned as it is, not raised to 0.
  it.each([
    [0.3, 0.1, 0.2],
    ['30', 17.5, 12.5],
    ['99.00', '99.01', -0.01],
    ['100', 0.7, 99.3],
  ])('numberSubtract(%j, %j) is %j', (a, b, diff) => {
    expect(numberSubtract(a, b)).toBe(diff)
  })
})

describe('template freight', () => {
  // Pieces are counted across the lines, and a line shows the freight it adds to those before it.
  // With 2 and 2 pieces, the first line has 1 piece beyond the first, which already starts a group
  // of 3 (10 + 4); the second brings that to 3 pieces, still one group, so it adds 0.00.
  it.each([
    { name: 'two lines of 2 pieces share the first charge', t: tmpl(), qty: [2, 2], lines: ['14.00', '0.00'], shop: '14.00' },
    { name: 'steps of 1 piece', t: tmpl({ continueNum: 1 }), qty: [1, 1], lines: ['10.00', '4.00'], shop: '14.00' },
    { name: 'free-shipping template', t: tmpl({ type: '2' }), qty: [2, 2], lines: ['0.00', '0.00'], shop: '0.00' },
    { name: 'unknown charge type', t: tmpl({ chargeType: '9' }), qty: [2, 2], lines: ['0.00', '0.00'], shop: '0.00' },
    { name: 'no template', t: null, qty: [5, 1], lines: ['0.00', '0.00'], shop: '0.00' },
  ])('$name', ({ t, qty, lines, shop: shopFreight }) => {
    const s = shop(1)
    const r = price(qty.map((q) => line(s, 10, q, { freightTemplat: t })))
    expect(r.lines.map((l) => l.freightPrice)).toEqual(lines)
    expect(r.shops[0].freightPrice).toBe(shopFreight)
  })

  // In floats 0.1 × 3 is 0.30000000000000004, which would start a second step and give 7.00.
  // Exactly, 0.1 kg above the first 0.2 kg is one step: 5 + 1.
  it('counts weight exactly (0.1 kg × 3 is one step above 0.2 kg, not two)', () => {
    const t = tmpl({ chargeType: '2', firstNum: 0.2, firstFreight: 5, continueNum: 0.1, continueFreight: 1 })
    const r = price([line(shop(1), 10, 3, { freightTemplat: t, weight: 0.1 })])
    expect(r.lines[0].freightPrice).toBe('6.00')
  })

  it('charges nothing for pickup or same-city and charges afresh on returning to express', () => {
    const s = scShop(1)
    // Two separate template objects with the same content: the lines must still share one charge,
    // so sharing can't rest on object identity.
    const lines = [line(s, 10, 2, { freightTemplat: tmpl() }), line(s, 10, 2, { freightTemplat: tmpl() })]
    for (const way of ['2', '3'] as const) {
      expect(price(lines, { deliveryWay: way }).lines.map((l) => l.freightPrice)).toEqual(['0.00', '0.00'])
    }
    // Reuses the very lines priced for pickup and same-city above, so a pass that wrote its zero
    // freight back into its input would show up here. The shop's 54.00 is 40 of goods plus 14 of
    // freight.
    const again = price(lines)
    expect(again.lines.map((l) => l.freightPrice)).toEqual(['14.00', '0.00'])
    expect(again.shops[0].salesPrice).toBe('54.00')
  })
})

describe('delivery way and submission', () => {
  it('clears the address on every way change and asks for one unless picking up', () => {
    // The other choices, here the points switch, must survive the change; only the address is
    // cleared.
    const chosen = changeDeliveryWay({ deliveryWay: '2', address: { userName: '张三' }, pointsOn: true }, '1')
    expect(chosen).toEqual({ deliveryWay: '1', address: null, pointsOn: true })
    expect(submissionToast('1', chosen.address)).toBe('请选择收货地址')
    // An address object without a `userName` counts as no address.
    expect(submissionToast('3', {})).toBe('请选择收货地址')
    expect(submissionToast('2', null)).toBeNull()
    expect(submissionToast('1', { userName: '张三' })).toBeNull()
  })

  it('offers same-city only when every shop has a record and its id, and picks up at the first shop', () => {
    const a = scShop(1, {}, { address: '甲路1号' })
    expect(price([line(a, 10, 1), line(scShop(2), 10, 1)]).showSamecityDelivery).toBe(true)
    // One shop without a same-city record is enough to withdraw the offer for the whole order.
    const r = price([line(a, 10, 1), line(shop(2), 10, 1)])
    expect(r.showSamecityDelivery).toBe(false)
    expect(r.pickupAddress).toBe('甲路1号')
  })
})

describe('same-city delivery', () => {
  // Both limits are inclusive: 3 km is still in the base fee, and 10 km is still inside the
  // radius. 4.2 km is 1.2 beyond the base, so two started kilometres: 5 + 2 × 2 = 9. Beyond the
  // radius the result is null, which is different from a fee of 0.
  it.each([
    [2.9, '5.00'],
    [3, '5.00'],
    [4.2, '9.00'],
    [10, '19.00'],
    [10.5, null],
  ])('distance %s km costs %s', (d, fee) => {
    const got = samecityFee(samecity, d)
    expect(got === null ? null : money(got)).toBe(fee)
  })

  // The clock is fixed at 12:00:00, so the third row also shows that the opening second itself
  // counts as open. The shortfall 30 − 17.5 is written as 12.5, without a trailing zero. Hours
  // that can't be parsed close the shop instead of leaving it open all day.
  it.each([
    { name: 'short of the starting price', sc: { startingPrice: 30 }, goods: 17.5, message: '还差￥12.5即可使用同城配送' },
    { name: 'outside the hours', sc: { chargeType: '2', businessStartTime: '13:00' }, goods: 50, message: '不在配送营业时间内' },
    { name: 'inside the hours, seconds given', sc: { chargeType: '2', businessStartTime: '12:00:00' }, goods: 50, message: '' },
    { name: 'any hour with chargeType 1', sc: { businessStartTime: '22:00', businessEndTime: '23:00' }, goods: 50, message: '' },
    { name: 'unreadable hours', sc: { chargeType: '2', businessEndTime: '晚上' }, goods: 50, message: '不在配送营业时间内' },
  ])('$name', ({ sc, goods, message }) => {
    const r = price([line(scShop(1, sc), goods, 1)], { deliveryWay: '3' })
    expect({ canSubmit: r.canSubmit, message: r.message }).toEqual({ canSubmit: message === '', message })
  })

  it('prices each shop from its own position and blocks an address beyond a radius', () => {
    const near = scShop(1, {}, { latitude: 0, longitude: 0 })
    const far = scShop(2, {}, { latitude: 4.2 / KM_PER_DEGREE, longitude: 0 })
    const lines = [line(near, 10, 1), line(near, 10, 1), line(far, 10, 1)]
    const r = price(lines, { deliveryWay: '3', address: { userName: '张三', latitude: 0, longitude: 0 } })
    // The near shop is 0 km away and pays the base 5; the far one is 4.2 km away and pays 9. A
    // shop's fee is charged once and sits on its first line, so the total is 30 + 5 + 9.
    expect(r.shops.map((s) => s.freightPrice)).toEqual(['5.00', '9.00'])
    expect(r.lines.map((l) => l.freightPrice)).toEqual(['5.00', '0.00', '9.00'])
    expect(r.totals.paymentPrice).toBe('44.00')
    expect(r.canSubmit).toBe(true)

    // From here the first shop is 10.5 km away and out of range, so its fee shows 0.00 while the
    // order is blocked. The second is 10.5 − 4.2 = 6.3 km away: 3.3 beyond the base, four steps, 5
    // + 8 = 13.
    const away = price(lines, { deliveryWay: '3', address: { userName: '张三', latitude: 10.5 / KM_PER_DEGREE, longitude: 0 } })
    expect(away.shops.map((s) => s.freightPrice)).toEqual(['0.00', '13.00'])
    expect({ canSubmit: away.canSubmit, message: away.message }).toEqual({ canSubmit: false, message: '超出配送范围~~' })
  })

  it('re-checks the starting price after a coupon lowers the payable', () => {
    const s = scShop(1, { startingPrice: 30 })
    const input: PricingInput = {
      lines: [line(s, 40, 1)],
      coupons: [coupon('c1', 1, { reduceAmount: 20 })],
      deliveryWay: '3',
      now: noon,
    }
    // No address is given, yet the order can be submitted: `canSubmit` covers the shop checks,
    // while a missing address is reported by `submissionToast`.
    expect(priceOrder(input).canSubmit).toBe(true)
    // The coupon takes the payable from 40 to 20, which is 10 short of the starting price.
    const r = priceOrder(toggleCoupon(input, 1, 'c1') as PricingInput)
    expect({ canSubmit: r.canSubmit, message: r.message }).toEqual({ canSubmit: false, message: '还差￥10即可使用同城配送' })
  })

  // Both shops fail, the first on hours and the second on its starting price, and the later
  // message replaces the earlier one. By express neither check applies.
  it('shows the last failing shop', () => {
    const lines = [line(scShop(1, { chargeType: '2', businessStartTime: '13:00' }), 50, 1), line(scShop(2, { startingPrice: 60 }), 50, 1)]
    expect(price(lines, { deliveryWay: '3' }).message).toBe('还差￥10即可使用同城配送')
    expect(price(lines, { deliveryWay: '1' })).toMatchObject({ canSubmit: true, message: '' })
  })
})

describe('points', () => {
  // Points may pay up to 10% of a line, at 0.01 a point.
  const pts = { pointsDeductSwitch: '1', pointsDeductScale: 10, pointsDeductAmount: 0.01 }

  it('covers whole money units and whole points', () => {
    // 59.90 × 2 = 119.80, of which 10% is 11.98, floored to 11 and so 1100 points. The switch is
    // off here: the fields ending in 2 tell what points could do, whether or not they are used.
    const r = price([line(shop(1), 59.9, 2, pts)])
    expect(r.lines[0]).toMatchObject({ paymentPointsPrice2: '11.00', paymentPoints2: 1100, paymentPrice2: '108.80' })
    expect(r.totals).toMatchObject({ totalPointsDeduct: 1100, totalPointsDeductPriceTemp: '11.00', pointsCardShown: true })

    // 7 / 0.07 is 99.999… in floating point
    const exact = price([line(shop(1), 70, 1, { ...pts, pointsDeductAmount: 0.07 })])
    expect(exact.lines[0]).toMatchObject({ paymentPointsPrice2: '7.00', paymentPoints2: 100 })

    // 11.00 at 0.03 a point: 366 whole points, which cover 10.98, not 11.00
    const uneven = price([line(shop(1), 59.9, 2, { ...pts, pointsDeductAmount: 0.03 })], {
      pointsCurrent: 366,
      pointsOn: true,
    })
    expect(uneven.lines[0]).toMatchObject({ paymentPoints2: 366, paymentPointsPrice2: '10.98', paymentPrice2: '108.82' })
    // With the switch on, the amounts really taken match the potential ones, including the 10.98
    // that 366 points are worth.
    expect(uneven.lines[0]).toMatchObject({ paymentPoints: 366, paymentPointsPrice: '10.98', paymentPrice: '108.82' })
    expect(uneven.totals).toMatchObject({ totalPointsDeductPriceTemp: '10.98', pointsUsedPrice: '10.98', paymentPrice: '108.82' })

    // a point worth more than the money points may cover buys nothing
    const dear = price([line(shop(1), 30, 1, { ...pts, pointsDeductAmount: 5 })])
    expect(dear.lines[0]).toMatchObject({ paymentPointsPrice2: '0.00', paymentPrice2: '30.00' })
    expect(dear.totals.pointsCardShown).toBe(false)

    // 10% of 5 is 0.50, less than one whole money unit. `paymentPoints2` is then left undefined,
    // not 0, so readers must allow for that.
    const none = price([line(shop(1), 5, 1, pts)])
    expect(none.lines[0].paymentPoints2).toBeUndefined()
    expect(none.totals).toMatchObject({ totalPointsDeduct: 0, pointsCardShown: false })
  })

  // The order needs 1100 points, and use is all or nothing: one point short hides the check box.
  // Meeting the threshold exactly (119.8) is enough. `pointsOn` is true in all three rows, so a
  // choice left on has no effect while the box is hidden.
  it.each([
    { name: 'balance below the points needed', current: 1099, premise: 0, shown: false },
    { name: 'page amount below the threshold', current: 5000, premise: 200, shown: false },
    { name: 'both met', current: 1100, premise: 119.8, shown: true },
  ])('check box: $name', ({ current, premise, shown }) => {
    const r = price([line(shop(1), 59.9, 2, pts)], { pointsCurrent: current, pointsPremiseAmount: premise, pointsOn: true })
    expect(r.totals.pointsSwitchShown).toBe(shown)
    expect(r.totals.paymentPrice).toBe(shown ? '108.80' : '119.80')
    expect(r.lines[0].paymentPoints).toBe(shown ? 1100 : 0)
  })

  // The threshold of 100 is also applied to each shop. In the first row the page total is 130, but
  // neither shop reaches 100, so no points are taken. In the second, 10% of 120 is 12, or 1200
  // points, for the first shop alone.
  it.each([
    { goods: [80, 50], payable: ['80.00', '50.00'], text: ['满100可用', '满100可用'], points: [0, 0] },
    { goods: [120, 50], payable: ['108.00', '50.00'], text: ['-12.00', '满100可用'], points: [1200, 0] },
  ])('takes points only on shops above the threshold ($goods)', ({ goods, payable, text, points }) => {
    const lines = goods.map((g, i) => line(shop(i + 1), g, 1, pts))
    const r = price(lines, { pointsCurrent: 10000, pointsPremiseAmount: 100, pointsOn: true })
    expect(r.shops.map((s) => s.paymentPrice)).toEqual(payable)
    expect(r.shops.map((s) => s.pointsText)).toEqual(text)
    expect(r.lines.map((l) => l.paymentPoints)).toEqual(points)
    expect(r.totals.pointsUsed).toBe(points[0])
    expect(r.totals.paymentPrice).toBe(money(Number(payable[0]) + Number(payable[1])))
  })

  it('reads the switch as on only for exactly ["true"]', () => {
    expect([[], ['true'], ['true', 'x'], ['false']].map(pointsSwitchValue)).toEqual([false, true, false, false])
  })
})

describe('coupons', () => {
  it('takes a discount on the line and shows the deduction', () => {
    // A discount of 8.5 means paying 8.5 tenths of the price, so 100 becomes 85 and the deduction
    // is 15.
    const r = price([line(shop(1), 100, 1)], { coupons: [coupon('d', 1, { type: '2', discount: 8.5 })], couponIds: { 1: 'd' } })
    expect(r.lines[0]).toMatchObject({ paymentCouponPrice: '15.00', paymentPrice: '85.00', couponUserId: 'd' })
    expect(r.shops[0]).toMatchObject({ couponText: '券d', couponAction: '优惠￥15.00', paymentPrice: '85.00' })
  })

  it('refuses a coupon above the shop amount', () => {
    // The coupon is named in `couponIds` but needs 200, so the choice is ignored. It stays in the
    // options with its warning, and the shop still reports that it has coupons.
    const r = price([line(shop(1), 100, 1)], { coupons: [coupon('big', 1, { premiseAmount: 200, reduceAmount: 50 })], couponIds: { 1: 'big' } })
    expect(r.shops[0].couponOptions[0]).toMatchObject({ usable: false, warning: '订单金额未满¥200，无法使用', checked: false })
    expect(r.shops[0]).toMatchObject({ couponUser: null, couponText: '有可用优惠券', couponAction: '选择券', paymentPrice: '100.00' })
  })

  it('removes on a second tap and keeps only the newly chosen coupon', () => {
    const s = shop(1)
    const base: PricingInput = {
      lines: [line(s, 10, 3), line(s, 20, 1)],
      coupons: [coupon('a', 1, { reduceAmount: 5 }), coupon('b', 1, { reduceAmount: 8 })],
      deliveryWay: '1',
    }
    const withA = toggleCoupon(base, 1, 'a') as PricingInput
    const withB = priceOrder(toggleCoupon(withA, 1, 'b') as PricingInput)
    // The reduction of 8 fits within the first line's 30, so the second line is untouched and
    // carries an empty coupon id.
    expect(withB.lines.map((l) => [l.couponUserId, l.paymentCouponPrice])).toEqual([['b', '8.00'], ['', '0.00']])
    expect(withB.shops[0].couponUserIndex).toBe(1)
    // A coupon that reduces nothing must still mark the first line with its id; whether a coupon
    // is in use can't be told from the amount.
    const free = price(base.lines as OrderLine[], { coupons: [coupon('zero', 1)], couponIds: { 1: 'zero' } })
    expect(free.lines.map((l) => l.couponUserId)).toEqual(['zero', ''])
    const removed = priceOrder(toggleCoupon(withA, 1, 'a') as PricingInput)
    expect(removed.lines.map((l) => l.paymentPrice)).toEqual(['30.00', '20.00'])
    expect(removed.shops[0]).toMatchObject({ couponUserIndex: -1, totalCouponDeductPrice: '0.00', couponAction: '选择券' })
  })

  // The goods are worth 30 and 40. A shop-wide 50 uses up the first line and takes the remaining
  // 20 from the second. A goods coupon of 50 stops at its own 40, and the excess 10 does not spill
  // onto the other line.
  it.each([
    { name: 'shop-wide reduction above the first line spills onto the next', reduce: 50, lines: ['0.00', '20.00'], shop: '20.00' },
    { name: 'shop-wide reduction above all goods is capped', reduce: 500, lines: ['0.00', '0.00'], shop: '0.00' },
    { name: 'goods reduction above its goods is capped', reduce: 50, suit: '2', lines: ['30.00', '0.00'], shop: '30.00' },
  ])('never pays below 0: $name', ({ reduce, suit, lines, shop: shopPay }) => {
    const s = shop(1)
    const ls = [line(s, 30, 1), line(s, 40, 1, { spuId: 'g2' })]
    // `goodsSpu` is set in every row, but it must restrict the coupon only when suitType is "2".
    const c = coupon('c', 1, { reduceAmount: reduce, suitType: suit ?? '1', goodsSpu: { id: 'g2' } })
    const r = price(ls, { coupons: [c], couponIds: { 1: 'c' } })
    expect(r.lines.map((l) => l.paymentPrice)).toEqual(lines)
    expect(r.shops[0].paymentPrice).toBe(shopPay)
    expect(r.totals.paymentPrice).toBe(shopPay)
  })

  it('shares coupons by shop, once each, and offers goods coupons only for goods in the shop', () => {
    const a = shop(1)
    const b = shop(2)
    const records = [
      coupon('x', 1),
      coupon('x', 1),
      coupon('y', 2, { suitType: '2', goodsSpu: { id: 'absent' }, reduceAmount: 5 }),
      coupon('z', 2, { suitType: '2', goodsSpu: { id: 'here' } }),
    ]
    // The line ids are generated, so neither `absent` nor `here` is in shop 2 and its list is
    // empty. Choosing `y` anyway must have no effect on the price.
    const r = price([line(a, 10, 1), line(b, 10, 1)], { coupons: records, couponIds: { 2: 'y' } })
    expect(r.shops.map((s) => s.couponUserList.map((c) => c.id))).toEqual([['x'], []])
    expect(r.shops[1]).toMatchObject({ couponText: '无可用优惠券', couponAction: null, couponUserIndex: -1, paymentPrice: '10.00' })
  })
})

describe('a chosen coupon across a delivery way change', () => {
  // Goods 95 with freight 8: "满100减10" holds by express only, since the threshold counts the freight.
  const s = shop(1)
  // One piece costs the first charge of 8, so the shop amount is 103 by express and 95 by pickup,
  // on either side of the threshold of 100.
  const goods = line(s, 95, 1, { freightTemplat: tmpl({ firstFreight: 8 }) })
  const base: PricingInput = {
    lines: [goods],
    coupons: [coupon('m100', 1, { name: '满100减10', premiseAmount: 100, reduceAmount: 10 }), coupon('m50', 1, { name: '满50减5', premiseAmount: 50, reduceAmount: 5 })],
    deliveryWay: '1',
    now: noon,
  }
  // The order matters: the new way is applied first, the order is priced with it, and that result
  // decides which coupons to release. Pricing the old choices would judge the coupon by the
  // previous freight.
  const change = (choices: PricingInput, way: '1' | '2' | '3') => {
    const next = changeDeliveryWay(choices, way) as PricingInput
    return releaseDroppedCoupons(next, priceOrder(next))
  }

  it('takes a coupon that stops qualifying off the choices, names it, and does not bring it back', () => {
    const chosen = toggleCoupon(base, 1, 'm100') as PricingInput
    expect(priceOrder(chosen).totals.paymentPrice).toBe('93.00')
    const pickup = change(chosen, '2')
    expect(pickup.dropped.map((c) => c.id)).toEqual(['m100'])
    expect(droppedCouponsToast(pickup.dropped)).toBe('订单金额未满¥100，已取消优惠券「满100减10」')
    // Continues from the released choices, not from `chosen`. The amount is 103 again and the
    // coupon would qualify, but it has to be chosen anew.
    const back = change(pickup.choices as PricingInput, '1')
    expect(back.dropped).toEqual([])
    expect(priceOrder(back.choices as PricingInput).shops[0]).toMatchObject({ couponUser: null, couponText: '有可用优惠券', paymentPrice: '103.00' })
  })

  it('keeps a coupon that still qualifies, with nothing to tell', () => {
    const chosen = toggleCoupon(base, 1, 'm50') as PricingInput
    const pickup = change(chosen, '2')
    expect(pickup.dropped).toEqual([])
    expect(droppedCouponsToast(pickup.dropped)).toBeNull()
    expect(priceOrder(pickup.choices as PricingInput).shops[0]).toMatchObject({ couponText: '满50减5', paymentPrice: '90.00' })
  })
})

describe('worked example', () => {
  // Goods are 100 and 30. Three pieces cost 8 + 2 + 2 = 12 freight, so the shop starts at 142. The
  // coupon takes 20 off the first line (122), then points take 10 more (112). Line `paymentPrice`
  // leaves freight out, while shop and order totals include it.
  it('prices one express shop through coupon and points', () => {
    const s = shop(1)
    const t = tmpl({ firstNum: 1, firstFreight: 8, continueNum: 1, continueFreight: 2 })
    const input: PricingInput = {
      lines: [
        line(s, 50, 2, { freightTemplat: t, pointsDeductSwitch: '1', pointsDeductScale: 10, pointsDeductAmount: 0.01 }),
        line(s, 30, 1, { freightTemplat: t }),
      ],
      coupons: [coupon('c20', 1, { reduceAmount: 20, premiseAmount: 100 })],
      deliveryWay: '1',
      pointsPremiseAmount: 50,
      pointsCurrent: 1000,
    }
    const load = priceOrder(input)
    expect(load.lines.map((l) => l.freightPrice)).toEqual(['10.00', '2.00'])
    expect(load.shops[0]).toMatchObject({ freightPrice: '12.00', salesPrice: '142.00', paymentPrice: '142.00' })
    expect(load.lines[0]).toMatchObject({ paymentPointsPrice2: '10.00', paymentPoints2: 1000 })

    const withCoupon = priceOrder({ ...input, couponIds: { 1: 'c20' } })
    expect(withCoupon.lines[0].paymentPrice).toBe('80.00')
    expect(withCoupon.shops[0]).toMatchObject({ couponAction: '优惠￥20.00', paymentPrice: '122.00' })
    expect(withCoupon.totals.paymentPrice).toBe('122.00')

    const withPoints = priceOrder({ ...input, couponIds: { 1: 'c20' }, pointsOn: true })
    // The points share is 10% of the full 100, not of the 80 left after the coupon, so it stays at
    // 10.00. The balance of 1000 is exactly enough.
    expect(withPoints.lines[0]).toMatchObject({ paymentPrice: '70.00', paymentPoints: 1000, paymentPointsPrice: '10.00' })
    expect(withPoints.shops[0]).toMatchObject({ pointsText: '-10.00', paymentPrice: '112.00', quantity: 3 })
    expect(withPoints.totals).toMatchObject({
      paymentPrice: '112.00',
      lineCount: 2,
      pointsCardText: '共1000，可用1000抵10元',
      totalPointsDeductPrice: '10.00',
    })
  })
})
