import { dec, money } from '@velmora/contract/pricing'
import type { OrderItemRecord, OrderRecord } from '@velmora/contract'

/** The list's tabs: `key` is the status filter the backend pages by, none for every order. */
export const orderStatus = [
  { key: '', value: '全部订单' },
  { key: '0', value: '待付款' },
  { key: '1', value: '待发货' },
  { key: '2', value: '待收货' },
  { key: '4', value: '待评价' },
] as const

/** The tab the list opens on for a `status` option; an unknown one opens every order. */
export function tabOf(status: string | undefined): number {
  const index = orderStatus.findIndex((t) => t.key === (status ?? ''))
  return index < 0 ? 0 : index
}

const tags: Record<string, string> = { '1': '砍价', '2': '拼团', '3': '秒杀', '4': '全民分享' }

/** The tag of a promotion order; none for a normal one. */
export const promotionTag = (orderType: string) => tags[orderType] ?? ''

/** The coupon and points deductions together, as a two-decimal text; empty when there are none. */
export function discountText(o: Pick<OrderRecord, 'paymentCouponPrice' | 'paymentPointsPrice'>): string {
  const sum = dec(o.paymentCouponPrice).plus(dec(o.paymentPointsPrice))
  return sum.greaterThan(0) ? money(sum) : ''
}

export const payLabel = (o: Pick<OrderRecord, 'isPay'>) => (o.isPay === '0' ? '应付：' : '实付：')

/** What a line offers for after-sales: a new request, the request under way, or nothing. */
export function afterSale(o: Pick<OrderRecord, 'isPay' | 'status'>, item: Pick<OrderItemRecord, 'status'>): 'submit' | 'form' | null {
  if (o.isPay !== '1') return null
  if (item.status !== '0') return 'form'
  return o.status === '1' || o.status === '2' ? 'submit' : null
}
