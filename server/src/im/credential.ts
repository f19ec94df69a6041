import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ImInitRecord } from '@velmora/contract'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** How long a signed initialisation record is taken (a client that reconnects sends it again). */
export const initRecordMaxAgeMs = 24 * 3_600_000
const clockSkewMs = 5 * 60_000

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The signing secret: the setting when given, else one made at the first start and kept beside the database (owner-only). */
export function imSecret(dataDir: string, configured: string): string {
  if (configured) return configured
  const file = join(dataDir, 'im-secret')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  const made = randomBytes(32).toString('hex')
  writeFileSync(file, made, { mode: 0o600 })
  return made
}

const signedText = (r: Pick<ImInitRecord, 'appkey' | 'timestamp' | 'random_str' | 'flag'>) =>
  `appkey=${r.appkey}&timestamp=${r.timestamp}&random_str=${r.random_str}&flag=${r.flag}`

export function signInitRecord(secret: string, appkey: string, now: number): ImInitRecord {
  const record = { appkey, timestamp: String(now), random_str: randomBytes(10).toString('hex'), flag: 1 }
  return { ...record, signature: hmac(secret, signedText(record)) }
}

/** Whether the record was signed with the secret for this app key and is recent enough. */
export function verifyInitRecord(secret: string, appkey: string, record: ImInitRecord, now: number): boolean {
  if (record.appkey !== appkey) return false
  const at = Number(record.timestamp)
  if (!Number.isFinite(at) || at > now + clockSkewMs || now - at > initRecordMaxAgeMs) return false
  return sameText(hmac(secret, signedText(record)), record.signature)
}

export const freshSalt = () => randomBytes(16).toString('hex')

/** A user's IM password: random through its salt, unknown to anyone without the secret. */
export function imPassword(secret: string, userId: number, salt: string): string {
  return hmac(secret, `im-login:${userId}:${salt}`)
}

export function checkImPassword(secret: string, userId: number, salt: string, given: string): boolean {
  return sameText(imPassword(secret, userId, salt), given)
}
