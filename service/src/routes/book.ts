import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { queryId } from '../learning/params.ts'

const BAD_BOOK_ID = '图书编号不正确'
const BOOK_NOT_FOUND = '图书不存在'

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app2/book/list', async () => {
    return ok(app.db.prepare('SELECT id, book_cover_image_url AS bookCoverImageUrl, title FROM books ORDER BY sort, id').all())
  })

  app.get('/app2/book/detail', async (req) => {
    const id = queryId(req, 'id', BAD_BOOK_ID)
    const detail = app.db.transaction(() => {
      const changed = app.db.prepare('UPDATE books SET view_times = view_times + 1 WHERE id = ?').run(id).changes
      if (changed === 0) return null
      const row = app.db
        .prepare(
          `SELECT id, title, description_image_url AS descriptionImageUrl, book_cover_image_url AS bookCoverImageUrl,
                  discount_cost AS discountCost, original_cost AS originalCost, fit_grade AS fitGrade,
                  view_times AS viewTimes, user_count AS userCount
           FROM books WHERE id = ?`,
        )
        .get(id) as Record<string, unknown>
      const teachers = app.db
        .prepare(
          `SELECT t.name FROM book_teachers bt JOIN teachers t ON t.id = bt.teacher_id
           WHERE bt.book_id = ? ORDER BY bt.sort, t.id`,
        )
        .all(id)
      return { ...row, teachers }
    })()
    if (!detail) throw new ApiError(404, BOOK_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
