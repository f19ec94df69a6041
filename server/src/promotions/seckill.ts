/*
 * Serves hourly flash sales: the list of halls, the goods of one hall, the detail of one entry,
 * and the claiming and returning of pieces for orders. The goods reads and the claim share one
 * join with a row per placement of a seckill in a hall. The sold count sits on the seckill itself,
 * so placements in several halls draw on one stock. claimSeckill checks a purchase but writes
 * nothing; the count moves when the caller runs the returned `take`, and giveSeckillBack lowers it
 * again.
 */
import type { SeckillDay, SeckillDetail, SeckillGoods } from '@velmora/contract'
import type { Db } from '../db/database'
import { centsText } from '../money'
import { promotionNow } from './clock'
import { pageOf, promotionGoods, refuse, shownPromotion, type PromotionRow } from './goods'
import type { PromotionClaim } from './claim'

/**
 * `enable` is the seckill's own switch and `hall_enable` the hall's; a purchase needs both at '1'.
 * `seckill_price` is in cents.
 */
interface SeckillRow extends PromotionRow {
  hall_info_id: number
  hall_id: number
  hall_time: number
  hall_enable: string
  seckill_price: number
  limit_num: number
  seckill_num: number
  limit_per_user: number
  share_title: string
  seckill_rule: string
  enable: string
}

/**
 * `si.*` makes `id` the seckill's id, so the placement and the hall get aliases that keep the
 * three ids apart. There is no WHERE here, as each query appends its own.
 */
const seckillSelect = `
  SELECT si.*, shi.id AS hall_info_id, h.id AS hall_id, h.hall_time, h.enable AS hall_enable
  FROM seckill_hall_info shi
  JOIN seckill_hall h ON h.id = shi.seckill_hall_id
  JOIN seckill_info si ON si.id = shi.seckill_info_id`

/** Milliseconds from `now` to the next whole hour. */
function hourEndsIn(now: Date): number {
  const next = new Date(now)
  // Minute 60 rolls over into the next hour, and past midnight if need be. At 10:20:00 the result
  // is 2400000 ms; exactly on the hour it is a full 3600000, not 0.
  next.setMinutes(60, 0, 0)
  return next.getTime() - now.getTime()
}

export function seckillDay(db: Db): SeckillDay {
  const now = promotionNow(db)
  const halls = db.prepare("SELECT id, hall_time FROM seckill_hall WHERE enable = '1' ORDER BY hall_time").all() as {
    id: number
    hall_time: number
  }[]
  return {
    hour: now.getHours(),
    endIn: hourEndsIn(now),
    seckillList: halls.map((h) => ({ id: String(h.id), hallTime: h.hall_time })),
  }
}

/**
 * Null when promotionGoods has nothing for the row. Progress is rounded down, so 199 of 200 sold
 * shows 99 and 100 appears only once the limit is reached; a limit of 0 shows 0 instead of
 * dividing by it.
 */
function seckillRecord(db: Db, r: SeckillRow): (SeckillGoods & { description: string }) | null {
  const base = promotionGoods(db, r)
  if (!base) return null
  return {
    ...base,
    seckillPrice: centsText(r.seckill_price),
    limitNum: r.limit_num,
    seckillNum: r.seckill_num,
    progress: r.limit_num > 0 ? Math.min(100, Math.floor((r.seckill_num * 100) / r.limit_num)) : 0,
    limitPerUser: r.limit_per_user,
    seckillHallInfo: { id: String(r.hall_info_id), seckillHallId: String(r.hall_id), hallTime: r.hall_time },
  }
}

export function seckillPage(db: Db, arg: { seckillHallId: number; current: number; size: number }) {
  const rows = db
    .prepare(
      `${seckillSelect} WHERE h.id = ? AND si.enable = '1' AND h.enable = '1' AND ${shownPromotion('si')}
       ORDER BY shi.sort, shi.id LIMIT ? OFFSET ?`,
    )
    .all(arg.seckillHallId, arg.size, (arg.current - 1) * arg.size) as SeckillRow[]
  // Rows without a record are dropped after the LIMIT, so a page can hold fewer than `size` goods.
  // The description is taken out here and stays in the detail.
  const records = rows.flatMap((r) => {
    const rec = seckillRecord(db, r)
    if (!rec) return []
    const { description: _d, ...goods } = rec
    return [goods]
  })
  return pageOf(records, arg)
}

