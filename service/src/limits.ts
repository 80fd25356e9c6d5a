// Limits on the calls that cost something real: an SMS, or a sign-in that may make an account.
// Counted per minute, per client address and over all clients together, in the rate-limit plugin's store
// (this process's memory; the plugin takes a shared store should several instances serve one database).
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { ApiError } from './envelope.ts'

export const MSG_TOO_MANY = '操作太频繁，请稍后再试'
export const MSG_BUSY = '当前请求人数较多，请稍后再试'

export const limitsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, { global: false })
})

/**
 * The client's address as the limits count it: the connection's, or the one a proxy named in TRUST_PROXY
 * forwarded; IPv6 by its /64, which one client holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/**
 * The hook for one group of routes: at most `perAddress` calls a minute from one address and `overall`
 * from all addresses together (0: no such limit). Make it once per group and share it between its routes.
 * A call refused for its address does not use up the overall count, so one busy address cannot crowd out
 * the others; a call refused overall gives its address's count back.
 */
export function limitPerMinute(app: FastifyInstance, perAddress: number, overall: number): onRequestAsyncHookHandler[] {
  const mine = perAddress > 0 ? app.createRateLimit({ max: perAddress, timeWindow: 60_000, keyGenerator: clientAddress }) : null
  const all = overall > 0 ? app.createRateLimit({ max: overall, timeWindow: 60_000, keyGenerator: () => 'all' }) : null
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
