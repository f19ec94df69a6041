import { MallCode } from '@velmora/contract'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { cancelExpiredOrders } from '../orders/lifecycle'
import { orderSubArg, submitOrders } from '../orders/submit'

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/

/** The submission's idempotency key from its request header, or null when none came along. */
function idempotencyKey(headers: Record<string, unknown>): string | null {
  const raw = headers['idempotency-key']
  if (raw === undefined || raw === '') return null
  if (typeof raw !== 'string' || !keyPattern.test(raw)) throw new Refusal(MallCode.badInput, '请求标识有误')
  return raw
}

export const orderSubHandlers = {
  orderSub: handler('orderSub', orderSubArg, (arg, ctx) => {
    const userId = signedIn(ctx).id
    // Overdue orders no longer count towards the user's unpaid ones.
    cancelExpiredOrders(ctx.db, { userId })
    return submitOrders(ctx.db, userId, arg, {
      payMinutes: ctx.settings.orderPayMinutes,
      maxUnpaid: ctx.settings.maxUnpaidOrders,
      idempotencyKey: idempotencyKey(ctx.request.headers),
    })
  }),
} satisfies Handlers
