/*
 * Adds one POST route that checks a theme against the schema of the theme routes and saves it.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { themeSchema } from '../routes/theme'
import { saveTheme } from '../theme/store'
import { parseBody, type TestHookDeps } from './common'

/**
 * Nullable but not optional: an empty body is refused instead of removing the theme.
 */
const themeBody = z.object({ theme: themeSchema.nullable() })

/** Sets the mall's theme; null removes it. */
export function registerThemeTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  app.post('/__test/theme', async (request, reply) => {
    const body = parseBody(themeBody, request.body, reply)
    if (!body) return reply
    saveTheme(deps.db, body.theme)
    return { ok: true }
  })
}
