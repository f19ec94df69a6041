// Checked by the type-check only: the seams that make a wrong field a type error on the server side.
import { z } from 'zod'
import { bareId, noArg } from '../src/http/args'
import { handler } from '../src/http/operations'

export const typeChecks = [
  // An answer with a field the record does not have, or without one it needs.
  // @ts-expect-error `nam` is not a field of the collect record
  handler('userCollectAdd', noArg, () => ({ id: '1', type: '1' as const, relationId: '2', nam: 'x' })),
  // @ts-expect-error the record needs `relationId`
  handler('userCollectAdd', noArg, () => ({ id: '1', type: '1' as const })),
  // A schema that refuses an argument the contract lets the app send.
  // @ts-expect-error the contract's `relationId` may be a number or a text
  handler('userCollectAdd', z.object({ type: z.enum(['1', '2']), relationId: z.number() }), () => ({ id: '1', type: '1' as const, relationId: '2' })),
  handler('userCollectDel', bareId, () => null),
]
