import { z } from 'zod'
import { goodsPage } from '../catalogue/store'
import { optionalId, pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'

const goodsPageArg = pageArg.extend({
  categoryFirst: optionalId,
  categorySecond: optionalId,
  categoryShopFirst: optionalId,
  categoryShopSecond: optionalId,
  couponUserId: optionalId,
  shopId: optionalId,
  name: z.string().trim().max(50, '关键字不能超过50个字').optional(),
  shareStatus: z.enum(['', '0', '1']).optional(),
})

export const goodsHandlers = {
  // The signed-in user is asked for only when the list is filtered by one of the user's coupons.
  goodsPage: handler('goodsPage', goodsPageArg, (arg, ctx) => goodsPage(ctx.db, arg, () => signedIn(ctx).id)),
} satisfies Handlers
