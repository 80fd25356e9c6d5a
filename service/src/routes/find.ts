import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { queryInt } from '../learning/params.ts'

const MAX_PAGE = 100
const BAD_PAGE = '分页参数不正确'

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app2/find/list', async (req) => {
    const current = queryInt(req, 'current', { min: 1, max: 1_000_000, fallback: 1 }, BAD_PAGE)
    const size = Math.min(MAX_PAGE, queryInt(req, 'size', { min: 1, max: Number.MAX_SAFE_INTEGER, fallback: MAX_PAGE }, BAD_PAGE))
    const items = app.db
      .prepare(
        `SELECT id, cover_url AS coverUrl, play_url AS playUrl, title FROM find_items
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(size, (current - 1) * size)
    return ok(items)
  })
}

export default plugin
