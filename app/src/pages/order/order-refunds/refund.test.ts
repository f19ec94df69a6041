/*
 * Covers the refund helpers along the path of a request: checking the draft, building what is
 * sent, renewing a refused line and choosing what the pages show. The cases pass literals to pure
 * functions, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { canRenew, latestRefund, pointsShown, readItemId, renewalOf, requestOf, submitProblem } from './refund'

describe('refund request checks', () => {
  // The kind is checked before the reason, so a draft lacking both reports the kind.
  it.each([
    ['a reason but no kind', { status: '', refundReson: '不想要了' }, '请选择退款类型'],
    ['nothing at all', { status: '', refundReson: '' }, '请选择退款类型'],
    ['a kind but no reason', { status: '1', refundReson: '' }, '请输入退款原因'],
    ['a reason of blanks', { status: '2', refundReson: '  \n ' }, '请输入退款原因'],
    ['a kind and a reason', { status: '1', refundReson: '不想要了' }, null],
  ] as const)('%s: %s', (_name, draft, problem) => {
    expect(submitProblem(draft)).toBe(problem)
  })

  it('sends only the line, the kind and the trimmed reason', () => {
    expect(requestOf({ orderItemId: '9', status: '2', refundReson: ' 坏了 ' })).toEqual({ orderItemId: '9', status: '2', refundReson: '坏了' })
  })
})

describe('renewal', () => {
  it.each([
    ['5', true, '1'],
    ['6', true, '2'],
    ['0', false, null],
    ['1', false, null],
    ['3', false, null],
  ])('a line in state %s renews: %s, as kind %s (a text)', (status, renews, kind) => {
    expect(canRenew(status)).toBe(renews)
    // renewalOf maps state 5 to kind 1 and any other state to kind 2, so its result means
    // something only where canRenew holds; rows with a null kind skip it.
    if (kind) expect(renewalOf({ status }, { orderItemId: '9', refundReson: '再看看' })).toEqual({ orderItemId: '9', status: kind, refundReson: '再看看' })
  })
})

describe('what the pages show', () => {
  // The text "0" is truthy, so only the numeric comparison hides it; 0 and undefined already fail
  // the truthiness test.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [10, true],
  ])('points %j shown: %s', (points, shown) => expect(pointsShown(points)).toBe(shown))

  it('a line without refund records has no latest request', () => {
    expect(latestRefund({ listOrderRefunds: [] })).toBeNull()
    expect(latestRefund({ listOrderRefunds: undefined as never })).toBeNull()
    // The first record counts as the newest without any sorting, so the list has to arrive newest
    // first.
    expect(latestRefund({ listOrderRefunds: [{ id: '2' }, { id: '1' }] as never })?.id).toBe('2')
  })

  it('takes only a plain line id from the options', () => {
    expect(readItemId({ orderItemId: '31' })).toBe('31')
    expect(readItemId({ orderItemId: '../x' })).toBeNull()
  })
})
