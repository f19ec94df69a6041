import Decimal from 'decimal.js-light'
import { dec, max, min, plain, zero, type Amount } from './money'

export type Id = string | number

export interface UserCoupon {
  id: Id
  shopId: Id
  name: string
  /** Least shop amount for use. */
  premiseAmount: Amount
  /** "1" every goods of the shop, "2" one goods. */
  suitType: string
  goodsSpu?: { id: Id } | null
  /** "1" fixed reduction, "2" discount. */
  type: string
  reduceAmount?: Amount
  /** In tenths: 8.5 pays 85 %. */
  discount?: Amount
  [key: string]: unknown
}

export interface CouponLine {
  spuId: Id
  quantity: number
  salesPrice: Amount
}

/** Position of the line a coupon sits on, or -1 when no line of the shop takes it. */
export function couponTargetIndex(coupon: UserCoupon, lines: readonly CouponLine[]): number {
  if (coupon.suitType === '1') return lines.length > 0 ? 0 : -1
  if (coupon.suitType === '2' && coupon.goodsSpu) {
    const spu = String(coupon.goodsSpu.id)
    return lines.findIndex((l) => String(l.spuId) === spu)
  }
  return -1
}

/** The shop's coupons in returned order, each id once, only those some line of the shop takes. */
export function shopCoupons<C extends UserCoupon>(shopId: Id, lines: readonly CouponLine[], records: readonly C[]): C[] {
  const seen = new Set<string>()
  const out: C[] = []
  for (const c of records) {
    if (String(c.shopId) !== String(shopId) || seen.has(String(c.id))) continue
    seen.add(String(c.id))
    if (couponTargetIndex(c, lines) >= 0) out.push(c)
  }
  return out
}

/** A coupon may be chosen when the shop amount less its threshold is at least 0. */
export function couponUsable(coupon: UserCoupon, shopSalesPrice: Amount | Decimal): boolean {
  const amount = shopSalesPrice instanceof Decimal ? shopSalesPrice : dec(shopSalesPrice)
  return amount.minus(dec(coupon.premiseAmount)).greaterThanOrEqualTo(0)
}

export function couponWarning(coupon: UserCoupon): string {
  return `订单金额未满¥${plain(coupon.premiseAmount)}，无法使用`
}

/**
 * Deduction of a coupon on each line of the shop. A discount is taken on its target line; a
 * fixed reduction never exceeds the goods it applies to: a shop-wide one starts on the first
 * line and carries any excess to the following lines, a goods one stays on its goods.
 */
export function couponDeductions(coupon: UserCoupon, lines: readonly CouponLine[]): Decimal[] {
  const out = lines.map(() => zero())
  const target = couponTargetIndex(coupon, lines)
  if (target < 0) return out
  const goods = lines.map((l) => dec(l.salesPrice).times(dec(l.quantity)))
  if (coupon.type === '1') {
    let left = max(dec(coupon.reduceAmount), zero())
    const last = coupon.suitType === '1' ? lines.length - 1 : target
    for (let i = target; i <= last && left.greaterThan(0); i++) {
      out[i] = min(left, goods[i])
      left = left.minus(out[i])
    }
  } else if (coupon.type === '2') {
    const share = min(max(dec(1).minus(dec(coupon.discount).dividedBy(10)), zero()), dec(1))
    out[target] = goods[target].times(share).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  }
  return out
}
