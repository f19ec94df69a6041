/*
 * Pins the pure helpers behind an order card: what after-sales step a line offers, how deductions
 * add up, and which label, tag and opening tab a code gives. The helpers are called directly with
 * plain values, so no page is mounted and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { afterSale, discountText, payLabel, promotionTag, tabOf } from './card'

describe('order card', () => {
  // Payment is decided first, then the line's own state, and the order's status last: the refunded
  // line of a received order gives form, although status 3 alone would give null.
  it.each([
    ['an unpaid order', '0', '', '0', null],
    ['a paid line to ship', '1', '1', '0', 'submit'],
    ['a paid line shipped', '1', '2', '0', 'submit'],
    ['a received order', '1', '3', '0', null],
    ['a line with a refund under way', '1', '1', '1', 'form'],
    ['a received order whose line was refunded', '1', '3', '3', 'form'],
    ['an unpaid order whose line has a state', '0', '', '1', null],
  ] as const)('after-sales of %s', (_case, isPay, status, itemStatus, offered) => {
    expect(afterSale({ isPay, status }, { status: itemStatus })).toBe(offered)
  })

  it('adds the deductions exactly and shows none when both are 0', () => {
    // Binary floating point would make this sum 0.30000000000000004, hence the decimal addition.
    expect(discountText({ paymentCouponPrice: '0.10', paymentPointsPrice: '0.20' })).toBe('0.30')
    expect(discountText({ paymentCouponPrice: '5.00', paymentPointsPrice: '0.00' })).toBe('5.00')
    expect(discountText({ paymentCouponPrice: '0.00', paymentPointsPrice: '0.00' })).toBe('')
    expect(discountText({ paymentCouponPrice: '', paymentPointsPrice: '' })).toBe('')
  })

  it('labels, tags and the opening tab', () => {
    expect([payLabel({ isPay: '0' }), payLabel({ isPay: '1' })]).toEqual(['应付：', '实付：'])
    expect(['0', '1', '2', '3', '4'].map(promotionTag)).toEqual(['', '砍价', '拼团', '秒杀', '全民分享'])
    // Status 4 sits at index 4, while 3 has no tab and falls back to 0 just as x does.
    expect([undefined, '', '0', '1', '2', '4', '3', 'x'].map(tabOf)).toEqual([0, 0, 1, 2, 3, 4, 0, 0])
  })
})
