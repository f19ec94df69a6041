/*
 * Passes news records and the list of live rooms from the content store to callers, signed in or
 * not.
 */
import { bareId, noArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { findNews, liveRooms } from '../content/store'

export const contentHandlers = {
  // The brand backend answers the record itself.
  newsGet: handler('newsGet', bareId, (id, ctx) => findNews(ctx.db, id)),
  liveRoomInfoList: handler('liveRoomInfoList', noArg, (_arg, ctx) => liveRooms(ctx.db)),
} satisfies Handlers
