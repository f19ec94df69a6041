import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { operations } from '@velmora/contract'
import { parseBody, type TestHookDeps } from './common'

const forceable = new Set([...Object.keys(operations), 'upload'])

const forceBody = z.object({
  operation: z.string().refine((name) => forceable.has(name), 'unknown operation'),
  code: z.number().int().nullable(),
  msg: z.string().default(''),
})

/** Makes an operation (or the upload) answer with a given envelope code until `code: null` lifts it. */
export function registerForceTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  app.post('/__test/force', async (request, reply) => {
    const body = parseBody(forceBody, request.body, reply)
    if (!body) return reply
    if (body.code === null) deps.forced.delete(body.operation)
    else deps.forced.set(body.operation, { code: body.code, msg: body.msg })
    return { ok: true }
  })
}
