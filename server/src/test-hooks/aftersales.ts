/*
 * Lets a test answer a refund request on an order line over HTTP, passing the decision to
 * answerRefund and returning its result.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { answerRefund } from '../aftersales/refunds'

const refundBody = z.object({ orderItemId: z.number().int().positive(), agree: z.boolean() })

/** Test only: the shop's answer to a line's open refund request (no shop side exists here). */
export function registerAftersalesTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/refund', async (request, reply) => {
    const body = refundBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const answered = answerRefund(deps.db, body.data.orderItemId, body.data.agree)
    // A falsy result means nothing was answered, so the caller gets 409 rather than 400, which is
    // kept for a malformed body.
    if (!answered) return reply.code(409).send({ msg: 'the line has no refund request waiting for the shop' })
    return { ok: true, refund: answered }
  })
}
