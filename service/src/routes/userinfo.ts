import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app2/userinfo/fetch', async (req) => {
    const userId = requireUser(req)
    const row = app.db
      .prepare(
        `SELECT id, phone_num AS phoneNum, COALESCE(name, '') AS name, COALESCE(nick_name, '') AS nickName,
                COALESCE(avatar_url, '') AS avatarUrl, grade
         FROM users WHERE id = ?`,
      )
      .get(userId)
    return ok(row)
  })
}

export default plugin
