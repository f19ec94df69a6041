import Decimal from 'decimal.js-light'
import { dec, zero, type Amount } from './money'

export interface PointsLine {
  quantity: number
  salesPrice: Amount
  /** "1": points may pay part of this goods. */
  pointsDeductSwitch?: string
  /** Highest share of the price, in percent. */
  pointsDeductScale?: Amount
  /** Money value of one point. */
  pointsDeductAmount?: Amount
}

export interface PointsPotential {
  /** Money the points cover (paymentPointsPrice2): whole points × the value of one point. */
  price: Decimal
  /** Whole points needed for that (paymentPoints2). */
  points: number
}

/**
 * What points could pay on a line: at most ⌊price × scale/100 × quantity⌋ in whole money units,
 * with whole points; the money covered is what those points are worth, so 11.00 at 0.03 a point
 * is 366 points covering 10.98.
 */
export function pointsPotential(line: PointsLine): PointsPotential {
  const value = dec(line.pointsDeductAmount)
  if (line.pointsDeductSwitch !== '1' || value.lessThanOrEqualTo(0)) return { price: zero(), points: 0 }
  const price = dec(line.salesPrice)
    .times(dec(line.pointsDeductScale).dividedBy(100))
    .times(dec(line.quantity))
    .toDecimalPlaces(0, Decimal.ROUND_FLOOR)
  if (price.lessThan(1)) return { price: zero(), points: 0 }
  // Exact division: 11 / 0.01 is 1100 points, never 1099.999…
  const points = price.dividedBy(value).toDecimalPlaces(0, Decimal.ROUND_FLOOR)
  return { price: points.times(value), points: points.toNumber() }
}

/** The check box group reports its checked values; only exactly ["true"] means on. */
export function pointsSwitchValue(checked: readonly string[]): boolean {
  return checked.length === 1 && checked[0] === 'true'
}
