import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'
import { recordSentCode } from '../test-hooks/sms'
import { admitCodeSending, checkWrongCodes, recordWrongCode, type SmsLimits } from './limits'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_ATTEMPTS = 5

/** "1": code login; "2": registration and password reset. */
export type CodePurpose = '1' | '2'

interface CodeRow {
  salt: string
  codeHash: string
  expiresAt: number
  attempts: number
}

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

const refuse = (msg: string) => new Refusal(MallCode.refused, msg)

/**
 * Makes a new 4-digit code for the phone and purpose, replacing the previous one; one per phone per
 * minute, and within the caps per phone per day and per client address per hour.
 */
export function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  from: { limits: SmsLimits; address: string },
  now = Date.now(),
): string {
  const last = db.prepare('SELECT MAX(sent_at) AS sentAt FROM sms_codes WHERE phone = ?').get(phone) as {
    sentAt: number | null
  }
  if (last.sentAt !== null && now - last.sentAt < RESEND_INTERVAL_MS) throw refuse('获取验证码太频繁，请稍后再试')
  admitCodeSending(db, from.limits, phone, from.address, now)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, type, salt, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, type) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  ).run(phone, purpose, salt, digest(salt, code).toString('hex'), now, now + CODE_TTL_MS)
  return code
}

/**
 * Checks a code without using it up; a wrong try counts, and the fifth wrong try voids the code.
 * Wrong tries also count against the phone's cap per day, past which no code is accepted.
 * The caller deletes it with `useCode` in the same transaction as the change it allows.
 */
export function verifyCode(
  db: Db,
  limits: SmsLimits,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): void {
  checkWrongCodes(db, limits, phone, now)
  const row = db
    .prepare(
      `SELECT salt, code_hash AS codeHash, expires_at AS expiresAt, attempts
       FROM sms_codes WHERE phone = ? AND type = ?`,
    )
    .get(phone, purpose) as CodeRow | undefined
  if (!row) throw refuse('请先获取验证码')
  if (row.attempts >= MAX_ATTEMPTS) throw refuse('验证码已失效，请重新获取')
  if (now > row.expiresAt) throw refuse('验证码已过期')
  if (timingSafeEqual(digest(row.salt, code), Buffer.from(row.codeHash, 'hex'))) return
  const attempts = row.attempts + 1
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ? AND type = ?').run(attempts, phone, purpose)
    recordWrongCode(db, phone, now)
  })()
  throw refuse(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
}

/** A code allows one change only. */
export function useCode(db: Db, phone: string, purpose: CodePurpose): void {
  // The row stays (without a usable hash) so the resend interval still counts from its sending.
  db.prepare("UPDATE sms_codes SET code_hash = '', attempts = ? WHERE phone = ? AND type = ?").run(
    MAX_ATTEMPTS,
    phone,
    purpose,
  )
}

/** The stand-in sends no SMS: the code goes to standard output, and to the test hook when it is on. */
export function deliverCode(db: Db, settings: Settings, phone: string, code: string): void {
  console.log(`SMS ${phone} ${code}`)
  if (settings.testHooks) recordSentCode(db, phone, code)
}
