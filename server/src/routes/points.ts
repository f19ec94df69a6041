/*
 * Answers the points configuration, which is the same for all callers, and the signed-in user's
 * own page of points records.
 */
import { noArg, pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { pointsConfig, pointsPage } from '../points/store'

export const pointsHandlers = {
  pointsConfigGet: handler('pointsConfigGet', noArg, (_arg, ctx) => pointsConfig(ctx.db)),
  pointsRecordPage: handler('pointsRecordPage', pageArg, (arg, ctx) => pointsPage(ctx.db, signedIn(ctx).id, arg)),
} satisfies Handlers
