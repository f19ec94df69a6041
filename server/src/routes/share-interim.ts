import { z } from 'zod'
import { handler, signedIn, type Handlers } from '../http/operations'

// Interim answers for a user without commission; the share-to-earn area replaces both.
export const shareInterimHandlers = {
  shareAmount: handler(z.unknown(), (_arg, ctx) => (signedIn(ctx), '0.00')),
  logoutForShare: handler(z.unknown(), (_arg, ctx) => (signedIn(ctx), false)),
} satisfies Handlers
