import { randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import { MallCode, type OrderRecord, type PaymentRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { bareId, noArg, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { cancelExpiredOrders, cancelUnpaidOrder } from '../orders/lifecycle'
import { isUnpaid, orderRecord, orderRecords, orderSelect, ownOrderRow, type OrderRow } from '../orders/order-record'
import { bodyId } from './cart'

const now = "datetime('now', 'localtime')"

// Filters of the order list: "0" waiting for payment, "1" to ship, "2" to receive, "4" to appraise
// (received and not yet appraised); none lists every order.
const filters: Record<string, string> = {
  '0': "o.is_pay = '0' AND o.status = ''",
  '1': "o.status = '1'",
  '2': "o.status = '2'",
  '4': "o.status = '3' AND o.appraises_status = '0'",
}

const orderPageArg = pageArg.extend({
  status: z.union([z.enum(['0', '1', '2', '4']), z.literal('')], { error: '订单状态有误' }).optional(),
})

function orderPage(db: Db, arg: z.output<typeof orderPageArg>, userId: number) {
  const where = ['o.user_id = @userId', "o.deleted = '0'"]
  if (arg.status) where.push(filters[arg.status]!)
  // Always newest first; orders of the same second by their id.
  const rows = db
    .prepare(`${orderSelect} WHERE ${where.join(' AND ')} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, limit: arg.size, offset: (arg.current - 1) * arg.size }) as OrderRow[]
  const page: { records: ReturnType<typeof orderRecords>; size: number; current: number; total?: number } = {
    records: orderRecords(db, rows),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    page.total = db.prepare(`SELECT COUNT(*) FROM order_info o WHERE ${where.join(' AND ')}`).pluck().get({ userId }) as number
  }
  return page
}

function countAll(db: Db, userId: number): number[] {
  const count = (filter: string) =>
    db
      .prepare(`SELECT COUNT(*) FROM order_info o WHERE o.user_id = ? AND o.deleted = '0' AND ${filter}`)
      .pluck()
      .get(userId) as number
  return ['0', '1', '2', '4'].map((key) => count(filters[key]!))
}

/** The user's own order for a change; another user's order is refused like an unknown one. */
function ownOrder(db: Db, id: number, userId: number): OrderRow {
  const row = ownOrderRow(db, id, userId)
  if (!row) throw new Refusal(MallCode.notFound, '订单不存在')
  return row
}

/** Why an order cannot be paid now, or null when it can. */
function payRefusal(o: OrderRow): string | null {
  if (o.status === '5') return '订单已取消，无法支付'
  if (o.is_pay === '1' || o.status !== '') return '订单已支付，请勿重复支付'
  return null
}

function receiveRefusal(o: OrderRow): string | null {
  if (o.status === '2') return null
  if (o.status === '5') return '订单已取消，无法确认收货'
  if (isUnpaid(o)) return '订单尚未支付，无法确认收货'
  if (o.status === '1') return '订单尚未发货，无法确认收货'
  return '订单已确认收货'
}

interface PaymentRow {
  order_id: number
  pay_token: string
  payment_price: number
}

function paymentRecord(o: OrderRow, p: PaymentRow) {
  return {
    orderId: String(o.id),
    orderNo: o.order_no,
    payToken: p.pay_token,
    paymentPrice: centsText(p.payment_price),
    paymentType: o.payment_type,
  }
}

/** Prepares the payment of an unpaid order; asked again while it is unpaid, answers the same payment. */
function unifiedOrder(db: Db, id: number, userId: number): PaymentRecord {
  return db
    .transaction(() => {
      const o = ownOrder(db, id, userId)
      const refusal = payRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      const found = db.prepare('SELECT * FROM order_payment WHERE order_id = ?').get(o.id) as PaymentRow | undefined
      if (found) return paymentRecord(o, found)
      const created = { order_id: o.id, pay_token: randomBytes(24).toString('hex'), payment_price: o.payment_price }
      db.prepare(`INSERT INTO order_payment (order_id, pay_token, payment_price, create_time) VALUES (?, ?, ?, ${now})`).run(
        created.order_id,
        created.pay_token,
        created.payment_price,
      )
      return paymentRecord(o, created)
    })
    .immediate()
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Marks an order paid once its prepared payment is confirmed with that payment's token. */
function confirmPayment(db: Db, id: number, token: string, userId: number): OrderRecord {
  return db
    .transaction(() => {
      const o = ownOrder(db, id, userId)
      const refusal = payRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      const payment = db.prepare('SELECT * FROM order_payment WHERE order_id = ?').get(o.id) as PaymentRow | undefined
      if (!payment || !sameToken(payment.pay_token, token)) throw new Refusal(MallCode.refused, '支付凭证无效，请重新发起支付')
      if (payment.payment_price !== o.payment_price) throw new Refusal(MallCode.refused, '支付金额有误，请重新发起支付')
      db.prepare(
        `UPDATE order_info SET is_pay = '1', status = '1', payment_time = ${now} WHERE id = ? AND is_pay = '0' AND status = ''`,
      ).run(o.id)
      db.prepare(`UPDATE order_payment SET paid_time = ${now} WHERE order_id = ?`).run(o.id)
      return orderRecord(db, ownOrder(db, id, userId))
    })
    .immediate()
}

/** Runs one change of a user's order in a write transaction, after the overdue orders are cancelled. */
function change(db: Db, id: number, userId: number, apply: (o: OrderRow) => void) {
  cancelExpiredOrders(db)
  return db
    .transaction(() => {
      apply(ownOrder(db, id, userId))
      const after = ownOrderRow(db, id, userId)
      return after ? orderRecord(db, after) : null
    })
    .immediate()
}

export const orderHandlers = {
  orderPage: handler('orderPage', orderPageArg, (arg, ctx) => {
    cancelExpiredOrders(ctx.db)
    return orderPage(ctx.db, arg, signedIn(ctx).id)
  }),

  orderGet: handler('orderGet', bareId, (id, ctx) => {
    cancelExpiredOrders(ctx.db)
    const row = ownOrderRow(ctx.db, id, signedIn(ctx).id)
    return row ? orderRecord(ctx.db, row) : null
  }),

  orderCountAll: handler('orderCountAll', noArg, (_arg, ctx) => {
    cancelExpiredOrders(ctx.db)
    return countAll(ctx.db, signedIn(ctx).id)
  }),

  orderCancel: handler('orderCancel', bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      if (o.status === '5') throw new Refusal(MallCode.refused, '订单已取消')
      if (!isUnpaid(o)) throw new Refusal(MallCode.refused, '订单已支付，无法取消')
      cancelUnpaidOrder(ctx.db, o)
    }),
  ),

  orderDel: handler('orderDel', bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      if (o.status !== '5' || o.is_pay !== '0') throw new Refusal(MallCode.refused, '只能删除已取消的订单')
      ctx.db.prepare("UPDATE order_info SET deleted = '1' WHERE id = ?").run(o.id)
    }),
  ),

  orderReceive: handler('orderReceive', bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      const refusal = receiveRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      ctx.db.prepare(`UPDATE order_info SET status = '3', receiver_time = ${now} WHERE id = ? AND status = '2'`).run(o.id)
    }),
  ),

  unifiedOrder: handler(
    'unifiedOrder',
    z.object({ id: bodyId('订单有误'), paymentType: z.string().max(8).optional() }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db)
      return unifiedOrder(ctx.db, arg.id, signedIn(ctx).id)
    },
  ),

  paymentConfirm: handler(
    'paymentConfirm',
    z.object({ id: bodyId('订单有误'), payToken: z.string({ error: '支付凭证有误' }).min(1, '支付凭证有误').max(128) }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db)
      return confirmPayment(ctx.db, arg.id, arg.payToken, signedIn(ctx).id)
    },
  ),
} satisfies Handlers
