/*
 * Lists coupons that can be taken and coupons a user already holds, and provides the steps for
 * handing one out. Both lists share the joins, the column list and couponFields, and each builds
 * its conditions once for the page query and the optional count. Taking a coupon is split into
 * findCouponInfo, takeFromStock and giveCoupon; the row found by the first is what the last one
 * copies from, and the caller must combine them.
 */
import type { CouponFields, CouponInfoRecord, PageResult, UserCouponRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { nowText, orderBy, type PageQuery } from '../db/sql'
import { centsText } from '../money'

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
  // spu_id comes from the coupon itself and the name and pictures from the joined goods, so a
  // coupon whose goods row is absent still reports the goods id, with a blank name and no
  // pictures.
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

/**
 * The inner join hides coupons of shops that are not enabled, including ones a user already holds.
 * The count queries use the same joins, so totals agree with the pages.
 */
const couponJoins = `
  JOIN shops s ON s.id = ci.shop_id AND s.enable = '1'
  LEFT JOIN goods_spu spu ON spu.id = ci.spu_id`
/**
 * The validity times are left out on purpose: one query takes them from the coupon, the other from
 * the user's own copy.
 */
const couponColumns = `ci.id, ci.shop_id, s.name AS shop_name, ci.name, ci.type, ci.reduce_amount, ci.discount,
  ci.premise_amount, ci.suit_type, ci.spu_id, spu.name AS spu_name, spu.pic_urls AS spu_pics`

/**
 * received_num counts the user's coupons of this kind whatever their status, while coupon_user_id
 * is the newest id among the unused, unexpired ones, or null. Someone who used their only one has
 * 1 and null.
 */
export interface InfoRow extends CouponRow {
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

export function infoRecord(r: InfoRow): CouponInfoRecord {
  return {
    id: String(r.id),
    ...couponFields(r),
    stock: r.stock,
    limitNum: r.limit_num,
    receivedNum: r.received_num,
    couponUserId: r.coupon_user_id === null ? '' : String(r.coupon_user_id),
  }
}

/** The enabled coupons still valid, of a shop or for a goods (its shop-wide ones and its own); `userId` 0 for a guest. */
export function couponInfoPage(db: Db, arg: PageQuery & { shopId?: number; spuId?: number }, userId: number): PageResult<CouponInfoRecord> {
  const where = ["ci.enable = '1'", 'ci.valid_end_time >= @now']
  const params: Record<string, unknown> = { userId, now: nowText(db), limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.shopId !== undefined) {
    where.push('ci.shop_id = @shopId')
    params.shopId = arg.shopId
  }
  // This adds to the shop condition rather than replacing it, so with both ids given a coupon must
  // satisfy both.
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

interface UserRow extends CouponRow {
  cu_id: number
  coupon_id: number
  status: string
  create_time: string
}

/** The user's coupons of a tab ("0" unused, "1" used, "2" expired), or at checkout those usable now for the goods. */
export function couponUserPage(db: Db, arg: PageQuery & { status?: '' | '0' | '1' | '2'; spuIds?: number[] }, userId: number): PageResult<UserCouponRecord> {
  const where = ['cu.user_id = @userId']
  const params: Record<string, unknown> = { userId, now: nowText(db), limit: arg.size, offset: (arg.current - 1) * arg.size }
  // Expiry is worked out on reading: a row still stored as '0' whose end time has passed leaves
  // the unused tab and appears under expired. An end time equal to now still counts as unused.
  // With an empty or undefined status no tab condition is added.
  if (arg.status === '0') where.push("cu.status = '0' AND cu.valid_end_time >= @now")
  if (arg.status === '1') where.push("cu.status = '1'")
  if (arg.status === '2') where.push("(cu.status = '2' OR (cu.status = '0' AND cu.valid_end_time < @now))")
  if (arg.spuIds !== undefined) {
    // Checkout: the unused coupons valid now that apply to one of these goods.
    where.push(`cu.status = '0' AND cu.valid_begin_time <= @now AND cu.valid_end_time >= @now
      AND ((ci.suit_type = '1' AND cu.shop_id IN
          (SELECT shop_id FROM goods_spu WHERE id IN (SELECT value FROM json_each(@spuIds))))
        OR (ci.suit_type = '2' AND ci.spu_id IN (SELECT value FROM json_each(@spuIds))))`)
    // The ids travel as one JSON array that json_each unpacks, so the SQL text is the same for any
    // number of goods. An empty list becomes [] and matches no coupon.
    params.spuIds = JSON.stringify(arg.spuIds)
  }
  const order = orderBy(arg, { create_time: 'cu.create_time' }, 'cu.create_time DESC', 'cu.id')
  // Validity is read from coupon_user, so the dates fixed when the coupon was given apply, not the
  // current ones in coupon_info. The CASE reports '2' for an expired unused row, in step with the
  // tab conditions.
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
    // The user id stays in here, since the first condition needs it.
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

/** A coupon with what the user holds of it, at the time `now`. */
export function findCouponInfo(db: Db, couponId: number, userId: number, now: string, enabledOnly = true): InfoRow | undefined {
  // Passing enabledOnly as false lifts only the coupon's own enable check; the join still requires
  // an enabled shop. Expiry is not filtered, so the caller has to look at the returned dates.
  return db
    .prepare(`${infoSelect} WHERE ci.id = @id${enabledOnly ? " AND ci.enable = '1'" : ''}`)
    .get({ id: couponId, userId, now }) as InfoRow | undefined
}

/** One less in stock; false when none is left. */
export function takeFromStock(db: Db, couponId: number): boolean {
  // Check and decrement are one statement, so stock can't drop below zero. With 1 left, the first
  // call changes one row and returns true; the next matches none and returns false, as does an
  // unknown id.
  return db.prepare('UPDATE coupon_info SET stock = stock - 1 WHERE id = ? AND stock > 0').run(couponId).changes > 0
}

/** The user gets an unused coupon of that kind, valid as the coupon is. */
export function giveCoupon(db: Db, userId: number, coupon: InfoRow, now: string): void {
  // Only inserts the row: stock and limit_num are neither checked nor changed here. The dates are
  // copied, so later edits to the coupon don't alter what the user holds.
  db.prepare(
    `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
     VALUES (?, ?, ?, '0', ?, ?, ?)`,
  ).run(userId, coupon.id, coupon.shop_id, coupon.valid_begin_time, coupon.valid_end_time, now)
}
