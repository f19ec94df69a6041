/*
 * Switches a user's IM connections off or on for a test, finding the user by phone and calling the
 * im object on the Fastify instance.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'

const offlineBody = z.object({ phone: z.string().min(1), offline: z.boolean() })

/** Lets journeys take a user's IM connections away and give them back. */
export function registerImTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/im/offline', async (request, reply) => {
    const parsed = offlineBody.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send({ msg: z.prettifyError(parsed.error) })
    const id = deps.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(parsed.data.phone) as number | undefined
    if (id === undefined) return reply.code(404).send({ msg: `no user with phone ${parsed.data.phone}` })
    app.im.setOffline(String(id), parsed.data.offline)
    // Read after the switch, so the answer gives the connections as they stand once setOffline has
    // returned.
    return { ok: true, connections: app.im.connections(String(id)) }
  })
}
