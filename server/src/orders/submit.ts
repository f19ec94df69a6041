/*
 * Turns a submission that passed orderSubArg into stored orders, one per shop. submitOrders is the
 * entry point and does its database work in one transaction: it answers a repeated key from the
 * earlier result, rebuilds lines and coupons from database rows, prices them with the shared
 * priceOrder, compares the outcome with the amounts the page sent, and then writes. A refusal is a
 * thrown error, and a throw rolls the transaction back, so a step may still refuse after rows were
 * inserted. Rows hold cents while the pricing code takes and gives amounts as text; centsText and
 * cents convert at that border.
 */
import { createHash, randomInt } from 'node:crypto'
import { z } from 'zod'
import { MallCode, type OrderRecord, type ShopRecord } from '@velmora/contract'
import { addressLine } from '@velmora/contract/address'
import {
  dec,
  money,
  priceOrder,
  type DeliveryWay,
  type OrderLine,
  type PricedOrder,
  type UserCoupon,
} from '@velmora/contract/pricing'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import { centsText, toCents } from '../money'
import { ownAddress, type AddressRow } from '../address/store'
import { pointsConfig } from '../points/store'
import { claimPromotion } from '../promotions/claim'
import { shopInfo } from '../routes/shops'
import { submittedOrders } from './record'

/**
 * Text or number comes in and text goes out, so 7 and "7" are the same id, while "0" and "07" are
 * refused. loadLines relies on this when it compares spuId as text.
 */
const id = z.union([z.string(), z.number()]).transform(String).pipe(z.string().regex(/^[1-9]\d{0,15}$/, '商品有误'))
/**
 * The format is left open here: the address and coupon checks below read "", null and undefined as
 * nothing chosen, and test the digits themselves.
 */
const optionalId = z.union([z.string(), z.number(), z.null()]).optional()
// Amounts the page computed: numbers or texts, checked against our own pricing below.
const amount = z
  .union([z.string(), z.number()])
  .transform(String)
  .pipe(z.string().regex(/^\d+(\.\d+)?$/, '金额有误'))
  .optional()

const skuArg = z.object({
  spuId: id,
  skuId: id,
  // Any number: a fraction or 0 gets the shopper's own message below, not a schema one.
  quantity: z.union([z.number(), z.string().transform(Number)]),
  shareUserId: z.union([z.string(), z.number(), z.null()]).optional(),
  freightPrice: amount,
  paymentPrice: amount,
  paymentCouponPrice: amount,
  paymentPoints: amount,
  paymentPointsPrice: amount,
  couponUserId: optionalId,
})

export const orderSubArg = z.object(
  {
    userAddressId: optionalId,
    paymentType: z.literal('1', { error: '请选择支付方式' }).default('1'),
    deliveryWay: z.enum(['1', '2', '3'], { error: '请选择配送方式' }),
    userMessage: z.string().max(200, '留言不能超过200字').optional(),
    skus: z.array(skuArg).min(1, '请选择商品').max(100, '商品太多'),
    // Promotion orders: "1" bargain, "2" group-buy, "3" seckill, with the promotion's ids.
    orderType: z.enum(['0', '1', '2', '3'], { error: '订单类型有误' }).default('0'),
    marketId: optionalId,
    relationId: optionalId,
  },
  { error: '请求格式有误' },
)

export type OrderSubArg = z.output<typeof orderSubArg>

/**
 * TypeScript does not narrow after a bare call of this constant, because the constant itself has
 * no type annotation. Where the code after a check needs the value to be present, write `return
 * refuse(...)` or `?? refuse(...)`.
 */
const refuse = (msg: string): never => {
  throw new Refusal(MallCode.refused, msg)
}

interface SkuRow {
  sku_id: number
  spu_id: number
  spec_info: string
  sales_price: number
  stock: number
  sku_enable: string
  sku_pic: string
  weight: number
  volume: number
  spu_name: string
  pic_urls: string
  shelf: string
  shop_id: number
  points_deduct_switch: string
  points_deduct_scale: number
  points_deduct_amount: number
  points_give_switch: string
  points_give_num: number
  ft_id: number | null
  ft_type: string | null
  ft_charge_type: string | null
  ft_first_num: number | null
  ft_first_freight: number | null
  ft_continue_num: number | null
  ft_continue_freight: number | null
}

