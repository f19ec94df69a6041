import { z } from 'zod'
import type { ShopRecord, SortColumn } from '@velmora/contract'
import { cities } from '@velmora/contract/cities'
import type { Db } from '../db/database'
import { bareId, pageArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { goodsRecord, goodsSelect, orderBy } from './goods'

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
}

const shopColumns: Partial<Record<SortColumn, string>> = { sort: 's.sort', create_time: 's.create_time' }

const shopSelect = `
  SELECT s.id, s.name, s.img_url, s.phone, s.province, s.city, s.area, s.address, s.latitude, s.longitude, s.detail,
    (SELECT COUNT(*) FROM goods_spu spu WHERE spu.shop_id = s.id AND spu.shelf = '1') AS goods_num
  FROM shops s`

function shopRecord(row: ShopRow): ShopRecord {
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
  }
}

/** One open shop with its count of goods on the shelf, or null. */
export function shopInfo(db: Db, id: number): ShopRecord | null {
  const row = db.prepare(`${shopSelect} WHERE s.id = ? AND s.enable = '1'`).get(id) as ShopRow | undefined
  return row ? shopRecord(row) : null
}

/**
 * The names a city goes by: shops keep the short name ("上海"), the position lookup may give the
 * official one ("上海市").
 */
export function cityNames(city: string): string[] {
  const known = cities.find((c) => c.name === city || c.fullName === city)
  if (known) return [...new Set([known.name, known.fullName])]
  const short = city.replace(/市$/, '')
  return [...new Set([short, short + '市'])]
}

type ShopPageArg = z.output<typeof pageArg> & { city?: string }

function shopPage(db: Db, arg: ShopPageArg) {
  const where = ["s.enable = '1'"]
  const params: Record<string, unknown> = { limit: arg.size, offset: (arg.current - 1) * arg.size }
  if (arg.city) {
    const names = cityNames(arg.city)
    where.push(`s.city IN (${names.map((_, i) => `@city${i}`).join(', ')})`)
    names.forEach((name, i) => (params[`city${i}`] = name))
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
  if (arg.searchCount) {
    const { limit: _l, offset: _o, ...filter } = params
    page.total = db.prepare(`SELECT COUNT(*) FROM shops s WHERE ${where.join(' AND ')}`).pluck().get(filter) as number
  }
  return page
}

const SHOP_GOODS = 3

const withSpuArg = pageArg.extend({ city: z.string().trim().max(30, '城市名称过长').optional() })

export const shopsHandlers = {
  shopInfoGet: handler(bareId, (id, { db }) => shopInfo(db, id)),
  shopInfoPage: handler(pageArg, (arg, { db }) => shopPage(db, arg)),
  shopInfoPageWithSpu: handler(withSpuArg, (arg, { db }) => {
    const page = shopPage(db, arg)
    const goodsOf = db.prepare(`${goodsSelect} WHERE spu.shop_id = ? AND spu.shelf = '1' ORDER BY spu.sort ASC, spu.id ASC LIMIT ?`)
    for (const shop of page.records) {
      shop.listGoodsSpu = (goodsOf.all(Number(shop.id), SHOP_GOODS) as Parameters<typeof goodsRecord>[0][]).map(goodsRecord)
    }
    return page
  }),
} satisfies Handlers
