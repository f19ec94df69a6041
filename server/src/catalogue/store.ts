import type { CategoryRecord, EnsureRecord, GoodsDetailRecord, GoodsRecord, PageResult, SortColumn } from '@velmora/contract'
import type { Db } from '../db/database'
import { containsPattern, orderBy, type PageQuery } from '../db/sql'
import { centsText } from '../money'
import { Kept } from './kept'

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

type Statement = ReturnType<Db['prepare']>

// The list's statements by their text: the text is built from fixed pieces only, so there are few.
const statements = new WeakMap<Db, Map<string, Statement>>()

function statement(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let found = cache.get(sql)
  if (!found) {
    if (cache.size >= 500) cache.clear()
    found = db.prepare(sql)
    cache.set(sql, found)
  }
  return found
}

// The columns of a goods card (every field of a row), in the order the list's statement selects them.
const cardFields = {
  id: 1, shop_id: 1, name: 1, sell_point: 1, pic_urls: 1, price_down: 1, price_up: 1, sale_num: 1, shelf: 1, sort: 1,
  spec_type: 1, delivery_place: 1, category_first: 1, category_second: 1, category_shop_first: 1,
  category_shop_second: 1, share_status: 1, share_price: 1, points_give_switch: 1, points_give_num: 1,
  points_deduct_switch: 1, points_deduct_scale: 1, points_deduct_amount: 1, create_time: 1, update_time: 1, ft_id: 1,
  ft_name: 1, ft_type: 1, ft_charge_type: 1, ft_first_num: 1, ft_first_freight: 1, ft_continue_num: 1,
  ft_continue_freight: 1,
} satisfies Record<keyof GoodsRow, 1>
const cardColumns = Object.keys(cardFields) as (keyof GoodsRow)[]

const cardSelect = `SELECT ${cardColumns.map((c) => (c.startsWith('ft_') ? `ft.${c.slice(3)} AS ${c}` : `spu.${c}`)).join(', ')}`
const ofEnabledShops = "CROSS JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'"
const withFreight = 'LEFT JOIN freight_templat ft ON ft.id = spu.freight_templat_id'

// Rows come as arrays (far cheaper to read than objects of 33 fields) and are named here.
function cardRow(values: unknown[]): GoodsRow {
  const row: Partial<Record<keyof GoodsRow, unknown>> = {}
  cardColumns.forEach((column, i) => (row[column] = values[i]))
  return row as GoodsRow
}

/** Names are searched by their runs of three characters; a shorter keyword by the runs it begins. */
const RUN = 3
const LAST_CHARACTER = '\u{10FFFF}'

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * The keyword as a full-text query of some of its runs of three: every third and the last, so every
 * character is in one. Names holding it hold them all, in any letter case; reading the positions of
 * every run, as a phrase does, costs up to three times as much and LIKE decides anyway.
 */
function nameRuns(text: string): string {
  const characters = [...text]
  const runs: string[] = []
  for (let i = 0; i + RUN <= characters.length; i += RUN) runs.push(characters.slice(i, i + RUN).join(''))
  if (characters.length % RUN) runs.push(characters.slice(-RUN).join(''))
  return runs.map(quoted).join(' AND ')
}

/**
 * A keyword of one or two characters as the name index holds it (ASCII letters in lower case), or
 * null when one of its characters has letter cases, which the index folds otherwise than LIKE does.
 */
function shortRun(text: string): string | null {
  let run = ''
  for (const c of text) {
    if (c < '\x80') run += c.toLowerCase()
    else if (c.toLowerCase() === c && c.toUpperCase() === c) run += c
    else return null
  }
  return run
}

interface NameIndex {
  /** A query of the ids the index offers. */
  among: string
  params: Record<string, unknown>
  /** Whether it gives ids in ascending order. */
  inIdOrder: boolean
}

/**
 * What the name index offers for a keyword: the goods holding the runs of three characters it is
 * asked for, or those with a run that a shorter keyword begins. Only the shareable goods, from their
 * own index, when only they are asked for. Null when the index cannot tell.
 */
function nameIndex(name: string, shareable: boolean): NameIndex | null {
  const table = shareable ? 'goods_spu_shareable_name' : 'goods_spu_name'
  const length = [...name].length
  if (length >= RUN) {
    return {
      among: `SELECT rowid FROM ${table} WHERE ${table} MATCH @phrase`,
      params: { phrase: nameRuns(name) },
      inIdOrder: true,
    }
  }
  const run = shortRun(name)
  if (run === null) return null
  // Each place a goods' name holds the keyword, in the order of the runs it begins.
  return {
    among: `SELECT doc FROM ${table}_runs WHERE term >= @runFrom AND term <= @runTo`,
    params: { runFrom: run, runTo: run + LAST_CHARACTER.repeat(RUN - length) },
    inIdOrder: false,
  }
}

