import type { FastifyPluginAsync } from 'fastify'
import { hashToken, optionalUser, requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { classLessons, findClass, lastStudied } from '../learning/progress.ts'
import { StepStatus, weekPlan, windowDay } from '../learning/rules.ts'
import { queryText } from '../learning/params.ts'

const plugin: FastifyPluginAsync = async (app) => {
  // New accounts of this app's database join the demo classes (when configured); see seed/catalogue.ts.

  app.get('/app2/home/init', async (req) => {
    const appid = queryText(req, 'appid', '应用编号不正确') ?? ''
    const row = app.db.prepare('SELECT show_recommend AS showRecommend FROM app_settings WHERE appid = ?').get(appid) as
      { showRecommend: number } | undefined
    // An application id the service does not know gets no recommendations.
    return ok({ showRecommend: row?.showRecommend === 1 })
  })

  app.get('/app2/home/recommend', async () => {
    const classList = app.db
      .prepare(
        `SELECT c.id, r.image_url AS imageUrl, c.title FROM recommended_classes r JOIN classes c ON c.id = r.class_id
         ORDER BY r.sort, c.id`,
      )
      .all()
    const bookList = app.db
      .prepare(
        `SELECT b.id, r.image_url AS imageUrl, b.title FROM recommended_books r JOIN books b ON b.id = r.book_id
         ORDER BY r.sort, b.id`,
      )
      .all()
    return ok({ classList, bookList })
  })

  app.get('/app2/home/myClass', async (req) => {
    const userId = optionalUser(req)
    if (userId === null) return ok({ classList: [] })
    const now = app.config.now()
    const joined = app.db
      .prepare(`SELECT c.id FROM enrolments e JOIN classes c ON c.id = e.class_id WHERE e.user_id = ? ORDER BY c.sort, c.id`)
      .all(userId) as Array<{ id: number }>
    const classList = []
    const planned: Array<{ day: string; done: boolean }> = []
    for (const { id } of joined) {
      const cls = findClass(app.db, id)
      const row = app.db
        .prepare('SELECT vertical_cover_image_url AS verticalCoverImageUrl FROM classes WHERE id = ?')
        .get(id) as { verticalCoverImageUrl: string }
      const lessons = classLessons(app.db, userId, cls, now)
      classList.push({
        id,
        title: cls.title,
        verticalCoverImageUrl: row.verticalCoverImageUrl,
        completedCount: lessons.filter((l) => l.facts.studyDone).length,
        totalCount: lessons.length,
      })
      for (const l of lessons) {
        if (!l.window) continue
        // A planned day is done when its clock-in is; a lesson without tasks counts once studied.
        const done = l.shape.stepTypes.length > 0 ? l.state.testStatus === 1 : l.state.studyStatus === StepStatus.done
        planned.push({ day: windowDay(l.window), done })
      }
    }
    const week = weekPlan(planned, now)
    const pre = lastStudied(app.db, userId)
    return ok({
      classList,
      // Left out when nothing is planned this week, so no 0-of-0 bar is drawn.
      ...(week.totalCount > 0 ? { thisWeekPlanClass: week } : {}),
      ...(pre ? { preStudyLesson: pre } : {}),
    })
  })

  app.get('/app2/home/logout', async (req) => {
    const userId = requireUser(req)
    const raw = req.headers['satoken']
    const token = (Array.isArray(raw) ? raw[0] : (raw ?? '')).trim()
    // Only this sign-in ends; the child's other devices stay signed in.
    app.db
      .prepare('UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND user_id = ? AND revoked_ms IS NULL')
      .run(app.config.now(), hashToken(token), userId)
    return ok(null)
  })
}

export default plugin
