/*
 * Runs the bargain promotion, in which friends lower one SKU's price for a user, down to a floor.
 * launchBargain opens a bargain_user row at the full price, cutBargain lowers that price and logs
 * the cut, and claimBargain lets the owner order at the price reached; giveBargainBack undoes the
 * claim. The row's status and price are the shared state, so the updates that cut or claim repeat
 * their conditions in the WHERE clause. Expiry is not written to the row but worked out from its
 * end time on reading.
 */
import { randomInt } from 'node:crypto'
import type { BargainCut, BargainDetail, BargainInfo, BargainUser } from '@velmora/contract'
import type { Db } from '../db/database'
import { centsText } from '../money'
import type { PromotionClaim } from './claim'
import { endWithin, localText, msUntil, promotionNow } from './clock'
import { pageOf, promotionGoods, refuse, shownPromotion, type PromotionRow } from './goods'

/**
 * Prices and cut bounds are in cents, and a draw may give cut_min and cut_max themselves.
 */
interface InfoRow extends PromotionRow {
  bargain_price: number
  cut_min: number
  cut_max: number
  duration_hours: number
  launch_num: number
  valid_begin_time: string
  valid_end_time: string
  share_title: string
  bargain_rule: string
  enable: string
}

/**
 * A bargain_user row as userSelect returns it. Amounts are in cents: price begins at start_price,
 * and bargain_price is the floor that cuts may reach but not pass. The stored status is '0' in
 * progress or '1' ordered; '2' is derived by userStatus.
 */
interface UserRow {
  id: number
  bargain_id: number
  user_id: number
  start_price: number
  bargain_price: number
  price: number
  status: string
  order_id: number | null
  valid_begin_time: string
  valid_end_time: string
  nick_name: string
  headimg_url: string
  cut_num: number
}

/**
 * The cuts are counted in a subquery, so a bargain without cuts still gives a row, with 0. Callers
 * append their own WHERE.
 */
const userSelect = `
  SELECT bu.*, u.nick_name, u.headimg_url, (SELECT COUNT(*) FROM bargain_cut c WHERE c.bargain_user_id = bu.id) AS cut_num
  FROM bargain_user bu JOIN users u ON u.id = bu.user_id`

const infoRow = (db: Db, id: number) => db.prepare('SELECT * FROM bargain_info WHERE id = ?').get(id) as InfoRow | undefined
/**
 * Both ends are included. Comparing text works because the fixed-width form, from year down to
 * second, sorts in time order.
 */
const running = (r: InfoRow, now: string) => r.enable === '1' && r.valid_begin_time <= now && now <= r.valid_end_time

/** An in-progress bargain whose time is up reads as expired. */
const userStatus = (u: Pick<UserRow, 'status' | 'valid_end_time'>, now: string) =>
  u.status === '0' && u.valid_end_time <= now ? '2' : u.status

/**
 * A null from promotionGoods is passed on, and callers then skip or refuse the bargain. The enable
 * sent out combines the stored flag with the dates, so a switched-on bargain that has not begun or
 * is over goes out as '0'.
 */
function infoRecord(db: Db, r: InfoRow, now: string): (BargainInfo & { description: string }) | null {
  const base = promotionGoods(db, r)
  if (!base) return null
  return {
    ...base,
    bargainPrice: centsText(r.bargain_price),
    launchNum: r.launch_num,
    validBeginTime: r.valid_begin_time,
    validEndTime: r.valid_end_time,
    shareTitle: r.share_title,
    bargainRule: r.bargain_rule,
    enable: running(r, now) ? '1' : '0',
  }
}

/**
 * Started at 10000 cents and now at 8500, a bargain shows a cutTotal of 1500 cents. Status and
 * timeLeft use the same instant, and timeLeft is 0 once the bargain is ordered or expired.
 */
