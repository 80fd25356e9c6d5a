// Sign-in sessions and the auth plugin. A route says who may call it with `config: { auth }`:
//   'user'  — a live sign-in is required; the handler reads `req.userId`.
//   'guest' — a guest (both sign-in headers empty) is welcome; `req.maybeUserId` is the user or null.
//   'maybe' — never refused: a live sign-in is read into `req.maybeUserId`, anything else counts as a guest.
// A route without `auth` reads no sign-in at all.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from './db/index.ts'
import { accounts } from './db/queries/accounts.ts'
import type { ServiceConfig } from './config.ts'
import { ApiError } from './envelope.ts'

export const SIGN_IN_EXPIRED = '登录已过期，请重新登录'

export type Auth = 'user' | 'guest' | 'maybe'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: Auth
  }
  interface FastifyRequest {
    /** The signed-in user on a route with `config.auth`; null for a guest. */
    maybeUserId: number | null
    /** The signed-in user; a route that reads it must declare `auth: 'user'`. */
    readonly userId: number
    /** The stored hash of this sign-in's token, when there is a live sign-in (to end just this one). */
    sessionHash: string | null
    /**
     * The revision of the signed-in child's own learning rows, read with the sign-in; reads made for this
     * request may answer from what was read at the same revision. Null without a sign-in.
     */
    childRev: number | null
  }
}

// The one-shot form (Node 20.12 and later) costs a third of a Hash object, and every signed-in call pays it.
const sha256: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')

export function hashToken(token: string): string {
  return sha256(token)
}

/** Starts a session for the user and returns its token; only the hash is stored. */
export async function issueToken(db: Db, config: ServiceConfig, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const now = config.now()
  await accounts(db).insertSession(userId, hashToken(token), now, now + config.tokenTtlDays * 24 * 60 * 60 * 1000)
  return token
}

export async function revokeSessions(db: Db, config: ServiceConfig, userId: number): Promise<void> {
  await accounts(db).revokeAll(userId, config.now())
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  const first = Array.isArray(value) ? value[0] : value
  return (first ?? '').trim()
}

export interface LiveSession {
  userId: number
  tokenHash: string
  rev: number
}

/** Checks a token against the user id it claims to belong to; the live sign-in, or null. */
export async function verifySession(
  db: Db,
  config: ServiceConfig,
  userIdText: string,
  token: string,
): Promise<LiveSession | null> {
  if (!/^[1-9]\d{0,15}$/.test(userIdText) || token === '') return null
  const tokenHash = hashToken(token)
  const found = await accounts(db).sessionUser(tokenHash, config.now())
  return found !== undefined && found.userId === Number(userIdText) ? { userId: found.userId, tokenHash, rev: found.rev } : null
}

export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('maybeUserId', null)
  app.decorateRequest('sessionHash', null)
  app.decorateRequest('childRev', null)
  app.decorateRequest('userId', {
    getter(this: FastifyRequest): number {
      // A fault of the route, not of the caller: it reads a user it never asked for.
      if (this.maybeUserId === null) throw new Error(`${this.url} reads userId without auth: 'user'`)
      return this.maybeUserId
    },
  })

  // Before the body is read: a refused caller costs no parsing and no upload.
  app.addHook('onRequest', async (req) => {
    const auth = req.routeOptions.config.auth
    if (!auth) return
    const userIdText = header(req, 'userid')
    const token = header(req, 'satoken')
    if (auth === 'guest' && userIdText === '' && token === '') return
    const session = await verifySession(app.db, app.config, userIdText, token)
    if (session === null) {
      if (auth !== 'maybe') throw new ApiError(401, SIGN_IN_EXPIRED)
      return
    }
    req.maybeUserId = session.userId
    req.sessionHash = session.tokenHash
    req.childRev = session.rev
  })
})
