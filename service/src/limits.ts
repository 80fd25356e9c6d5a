// Limits on the calls that cost something real: an SMS, or a sign-in that may make an account.
// Counted in this process's memory per minute, per client address and over all clients together.
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { ApiError } from './envelope.ts'

export const MSG_TOO_MANY = '操作太频繁，请稍后再试'
export const MSG_BUSY = '当前请求人数较多，请稍后再试'

export const limitsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, { global: false })
})

/**
 * The hooks for one group of routes: at most `perAddress` calls a minute from one address and `overall`
 * from all addresses together (0: no such limit). Make them once per group and share them between its routes.
 */
export function limitPerMinute(app: FastifyInstance, group: string, perAddress: number, overall: number): onRequestHookHandler[] {
  const hooks: onRequestHookHandler[] = []
  const refuse = (message: string) => () => new ApiError(429, message, 429)
  if (perAddress > 0) {
    hooks.push(app.rateLimit({ max: perAddress, timeWindow: 60_000, groupId: group, errorResponseBuilder: refuse(MSG_TOO_MANY) }))
  }
  if (overall > 0) {
    hooks.push(
      app.rateLimit({
        max: overall,
        timeWindow: 60_000,
        groupId: `${group}:all`,
        keyGenerator: () => 'all',
        errorResponseBuilder: refuse(MSG_BUSY),
      }),
    )
  }
  return hooks
}
