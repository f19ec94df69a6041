import { MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'

const now = "datetime('now', 'localtime')"

/**
 * Sends the user's application to become a promoter; it waits for the platform's review.
 * Applying again while one waits changes nothing; an approved promoter has nothing to apply for.
 */
export function applyPromoter(db: Db, userId: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT promoter, promoter_status AS promoterStatus FROM users WHERE id = ?').get(userId) as
      | { promoter: string; promoterStatus: string }
      | undefined
    if (!row) throw new Refusal(MallCode.notLoggedIn, '请先登录商城')
    if (row.promoter === '1') throw new Refusal(MallCode.refused, '您已是推广者，无需再次申请')
    if (row.promoterStatus === '1') return
    db.prepare(`UPDATE users SET promoter_status = '1', promoter_apply_time = ${now} WHERE id = ?`).run(userId)
  })()
}

/** Sets a user's promoter state as the platform's review would; false when there is no such user. */
export function setPromoterState(db: Db, phone: string, state: { promoter: string; promoterStatus: string }): boolean {
  return (
    db
      .prepare('UPDATE users SET promoter = ?, promoter_status = ? WHERE phone = ?')
      .run(state.promoter, state.promoterStatus, phone).changes > 0
  )
}
