// The answer a balancer asks before sending an instance requests: 200 while the database answers, 503 once it
// does not or while the instance is stopping, so the balancer sends its requests elsewhere. No sign-in, no
// limit, and no log line: a balancer asks every few seconds.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { fail, ok } from './envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the instance begins to stop: the health answer turns 503 while the requests in hand finish. */
    draining: boolean
  }
}

export const HEALTH_PATH = '/healthz'
export const UNHEALTHY = '服务暂不可用'

export const healthPlugin = fp(async (app: FastifyInstance) => {
  app.decorate('draining', false)
  let failing = false
  app.get(HEALTH_PATH, { logLevel: 'silent' }, async (_req, reply) => {
    if (app.draining) return reply.code(503).header('Connection', 'close').send(fail(503, UNHEALTHY))
    try {
      await app.db.database.ping()
    } catch (err) {
      // said once per failing check would flood the log while the database is away: the first one only
      if (!failing) app.log.error({ err }, 'health check: the database does not answer')
      failing = true
      return reply.code(503).send(fail(503, UNHEALTHY))
    }
    failing = false
    return ok(null)
  })
})
