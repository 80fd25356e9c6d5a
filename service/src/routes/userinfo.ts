import type { FastifyPluginAsync } from 'fastify'
import { accounts } from '../db/queries/accounts.ts'
import { ok } from '../envelope.ts'

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app2/userinfo/fetch', { config: { auth: 'user' } }, async (req) => ok(accounts(app.db).profile(req.userId)))
}

export default plugin