/**
 * The inner join drops a SKU that has no goods row, which then reads as missing goods. The left
 * join keeps goods without a freight template, with their ft_ columns null.
 */
const skuSelect = `
  SELECT sku.id AS sku_id, sku.spu_id, sku.spec_info, sku.sales_price, sku.stock, sku.enable AS sku_enable,
    sku.pic_url AS sku_pic, sku.weight, sku.volume, spu.name AS spu_name, spu.pic_urls, spu.shelf, spu.shop_id,
    spu.points_deduct_switch, spu.points_deduct_scale, spu.points_deduct_amount, spu.points_give_switch,
    spu.points_give_num, ft.id AS ft_id, ft.type AS ft_type, ft.charge_type AS ft_charge_type,
    ft.first_num AS ft_first_num, ft.first_freight AS ft_first_freight, ft.continue_num AS ft_continue_num,
    ft.continue_freight AS ft_continue_freight
  FROM goods_sku sku
  JOIN goods_spu spu ON spu.id = sku.spu_id
  LEFT JOIN freight_templat ft ON ft.id = spu.freight_templat_id
  WHERE sku.id = ?`

/**
 * One submitted line in three forms: as the page sent it, as the database has it, and as the
 * pricing input. The array keeps the order of arg.skus, which checkAmounts and the promotion price
 * depend on.
 */
interface Line {
  sent: OrderSubArg['skus'][number]
  row: SkuRow
  order: OrderLine
  shareUserId: number | null
}

/** Rebuilds the pricing input of every line from the database; refuses what cannot be bought. */
function loadLines(db: Db, userId: number, skus: OrderSubArg['skus']): Line[] {
  const shops = new Map<number, ShopRecord>()
  const wanted = new Map<number, number>()
  return skus.map((sent) => {
    const row = db.prepare(skuSelect).get(Number(sent.skuId)) as SkuRow | undefined
    if (!row) return refuse('商品不存在')
    if (String(row.spu_id) !== sent.spuId) refuse(`${row.spu_name}的规格有误`)
    if (row.shelf !== '1' || row.sku_enable !== '1') refuse(`${row.spu_name}已下架`)
    const q = sent.quantity
    // Text quantities went through Number, so "abc" arrives as NaN and "" as 0; both stop here.
    if (!Number.isInteger(q) || q < 1) refuse(`${row.spu_name}的购买数量有误`)
    // The same SKU may come in several lines, so stock is compared with their sum. With stock 5
    // and two lines of 3, the first passes with 3 and the second is refused with 6.
    const total = (wanted.get(row.sku_id) ?? 0) + q
    wanted.set(row.sku_id, total)
    if (total > row.stock) refuse(`${row.spu_name}库存不足`)
    let shop = shops.get(row.shop_id)
    if (!shop) {
      shop = shopInfo(db, row.shop_id) ?? refuse('店铺已关闭')
      shops.set(row.shop_id, shop)
    }
    const order: OrderLine = {
      spuId: String(row.spu_id),
      skuId: String(row.sku_id),
      quantity: q,
      salesPrice: centsText(row.sales_price),
      shopInfo: shop,
      pointsDeductSwitch: row.points_deduct_switch,
      pointsDeductScale: row.points_deduct_scale,
      pointsDeductAmount: centsText(row.points_deduct_amount),
      weight: row.weight,
      volume: row.volume,
      freightTemplat:
        row.ft_id === null
          ? null
          : {
              id: String(row.ft_id),
              type: row.ft_type ?? '',
              chargeType: row.ft_charge_type ?? '',
              firstNum: row.ft_first_num ?? 0,
              firstFreight: centsText(row.ft_first_freight ?? 0),
              continueNum: row.ft_continue_num ?? 0,
              continueFreight: centsText(row.ft_continue_freight ?? 0),
            },
    }
    return { sent, row, order, shareUserId: promoter(db, userId, sent.shareUserId) }
  })
}

