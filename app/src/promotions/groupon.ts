import type { GrouponMember, GrouponUser } from '@velmora/contract'

export const GROUPON_TABS = [
  { key: '', value: '全部' },
  { key: '0', value: '拼团中' },
  { key: '1', value: '已完成' },
  { key: '2', value: '已过期' },
] as const

/** The group-buy detail's main button by the group-buy's status. */
export function startButton(status: string): { text: string; active: boolean } {
  if (status === '1') return { text: '发起拼团', active: true }
  return { text: status === '0' ? '拼团未开始' : '拼团已过期', active: false }
}

/** A membership's state tag in my groups. */
export function groupTag(status: string): string {
  if (status === '0') return '拼团中'
  return status === '1' ? '已完成' : '已过期'
}

export function missing(g: Pick<GrouponUser, 'grouponNum' | 'havgrouponNum'>): number {
  return Math.max(0, g.grouponNum - g.havgrouponNum)
}

/**
 * The group detail's action for the viewer: outsiders may join an open group of a usable group-buy,
 * members may invite while it groups; the rest only read the state.
 */
export function groupAction(g: GrouponUser): { text: string; kind: 'join' | 'invite' | 'none'; grey: boolean } {
  if (!g.grouponUser) {
    if (g.status === '0') return { text: '参与拼团', kind: g.grouponInfo.enable === '1' ? 'join' : 'none', grey: g.grouponInfo.enable !== '1' }
    if (g.status === '1') return { text: '拼团完成', kind: 'none', grey: false }
    return { text: '活动已过期', kind: 'none', grey: true }
  }
  if (g.status === '0') return { text: '邀请好友拼团', kind: 'invite', grey: false }
  if (g.status === '1') return { text: '已完成拼团', kind: 'none', grey: false }
  return { text: '该拼团已过期', kind: 'none', grey: true }
}

/** The leader first, then every other member, then one free place per missing member. */
export function memberSlots(leaderId: string, grouponNum: number, members: readonly GrouponMember[]) {
  const leader = members.find((m) => m.id === leaderId) ?? null
  const others = members.filter((m) => m.id !== leaderId)
  const free = Math.max(0, grouponNum - members.length)
  return { leader, others, free }
}

/** The share link of a group: its detail, so a friend joins it. */
export function groupShareLink(groupId: string): string {
  return `/pages/groupon/groupon-user-detail/index?id=${groupId}`
}
