/*
 * Puts delivery hours, points or stock into a known state through three test routes. Each one
 * validates its own body with parseBody, runs one UPDATE, and takes zero changed rows to mean that
 * the target does not exist.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { parseBody } from './common'

/**
 * Leaving out chargeType writes '2' over the stored value, while leaving out startingPrice keeps
 * the stored one.
 */
const hookBodies = {
  samecity: z.object({
    shopId: z.number().int().positive(),
    chargeType: z.string().max(2).default('2'),
    businessStartTime: z.string().max(8),
    businessEndTime: z.string().max(8),
    startingPrice: z.number().int().min(0).optional(),
  }),
  points: z.object({ phone: z.string().min(1), points: z.number().int().min(0) }),
  stock: z.object({ skuId: z.number().int().positive(), stock: z.number().int().min(0) }),
}

/** A shop's same-city hours (cents for the starting price), a user's points, a SKU's stock. */
export function registerCheckoutTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  const { db } = deps
  app.post('/__test/checkout/samecity', async (request, reply) => {
    const body = parseBody(hookBodies.samecity, request.body, reply)
    if (!body) return reply
    // A shop that is missing or has no delivery id makes the subquery NULL; id = NULL matches no
    // row, so both cases end in the 404.
    const changed = db
      .prepare(
        `UPDATE samecity_delivery SET charge_type = @chargeType, business_start_time = @businessStartTime,
           business_end_time = @businessEndTime, starting_price = COALESCE(@startingPrice, starting_price)
         WHERE id = (SELECT samecity_delivery_id FROM shops WHERE id = @shopId)`,
      )
      .run({ ...body, startingPrice: body.startingPrice ?? null }).changes
    if (changed === 0) return reply.code(404).send({ msg: 'shop has no same-city delivery' })
    return { ok: true }
  })
  app.post('/__test/checkout/points', async (request, reply) => {
    const body = parseBody(hookBodies.points, request.body, reply)
    if (!body) return reply
    // SQLite counts matched rows even when the value stays the same, so setting equal points again
    // still succeeds.
    const changed = db.prepare('UPDATE users SET points_current = ? WHERE phone = ?').run(body.points, body.phone).changes
    if (changed === 0) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    return { ok: true }
  })
  app.post('/__test/checkout/stock', async (request, reply) => {
    const body = parseBody(hookBodies.stock, request.body, reply)
    if (!body) return reply
    // Sets the stock outright rather than adding to it.
    const changed = db.prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(body.stock, body.skuId).changes
    if (changed === 0) return reply.code(404).send({ msg: 'no such SKU' })
    return { ok: true }
  })
}
