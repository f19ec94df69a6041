/*
 * Lists, saves and deletes the delivery addresses of the signed-in user. The schemas trim and
 * default the input before a handler sees it, and the handlers pass the user's id to the store
 * with each call. Adding and editing share one operation, told apart by whether an id is left
 * after parsing.
 */
import { z } from 'zod'
import { MallCode, type AddressRecord } from '@velmora/contract'
import { bareId, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import type { Db } from '../db/database'
import { addressCount, addressPage, addressRecord, clearDefault, deleteAddress, insertAddress, ownAddress, updateAddress } from '../address/store'
import { bodyId } from './cart'

/** A user keeps at most this many addresses. */
export const MAX_ADDRESSES = 10

const addressPageArg = pageArg.extend({ isDefault: z.enum(['0', '1']).optional() })

/**
 * The length is measured after trimming, so blanks around the text don't count.
 */
const text = (max: number) => z.string({ error: '收货地址信息有误' }).trim().max(max, '收货地址信息过长')
/**
 * Takes a number, a decimal text, an empty text or null: "31.23" becomes 31.23 and "" becomes
 * null. The range is checked after the conversion, so "200" fits the pattern but is refused for a
 * latitude.
 */
const coordinate = (limit: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d{1,3}(\.\d+)?$/).transform(Number), z.literal('').transform(() => null), z.null()], {
      error: '收货地址坐标有误',
    })
    .pipe(z.number().min(-limit).max(limit).nullable())
    .optional()

/**
 * An `id` that is empty, null or left out becomes undefined, which saveAddress reads as a new
 * address.
 */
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

/**
 * Adds a new address or changes one of the user's own, in one write transaction: at most
 * MAX_ADDRESSES per user, and a new default takes the flag from the user's former default.
 */
function saveAddress(db: Db, userId: number, arg: z.output<typeof addressSaveArg>): AddressRecord {
  // The immediate transaction takes the write lock before counting, so two adds at once can't both
  // see 9 addresses and end at 11.
  return db.transaction(() => {
    // Only an add is counted, so a user who already has 10 can still edit them.
    if (arg.id !== undefined) {
      if (!ownAddress(db, userId, arg.id)) throw new Refusal(MallCode.notFound, '收货地址不存在')
    } else if (addressCount(db, userId) >= MAX_ADDRESSES) {
      throw new Refusal(MallCode.refused, `最多只能添加${MAX_ADDRESSES}个收货地址`)
    }
    // The old flag goes before the new one is written; if that write fails, the rollback restores
    // it. A new address has no id yet, so 0 is passed.
    if (arg.isDefault === '1') clearDefault(db, userId, arg.id ?? 0)
    // The id is kept out of the written fields, and a coordinate left out is passed as null.
    const { id: _id, ...fields } = { ...arg, latitude: arg.latitude ?? null, longitude: arg.longitude ?? null }
    let id = arg.id
    if (id !== undefined) updateAddress(db, userId, id, fields)
    else id = insertAddress(db, userId, fields)
    // Reads the row back, so the answer shows what was stored.
    return addressRecord(ownAddress(db, userId, id)!)
  }).immediate()
}

export const addressHandlers = {
  userAddressPage: handler('userAddressPage', addressPageArg, (arg, ctx) => addressPage(ctx.db, signedIn(ctx).id, arg)),
  userAddressSave: handler('userAddressSave', addressSaveArg, (arg, ctx) => saveAddress(ctx.db, signedIn(ctx).id, arg)),
  userAddressDel: handler('userAddressDel', bareId, (id, ctx) => {
    // Nothing deleted is answered as not found, which also covers a repeated delete.
    if (!deleteAddress(ctx.db, signedIn(ctx).id, id)) throw new Refusal(MallCode.notFound, '收货地址不存在或已删除')
    return null
  }),
} satisfies Handlers
