import { pageArg } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { orderBy } from './goods'

interface PointsRow {
  id: number
  amount: number
  record_type: string
  description: string
  spu_id: number | null
  create_time: string
}

export const pointsHandlers = {
  pointsRecordPage: handler(pageArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const order = orderBy(arg, { create_time: 'create_time' }, 'create_time DESC, id DESC', 'id')
    const rows = ctx.db
      .prepare(`SELECT * FROM points_record WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.id, arg.size, (arg.current - 1) * arg.size) as PointsRow[]
    const page: { records: Record<string, unknown>[]; size: number; current: number; total?: number } = {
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
