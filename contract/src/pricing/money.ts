import Decimal from 'decimal.js-light'

/** A money or size value as records carry it: a number or a numeric text. */
export type Amount = number | string

/** Reads an amount exactly; empty or unreadable values count as 0. */
export function dec(value: Amount | null | undefined): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  try {
    return new Decimal(typeof value === 'string' ? value.trim() : value)
  } catch {
    return new Decimal(0)
  }
}

/** Exact decimal sum, as a number. */
export function numberAddition(a: Amount, b: Amount): number {
  return dec(a).plus(dec(b)).toNumber()
}

/** Exact decimal difference a − b, as a number. */
export function numberSubtract(a: Amount, b: Amount): number {
  return dec(a).minus(dec(b)).toNumber()
}

/** Two decimals, an exact half rounded up: "12.50". */
export function money(value: Amount | Decimal): string {
  const d = value instanceof Decimal ? value : dec(value)
  const text = d.toFixed(2, Decimal.ROUND_HALF_UP)
  return text === '-0.00' ? '0.00' : text
}

/** A plain decimal number without trailing zeros: 12.5, 30. */
export function plain(value: Amount | Decimal): string {
  const d = value instanceof Decimal ? value : dec(value)
  const text = d.toFixed()
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text
}

/** A base charge that covers `covered`, plus `stepPrice` for every started `step` beyond it; no step, no extra. */
export function stepCharge(amount: Decimal, covered: Decimal, base: Decimal, step: Decimal, stepPrice: Decimal): Decimal {
  if (amount.lessThanOrEqualTo(covered) || step.lessThanOrEqualTo(0)) return base
  const steps = amount.minus(covered).dividedBy(step).toDecimalPlaces(0, Decimal.ROUND_CEIL)
  return base.plus(steps.times(stepPrice))
}

export function sum(values: Decimal[]): Decimal {
  return values.reduce((acc, v) => acc.plus(v), new Decimal(0))
}

export function min(a: Decimal, b: Decimal): Decimal {
  return a.lessThan(b) ? a : b
}

export function max(a: Decimal, b: Decimal): Decimal {
  return a.greaterThan(b) ? a : b
}

export function zero(): Decimal {
  return new Decimal(0)
}
