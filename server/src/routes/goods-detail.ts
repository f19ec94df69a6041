import { appraisesPage, ensureList, goodsDetail } from '../catalogue/store'
import { bareId, pageArg, qInt } from '../http/args'
import { handler, type Handlers } from '../http/operations'

const appraisesArg = pageArg.extend({ spuId: qInt.positive().max(Number.MAX_SAFE_INTEGER) })

export const goodsDetailHandlers = {
  // A signed-in user also gets the goods' collection entry.
  goodsGet: handler('goodsGet', bareId, (id, ctx) => goodsDetail(ctx.db, id, ctx.user?.id ?? null)),
  goodsAppraisesPage: handler('goodsAppraisesPage', appraisesArg, (arg, ctx) => appraisesPage(ctx.db, arg)),
  goodsEnsureList: handler('goodsEnsureList', bareId, (id, ctx) => ensureList(ctx.db, id)),
} satisfies Handlers
