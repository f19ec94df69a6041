import type { Id } from './common'

/** An order line; amounts as two-decimal texts. */
export interface OrderItemRecord {
  id: string
  orderId: string
  spuId: string
  skuId: string
  spuName: string
  picUrl: string
  specInfo: string
  salesPrice: string
  quantity: number
  freightPrice: string
  paymentCouponPrice: string
  paymentPointsPrice: string
  paymentPoints: number
  paymentPrice: string
  status: string
  statusDesc: string
}

export interface OrderAddressRecord {
  userName: string
  telNum: string
  address: string
}

/** An order with its lines; amounts as two-decimal texts, times "" until they happen. */
export interface OrderRecord {
  id: string
  name: string
  orderNo: string
  userId: string
  shopId: string
  shopInfo: { id: string; name: string; imgUrl: string }
  /** "0" an ordinary order. */
  orderType: string
  paymentType: string
  isPay: string
  /** "" unpaid, "1" to ship, "2" to receive, "3" to appraise, "4" done, "5" cancelled. */
  status: string
  statusDesc: string
  /** "1" express, "2" pickup, "3" same-city. */
  deliveryWay: string
  appraisesStatus: string
  goodsPrice: string
  salesPrice: string
  freightPrice: string
  paymentCouponPrice: string
  paymentPointsPrice: string
  paymentPoints: number
  paymentPrice: string
  createTime: string
  payDeadline: string
  /** Milliseconds left to pay. */
  payTimeLeft: number
  paymentTime: string
  deliveryTime: string
  receiverTime: string
  cancelTime: string
  userMessage: string
  orderAddress: OrderAddressRecord | null
  logisticsCompany: string
  logisticsNo: string
  listOrderItem: OrderItemRecord[]
}

/** One line of a submission: what the shopper buys and the amounts the page showed. */
export interface OrderSubLine {
  spuId: Id
  skuId: Id
  quantity: number | string
  shareUserId?: string | number | null
  freightPrice?: string | number
  paymentPrice?: string | number
  paymentCouponPrice?: string | number
  paymentPoints?: string | number
  paymentPointsPrice?: string | number
  couponUserId?: Id | null
}

export interface OrderSubArg {
  userAddressId?: Id | null
  paymentType?: '1'
  deliveryWay: '1' | '2' | '3'
  userMessage?: string
  skus: OrderSubLine[]
}

/** A payment prepared for an order, confirmed with its token. */
export interface PaymentRecord {
  orderId: string
  orderNo: string
  payToken: string
  paymentPrice: string
  paymentType: string
}
