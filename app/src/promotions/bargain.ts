/*
 * Turns a bargain's state into what the pages show: tag, progress, buttons and share link. Prices
 * arrive as strings and go through `dec` before they are compared or subtracted.
 */
import { dec } from '@velmora/contract/pricing'
import type { BargainDetail, BargainUser } from '@velmora/contract'

export const BARGAIN_TABS = [
  { key: '', value: '全部' },
  { key: '0', value: '砍价中' },
  { key: '1', value: '已完成' },
  { key: '2', value: '已过期' },
] as const

export function bargainTag(status: string): { text: string; cls: string } {
  if (status === '0') return { text: '砍价中', cls: 'text-orange' }
  if (status === '1') return { text: '已完成', cls: 'text-green' }
  return { text: '已过期', cls: 'text-grey' }
}

/** How far the price has come down towards the floor, in whole percent. */
export function cutProgress(u: Pick<BargainUser, 'startPrice' | 'price' | 'bargainPrice'>): number {
  const span = dec(u.startPrice).minus(dec(u.bargainPrice))
  // A start price at or below the floor leaves nothing to cut and would make the division below
  // meaningless, so it counts as complete.
  if (span.lessThanOrEqualTo(0)) return 100
  const done = dec(u.startPrice).minus(dec(u.price)).dividedBy(span).times(100)
  // Rounding down keeps 100 for a price that has reached the floor: 100 to 70 with floor 10 is
  // 30/90, shown as 33. The clamp covers prices outside the span.
  return Math.max(0, Math.min(100, Math.floor(done.toNumber())))
}

export type BargainAction = 'launch' | 'cut' | 'buy' | 'invite' | 'order' | 'none'

/** The buttons of the bargain detail for the viewer, the main one first. */
export function bargainActions(d: BargainDetail): { action: BargainAction; text: string }[] {
  const u = d.bargainUser
  const canLaunch = d.bargainInfo.enable === '1'
  // Second button for friends only; the owner and a viewer without a bargain get their own wording
  // below.
  const launch = canLaunch ? [{ action: 'launch' as const, text: '我也要发起砍价' }] : []
  // Must come first, since the branches below read the bargain's status and prices.
  if (!u) return [canLaunch ? { action: 'launch', text: '发起砍价' } : { action: 'none', text: '活动已结束' }]
  if (d.isOwner) {
    if (u.status === '0') {
      return [
        { action: 'buy', text: `立即购买 ￥${u.price}` },
        ...(dec(u.price).greaterThan(dec(u.bargainPrice)) ? [{ action: 'invite' as const, text: '邀请好友帮砍' }] : []),
      ]
    }
    if (u.status === '1') return [{ action: 'order', text: '查看订单' }]
    return [canLaunch ? { action: 'launch', text: '重新发起砍价' } : { action: 'none', text: '砍价已过期' }]
  }
  // From here the viewer is a friend; the order decides which reason shows, so having cut already
  // wins over the floor being reached.
  if (u.status !== '0') return [{ action: 'none', text: u.status === '1' ? '该砍价已完成' : '该砍价已过期' }, ...launch]
  if (d.cutDone) return [{ action: 'none', text: '已帮TA砍过啦' }, ...launch]
  // As plain strings '100.00' would sort before '20.00', hence the decimal comparison.
  if (!dec(u.price).greaterThan(dec(u.bargainPrice))) return [{ action: 'none', text: '已砍到底价啦' }, ...launch]
  return [{ action: 'cut', text: '帮TA砍一刀' }, ...launch]
}

export function bargainShareLink(bargainId: string, bargainUserId: string | undefined): string {
  return `/pages/bargain/bargain-detail/index?id=${bargainId}${bargainUserId ? `&bargainUserId=${bargainUserId}` : ''}`
}
