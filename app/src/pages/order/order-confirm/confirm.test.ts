/*
 * Checks the steps around submitting an order: reading stored lines, building the record from
 * lines, prices and choices, keeping an idempotency key, and picking the next page. Prices come
 * from the shared `priceOrder`, so the record is tested with real pricing results.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type PricingChoices } from '@velmora/contract/pricing'
import { addressText, afterSubmitUrl, idempotencyKeys, readLines, submitRecord, type ConfirmLine } from './confirm'

const shop = { id: '1', name: '店1', address: '自提点1' }
const line = (extra: Partial<ConfirmLine> = {}): ConfirmLine => ({ spuId: '7', skuId: '70', quantity: 2, salesPrice: 10, shopInfo: shop, spuName: '茶', ...extra })

describe('stored lines', () => {
  it.each([[''], [null], ['x'], [{}], [[{ spuId: 1 }]]])('nothing usable in %j gives no line', (stored) => {
    expect(readLines(stored)).toEqual([])
  })
  it('keeps lines with a shop', () => {
    // Only the first entry survives: null and the line without a shop are dropped.
    expect(readLines([line(), null, { spuId: 2 }])).toHaveLength(1)
  })
})

describe('submission record', () => {
  it('sends every line with its priced fields, the address id only when it is used, and a typed message only', () => {
    const lines = [line(), line({ skuId: '71', salesPrice: 5, quantity: 1 })]
    const choices: PricingChoices = { deliveryWay: '1', address: { id: 9, userName: '张三' } }
    const express = submitRecord(lines, priceOrder({ ...choices, lines }), choices, '')
    // The first line costs 2 * 10 = '20.00'. The empty message must not appear in the record as a
    // `userMessage`.
    expect(express).toEqual({
      userAddressId: '9',
      paymentType: '1',
      deliveryWay: '1',
      skus: [
        expect.objectContaining({ spuName: '茶', skuId: '70', paymentPrice: '20.00', freightPrice: '0.00', paymentPoints: 0, couponUserId: '' }),
        expect.objectContaining({ skuId: '71', paymentPrice: '5.00' }),
      ],
    })
    const pickup = { ...choices, deliveryWay: '2' as const }
    // The address is still among the choices, but with delivery way '2' its id is sent as null.
    expect(submitRecord(lines, priceOrder({ ...pickup, lines }), pickup, '放门口')).toMatchObject({ userAddressId: null, userMessage: '放门口' })
  })
})

describe('idempotency key', () => {
  it('stays for the same record and is renewed when it changes', () => {
    let n = 0
    const keyFor = idempotencyKeys(() => `k${++n}`)
    expect([keyFor({ a: 1 }), keyFor({ a: 1 })]).toEqual(['k1', 'k1'])
    expect(keyFor({ a: 2 })).toBe('k2')
    // Only the latest record is remembered, so returning to an earlier one gives a new key, k3,
    // and not k1.
    expect(keyFor({ a: 1 })).toBe('k3')
  })
})

describe('after submission', () => {
  it.each([
    [[{ id: '5' }], '/pages/order/order-detail/index?callPay=true&id=5'],
    [[{ id: '5' }, { id: '6' }], '/pages/order/order-list/index?status=0'],
    [[], null],
    [null, null],
  ])('%j leads to %s', (orders, url) => {
    // One order opens its detail page, several open the list, and none gives null.
    expect(afterSubmitUrl(orders)).toBe(url)
  })
  it('runs the region and street together, the region once', () => {
    expect(addressText({ provinceName: '上海市', cityName: '上海市', countyName: '黄浦区', detailInfo: '南京东路300号' })).toBe('上海市黄浦区南京东路300号')
  })
})
