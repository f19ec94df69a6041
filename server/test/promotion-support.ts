/*
 * Supplies the promotion tests with requests, order bodies and extra signed-in users. A test turns
 * goods into a line with lineOf, wraps that line with promotionBody and posts it through call,
 * using a token from shoppers or a login. Lines and prices come from the same modules the app and
 * the contract use, so a submission carries the amounts that shared pricing yields.
 */
import type { FastifyInstance } from 'fastify'
import { priceOrder, type DeliveryWay } from '@velmora/contract/pricing'
import type { PromotionGoods } from '@velmora/contract'
import { promotionLine, type PromotionIds, type PromotionLine } from '../../app/src/promotions/line'
import { createSession } from '../src/auth/session'

// Promotion submissions built as the promotion confirmation builds them.

export async function call(app: FastifyInstance, token: string | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<any> {
  // A null token sends no session header at all, which makes the request anonymous.
  const headers: Record<string, string> = token ? { 'third-session': token } : {}
  return (await app.inject({ method, url, headers, payload })).json()
}

export function lineOf(goods: PromotionGoods, price: string, ids: PromotionIds, quantity = 1): PromotionLine {
  const line = promotionLine(goods, price, ids, quantity)
  // Throwing here makes a missing SKU fail at its cause rather than later as a refused order.
  if (!line) throw new Error('promotion without its SKU')
  return line
}

/** The `orderSub` body of one promotion line, priced by the shared pricing; self-pickup needs no address. */
export function promotionBody(line: PromotionLine, way: DeliveryWay = '2', userAddressId: string | null = null) {
  // Priced fields are spread over the line's own below, so they win where names coincide.
  const priced = priceOrder({ deliveryWay: way, lines: [line], address: null })
  return {
    userAddressId: way === '2' ? null : userAddressId,
    paymentType: '1',
    deliveryWay: way,
    skus: [{ ...line, ...priced.lines[0] }],
    orderType: line.orderType,
    marketId: line.marketId,
    relationId: line.relationId,
  }
}

/** Signed-in shoppers beyond the seeded ones. */
export function shoppers(app: FastifyInstance, count: number): string[] {
  const insert = app.db.prepare(
    "INSERT INTO users (phone, password_hash, nick_name, user_code, create_time) VALUES (?, 'x', ?, ?, '2024-01-01 00:00:00')",
  )
  // Numbering continues after earlier calls on the same database: with two rows present, the next
  // phone ends in 0002.
  const before = app.db.prepare("SELECT COUNT(*) FROM users WHERE phone LIKE '1990000%'").pluck().get() as number
  return Array.from({ length: count }, (_, k) => {
    const i = before + k
    const id = Number(insert.run(`1990000${String(i).padStart(4, '0')}`, `买家${i + 1}`, `TU${i + 1}`).lastInsertRowid)
    return createSession(app.db, id, 1)
  })
}
