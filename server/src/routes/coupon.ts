import { z } from 'zod'
import { MallCode, type CouponFields, type CouponInfoRecord, type PageResult, type UserCouponRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { optionalId, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { bodyId } from './cart'
import { orderBy } from '../db/sql'

const nowText = (db: Db) => db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string

interface CouponRow {
  id: number
  shop_id: number
  shop_name: string
  name: string
  type: string
  reduce_amount: number
  discount: number
  premise_amount: number
  suit_type: string
  spu_id: number | null
  spu_name: string | null
  spu_pics: string | null
  valid_begin_time: string
  valid_end_time: string
}

/** The fields a takeable coupon and a user's coupon share. */
function couponFields(r: CouponRow): CouponFields {
  return {
    shopId: String(r.shop_id),
    shopName: r.shop_name,
    name: r.name,
    type: r.type,
    reduceAmount: centsText(r.reduce_amount),
    discount: r.discount,
    premiseAmount: centsText(r.premise_amount),
    suitType: r.suit_type,
    spuId: r.spu_id === null ? '' : String(r.spu_id),
    goodsSpu:
      r.spu_id === null
        ? null
        : { id: String(r.spu_id), name: r.spu_name ?? '', picUrls: r.spu_pics ? r.spu_pics.split(',') : [] },
    validBeginTime: r.valid_begin_time,
    validEndTime: r.valid_end_time,
  }
}

const couponJoins = `
  JOIN shops s ON s.id = ci.shop_id AND s.enable = '1'
  LEFT JOIN goods_spu spu ON spu.id = ci.spu_id`
const couponColumns = `ci.id, ci.shop_id, s.name AS shop_name, ci.name, ci.type, ci.reduce_amount, ci.discount,
  ci.premise_amount, ci.suit_type, ci.spu_id, spu.name AS spu_name, spu.pic_urls AS spu_pics`

interface InfoRow extends CouponRow {
  stock: number
  limit_num: number
  received_num: number
  coupon_user_id: number | null
}

// For a guest the user id is 0: nothing is received.
const infoSelect = `
  SELECT ${couponColumns}, ci.valid_begin_time, ci.valid_end_time, ci.stock, ci.limit_num,
    (SELECT COUNT(*) FROM coupon_user cu WHERE cu.coupon_id = ci.id AND cu.user_id = @userId) AS received_num,
    (SELECT MAX(cu.id) FROM coupon_user cu WHERE cu.coupon_id = ci.id AND cu.user_id = @userId AND cu.status = '0'
       AND cu.valid_end_time >= @now) AS coupon_user_id
  FROM coupon_info ci ${couponJoins}`

function infoRecord(r: InfoRow): CouponInfoRecord {
  return {
    id: String(r.id),
    ...couponFields(r),
    stock: r.stock,
    limitNum: r.limit_num,
    receivedNum: r.received_num,
    couponUserId: r.coupon_user_id === null ? '' : String(r.coupon_user_id),
  }
}

const infoPageArg = pageArg.extend({ shopId: optionalId, spuId: optionalId })

function couponInfoPage(db: Db, arg: z.output<typeof infoPageArg>, userId: number) {
  const where = ["ci.enable = '1'", 'ci.valid_end_time >= @now']
  const params: Record<string, unknown> = { userId, now: nowText(db), limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.shopId !== undefined) {
    where.push('ci.shop_id = @shopId')
    params.shopId = arg.shopId
  }
  if (arg.spuId !== undefined) {
    // The goods' shop-wide coupons and those of the goods itself.
    where.push(`ci.shop_id = (SELECT shop_id FROM goods_spu WHERE id = @spuId)
      AND (ci.suit_type = '1' OR ci.spu_id = @spuId)`)
    params.spuId = arg.spuId
  }
  const order = orderBy(arg, { sort: 'ci.sort', create_time: 'ci.create_time' }, 'ci.sort ASC', 'ci.id')
  const rows = db
    .prepare(`${infoSelect} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(params) as InfoRow[]
  const page: PageResult<CouponInfoRecord> = {
    records: rows.map(infoRecord),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    const { limit: _l, offset: _o, userId: _u, ...filter } = params
    page.total = db
      .prepare(`SELECT COUNT(*) FROM coupon_info ci ${couponJoins} WHERE ${where.join(' AND ')}`)
      .pluck()
      .get(filter) as number
  }
  return page
}

/** Takes one coupon for the user, inside one write transaction: never beyond the stock or the user's limit. */
function takeCoupon(db: Db, couponId: number, userId: number) {
  return db
    .transaction(() => {
      const now = nowText(db)
      const row = db.prepare(`${infoSelect} WHERE ci.id = @id AND ci.enable = '1'`).get({ id: couponId, userId, now }) as
        | InfoRow
        | undefined
      if (!row) throw new Refusal(MallCode.notFound, '优惠券不存在')
      if (row.valid_end_time < now) throw new Refusal(MallCode.refused, '优惠券已过期')
      if (row.received_num >= row.limit_num) {
        throw new Refusal(MallCode.refused, row.limit_num === 1 ? '您已领取过该优惠券' : `每人限领${row.limit_num}张`)
      }
      const taken = db.prepare('UPDATE coupon_info SET stock = stock - 1 WHERE id = ? AND stock > 0').run(couponId).changes
      if (taken === 0) throw new Refusal(MallCode.refused, '优惠券已抢光')
      db.prepare(
        `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
         VALUES (?, ?, ?, '0', ?, ?, ?)`,
      ).run(userId, couponId, row.shop_id, row.valid_begin_time, row.valid_end_time, now)
      return infoRecord(db.prepare(`${infoSelect} WHERE ci.id = @id`).get({ id: couponId, userId, now }) as InfoRow)
    })
    .immediate()
}

// Tab keys of "我的优惠券": "0" unused, "1" used, "2" expired (also an unused one past its end).
const spuIdList = z
  .union([z.string(), z.array(z.union([z.string(), z.number()]))])
  .transform((v) => (Array.isArray(v) ? v.map(String) : v.split(',')).map((s) => s.trim()).filter((s) => s !== ''))
  .refine((ids) => ids.length <= 100 && ids.every((id) => /^[1-9]\d{0,15}$/.test(id)), '商品有误')
  .transform((ids) => ids.map(Number))

const userPageArg = pageArg.extend({
  status: z.union([z.enum(['0', '1', '2']), z.literal('')]).optional(),
  spuIds: spuIdList.optional(),
})

interface UserRow extends CouponRow {
  cu_id: number
  coupon_id: number
  status: string
  create_time: string
}

function couponUserPage(db: Db, arg: z.output<typeof userPageArg>, userId: number) {
  const where = ['cu.user_id = @userId']
  const params: Record<string, unknown> = { userId, now: nowText(db), limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.status === '0') where.push("cu.status = '0' AND cu.valid_end_time >= @now")
  if (arg.status === '1') where.push("cu.status = '1'")
  if (arg.status === '2') where.push("(cu.status = '2' OR (cu.status = '0' AND cu.valid_end_time < @now))")
  if (arg.spuIds !== undefined) {
    // Checkout: the unused coupons valid now that apply to one of these goods.
    where.push(`cu.status = '0' AND cu.valid_begin_time <= @now AND cu.valid_end_time >= @now
      AND ((ci.suit_type = '1' AND cu.shop_id IN
          (SELECT shop_id FROM goods_spu WHERE id IN (SELECT value FROM json_each(@spuIds))))
        OR (ci.suit_type = '2' AND ci.spu_id IN (SELECT value FROM json_each(@spuIds))))`)
    params.spuIds = JSON.stringify(arg.spuIds)
  }
  const order = orderBy(arg, { create_time: 'cu.create_time' }, 'cu.create_time DESC', 'cu.id')
  const rows = db
    .prepare(
      `SELECT ${couponColumns}, cu.id AS cu_id, cu.coupon_id, cu.valid_begin_time, cu.valid_end_time, cu.create_time,
         CASE WHEN cu.status = '0' AND cu.valid_end_time < @now THEN '2' ELSE cu.status END AS status
       FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id ${couponJoins}
       WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(params) as UserRow[]
  const page: PageResult<UserCouponRecord> = {
    records: rows.map((r) => ({
      id: String(r.cu_id),
      couponId: String(r.coupon_id),
      ...couponFields(r),
      status: r.status,
      createTime: r.create_time,
    })),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    const { limit: _l, offset: _o, ...filter } = params
    page.total = db
      .prepare(
        `SELECT COUNT(*) FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id ${couponJoins}
         WHERE ${where.join(' AND ')}`,
      )
      .pluck()
      .get(filter) as number
  }
  return page
}

export const couponHandlers = {
  couponInfoPage: handler('couponInfoPage', infoPageArg, (arg, ctx) => couponInfoPage(ctx.db, arg, ctx.user?.id ?? 0)),
  couponUserSave: handler(
    'couponUserSave',
    z.object({ couponId: bodyId('请选择优惠券') }, { error: '请求格式有误' }),
    (arg, ctx) => takeCoupon(ctx.db, arg.couponId, signedIn(ctx).id),
  ),
  couponUserPage: handler('couponUserPage', userPageArg, (arg, ctx) => couponUserPage(ctx.db, arg, signedIn(ctx).id)),
} satisfies Handlers
