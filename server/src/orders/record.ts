import type { Db } from '../db/database'
import type { OrderRecord } from '@velmora/contract'
import { orderRecords, ownOrderRow } from './order-record'

/** What a submission answers: the user's orders of these ids, in the given order, as the order pages read them. */
export function submittedOrders(db: Db, userId: number, ids: readonly number[]): OrderRecord[] {
  const rows = ids.flatMap((id) => {
    const row = ownOrderRow(db, id, userId)
    return row ? [row] : []
  })
  return orderRecords(db, rows)
}
