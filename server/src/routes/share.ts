/*
 * Lets a signed-in user apply as promoter and read the commission earned: the total, a page of
 * lines, and whether any is still unsettled. Amounts pass through centsText on the way out, so
 * clients get text rather than cents.
 */
import { z } from 'zod'
import type { CommissionLine } from '@velmora/contract'
import { noArg, pageArg, qInt } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { commissionCount, commissionPage, commissionTotal, hasUnsettledCommission } from '../share/commission'
import { applyPromoter } from '../share/promoter'

// Lines are always newest first; the page request's sort fields are accepted and not needed.
const commissionPageArg = pageArg.extend({ size: qInt.min(1).max(100).default(15) })

// The user comes from the session: a `userId` sent along names nobody else.
const unsettledArg = z.object({ userId: z.unknown().optional() }).loose().optional()

export const shareHandlers = {
  promoterApply: handler('promoterApply', noArg, (_arg, ctx) => {
    applyPromoter(ctx.db, signedIn(ctx).id)
    return null
  }),

  shareAmount: handler('shareAmount', noArg, (_arg, ctx) => centsText(commissionTotal(ctx.db, signedIn(ctx).id))),

  shareAmountPage: handler('shareAmountPage', commissionPageArg, (arg, ctx) => {
    const userId = signedIn(ctx).id
    // Maps stored rows to the contract's names; the id becomes text and share_price goes through
    // centsText, as the total in shareAmount does.
    const records: CommissionLine[] = commissionPage(ctx.db, userId, arg).map((r) => ({
      id: String(r.id),
      createTime: r.create_time,
      sharePrice: centsText(r.share_price),
      orderNo: r.order_no,
      spuName: r.spu_name,
    }))
    const page: { records: CommissionLine[]; size: number; current: number; total?: number } = {
      records,
      size: arg.size,
      current: arg.current,
    }
    // The count is a separate call, made only when asked for; otherwise total stays absent from
    // the answer.
    if (arg.searchCount) page.total = commissionCount(ctx.db, userId)
    return page
  }),

  logoutForShare: handler('logoutForShare', unsettledArg, (_arg, ctx) => hasUnsettledCommission(ctx.db, signedIn(ctx).id)),
} satisfies Handlers
