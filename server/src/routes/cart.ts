import type { Db } from '../db/database'
import { noArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'

export function cartLineCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shopping_cart WHERE user_id = ?').get(userId) as { n: number }).n
}

export const cartHandlers = {
  shoppingCartCount: handler(noArg, (_arg, ctx) => cartLineCount(ctx.db, signedIn(ctx).id)),
} satisfies Handlers
