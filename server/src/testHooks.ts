/*
 * Gathers the test-only routes: it calls registrars from other modules, then adds its own for the
 * theme, sessions, forced answers and the cart. Its handlers check the body with parse, and those
 * given a phone look the user up with userId. Most effects go to the database, but forced answers
 * live in deps.forced, which the caller supplies and request handlers such as the upload route
 * consult.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { operations } from '@velmora/contract'
import { createSession, expireSession } from './auth/session'
import type { Db } from './db/database'
import type { Forced } from './http/operations'
import { registerCartTestHook } from './routes/cart-test-hook'
import { registerDesignTestHook } from './routes/design'
import { registerGoodsDetailTestHook } from './routes/goods-detail'
import { registerOrdersTestHook } from './routes/orders'
import { registerCheckoutTestHook } from './routes/order-sub'
import { registerSmsTestHook } from './routes/sms-test-hook'
import { registerImTestHooks } from './test-hooks/im'
import { saveTheme, themeSchema } from './routes/theme'
import type { Settings } from './settings'

// Only registered with VELMORA_TEST_HOOKS=1: lets browser journeys set up states that a shopper
// cannot reach on demand. Answers are plain JSON, not envelopes.

const forceable = new Set([...Object.keys(operations), 'upload'])

/**
 * For force, code must be present even when it is null, since null means removal; msg may be left
 * out and becomes empty. Operation names outside forceable are refused, so a typo gets a 400
 * instead of an entry that nothing reads.
 */
const bodies = {
  theme: z.object({ theme: themeSchema.nullable() }),
  session: z.object({ phone: z.string().min(1) }),
  expire: z.object({ token: z.string().min(1) }),
  force: z.object({
    operation: z.string().refine((name) => forceable.has(name), 'unknown operation'),
    code: z.number().int().nullable(),
    msg: z.string().default(''),
  }),
  cart: z.object({ phone: z.string().min(1), count: z.number().int().min(0).max(100) }),
}

/**
 * Generic over the schema, so the caller gets the parsed type with defaults filled in. On failure
 * it sends the 400 and returns null, and the caller has only to return reply.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.output<S> | null {
  const result = schema.safeParse(body)
  if (result.success) return result.data
  void reply.code(400).send({ msg: z.prettifyError(result.error) })
  return null
}

/**
 * Turns a missing row into null, which callers compare with === null before using the id.
 */
function userId(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}

export function registerTestHooks(
  app: FastifyInstance,
  deps: { db: Db; settings: Settings; forced: Forced },
): void {
  const { db } = deps
  // Fastify refuses a second route with the same method and path, so a registrar added here must
  // not claim a path declared below, such as /__test/theme or /__test/session.
  registerSmsTestHook(app, deps)
  registerDesignTestHook(app, deps)
  registerGoodsDetailTestHook(app, deps)
  registerCartTestHook(app, deps)
  registerOrdersTestHook(app, deps)
  registerCheckoutTestHook(app, deps)
  registerImTestHooks(app, deps)

  app.post('/__test/theme', async (request, reply) => {
    const body = parse(bodies.theme, request.body, reply)
    if (!body) return reply
    saveTheme(db, body.theme)
    return { ok: true }
  })

  app.post('/__test/session', async (request, reply) => {
    const body = parse(bodies.session, request.body, reply)
    if (!body) return reply
    const id = userId(db, body.phone)
    if (id === null) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    return { token: createSession(db, id, deps.settings.sessionTtlHours) }
  })

  app.post('/__test/session/expire', async (request, reply) => {
    const body = parse(bodies.expire, request.body, reply)
    if (!body) return reply
    if (!expireSession(db, body.token)) return reply.code(404).send({ msg: 'no such session' })
    return { ok: true }
  })

  app.post('/__test/force', async (request, reply) => {
    const body = parse(bodies.force, request.body, reply)
    if (!body) return reply
    // Tested against null and not for truthiness, so that code 0 can be forced as well. An entry
    // stays in force until a request with a null code deletes it or another one replaces it.
    if (body.code === null) deps.forced.delete(body.operation)
    else deps.forced.set(body.operation, { code: body.code, msg: body.msg })
    return { ok: true }
  })

  app.post('/__test/cart', async (request, reply) => {
    const body = parse(bodies.cart, request.body, reply)
    if (!body) return reply
    const id = userId(db, body.phone)
    if (id === null) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    // Takes SKUs that are enabled, in stock and belong to a product on the shelf. Ordering by id
    // makes the same data fill the cart the same way.
    const skus = db
      .prepare(
        `SELECT sku.id, sku.sales_price AS price, sku.spec_info AS specInfo, spu.id AS spuId, spu.shop_id AS shopId, spu.name
         FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id
         WHERE spu.shelf = '1' AND sku.enable = '1' AND sku.stock > 0 ORDER BY sku.id`,
      )
      .all() as { id: number; price: number; specInfo: string; spuId: number; shopId: number; name: string }[]
    // Checked before the old cart is deleted, so a 409 leaves it as it was. It also keeps the
    // modulo below from dividing by zero; a count of 0 passes and just empties the cart.
    if (body.count > 0 && skus.length === 0) return reply.code(409).send({ msg: 'no goods in stock to fill the cart' })
    const insert = db.prepare(
      `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info, create_time, update_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`,
    )
    // Clearing and refilling share one transaction, so a failed insert brings the former cart
    // back.
    db.transaction(() => {
      db.prepare('DELETE FROM shopping_cart WHERE user_id = ?').run(id)
      for (let i = 0; i < body.count; i++) {
        // Wraps around when there are fewer SKUs than lines: three SKUs and a count of 5 give
        // indexes 0, 1, 2, 0, 1. A repeated SKU is inserted as a further line of quantity 1.
        const sku = skus[i % skus.length]
        insert.run(id, sku.shopId, sku.spuId, sku.id, sku.price, sku.name, sku.specInfo)
      }
    })()
    return { ok: true }
  })
}