/**
 * The ids of the goods the name index offers for a keyword, or null when there are more than `many`
 * of all `goods`, told at the least reading of the index: a rare keyword's ids are listed at once; a
 * common one is told by where its first few ids lie, or counted when they do not come in order.
 */
function nameIds(db: Db, named: NameIndex, goods: number, few: number, many: number): number[] | null {
  const list = (sql: string, more: Record<string, unknown>) =>
    statement(db, `${sql} LIMIT @cap`).pluck().all({ ...named.params, ...more }) as number[]
  if (named.inIdOrder) {
    const first = list(named.among, { cap: few + 1 })
    if (first.length <= few) return first
    // The first few + 1 lie among the first `last` goods: were they spread alike over all goods, that
    // many would pass. (At least few + 1 do, so a walk is never long, however they are spread.)
    const last = first[few]!
    if (((few + 1) * goods) / last >= many) return null
    const all = [...first, ...list(`${named.among} AND rowid > @last`, { last, cap: many - few })]
    return all.length > many ? null : all
  }
  const places = statement(db, `SELECT COUNT(*) FROM (${named.among} LIMIT @cap)`)
    .pluck()
    .get({ ...named.params, cap: many + 1 }) as number
  if (places > many) return null
  // A goods holding the keyword in more places is offered once for each.
  return [...new Set(list(named.among, { cap: many + 1 }))]
}

/** Goods one filter lets through, as an index offers them. */
interface Candidates {
  key: keyof GoodsQuery
  /** How many, counted up to the cap of many and one more. */
  found: number
  /** The term that looks them up by their index, and the one that tests a goods met on a walk. */
  lookup: string
  member: string
}

/**
 * How a page of goods is found. A lookup takes the few goods a filter's index (or the name index)
 * offers, reads and sorts them; a walk goes along the index of the sort, stopping once the page is
 * full, and reads the goods it meets — only those among a filter's offer when there is one, as testing
 * an id costs a small part of reading a goods.
 */
interface Plan {
  walk: boolean
  via?: Candidates
  /** Further tests of ids, cheaper than reading the goods. */
  tests?: string[]
  /** A walk along the second-level category's own index of the sort. */
  inCategory?: boolean
}

// The goods list's sorts as "ascending|descending", each with an index over every second-level category.
const categorySorts = new Set(['|', 'price_down|', '|price_down', 'sale_num|', '|sale_num', '|create_time'])
const sortKey = (arg: GoodsQuery) => `${arg.ascs ?? ''}|${arg.descs ?? ''}`

/** Whether the query has the filter: an empty one does not filter. */
const given = (arg: GoodsQuery, key: keyof GoodsQuery) => arg[key] !== undefined && arg[key] !== ''

// Filters with an index of their own, by which a lookup can start.
const indexedFilters = [
  ['categoryFirst', 'category_first'],
  ['categorySecond', 'category_second'],
  ['shopId', 'shop_id'],
  ['shareStatus', 'share_status'],
] as const

