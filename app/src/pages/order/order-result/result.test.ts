/*
 * Checks that isPay leads to the right outcome and text, with a missing field counting as unpaid.
 */
import { expect, it } from 'vitest'
import { outcomeTexts, payOutcome } from './result'

it.each([
  [{ isPay: '1' }, 'paid', '支付成功'],
  [{ isPay: '0' }, 'unpaid', '订单尚未支付成功'],
  [{}, 'unpaid', '订单尚未支付成功'],
  [null, 'missing', '订单不存在'],
])('an order %o reads %s', (order, outcome, text) => {
  expect(payOutcome(order)).toBe(outcome)
  expect(outcomeTexts[payOutcome(order)].text).toBe(text)
})
