/*
 * Answers guide requests: a list for type 1 or 2, any other type being refused by the schema, and
 * one guide by id.
 */
import { z } from 'zod'
import { bareId, qInt } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { guide, guideList } from '../shops/store'

const guidePageArg = z.object({ type: qInt.pipe(z.union([z.literal(1), z.literal(2)], { error: '指引类型有误' })) })

export const guideHandlers = {
  guidePage: handler('guidePage', guidePageArg, ({ type }, { db }) => guideList(db, type)),
  guideGet: handler('guideGet', bareId, (id, { db }) => guide(db, id)),
} satisfies Handlers
