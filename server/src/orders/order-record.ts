import type { OrderRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { centsText } from '../money'

/** A row of order_info with its shop. */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  shop_id: number
  order_type: string
  payment_type: string
  delivery_way: string
  is_pay: string
  status: string
  appraises_status: string
  goods_price: number
  freight_price: number
  sales_price: number
  payment_coupon_price: number
  payment_points_price: number
  payment_points: number
  payment_price: number
  coupon_user_id: number | null
  user_message: string
  address_user_name: string
  address_tel_num: string
  address_text: string
  create_time: string
  pay_deadline: string
  payment_time: string | null
  delivery_time: string | null
  receiver_time: string | null
  cancel_time: string | null
  logistics_company: string
  logistics_no: string
  shop_name: string | null
  shop_img_url: string | null
}

interface ItemRow {
  id: number
  order_id: number
  spu_id: number
  sku_id: number | null
  spu_name: string
  pic_url: string
  spec_info: string
  sales_price: number
  quantity: number
  freight_price: number
  payment_coupon_price: number
  payment_points_price: number
  payment_points: number
  payment_price: number
  status: string
}

export const orderSelect = `
  SELECT o.*, s.name AS shop_name, s.img_url AS shop_img_url
  FROM order_info o LEFT JOIN shops s ON s.id = o.shop_id`

/** Waiting for payment: not paid and neither cancelled nor moved on. */
export const isUnpaid = (o: Pick<OrderRow, 'is_pay' | 'status'>) => o.is_pay === '0' && o.status === ''

const statusTexts: Record<string, string> = {
  '': '待付款',
  '1': '待发货',
  '2': '待收货',
  '3': '已收货',
  '4': '已完成',
  '5': '已取消',
}

export function orderStatusDesc(o: Pick<OrderRow, 'is_pay' | 'status'>): string {
  // A paid order ends in "5" only when every line was refunded.
  if (o.status === '5' && o.is_pay === '1') return '已关闭'
  return statusTexts[o.status] ?? ''
}

// After-sale states of an order line; "0" is none, "5" and "6" are refused requests that may be renewed.
export const itemStatusTexts: Record<string, string> = {
  '0': '',
  '1': '退款中',
  '2': '退货退款中',
  '3': '完成退款',
  '4': '完成退货退款',
  '5': '拒绝退款',
  '6': '拒绝退货退款',
}

function itemRecord(r: ItemRow) {
  return {
    id: String(r.id),
    orderId: String(r.order_id),
    spuId: String(r.spu_id),
    skuId: r.sku_id === null ? '' : String(r.sku_id),
    spuName: r.spu_name,
    picUrl: r.pic_url,
    specInfo: r.spec_info,
    salesPrice: centsText(r.sales_price),
    quantity: r.quantity,
    freightPrice: centsText(r.freight_price),
    paymentCouponPrice: centsText(r.payment_coupon_price),
    paymentPointsPrice: centsText(r.payment_points_price),
    paymentPoints: r.payment_points,
    paymentPrice: centsText(r.payment_price),
    status: r.status,
    statusDesc: itemStatusTexts[r.status] ?? '售后处理中',
  }
}

/** Milliseconds an unpaid order has left before it is cancelled; 0 once it is no longer unpaid. */
function payTimeLeft(db: Db, o: OrderRow): number {
  if (!isUnpaid(o)) return 0
  const seconds = db
    .prepare("SELECT (julianday(?) - julianday(datetime('now', 'localtime'))) * 86400")
    .pluck()
    .get(o.pay_deadline) as number | null
  return seconds === null ? 0 : Math.max(0, Math.round(seconds * 1000))
}

/** Every order record of the given rows, with their lines, in the rows' order. */
export function orderRecords(db: Db, rows: OrderRow[]) {
  if (!rows.length) return []
  const items = db
    .prepare('SELECT * FROM order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(rows.map((r) => r.id))) as ItemRow[]
  return rows.map((o) => orderFields(o, items.filter((i) => i.order_id === o.id), payTimeLeft(db, o)))
}

function orderFields(o: OrderRow, items: ItemRow[], timeLeft: number): OrderRecord {
  const lines = items.map(itemRecord)
  return {
    id: String(o.id),
    // The order's name on cards (chat): its first goods, with the count of the others.
    name: lines.length > 1 ? `${lines[0]!.spuName}等${lines.length}件商品` : (lines[0]?.spuName ?? ''),
    orderNo: o.order_no,
    userId: String(o.user_id),
    shopId: String(o.shop_id),
    shopInfo: { id: String(o.shop_id), name: o.shop_name ?? '', imgUrl: o.shop_img_url ?? '' },
    orderType: o.order_type,
    paymentType: o.payment_type,
    isPay: o.is_pay,
    status: o.status,
    statusDesc: orderStatusDesc(o),
    deliveryWay: o.delivery_way,
    appraisesStatus: o.appraises_status,
    goodsPrice: centsText(o.goods_price),
    salesPrice: centsText(o.sales_price),
    freightPrice: centsText(o.freight_price),
    paymentCouponPrice: centsText(o.payment_coupon_price),
    paymentPointsPrice: centsText(o.payment_points_price),
    paymentPoints: o.payment_points,
    paymentPrice: centsText(o.payment_price),
    createTime: o.create_time,
    payDeadline: o.pay_deadline,
    payTimeLeft: timeLeft,
    paymentTime: o.payment_time ?? '',
    deliveryTime: o.delivery_time ?? '',
    receiverTime: o.receiver_time ?? '',
    cancelTime: o.cancel_time ?? '',
    userMessage: o.user_message,
    // The address as it was at submission; empty for self-pickup.
    orderAddress: o.address_user_name
      ? { userName: o.address_user_name, telNum: o.address_tel_num, address: o.address_text }
      : null,
    logisticsCompany: o.logistics_company,
    logisticsNo: o.logistics_no,
    listOrderItem: lines,
  }
}


/** The user's own order, not deleted; null for an unknown id or another user's order. */
export function ownOrderRow(db: Db, id: number, userId: number): OrderRow | null {
  const row = db.prepare(`${orderSelect} WHERE o.id = ? AND o.user_id = ? AND o.deleted = '0'`).get(id, userId) as
    | OrderRow
    | undefined
  return row ?? null
}

export function orderRecord(db: Db, row: OrderRow): OrderRecord {
  return orderRecords(db, [row])[0]!
}
