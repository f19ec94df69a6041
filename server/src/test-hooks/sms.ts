import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'

// The last code sent to each phone, kept per server (by its database) and only while test hooks are on.
const outboxes = new WeakMap<Db, Map<string, string>>()

export function recordSentCode(db: Db, phone: string, code: string): void {
  let outbox = outboxes.get(db)
  if (!outbox) outboxes.set(db, (outbox = new Map()))
  outbox.set(phone, code)
}

const query = z.object({ phone: z.string().min(1) })

/** GET /__test/sms?phone= answers the last code sent to that phone. */
export function registerSmsTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.get('/__test/sms', async (request, reply) => {
    const parsed = query.safeParse(request.query)
    if (!parsed.success) return reply.code(400).send({ msg: 'phone is required' })
    const code = outboxes.get(deps.db)?.get(parsed.data.phone)
    if (code === undefined) return reply.code(404).send({ msg: `no code sent to ${parsed.data.phone}` })
    return { phone: parsed.data.phone, code }
  })
}
