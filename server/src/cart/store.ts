/*
 * Stores shopping cart lines and reads them back beside the catalogue's present state. For a new
 * or changed line, findSku checks the goods and SKU, and its result goes as `sku` into insertLine
 * or updateLine, which copy the name, spec and picture into the row. cartPage then returns those
 * copies next to the live goods, so the two may differ. Nothing here opens a transaction: a check
 * and the write that relies on it are atomic only inside one the caller opens.
 */
import type { CartGoodsRecord, CartLineRecord, PageResult } from '@velmora/contract'
import { MallCode } from '@velmora/contract'
import { goodsDetail } from '../catalogue/store'
import type { Db } from '../db/database'
import { now, type PageQuery } from '../db/sql'
import { Refusal } from '../http/envelope'
import { centsText } from '../money'
import { shopInfo } from '../routes/shops'

/**
 * Counts lines, not pieces: two lines with quantities 3 and 5 give 2.
 */
export function cartLineCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shopping_cart WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * The nullable fields come from the LEFT JOIN in findSku: without a matching SKU they are all
 * null.
 */
interface SkuRow {
  spuId: number
  shopId: number
  spuName: string
  shelf: string
  specType: string
  picUrls: string
  skuId: number | null
  skuEnable: string | null
  stock: number | null
  price: number | null
  specInfo: string | null
  skuPic: string | null
}

export type LineSku = ReturnType<typeof findSku>

/** The goods and SKU a line names, checked: the goods on the shelf, the SKU one of its own. */
export function findSku(db: Db, spuId: number, skuId: number) {
  // Joining only enabled shops makes the goods of a disabled shop read as not found. The SKU is
  // joined loosely, so a SKU that is missing or belongs to other goods still leaves a row, and the
  // refusals below can tell the cases apart.
  const row = db
    .prepare(
      `SELECT spu.id AS spuId, spu.shop_id AS shopId, spu.name AS spuName, spu.shelf, spu.spec_type AS specType,
         spu.pic_urls AS picUrls, sku.id AS skuId, sku.enable AS skuEnable, sku.stock, sku.sales_price AS price,
         sku.spec_info AS specInfo, sku.pic_url AS skuPic
       FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
       LEFT JOIN goods_sku sku ON sku.id = @skuId AND sku.spu_id = spu.id
       WHERE spu.id = @spuId`,
    )
    .get({ spuId, skuId }) as SkuRow | undefined
  if (!row) throw new Refusal(MallCode.notFound, '商品不存在')
  if (row.shelf !== '1') throw new Refusal(MallCode.refused, '抱歉，该商品已下架')
  if (row.skuId === null || row.skuEnable !== '1') throw new Refusal(MallCode.badInput, '所选规格不存在')
  // Stock is handed back, not checked against a quantity; that is left to the caller. The picture
  // falls back from the SKU's own to the first non-empty one of the goods, so ',a.jpg,b.jpg' gives
  // 'a.jpg', and '' when there is none.
  return {
    shopId: row.shopId,
    spuName: row.spuName,
    price: row.price ?? 0,
    stock: row.stock ?? 0,
    specInfo: row.specType === '1' ? (row.specInfo ?? '') : '',
    picUrl: row.skuPic || row.picUrls.split(',').find((u) => u !== '') || '',
  }
}

/** The sharer's user id for a promoter code: a known user other than the buyer, else none. */
export function sharerId(db: Db, code: unknown, buyerId: number): number | null {
  // The code arrives unchecked, so other types are dropped before the query; a number such as 42
  // is looked up as '42'.
  if (typeof code !== 'string' && typeof code !== 'number') return null
  const text = String(code).trim()
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(text)) return null
  const id = db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(text) as number | undefined
  return id === undefined || id === buyerId ? null : id
}

interface CartRow {
  id: number
  shop_id: number
  spu_id: number
  sku_id: number | null
  quantity: number
  add_price: number
  spu_name: string
  spec_info: string
  pic_url: string
  share_code: string | null
  create_time: string
  update_time: string
}

/**
 * One page of the user's lines, newest first, each with its goods, SKU and shop as they are now;
 * `goodsSpu` is left out when the goods is gone, `goodsSku` when its SKU is.
 */
