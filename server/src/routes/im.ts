/*
 * Answers three IM requests: signed start-up data with the user's own login, the user's message
 * history for a time window, and a shop's customer services. The first two need a signed-in user
 * and take the IM name from that user's id. History times pass through localTime twice, once as a
 * schema check and again in the handler to get milliseconds.
 */
import { z } from 'zod'
import { MallCode, type ImHistory } from '@velmora/contract'
import { bareId } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { freshSalt, imPassword, imSecret, signInitRecord } from '../im/credential'
import * as store from '../im/store'

const timeText = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const longestWindowMs = 31 * 24 * 3_600_000

/** A "YYYY-MM-DD HH:mm:ss" text in the server's local time, as ms. */
function localTime(text: string): number | null {
  const m = timeText.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer matches and the answer is null.
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : null
}

const time = z.string({ error: '请传入时间' }).refine((t) => localTime(t) !== null, '时间格式应为 YYYY-MM-DD HH:mm:ss')
const messagesArg = z.object({ userName: z.string().optional(), beginTime: time, endTime: time })

export const imHandlers: Handlers = {
  /** The signed initialisation record and the session user's own IM identity. */
  getJiguangConfig: handler('getJiguangConfig', z.unknown(), (_arg, ctx) => {
    const user = signedIn(ctx)
    const secret = imSecret(ctx.settings.dataDir, ctx.settings.imSecret)
    const salt = store.credentialSalt(ctx.db, user.id, freshSalt)
    return {
      ...signInitRecord(secret, ctx.settings.imAppKey, Date.now()),
      username: String(user.id),
      password: imPassword(secret, user.id, salt),
    }
  }),

  // The history is always the session user's own: `userName` is not trusted to name anyone.
  getJiguangMessages: handler('getJiguangMessages', messagesArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const from = localTime(arg.beginTime)!
    const to = localTime(arg.endTime)!
    if (from > to) throw new Refusal(MallCode.badInput, '开始时间不能晚于结束时间')
    // A window of exactly 31 days still passes.
    if (to - from > longestWindowMs) throw new Refusal(MallCode.badInput, '查询时间跨度不能超过31天')
    // Request times stop at whole seconds, so 999 ms are added to take in the whole end second:
    // 10:00:05 reaches 10:00:05.999.
    const result: ImHistory = { messages: store.history(ctx.db, String(user.id), from, to + 999) }
    return JSON.stringify(result)
  }),

  customerServiceList: handler('customerServiceList', bareId, (shopId, ctx) => {
    if (!store.shopExists(ctx.db, shopId)) throw new Refusal(MallCode.notFound, '店铺不存在')
    // Desks are opened before the list is read, and only once the shop is known to exist.
    store.openShopDesks(ctx.db, Date.now(), shopId)
    return store.customerServices(ctx.db, shopId)
  }),
}
