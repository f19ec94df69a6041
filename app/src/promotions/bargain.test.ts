/*
 * Checks which buttons a viewer of a bargain gets, in order, and the progress and tag shown for
 * it. The builders below supply a running bargain seen by a friend, and each case overrides only
 * the part it is about.
 */
import { describe, expect, it } from 'vitest'
import type { BargainDetail, BargainUser } from '@velmora/contract'
import { bargainActions, bargainTag, cutProgress } from './bargain'

/**
 * The defaults sit between start and floor: 100.00 down to 80.00, with 20.00 as the lowest price.
 */
const user = (over: Partial<BargainUser> = {}) =>
  ({ id: '3', status: '0', startPrice: '100.00', price: '80.00', bargainPrice: '20.00', ...over }) as BargainUser
/**
 * The merge is shallow, so overriding `bargainInfo` or `bargainUser` replaces the whole object.
 */
const detail = (over: Partial<BargainDetail>) =>
  ({ bargainInfo: { enable: '1' }, bargainUser: user(), isOwner: false, cutDone: false, cuts: [], ...over }) as BargainDetail
const actions = (d: BargainDetail) => bargainActions(d).map((a) => a.action)

describe('bargain detail actions', () => {
  // Order matters in the expected lists, since the first action is the main button; 'none' stands
  // for a button that only states why nothing can be done.
  it.each([
    ['no bargain yet', detail({ bargainUser: null }), ['launch']],
    ['no bargain, promotion over', detail({ bargainUser: null, bargainInfo: { enable: '0' } as BargainDetail['bargainInfo'] }), ['none']],
    ['owner in progress', detail({ isOwner: true }), ['buy', 'invite']],
    ['owner at the floor', detail({ isOwner: true, bargainUser: user({ price: '20.00' }) }), ['buy']],
    ['owner bought', detail({ isOwner: true, bargainUser: user({ status: '1' }) }), ['order']],
    ['owner expired', detail({ isOwner: true, bargainUser: user({ status: '2' }) }), ['launch']],
    ['friend may cut', detail({}), ['cut', 'launch']],
    ['friend has cut', detail({ cutDone: true }), ['none', 'launch']],
    ['friend, at the floor', detail({ bargainUser: user({ price: '20.00' }) }), ['none', 'launch']],
  ])('%s', (_name, d, expected) => {
    expect(actions(d)).toEqual(expected)
  })

  it('the owner buys at the price reached', () => {
    expect(bargainActions(detail({ isOwner: true }))[0]!.text).toBe('立即购买 ￥80.00')
  })
})

describe('bargain figures', () => {
  it('measures the way to the floor and tags any other state as expired', () => {
    // With the defaults 20.00 of the 80.00 span is cut, hence 25; the other two prices are the
    // ends of the span.
    expect([cutProgress(user()), cutProgress(user({ price: '20.00' })), cutProgress(user({ price: '100.00' }))]).toEqual([25, 100, 0])
    expect(['0', '1', '2', '7'].map((s) => bargainTag(s).text)).toEqual(['砍价中', '已完成', '已过期', '已过期'])
  })
})
