import type { PageOptions } from '@/kit'
import type { OrderRecord } from '@velmora/contract'

/** The order id and the ask to pay from the page options; null without a usable id. */
export function readDetailOptions(options: PageOptions): { id: string; callPay: boolean } | null {
  const id = options.id ?? ''
  if (!/^[1-9]\d{0,15}$/.test(id)) return null
  return { id, callPay: !!options.callPay }
}

const positive = (text: string | undefined) => !!text && Number(text) > 0

/** The amount lines of an order: a deduction shows only when there is one. */
export function amountLines(o: OrderRecord): { label: string; value: string }[] {
  const lines = [
    { label: '订单总额', value: `￥${o.salesPrice}` },
    { label: '运费', value: `￥${o.freightPrice || '0.00'}` },
  ]
  if (positive(o.paymentCouponPrice)) lines.push({ label: '优惠券', value: `-￥${o.paymentCouponPrice}` })
  if (positive(o.paymentPointsPrice)) {
    lines.push({ label: o.paymentPoints ? `积分抵扣（${o.paymentPoints}积分）` : '积分抵扣', value: `-￥${o.paymentPointsPrice}` })
  }
  return lines
}

const deliveryWays: Record<string, string> = { '1': '快递配送', '2': '到店自提', '3': '同城配送' }
export const deliveryText = (way: string) => deliveryWays[way] ?? ''

/** The times of an order that have happened, in order. */
export function timeLines(o: OrderRecord): { label: string; value: string }[] {
  const all = [
    { label: '创建时间', value: o.createTime },
    { label: '付款时间', value: o.paymentTime },
    { label: '发货时间', value: o.deliveryTime },
    { label: '收货时间', value: o.receiverTime },
    { label: '取消时间', value: o.cancelTime },
  ]
  return all.filter((l): l is { label: string; value: string } => !!l.value)
}