/** The promoter of a shared goods, by user code; never the buyer, nobody when unknown. */
function promoter(db: Db, userId: number, code: unknown): number | null {
  if (code === null || code === undefined || code === '') return null
  const found = db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(String(code)) as number | undefined
  // Neither case refuses the order; the line is stored without a promoter.
  return found === undefined || found === userId ? null : found
}

interface CouponRow {
  id: number
  user_id: number
  shop_id: number
  status: string
  valid_begin_time: string
  valid_end_time: string
  name: string
  type: string
  reduce_amount: number
  discount: number
  premise_amount: number
  suit_type: string
  spu_id: number | null
}

/** The one coupon chosen per shop, checked: the user's, unused, valid now and of that shop. */
function loadCoupons(db: Db, userId: number, lines: Line[], now: string) {
  const chosen = new Map<string, string>()
  for (const l of lines) {
    const c = l.sent.couponUserId
    if (c === null || c === undefined || c === '') continue
    const shop = String(l.row.shop_id)
    const prior = chosen.get(shop)
    // Lines of one shop may repeat the same coupon, which then counts once: 8 and "8" pass, 8 and
    // 9 are refused.
    if (prior !== undefined && prior !== String(c)) refuse('每个店铺只能使用一张优惠券')
    chosen.set(shop, String(c))
  }
  const coupons: UserCoupon[] = []
  const couponIds: Record<string, string> = {}
  for (const [shop, couponId] of chosen) {
    const row = /^[1-9]\d{0,15}$/.test(couponId)
      ? (db
          .prepare(
            `SELECT cu.id, cu.user_id, cu.shop_id, cu.status, cu.valid_begin_time, cu.valid_end_time, ci.name, ci.type,
               ci.reduce_amount, ci.discount, ci.premise_amount, ci.suit_type, ci.spu_id
             FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id WHERE cu.id = ?`,
          )
          .get(Number(couponId)) as CouponRow | undefined)
      : undefined
    if (!row || row.user_id !== userId) return refuse('优惠券不存在')
    if (row.status !== '0') refuse('优惠券已使用')
    // These are text comparisons, right as long as the columns use the same YYYY-MM-DD HH:MM:SS
    // local format as `now`. Both ends are inclusive.
    if (row.valid_begin_time > now || row.valid_end_time < now) refuse('优惠券不在有效期内')
    if (String(row.shop_id) !== shop) refuse('优惠券不能用于该店铺')
    couponIds[shop] = couponId
    coupons.push({
      id: couponId,
      shopId: shop,
      name: row.name,
      premiseAmount: centsText(row.premise_amount),
      suitType: row.suit_type,
      goodsSpu: row.spu_id === null ? null : { id: String(row.spu_id) },
      type: row.type,
      reduceAmount: centsText(row.reduce_amount),
      discount: row.discount,
    })
  }
  return { coupons, couponIds }
}

/**
 * A missing amount counts as 0, and the sent text passes through money first so that both sides
 * have the same format.
 */
const sameAmount = (sent: string | undefined, ours: string) => money(dec(sent ?? '0')) === ours

/** Refuses a submission whose amounts are not the ones our own pricing gives. */
function checkAmounts(lines: Line[], priced: PricedOrder): void {
  lines.forEach((l, i) => {
    // Pairs by index, so priceOrder has to return its lines in the order they were given. The
    // coupon id is compared as well as the amounts: a line must carry the coupon the page showed
    // for it.
    const ours = priced.lines[i]
    const s = l.sent
    const same =
      sameAmount(s.paymentPrice, ours.paymentPrice) &&
      sameAmount(s.freightPrice, ours.freightPrice) &&
      sameAmount(s.paymentCouponPrice, ours.paymentCouponPrice) &&
      sameAmount(s.paymentPointsPrice, ours.paymentPointsPrice) &&
      dec(s.paymentPoints ?? '0').equals(ours.paymentPoints) &&
      String(s.couponUserId ?? '') === String(ours.couponUserId)
    if (!same) refuse(`${l.row.spu_name}的金额有变化，请返回重新确认订单`)
  })
}

