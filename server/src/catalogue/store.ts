import type { CategoryRecord, EnsureRecord, GoodsDetailRecord, GoodsRecord, PageResult, SortColumn } from '@velmora/contract'
import type { Db } from '../db/database'
import { containsPattern, orderBy, type PageQuery } from '../db/sql'
import { centsText } from '../money'

// Goods, their SKUs and spec groups, appraisals, service promises and categories.

const goodsColumns: Partial<Record<SortColumn, string>> = {
  price_down: 'spu.price_down',
  sale_num: 'spu.sale_num',
  create_time: 'spu.create_time',
  update_time: 'spu.update_time',
  share_price: 'spu.share_price',
  sort: 'spu.sort',
}

export interface GoodsRow {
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

// CROSS JOIN keeps goods the outer loop, so a list walks the index of its sort and stops at its page.
export const goodsSelect = `
  SELECT spu.*, ft.id AS ft_id, ft.name AS ft_name, ft.type AS ft_type, ft.charge_type AS ft_charge_type,
    ft.first_num AS ft_first_num, ft.first_freight AS ft_first_freight,
    ft.continue_num AS ft_continue_num, ft.continue_freight AS ft_continue_freight
  FROM goods_spu spu
  CROSS JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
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


/** The goods list's filters; an absent one does not filter. */
export interface GoodsQuery extends PageQuery {
  categoryFirst?: number
  categorySecond?: number
  categoryShopFirst?: number
  categoryShopSecond?: number
  couponUserId?: number
  shopId?: number
  name?: string
  shareStatus?: '' | '0' | '1'
}

/** Names are searched through their trigram index from this many characters on; shorter ones by LIKE alone. */
const TRIGRAM = 3

/** The keyword as one full-text phrase: rows whose name holds it, in any letter case. */
const namePhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * How a page of goods is found: "walk" goes along the index of the sort and keeps the goods the filters
 * pass, stopping once the page is full; "lookup" takes the few goods a filter's index (or the name index)
 * offers and sorts them. Walking wins when many goods pass (the page fills early), the lookup when few do.
 */
type Plan = 'lookup' | 'walk'

/** The runs of three characters of a keyword, as the name index holds them. */
const trigrams = (text: string) => {
  const chars = [...text.toLowerCase()]
  return [...new Set(chars.slice(2).map((_c, i) => chars.slice(i, i + 3).join('')))]
}

// Filters with an index of their own, by which a lookup can start.
const indexedFilters = [
  ['categoryFirst', 'category_first'],
  ['categorySecond', 'category_second'],
  ['shopId', 'shop_id'],
] as const

function planOf(db: Db, arg: GoodsQuery): Plan {
  const goods = (db.prepare('SELECT MAX(id) FROM goods_spu').pluck().get() as number | null) ?? 0
  // Looking up and sorting m goods costs about what walking 4 × goods × depth / m index entries does
  // (a lookup fetches and sorts each one; a walk mostly reads the index), so lookups pay below this.
  const few = Math.ceil(Math.sqrt((goods * arg.current * arg.size) / 4))
  for (const [key, column] of indexedFilters) {
    if (arg[key] === undefined) continue
    const passing = db
      .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM goods_spu WHERE ${column} = ? LIMIT ?)`)
      .pluck()
      .get(arg[key], few + 1) as number
    if (passing <= few) return 'lookup'
  }
  if (arg.name && [...arg.name].length >= TRIGRAM) {
    // No more goods can match than hold the keyword's rarest run of three characters.
    const runs = trigrams(arg.name)
    const { found, fewest } = db
      .prepare('SELECT COUNT(*) AS found, MIN(doc) AS fewest FROM goods_spu_name_terms WHERE term IN (SELECT value FROM json_each(?))')
      .get(JSON.stringify(runs)) as { found: number; fewest: number | null }
    if ((found < runs.length ? 0 : (fewest ?? 0)) <= few) return 'lookup'
  }
  return 'walk'
}

