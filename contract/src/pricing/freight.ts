import Decimal from 'decimal.js-light'
import { dec, stepCharge, zero, type Amount } from './money'

export interface FreightTemplate {
  id: string | number
  /** "1" charged, "2" free shipping. */
  type: string
  /** "1" pieces, "2" weight, "3" volume. */
  chargeType: string
  firstNum: Amount
  firstFreight: Amount
  continueNum: Amount
  continueFreight: Amount
}

export interface FreightLine {
  quantity: number
  weight?: Amount
  volume?: Amount
  freightTemplat?: FreightTemplate | null
}

/** F(A): the template's charge for an accumulated amount A. */
export function templateCharge(t: FreightTemplate, amount: Amount | Decimal): Decimal {
  const a = typeof amount === 'object' ? amount : dec(amount)
  return stepCharge(a, dec(t.firstNum), dec(t.firstFreight), dec(t.continueNum), dec(t.continueFreight))
}

/** The line's amount under its template, or null when the charge type is unknown. */
export function lineFreightAmount(line: FreightLine, t: FreightTemplate): Decimal | null {
  const q = dec(line.quantity)
  if (t.chargeType === '1') return q
  if (t.chargeType === '2') return dec(line.weight).times(q)
  if (t.chargeType === '3') return dec(line.volume).times(q)
  return null
}

/** Template id → amount accumulated so far; start a fresh one per recomputation. */
export type FreightMap = Map<string, Decimal>

/**
 * Freight of one line under express delivery. Lines of one template are charged as one
 * amount in line order: the first carries the first charge, later ones only the steps they open.
 */
export function lineFreight(line: FreightLine, freightMap: FreightMap): Decimal {
  const t = line.freightTemplat
  if (!t || t.type !== '1') return zero()
  const amount = lineFreightAmount(line, t)
  if (amount === null) return zero()
  const key = String(t.id)
  const s0 = freightMap.get(key) ?? zero()
  const s1 = s0.plus(amount)
  freightMap.set(key, s1)
  if (s0.isZero()) return templateCharge(t, s1)
  return templateCharge(t, s1).minus(templateCharge(t, s0))
}
