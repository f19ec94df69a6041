import type { Db } from '../db/database'
import { refuse } from './goods'
import { claimBargain, giveBargainBack } from './bargain'
import { claimGroupon, giveGrouponBack } from './groupon'
import { claimSeckill, giveSeckillBack } from './seckill'

/** What a promotion order carries and does, as the submission applies it. */
export interface PromotionClaim {
  orderType: '1' | '2' | '3'
  marketId: number
  /** Null until `take` knows it (a group started with the order). */
  relationId: number | null
  /** Unit price in cents, from the promotion. */
  price: number
  /** Takes the promotion's stock, place or bargain with guarded updates; refuses when it is gone. */
  take(orderId: number): void
}

export interface PromotionArg {
  orderType?: string
  marketId?: unknown
  relationId?: unknown
}

interface SentLine {
  skuId: string
  quantity: number
  couponUserId?: unknown
  paymentPoints?: unknown
}

const idOf = (v: unknown): number | null => {
  const text = v === null || v === undefined ? '' : String(v)
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null
}

/**
 * The promotion an order submission claims, checked inside its transaction; null for an ordinary
 * order. A promotion order holds one line and takes no coupon and no points.
 */
export function claimPromotion(db: Db, userId: number, arg: PromotionArg, skus: readonly SentLine[]): PromotionClaim | null {
  const type = arg.orderType ?? '0'
  if (type === '0') return null
  const marketId = idOf(arg.marketId)
  if (marketId === null) return refuse('活动不存在')
  if (skus.length !== 1) refuse('活动商品需单独下单')
  const line = skus[0]!
  const coupon = line.couponUserId
  if ((coupon !== undefined && coupon !== null && coupon !== '') || Number(line.paymentPoints ?? 0) > 0) {
    refuse('活动商品不能使用优惠券和积分')
  }
  const sent = { skuId: Number(line.skuId), quantity: line.quantity }
  const ids = { marketId, relationId: idOf(arg.relationId) }
  switch (type) {
    case '1':
      return claimBargain(db, userId, ids, sent)
    case '2':
      return claimGroupon(db, userId, ids, sent)
    case '3':
      return claimSeckill(db, userId, ids, sent)
    default:
      return refuse('活动类型有误')
  }
}

/** Gives back what a cancelled promotion order held: seckill pieces, a group place, a bargain. */
export function givePromotionBack(db: Db, orderId: number): void {
  const order = db.prepare('SELECT id, order_type, market_id, relation_id FROM order_info WHERE id = ?').get(orderId) as
    | { id: number; order_type: string; market_id: number | null; relation_id: number | null }
    | undefined
  if (!order) return
  if (order.order_type === '1') giveBargainBack(db, order)
  if (order.order_type === '2') giveGrouponBack(db, order)
  if (order.order_type === '3') giveSeckillBack(db, order)
}
