import { PRIVACY_CONSENT_KEY } from '@/components/privacy-policy-popup/consent'
import type { UserRecord } from '@velmora/contract'

/** The four order entries: the count at each position, and the list filter each opens. */
export const orderEntries = [
  { label: '待付款', icon: 'pending-payment', status: '0' },
  { label: '待发货', icon: 'tosend', status: '1' },
  { label: '待收货', icon: 'logistics', status: '2' },
  // The appraisal count sits at position 3; the list filter for it is "4".
  { label: '待评价', icon: 'comment-o', status: '4' },
] as const

/** The badge text of a count: only above 0. */
export function countBadge(counts: readonly unknown[] | null | undefined, position: number): string {
  const n = Number(counts?.[position] ?? 0)
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}

export interface MenuEntry {
  label: string
  icon: string
  /** The page it opens; none for the hotline call. */
  url?: string
  test: string
}

export const menu: MenuEntry[] = [
  { label: '我的消息', icon: 'chat-o', url: '/pages/message/list/index', test: 'messages' },
  { label: '我的卡券', icon: 'coupon-o', url: '/pages/coupon/coupon-user-list/index', test: 'coupons' },
  { label: '我的拼团', icon: 'friends-o', url: '/pages/groupon/groupon-user-list/index', test: 'groupons' },
  { label: '我的砍价', icon: 'gold-coin-o', url: '/pages/bargain/bargain-user-list/index', test: 'bargains' },
  { label: '我的收藏', icon: 'star-o', url: '/pages/user/user-collect/index', test: 'collect' },
  { label: '我的作品', icon: 'photo-o', url: '/pages/school/works/works', test: 'works' },
  { label: '收货地址', icon: 'location-o', url: '/pages/user/user-address/list/index', test: 'address' },
  { label: '我要入驻', icon: 'shop-o', url: '/pages/shop/shop-register/index', test: 'register' },
  { label: '新手指引', icon: 'guide-o', url: '/pages/shop/shop-guide/index', test: 'guide' },
  { label: '客户服务', icon: 'phone-o', test: 'service' },
]

/** A figure shown as 0 while it is empty. */
export function figure(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}

/** The logout question: it names unpaid share earnings when there are some. */
export function logoutQuestion(unsettled: unknown): string {
  return unsettled === true ? '你有分享订单金额未到账，确定退出吗' : '确定退出登录吗?'
}

export interface SessionStore {
  set(key: 'user_info' | 'third_session', value: unknown): void
  remove(key: 'user_info' | 'third_session'): void
}

function isUserRecord(data: unknown): data is UserRecord {
  return !!data && typeof data === 'object' && typeof (data as UserRecord).thirdSession === 'string'
}

/**
 * What logging out leaves in storage: what belongs to the phone, not to the account (the city it is
 * in, the privacy consent). Everything else — token, user, hand-over lines and addresses, search
 * history — goes, so the next person on this phone finds nothing of the last one's.
 */
export const DEVICE_KEYS: readonly string[] = ['user_city', PRIVACY_CONSENT_KEY]

/**
 * Keeps what the logout answer gives: a user record (a guest session) with its token, or, without
 * one, neither the user nor the token — never a stored null, never the old token left behind.
 */
export function storeLogoutAnswer(data: unknown, store: SessionStore): void {
  if (isUserRecord(data) && data.thirdSession) {
    store.set('user_info', data)
    store.set('third_session', data.thirdSession)
    return
  }
  store.remove('user_info')
  store.remove('third_session')
}
