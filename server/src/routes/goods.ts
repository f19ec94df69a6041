import { z } from 'zod'
import { MallCode, type GoodsRecord, type PageResult, type SortColumn } from '@velmora/contract'
import type { Db } from '../db/database'
import { pageArg, qInt } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'

/**
 * ORDER BY text for a page request: only the columns an operation lists, mapped to fixed SQL;
 * ascending first, then descending, then `id` so that pages never overlap.
 */
export function orderBy(
  arg: { ascs?: SortColumn | ''; descs?: SortColumn | '' },
  columns: Partial<Record<SortColumn, string>>,
  fallback: string,
  idColumn: string,
): string {
  const parts: string[] = []
  for (const [column, direction] of [[arg.ascs, 'ASC'], [arg.descs, 'DESC']] as const) {
    if (!column) continue
    const sql = columns[column]
    if (!sql) throw new Refusal(MallCode.badInput, `不支持按 ${column} 排序`)
    parts.push(`${sql} ${direction}`)
  }
  return [...(parts.length ? parts : [fallback]), `${idColumn} ASC`].join(', ')
}

/** A LIKE pattern matching `text` anywhere, with its own % _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An id filter; empty text means no filter. */
export const optionalId = z
  .union([z.literal('').transform(() => undefined), qInt.positive().max(Number.MAX_SAFE_INTEGER)])
  .optional()

const goodsColumns: Partial<Record<SortColumn, string>> = {
  price_down: 'spu.price_down',
  sale_num: 'spu.sale_num',
  create_time: 'spu.create_time',
  update_time: 'spu.update_time',
  share_price: 'spu.share_price',
  sort: 'spu.sort',
}

const goodsPageArg = pageArg.extend({
  categoryFirst: optionalId,
  categorySecond: optionalId,
  categoryShopFirst: optionalId,
  categoryShopSecond: optionalId,
  couponUserId: optionalId,
  shopId: optionalId,
  name: z.string().trim().max(50, '关键字不能超过50个字').optional(),
  shareStatus: z.enum(['', '0', '1']).optional(),
})

interface GoodsRow {
  id: number
  shop_id: number
  name: string
  sell_point: string
  pic_urls: string
  price_down: number
  price_up: number
  sale_num: number
  shelf: string
  sort: number
  spec_type: string
  delivery_place: string
  category_first: number | null
  category_second: number | null
  category_shop_first: number | null
  category_shop_second: number | null
  share_status: string
  share_price: number
  points_give_switch: string
  points_give_num: number
  points_deduct_switch: string
  points_deduct_scale: number
  points_deduct_amount: number
  create_time: string
  update_time: string
  ft_id: number | null
  ft_name: string | null
  ft_type: string | null
  ft_charge_type: string | null
  ft_first_num: number | null
  ft_first_freight: number | null
  ft_continue_num: number | null
  ft_continue_freight: number | null
}

export const goodsSelect = `
  SELECT spu.*, ft.id AS ft_id, ft.name AS ft_name, ft.type AS ft_type, ft.charge_type AS ft_charge_type,
    ft.first_num AS ft_first_num, ft.first_freight AS ft_first_freight,
    ft.continue_num AS ft_continue_num, ft.continue_freight AS ft_continue_freight
  FROM goods_spu spu
  JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
  LEFT JOIN freight_templat ft ON ft.id = spu.freight_templat_id`

const idText = (id: number | null) => (id === null ? '' : String(id))

/** A goods row as the app reads it: ids and money as texts. */
export function goodsRecord(row: GoodsRow): GoodsRecord {
  return {
    id: String(row.id),
    shopId: String(row.shop_id),
    name: row.name,
    sellPoint: row.sell_point,
    picUrls: row.pic_urls ? row.pic_urls.split(',') : [],
    priceDown: centsText(row.price_down),
    priceUp: centsText(row.price_up),
    saleNum: row.sale_num,
    shelf: row.shelf,
    sort: row.sort,
    specType: row.spec_type,
    deliveryPlace: row.delivery_place ? { place: row.delivery_place } : null,
    categoryFirst: idText(row.category_first),
    categorySecond: idText(row.category_second),
    categoryShopFirst: idText(row.category_shop_first),
    categoryShopSecond: idText(row.category_shop_second),
    shareStatus: row.share_status,
    sharePrice: centsText(row.share_price),
    pointsGiveSwitch: row.points_give_switch,
    pointsGiveNum: row.points_give_num,
    pointsDeductSwitch: row.points_deduct_switch,
    pointsDeductScale: row.points_deduct_scale,
    pointsDeductAmount: centsText(row.points_deduct_amount),
    freightTemplat:
      row.ft_id === null
        ? null
        : {
            id: String(row.ft_id),
            name: row.ft_name,
            type: row.ft_type,
            chargeType: row.ft_charge_type,
            firstNum: row.ft_first_num,
            firstFreight: centsText(row.ft_first_freight ?? 0),
            continueNum: row.ft_continue_num,
            continueFreight: centsText(row.ft_continue_freight ?? 0),
          },
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}


type GoodsFilter = z.output<typeof goodsPageArg>

function goodsWhere(arg: GoodsFilter, userId: () => number) {
  const where = ["spu.shelf = '1'"]
  const params: Record<string, unknown> = {}
  const equal = (column: string, key: keyof GoodsFilter) => {
    if (arg[key] === undefined || arg[key] === '') return
    where.push(`${column} = @${key}`)
    params[key] = arg[key]
  }
  equal('spu.category_first', 'categoryFirst')
  equal('spu.category_second', 'categorySecond')
  equal('spu.category_shop_first', 'categoryShopFirst')
  equal('spu.category_shop_second', 'categoryShopSecond')
  equal('spu.shop_id', 'shopId')
  equal('spu.share_status', 'shareStatus')
  if (arg.name) {
    where.push("spu.name LIKE @name ESCAPE '\\'")
    params.name = containsPattern(arg.name)
  }
  if (arg.couponUserId !== undefined) {
    // Only the signed-in user's own coupon filters; anyone else's gives no goods.
    where.push(`EXISTS (SELECT 1 FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id
      WHERE cu.id = @couponUserId AND cu.user_id = @userId AND ci.enable = '1'
        AND ((ci.suit_type = '1' AND ci.shop_id = spu.shop_id) OR (ci.suit_type = '2' AND ci.spu_id = spu.id)))`)
    params.couponUserId = arg.couponUserId
    params.userId = userId()
  }
  return { sql: where.join(' AND '), params }
}

/** One page of goods cards with the operation's filters. */
export function goodsPage(db: Db, arg: GoodsFilter, userId: () => number) {
  const order = orderBy(arg, goodsColumns, 'spu.sort ASC', 'spu.id')
  const { sql, params } = goodsWhere(arg, userId)
  const rows = db
    .prepare(`${goodsSelect} WHERE ${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: arg.size, offset: (arg.current - 1) * arg.size }) as GoodsRow[]
  const page: PageResult<GoodsRecord> = {
    records: rows.map(goodsRecord),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    page.total = db
      .prepare(`SELECT COUNT(*) FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1' WHERE ${sql}`)
      .pluck()
      .get(params) as number
  }
  return page
}

export const goodsHandlers = {
  goodsPage: handler('goodsPage', goodsPageArg, (arg, ctx) => goodsPage(ctx.db, arg, () => signedIn(ctx).id)),
} satisfies Handlers
