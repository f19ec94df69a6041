import { readSetting, writeSetting, type Db } from '../db/database'

// Promotions read the time through here, so a test can move their clock without touching the machine's.
const OFFSET_KEY = 'promotionClockOffsetMs'

/** Now on the promotions' clock. */
export function promotionNow(db: Db): Date {
  return new Date(Date.now() + (readSetting<number>(db, OFFSET_KEY) ?? 0))
}

export function setPromotionClockOffset(db: Db, ms: number): void {
  writeSetting(db, OFFSET_KEY, ms)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the tables keep times in. */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A stored local time text as an instant; NaN for an unreadable one. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime()
}

/** Milliseconds from `now` until a stored end time; 0 once it has passed. */
export function msUntil(end: string, now: Date): number {
  const at = parseLocal(end)
  return Number.isFinite(at) ? Math.max(0, at - now.getTime()) : 0
}

/** The earlier of now + hours and a stored end time, as a stored time text. */
export function endWithin(now: Date, hours: number, last: string): string {
  const own = localText(new Date(now.getTime() + hours * 3_600_000))
  return own < last ? own : last
}
