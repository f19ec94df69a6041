/*
 * Lists the coupons on offer, hands them out and lists those a user holds. Guests may see the
 * offers, but taking a coupon and the user's own list need a sign-in. takeCoupon does its checks,
 * the stock change and the gift in one transaction, so a refusal at any step leaves nothing half
 * done.
 */
import { z } from 'zod'
import { MallCode, type CouponInfoRecord } from '@velmora/contract'
import { couponInfoPage, couponUserPage, findCouponInfo, giveCoupon, infoRecord, takeFromStock } from '../coupons/store'
import type { Db } from '../db/database'
import { nowText } from '../db/sql'
import { optionalId, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { bodyId } from './cart'

const infoPageArg = pageArg.extend({ shopId: optionalId, spuId: optionalId })

// Tab keys of "我的优惠券": "0" unused, "1" used, "2" expired (also an unused one past its end).
const spuIdList = z
  .union([z.string(), z.array(z.union([z.string(), z.number()]))])
  .transform((v) => (Array.isArray(v) ? v.map(String) : v.split(',')).map((s) => s.trim()).filter((s) => s !== ''))
  .refine((ids) => ids.length <= 100 && ids.every((id) => /^[1-9]\d{0,15}$/.test(id)), '商品有误')
  .transform((ids) => ids.map(Number))

/**
 * The empty text is accepted as a status beside the three tab keys. `spuIds` may be a list or a
 * comma text: "12, 15," becomes [12, 15], and more than 100 ids are refused.
 */
const userPageArg = pageArg.extend({
  status: z.union([z.enum(['0', '1', '2']), z.literal('')]).optional(),
  spuIds: spuIdList.optional(),
})

/** Takes one coupon for the user, inside one write transaction: never beyond the stock or the user's limit. */
function takeCoupon(db: Db, couponId: number, userId: number): CouponInfoRecord {
  return db
    .transaction(() => {
      // One time serves the whole run, so the expiry check and the gift can't disagree.
      const now = nowText(db)
      const coupon = findCouponInfo(db, couponId, userId, now)
      if (!coupon) throw new Refusal(MallCode.notFound, '优惠券不存在')
      // Times are compared as texts; a coupon whose end equals `now` can still be taken.
      if (coupon.valid_end_time < now) throw new Refusal(MallCode.refused, '优惠券已过期')
      // With a limit of 2, a user who has received 1 may take another, and one with 2 is refused.
      if (coupon.received_num >= coupon.limit_num) {
        throw new Refusal(MallCode.refused, coupon.limit_num === 1 ? '您已领取过该优惠券' : `每人限领${coupon.limit_num}张`)
      }
      // Stock is touched only after the other checks have passed; a false result means none is
      // left.
      if (!takeFromStock(db, couponId)) throw new Refusal(MallCode.refused, '优惠券已抢光')
      giveCoupon(db, userId, coupon, now)
      // Read again after the gift, since `coupon` still holds the numbers from before it.
      return infoRecord(findCouponInfo(db, couponId, userId, now, false)!)
    })
    .immediate()
}

/**
 * A guest is passed on as user id 0 when the offers are listed.
 */
export const couponHandlers = {
  couponInfoPage: handler('couponInfoPage', infoPageArg, (arg, ctx) => couponInfoPage(ctx.db, arg, ctx.user?.id ?? 0)),
  couponUserSave: handler(
    'couponUserSave',
    z.object({ couponId: bodyId('请选择优惠券') }, { error: '请求格式有误' }),
    (arg, ctx) => takeCoupon(ctx.db, arg.couponId, signedIn(ctx).id),
  ),
  couponUserPage: handler('couponUserPage', userPageArg, (arg, ctx) => couponUserPage(ctx.db, arg, signedIn(ctx).id)),
} satisfies Handlers
