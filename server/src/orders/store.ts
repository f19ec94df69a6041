import { randomBytes } from 'node:crypto'
import type { OrderRecord, PageResult, PaymentRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { now, type PageQuery } from '../db/sql'
import { centsText } from '../money'
import { orderRecords, orderSelect, type OrderRow } from './order-record'

// Filters of the order list: "0" waiting for payment, "1" to ship, "2" to receive, "4" to appraise
// (received and not yet appraised); none lists every order.
const filters: Record<string, string> = {
  '0': "o.is_pay = '0' AND o.status = ''",
  '1': "o.status = '1'",
  '2': "o.status = '2'",
  '4': "o.status = '3' AND o.appraises_status = '0'",
}

/** The user's orders of a tab, newest first. */
export function orderPage(db: Db, arg: PageQuery & { status?: '' | '0' | '1' | '2' | '4' }, userId: number): PageResult<OrderRecord> {
  const where = ['o.user_id = @userId', "o.deleted = '0'"]
  if (arg.status) where.push(filters[arg.status]!)
  // Always newest first; orders of the same second by their id.
  const rows = db
    .prepare(`${orderSelect} WHERE ${where.join(' AND ')} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, limit: arg.size, offset: (arg.current - 1) * arg.size }) as OrderRow[]
  const page: PageResult<OrderRecord> = {
    records: orderRecords(db, rows),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    page.total = db.prepare(`SELECT COUNT(*) FROM order_info o WHERE ${where.join(' AND ')}`).pluck().get({ userId }) as number
  }
  return page
}

/** How many orders each tab holds: to pay, to ship, to receive, to appraise. */
export function countAll(db: Db, userId: number): number[] {
  const count = (filter: string) =>
    db
      .prepare(`SELECT COUNT(*) FROM order_info o WHERE o.user_id = ? AND o.deleted = '0' AND ${filter}`)
      .pluck()
      .get(userId) as number
  return ['0', '1', '2', '4'].map((key) => count(filters[key]!))
}

export interface PaymentRow {
  order_id: number
  pay_token: string
  payment_price: number
}

export function paymentRecord(o: OrderRow, p: PaymentRow): PaymentRecord {
  return {
    orderId: String(o.id),
    orderNo: o.order_no,
    payToken: p.pay_token,
    paymentPrice: centsText(p.payment_price),
    paymentType: o.payment_type,
  }
}

/** The payment prepared for an order, if any. */
export function paymentOf(db: Db, orderId: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM order_payment WHERE order_id = ?').get(orderId) as PaymentRow | undefined
}

/** Prepares a payment of the order's amount with a new token. */
export function createPayment(db: Db, o: OrderRow): PaymentRow {
  const created = { order_id: o.id, pay_token: randomBytes(24).toString('hex'), payment_price: o.payment_price }
  db.prepare(`INSERT INTO order_payment (order_id, pay_token, payment_price, create_time) VALUES (?, ?, ?, ${now})`).run(
    created.order_id,
    created.pay_token,
    created.payment_price,
  )
  return created
}

/** The unpaid order is paid now, and so is its payment. */
export function markPaid(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE order_info SET is_pay = '1', status = '1', payment_time = ${now} WHERE id = ? AND is_pay = '0' AND status = ''`,
  ).run(orderId)
  db.prepare(`UPDATE order_payment SET paid_time = ${now} WHERE order_id = ?`).run(orderId)
}

/** The shipped order is received now. */
export function markReceived(db: Db, orderId: number): void {
  db.prepare(`UPDATE order_info SET status = '3', receiver_time = ${now} WHERE id = ? AND status = '2'`).run(orderId)
}

/** The order leaves the user's lists; it stays in the table. */
export function markDeleted(db: Db, orderId: number): void {
  db.prepare("UPDATE order_info SET deleted = '1' WHERE id = ?").run(orderId)
}
