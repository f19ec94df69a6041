import type { Db } from '../db/database'
import { centsText } from '../money'

export interface SubmittedOrderRow {
  id: number
  order_no: string
  shop_id: number
  delivery_way: string
  is_pay: string
  status: string
  goods_price: number
  freight_price: number
  sales_price: number
  payment_coupon_price: number
  payment_points_price: number
  payment_points: number
  payment_price: number
  create_time: string
  pay_deadline: string
}

/** What a submission answers for each order it created. */
export function submittedOrder(r: SubmittedOrderRow) {
  return {
    id: String(r.id),
    orderNo: r.order_no,
    shopId: String(r.shop_id),
    deliveryWay: r.delivery_way,
    isPay: r.is_pay,
    status: r.status,
    goodsPrice: centsText(r.goods_price),
    freightPrice: centsText(r.freight_price),
    salesPrice: centsText(r.sales_price),
    paymentCouponPrice: centsText(r.payment_coupon_price),
    paymentPointsPrice: centsText(r.payment_points_price),
    paymentPoints: r.payment_points,
    paymentPrice: centsText(r.payment_price),
    createTime: r.create_time,
    payDeadline: r.pay_deadline,
  }
}

export type SubmittedOrder = ReturnType<typeof submittedOrder>

/** The user's orders of these ids, in the given order. */
export function submittedOrders(db: Db, userId: number, ids: readonly number[]): SubmittedOrder[] {
  const one = db.prepare('SELECT * FROM order_info WHERE id = ? AND user_id = ?')
  return ids.flatMap((id) => {
    const row = one.get(id, userId) as SubmittedOrderRow | undefined
    return row ? [submittedOrder(row)] : []
  })
}
