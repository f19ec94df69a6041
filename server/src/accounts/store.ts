/*
 * Reads and writes user accounts: lookup, the record sent to the app, registration and password
 * change. Rows come back under camelCase aliases, and `userRecord` turns such a row into the app's
 * shape, adding the session value it is handed and a fresh coupon count. The functions open no
 * transaction themselves, so a caller that needs several writes to land together must wrap them.
 */
import { randomBytes } from 'node:crypto'
import type { UserRecord } from '@velmora/contract'
import type { Db } from '../db/database'

export interface UserRow {
  id: number
  phone: string
  passwordHash: string
  nickName: string
  headimgUrl: string
  userCode: string
  promoter: string
  promoterStatus: string
  schoolStatus: string
  pointsCurrent: number
}

const userColumns = `id, phone, password_hash AS passwordHash, nick_name AS nickName, headimg_url AS headimgUrl,
  user_code AS userCode, promoter, promoter_status AS promoterStatus, school_status AS schoolStatus, points_current AS pointsCurrent`

/**
 * The column name is one of two literals, so only the value has to be bound.
 */
export function findUser(db: Db, by: { phone: string } | { id: number }): UserRow | undefined {
  const [column, value] = 'phone' in by ? ['phone', by.phone] : ['id', by.id]
  return db.prepare(`SELECT ${userColumns} FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined
}

/** The user record the app stores; never the password hash. */
export function userRecord(db: Db, row: UserRow, thirdSession: string): UserRecord {
  return {
    id: String(row.id),
    nickName: row.nickName,
    headimgUrl: row.headimgUrl,
    phone: row.phone,
    userCode: row.userCode,
    promoter: row.promoter,
    promoterStatus: row.promoterStatus,
    schoolStatus: row.schoolStatus,
    thirdSession,
    pointsCurrent: row.pointsCurrent,
    couponNum: usableCoupons(db, row.id),
  }
}

/** The user's coupons that are unused and not yet expired. */
function usableCoupons(db: Db, userId: number): number {
  // Compares with SQLite's local `YYYY-MM-DD HH:MM:SS` text, so end times must be stored in that
  // form to sort correctly. A coupon ending this very second still counts.
  return db
    .prepare(
      "SELECT COUNT(*) FROM coupon_user WHERE user_id = ? AND status = '0' AND valid_end_time >= datetime('now', 'localtime')",
    )
    .pluck()
    .get(userId) as number
}

export function isRegistered(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined
}

/** `passwordHash` comes from `hashPassword`, made before the transaction (hashing is slow). */
export function createUser(db: Db, phone: string, passwordHash: string): void {
  // The user code derives from the row id, known only after the insert, so a random value fills
  // the column until then.
  const placeholder = `new-${randomBytes(8).toString('hex')}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (phone, password_hash, nick_name, user_code, create_time)
         VALUES (?, ?, ?, ?, datetime('now', 'localtime'))`,
      )
      .run(phone, passwordHash, `用户${phone.slice(-4)}`, placeholder).lastInsertRowid,
  )
  // Id 7 gives VM100007; if another user holds that, VM100008 is tried, and so on.
  const taken = db.prepare('SELECT 1 FROM users WHERE user_code = ?')
  let n = 100_000 + id
  while (taken.get(`VM${n}`)) n++
  db.prepare('UPDATE users SET user_code = ? WHERE id = ?').run(`VM${n}`, id)
}

/** A new password signs the account out everywhere: whoever knew the old one loses access. */
export function setPassword(db: Db, phone: string, passwordHash: string): void {
  // For an unknown phone neither statement touches a row, and no error is raised.
  db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, phone)
  db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(phone)
}
