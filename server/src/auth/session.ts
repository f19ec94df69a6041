/*
 * Keeps logins as rows of the sessions table, found by a random token that the client returns in a
 * request header. Both requireSession and optionalSession read that token and let findSession
 * judge it; they differ in whether a failed lookup throws or gives null. Times are epoch
 * milliseconds.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { MallCode } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'

export interface SessionUser {
  id: number
  phone: string
  token: string
}

/**
 * In lower case because Node lower-cases incoming header names; a capital here would never match.
 */
export const sessionHeader = 'third-session'

export function createSession(db: Db, userId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  // The lifetime is turned from hours into milliseconds: 2 hours end at now + 7,200,000.
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + ttlHours * 3_600_000,
  )
  return token
}

export function expireSession(db: Db, token: string, now = Date.now()): boolean {
  // The row stays, its expiry one millisecond in the past. True means the token matched a row,
  // even one that had already expired.
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(now - 1, token).changes > 0
}

export function sessionToken(request: FastifyRequest): string {
  const value = request.headers[sessionHeader]
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** 'none' without a token; 'expired' for a token that is unknown or past its expiry. */
export function findSession(db: Db, token: string, now = Date.now()): SessionUser | 'none' | 'expired' {
  if (!token) return 'none'
  const row = db
    .prepare(
      `SELECT u.id, u.phone, s.expires_at AS expiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
    )
    .get(token) as { id: number; phone: string; expiresAt: number } | undefined
  // The expiry instant itself is already too late.
  if (!row || row.expiresAt <= now) return 'expired'
  return { id: row.id, phone: row.phone, token }
}

/** The session user, or a refusal carrying the login codes the app reacts to. */
export function requireSession(db: Db, request: FastifyRequest): SessionUser {
  const found = findSession(db, sessionToken(request))
  if (found === 'none') throw new Refusal(MallCode.notLoggedIn, '请先登录商城')
  if (found === 'expired') throw new Refusal(MallCode.sessionExpired, '登录已过期，请重新登录')
  return found
}

/** The session user when the request carries a valid token; anonymous otherwise. */
export function optionalSession(db: Db, request: FastifyRequest): SessionUser | null {
  const found = findSession(db, sessionToken(request))
  return typeof found === 'string' ? null : found
}
