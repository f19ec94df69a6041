import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { takeBackCommission } from '../share/commission'
import type { OrderRow } from './order-record'
import { givePromotionBack } from '../promotions/claim'

const now = "datetime('now', 'localtime')"

/**
 * Cancels an unpaid order and gives back what it held: the stock of its lines, its coupon and its
 * points (with a points record). Runs inside the caller's transaction; false when the order was no
 * longer waiting for payment, so nothing is given back twice.
 */
export function cancelUnpaidOrder(db: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'coupon_user_id' | 'payment_points'>): boolean {
  const changed = db
    .prepare(
      `UPDATE order_info SET status = '5', cancel_time = ${now}
       WHERE id = ? AND is_pay = '0' AND status = ''`,
    )
    .run(order.id).changes
  if (changed === 0) return false
  takeBackCommission(db, order.id)
  givePromotionBack(db, order.id)
  db.prepare(
    `UPDATE goods_sku SET stock = stock + (SELECT COALESCE(SUM(i.quantity), 0) FROM order_item i
       WHERE i.order_id = @order AND i.sku_id = goods_sku.id)
     WHERE id IN (SELECT sku_id FROM order_item WHERE order_id = @order AND sku_id IS NOT NULL)`,
  ).run({ order: order.id })
  db.prepare(
    `UPDATE goods_spu SET sale_num = MAX(0, sale_num - (SELECT COALESCE(SUM(i.quantity), 0) FROM order_item i
       WHERE i.order_id = @order AND i.spu_id = goods_spu.id))
     WHERE id IN (SELECT spu_id FROM order_item WHERE order_id = @order)`,
  ).run({ order: order.id })
  if (order.coupon_user_id !== null) {
    db.prepare("UPDATE coupon_user SET status = '0' WHERE id = ? AND user_id = ? AND status = '1'").run(
      order.coupon_user_id,
      order.user_id,
    )
  }
  if (order.payment_points > 0) {
    db.prepare('UPDATE users SET points_current = points_current + ? WHERE id = ?').run(order.payment_points, order.user_id)
    db.prepare(
      `INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time)
       VALUES (?, ?, '5', '取消订单退还积分', NULL, ${now})`,
    ).run(order.user_id, order.payment_points)
  }
  return true
}

/** Overdue orders cancelled per transaction: a sweep never holds the database for long. */
export const expiryBatch = 200

/**
 * Cancels unpaid orders whose time to pay has passed, at most `limit` in one transaction (only the
 * user's when a user is given); answers how many.
 */
export function cancelExpiredOrders(db: Db, scope: { userId?: number; limit?: number } = {}): number {
  const limit = scope.limit ?? expiryBatch
  return db
    .transaction(() => {
      const due = db
        .prepare(
          `SELECT id, user_id, coupon_user_id, payment_points FROM order_info
           WHERE is_pay = '0' AND status = '' AND pay_deadline <= ${now} ${scope.userId === undefined ? '' : 'AND user_id = @user'}
           ORDER BY pay_deadline LIMIT @limit`,
        )
        .all(scope.userId === undefined ? { limit } : { limit, user: scope.userId }) as Pick<
        OrderRow,
        'id' | 'user_id' | 'coupon_user_id' | 'payment_points'
      >[]
      return due.filter((o) => cancelUnpaidOrder(db, o)).length
    })
    .immediate()
}

/** Cancels every overdue order batch by batch, letting other requests run between batches; answers how many. */
export async function sweepExpiredOrders(db: Db, batch = expiryBatch): Promise<number> {
  let total = 0
  for (;;) {
    const done = cancelExpiredOrders(db, { limit: batch })
    total += done
    if (done < batch) return total
    await new Promise((resolve) => setImmediate(resolve))
  }
}

export const expiryIntervalMs = 30_000

/** Cancels overdue orders now and then on a timer, stopped when the server closes. */
export function startOrderExpiry(app: FastifyInstance, db: Db, intervalMs = expiryIntervalMs): void {
  let running: Promise<unknown> | null = null
  let closed = false
  const run = () => {
    if (running || closed) return running
    running = sweepExpiredOrders(db)
      .catch((err: unknown) => app.log.error({ err }, 'cancelling overdue orders failed'))
      .finally(() => (running = null))
    return running
  }
  const timer = setInterval(run, intervalMs)
  timer.unref()
  app.addHook('onReady', async () => void (await run()))
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}
