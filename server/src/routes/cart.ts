import { z } from 'zod'
import { MallCode, type CartGoodsRecord, type CartLineRecord, type PageResult } from '@velmora/contract'
import type { Db } from '../db/database'
import { noArg, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { goodsDetail } from '../catalogue/store'
import { shopInfo } from './shops'

export function cartLineCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shopping_cart WHERE user_id = ?').get(userId) as { n: number }).n
}

/** A record id in a JSON body: a positive whole number, as a number or as digits. */
export const bodyId = (message: string) =>
  z.union(
    [z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().trim().regex(/^[1-9]\d{0,15}$/).transform(Number)],
    { error: message },
  )

const quantity = z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], { error: '购买数量有误' })
  .pipe(z.number({ error: '购买数量有误' }).int('购买数量必须是整数').min(0, '购买数量不能小于0'))

// Prices, names and pictures the app sends along are display copies: the line takes them from the database.
const cartLineArg = z.object(
  {
    spuId: bodyId('商品有误'),
    skuId: bodyId('请选择商品规格'),
    quantity,
    shareUserId: z.union([z.string().max(64), z.number(), z.null()]).optional(),
  },
  { error: '请求格式有误' },
)
const cartEditArg = cartLineArg.extend({ id: bodyId('购物车商品有误') })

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

/** The goods and SKU a line names, checked: the goods on the shelf, the SKU one of its own. */
function findSku(db: Db, spuId: number, skuId: number) {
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
  return {
    shopId: row.shopId,
    spuName: row.spuName,
    price: row.price ?? 0,
    stock: row.stock ?? 0,
    specInfo: row.specType === '1' ? (row.specInfo ?? '') : '',
    picUrl: row.skuPic || row.picUrls.split(',').find((u) => u !== '') || '',
  }
}

/** Refuses a line quantity above the stock; `had` is what the cart already holds of the SKU. */
function checkStock(stock: number, wanted: number, had = 0): void {
  if (had + wanted <= stock) return
  const why = stock === 0 ? '该规格已售罄' : `库存不足，仅剩${stock}件`
  throw new Refusal(MallCode.refused, had > 0 ? `${why}，购物车中已有${had}件` : why)
}

/** The sharer's user id for a promoter code: a known user other than the buyer, else none. */
export function sharerId(db: Db, code: unknown, buyerId: number): number | null {
  if (typeof code !== 'string' && typeof code !== 'number') return null
  const text = String(code).trim()
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(text)) return null
  const id = db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(text) as number | undefined
  return id === undefined || id === buyerId ? null : id
}

const now = "datetime('now', 'localtime')"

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
function cartPage(db: Db, userId: number, arg: z.output<typeof pageArg>) {
  const rows = db
    .prepare(
      `SELECT c.*, u.user_code AS share_code FROM shopping_cart c LEFT JOIN users u ON u.id = c.share_user_id
       WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, arg.size, (arg.current - 1) * arg.size) as CartRow[]
  const goods = new Map<number, CartGoodsRecord | null>()
  const shops = new Map<number, ReturnType<typeof shopInfo>>()
  const goodsOf = (id: number) => {
    if (!goods.has(id)) {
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
      const goodsSpu = goodsOf(r.spu_id)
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
  if (arg.searchCount) page.total = cartLineCount(db, userId)
  return page
}

const cartIds = z
  .array(bodyId('购物车商品有误'), { error: '请选择购物车商品' })
  .min(1, '请选择购物车商品')
  .max(500, '一次最多处理500件商品')

export const cartHandlers = {
  shoppingCartCount: handler('shoppingCartCount', noArg, (_arg, ctx) => cartLineCount(ctx.db, signedIn(ctx).id)),

  shoppingCartPage: handler('shoppingCartPage', pageArg, (arg, ctx) => cartPage(ctx.db, signedIn(ctx).id, arg)),

  // Only the user's own lines go; ids of other users' lines are passed over.
  shoppingCartDel: handler('shoppingCartDel', cartIds, (ids, ctx) => {
    const user = signedIn(ctx)
    const unique = [...new Set(ids)]
    return ctx.db
      .prepare(`DELETE FROM shopping_cart WHERE user_id = ? AND id IN (${unique.map(() => '?').join(', ')})`)
      .run(user.id, ...unique).changes
  }),

  // The same SKU again adds to its line.
  shoppingCartAdd: handler('shoppingCartAdd', cartLineArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db } = ctx
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, quantity FROM shopping_cart WHERE user_id = ? AND sku_id = ? ORDER BY id LIMIT 1')
        .get(user.id, arg.skuId) as { id: number; quantity: number } | undefined
      const had = line?.quantity ?? 0
      const sku = findSku(db, arg.spuId, arg.skuId)
      checkStock(sku.stock, arg.quantity, had)
      const sharer = sharerId(db, arg.shareUserId, user.id)
      if (line) {
        db.prepare(
          `UPDATE shopping_cart SET quantity = ?, add_price = ?, spu_name = ?, spec_info = ?, pic_url = ?,
             share_user_id = COALESCE(?, share_user_id), update_time = ${now} WHERE id = ?`,
        ).run(had + arg.quantity, sku.price, sku.spuName, sku.specInfo, sku.picUrl, sharer, line.id)
        return { id: String(line.id) }
      }
      const id = db
        .prepare(
          `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info, pic_url,
             share_user_id, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${now}, ${now})`,
        )
        .run(user.id, sku.shopId, arg.spuId, arg.skuId, arg.quantity, sku.price, sku.spuName, sku.specInfo, sku.picUrl, sharer)
        .lastInsertRowid
      return { id: String(id) }
    }).immediate()
  }),

  shoppingCartEdit: handler('shoppingCartEdit', cartEditArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db } = ctx
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, spu_id AS spuId, sku_id AS skuId, add_price AS addPrice FROM shopping_cart WHERE id = ? AND user_id = ?')
        .get(arg.id, user.id) as { id: number; spuId: number; skuId: number | null; addPrice: number } | undefined
      if (!line) throw new Refusal(MallCode.notFound, '购物车中没有这件商品')
      if (line.spuId !== arg.spuId) throw new Refusal(MallCode.badInput, '商品与购物车不符')
      const sku = findSku(db, arg.spuId, arg.skuId)
      checkStock(sku.stock, arg.quantity)
      // A quantity change keeps the price the line was added at, so the cart can still show a drop.
      const addPrice = line.skuId === arg.skuId ? line.addPrice : sku.price
      db.prepare(
        `UPDATE shopping_cart SET sku_id = ?, quantity = ?, add_price = ?, spu_name = ?, spec_info = ?, pic_url = ?,
           share_user_id = COALESCE(?, share_user_id), update_time = ${now} WHERE id = ?`,
      ).run(arg.skuId, arg.quantity, addPrice, sku.spuName, sku.specInfo, sku.picUrl, sharerId(db, arg.shareUserId, user.id), line.id)
      return { id: String(line.id) }
    }).immediate()
  }),
} satisfies Handlers
