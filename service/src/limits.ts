// Limits on the calls that cost something real: an SMS, or a sign-in that may make an account.
// Counted per minute, per client address and over all clients together, in the database (the rate-limit
// plugin's store below), so every instance serving one database counts the same calls.
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { Db } from './db/index.ts'
import { instances, type Hits } from './db/queries/instances.ts'
import { ApiError } from './envelope.ts'

export const MSG_TOO_MANY = '操作太频繁，请稍后再试'
export const MSG_BUSY = '当前请求人数较多，请稍后再试'

/** Ended windows are forgotten at most this often. */
export const RATE_SWEEP_MS = 60_000

type Answer = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * The plugin's store over the rate_hits table: one atomic upsert per counted call, so instances counting at
 * once all count. The keys name their limit (`limitPerMinute` makes them), so one table serves every limit.
 */
export function databaseStore(db: Db, now: () => number): new () => FastifyRateLimitStore {
  const shared = { sweptAt: -Infinity }
  // Called back once the query settles: a database error goes to the plugin, which refuses the request with it,
  // rather than into an unhandled rejection.
  const answer = (cb: Answer, at: number, run: () => Promise<Hits | undefined>) => {
    let asked: Promise<Hits | undefined>
    try {
      asked = run()
    } catch (err) {
      asked = Promise.reject(err)
    }
    asked.then(
      (hits) => cb(null, { current: hits?.hits ?? 0, ttl: hits ? Math.max(0, hits.resetMs - at) : 0 }),
      (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
    )
  }
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: Answer, timeWindow: number): void {
      const at = now()
      answer(cb, at, async () => {
        if (at - shared.sweptAt >= RATE_SWEEP_MS) {
          shared.sweptAt = at
          await instances(db).dropEnded(at)
        }
        return instances(db).hit(key, at, timeWindow)
      })
    }
    read(key: string, cb: Answer): void {
      const at = now()
      answer(cb, at, () => instances(db).read(key, at))
    }
    decr(key: string, cb: Answer): void {
      const at = now()
      answer(cb, at, () => instances(db).giveBack(key, at))
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore()
    }
  }
}

export const limitsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, { global: false, store: databaseStore(app.db, () => app.config.now()) })
})

/**
 * The client's address as the limits count it: the connection's, or the one a proxy named in TRUST_PROXY
 * forwarded; IPv6 by its /64, which one client holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/**
 * The hook for one group of routes, counted under its `name`: at most `perAddress` calls a minute from one
 * address and `overall` from all addresses together (0: no such limit). Make it once per group and share it
 * between its routes. A call refused for its address does not use up the overall count, so one busy address
 * cannot crowd out the others; a call refused overall gives its address's count back.
 */
export function limitPerMinute(
  app: FastifyInstance,
  name: string,
  perAddress: number,
  overall: number,
): onRequestAsyncHookHandler[] {
  const mine =
    perAddress > 0
      ? app.createRateLimit({
          max: perAddress,
          timeWindow: 60_000,
          keyGenerator: (req) => `${name}:address:${clientAddress(req)}`,
        })
      : null
  const all = overall > 0 ? app.createRateLimit({ max: overall, timeWindow: 60_000, keyGenerator: () => `${name}:all` }) : null
  if (!mine && !all) return []
  const hook: onRequestAsyncHookHandler = async (req) => {
    if (mine) {
      const count = await mine(req)
      if (!count.isAllowed && count.isExceeded) throw new ApiError(429, MSG_TOO_MANY, 429)
    }
    if (all) {
      const count = await all(req)
      if (!count.isAllowed && count.isExceeded) {
        if (mine) await mine(req, { refund: true })
        throw new ApiError(429, MSG_BUSY, 429)
      }
    }
  }
  return [hook]
}
