import type { AfterSaleItem, RefundKind, RefundRecord, RefundRequest } from '@velmora/contract'
import type { PageOptions } from '@/kit'

export const REFUND_FORM = '/pages/order/order-refunds/form/index'
export const REFUND_SUBMIT = '/pages/order/order-refunds/submit/index'
export const REASON_MAX = 40

export const refundKinds: { value: RefundKind; label: string }[] = [
  { value: '1', label: '退款' },
  { value: '2', label: '退货退款' },
]

/** The request being written: no kind chosen at first. */
export interface RefundDraft {
  orderItemId: string
  status: RefundKind | ''
  refundReson: string
}

/** The order line id of the page options; null without a usable one. */
export function readItemId(options: PageOptions): string | null {
  const id = options.orderItemId ?? ''
  return /^[1-9]\d{0,15}$/.test(id) ? id : null
}

/** The first check a request fails, in the order the user meets them; null when it may be sent. */
export function submitProblem(d: Pick<RefundDraft, 'status' | 'refundReson'>): string | null {
  if (!d.status) return '请选择退款类型'
  // A reason of blanks says nothing to the shop.
  if (!d.refundReson.trim()) return '请输入退款原因'
  return null
}

/** What the request page sends: the line, the kind and the reason, nothing else. */
export function requestOf(d: RefundDraft & { status: RefundKind }): RefundRequest {
  return { orderItemId: d.orderItemId, status: d.status, refundReson: d.refundReson.trim() }
}

/** A refused request may be renewed: "5" as a refund, "6" as a return and refund. */
export const canRenew = (itemStatus: string) => itemStatus === '5' || itemStatus === '6'

/** The renewed request: the kind follows the refused one, the reason is the one in the text area. */
export function renewalOf(item: Pick<AfterSaleItem, 'status'>, record: Pick<RefundRecord, 'orderItemId' | 'refundReson'>): RefundRequest {
  return { orderItemId: record.orderItemId, status: item.status === '5' ? '1' : '2', refundReson: record.refundReson.trim() }
}

/** "退款积分：" shows only for a line paid with points. */
export const pointsShown = (points: number | string | null | undefined) => !!points && Number(points) !== 0

/** The customer-service list of the line's shop. */
export const serviceUrl = (shopId: string) => `/pages/customer-service/customer-service-list/index?shopId=${encodeURIComponent(shopId)}`

/** The request the detail page shows: the line's newest; null for a line without any. */
export const latestRefund = (item: Pick<AfterSaleItem, 'listOrderRefunds'>): RefundRecord | null =>
  (Array.isArray(item.listOrderRefunds) ? item.listOrderRefunds[0] : undefined) ?? null