function goodsWhere(arg: GoodsQuery, userId: () => number, plan: Plan = 'lookup') {
  // A lookup starts from a filter's index, never from the shelf's.
  const where = [plan === 'walk' ? "spu.shelf = '1'" : "+spu.shelf = '1'"]
  const params: Record<string, unknown> = {}
  const equal = (column: string, key: keyof GoodsQuery) => {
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
    // The name index offers every goods whose name may hold the keyword (in any letter case); LIKE decides.
    if (plan === 'lookup' && [...arg.name].length >= TRIGRAM) {
      where.push('spu.id IN (SELECT rowid FROM goods_spu_name WHERE goods_spu_name MATCH @phrase)')
      params.phrase = namePhrase(arg.name)
    }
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

/** The statement of one page of goods with its parameters. */
export function goodsPageQuery(db: Db, arg: GoodsQuery, userId: () => number) {
  const plan = planOf(db, arg)
  // A lookup sorts what it found: the sort's column as a value ("+"), so no index of the sort is walked.
  const columns = plan === 'walk' ? goodsColumns : Object.fromEntries(Object.entries(goodsColumns).map(([k, v]) => [k, `+${v}`]))
  const order = orderBy(arg, columns, `${plan === 'walk' ? '' : '+'}spu.sort ASC`, 'spu.id')
  const { sql, params } = goodsWhere(arg, userId, plan)
  return {
    sql: `${goodsSelect} WHERE ${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    params: { ...params, limit: arg.size, offset: (arg.current - 1) * arg.size },
  }
}

/** One page of goods cards with the operation's filters. */
export function goodsPage(db: Db, arg: GoodsQuery, userId: () => number) {
  const query = goodsPageQuery(db, arg, userId)
  const rows = db.prepare(query.sql).all(query.params) as GoodsRow[]
  const page: PageResult<GoodsRecord> = {
    records: rows.map(goodsRecord),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    const { sql, params } = goodsWhere(arg, userId)
    page.total = db
      .prepare(`SELECT COUNT(*) FROM goods_spu spu CROSS JOIN shops s ON s.id = spu.shop_id AND s.enable = '1' WHERE ${sql}`)
      .pluck()
      .get(params) as number
  }
  return page
}

type DetailRow = GoodsRow & { description: string }

interface SkuRow {
  id: number
  sales_price: number
  original_price: number
  stock: number
  pic_url: string
  weight: number
  volume: number
  spec_info: string
}

function skusOf(db: Db, spuId: number) {
  const rows = db
    .prepare(
      `SELECT id, sales_price, original_price, stock, pic_url, weight, volume, spec_info
       FROM goods_sku WHERE spu_id = ? AND enable = '1' ORDER BY id`,
    )
    .all(spuId) as SkuRow[]
  // Each SKU's values in the order of the spec groups.
  const values = db
    .prepare(
      `SELECT sv.sku_id AS skuId, v.id, v.name FROM goods_sku_spec_value sv
       JOIN goods_spec_value v ON v.id = sv.spec_value_id JOIN goods_spec g ON g.id = v.spec_id
       JOIN goods_sku sku ON sku.id = sv.sku_id
       WHERE sku.spu_id = ? ORDER BY g.sort, g.id`,
    )
    .all(spuId) as { skuId: number; id: number; name: string }[]
  return rows.map((r) => ({
    id: String(r.id),
    spuId: String(spuId),
    specs: values.filter((v) => v.skuId === r.id).map((v) => ({ specValueId: String(v.id), specValueName: v.name })),
    stock: r.stock,
    salesPrice: centsText(r.sales_price),
    originalPrice: centsText(r.original_price),
    picUrl: r.pic_url,
    weight: r.weight,
    volume: r.volume,
    specInfo: r.spec_info,
  }))
}

function specGroupsOf(db: Db, spuId: number) {
  const groups = db.prepare('SELECT id, name FROM goods_spec WHERE spu_id = ? ORDER BY sort, id').all(spuId) as
    { id: number; name: string }[]
  const leaf = db.prepare('SELECT id, name FROM goods_spec_value WHERE spec_id = ? ORDER BY sort, id')
  return groups.map((g) => ({
    id: String(g.id),
    value: g.name,
    leaf: (leaf.all(g.id) as { id: number; name: string }[]).map((v) => ({ id: String(v.id), value: v.name })),
  }))
}

/** One goods with its SKUs, spec groups, description and, for a signed-in user, the collection entry. */
export function goodsDetail(db: Db, id: number, userId: number | null): GoodsDetailRecord | null {
  const row = db.prepare(`${goodsSelect} WHERE spu.id = ?`).get(id) as DetailRow | undefined
  if (!row) return null
  const collectId =
    userId === null
      ? undefined
      : (db
          .prepare("SELECT id FROM user_collect WHERE user_id = ? AND type = '1' AND relation_id = ?")
          .pluck()
          .get(userId, id) as number | undefined)
  return {
    ...goodsRecord(row),
    description: row.description,
    skus: skusOf(db, id),
    goodsSpecData: row.spec_type === '1' ? specGroupsOf(db, id) : [],
    collectId: collectId === undefined ? '' : String(collectId),
  }
}



/** The service promises shown with a goods. */
export function ensureList(db: Db, spuId: number): EnsureRecord[] {
  return (
    db
      .prepare(
        `SELECT e.id, e.name, e.detail FROM ensure_goods eg JOIN ensure e ON e.id = eg.ensure_id
         WHERE eg.spu_id = ? ORDER BY eg.sort, e.sort, e.id`,
      )
      .all(spuId) as { id: number; name: string; detail: string }[]
  ).map((e) => ({ id: String(e.id), name: e.name, detail: e.detail }))
}

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic_url: string
  page: string
  sort: number
}

const categoryColumns: Partial<Record<SortColumn, string>> = {
  sort: 'sort',
  create_time: 'create_time',
  update_time: 'update_time',
}

function categoryRecord(row: CategoryRow): CategoryRecord & { page: string } {
  return {
    id: String(row.id),
    parentId: String(row.parent_id),
    name: row.name,
    picUrl: row.pic_url,
    page: row.page,
    sort: row.sort,
  }
}

/** The enabled categories: first level by `sort`, each with its children by `sort`. */
export function categoryTree(db: Db): CategoryRecord[] {
  const rows = db
    .prepare("SELECT id, parent_id, name, pic_url, page, sort FROM goods_category WHERE enable = '1' ORDER BY sort, id")
    .all() as CategoryRow[]
  const children = new Map<number, CategoryRecord[]>()
  for (const row of rows) {
    if (row.parent_id === 0) continue
    const list = children.get(row.parent_id) ?? []
    list.push(categoryRecord(row))
    children.set(row.parent_id, list)
  }
  return rows.filter((r) => r.parent_id === 0).map((r) => ({ ...categoryRecord(r), children: children.get(r.id) ?? [] }))
}

/** A page of enabled categories, of one parent when `parentId` is given (0 the first level). */
export function categoryPage(db: Db, arg: PageQuery & { parentId?: number }): PageResult<CategoryRecord> {
  const where = ["enable = '1'"]
  const params: Record<string, unknown> = { limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.parentId !== undefined) {
    where.push('parent_id = @parentId')
    params.parentId = arg.parentId
  }
  const order = orderBy(arg, categoryColumns, 'sort ASC', 'id')
  const rows = db
    .prepare(
      `SELECT id, parent_id, name, pic_url, page, sort FROM goods_category WHERE ${where.join(' AND ')}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(params) as CategoryRow[]
  const page: PageResult<CategoryRecord> = {
    records: rows.map(categoryRecord),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    const { limit: _l, offset: _o, ...filter } = params
    page.total = db.prepare(`SELECT COUNT(*) FROM goods_category WHERE ${where.join(' AND ')}`).pluck().get(filter) as number
  }
  return page
}
