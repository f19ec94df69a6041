import { dec, money } from '@velmora/contract/pricing'
import type { Db } from '../db/database'
import { toCents } from '../money'

const now = "datetime('now', 'localtime')"

interface SharedLine {
  itemId: number
  spuId: number
  promoterId: number
  /** Per piece, cents. */
  salesPrice: number
  quantity: number
  /** What the buyer paid for the line after coupon and points, without freight; cents. */
  paymentPrice: number
  /** Commission per piece at the listed price, cents. */
  sharePrice: number
}

/**
 * A line's commission: the goods' commission per piece for every piece, scaled to what was
 * actually paid for the line against its listed price (a coupon or points lower it), in cents.
 */
export function lineCommission(line: Pick<SharedLine, 'salesPrice' | 'quantity' | 'paymentPrice' | 'sharePrice'>): number {
  const listed = line.salesPrice * line.quantity
  if (listed <= 0 || line.sharePrice <= 0 || line.paymentPrice <= 0) return 0
  const full = line.sharePrice * line.quantity
  const paid = Math.min(line.paymentPrice, listed)
  const scaled = toCents(money(dec(full).times(paid).div(listed).div(100))) ?? 0
  return Math.min(scaled, full)
}

/**
 * Credits the promoters of an order's shared lines; runs inside the transaction that marks the order
 * paid. Only a sharer who is an approved promoter, not the buyer, of goods open to sharing earns;
 * a line is credited once.
 */
export function creditCommission(db: Db, orderId: number): number {
  const lines = db
    .prepare(
      `SELECT i.id AS itemId, i.spu_id AS spuId, i.share_user_id AS promoterId, i.sales_price AS salesPrice,
         i.quantity, i.payment_price AS paymentPrice, spu.share_price AS sharePrice
       FROM order_item i
       JOIN order_info o ON o.id = i.order_id
       JOIN users u ON u.id = i.share_user_id AND u.promoter = '1' AND u.id <> o.user_id
       JOIN goods_spu spu ON spu.id = i.spu_id AND spu.share_status = '1'
       WHERE i.order_id = ? AND o.is_pay = '1'
         AND NOT EXISTS (SELECT 1 FROM share_commission c WHERE c.order_item_id = i.id)`,
    )
    .all(orderId) as SharedLine[]
  const insert = db.prepare(
    `INSERT INTO share_commission (promoter_id, order_id, order_item_id, spu_id, share_price, status, create_time)
     VALUES (?, ?, ?, ?, ?, '1', ${now})`,
  )
  let credited = 0
  for (const line of lines) {
    const amount = lineCommission(line)
    if (amount <= 0) continue
    insert.run(line.promoterId, orderId, line.itemId, line.spuId, amount)
    credited++
  }
  return credited
}

/**
 * Takes back the commissions of a cancelled or refunded order, or of one of its lines; runs inside
 * the caller's transaction. Answers how many were taken back; nothing is taken back twice.
 */
export function takeBackCommission(db: Db, orderId: number, orderItemId?: number): number {
  return db
    .prepare(
      `UPDATE share_commission SET status = '2', take_back_time = ${now}
       WHERE order_id = @orderId AND status = '1' AND (@itemId IS NULL OR order_item_id = @itemId)`,
    )
    .run({ orderId, itemId: orderItemId ?? null }).changes
}

/** The promoter's commission that stands (credited and not taken back), in cents. */
export function commissionTotal(db: Db, promoterId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(share_price), 0) FROM share_commission WHERE promoter_id = ? AND status = '1'")
    .pluck()
    .get(promoterId) as number
}

export interface CommissionRow {
  id: number
  share_price: number
  create_time: string
  order_no: string
  spu_name: string
}

/** One page of the promoter's standing commissions, newest first. */
export function commissionPage(db: Db, promoterId: number, page: { current: number; size: number }): CommissionRow[] {
  return db
    .prepare(
      `SELECT c.id, c.share_price, c.create_time, o.order_no, i.spu_name
       FROM share_commission c
       JOIN order_info o ON o.id = c.order_id
       JOIN order_item i ON i.id = c.order_item_id
       WHERE c.promoter_id = ? AND c.status = '1'
       ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(promoterId, page.size, (page.current - 1) * page.size) as CommissionRow[]
}

export function commissionCount(db: Db, promoterId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM share_commission WHERE promoter_id = ? AND status = '1'")
    .pluck()
    .get(promoterId) as number
}

/** True while the user has commission on orders that are paid but not yet received. */
export function hasUnsettledCommission(db: Db, promoterId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM share_commission c JOIN order_info o ON o.id = c.order_id
         WHERE c.promoter_id = ? AND c.status = '1' AND o.status IN ('1', '2') LIMIT 1`,
      )
      .get(promoterId) !== undefined
  )
}
