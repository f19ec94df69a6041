import type { OrderSubArg } from '@velmora/contract'
import { getStorageSync, redirectTo, removeStorageSync, showToast } from '@/kit'
import { api } from '@/utils/api'
import { afterSubmitUrl, idempotencyKeys, ORDER_CONFIRM_KEY, readLines, type ConfirmLine } from './confirm'

// What the cart's and the campaigns' confirmation pages do alike around the server.

/** The lines the page before left to confirm; none when they cannot be read. */
export function storedLines(): ConfirmLine[] {
  let stored: unknown = []
  try {
    stored = getStorageSync(ORDER_CONFIRM_KEY)
  } catch {
    stored = []
  }
  return readLines(stored)
}

/** Hands the shopper's default address to `take` once it comes; none, or a failure, hands nothing. */
export function loadDefaultAddress<A>(take: (address: A) => void): void {
  void api
    .userAddressPage({ searchCount: false, current: 1, size: 1, isDefault: '1' })
    .then((r) => {
      const first = r.data?.records?.[0]
      if (first) take(first as A)
    })
    .catch(() => undefined)
}

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Submits a confirmation's orders and moves on to paying them; `made` runs once they exist. Resolves
 * false when the shopper may try again: the same choices then go with the same key, so an answer lost
 * on the way makes no second order.
 */
export function orderSubmitter(made?: () => void): (record: OrderSubArg) => Promise<boolean> {
  const keyFor = idempotencyKeys(randomKey)
  return async (record) => {
    let orders: { id?: unknown }[] | null | undefined
    try {
      orders = (await api.orderSub(record, { header: { 'Idempotency-Key': keyFor(record) } })).data
    } catch {
      // The request client has shown the failure.
      return false
    }
    const url = afterSubmitUrl(orders)
    if (!url) {
      showToast({ title: '订单提交失败，请稍后重试', icon: 'none', duration: 2000 })
      return false
    }
    // A reopened confirmation must not submit these lines again.
    removeStorageSync(ORDER_CONFIRM_KEY)
    made?.()
    await redirectTo({ url }).catch(() => undefined)
    return true
  }
}