/**
 * Twenty digits: the UTC time down to the second, then a random number padded to six, so 482
 * becomes "000482". A number already taken leads to another try with a fresh stamp. Calling this
 * right before each insert lets the check see orders added earlier in the same submission.
 */
function newOrderNo(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM order_info WHERE order_no = ?').pluck()
  for (;;) {
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14)
    const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!exists.get(no)) return no
  }
}

/**
 * `??` lets 0 cents through; `||` would refuse free freight or an unused discount.
 */
const cents = (text: string) => toCents(text) ?? refuse('金额有误')

/** Unpaid orders hold stock: a user may hold only so many at a time. */
function checkUnpaidCap(db: Db, userId: number, adding: number, max: number): void {
  const unpaid = db
    .prepare("SELECT COUNT(*) FROM order_info WHERE user_id = ? AND is_pay = '0' AND status = ''")
    .pluck()
    .get(userId) as number
  // `adding` is the number of shops, since each becomes an order. With max 5, four unpaid orders
  // and goods from two shops, 6 > 5 refuses the whole submission. The count must run before the
  // inserts, or the new orders would be counted twice.
  if (unpaid + adding > max) {
    refuse(`待付款订单最多${max}笔，您已有${unpaid}笔，请先支付或取消后再下单`)
  }
}

export interface SubmitOptions {
  payMinutes: number
  /** Unpaid orders the user may hold, these included. */
  maxUnpaid: number
  /**
   * Null turns off the recognition of repeats: no earlier submission is looked up and no key is
   * stored.
   */
  idempotencyKey: string | null
  /**
   * Reaches the pricing alone; coupon validity and the stored times use the database's clock.
   */
  now?: Date
}

/**
 * Creates one order per shop from the database's own prices, in one transaction: stock, coupon,
 * points, points record, cart lines and the submission key change together or not at all.
 */
