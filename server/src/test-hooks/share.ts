/*
 * Adds one POST route that sets both promoter flags of the user with a given phone, answering 404
 * when setPromoterState reports failure.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { setPromoterState } from '../share/promoter'

const flag = z.enum(['0', '1'])
const promoterBody = z.object({ phone: z.string().min(1), promoter: flag, promoterStatus: flag })

/** Test only: the platform's review of promoter applications. */
export function registerShareTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/promoter', async (request, reply) => {
    const body = promoterBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    // Splitting off phone leaves state with just promoter and promoterStatus, the part to be
    // stored.
    const { phone, ...state } = body.data
    if (!setPromoterState(deps.db, phone, state)) return reply.code(404).send({ msg: `no user with phone ${phone}` })
    return { ok: true }
  })
}
