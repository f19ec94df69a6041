/*
 * Reads shops for the storefront: one by id, or a page filtered by city, name, selection and id,
 * optionally with a few goods per shop. Both paths use shopSelect and turn rows into records
 * through shopRecord, so a shop has the same fields in a page and on its own, and both admit
 * enabled shops only. The filter text is put together from fixed fragments, while the request's
 * values are bound as parameters.
 */
import { z } from 'zod'
import type { ShopDetail, ShopRecord, ShopWithGoods, SortColumn } from '@velmora/contract'
import { cities } from '@velmora/contract/cities'
import type { Db } from '../db/database'
import { bareId, optionalId, pageArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { goodsRecord, goodsSelect } from '../catalogue/store'
import { containsPattern, orderBy } from '../db/sql'

/**
 * One row of shopSelect. The sc_ fields come from the left-joined delivery record and are all null
 * when none matches.
 */
interface ShopRow {
  id: number
  name: string
  img_url: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  latitude: number | null
  longitude: number | null
  detail: string
  goods_num: number
  samecity_delivery_id: number | null
  scd_status: string
  sc_charge_type: string | null
  sc_start: string | null
  sc_end: string | null
  sc_starting_price: number | null
  sc_radius: number | null
  sc_distance: number | null
  sc_distance_price: number | null
  sc_add_distance: number | null
  sc_add_distance_price: number | null
}

const shopColumns: Partial<Record<SortColumn, string>> = { sort: 's.sort', create_time: 's.create_time' }

/**
 * Callers append their own WHERE. The join also asks for the same shop_id, so a delivery id that
 * belongs to another shop yields nulls. Goods are counted in a subquery because joining them would
 * multiply the shop's row.
 */
const shopSelect = `
  SELECT s.id, s.name, s.img_url, s.phone, s.province, s.city, s.area, s.address, s.latitude, s.longitude, s.detail,
    (SELECT COUNT(*) FROM goods_spu spu WHERE spu.shop_id = s.id AND spu.shelf = '1') AS goods_num,
    s.samecity_delivery_id, s.scd_status, sc.charge_type AS sc_charge_type, sc.business_start_time AS sc_start,
    sc.business_end_time AS sc_end, sc.starting_price AS sc_starting_price, sc.delivery_radius AS sc_radius,
    sc.delivery_distance AS sc_distance, sc.delivery_distance_price AS sc_distance_price,
    sc.add_distance AS sc_add_distance, sc.add_distance_price AS sc_add_distance_price
  FROM shops s
  LEFT JOIN samecity_delivery sc ON sc.id = s.samecity_delivery_id AND sc.shop_id = s.id`

/** The shop's same-city record while same-city delivery is switched on, else null. */
function samecityOf(row: ShopRow) {
  // The charge type is tested as well because the shop row can hold an id for which the join found
  // nothing.
  if (row.scd_status !== '1' || row.samecity_delivery_id === null || row.sc_charge_type === null) return null
  return {
    chargeType: row.sc_charge_type,
    businessStartTime: row.sc_start ?? '',
    businessEndTime: row.sc_end ?? '',
    startingPrice: centsText(row.sc_starting_price ?? 0),
    deliveryRadius: row.sc_radius ?? 0,
    deliveryDistance: row.sc_distance ?? 0,
    deliveryDistancePrice: centsText(row.sc_distance_price ?? 0),
    addDistance: row.sc_add_distance ?? 0,
    addDistancePrice: centsText(row.sc_add_distance_price ?? 0),
  }
}

/**
 * The delivery id is emptied whenever samecityOf returns null, so id and record appear or vanish
 * together; scdStatus still goes out as stored.
 */
function shopRecord(row: ShopRow): ShopDetail {
  const samecityDelivery = samecityOf(row)
  return {
    id: String(row.id),
    name: row.name,
    imgUrl: row.img_url,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    detail: row.detail,
    goodsNum: row.goods_num,
    samecityDeliveryId: samecityDelivery ? String(row.samecity_delivery_id) : '',
    samecityDelivery,
    scdStatus: row.scd_status,
  }
}

/** One open shop with its count of goods on the shelf, or null. */
export function shopInfo(db: Db, id: number): ShopDetail | null {
  const row = db.prepare(`${shopSelect} WHERE s.id = ? AND s.enable = '1'`).get(id) as ShopRow | undefined
  return row ? shopRecord(row) : null
}

/**
 * The names a city goes by: shops keep the short name ("上海"), the position lookup may give the
 * official one ("上海市").
 */
export function cityNames(city: string): string[] {
  // The Set folds the two names into one where a listed city has the same short and full name.
  const known = cities.find((c) => c.name === city || c.fullName === city)
  if (known) return [...new Set([known.name, known.fullName])]
  // For an unlisted city both forms are built from the name without its ending: "某某" and "某某市"
  // both give ["某某", "某某市"].
  const short = city.replace(/市$/, '')
  return [...new Set([short, short + '市'])]
}

/**
 * The filters are optional so that shopInfoPage, which parses with the bare pageArg, can share
 * shopPage with shopInfoPageWithSpu.
 */
type ShopPageArg = z.output<typeof pageArg> & { city?: string; name?: string; type?: string; shopId?: number }

function shopPage(db: Db, arg: ShopPageArg) {
  const where = ["s.enable = '1'"]
  // Pages count from 1: current 3 with size 10 skips 20 rows.
  const params: Record<string, unknown> = { limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.city) {
    const names = cityNames(arg.city)
    where.push(`s.city IN (${names.map((_, i) => `@city${i}`).join(', ')})`)
    names.forEach((name, i) => (params[`city${i}`] = name))
  }
  if (arg.name) {
    // The doubled backslash reaches SQL as a single one, the escape character that the pattern has
    // to use too.
    where.push("s.name LIKE @name ESCAPE '\\'")
    params.name = containsPattern(arg.name)
  }
  if (arg.type === '2') where.push("s.selected = '1'")
  if (arg.shopId !== undefined) {
    where.push('s.id = @shopId')
    params.shopId = arg.shopId
  }
  const order = orderBy(arg, shopColumns, 's.sort ASC', 's.id')
  const rows = db
    .prepare(`${shopSelect} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(params) as ShopRow[]
  const page: { records: ShopRecord[]; size: number; current: number; total?: number } = {
    records: rows.map(shopRecord),
    size: arg.size,
    current: arg.current,
  }
  // The count covers every page, so it drops limit and offset. It can also do without the delivery
  // join, since the conditions refer to columns of s alone. Without searchCount the page has no
  // total key.
  if (arg.searchCount) {
    const { limit: _l, offset: _o, ...filter } = params
    page.total = db.prepare(`SELECT COUNT(*) FROM shops s WHERE ${where.join(' AND ')}`).pluck().get(filter) as number
  }
  return page
}

const SHOP_GOODS = 3

const withSpuArg = pageArg.extend({
  city: z.string().trim().max(30, '城市名称过长').optional(),
  name: z.string().trim().max(50, '关键字不能超过50个字').optional(),
  // "2": the shop selection; any other value lists every shop.
  type: z.string().max(2).optional(),
  shopId: optionalId,
})

/** The signed-in user's collection entry of a shop, or empty. */
function shopCollectId(db: Db, shopId: number, userId: number | undefined): string {
  // Without a user there is nothing to look up, and the answer is the same as for a user who has
  // not collected the shop.
  if (userId === undefined) return ''
  const id = db
    .prepare("SELECT id FROM user_collect WHERE user_id = ? AND type = '2' AND relation_id = ?")
    .pluck()
    .get(userId, shopId) as number | undefined
  return id === undefined ? '' : String(id)
}

export const shopsHandlers = {
  shopInfoGet: handler('shopInfoGet', bareId, (id, { db, user }) => {
    const shop = shopInfo(db, id)
    return shop ? { ...shop, collectId: shopCollectId(db, id, user?.id) } : null
  }),
  shopInfoPage: handler('shopInfoPage', pageArg, (arg, { db }) => shopPage(db, arg)),
  shopInfoPageWithSpu: handler('shopInfoPageWithSpu', withSpuArg, (arg, { db }) => {
    const page = shopPage(db, arg)
    // Prepared once and run for each shop of the page, because the limit of SHOP_GOODS applies per
    // shop and not to the page as a whole.
    const goodsOf = db.prepare(`${goodsSelect} WHERE spu.shop_id = ? AND spu.shelf = '1' ORDER BY spu.sort ASC, spu.id ASC LIMIT ?`)
    const records: ShopWithGoods[] = page.records.map((shop) => ({
      ...shop,
      listGoodsSpu: (goodsOf.all(Number(shop.id), SHOP_GOODS) as Parameters<typeof goodsRecord>[0][]).map(goodsRecord),
    }))
    // Keeps size, current and a total if there is one, and puts the extended records in place of
    // the plain ones.
    return { ...page, records }
  }),
} satisfies Handlers