/** Pieces of a seckill the user holds in orders that are not cancelled. */
function boughtNum(db: Db, userId: number, seckillId: number): number {
  // Sums quantities, not orders, and gives 0 when there are none. `market_id` holds the seckill's
  // id, so purchases in all its halls count together.
  return db
    .prepare(
      `SELECT COALESCE(SUM(i.quantity), 0) FROM order_info o JOIN order_item i ON i.order_id = o.id
       WHERE o.user_id = ? AND o.order_type = '3' AND o.market_id = ? AND o.status <> '5'`,
    )
    .pluck()
    .get(userId, seckillId) as number
}

/**
 * `hallInfoId` names the placement, not the seckill. A guest (null `userId`) gets a `boughtNum` of
 * 0 without a query.
 */
export function seckillDetail(db: Db, hallInfoId: number, userId: number | null): SeckillDetail | null {
  const row = db.prepare(`${seckillSelect} WHERE shi.id = ? AND si.enable = '1'`).get(hallInfoId) as SeckillRow | undefined
  const rec = row ? seckillRecord(db, row) : null
  if (!row || !rec) return null
  const now = promotionNow(db)
  return {
    ...rec,
    shareTitle: row.share_title,
    seckillRule: row.seckill_rule,
    hour: now.getHours(),
    endIn: hourEndsIn(now),
    boughtNum: userId === null ? 0 : boughtNum(db, userId, row.id),
  }
}

/**
 * Checks a seckill purchase inside the submission's transaction: the hall runs now, the pieces are
 * left and the user stays within the limit; `take` counts the pieces sold with a guarded update.
 */
export function claimSeckill(
  db: Db,
  userId: number,
  ids: { marketId: number; relationId: number | null },
  line: { skuId: number; quantity: number },
): PromotionClaim {
  const row =
    ids.relationId === null
      ? undefined
      : (db.prepare(`${seckillSelect} WHERE shi.id = ?`).get(ids.relationId) as SeckillRow | undefined)
  // Both ids must point to the same seckill, or an order could name one and get another's price.
  if (!row || row.id !== ids.marketId) return refuse('秒杀商品不存在')
  if (row.enable !== '1' || row.hall_enable !== '1') refuse('该秒杀活动已结束')
  // A hall sells during its own clock hour only: hall 10 is open from 10:00:00 until 11:00:00.
  const hour = promotionNow(db).getHours()
  if (row.hall_time > hour) refuse('本场秒杀尚未开始')
  if (row.hall_time < hour) refuse('本场秒杀已结束')
  if (row.sku_id !== line.skuId) refuse('秒杀商品规格有误')
  const bought = boughtNum(db, userId, row.id)
  // With a limit of 2 and 1 already bought, asking for 2 makes 3 and is refused, with the 1 named
  // in the message.
  if (bought + line.quantity > row.limit_per_user) {
    refuse(bought > 0 ? `每人限购${row.limit_per_user}件，您已抢购${bought}件` : `每人限购${row.limit_per_user}件`)
  }
  // With 98 of 100 sold, asking for 3 is refused as short stock; at 100 of 100 the message is sold
  // out.
  if (row.seckill_num + line.quantity > row.limit_num) refuse(row.seckill_num >= row.limit_num ? '已抢光' : '秒杀库存不足')
  return {
    orderType: '3',
    marketId: row.id,
    relationId: row.hall_info_id,
    price: row.seckill_price,
    take() {
      // The WHERE repeats the stock check at the moment of writing, so the count can't pass
      // `limit_num` even if the row read above is out of date. No changed row means too few pieces
      // are left.
      const sold = db
        .prepare('UPDATE seckill_info SET seckill_num = seckill_num + ? WHERE id = ? AND seckill_num + ? <= limit_num')
        .run(line.quantity, row.id, line.quantity).changes
      if (sold === 0) refuse('已抢光')
    },
  }
}

/** A cancelled seckill order gives its pieces back to the seckill. */
export function giveSeckillBack(db: Db, order: { id: number; market_id: number | null }): void {
  // Takes off the quantities of all the order's items, never going below 0. Run it once per
  // cancellation, since a second run would subtract again. A null `market_id` matches no row.
  db.prepare(
    `UPDATE seckill_info SET seckill_num = MAX(0, seckill_num - (SELECT COALESCE(SUM(quantity), 0) FROM order_item
       WHERE order_id = ?)) WHERE id = ?`,
  ).run(order.id, order.market_id)
}
