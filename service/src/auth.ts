import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import type { ServiceConfig } from './config.ts'
import { ApiError } from './envelope.ts'

export const SIGN_IN_EXPIRED = '登录已过期，请重新登录'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and returns its token; only the hash is stored. */
export function issueToken(db: Db, config: ServiceConfig, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const now = config.now()
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
    now + config.tokenTtlDays * 24 * 60 * 60 * 1000,
  )
  return token
}

export function revokeSessions(db: Db, config: ServiceConfig, userId: number): void {
  db.prepare('UPDATE sessions SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL').run(config.now(), userId)
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  const first = Array.isArray(value) ? value[0] : value
  return (first ?? '').trim()
}

/** Checks a token against the user id it claims to belong to; returns the user id or null. */
export function verifySession(db: Db, config: ServiceConfig, userIdText: string, token: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(userIdText) || token === '') return null
  const row = db
    .prepare(
      `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_ms IS NULL AND s.expires_ms > ? AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token), config.now()) as { userId: number } | undefined
  if (!row || row.userId !== Number(userIdText)) return null
  return row.userId
}

/** The signed-in user's id, or ApiError 401 when the `userId`/`satoken` headers are not a live sign-in. */
export function requireUser(req: FastifyRequest): number {
  const userId = verifySession(req.server.db, req.server.config, header(req, 'userid'), header(req, 'satoken'))
  if (userId === null) throw new ApiError(401, SIGN_IN_EXPIRED)
  return userId
}

/** Null for a guest (both headers empty); otherwise the same check as requireUser. */
export function optionalUser(req: FastifyRequest): number | null {
  if (header(req, 'userid') === '' && header(req, 'satoken') === '') return null
  return requireUser(req)
}
