import { ensureList, goodsDetail } from '../catalogue/store'
import { bareId } from '../http/args'
import { handler, type Handlers } from '../http/operations'

export const goodsDetailHandlers = {
  // A signed-in user also gets the goods' collection entry.
  goodsGet: handler('goodsGet', bareId, (id, ctx) => goodsDetail(ctx.db, id, ctx.user?.id ?? null)),
  goodsEnsureList: handler('goodsEnsureList', bareId, (id, ctx) => ensureList(ctx.db, id)),
} satisfies Handlers
