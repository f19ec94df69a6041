import { MallCode, type AfterSaleItem, type RefundKind, type RefundRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import { centsText } from '../money'
import { itemStatusTexts } from '../orders/order-record'
import { takeBackCommission } from '../share/commission'

const now = "datetime('now', 'localtime')"

/** An order line with what its order says about it. */
interface LineRow {
  id: number
  order_id: number
  spu_id: number
  sku_id: number | null
  spu_name: string
  pic_url: string
  spec_info: string
  sales_price: number
  quantity: number
  payment_price: number
  payment_points: number
  status: string
  user_id: number
  shop_id: number
  is_pay: string
  order_status: string
}

interface RefundRow {
  id: number
  order_item_id: number
  order_id: number
  user_id: number
  shop_id: number
  kind: RefundKind
  state: string
  refund_reson: string
  refund_amount: number
  refund_points: number
  refuse_refund_reson: string
  create_time: string
}

const lineSelect = `
  SELECT i.id, i.order_id, i.spu_id, i.sku_id, i.spu_name, i.pic_url, i.spec_info, i.sales_price, i.quantity,
    i.payment_price, i.payment_points, i.status, o.user_id, o.shop_id, o.is_pay, o.status AS order_status
  FROM order_item i JOIN order_info o ON o.id = i.order_id`

/** The user's own line of an order not deleted; null for an unknown line or another user's. */
export function ownLine(db: Db, id: number, userId: number): LineRow | null {
  const row = db.prepare(`${lineSelect} WHERE i.id = ? AND o.user_id = ? AND o.deleted = '0'`).get(id, userId) as LineRow | undefined
  return row ?? null
}

// A request waiting for the shop, agreed, or refused, by the kind it asked for.
const refundTexts: Record<string, Record<RefundKind, string>> = {
  '0': { '1': '退款申请中', '2': '退货退款申请中' },
  '1': { '1': '已退款', '2': '已退货退款' },
  '2': { '1': '拒绝退款', '2': '拒绝退货退款' },
}

function refundRecord(r: RefundRow): RefundRecord {
  return {
    id: String(r.id),
    orderItemId: String(r.order_item_id),
    orderId: String(r.order_id),
    shopId: String(r.shop_id),
    status: r.kind,
    statusDesc: refundTexts[r.state]?.[r.kind] ?? '',
    refundReson: r.refund_reson,
    refundAmount: centsText(r.refund_amount),
    refuseRefundReson: r.refuse_refund_reson,
    createTime: r.create_time,
  }
}

/** The line as the refund pages read it, with its requests newest first. */
export function afterSaleItem(db: Db, line: LineRow): AfterSaleItem {
  const refunds = db.prepare('SELECT * FROM order_refunds WHERE order_item_id = ? ORDER BY id DESC').all(line.id) as RefundRow[]
  return {
    id: String(line.id),
    orderId: String(line.order_id),
    shopId: String(line.shop_id),
    spuId: String(line.spu_id),
    skuId: line.sku_id === null ? '' : String(line.sku_id),
    spuName: line.spu_name,
    picUrl: line.pic_url,
    specInfo: line.spec_info,
    salesPrice: centsText(line.sales_price),
    quantity: line.quantity,
    paymentPrice: centsText(line.payment_price),
    paymentPoints: line.payment_points,
    status: line.status,
    statusDesc: itemStatusTexts[line.status] ?? '售后处理中',
    isRefund: refunds.some((r) => r.state === '1') ? '1' : '0',
    listOrderRefunds: refunds.map(refundRecord),
  }
}

/** Why the line takes no request now, or null when it does. */
export function requestRefusal(line: Pick<LineRow, 'is_pay' | 'status' | 'order_status'>): string | null {
  if (line.is_pay !== '1') return '订单尚未支付，无法申请退款'
  if (line.status === '1' || line.status === '2') return '该商品已有退款申请在处理中'
  if (line.status === '3' || line.status === '4') return '该商品已退款'
  // A first request while the goods are on their way; a refused one may be renewed until the order completes.
  const open = line.status === '0' ? ['1', '2'] : ['1', '2', '3']
  if (!open.includes(line.order_status)) return '当前订单状态不支持申请退款'
  return null
}

/** Files a request for one of the user's lines; the line waits for the shop's answer. */
export function saveRefund(db: Db, userId: number, req: { orderItemId: number; kind: RefundKind; reason: string }): RefundRecord {
  return db
    .transaction(() => {
      const line = ownLine(db, req.orderItemId, userId)
      if (!line) throw new Refusal(MallCode.notFound, '订单商品不存在')
      const refusal = requestRefusal(line)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      const id = Number(
        db
          .prepare(
            `INSERT INTO order_refunds (order_item_id, order_id, user_id, shop_id, kind, refund_reson, refund_amount,
               refund_points, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${now})`,
          )
          .run(line.id, line.order_id, userId, line.shop_id, req.kind, req.reason, line.payment_price, line.payment_points)
          .lastInsertRowid,
      )
      db.prepare('UPDATE order_item SET status = ? WHERE id = ?').run(req.kind, line.id)
      return refundRecord(db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(id) as RefundRow)
    })
    .immediate()
}

/** What an agreed refund gave back, for the areas that take their share back too. */
export interface AgreedRefund {
  refundId: number
  orderId: number
  orderItemId: number
  userId: number
  /** Cents. */
  refundAmount: number
  refundPoints: number
}

/**
 * Runs inside the transaction of an agreed refund, after the amount and points went back: a promoter
 * commission earned on the line is taken back here.
 */
export function onRefundAgreed(db: Db, refund: AgreedRefund): void {
  takeBackCommission(db, refund.orderId, refund.orderItemId)
}

export const refuseReason = '经核实，该商品不符合退款条件，如有疑问请联系客服'

/**
 * The shop's answer to the line's open request. Agreed: the line is refunded, its points go back to the
 * buyer and an order whose every line is refunded closes. Refused: the line may be renewed.
 */
export function answerRefund(db: Db, orderItemId: number, agree: boolean, reason = refuseReason): RefundRecord | null {
  return db
    .transaction(() => {
      const open = db.prepare("SELECT * FROM order_refunds WHERE order_item_id = ? AND state = '0'").get(orderItemId) as
        | RefundRow
        | undefined
      if (!open) return null
      if (!agree) {
        db.prepare(`UPDATE order_refunds SET state = '2', refuse_refund_reson = ?, answer_time = ${now} WHERE id = ?`).run(reason, open.id)
        db.prepare('UPDATE order_item SET status = ? WHERE id = ?').run(open.kind === '1' ? '5' : '6', orderItemId)
      } else {
        db.prepare(`UPDATE order_refunds SET state = '1', answer_time = ${now} WHERE id = ?`).run(open.id)
        db.prepare('UPDATE order_item SET status = ? WHERE id = ?').run(open.kind === '1' ? '3' : '4', orderItemId)
        if (open.refund_points > 0) {
          db.prepare('UPDATE users SET points_current = points_current + ? WHERE id = ?').run(open.refund_points, open.user_id)
          db.prepare(
            `INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time)
             VALUES (?, ?, '5', '退款退还积分', (SELECT spu_id FROM order_item WHERE id = ?), ${now})`,
          ).run(open.user_id, open.refund_points, orderItemId)
        }
        const left = db
          .prepare("SELECT COUNT(*) FROM order_item WHERE order_id = ? AND status NOT IN ('3', '4')")
          .pluck()
          .get(open.order_id) as number
        if (left === 0) db.prepare("UPDATE order_info SET status = '5' WHERE id = ?").run(open.order_id)
        onRefundAgreed(db, {
          refundId: open.id,
          orderId: open.order_id,
          orderItemId,
          userId: open.user_id,
          refundAmount: open.refund_amount,
          refundPoints: open.refund_points,
        })
      }
      return refundRecord(db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(open.id) as RefundRow)
    })
    .immediate()
}