function planOf(db: Db, arg: GoodsQuery) {
  const goods = (statement(db, 'SELECT MAX(id) FROM goods_spu').pluck().get() as number | null) ?? 0
  // With n the goods up to the page's end and m those a filter's index offers: a lookup reads m goods;
  // a walk testing ids builds the set of the m (a quarter of a read each) and tests n·goods/m entries
  // (a twentieth each); a plain walk reads n·goods/m goods. So a lookup pays below about √(n·goods)/3,
  // a walk testing ids below about 2·√(n·goods), a plain walk above.
  const root = Math.sqrt(goods * arg.current * arg.size)
  const few = Math.ceil(root / 3)
  const many = Math.ceil(root * 2)
  const params: Record<string, unknown> = {}
  const offers: Candidates[] = []
  const named = arg.name ? nameIndex(arg.name, arg.shareStatus === '1') : null
  const ids = named ? nameIds(db, named, goods, few, many) : null
  if (ids) {
    params.nameIds = JSON.stringify(ids)
    const among = '(SELECT value FROM json_each(@nameIds))'
    offers.push({ key: 'name', found: ids.length, lookup: `spu.id IN ${among}`, member: `+spu.id IN ${among}` })
  }
  // Shareable goods have indexes of the sorts of their own, so a walk meets none other: their offer
  // serves only a lookup.
  const shareable = arg.shareStatus === '1'
  // A second-level category is walked along its own index of the sort, which meets its goods alone,
  // unless the keyword's few goods are looked up (the share feed walks the shareable goods' indexes).
  const fewNamed = !!ids && ids.length <= few
  const inCategory = given(arg, 'categorySecond') && categorySorts.has(sortKey(arg)) && !shareable && !fewNamed
  // A keyword's few goods are looked up by them, and a category's walk needs no count but the total's:
  // then no other filter's goods need counting.
  for (const [key, column] of fewNamed || (inCategory && !arg.searchCount) ? [] : indexedFilters) {
    if (!given(arg, key)) continue
    const found = statement(db, `SELECT COUNT(*) FROM (SELECT 1 FROM goods_spu WHERE ${column} = ? LIMIT ?)`)
      .pluck()
      .get(arg[key], many + 1) as number
    offers.push({
      key,
      found,
      lookup: `spu.${column} = @${key}`,
      member: `+spu.id IN (SELECT id FROM goods_spu WHERE ${column} = @${key})`,
    })
  }
  const smallest = (list: Candidates[]) => list.reduce<Candidates | undefined>((a, b) => (a && a.found <= b.found ? a : b), undefined)
  const best = smallest(offers.filter((o) => !shareable || o.key !== 'shareStatus' || o.found <= few))
  const usable = best && best.found <= many ? best : undefined
  const name = offers.find((o) => o.key === 'name')
  const page: Plan = inCategory
    ? { walk: true, inCategory, via: name && name.found <= many ? name : undefined }
    : usable
      ? { walk: usable.found > few, via: usable }
      : { walk: true }
  // Counting reads every goods that passes: through the smallest offer, or the index of the shareable
  // goods (which holds all a count of them needs, testing a common keyword's goods by id), or along the table.
  const shares = offers.find((o) => o.key === 'shareStatus')
  const count: Plan = usable
    ? { walk: false, via: usable }
    : { walk: false, via: shares, tests: shares && named ? [`+spu.id IN (${named.among})`] : [] }
  if (named) Object.assign(params, named.params)
  return { page, count, params }
}

