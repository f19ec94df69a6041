import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const keyLength = 64
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const format = (salt: Buffer, key: Buffer) => `scrypt:${salt.toString('hex')}:${key.toString('hex')}`

/** "scrypt:<salt hex>:<key hex>" with a random salt; off the event loop, for request paths. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, keyLength))
}

/** The same, blocking: only for seeding at start-up. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, keyLength))
}

function parse(stored: string): { salt: Buffer; key: Buffer } | null {
  const [scheme, saltHex, keyHex] = stored.split(':')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return null
  const key = Buffer.from(keyHex, 'hex')
  return key.length === keyLength ? { salt: Buffer.from(saltHex, 'hex'), key } : null
}

// The hash of no one's password: an unknown phone is checked against it, so it costs what a wrong password costs.
const dummyHash =
  'scrypt:ecf44331dde48c1f9d1c838858f13e48:fed42844af10dfe623e3718df44bab35321303ac9e5c6ff0ecc1a351c631d3f0e5754aee6f185c490567bbfb8c692e430e09af84acef1f2942e0800429db3aa0'

/** Checks a password off the event loop; with no stored hash it still does the same work and answers false. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored ?? dummyHash) ?? parse(dummyHash)!
  const actual = await scryptAsync(password, parsed.salt, keyLength)
  return stored !== null && parse(stored) !== null && timingSafeEqual(actual, parsed.key)
}
