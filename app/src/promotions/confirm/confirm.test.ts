/*
 * Checks promotion pricing and submission as plain function calls, with no page mounted. One shop,
 * one freight template and one same-city record are shared, and `line` builds a fresh order line
 * from them with a case's overrides. Pricing turns lines and choices into amounts, and the last
 * case feeds that result on into the submit record.
 */
import { describe, expect, it } from 'vitest'
import type { ConfirmLine } from '@/pages/order/order-confirm/confirm'
import { pricePromotion, promotionSubmitRecord, promotionSubmitToast, samecityShown } from './confirm'

/**
 * The first piece costs 8.00 and each further one 2.00, so the default line of two pays 10.00.
 */
const template = { id: '7', type: '1', chargeType: '1', firstNum: 1, firstFreight: '8.00', continueNum: 1, continueFreight: '2.00' }
/**
 * The hours span the whole day, as the cases pass no `now` and must not depend on when they run.
 */
const samecity = {
  chargeType: '1',
  businessStartTime: '00:00',
  businessEndTime: '23:59:59',
  startingPrice: '30.00',
  deliveryRadius: 10,
  deliveryDistance: 3,
  deliveryDistancePrice: '5.00',
  addDistance: 1,
  addDistancePrice: '2.00',
}
const shop = { id: '1', name: '店', address: '南京东路1号', latitude: 31.2, longitude: 121.4, scdStatus: '1', samecityDeliveryId: '3', samecityDelivery: samecity }
/**
 * Two pieces at 17.5 make 35.00, just over the same-city starting price of 30.00; one piece falls
 * under it.
 */
const line = (over: Partial<ConfirmLine> = {}): ConfirmLine =>
  ({
    spuId: '5', skuId: '9', quantity: 2, salesPrice: 17.5, shopInfo: shop, freightTemplat: template, weight: 0, volume: 0,
    orderType: '2', marketId: '4', relationId: '11', ...over,
  }) as ConfirmLine
/**
 * The same coordinates as the shop, so the distance is zero and no extra-distance price is added
 * to the 5.00.
 */
const near = { id: '1', userName: '张三', latitude: 31.2, longitude: 121.4 }

describe('pricePromotion', () => {
  it('express charges the template; self-pickup drops the freight; switching back charges it afresh', () => {
    const express = pricePromotion([line()], { deliveryWay: '1', address: null })
    expect([express.salesPrice, express.freightPrice, express.total]).toEqual(['35.00', '10.00', '45.00'])
    const pickup = pricePromotion([line()], { deliveryWay: '2', address: null })
    // The priced line itself must carry zero freight too, because the submit record is built from
    // `priced`, not from the summed amounts.
    expect([pickup.freightPrice, pickup.total, pickup.priced.lines[0]!.freightPrice]).toEqual(['0.00', '35.00', '0.00'])
    expect(pricePromotion([line()], { deliveryWay: '1', address: null }).freightPrice).toBe('10.00')
  })

  it('same-city: the goods stay the order amount, the fee is the freight, the total their sum', () => {
    const p = pricePromotion([line()], { deliveryWay: '3', address: near })
    expect([p.salesPrice, p.freightPrice, p.total, p.canSubmit]).toEqual(['35.00', '5.00', '40.00', true])
  })

  it('same-city below the starting price is blocked with the shortfall, without any template freight in it', () => {
    // 30.00 − 17.5 = 12.5. Had the template's 8.00 been counted in, the shortfall would read 4.5.
    const p = pricePromotion([line({ quantity: 1 })], { deliveryWay: '3', address: null })
    expect(p.canSubmit).toBe(false)
    expect(p.message).toBe('还差￥12.5即可使用同城配送')
  })

  it('offers same-city only when the shop has it switched on and its record', () => {
    expect(samecityShown([line()])).toBe(true)
    expect(samecityShown([line({ shopInfo: { ...shop, scdStatus: '0' } as ConfirmLine['shopInfo'] })])).toBe(false)
    expect(samecityShown([line({ shopInfo: { ...shop, samecityDelivery: null } })])).toBe(false)
  })
})

describe('promotion submission', () => {
  it('needs an address unless picked up; any chosen address will do', () => {
    expect(promotionSubmitToast({ deliveryWay: '1', address: null })).toBe('请选择收货地址')
    expect(promotionSubmitToast({ deliveryWay: '2', address: null })).toBeNull()
    // An id alone is enough here: the check looks only at whether an address was chosen, not at
    // its coordinates.
    expect(promotionSubmitToast({ deliveryWay: '3', address: { id: '2' } })).toBeNull()
  })

  it("carries the first line's orderType, marketId and relationId", () => {
    const lines = [line()]
    const choices = { deliveryWay: '1' as const, address: near }
    const record = promotionSubmitRecord(lines, pricePromotion(lines, choices), choices, '')
    expect(record).toMatchObject({ orderType: '2', marketId: '4', relationId: '11', userAddressId: '1', deliveryWay: '1' })
    // `paymentPrice` is goods only, 2 × 17.5; the freight travels in its own field.
    expect(record.skus[0]).toMatchObject({ paymentPrice: '35.00', freightPrice: '10.00' })
  })
})