function goodsWhere(arg: GoodsQuery, userId: () => number, plan: Plan) {
  // Only the index the plan names is open to the query planner: the others' columns as values ("+").
  // The index of the share filter holds the shelf and the shop next.
  const byShare = plan.via?.key === 'shareStatus'
  const where = [plan.walk || byShare ? "spu.shelf = '1'" : "+spu.shelf = '1'"]
  if (plan.inCategory) where.push('spu.category_second = @categorySecond')
  if (plan.via) where.push(plan.walk ? plan.via.member : plan.via.lookup)
  where.push(...(plan.tests ?? []))
  const params: Record<string, unknown> = {}
  const equal = (column: string, key: keyof GoodsQuery) => {
    if (!given(arg, key)) return
    params[key] = arg[key]
    // The plan's own filter is already in its lookup, test or walk.
    if (plan.via?.key === key || (plan.inCategory && key === 'categorySecond')) return
    // A walk of shareable goods goes along their own indexes, which the planner takes for this term.
    const open = plan.walk && key === 'shareStatus' && arg.shareStatus === '1'
    where.push(`${open ? '' : '+'}${column} = @${key}`)
  }
  equal('spu.category_first', 'categoryFirst')
  equal('spu.category_second', 'categorySecond')
  equal('spu.category_shop_first', 'categoryShopFirst')
  equal('spu.category_shop_second', 'categoryShopSecond')
  equal('spu.shop_id', 'shopId')
  equal('spu.share_status', 'shareStatus')
  if (arg.name) {
    // The name index offers the goods whose names may hold the keyword; LIKE decides.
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

/** The statements of one page of goods and of their total, with their parameters. */
export function goodsPageQuery(db: Db, arg: GoodsQuery, userId: () => number) {
  const { page, count, params: found } = planOf(db, arg)
  // A lookup sorts what it found: the sort's column as a value ("+"), so no index of the sort is walked.
  const columns = page.walk ? goodsColumns : Object.fromEntries(Object.entries(goodsColumns).map(([k, v]) => [k, `+${v}`]))
  const order = orderBy(arg, columns, `${page.walk ? '' : '+'}spu.sort ASC`, 'spu.id')
  const { sql, params } = goodsWhere(arg, userId, page)
  const total = goodsWhere(arg, userId, count)
  const window = `ORDER BY ${order} LIMIT @limit OFFSET @offset`
  return {
    // A walk reads the cards as it goes. A lookup sorts the ids of what it found, and `cardsSql` reads
    // the cards of its page by their ids, put in order here: sorting whole cards costs more than reading them.
    sql: page.walk
      ? `${cardSelect} FROM goods_spu spu ${ofEnabledShops} ${withFreight} WHERE ${sql} ${window}`
      : `SELECT spu.id FROM goods_spu spu ${ofEnabledShops} WHERE ${sql} ${window}`,
    cardsSql: page.walk ? undefined : `${cardSelect} FROM goods_spu spu ${withFreight} WHERE spu.id IN (SELECT value FROM json_each(?))`,
    params: { ...found, ...params, limit: arg.size, offset: (arg.current - 1) * arg.size },
    countSql: sharedByShopOnly(arg)
      ? `SELECT COALESCE(SUM(c.goods), 0) FROM goods_shareable_count c JOIN shops s ON s.id = c.shop_id AND s.enable = '1'
          ${arg.shopId === undefined ? '' : 'WHERE c.shop_id = @shopId'}`
      : `SELECT COUNT(*) FROM goods_spu spu WHERE ${total.sql}
          AND ${count.via?.key === 'shareStatus' ? '' : '+'}spu.shop_id IN (SELECT id FROM shops WHERE enable = '1')`,
  }
}

/** Whether a query asks for the shareable goods, of one shop or all, and nothing else: those are counted by shop. */
function sharedByShopOnly(arg: GoodsQuery): boolean {
  const others = ['categoryFirst', 'categorySecond', 'categoryShopFirst', 'categoryShopSecond', 'name'] as const
  return arg.shareStatus === '1' && arg.couponUserId === undefined && !others.some((key) => given(arg, key))
}

function cardsInOrder(db: Db, ids: number[], cardsSql: string): unknown[][] {
  if (!ids.length) return []
  const at = new Map(ids.map((id, i) => [id, i]))
  const rows = statement(db, cardsSql).raw().all(JSON.stringify(ids)) as unknown[][]
  return rows.sort((a, b) => at.get(a[0] as number)! - at.get(b[0] as number)!)
}

// Pages of name searches, as the same keywords come back often and cost the most to answer. A page is
// made from the goods, their shops and their freight templates alone, whose every change moves the counter.
const searches = new WeakMap<Db, Kept<PageResult<GoodsRecord>>>()
const SEARCHES_KEPT = 500
const CATALOGUE_VERSION = 'SELECT n FROM catalogue_changes'

/** One page of goods cards with the operation's filters. */
export function goodsPage(db: Db, arg: GoodsQuery, userId: () => number): PageResult<GoodsRecord> {
  // A coupon's goods depend on who asks.
  if (!arg.name || arg.couponUserId !== undefined) return freshGoodsPage(db, arg, userId)
  let kept = searches.get(db)
  if (!kept) searches.set(db, (kept = new Kept(db, SEARCHES_KEPT, CATALOGUE_VERSION)))
  const key = JSON.stringify(Object.entries(arg).sort(([a], [b]) => (a < b ? -1 : 1)))
  // Read in the transaction the kept pages' version is read in; a copy, so no caller changes what is kept.
  const page = kept.get(key, () => readGoodsPage(db, arg, userId))
  return { ...page, records: [...page.records] }
}

/** One page as `goodsPage` gives it, read anew. */
export function freshGoodsPage(db: Db, arg: GoodsQuery, userId: () => number): PageResult<GoodsRecord> {
  return inOneRead(db, () => readGoodsPage(db, arg, userId))
}

// A page's statements read one state of the database, and take the read lock once, not each.
const oneRead = new WeakMap<Db, (read: () => unknown) => unknown>()
function inOneRead<T>(db: Db, read: () => T): T {
  let run = oneRead.get(db)
  if (!run) oneRead.set(db, (run = db.transaction((f: () => unknown) => f())))
  return run(read) as T
}

function readGoodsPage(db: Db, arg: GoodsQuery, userId: () => number): PageResult<GoodsRecord> {
  const query = goodsPageQuery(db, arg, userId)
  const rows = query.cardsSql
    ? cardsInOrder(db, statement(db, query.sql).pluck().all(query.params) as number[], query.cardsSql)
    : (statement(db, query.sql).raw().all(query.params) as unknown[][])
  const page: PageResult<GoodsRecord> = {
    records: rows.map((values) => goodsRecord(cardRow(values))),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) page.total = statement(db, query.countSql).pluck().get(query.params) as number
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
