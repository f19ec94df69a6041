/*
 * Checks that conversations become rows with the newest on top, and that a row leads to its chat
 * address.
 */
import { describe, expect, it } from 'vitest'
import { chatUrlOf, conversationRows } from './list'

describe('conversation rows', () => {
  it('puts the newest first and writes each time text', () => {
    const now = new Date(2026, 11, 24, 15, 30)
    const conv = (username: string, mtime: Date, unread = 0) => ({
      username,
      nickName: username,
      extras: {},
      mtime: mtime.getTime(),
      unread_msg_count: unread,
    })
    // The input must be oldest first: the function reverses the list and does not sort by `mtime`,
    // so 'b' comes out on top because it was last.
    const rows = conversationRows([conv('a', new Date(2025, 2, 7, 9, 5)), conv('b', new Date(2026, 11, 24, 9, 5), 2)], now)
    expect(rows.map((r) => [r.username, r.timess, r.unread_msg_count])).toEqual([
      ['b', '09:05', 2],
      ['a', '03-07 ', 0],
    ])
    expect(conversationRows(undefined, now)).toEqual([])
  })

  it('opens the chat with the party', () => {
    expect(chatUrlOf({ username: 'kf1_1' })).toBe('/pages/message/chat/index?userId=kf1_1')
  })
})