function userRecord(u: UserRow, info: BargainInfo, nowAt: Date): BargainUser {
  const status = userStatus(u, localText(nowAt))
  return {
    id: String(u.id),
    bargainId: String(u.bargain_id),
    nickName: u.nick_name,
    headimgUrl: u.headimg_url,
    status,
    price: centsText(u.price),
    startPrice: centsText(u.start_price),
    bargainPrice: centsText(u.bargain_price),
    cutTotal: centsText(u.start_price - u.price),
    cutNum: u.cut_num,
    validBeginTime: u.valid_begin_time,
    validEndTime: u.valid_end_time,
    timeLeft: status === '0' ? msUntil(u.valid_end_time, nowAt) : 0,
    orderId: u.order_id === null ? '' : String(u.order_id),
    bargainInfo: info,
  }
}

/**
 * The SQL tests the enable flag but not the dates, so bargains not yet begun or already over are
 * listed too, marked '0' by infoRecord.
 */
export function bargainPage(db: Db, arg: { current: number; size: number }) {
  const now = localText(promotionNow(db))
  const rows = db
    .prepare(`SELECT * FROM bargain_info bi WHERE enable = '1' AND ${shownPromotion('bi')} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(arg.size, (arg.current - 1) * arg.size) as InfoRow[]
  const records = rows.flatMap((r) => {
    const rec = infoRecord(db, r, now)
    if (!rec) return []
    const { description: _d, ...info } = rec
    return [info]
  })
  return pageOf(records, arg)
}

/**
 * One bargain with the user's bargain shown on it: the one asked for (a shared link), else the
 * viewer's own latest one; with its cuts and whether the viewer has cut it.
 */
export function bargainDetail(db: Db, arg: { id: number; bargainUserId?: number }, viewer: number | null): BargainDetail | null {
  const nowAt = promotionNow(db)
  const r = infoRow(db, arg.id)
  const rec = r ? infoRecord(db, r, localText(nowAt)) : null
  if (!rec) return null
  const { description, ...bargainInfo } = rec
  let u: UserRow | undefined
  // An asked-for id must belong to this bargain. If it does not, there is no fallback to the
  // viewer's own one and bargainUser is null.
  if (arg.bargainUserId !== undefined) {
    u = db.prepare(`${userSelect} WHERE bu.id = ? AND bu.bargain_id = ?`).get(arg.bargainUserId, arg.id) as UserRow | undefined
  } else if (viewer !== null) {
    u = db.prepare(`${userSelect} WHERE bu.bargain_id = ? AND bu.user_id = ? ORDER BY bu.id DESC LIMIT 1`).get(arg.id, viewer) as
      | UserRow
      | undefined
  }
  const cuts: BargainCut[] = u
    ? (
        db
          .prepare(
            `SELECT c.id, c.cut_price, c.create_time, u.nick_name, u.headimg_url FROM bargain_cut c
             JOIN users u ON u.id = c.user_id WHERE c.bargain_user_id = ? ORDER BY c.id DESC LIMIT 50`,
          )
          .all(u.id) as { id: number; cut_price: number; create_time: string; nick_name: string; headimg_url: string }[]
      ).map((c) => ({
        id: String(c.id),
        nickName: c.nick_name,
        headimgUrl: c.headimg_url,
        cutPrice: centsText(c.cut_price),
        createTime: c.create_time,
      }))
    : []
  // Asked of the table rather than of cuts, because that list stops at the newest 50 and the
  // viewer's cut may be older.
  const cutDone =
    !!u && viewer !== null && !!db.prepare('SELECT 1 FROM bargain_cut WHERE bargain_user_id = ? AND user_id = ?').get(u.id, viewer)
  const isOwner = !!u && u.user_id === viewer
  // Friends who open a shared bargain see how it goes, not which order its owner placed.
  const bargainUser = u ? { ...userRecord(u, bargainInfo, nowAt), ...(isOwner ? {} : { orderId: '' }) } : null
  return {
    bargainInfo,
    bargainUser,
    isOwner,
    cutDone,
    cuts,
    description,
  }
}

/** Launches a bargain for the user; one still in progress is answered again rather than doubled. */
export function launchBargain(db: Db, userId: number, bargainId: number): BargainUser {
  return db
    .transaction(() => {
      // The immediate transaction takes SQLite's write lock before this first read, so two
      // launches at once cannot both find no open bargain and insert one each.
      const nowAt = promotionNow(db)
      const now = localText(nowAt)
      const r = infoRow(db, bargainId)
      const info = r ? infoRecord(db, r, now) : null
      if (!r || !info) return refuse('砍价活动不存在')
      const { description: _d, ...plain } = info
      // This comes before the running and SKU checks, so a bargain in progress is still answered
      // after its promotion is switched off. An expired one does not match, which lets the user
      // launch again.
      const open = db
        .prepare(`${userSelect} WHERE bu.bargain_id = ? AND bu.user_id = ? AND bu.status = '0' AND bu.valid_end_time > ?`)
        .get(bargainId, userId, now) as UserRow | undefined
      if (open) return userRecord(open, plain, nowAt)
      if (!running(r, now)) refuse('砍价活动已结束')
      if (!info.goodsSku) refuse('砍价商品已下架')
      // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, where
      // 1999 cents is meant. The `!` is there because a bare refuse call throws but does not
      // narrow types.
      const start = Math.round(Number(info.goodsSku!.salesPrice) * 100)
      // The floor is capped at the start price: with a floor of 5000 and goods at 4000, both
      // become 4000 and no cut is possible. The prices are kept on the row, so later changes to
      // the goods or the promotion do not move them.
      const id = Number(
        db
          .prepare(
            `INSERT INTO bargain_user (bargain_id, user_id, start_price, bargain_price, price, status, valid_begin_time,
               valid_end_time, create_time) VALUES (?, ?, ?, ?, ?, '0', ?, ?, ?)`,
          )
          .run(bargainId, userId, start, Math.min(r.bargain_price, start), start, now, endWithin(nowAt, r.duration_hours, r.valid_end_time), now)
          .lastInsertRowid,
      )
      db.prepare('UPDATE bargain_info SET launch_num = launch_num + 1 WHERE id = ?').run(bargainId)
      const u = db.prepare(`${userSelect} WHERE bu.id = ?`).get(id) as UserRow
      return userRecord(u, plain, nowAt)
    })
    .immediate()
}

/**
 * One cut by a helper: a random amount between the bargain's bounds, never below the floor, once per
 * helper and bargain; checked and written in one transaction.
 */
export function cutBargain(db: Db, helperId: number, bargainUserId: number, draw = randomInt): BargainCut {
  return db
    .transaction(() => {
      const now = localText(promotionNow(db))
      const u = db.prepare(`${userSelect} WHERE bu.id = ?`).get(bargainUserId) as UserRow | undefined
      const r = u ? infoRow(db, u.bargain_id) : undefined
      if (!u || !r) return refuse('砍价不存在')
      // Cuts come from the friends the owner asks; the owner has no cut of their own.
      if (u.user_id === helperId) refuse('不能给自己砍价哦，快邀请好友帮砍吧')
      const status = userStatus(u, now)
      if (status === '1') refuse('该砍价已完成')
      if (status === '2') refuse('该砍价已过期')
      if (db.prepare('SELECT 1 FROM bargain_cut WHERE bargain_user_id = ? AND user_id = ?').get(u.id, helperId)) {
        refuse('您已经帮砍过了')
      }
      const room = u.price - u.bargain_price
      if (room <= 0) refuse('已砍到底价啦')
      // randomInt leaves out its upper bound, hence the + 1. With a price of 1000 and a floor of
      // 950 the room is 50, so a draw of 80 becomes 50 and the last cut lands exactly on the
      // floor.
      const amount = Math.min(room, draw(r.cut_min, r.cut_max + 1))
      const cut = db
        .prepare("UPDATE bargain_user SET price = price - ? WHERE id = ? AND status = '0' AND price - ? >= bargain_price")
        .run(amount, u.id, amount).changes
      // No changed row means the guard failed. The throw rolls the transaction back before any cut
      // is logged.
      if (cut === 0) refuse('已砍到底价啦')
      const id = db
        .prepare('INSERT INTO bargain_cut (bargain_user_id, user_id, cut_price, create_time) VALUES (?, ?, ?, ?)')
        .run(u.id, helperId, amount, now).lastInsertRowid
      const me = db.prepare('SELECT nick_name, headimg_url FROM users WHERE id = ?').get(helperId) as {
        nick_name: string
        headimg_url: string
      }
      return { id: String(id), nickName: me.nick_name, headimgUrl: me.headimg_url, cutPrice: centsText(amount), createTime: now }
    })
    .immediate()
}

/**
 * The SQL form of userStatus. The two must change together, or a filtered list would show records
 * with another status.
 */
const statusWhere: Record<string, string> = {
  '0': "bu.status = '0' AND bu.valid_end_time > @now",
  '1': "bu.status = '1'",
  '2': "bu.status = '0' AND bu.valid_end_time <= @now",
}

export function myBargainsPage(db: Db, userId: number, arg: { status?: string; current: number; size: number }) {
  const nowAt = promotionNow(db)
  const now = localText(nowAt)
  // Without a status, or with an unlisted one such as '9', the list is not filtered by state.
  const filter = arg.status ? statusWhere[arg.status] : undefined
  const rows = db
    .prepare(
      `${userSelect} WHERE bu.user_id = @userId ${filter ? `AND ${filter}` : ''}
         AND EXISTS (SELECT 1 FROM bargain_info bi WHERE bi.id = bu.bargain_id AND ${shownPromotion('bi')})
       ORDER BY bu.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: arg.size, offset: (arg.current - 1) * arg.size }) as UserRow[]
  const records = rows.flatMap((u) => {
    const r = infoRow(db, u.bargain_id)
    const info = r ? infoRecord(db, r, now) : null
    if (!info) return []
    const { description: _d, ...plain } = info
    return [userRecord(u, plain, nowAt)]
  })
  return pageOf(records, arg)
}

