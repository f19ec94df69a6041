/*
 * Reads points data: the settings row while it is enabled, and one page of a user's records. Both
 * functions only read, and they turn table columns into the contract's fields.
 */
import type { PageResult, PointsConfigRecord, PointsRecord } from '@velmora/contract'
import type { Db } from '../db/database'
import { orderBy, type PageQuery } from '../db/sql'
import { centsText } from '../money'

interface PointsRow {
  id: number
  amount: number
  record_type: string
  description: string
  spu_id: number | null
  create_time: string
}

/** The points settings while points are switched on, else null. */
export function pointsConfig(db: Db): PointsConfigRecord | null {
  // The enable test sits in the SQL, so a missing row and a switched-off one both end as null.
  const row = db.prepare("SELECT premise_amount, enable FROM points_config WHERE id = 1 AND enable = '1'").get() as
    | { premise_amount: number; enable: string }
    | undefined
  return row ? { premiseAmount: centsText(row.premise_amount), enable: row.enable } : null
}

/** The user's points records, newest first. */
export function pointsPage(db: Db, userId: number, arg: PageQuery): PageResult<PointsRecord> {
  const order = orderBy(arg, { create_time: 'create_time' }, 'create_time DESC, id DESC', 'id')
  // Pages count from 1: current 3 with size 10 skips 20 rows.
  const rows = db
    .prepare(`SELECT * FROM points_record WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, arg.size, (arg.current - 1) * arg.size) as PointsRow[]
  const page: PageResult<PointsRecord> = {
    records: rows.map((r) => ({
      id: String(r.id),
      amount: r.amount,
      recordType: r.record_type,
      description: r.description,
      spuId: r.spu_id === null ? '' : String(r.spu_id),
      createTime: r.create_time,
    })),
    size: arg.size,
    current: arg.current,
  }
  // The total costs a second query, so it runs only on request; otherwise the field stays absent.
  if (arg.searchCount) {
    page.total = db.prepare('SELECT COUNT(*) FROM points_record WHERE user_id = ?').pluck().get(userId) as number
  }
  return page
}
