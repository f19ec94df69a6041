/*
 * Pages through one type of the signed-in user's collections. Records and total are read for the
 * same user and type, and the total key is left out unless searchCount asks for it.
 */
import { z } from 'zod'
import { pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { collectCount, collectPage } from '../collect/store'

const collectPageArg = pageArg.extend({ type: z.enum(['1', '2'], { error: '收藏类型有误' }) })

export const userCollectPageHandlers = {
  // Only the signed-in user's own collections are ever listed.
  userCollectPage: handler('userCollectPage', collectPageArg, (arg, ctx) => {
    const userId = signedIn(ctx).id
    const records = collectPage(ctx.db, userId, arg)
    return {
      records,
      size: arg.size,
      current: arg.current,
      ...(arg.searchCount ? { total: collectCount(ctx.db, userId, arg.type) } : {}),
    }
  }),
} satisfies Handlers
