import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { insertGuide } from '../shops/store'

const guideBody = z.object({
  type: z.union([z.literal(1), z.literal(2)]),
  title: z.string().min(1).max(100),
  content: z.string().max(20000).default(''),
})

/** POST /__test/guide { type, title, content } adds a guide at the end of its tab and answers its id. */
export function registerShopTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/guide', async (request, reply) => {
    const parsed = guideBody.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send({ msg: z.prettifyError(parsed.error) })
    return { id: insertGuide(deps.db, parsed.data) }
  })
}
