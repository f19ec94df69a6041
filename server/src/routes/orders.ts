import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { addressLine, MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { bareId, noArg, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { cancelExpiredOrders, cancelUnpaidOrder } from '../orders/lifecycle'
import { isUnpaid, orderRecord, orderRecords, orderSelect, ownOrderRow, type OrderRow } from '../orders/order-record'
import type { Settings } from '../settings'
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
function unifiedOrder(db: Db, id: number, userId: number) {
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
function confirmPayment(db: Db, id: number, token: string, userId: number) {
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
  orderPage: handler(orderPageArg, (arg, ctx) => {
    cancelExpiredOrders(ctx.db)
    return orderPage(ctx.db, arg, signedIn(ctx).id)
  }),

  orderGet: handler(bareId, (id, ctx) => {
    cancelExpiredOrders(ctx.db)
    const row = ownOrderRow(ctx.db, id, signedIn(ctx).id)
    return row ? orderRecord(ctx.db, row) : null
  }),

  orderCountAll: handler(noArg, (_arg, ctx) => {
    cancelExpiredOrders(ctx.db)
    return countAll(ctx.db, signedIn(ctx).id)
  }),

  orderCancel: handler(bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      if (o.status === '5') throw new Refusal(MallCode.refused, '订单已取消')
      if (!isUnpaid(o)) throw new Refusal(MallCode.refused, '订单已支付，无法取消')
      cancelUnpaidOrder(ctx.db, o)
    }),
  ),

  orderDel: handler(bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      if (o.status !== '5' || o.is_pay !== '0') throw new Refusal(MallCode.refused, '只能删除已取消的订单')
      ctx.db.prepare("UPDATE order_info SET deleted = '1' WHERE id = ?").run(o.id)
    }),
  ),

  orderReceive: handler(bareId, (id, ctx) =>
    change(ctx.db, id, signedIn(ctx).id, (o) => {
      const refusal = receiveRefusal(o)
      if (refusal) throw new Refusal(MallCode.refused, refusal)
      ctx.db.prepare(`UPDATE order_info SET status = '3', receiver_time = ${now} WHERE id = ? AND status = '2'`).run(o.id)
    }),
  ),

  unifiedOrder: handler(
    z.object({ id: bodyId('订单有误'), paymentType: z.string().max(8).optional() }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db)
      return unifiedOrder(ctx.db, arg.id, signedIn(ctx).id)
    },
  ),

  paymentConfirm: handler(
    z.object({ id: bodyId('订单有误'), payToken: z.string({ error: '支付凭证有误' }).min(1, '支付凭证有误').max(128) }, { error: '请求格式有误' }),
    (arg, ctx) => {
      cancelExpiredOrders(ctx.db)
      return confirmPayment(ctx.db, arg.id, arg.payToken, signedIn(ctx).id)
    },
  ),
} satisfies Handlers

const hookBodies = {
  create: z.object({
    phone: z.string().min(1),
    skuId: z.number().int().positive(),
    quantity: z.number().int().min(1).max(999).default(1),
    withAddress: z.boolean().default(true),
    couponUserId: z.number().int().positive().optional(),
    paymentPoints: z.number().int().min(1).optional(),
  }),
  id: z.object({ id: z.number().int().positive() }),
  overdue: z.object({ id: z.number().int().positive(), secondsLeft: z.number().int().min(0).max(3600).default(0) }),
}

class HookError extends Error {}

interface HookSku {
  skuId: number
  spuId: number
  shopId: number
  spuName: string
  price: number
  stock: number
  specInfo: string
  picUrl: string
  pointValue: number
}

