import type { PageResult, PointsRecord } from '@velmora/contract'
import { noArg, pageArg } from '../http/args'
import { centsText } from '../money'
import type { Db } from '../db/database'
import { handler, signedIn, type Handlers } from '../http/operations'
import { orderBy } from '../db/sql'

interface PointsRow {
  id: number
  amount: number
  record_type: string
  description: string
  spu_id: number | null
  create_time: string
}

/** The points settings while points are switched on, else null. */
export function pointsConfig(db: Db): { premiseAmount: string; enable: string } | null {
  const row = db.prepare("SELECT premise_amount, enable FROM points_config WHERE id = 1 AND enable = '1'").get() as
    | { premise_amount: number; enable: string }
    | undefined
  return row ? { premiseAmount: centsText(row.premise_amount), enable: row.enable } : null
}

export const pointsHandlers = {
  pointsConfigGet: handler('pointsConfigGet', noArg, (_arg, ctx) => pointsConfig(ctx.db)),
  pointsRecordPage: handler('pointsRecordPage', pageArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const order = orderBy(arg, { create_time: 'create_time' }, 'create_time DESC, id DESC', 'id')
    const rows = ctx.db
      .prepare(`SELECT * FROM points_record WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.id, arg.size, (arg.current - 1) * arg.size) as PointsRow[]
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
    if (arg.searchCount) {
      page.total = ctx.db.prepare('SELECT COUNT(*) FROM points_record WHERE user_id = ?').pluck().get(user.id) as number
    }
    return page
  }),
} satisfies Handlers
