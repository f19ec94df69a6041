/*
 * Pins how a group-buy's status, the viewer's membership and the group's size turn into button
 * texts, tags, actions and member places. The functions are pure, so each case passes a small
 * partial record cast to the contract type.
 */
import { describe, expect, it } from 'vitest'
import type { GrouponMember, GrouponUser } from '@velmora/contract'
import { groupAction, groupTag, memberSlots, missing, startButton } from './groupon'

/**
 * By default an open group seen by an outsider, with one of three places taken; each table row
 * states only what differs.
 */
const group = (over: Partial<GrouponUser>) =>
  ({ status: '0', grouponNum: 3, havgrouponNum: 1, grouponUser: null, grouponInfo: { enable: '1' }, ...over }) as GrouponUser
const member = (id: string) => ({ id }) as GrouponMember

describe('group-buy states', () => {
  it('labels the start button and the state tags', () => {
    expect(['0', '1', '2'].map(startButton)).toEqual([
      { text: '拼团未开始', active: false },
      { text: '发起拼团', active: true },
      { text: '拼团已过期', active: false },
    ])
    // An unknown status such as '9' falls through to the expired tag.
    expect(['0', '1', '2', '9'].map(groupTag)).toEqual(['拼团中', '已完成', '已过期', '已过期'])
  })

  // Membership picks the branch first, then status; `enable` matters only to an outsider of an
  // open group.
  it.each([
    ['outsider, grouping', group({}), '参与拼团', 'join'],
    ['outsider, group-buy off', group({ grouponInfo: { enable: '0' } as GrouponUser['grouponInfo'] }), '参与拼团', 'none'],
    ['outsider, complete', group({ status: '1' }), '拼团完成', 'none'],
    ['outsider, expired', group({ status: '2' }), '活动已过期', 'none'],
    ['member, grouping', group({ grouponUser: { orderId: '1', createTime: '' } }), '邀请好友拼团', 'invite'],
    ['member, complete', group({ status: '1', grouponUser: { orderId: '1', createTime: '' } }), '已完成拼团', 'none'],
    ['member, expired', group({ status: '2', grouponUser: { orderId: '1', createTime: '' } }), '该拼团已过期', 'none'],
  ])('%s', (_name, g, text, kind) => {
    expect(groupAction(g)).toMatchObject({ text, kind })
  })

  it('a group of 3 with its leader alone shows the leader and two free places, two missing', () => {
    const slots = memberSlots('5', 3, [member('5')])
    expect([slots.leader?.id, slots.others.length, slots.free]).toEqual(['5', 0, 2])
    expect(missing(group({}))).toBe(2)
    // The leader is matched by id and kept out of `others`, so nobody is drawn twice.
    expect(memberSlots('5', 3, [member('5'), member('8')]).others.map((m) => m.id)).toEqual(['8'])
  })
})
