import type { Db } from '../db/database'
import { orderRecords, ownOrderRow, type OrderRecord } from './order-record'

export type SubmittedOrder = OrderRecord

/** What a submission answers: the user's orders of these ids, in the given order, as the order pages read them. */
export function submittedOrders(db: Db, userId: number, ids: readonly number[]): SubmittedOrder[] {
  const rows = ids.flatMap((id) => {
    const row = ownOrderRow(db, id, userId)
    return row ? [row] : []
  })
  return orderRecords(db, rows)
}
