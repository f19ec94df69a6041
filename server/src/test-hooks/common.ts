/*
 * Shared pieces of the test routes: their dependencies, body validation that answers a bad request
 * itself, and a phone lookup.
 */
import type { FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import type { Forced } from '../http/operations'
import type { Settings } from '../settings'

export interface TestHookDeps {
  db: Db
  settings: Settings
  forced: Forced
}

/** The parsed body, or null once a 400 naming what is wrong has been sent. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.output<S> | null {
  const result = schema.safeParse(body)
  if (result.success) return result.data
  // The reply is already sent here, so a caller that gets null must return reply and send nothing
  // more.
  void reply.code(400).send({ msg: z.prettifyError(result.error) })
  return null
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}
