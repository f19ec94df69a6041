/*
 * Replaces one user's cart with a requested number of lines for a test. The body and the user are
 * checked first, then the sellable SKUs are read, and the old lines are deleted and new ones
 * inserted in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { parseBody, userIdByPhone, type TestHookDeps } from './common'

const cartBody = z.object({ phone: z.string().min(1), count: z.number().int().min(0).max(100) })

/** Fills a user's cart with `count` lines of goods in stock, one piece each, in place of what it held. */
export function registerCartTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const { db } = deps
  app.post('/__test/cart', async (request, reply) => {
    const body = parseBody(cartBody, request.body, reply)
    if (!body) return reply
    const id = userIdByPhone(db, body.phone)
    if (id === null) return reply.code(404).send({ msg: `no user with phone ${body.phone}` })
    const skus = db
      .prepare(
        `SELECT sku.id, sku.sales_price AS price, sku.spec_info AS specInfo, spu.id AS spuId, spu.shop_id AS shopId, spu.name
         FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id
         WHERE spu.shelf = '1' AND sku.enable = '1' AND sku.stock > 0 ORDER BY sku.id`,
      )
      .all() as { id: number; price: number; specInfo: string; spuId: number; shopId: number; name: string }[]
    // Checked before the delete, so a refusal leaves the old cart in place; it also keeps the
    // index below from being taken modulo zero. A count of 0 passes and just empties the cart.
    if (body.count > 0 && skus.length === 0) return reply.code(409).send({ msg: 'no goods in stock to fill the cart' })
    const insert = db.prepare(
      `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info, create_time, update_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`,
    )
    db.transaction(() => {
      db.prepare('DELETE FROM shopping_cart WHERE user_id = ?').run(id)
      for (let i = 0; i < body.count; i++) {
        // Wraps round when count exceeds the number of SKUs: 5 lines over 3 SKUs take indexes 0,
        // 1, 2, 0, 1.
        const sku = skus[i % skus.length]
        insert.run(id, sku.shopId, sku.spuId, sku.id, sku.price, sku.name, sku.specInfo)
      }
    })()
    return { ok: true }
  })
}
