import type { OrderSubArg, OrderSubLine } from '@velmora/contract'
import type { OrderLine, PricedOrder, PricingChoices } from '@velmora/contract/pricing'

/** A stored order-confirm line: the pricing fields and whatever else its writer put on it. */
export type ConfirmLine = OrderLine & Record<string, unknown>

export const ORDER_CONFIRM_KEY = 'param-orderConfirm'

/** The stored lines, or none when nothing usable is stored. */
export function readLines(stored: unknown): ConfirmLine[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (l): l is ConfirmLine =>
      !!l && typeof l === 'object' && !!(l as ConfirmLine).shopInfo && (l as ConfirmLine).shopInfo.id !== undefined,
  )
}

export interface SubmitRecord extends OrderSubArg {
  userAddressId: string | null
  paymentType: '1'
  skus: OrderSubLine[]
}

/** The `orderSub` record: every line with the fields the pricing wrote on it. */
export function submitRecord(
  lines: readonly ConfirmLine[],
  priced: PricedOrder,
  choices: PricingChoices,
  userMessage: string,
): SubmitRecord {
  const address = choices.address
  const record: SubmitRecord = {
    userAddressId: choices.deliveryWay === '2' || !address?.id ? null : String(address.id),
    paymentType: '1',
    deliveryWay: choices.deliveryWay,
    skus: lines.map((line, i) => ({ ...line, ...priced.lines[i] })),
  }
  if (userMessage) record.userMessage = userMessage
  return record
}

/**
 * One idempotency key per submission of the same lines and choices: a retry after a failure
 * reuses it, so the server never creates the orders twice; any change of what is sent renews it.
 */
export function idempotencyKeys(newKey: () => string) {
  let last: { fingerprint: string; key: string } | null = null
  return (record: unknown): string => {
    const fingerprint = JSON.stringify(record)
    if (!last || last.fingerprint !== fingerprint) last = { fingerprint, key: newKey() }
    return last.key
  }
}

/** Where a successful submission leads, or null when the answer holds no order. */
export function afterSubmitUrl(orders: readonly { id?: unknown }[] | null | undefined): string | null {
  if (!Array.isArray(orders) || orders.length === 0) return null
  if (orders.length > 1) return '/pages/order/order-list/index?status=0'
  return '/pages/order/order-detail/index?callPay=true&id=' + String(orders[0].id)
}

/** The address box's second line: the region once, then the street. */
export { addressLine as addressText } from '@velmora/contract/address'
