// What the coupon cards show of a coupon, and whether the user can still take one.
import type { CouponInfoRecord, Id, UserCouponRecord } from '@velmora/contract'
import type { UserCoupon } from '@velmora/contract/pricing'

/**
 * A coupon as the cards read it: one to take, one the user holds, or the pricing's view of one
 * (whose amounts may be numbers).
 */
export type CouponRecord = Pick<UserCoupon, 'id' | 'name'> &
  Partial<Pick<UserCoupon, 'shopId' | 'type' | 'reduceAmount' | 'discount' | 'premiseAmount' | 'suitType'>> &
  Partial<Pick<CouponInfoRecord, 'shopName' | 'validBeginTime' | 'validEndTime' | 'stock' | 'limitNum' | 'receivedNum' | 'couponUserId'>> &
  Partial<Pick<UserCouponRecord, 'status'>> & { goodsSpu?: { id: Id; name?: string } | null }

/** "10.00" → "10", "8.50" → "8.5". */
export function shortAmount(value: string | number | undefined | null): string {
  const text = value === undefined || value === null || value === '' ? '0' : String(value)
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** The face of a coupon: the amount and its unit. */
export function couponFace(c: CouponRecord): { amount: string; unit: '元' | '折' } {
  return c.type === '2' ? { amount: shortAmount(c.discount), unit: '折' } : { amount: shortAmount(c.reduceAmount), unit: '元' }
}

export function thresholdText(c: CouponRecord): string {
  const premise = shortAmount(c.premiseAmount)
  return premise === '0' ? '无门槛' : `满${premise}元可用`
}

export function scopeText(c: CouponRecord): string {
  if (c.suitType === '2') return c.goodsSpu?.name ? `仅限“${c.goodsSpu.name}”可用` : '指定商品可用'
  return c.shopName ? `${c.shopName}全店通用` : '全店通用'
}

const day = (time: string | undefined) => (time ?? '').slice(0, 10).replace(/-/g, '.')

export function validityText(c: CouponRecord): string {
  if (!c.validEndTime) return ''
  return c.validBeginTime ? `${day(c.validBeginTime)}-${day(c.validEndTime)}` : `有效期至${day(c.validEndTime)}`
}

export type TakeState = 'open' | 'taken' | 'soldOut'

/** Whether the user can take one more: not past the limit and not sold out. */
export function takeState(c: CouponRecord): TakeState {
  const received = c.receivedNum ?? 0
  if (received >= (c.limitNum ?? 1)) return 'taken'
  if ((c.stock ?? 0) <= 0) return received > 0 ? 'taken' : 'soldOut'
  return 'open'
}

/** The goods list of what a user coupon applies to. */
export function useCouponUrl(couponUserId: string | number): string {
  return `/pages/goods/goods-list/index?couponUserId=${encodeURIComponent(String(couponUserId))}&title=${encodeURIComponent('优惠券可用商品')}`
}

/** Puts a coupon's new state in place of the one with its id. */
export function replaceCoupon<T extends CouponRecord>(list: T[], next: T): T[] {
  return list.map((c) => (String(c.id) === String(next.id) ? next : c))
}
