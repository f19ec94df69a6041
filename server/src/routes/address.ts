import { z } from 'zod'
import { MallCode, type AddressRecord } from '@velmora/contract'
import { bareId, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import type { Db } from '../db/database'
import { bodyId } from './cart'

/** A user keeps at most this many addresses. */
export const MAX_ADDRESSES = 10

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
  place_title: string
  place_detail: string
  create_time: string
  update_time: string
}

export function addressRecord(r: AddressRow): AddressRecord {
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
    placeTitle: r.place_title,
    placeDetail: r.place_detail,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** The user's own address of that id, or undefined (another user's address is never returned). */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

const addressPageArg = pageArg.extend({ isDefault: z.enum(['0', '1']).optional() })

const text = (max: number) => z.string({ error: '收货地址信息有误' }).trim().max(max, '收货地址信息过长')
const coordinate = (limit: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d{1,3}(\.\d+)?$/).transform(Number), z.literal('').transform(() => null), z.null()], {
      error: '收货地址坐标有误',
    })
    .pipe(z.number().min(-limit).max(limit).nullable())
    .optional()

const addressSaveArg = z.object(
  {
    id: z.union([bodyId('收货地址有误'), z.literal('').transform(() => undefined), z.null().transform(() => undefined)]).optional(),
    userName: z.string({ error: '请填写收货人姓名' }).trim().min(1, '请填写收货人姓名').max(30, '收货人姓名过长'),
    telNum: z.string({ error: '请填写联系电话' }).trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
    provinceName: text(30).default(''),
    cityName: text(30).default(''),
    countyName: text(30).default(''),
    detailInfo: z.string({ error: '请填写收货地址' }).trim().min(1, '请填写收货地址').max(200, '收货地址过长'),
    houseNumber: text(100).default(''),
    latitude: coordinate(90),
    longitude: coordinate(180),
    isDefault: z.enum(['0', '1'], { error: '默认地址标记有误' }).default('0'),
    placeTitle: text(100).default(''),
    placeDetail: text(200).default(''),
  },
  { error: '请求格式有误' },
)

const nowText = (db: Db) => db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string

/**
 * Adds a new address or changes one of the user's own, in one write transaction: at most
 * MAX_ADDRESSES per user, and a new default takes the flag from the user's former default.
 */
export function saveAddress(db: Db, userId: number, arg: z.output<typeof addressSaveArg>): AddressRow {
  return db.transaction(() => {
    const now = nowText(db)
    if (arg.id !== undefined) {
      if (!ownAddress(db, userId, arg.id)) throw new Refusal(MallCode.notFound, '收货地址不存在')
    } else {
      const count = db.prepare('SELECT COUNT(*) FROM user_address WHERE user_id = ?').pluck().get(userId) as number
      if (count >= MAX_ADDRESSES) throw new Refusal(MallCode.refused, `最多只能添加${MAX_ADDRESSES}个收货地址`)
    }
    if (arg.isDefault === '1') {
      db.prepare("UPDATE user_address SET is_default = '0' WHERE user_id = ? AND is_default = '1' AND id <> ?").run(
        userId,
        arg.id ?? 0,
      )
    }
    const fields = {
      userId,
      userName: arg.userName,
      telNum: arg.telNum,
      provinceName: arg.provinceName,
      cityName: arg.cityName,
      countyName: arg.countyName,
      detailInfo: arg.detailInfo,
      houseNumber: arg.houseNumber,
      latitude: arg.latitude ?? null,
      longitude: arg.longitude ?? null,
      isDefault: arg.isDefault,
      placeTitle: arg.placeTitle,
      placeDetail: arg.placeDetail,
      now,
    }
    let id = arg.id
    if (id !== undefined) {
      db.prepare(
        `UPDATE user_address SET user_name = @userName, tel_num = @telNum, province_name = @provinceName,
           city_name = @cityName, county_name = @countyName, detail_info = @detailInfo, house_number = @houseNumber,
           latitude = @latitude, longitude = @longitude, is_default = @isDefault, place_title = @placeTitle,
           place_detail = @placeDetail, update_time = @now
         WHERE id = @id AND user_id = @userId`,
      ).run({ ...fields, id })
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO user_address (user_id, user_name, tel_num, province_name, city_name, county_name, detail_info,
               house_number, latitude, longitude, is_default, place_title, place_detail, create_time, update_time)
             VALUES (@userId, @userName, @telNum, @provinceName, @cityName, @countyName, @detailInfo, @houseNumber,
               @latitude, @longitude, @isDefault, @placeTitle, @placeDetail, @now, @now)`,
          )
          .run(fields).lastInsertRowid,
      )
    }
    return ownAddress(db, userId, id)!
  }).immediate()
}

export const addressHandlers = {
  userAddressPage: handler('userAddressPage', addressPageArg, (arg, ctx) => {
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
  userAddressSave: handler('userAddressSave', addressSaveArg, (arg, ctx) => addressRecord(saveAddress(ctx.db, signedIn(ctx).id, arg))),
  userAddressDel: handler('userAddressDel', bareId, (id, ctx) => {
    const user = signedIn(ctx)
    const removed = ctx.db.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?').run(id, user.id).changes
    if (removed === 0) throw new Refusal(MallCode.notFound, '收货地址不存在或已删除')
    return null
  }),
} satisfies Handlers