/** Creates an unpaid order of one SKU as a submission would: stock lowered, coupon used, points spent. */
function createTestOrder(db: Db, settings: Settings, body: z.output<typeof hookBodies.create>) {
  return db
    .transaction(() => {
      const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(body.phone) as number | undefined
      if (userId === undefined) throw new HookError(`no user with phone ${body.phone}`)
      const sku = db
        .prepare(
          `SELECT sku.id AS skuId, spu.id AS spuId, spu.shop_id AS shopId, spu.name AS spuName, sku.sales_price AS price,
             sku.stock, sku.spec_info AS specInfo, COALESCE(NULLIF(sku.pic_url, ''), spu.pic_urls) AS picUrl,
             spu.points_deduct_amount AS pointValue
           FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id WHERE sku.id = ?`,
        )
        .get(body.skuId) as HookSku | undefined
      if (!sku) throw new HookError(`no SKU ${body.skuId}`)
      if (sku.stock < body.quantity) throw new HookError(`SKU ${body.skuId} has only ${sku.stock} in stock`)
      const address = body.withAddress
        ? (db
            .prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
            .get(userId) as Record<string, string | number | null> | undefined)
        : undefined
      if (body.withAddress && !address) throw new HookError('the user has no address')

      const goods = sku.price * body.quantity
      let coupon = 0
      if (body.couponUserId !== undefined) {
        const held = db
          .prepare(
            `SELECT ci.type, ci.reduce_amount AS reduce, ci.discount FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id
             WHERE cu.id = ? AND cu.user_id = ? AND cu.status = '0' AND cu.shop_id = ?`,
          )
          .get(body.couponUserId, userId, sku.shopId) as { type: string; reduce: number; discount: number } | undefined
        if (!held) throw new HookError('the coupon is not an unused coupon of this user and shop')
        coupon = held.type === '1' ? Math.min(held.reduce, goods) : goods - Math.round((goods * held.discount) / 10)
        db.prepare("UPDATE coupon_user SET status = '1' WHERE id = ?").run(body.couponUserId)
      }
      const points = body.paymentPoints ?? 0
      const pointsPrice = Math.min(points * Math.max(sku.pointValue, 1), goods - coupon)
      if (points > 0) {
        const spent = db
          .prepare('UPDATE users SET points_current = points_current - ? WHERE id = ? AND points_current >= ?')
          .run(points, userId, points).changes
        if (!spent) throw new HookError('the user has not enough points')
        db.prepare(
          `INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time)
           VALUES (?, ?, '3', '下单抵扣积分', ?, ${now})`,
        ).run(userId, -points, sku.spuId)
      }
      const pay = goods - coupon - pointsPrice
      db.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ?').run(body.quantity, sku.skuId)
      const orderNo = `${Date.now()}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`
      const text = address
        ? addressLine({
            provinceName: address.province_name,
            cityName: address.city_name,
            countyName: address.county_name,
            detailInfo: address.detail_info,
          }) + address.house_number
        : ''
      const id = Number(
        db
          .prepare(
            `INSERT INTO order_info (order_no, user_id, shop_id, delivery_way, goods_price, freight_price, sales_price,
               payment_coupon_price, payment_points_price, payment_points, payment_price, coupon_user_id, user_address_id,
               address_user_name, address_tel_num, address_text, address_latitude, address_longitude, create_time, pay_deadline)
             VALUES (@orderNo, @userId, @shopId, @way, @goods, 0, @goods, @coupon, @pointsPrice, @points, @pay, @couponUserId,
               @addressId, @name, @tel, @text, @lat, @lng, ${now}, datetime('now', 'localtime', @minutes))`,
          )
          .run({
            orderNo,
            userId,
            shopId: sku.shopId,
            way: address ? '1' : '2',
            goods,
            coupon,
            pointsPrice,
            points,
            pay,
            couponUserId: body.couponUserId ?? null,
            addressId: address?.id ?? null,
            name: address?.user_name ?? '',
            tel: address?.tel_num ?? '',
            text,
            lat: address?.latitude ?? null,
            lng: address?.longitude ?? null,
            minutes: `+${settings.orderPayMinutes} minutes`,
          }).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO order_item (order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, quantity,
           payment_coupon_price, payment_points_price, payment_points, payment_price, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${now})`,
      ).run(id, sku.spuId, sku.skuId, sku.spuName, sku.picUrl.split(',')[0] ?? '', sku.specInfo, sku.price, body.quantity,
        coupon, pointsPrice, points, pay)
      return { id: String(id), orderNo }
    })
    .immediate()
}

/** Test only: orders on demand, shipping (no shop side exists here) and an overdue time to pay. */
export function registerOrdersTestHook(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  const { db } = deps
  app.post('/__test/order', async (request, reply) => {
    const body = hookBodies.create.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    try {
      return createTestOrder(db, deps.settings, body.data)
    } catch (err) {
      if (err instanceof HookError) return reply.code(409).send({ msg: err.message })
      throw err
    }
  })

  app.post('/__test/order/ship', async (request, reply) => {
    const body = hookBodies.id.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const shipped = db
      .prepare(
        `UPDATE order_info SET status = '2', delivery_time = ${now},
           logistics_company = CASE delivery_way WHEN '1' THEN '顺丰速运' ELSE '' END,
           logistics_no = CASE delivery_way WHEN '1' THEN 'SF' || (100000000 + id) ELSE '' END
         WHERE id = ? AND status = '1'`,
      )
      .run(body.data.id).changes
    if (!shipped) return reply.code(409).send({ msg: 'only a paid order waiting to ship can be shipped' })
    return { ok: true }
  })

  // Without secondsLeft the deadline is a minute past; with it, that many seconds ahead.
  app.post('/__test/order/overdue', async (request, reply) => {
    const body = hookBodies.overdue.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const shift = body.data.secondsLeft > 0 ? `+${body.data.secondsLeft} seconds` : '-1 minute'
    const moved = db
      .prepare("UPDATE order_info SET pay_deadline = datetime('now', 'localtime', ?) WHERE id = ?")
      .run(shift, body.data.id).changes
    if (!moved) return reply.code(404).send({ msg: 'no such order' })
    return { ok: true }
  })
}