export function cartPage(db: Db, userId: number, arg: PageQuery): PageResult<CartLineRecord> {
  // The id breaks ties between lines created in the same second, so the order holds from page to
  // page. Page 3 of size 10 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT c.*, u.user_code AS share_code FROM shopping_cart c LEFT JOIN users u ON u.id = c.share_user_id
       WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, arg.size, (arg.current - 1) * arg.size) as CartRow[]
  // Both maps live for this call alone, so lines sharing a goods or a shop load it once. A missing
  // goods is kept as null, which is why presence is tested with `has`: `get` would repeat the
  // failed lookup for each line.
  const goods = new Map<number, CartGoodsRecord | null>()
  const shops = new Map<number, ReturnType<typeof shopInfo>>()
  const goodsOf = (id: number) => {
    if (!goods.has(id)) {
      // No user is passed, so no collection entry is looked up, and the then empty collectId is
      // dropped along with the description.
      const found = goodsDetail(db, id, null)
      if (found) {
        const { description: _description, collectId: _collectId, ...spu } = found
        goods.set(id, spu)
      } else goods.set(id, null)
    }
    return goods.get(id) ?? undefined
  }
  const shopOf = (id: number) => {
    if (!shops.has(id)) shops.set(id, shopInfo(db, id))
    return shops.get(id) ?? undefined
  }
  const page: PageResult<CartLineRecord> = {
    records: rows.map((r) => {
      // Goods off the shelf are still returned, with their `shelf` value; goods of a disabled shop
      // are not.
      const goodsSpu = goodsOf(r.spu_id)
      // Record ids are texts, hence the conversion. goodsDetail lists enabled SKUs only, so a
      // disabled one is left out as well.
      const goodsSku = r.sku_id === null ? undefined : goodsSpu?.skus.find((s) => s.id === String(r.sku_id))
      return {
        id: String(r.id),
        shopId: String(r.shop_id),
        spuId: String(r.spu_id),
        skuId: r.sku_id === null ? '' : String(r.sku_id),
        quantity: r.quantity,
        addPrice: centsText(r.add_price),
        spuName: r.spu_name,
        specInfo: r.spec_info,
        picUrl: r.pic_url,
        shareUserId: r.share_code ?? '',
        createTime: r.create_time,
        updateTime: r.update_time,
        goodsSpu,
        goodsSku,
        specs: goodsSku?.specs ?? [],
        shopInfo: shopOf(r.shop_id),
      }
    }),
    size: arg.size,
    current: arg.current,
  }
  // The total covers all the user's lines, not just this page.
  if (arg.searchCount) page.total = cartLineCount(db, userId)
  return page
}

/** The user's line of that SKU, if any. */
export function lineOfSku(db: Db, userId: number, skuId: number) {
  // Should several lines hold the SKU, the oldest is taken.
  return db
    .prepare('SELECT id, quantity FROM shopping_cart WHERE user_id = ? AND sku_id = ? ORDER BY id LIMIT 1')
    .get(userId, skuId) as { id: number; quantity: number } | undefined
}

/** One of the user's own lines, or undefined. */
export function ownLine(db: Db, userId: number, id: number) {
  return db
    .prepare('SELECT id, spu_id AS spuId, sku_id AS skuId, add_price AS addPrice FROM shopping_cart WHERE id = ? AND user_id = ?')
    .get(id, userId) as { id: number; spuId: number; skuId: number | null; addPrice: number } | undefined
}

/** Sets a line's SKU, quantity and price with the goods' current name, spec and picture; a sharer only replaces one. */
export function updateLine(
  db: Db,
  id: number,
  line: { skuId: number; quantity: number; addPrice: number; sku: LineSku; sharer: number | null },
): void {
  // The row is matched by id alone, so the caller must first make sure the line is the user's, as
  // ownLine does. A null sharer keeps the stored one through COALESCE.
  db.prepare(
    `UPDATE shopping_cart SET sku_id = ?, quantity = ?, add_price = ?, spu_name = ?, spec_info = ?, pic_url = ?,
       share_user_id = COALESCE(?, share_user_id), update_time = ${now} WHERE id = ?`,
  ).run(line.skuId, line.quantity, line.addPrice, line.sku.spuName, line.sku.specInfo, line.sku.picUrl, line.sharer, id)
}

/**
 * Adds a row without looking for one of the same SKU; lineOfSku tells whether there is one. The
 * price is the SKU's current one, whereas updateLine takes it from its caller. Returns the new
 * line's id.
 */
export function insertLine(
  db: Db,
  userId: number,
  line: { spuId: number; skuId: number; quantity: number; sku: LineSku; sharer: number | null },
): number {
  const { sku } = line
  return Number(
    db
      .prepare(
        `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info, pic_url,
           share_user_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${now}, ${now})`,
      )
      .run(userId, sku.shopId, line.spuId, line.skuId, line.quantity, sku.price, sku.spuName, sku.specInfo, sku.picUrl, line.sharer)
      .lastInsertRowid,
  )
}

/** Removes those of the ids that are the user's own lines; answers how many went. */
export function deleteLines(db: Db, userId: number, ids: readonly number[]): number {
  // One placeholder per distinct id: [4, 4, 7] becomes IN (?, ?). An empty list gives IN (), which
  // SQLite accepts and which matches nothing, so the answer is 0.
  const unique = [...new Set(ids)]
  return db
    .prepare(`DELETE FROM shopping_cart WHERE user_id = ? AND id IN (${unique.map(() => '?').join(', ')})`)
    .run(userId, ...unique).changes
}
