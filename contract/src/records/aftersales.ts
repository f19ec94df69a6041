// After-sales records: logistics of an order, refunds of an order line, appraisals.

/** One tracking step; `logisticsTime` is a date and a time separated by one blank. */
export interface LogisticsStep {
  logisticsTime: string
  logisticsInformation: string
}

/** The shipment of an order; steps newest first. */
export interface LogisticsRecord {
  orderId: string
  logisticsNo: string
  logisticsDesc: string
  statusDesc: string
  address: string
  listOrderLogisticsDetail: LogisticsStep[]
}

/** "1" refund only, "2" return and refund. */
export type RefundKind = '1' | '2'

/** What a refund request sends. */
export interface RefundRequest {
  orderItemId: string
  status: RefundKind
  refundReson: string
}

/** One refund request of an order line with the shop's answer. */
export interface RefundRecord {
  id: string
  orderItemId: string
  orderId: string
  shopId: string
  status: RefundKind
  statusDesc: string
  refundReson: string
  refundAmount: string
  refuseRefundReson: string
  createTime: string
}

/**
 * An order line as the refund pages read it. `status`: "0" no request, "1"/"2" a refund / a return
 * and refund waiting for the shop, "3"/"4" refunded, "5"/"6" refused (may be renewed).
 */
export interface AfterSaleItem {
  id: string
  orderId: string
  shopId: string
  spuId: string
  skuId: string
  spuName: string
  picUrl: string
  specInfo: string
  salesPrice: string
  quantity: number
  paymentPrice: string
  paymentPoints: number
  status: string
  statusDesc: string
  /** "1" once the money has been paid back. */
  isRefund: string
  /** Newest first. */
  listOrderRefunds: RefundRecord[]
}

/** One line's appraisal as the form sends it; a score of 0 is not yet given. */
export interface AppraisalSubmission {
  orderId: string
  orderItemId: string
  spuId: string
  skuId: string
  specInfo: string
  goodsScore: number
  serviceScore: number
  logisticsScore: number
  content?: string
}

/** An appraisal as the lists show it. */
export interface AppraisalRecord {
  id: string
  spuId: string
  skuId: string
  specInfo: string
  goodsScore: number
  serviceScore: number
  logisticsScore: number
  content: string
  picUrls: string[]
  createTime: string
  nickName: string
  headimgUrl: string
  sellerReply: string
  replyTime: string
}
