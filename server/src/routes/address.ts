import { z } from 'zod'
import { pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import type { Db } from '../db/database'

export interface AddressRow {
  id: number
  user_id: number
  user_name: string
  tel_num: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  house_number: string
  latitude: number | null
  longitude: number | null
  is_default: string
  create_time: string
  update_time: string
}

export function addressRecord(r: AddressRow) {
  return {
    id: String(r.id),
    userName: r.user_name,
    telNum: r.tel_num,
    provinceName: r.province_name,
    cityName: r.city_name,
    countyName: r.county_name,
    detailInfo: r.detail_info,
    houseNumber: r.house_number,
    latitude: r.latitude,
    longitude: r.longitude,
    isDefault: r.is_default as '0' | '1',
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** The user's own address of that id, or undefined (another user's address is never returned). */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

const addressPageArg = pageArg.extend({ isDefault: z.enum(['0', '1']).optional() })

export const addressHandlers = {
  userAddressPage: handler(addressPageArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const where = arg.isDefault ? 'user_id = ? AND is_default = ?' : 'user_id = ?'
    const params: unknown[] = arg.isDefault ? [user.id, arg.isDefault] : [user.id]
    const rows = ctx.db
      .prepare(
        `SELECT * FROM user_address WHERE ${where}
         ORDER BY is_default DESC, update_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, arg.size, (arg.current - 1) * arg.size) as AddressRow[]
    const page: { records: ReturnType<typeof addressRecord>[]; size: number; current: number; total?: number } = {
      records: rows.map(addressRecord),
      size: arg.size,
      current: arg.current,
    }
    if (arg.searchCount) {
      page.total = ctx.db.prepare(`SELECT COUNT(*) FROM user_address WHERE ${where}`).pluck().get(...params) as number
    }
    return page
  }),
} satisfies Handlers
