/*
 * Adds three POST routes under /__test/order that write order states straight into the database: a
 * new unpaid order, a shipped one, and one whose payment deadline is moved. Bodies are checked
 * against hookBodies first, and a mismatch answers 400. Creation runs in a single transaction and
 * signals a refusal by throwing HookError, which the route turns into 409. Shipping and overdue
 * instead run a guarded UPDATE and read its count of changed rows to choose between success and an
 * error answer.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { addressLine } from '@velmora/contract/address'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { writeTrack } from '../aftersales/logistics'

/**
 * SQL text rather than a value: it is spliced into statements, so SQLite evaluates it when they
 * run and stores local time as YYYY-MM-DD HH:MM:SS text.
 */
const now = "datetime('now', 'localtime')"

/**
 * Numbers are not coerced, so an id sent as a string is refused. The defaults are filled in by
 * parsing, which is why createTestOrder takes the schema's output type.
 */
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

/**
 * Marks a refusal the request itself caused. Thrown inside the transaction it also rolls back
 * earlier writes; the route answers it with 409 and rethrows other errors.
 */
class HookError extends Error {}

/**
 * Field names match the column aliases of the SKU query in createTestOrder; the cast there is
 * unchecked, so rename both together.
 */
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
  // Run through .immediate(), which takes SQLite's write lock before the first read, so the stock,
  // coupon and points checked here cannot be changed by another connection before they are
  // written.
  return db
    .transaction(() => {
      const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(body.phone) as number | undefined
      if (userId === undefined) throw new HookError(`no user with phone ${body.phone}`)
      // An SKU without its own picture, whether NULL or empty, falls back to the product's picture
      // list; the item insert later keeps the first entry of that comma-separated list.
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
      // Descending is_default puts the default address first; without one, the lowest id wins.
      const address = body.withAddress
        ? (db
            .prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
            .get(userId) as Record<string, string | number | null> | undefined)
        : undefined
      if (body.withAddress && !address) throw new HookError('the user has no address')

      const goods = sku.price * body.quantity
      let coupon = 0
      if (body.couponUserId !== undefined) {
        // The coupon must belong to this user, be unused and come from the SKU's shop; failing one
        // of these gives no row and so a refusal.
        const held = db
          .prepare(
            `SELECT ci.type, ci.reduce_amount AS reduce, ci.discount FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id
             WHERE cu.id = ? AND cu.user_id = ? AND cu.status = '0' AND cu.shop_id = ?`,
          )
          .get(body.couponUserId, userId, sku.shopId) as { type: string; reduce: number; discount: number } | undefined
        if (!held) throw new HookError('the coupon is not an unused coupon of this user and shop')
        // Type '1' takes off a fixed amount, capped at the goods price: 500 off goods of 300 gives
        // 300. Otherwise discount is the share still paid, in tenths: goods 1000 with discount 8.5
        // gives 1000 - 850 = 150 off.
        coupon = held.type === '1' ? Math.min(held.reduce, goods) : goods - Math.round((goods * held.discount) / 10)
        // If the points step below refuses, the rollback makes the coupon unused again.
        db.prepare("UPDATE coupon_user SET status = '1' WHERE id = ?").run(body.couponUserId)
      }
      const points = body.paymentPoints ?? 0
      // A point counts for at least 1, even where pointValue is 0. The result is capped at what
      // the coupon left: 30 points worth 10 each on goods 1000 with coupon 150 take off 300, as
      // that is below 850.
      const pointsPrice = Math.min(points * Math.max(sku.pointValue, 1), goods - coupon)
      if (points > 0) {
        // The balance test sits in the UPDATE itself, so too few points change no row and the
        // balance cannot drop below zero here.
        const spent = db
          .prepare('UPDATE users SET points_current = points_current - ? WHERE id = ? AND points_current >= ?')
          .run(points, userId, points).changes
        if (!spent) throw new HookError('the user has not enough points')
        db.prepare(
          `INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time)
           VALUES (?, ?, '3', '下单抵扣积分', ?, ${now})`,
        ).run(userId, -points, sku.spuId)
      }
      // Cannot be negative, because pointsPrice is capped at goods - coupon. With goods 1000,
      // coupon 150 and points 300 it is 550.
      const pay = goods - coupon - pointsPrice
      // Needs no stock condition of its own: the check above ran under the same write lock.
      db.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ?').run(body.quantity, sku.skuId)
      // Three random bytes reach 16777215 at most, eight digits, so padding to eight keeps the
      // suffix at a fixed width: 42 becomes 00000042.
      const orderNo = `${Date.now()}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`
      const text = address
        ? addressLine({
            provinceName: address.province_name,
            cityName: address.city_name,
            countyName: address.county_name,
            detailInfo: address.detail_info,
          }) + address.house_number
        : ''
      // The status column is not listed, so the table's default gives the new order its state.
      // Freight is fixed at 0, which lets sales_price equal the goods price. The deadline's
      // modifier is bound as a parameter, such as "+30 minutes" for a setting of 30.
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
      // The order has a single item, so that item carries the whole coupon, points and payment
      // amounts. Its sales_price is the price of one piece, unlike the order's, which covers the
      // full quantity.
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

/** Orders on demand, shipping (no shop side exists here) and an overdue time to pay. */
export function registerOrdersTestHooks(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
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
    // The status condition is the guard: an unknown id and an order in another state both change
    // no row and answer 409. The number's parentheses matter, as || binds tighter than + in
    // SQLite; order 42 gets SF100000042.
    const shipped = db
      .prepare(
        `UPDATE order_info SET status = '2', delivery_time = ${now},
           logistics_company = CASE delivery_way WHEN '1' THEN '顺丰速运' ELSE '' END,
           logistics_no = CASE delivery_way WHEN '1' THEN 'SF' || (100000000 + id) ELSE '' END
         WHERE id = ? AND status = '1'`,
      )
      .run(body.data.id).changes
    if (!shipped) return reply.code(409).send({ msg: 'only a paid order waiting to ship can be shipped' })
    const sent = db.prepare('SELECT delivery_way, logistics_company FROM order_info WHERE id = ?').get(body.data.id) as
      { delivery_way: string; logistics_company: string }
    // Runs after the UPDATE and reads the row back, so the track gets the company just stored.
    // Orders with another delivery_way have an empty company and get no track.
    if (sent.delivery_way === '1') writeTrack(db, body.data.id, sent.logistics_company)
    return { ok: true }
  })

  // Without secondsLeft the deadline is a minute past; with it, that many seconds ahead.
  app.post('/__test/order/overdue', async (request, reply) => {
    const body = hookBodies.overdue.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const shift = body.data.secondsLeft > 0 ? `+${body.data.secondsLeft} seconds` : '-1 minute'
    // Matches on id alone, so no changed row means the order does not exist.
    const moved = db
      .prepare("UPDATE order_info SET pay_deadline = datetime('now', 'localtime', ?) WHERE id = ?")
      .run(shift, body.data.id).changes
    if (!moved) return reply.code(404).send({ msg: 'no such order' })
    return { ok: true }
  })
}
