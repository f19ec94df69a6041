/*
 * Saves a page design for a test after checking its shape, or passes null to saveDesign when the
 * design is null.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { saveDesign } from '../design/store'

/**
 * Only page types 0 and 1 pass. Zod drops keys not named here, so a component reaches saveDesign
 * with just componentName and data.
 */
const designBody = z.object({
  page: z.union([z.literal(0), z.literal(1)]),
  design: z
    .object({
      pageComponent: z.object({
        componentsList: z.array(z.object({ componentName: z.string(), data: z.record(z.string(), z.unknown()).optional() })),
      }),
    })
    .nullable(),
})

/** Sets or removes the design of a page type. */
export function registerDesignTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/design', async (request, reply) => {
    const body = designBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    saveDesign(deps.db, body.data.page, body.data.design?.pageComponent ?? null)
    return { ok: true }
  })
}
