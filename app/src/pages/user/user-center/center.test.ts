/*
 * Checks the account page's rules for badges and for logging out. Logging out is covered in two
 * independent parts: what the server's answer does to the stored user and token, run against a
 * small map-backed store, and which keys survive a storage wipe, run against the kit's own storage
 * on a memory backend.
 */
import { describe, expect, it } from 'vitest'
import { clearStorageExcept, getStorageSync, memoryStorage, setStorageSync, useStorageBackend } from '@/kit'
import { countBadge, DEVICE_KEYS, logoutQuestion, orderEntries, storeLogoutAnswer } from './center'

function memory(initial: Record<string, unknown>) {
  const data = new Map(Object.entries(initial))
  return { data, set: (k: string, v: unknown) => void data.set(k, v), remove: (k: string) => void data.delete(k) }
}

describe('logout answer', () => {
  const before = { user_info: { id: '1', thirdSession: 'old' }, third_session: 'old' }

  // The last row is a record with an id but an empty token; it must be treated like no record, or
  // the user would be stored without a session.
  it.each([
    ['no record', null],
    ['an empty record', {}],
    ['a record without a token', { id: '9', nickName: '游客', thirdSession: '' }],
  ])('with %s clears both the user and the old token, storing no null', (_case, data) => {
    const store = memory(before)
    storeLogoutAnswer(data, store)
    expect([...store.data.keys()]).toEqual([])
  })

  it('with a user record stores it and its token', () => {
    const store = memory(before)
    const guest = { id: '9', nickName: '游客', thirdSession: 'guest-token' }
    storeLogoutAnswer(guest, store)
    expect(Object.fromEntries(store.data)).toEqual({ user_info: guest, third_session: 'guest-token' })
  })

  // Only the boolean `true` counts, so the truthy 'true' and 1 still get the plain question.
  it('asks about unpaid share earnings only when the answer is true', () => {
    expect(logoutQuestion(true)).toBe('你有分享订单金额未到账，确定退出吗')
    for (const other of [false, null, undefined, 'true', 1]) expect(logoutQuestion(other)).toBe('确定退出登录吗?')
  })
})

describe('order entries', () => {
  it('shows a badge only above 0, by position; "待评价" counts position 3 and opens filter "4"', () => {
    // The string '3' is deliberate: counts are converted with `Number` before the comparison with
    // 0.
    const counts = [2, 0, '3', 1]
    expect(orderEntries.map((e, i) => [e.label, countBadge(counts, i), e.status])).toEqual([
      ['待付款', '2', '0'],
      ['待发货', '', '1'],
      ['待收货', '3', '2'],
      ['待评价', '1', '4'],
    ])
    expect([0, 1, 2, 3].map((i) => countBadge([], i))).toEqual(['', '', '', ''])
    // -1 is not above 0 and 'x' converts to NaN, so both badges are empty and so is the joined
    // text.
    expect(countBadge([-1, 'x'], 0) + countBadge([-1, 'x'], 1)).toBe('')
  })
})

describe('logging out', () => {
  it('leaves only what belongs to the phone in storage', () => {
    const storage = memoryStorage()
    useStorageBackend(storage)
    const before = {
      third_session: 'tok', user_info: { id: '1' }, 'param-orderConfirm': [{ skuId: '1' }], 'param-userAddressForm': { userName: '王五' },
      search_history: ['衬衫'], user_city: '上海', privacy_policy_agreed: true,
    }
    for (const [k, v] of Object.entries(before)) setStorageSync(k, v)
    clearStorageExcept(DEVICE_KEYS)
    // A key that reads back as '' is taken as gone, so none of the values stored above may be ''.
    const left = Object.fromEntries(Object.keys(before).map((k) => [k, getStorageSync(k)]).filter(([, v]) => v !== ''))
    expect(left).toEqual({ user_city: '上海', privacy_policy_agreed: true })
  })
})
