import { describe, expect, it } from 'vitest'
import { countBadge, logoutQuestion, orderEntries, storeLogoutAnswer } from './center'

function memory(initial: Record<string, unknown>) {
  const data = new Map(Object.entries(initial))
  return { data, set: (k: string, v: unknown) => void data.set(k, v), remove: (k: string) => void data.delete(k) }
}

describe('logout answer', () => {
  const before = { user_info: { id: '1', thirdSession: 'old' }, third_session: 'old' }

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

  it('asks about unpaid share earnings only when the answer is true', () => {
    expect(logoutQuestion(true)).toBe('你有分享订单金额未到账，确定退出吗')
    for (const other of [false, null, undefined, 'true', 1]) expect(logoutQuestion(other)).toBe('确定退出登录吗?')
  })
})

describe('order entries', () => {
  it('shows a badge only above 0, by position; "待评价" counts position 3 and opens filter "4"', () => {
    const counts = [2, 0, '3', 1]
    expect(orderEntries.map((e, i) => [e.label, countBadge(counts, i), e.status])).toEqual([
      ['待付款', '2', '0'],
      ['待发货', '', '1'],
      ['待收货', '3', '2'],
      ['待评价', '1', '4'],
    ])
    expect([0, 1, 2, 3].map((i) => countBadge([], i))).toEqual(['', '', '', ''])
    expect(countBadge([-1, 'x'], 0) + countBadge([-1, 'x'], 1)).toBe('')
  })
})

