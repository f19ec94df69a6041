/*
 * Lets signed-in users list, read, cancel, delete, receive and pay their own orders. Each request
 * first cancels the user's overdue orders, so the checks that follow see current states. Changes
 * then run in an immediate transaction that reads the order, tests whether its state allows the
 * step, writes and reads the order back. Payment takes two calls: the first prepares a payment
 * with a token, the second must bring that token back to mark the order paid.
 */
import { timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import { MallCode, type OrderRecord, type PaymentRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { bareId, noArg, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { cancelExpiredOrders, cancelUnpaidOrder } from '../orders/lifecycle'
import { creditCommission } from '../share/commission'
import { isUnpaid, orderRecord, ownOrderRow, type OrderRow } from '../orders/order-record'
import { countAll, createPayment, markDeleted, markPaid, markReceived, orderPage, paymentOf, paymentRecord } from '../orders/store'
import { bodyId } from './cart'

/**
 * A missing status and an empty one both pass; '5', the cancelled state, is not among the accepted
 * filters.
 */
const orderPageArg = pageArg.extend({
  status: z.union([z.enum(['0', '1', '2', '4']), z.literal('')], { error: '订单状态有误' }).optional(),
})

/** The user's own order for a change; another user's order is refused like an unknown one. */
function ownOrder(db: Db, id: number, userId: number): OrderRow {
  const row = ownOrderRow(db, id, userId)
  if (!row) throw new Refusal(MallCode.notFound, '订单不存在')
  return row
}

/** Why an order cannot be paid now, or null when it can. */
function payRefusal(o: OrderRow): string | null {
  // Cancelled is tested first because '5' also differs from '', and the next test would report
  // such an order as already paid.
  if (o.status === '5') return '订单已取消，无法支付'
  if (o.is_pay === '1' || o.status !== '') return '订单已支付，请勿重复支付'
  return null
}

function receiveRefusal(o: OrderRow): string | null {
  // Status '2' is the one state that may be received; the tests below only pick the message, and
  // whatever none of them matches is reported as already received.
  if (o.status === '2') return null
  if (o.status === '5') return '订单已取消，无法确认收货'
  if (isUnpaid(o)) return '订单尚未支付，无法确认收货'
  if (o.status === '1') return '订单尚未发货，无法确认收货'
  return '订单已确认收货'
}

/** Prepares the payment of an unpaid order; asked again while it is unpaid, answers the same payment. */
function unifiedOrder(db: Db, id: number, userId: number): PaymentRecord {
  return db
    .transaction(() => {
      // The immediate transaction holds the write lock before this read, so two simultaneous
      // requests cannot both find no payment and create one each.
      const o = ownOrder(db, id, userId)
      const refusal = payRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      return paymentRecord(o, paymentOf(db, o.id) ?? createPayment(db, o))
    })
    .immediate()
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Marks an order paid once its prepared payment is confirmed with that payment's token. */
function confirmPayment(db: Db, id: number, token: string, userId: number): OrderRecord {
  return db
    .transaction(() => {
      const o = ownOrder(db, id, userId)
      const refusal = payRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      const payment = paymentOf(db, o.id)
      // Confirming before a payment was prepared gets the same answer as a wrong token.
      if (!payment || !sameToken(payment.pay_token, token)) throw new Refusal(MallCode.refused, '支付凭证无效，请重新发起支付')
      // The payment keeps the price it was prepared with; if the order's price has changed since,
      // the confirmation is refused.
      if (payment.payment_price !== o.payment_price) throw new Refusal(MallCode.refused, '支付金额有误，请重新发起支付')
      // Paying and crediting the commission share one transaction, so a failure in either undoes
      // both.
      markPaid(db, o.id)
      creditCommission(db, o.id)
      // Read again, because o still holds the row as it was before markPaid.
      return orderRecord(db, ownOrder(db, id, userId))
    })
    .immediate()
}

/** Runs one change of a user's order in a write transaction, after the overdue orders are cancelled. */
function change(db: Db, id: number, userId: number, apply: (o: OrderRow) => void) {
  // Runs outside the transaction below, so a refusal thrown by apply does not roll these
  // cancellations back.
  cancelExpiredOrders(db, { userId })
  return db
    .transaction(() => {
      apply(ownOrder(db, id, userId))
      // Uses ownOrderRow rather than ownOrder, so a change after which the order can no longer be
      // found answers null instead of being refused and rolled back.
      const after = ownOrderRow(db, id, userId)
      return after ? orderRecord(db, after) : null
    })
    .immediate()
}

export const orderHandlers = {
  orderPage: handler('orderPage', orderPageArg, (arg, ctx) => {
    cancelExpiredOrders(ctx.db, { userId: signedIn(ctx).id })
    return orderPage(ctx.db, arg, signedIn(ctx).id)
  }),

  orderGet: handler('orderGet', bareId, (id, ctx) => {
    cancelExpiredOrders(ctx.db, { userId: signedIn(ctx).id })
    // An unknown order or another user's gives null here, where the changing operations refuse
    // with notFound.
    const row = ownOrderRow(ctx.db, id, signedIn(ctx).id)
    return row ? orderRecord(ctx.db, row) : null
  }),

  orderCountAll: handler('orderCountAll', noArg, (_arg, ctx) => {
    cancelExpiredOrders(ctx.db, { userId: signedIn(ctx).id })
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
      // Both fields must match: a cancelled order whose is_pay is not '0' stays.
      if (o.status !== '5' || o.is_pay !== '0') throw new Refusal(MallCode.refused, '只能删除已取消的订单')
      markDeleted(ctx.db, o.id)
    }),
  ),

  orderReceive: handler('orderReceive', bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      const refusal = receiveRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      markReceived(ctx.db, o.id)
    }),
  ),

  unifiedOrder: handler(
    'unifiedOrder',
    z.object({ id: bodyId('订单有误'), paymentType: z.string().max(8).optional() }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db, { userId: signedIn(ctx).id })
      return unifiedOrder(ctx.db, arg.id, signedIn(ctx).id)
    },
  ),

  paymentConfirm: handler(
    'paymentConfirm',
    z.object({ id: bodyId('订单有误'), payToken: z.string({ error: '支付凭证有误' }).min(1, '支付凭证有误').max(128) }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db, { userId: signedIn(ctx).id })
      return confirmPayment(ctx.db, arg.id, arg.payToken, signedIn(ctx).id)
    },
  ),
} satisfies Handlers
