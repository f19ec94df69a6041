/*
 * Connects flash-sale, group-buying and bargain requests to their stores, checking arguments on
 * the way in. Catalogue pages do not look at the user. Detail requests pass the user's id, or null
 * without a session, so visitors can read them too; starting a bargain, cutting one and the "my"
 * pages go through signedIn. A bargainId names the offer, a bargainUserId one user's launched
 * bargain.
 */
import { z } from 'zod'
import { bareId, pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { bargainDetail, bargainPage, cutBargain, launchBargain, myBargainsPage } from '../promotions/bargain'
import { groupDetail, grouponGet, grouponPage, myGroupsPage, openGroupsPage } from '../promotions/groupon'
import { seckillDay, seckillDetail, seckillPage } from '../promotions/seckill'

/**
 * Capped at 9007199254740991, because above it neighbouring integers share one number value and an
 * id could name a different row.
 */
const id = bareId.max(Number.MAX_SAFE_INTEGER)
/**
 * Missing and '' are both accepted; any other value outside '0' to '2' is refused.
 */
const tabStatus = z.enum(['', '0', '1', '2'], { error: '状态有误' }).optional()

export const promotionHandlers = {
  seckillHallList: handler('seckillHallList', z.unknown(), (_arg, { db }) => seckillDay(db)),
  seckillHallInfoPage: handler('seckillHallInfoPage', pageArg.extend({ seckillHallId: id }), (arg, { db }) => seckillPage(db, arg)),
  seckillHallInfoGet: handler('seckillHallInfoGet', id, (hallInfoId, ctx) => seckillDetail(ctx.db, hallInfoId, ctx.user?.id ?? null)),
  grouponInfoPage: handler('grouponInfoPage', pageArg, (arg, { db }) => grouponPage(db, arg)),
  grouponInfoGet: handler('grouponInfoGet', id, (grouponId, { db }) => grouponGet(db, grouponId)),
  grouponUserPageGrouping: handler('grouponUserPageGrouping', pageArg.extend({ grouponId: id }), (arg, { db }) => openGroupsPage(db, arg)),
  grouponUserGet: handler('grouponUserGet', id, (groupId, ctx) => groupDetail(ctx.db, groupId, ctx.user?.id ?? null)),
  grouponUserPage: handler('grouponUserPage', pageArg.extend({ status: tabStatus }), (arg, ctx) => myGroupsPage(ctx.db, signedIn(ctx).id, arg)),
  bargainInfoPage: handler('bargainInfoPage', pageArg, (arg, { db }) => bargainPage(db, arg)),
  bargainInfoGet: handler('bargainInfoGet', z.object({ id, bargainUserId: id.optional() }), (arg, ctx) =>
    bargainDetail(ctx.db, arg, ctx.user?.id ?? null),
  ),
  bargainUserSave: handler('bargainUserSave', z.object({ bargainId: id }), (arg, ctx) => launchBargain(ctx.db, signedIn(ctx).id, arg.bargainId)),
  bargainCutSave: handler('bargainCutSave', z.object({ bargainUserId: id }), (arg, ctx) =>
    cutBargain(ctx.db, signedIn(ctx).id, arg.bargainUserId),
  ),
  bargainUserPage: handler('bargainUserPage', pageArg.extend({ status: tabStatus }), (arg, ctx) => myBargainsPage(ctx.db, signedIn(ctx).id, arg)),
} satisfies Handlers