/** Checks that the owner buys their own bargain in progress, one piece at the price reached. */
export function claimBargain(
  db: Db,
  userId: number,
  ids: { marketId: number; relationId: number | null },
  line: { skuId: number; quantity: number },
): PromotionClaim {
  const u =
    ids.relationId === null
      ? undefined
      : (db.prepare(`${userSelect} WHERE bu.id = ?`).get(ids.relationId) as UserRow | undefined)
  // A missing bargain, one of another promotion and one of another user all get the same answer.
  if (!u || u.bargain_id !== ids.marketId || u.user_id !== userId) return refuse('砍价不存在')
  const r = infoRow(db, u.bargain_id)
  if (!r || r.sku_id !== line.skuId) return refuse('砍价商品规格有误')
  const status = userStatus(u, localText(promotionNow(db)))
  if (status === '1') refuse('该砍价已下单')
  if (status === '2') refuse('该砍价已过期')
  if (line.quantity !== 1) refuse('砍价商品每次只能购买1件')
  return {
    orderType: '1',
    marketId: u.bargain_id,
    relationId: u.id,
    price: u.price,
    // The price is part of the guard: if 8500 was claimed and the row now holds 8300, nothing
    // matches and the order is refused. Success sets status '1', which blocks further cuts and a
    // second order.
    take(orderId) {
      const done = db
        .prepare("UPDATE bargain_user SET status = '1', order_id = ? WHERE id = ? AND status = '0' AND price = ?")
        .run(orderId, u.id, u.price).changes
      if (done === 0) refuse('砍价价格有变化，请返回重新确认订单')
    },
  }
}

/** A cancelled bargain order puts the bargain back in progress (it expires at its own end). */
export function giveBargainBack(db: Db, order: { id: number }): void {
  // Matching on the order and status '1' makes a repeated call change nothing. The price reached
  // is kept.
  db.prepare("UPDATE bargain_user SET status = '0', order_id = NULL WHERE order_id = ? AND status = '1'").run(order.id)
}
