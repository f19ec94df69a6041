/*
 * Adds two POST routes: one turns a known phone number into a new session token, the other ends
 * the session a token belongs to. In both, parseBody comes first, and a falsy result makes the
 * handler return reply without going on.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { createSession, expireSession } from '../auth/session'
import { parseBody, userIdByPhone, type TestHookDeps } from './common'

const bodies = {
  session: z.object({ phone: z.string().min(1) }),
  expire: z.object({ token: z.string().min(1) }),
}

/** Signs a user in without a password, and ends a session as if its time had run out. */
export function registerSessionTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const { db } = deps
  app.post('/__test/session', async (request, reply) => {
    const body = parseBody(bodies.session, request.body, reply)
    if (!body) return reply
    const id = userIdByPhone(db, body.phone)
    if (id === null) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    // The lifetime comes from the server's own sessionTtlHours setting, not from the request.
    return { token: createSession(db, id, deps.settings.sessionTtlHours) }
  })

  app.post('/__test/session/expire', async (request, reply) => {
    const body = parseBody(bodies.expire, request.body, reply)
    if (!body) return reply
    if (!expireSession(db, body.token)) return reply.code(404).send({ msg: 'no such session' })
    return { ok: true }
  })
}
