import { z } from 'zod'
import { bareId, pageArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { seckillDay, seckillDetail, seckillPage } from '../promotions/seckill'

const id = bareId.max(Number.MAX_SAFE_INTEGER)

export const promotionHandlers = {
  seckillHallList: handler(z.unknown(), (_arg, { db }) => seckillDay(db)),
  seckillHallInfoPage: handler(pageArg.extend({ seckillHallId: id }), (arg, { db }) => seckillPage(db, arg)),
  seckillHallInfoGet: handler(id, (hallInfoId, ctx) => seckillDetail(ctx.db, hallInfoId, ctx.user?.id ?? null)),
} satisfies Handlers
