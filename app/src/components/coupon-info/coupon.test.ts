/*
 * Checks the texts a coupon card shows, whether the coupon can be taken, and how an updated coupon
 * replaces its old entry. The fixtures carry just the fields under test, with id and name as the
 * required pair.
 */
import { describe, expect, it } from 'vitest'
import { couponFace, replaceCoupon, scopeText, shortAmount, takeState, thresholdText, validityText } from './coupon'

describe('coupon card texts', () => {
  // Trailing zeros go, so "8.50" becomes 8.5; type 2 reads discount instead of reduceAmount.
  it.each([
    [{ type: '1', reduceAmount: '10.00' }, '10', '元'],
    [{ type: '1', reduceAmount: '8.50' }, '8.5', '元'],
    [{ type: '2', discount: 9.5 }, '9.5', '折'],
    [{ type: '2', discount: '8' }, '8', '折'],
  ])('the face of %o is %s %s', (fields, amount, unit) => {
    expect(couponFace({ id: 1, name: 'x', ...fields })).toEqual({ amount, unit })
  })

  it('shows the threshold, the scope and the validity', () => {
    expect(thresholdText({ id: 1, name: 'x', premiseAmount: '0.00' })).toBe('无门槛')
    expect(thresholdText({ id: 1, name: 'x', premiseAmount: '199.00' })).toBe('满199元可用')
    expect(scopeText({ id: 1, name: 'x', suitType: '1', shopName: '旗舰店' })).toBe('旗舰店全店通用')
    expect(scopeText({ id: 1, name: 'x', suitType: '2', goodsSpu: { id: 2, name: 'T恤' } })).toBe('仅限“T恤”可用')
    expect(validityText({ id: 1, name: 'x', validBeginTime: '2024-05-01 00:00:00', validEndTime: '2099-12-31 23:59:59' })).toBe(
      '2024.05.01-2099.12.31',
    )
    expect(shortAmount(undefined)).toBe('0')
    expect(shortAmount('100')).toBe('100')
  })

  // The limit is tested before the stock, and an empty stock still reads as taken for someone who
  // received one: stock 0 with 1 of 2 gives taken, with 0 of 1 soldOut.
  it.each([
    [{ stock: 5, limitNum: 1, receivedNum: 0 }, 'open'],
    [{ stock: 5, limitNum: 2, receivedNum: 1 }, 'open'],
    [{ stock: 5, limitNum: 2, receivedNum: 2 }, 'taken'],
    [{ stock: 0, limitNum: 2, receivedNum: 1 }, 'taken'],
    [{ stock: 0, limitNum: 1, receivedNum: 0 }, 'soldOut'],
  ])('with %o the user may: %s', (fields, state) => {
    expect(takeState({ id: 1, name: 'x', ...fields })).toBe(state)
  })

  it('puts a coupon’s new state in place by id', () => {
    const list = [{ id: '1', name: 'a' }, { id: '2', name: 'b', receivedNum: 0 }]
    // Ids are compared as text, so numeric 2 replaces the entry with id "2".
    expect(replaceCoupon(list, { id: 2, name: 'b', receivedNum: 1 } as any)).toEqual([list[0], { id: 2, name: 'b', receivedNum: 1 }])
  })
})