export function submitOrders(db: Db, userId: number, arg: OrderSubArg, options: SubmitOptions): OrderRecord[] {
  const key = options.idempotencyKey
  // Hashes the parsed argument rather than the raw body, so a skuId sent as 7 or as "7" gives the
  // same digest and left-out defaults equal explicit ones.
  const digest = createHash('sha256').update(JSON.stringify(arg)).digest('hex')
  const previous = () =>
    key === null
      ? undefined
      : (db
          .prepare('SELECT order_ids AS ids, body_digest AS digest FROM order_submission WHERE user_id = ? AND idempotency_key = ?')
          .get(userId, key) as { ids: string; digest: string | null } | undefined)
  // Run as immediate, the transaction takes the write lock before its first read. Stock, balance
  // and unpaid count therefore cannot be changed by another connection between the checks and the
  // writes.
  return db
    .transaction(() => {
      // Looked up under the write lock, so two submissions with the same key cannot both find
      // nothing and create orders twice.
      const done = previous()
      if (done !== undefined) {
        // A key stands for one submission: the same key with other goods, amounts or choices is a mistake, not a retry.
        if (done.digest !== null && done.digest !== digest) refuse('该订单已提交过，内容与之前不同，请返回重新确认订单')
        // A repeat writes nothing. It reads the earlier orders as they are now, so a paid one
        // shows as paid and a deleted one is left out.
        return submittedOrders(db, userId, JSON.parse(done.ids) as number[])
      }

      // One local time text serves the coupon check, create_time and the points record, so they
      // agree within a submission.
      const nowText = db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string
      const way = arg.deliveryWay as DeliveryWay
      let address: AddressRow | undefined
      if (way !== '2') {
        const given = arg.userAddressId
        if (given === null || given === undefined || given === '') refuse('请选择收货地址')
        address = /^[1-9]\d{0,15}$/.test(String(given)) ? ownAddress(db, userId, Number(given)) : undefined
        if (!address) refuse('收货地址不存在')
      }
      const lines = loadLines(db, userId, arg.skus)
      // A promotion prices its line itself and checks its own rules here, in this transaction.
      const promo = claimPromotion(db, userId, arg, arg.skus)
      // Both copies of the price must change: the order's goes into the pricing, the row's is
      // stored in order_item. It has to happen before priceOrder runs.
      if (promo) [lines[0].row.sales_price, lines[0].order.salesPrice] = [promo.price, centsText(promo.price)]
      const { coupons, couponIds } = loadCoupons(db, userId, lines, nowText)
      const balance = db.prepare('SELECT points_current FROM users WHERE id = ?').pluck().get(userId) as number
      // The sent points decide whether points are used at all (pointsOn). How many are used comes
      // from priceOrder, and checkAmounts then requires the sent number of each line to match.
      const sentPoints = lines.reduce((n, l) => n + Number(l.sent.paymentPoints ?? 0), 0)
      if (sentPoints > balance) refuse('积分不足')
      // Compared with null because 0 is a valid coordinate.
      if (way === '3' && (address?.latitude === null || address?.longitude === null)) {
        refuse('收货地址缺少位置，无法同城配送')
      }
      const priced = priceOrder({
        deliveryWay: way,
        lines: lines.map((l) => l.order),
        address: address ? { userName: address.user_name, latitude: address.latitude, longitude: address.longitude } : null,
        coupons,
        couponIds,
        pointsOn: sentPoints > 0,
        pointsPremiseAmount: pointsConfig(db)?.premiseAmount ?? 0,
        pointsCurrent: balance,
        now: options.now ?? new Date(),
      })
      if (way === '3' && !priced.showSamecityDelivery) refuse('该订单不支持同城配送')
      if (!priced.canSubmit) refuse(priced.message || '该订单暂不能提交')
      checkAmounts(lines, priced)
      checkUnpaidCap(db, userId, priced.shops.length, options.maxUnpaid)

      // pay_deadline is local time because cancelExpiredOrders compares it with local time. With
      // payMinutes 30 the bound modifier is "+30 minutes".
      const insertOrder = db.prepare(`
        INSERT INTO order_info (order_no, user_id, shop_id, order_type, market_id, relation_id, payment_type, delivery_way, goods_price, freight_price,
          sales_price, payment_coupon_price, payment_points_price, payment_points, payment_price, coupon_user_id,
          user_message, user_address_id, address_user_name, address_tel_num, address_text, address_latitude,
          address_longitude, create_time, pay_deadline)
        VALUES (@orderNo, @userId, @shopId, @orderType, @marketId, @relationId, @paymentType, @way, @goods, @freight, @sales, @coupon, @pointsPrice,
          @points, @payment, @couponUserId, @message, @addressId, @userName, @telNum, @addressText, @lat, @lng,
          @now, datetime('now', 'localtime', @payWindow))`)
      // Name, picture, specification and price are copied into the line, so later changes to the
      // goods leave the order as it was. The points to give are for the whole line: 10 per piece
      // and quantity 3 store 30.
      const insertItem = db.prepare(`
        INSERT INTO order_item (order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, quantity,
          freight_price, payment_coupon_price, payment_points_price, payment_points, payment_price, share_user_id,
          points_give_num, create_time)
        VALUES (@orderId, @spuId, @skuId, @name, @pic, @spec, @price, @quantity, @freight, @coupon, @pointsPrice,
          @points, @payment, @shareUserId, @give, @now)`)
      // The stock condition makes the update change no row when too little is left, and the loop
      // below reads zero changes as sold out. The coupon and points updates are guarded in the
      // same way.
      const takeStock = db.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
      // Sales are counted at submission, before payment; cancelUnpaidOrder subtracts them again.
      const sold = db.prepare('UPDATE goods_spu SET sale_num = sale_num + ? WHERE id = ?')
      const useCoupon = db.prepare("UPDATE coupon_user SET status = '1' WHERE id = ? AND user_id = ? AND status = '0'")
      const dropCart = db.prepare('DELETE FROM shopping_cart WHERE user_id = ? AND sku_id = ?')
      const addressText = address
        ? addressLine({
            provinceName: address.province_name,
            cityName: address.city_name,
            countyName: address.county_name,
            detailInfo: address.detail_info,
          }) + address.house_number
        : ''
      const ids: number[] = []
      for (const shop of priced.shops) {
        // Taken from the pricing result, so a coupon that was chosen but not applied to the shop
        // is not marked used.
        const couponUser = shop.couponUser ? Number(shop.couponUser.id) : null
        const orderId = Number(
          insertOrder.run({
            orderNo: newOrderNo(db),
            userId,
            shopId: Number(shop.id),
            orderType: promo?.orderType ?? '0',
            marketId: promo?.marketId ?? null,
            relationId: promo?.relationId ?? null,
            paymentType: arg.paymentType,
            way,
            goods: cents(shop.goodsPrice),
            freight: cents(shop.freightPrice),
            sales: cents(shop.salesPrice),
            coupon: cents(shop.totalCouponDeductPrice),
            pointsPrice: cents(shop.pointsDeductPrice),
            points: shop.lines.reduce((n, l) => n + l.paymentPoints, 0),
            payment: cents(shop.paymentPrice),
            couponUserId: couponUser,
            message: arg.userMessage?.trim() ?? '',
            addressId: address?.id ?? null,
            userName: address?.user_name ?? '',
            telNum: address?.tel_num ?? '',
            addressText,
            lat: address?.latitude ?? null,
            lng: address?.longitude ?? null,
            now: nowText,
            payWindow: `+${options.payMinutes} minutes`,
          }).lastInsertRowid,
        )
        ids.push(orderId)
        // Needs the id of the inserted order, so it cannot move above the insert; an ordinary
        // order has no promotion and skips it.
        promo?.take(orderId)
        if (couponUser !== null && useCoupon.run(couponUser, userId).changes === 0) refuse('优惠券已使用')
        for (const pl of shop.lines) {
          // indexOf compares by identity, so shop.lines must hold the very objects of
          // priced.lines. A copied line would give -1 and find no row.
          const l = lines[priced.lines.indexOf(pl)]
          const r = l.row
          insertItem.run({
            orderId,
            spuId: r.spu_id,
            skuId: r.sku_id,
            name: r.spu_name,
            pic: r.sku_pic || r.pic_urls.split(',')[0] || '',
            spec: r.spec_info,
            price: r.sales_price,
            quantity: l.order.quantity,
            freight: cents(pl.freightPrice),
            coupon: cents(pl.paymentCouponPrice),
            pointsPrice: cents(pl.paymentPointsPrice),
            points: pl.paymentPoints,
            payment: cents(pl.paymentPrice),
            shareUserId: l.shareUserId,
            give: r.points_give_switch === '1' ? r.points_give_num * l.order.quantity : 0,
            now: nowText,
          })
          // Repeated SKUs draw down in turn: stock 5 with lines of 2 and 3 goes to 3, then 0.
          if (takeStock.run(l.order.quantity, r.sku_id, l.order.quantity).changes === 0) refuse(`${r.spu_name}库存不足`)
          sold.run(l.order.quantity, r.spu_id)
          dropCart.run(userId, r.sku_id)
        }
      }
      // Points leave the balance once for the whole submission, while each order keeps its own
      // share in payment_points, which cancelUnpaidOrder gives back. Using 200 points writes one
      // record of -200.
      const used = priced.totals.pointsUsed
      if (used > 0) {
        const taken = db
          .prepare('UPDATE users SET points_current = points_current - ? WHERE id = ? AND points_current >= ?')
          .run(used, userId, used).changes
        if (taken === 0) refuse('积分不足')
        db.prepare(
          `INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time)
           VALUES (?, ?, '3', '下单抵扣积分', ?, ?)`,
        ).run(userId, -used, null, nowText)
      }
      // Stored in the same transaction as the orders, so a refused attempt leaves no key behind
      // and the shopper can submit again with it.
      if (key !== null) {
        db.prepare(
          'INSERT INTO order_submission (user_id, idempotency_key, order_ids, create_time, body_digest) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, key, JSON.stringify(ids), nowText, digest)
      }
      return submittedOrders(db, userId, ids)
    })
    .immediate()
}
