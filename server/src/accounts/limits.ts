import { MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

const refuse = (msg: string) => new Refusal(MallCode.refused, msg)

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / minute))
const hoursLeft = (ms: number) => Math.max(1, Math.ceil(ms / hour))

export type LoginLimits = Pick<Settings, 'loginMaxFailures' | 'loginMaxFailuresPerAddress' | 'loginLockMinutes'>

interface FailureRow {
  failures: number
  lockouts: number
  lockedUntil: number
  lastFailureAt: number
}

const phoneSubject = (phone: string) => `phone:${phone}`
const addressSubject = (address: string) => `address:${address}`

// Checks of one password each that have started and not yet ended, per database: parallel guesses
// count before their answers are known, so a burst cannot slip past the limit.
const inFlight = new WeakMap<Db, Map<string, number>>()

function pending(db: Db): Map<string, number> {
  let map = inFlight.get(db)
  if (!map) inFlight.set(db, (map = new Map()))
  return map
}

function failureRow(db: Db, subject: string, now: number): FailureRow {
  const row = db
    .prepare(
      `SELECT failures, lockouts, locked_until AS lockedUntil, last_failure_at AS lastFailureAt
       FROM login_failures WHERE subject = ?`,
    )
    .get(subject) as FailureRow | undefined
  // A day without a wrong password forgets the earlier ones and the lock-outs they earned.
  if (!row || now - row.lastFailureAt >= day) return { failures: 0, lockouts: 0, lockedUntil: 0, lastFailureAt: 0 }
  return row
}

/** Minutes of the n-th lock-out (from 1): the first lasts the setting, each further one twice as long, at most a day. */
export function lockMinutes(limits: LoginLimits, n: number): number {
  return Math.min(limits.loginLockMinutes * 2 ** Math.min(n - 1, 20), 24 * 60)
}

/**
 * Runs one password check for the phone from the client address under the lock-outs: refused while
 * either is locked out or has its remaining tries in flight; a wrong password counts against both,
 * a right one clears the phone's count.
 */
export async function limitedLogin<T>(
  db: Db,
  limits: LoginLimits,
  who: { phone: string; address: string },
  check: () => Promise<T | null>,
  now: () => number = Date.now,
): Promise<T | null> {
  const subjects = [
    { key: phoneSubject(who.phone), max: limits.loginMaxFailures },
    { key: addressSubject(who.address), max: limits.loginMaxFailuresPerAddress },
  ]
  const started = now()
  const flying = pending(db)
  for (const s of subjects) {
    const row = failureRow(db, s.key, started)
    if (row.lockedUntil > started) throw refuse(`尝试次数过多，请${minutesLeft(row.lockedUntil - started)}分钟后再试`)
    if (row.failures + (flying.get(s.key) ?? 0) >= s.max) throw refuse('登录尝试过于频繁，请稍后再试')
  }
  for (const s of subjects) flying.set(s.key, (flying.get(s.key) ?? 0) + 1)
  let result: T | null
  try {
    result = await check()
  } finally {
    for (const s of subjects) {
      const left = (flying.get(s.key) ?? 1) - 1
      if (left > 0) flying.set(s.key, left)
      else flying.delete(s.key)
    }
  }
  const at = now()
  if (result !== null) {
    db.prepare('DELETE FROM login_failures WHERE subject = ?').run(subjects[0].key)
    return result
  }
  db.transaction(() => {
    for (const s of subjects) recordFailure(db, limits, s.key, s.max, at)
  })()
  return null
}

function recordFailure(db: Db, limits: LoginLimits, subject: string, max: number, now: number): void {
  const row = failureRow(db, subject, now)
  let { failures, lockouts, lockedUntil } = row
  failures += 1
  if (failures >= max) {
    lockouts += 1
    lockedUntil = now + lockMinutes(limits, lockouts) * minute
    failures = 0
  }
  db.prepare(
    `INSERT INTO login_failures (subject, failures, lockouts, locked_until, last_failure_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, lockouts = excluded.lockouts,
       locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
  ).run(subject, failures, lockouts, lockedUntil, now)
}

// Counted events: SMS codes sent per phone and per client address, wrong codes per phone.
export type RateKind = 'smsSent' | 'smsAddress' | 'smsWrong'

/** How many events of the kind the subject had in the window, and when the oldest of them leaves it. */
export function countEvents(db: Db, kind: RateKind, subject: string, windowMs: number, now: number) {
  const row = db
    .prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM rate_events WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, now - windowMs) as { n: number; oldest: number | null }
  return { count: row.n, freesIn: row.oldest === null ? 0 : row.oldest + windowMs - now }
}

export function recordEvent(db: Db, kind: RateKind, subject: string, windowMs: number, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ? AND at <= ?').run(kind, subject, now - windowMs)
  db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
}

export type SmsLimits = Pick<Settings, 'smsCodesPerPhoneDay' | 'smsWrongPerPhoneDay' | 'smsCodesPerAddressHour'>

/** Refuses once the phone has used up its wrong codes of the last 24 hours. */
export function checkWrongCodes(db: Db, limits: SmsLimits, phone: string, now: number): void {
  const wrong = countEvents(db, 'smsWrong', phone, day, now)
  if (wrong.count >= limits.smsWrongPerPhoneDay) {
    throw refuse(`验证码错误次数过多，请${hoursLeft(wrong.freesIn)}小时后再试`)
  }
}

export function recordWrongCode(db: Db, phone: string, now: number): void {
  recordEvent(db, 'smsWrong', phone, day, now)
}

/** Refuses a new code past the caps of the phone (per day) and of the client address (per hour); counts it otherwise. */
export function admitCodeSending(db: Db, limits: SmsLimits, phone: string, address: string, now: number): void {
  checkWrongCodes(db, limits, phone, now)
  const sent = countEvents(db, 'smsSent', phone, day, now)
  if (sent.count >= limits.smsCodesPerPhoneDay) {
    throw refuse(`该手机号今日获取验证码次数已达上限，请${hoursLeft(sent.freesIn)}小时后再试`)
  }
  const fromAddress = countEvents(db, 'smsAddress', address, hour, now)
  if (fromAddress.count >= limits.smsCodesPerAddressHour) {
    throw refuse(`当前网络获取验证码次数过多，请${minutesLeft(fromAddress.freesIn)}分钟后再试`)
  }
  recordEvent(db, 'smsSent', phone, day, now)
  recordEvent(db, 'smsAddress', address, hour, now)
}
