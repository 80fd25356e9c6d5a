import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { BAD_CLASS_ID, queryId, queryInt, queryText } from '../learning/params.ts'
import { CLASS_NOT_FOUND } from '../learning/progress.ts'

const ALL_KINDS = '全部'
const BAD_GRADE = '年级参数不正确'
const BAD_LABEL = '课程类型不正确'

const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app2/class/labels', async () => {
    return ok(app.db.prepare('SELECT id, name FROM class_labels ORDER BY sort, id').all())
  })

  app.get('/app2/class/list', async (req) => {
    const grade = queryInt(req, 'grade', { min: 0, max: 9, fallback: 0 }, BAD_GRADE)
    const label = queryText(req, 'label', BAD_LABEL) || ALL_KINDS
    let labelId: number | null = null
    if (label !== ALL_KINDS) {
      const row = app.db.prepare('SELECT id FROM class_labels WHERE name = ?').get(label) as { id: number } | undefined
      if (!row) throw new ApiError(400, BAD_LABEL)
      labelId = row.id
    }
    const classes = app.db
      .prepare(
        `SELECT id, title, cover_image_url AS coverImageUrl FROM classes
         WHERE (@labelId IS NULL OR label_id = @labelId)
           AND (@grade = '0' OR instr(',' || fit_grade || ',', ',' || @grade || ',') > 0)
         ORDER BY sort, id`,
      )
      // Bound as text: a JS number binds as a real and would read "3.0".
      .all({ labelId, grade: String(grade) })
    return ok(classes)
  })

  app.get('/app2/class/detail', async (req) => {
    const id = queryId(req, 'id', BAD_CLASS_ID)
    const detail = app.db.transaction(() => {
      // Each look at the page counts, whoever looks.
      const changed = app.db.prepare('UPDATE classes SET view_times = view_times + 1 WHERE id = ?').run(id).changes
      if (changed === 0) return null
      const row = app.db
        .prepare(
          `SELECT c.id, c.title, c.description_image_url AS descriptionImageUrl, c.cover_image_url AS coverImageUrl,
                  c.discount_cost AS discountCost, c.original_cost AS originalCost, c.fit_grade AS fitGrade,
                  c.view_times AS viewTimes,
                  c.outside_user_count + (SELECT count(*) FROM enrolments e WHERE e.class_id = c.id) AS userCount
           FROM classes c WHERE c.id = ?`,
        )
        .get(id) as Record<string, unknown>
      const teachers = app.db
        .prepare(
          `SELECT t.name FROM class_teachers ct JOIN teachers t ON t.id = ct.teacher_id
           WHERE ct.class_id = ? ORDER BY ct.sort, t.id`,
        )
        .all(id)
      return { ...row, teachers }
    })()
    if (!detail) throw new ApiError(404, CLASS_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
