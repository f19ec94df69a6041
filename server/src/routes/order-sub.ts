import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { orderSubArg, submitOrders } from '../orders/submit'

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/

/** The submission's idempotency key from its request header, or null when none came along. */
function idempotencyKey(headers: Record<string, unknown>): string | null {
  const raw = headers['idempotency-key']
  if (raw === undefined || raw === '') return null
  if (typeof raw !== 'string' || !keyPattern.test(raw)) throw new Refusal(MallCode.badInput, '请求标识有误')
  return raw
}

export const orderSubHandlers = {
  orderSub: handler('orderSub', orderSubArg, (arg, ctx) =>
    submitOrders(ctx.db, signedIn(ctx).id, arg, {
      payMinutes: ctx.settings.orderPayMinutes,
      idempotencyKey: idempotencyKey(ctx.request.headers),
    }),
  ),
} satisfies Handlers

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

function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.output<S> | null {
  const result = schema.safeParse(body)
  if (result.success) return result.data
  void reply.code(400).send({ msg: z.prettifyError(result.error) })
  return null
}

/** Test-only: a shop's same-city hours (cents for the starting price), a user's points, a SKU's stock. */
export function registerCheckoutTestHook(app: FastifyInstance, deps: { db: Db }): void {
  const { db } = deps
  app.post('/__test/checkout/samecity', async (request, reply) => {
    const body = parse(hookBodies.samecity, request.body, reply)
    if (!body) return reply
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
    const body = parse(hookBodies.points, request.body, reply)
    if (!body) return reply
    const changed = db.prepare('UPDATE users SET points_current = ? WHERE phone = ?').run(body.points, body.phone).changes
    if (changed === 0) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    return { ok: true }
  })
  app.post('/__test/checkout/stock', async (request, reply) => {
    const body = parse(hookBodies.stock, request.body, reply)
    if (!body) return reply
    const changed = db.prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(body.stock, body.skuId).changes
    if (changed === 0) return reply.code(404).send({ msg: 'no such SKU' })
    return { ok: true }
  })
}
