/*
 * Reads a user's collected goods and shops page by page, and counts them by type. One query
 * left-joins both target tables, but each join applies to a single type, so a row carries either
 * goods columns or shop columns and the other set is null. goodsOf and shopOf then turn the
 * matching half into a nested record.
 */
import type { CollectGoods, CollectRecord, CollectShop, CollectType } from '@velmora/contract'
import type { Db } from '../db/database'
import { centsText } from '../money'

interface CollectRow {
  id: number
  type: CollectType
  relation_id: number
  create_time: string
  g_id: number | null
  g_name: string
  g_pic_urls: string
  g_sell_point: string
  g_sale_num: number
  g_price_down: number
  g_shelf: string
  s_id: number | null
  s_name: string
  s_img_url: string
  s_address: string
  s_phone: string
}

function goodsOf(r: CollectRow): CollectGoods | null {
  // The left join leaves g_id null when no goods row matches, so the collection stays in the page
  // with null goods instead of dropping out.
  if (r.g_id === null) return null
  return {
    id: String(r.g_id),
    name: r.g_name,
    picUrls: r.g_pic_urls ? r.g_pic_urls.split(',') : [],
    sellPoint: r.g_sell_point,
    saleNum: r.g_sale_num,
    priceDown: centsText(r.g_price_down),
    shelf: r.g_shelf,
  }
}

function shopOf(r: CollectRow): CollectShop | null {
  if (r.s_id === null) return null
  return { id: String(r.s_id), name: r.s_name, imgUrl: r.s_img_url, address: r.s_address, phone: r.s_phone }
}

/** One page of the user's collections of one type, newest first, each with its goods or shop. */
export function collectPage(
  db: Db,
  userId: number,
  ask: { type: CollectType; current: number; size: number },
): CollectRecord[] {
  // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal create times, so
  // rows keep one order across pages. In the address, the city is left out when the province text
  // begins with it, so the same name isn't written twice.
  const rows = db
    .prepare(
      `SELECT c.id, c.type, c.relation_id, c.create_time,
         g.id AS g_id, g.name AS g_name, g.pic_urls AS g_pic_urls, g.sell_point AS g_sell_point,
         g.sale_num AS g_sale_num, g.price_down AS g_price_down, g.shelf AS g_shelf,
         s.id AS s_id, s.name AS s_name, s.img_url AS s_img_url,
         CASE WHEN instr(s.province, s.city) = 1 THEN s.province ELSE s.province || s.city END || s.area || s.address AS s_address, s.phone AS s_phone
       FROM user_collect c
       LEFT JOIN goods_spu g ON c.type = '1' AND g.id = c.relation_id
       LEFT JOIN shops s ON c.type = '2' AND s.id = c.relation_id
       WHERE c.user_id = ? AND c.type = ?
       ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ask.type, ask.size, (ask.current - 1) * ask.size) as CollectRow[]
  return rows.map((r) => ({
    id: String(r.id),
    type: r.type,
    relationId: String(r.relation_id),
    createTime: r.create_time,
    ...(r.type === '1' ? { goodsSpu: goodsOf(r) } : { shopInfo: shopOf(r) }),
  }))
}

export function collectCount(db: Db, userId: number, type: CollectType): number {
  return db.prepare('SELECT COUNT(*) FROM user_collect WHERE user_id = ? AND type = ?').pluck().get(userId, type) as number
}
