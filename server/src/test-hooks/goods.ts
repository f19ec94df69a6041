/*
 * Changes goods and SKUs directly in their tables so that a test can reach a given state. Both
 * routes validate the body, run one statement and answer 404 when it touched no row; in an update,
 * fields left out keep their stored values.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'

const goodsHookBody = z.object({
  id: z.number().int().positive(),
  description: z.string().max(100_000).optional(),
  shelf: z.enum(['0', '1']).optional(),
})

const skuHookBody = z.object({
  id: z.number().int().positive(),
  /** In cents. */
  salesPrice: z.number().int().min(0).optional(),
  stock: z.number().int().min(0).optional(),
  remove: z.literal(true).optional(),
})

/** Sets a goods' description or shelf state, and a SKU's price or stock or deletes it. */
export function registerGoodsTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  app.post('/__test/goods', async (request, reply) => {
    const body = goodsHookBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const { id, description, shelf } = body.data
    // An omitted field is bound as NULL, which COALESCE turns back into the column's own value; an
    // empty description is not NULL and is stored.
    const changes = deps.db
      .prepare('UPDATE goods_spu SET description = COALESCE(?, description), shelf = COALESCE(?, shelf) WHERE id = ?')
      .run(description ?? null, shelf ?? null, id).changes
    if (changes === 0) return reply.code(404).send({ msg: `no goods ${id}` })
    return { ok: true }
  })

  app.post('/__test/sku', async (request, reply) => {
    const body = skuHookBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: z.prettifyError(body.error) })
    const { id, salesPrice, stock, remove } = body.data
    // With remove set, salesPrice and stock are ignored. Otherwise 0 is a real value, since ??
    // replaces only null and undefined.
    const changes = remove
      ? deps.db.prepare('DELETE FROM goods_sku WHERE id = ?').run(id).changes
      : deps.db
          .prepare('UPDATE goods_sku SET sales_price = COALESCE(?, sales_price), stock = COALESCE(?, stock) WHERE id = ?')
          .run(salesPrice ?? null, stock ?? null, id).changes
    if (changes === 0) return reply.code(404).send({ msg: `no SKU ${id}` })
    return { ok: true }
  })
}
