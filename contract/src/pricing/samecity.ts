import Decimal from 'decimal.js-light'
import { dec, plain, stepCharge, type Amount } from './money'

export interface SamecityDelivery {
  /** "1": any hour; otherwise only inside the business hours. */
  chargeType: string
  businessStartTime: string
  businessEndTime: string
  startingPrice: Amount
  deliveryRadius: Amount
  deliveryDistance: Amount
  deliveryDistancePrice: Amount
  addDistance: Amount
  addDistancePrice: Amount
}

export const OUT_OF_HOURS_MESSAGE = '不在配送营业时间内'
export const OUT_OF_RANGE_MESSAGE = '超出配送范围~~'

export function shortfallMessage(shortfall: Amount | Decimal): string {
  return `还差￥${plain(shortfall)}即可使用同城配送`
}

/** Seconds since midnight of "HH:mm" or "HH:mm:ss", or null when it is no clock time. */
export function parseClock(text: string | null | undefined): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text ?? '')
  if (!m) return null
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  if (h > 23 || mi > 59 || s > 59) return null
  return h * 3600 + mi * 60 + s
}

/** Whether delivery is open at `now` (local time); unreadable hours count as closed. */
export function withinBusinessHours(sc: SamecityDelivery, now: Date): boolean {
  if (sc.chargeType === '1') return true
  const start = parseClock(sc.businessStartTime)
  const end = parseClock(sc.businessEndTime)
  if (start === null || end === null) return false
  const t = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
  return start <= t && t <= end
}

/** Fee for a distance inside the radius; null when the distance is beyond it. */
export function samecityFee(sc: SamecityDelivery, distance: Amount): Decimal | null {
  const d = dec(distance)
  if (d.greaterThan(dec(sc.deliveryRadius))) return null
  return stepCharge(d, dec(sc.deliveryDistance), dec(sc.deliveryDistancePrice), dec(sc.addDistance), dec(sc.addDistancePrice))
}

/**
 * Hours and starting-price check of one shop: null when it passes, else the message.
 * `payable` is the shop's payable amount before any delivery fee.
 */
export function samecityCheck(sc: SamecityDelivery, payable: Amount | Decimal, now: Date): string | null {
  if (!withinBusinessHours(sc, now)) return OUT_OF_HOURS_MESSAGE
  const shortfall = dec(sc.startingPrice).minus(payable instanceof Decimal ? payable : dec(payable))
  return shortfall.greaterThan(0) ? shortfallMessage(shortfall) : null
}
