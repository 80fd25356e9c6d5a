import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { BAD_CLASS_ID, BAD_LESSON_ID, positiveId, queryId } from '../learning/params.ts'
import { classLessons, findPlan, lastStudied, lessonFor, requireEnrolledClass, startPlan } from '../learning/progress.ts'
import { ClassType } from '../learning/rules.ts'

const plugin: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/app2/lesson/getClass', async (req) => {
    const userId = requireUser(req)
    const cls = requireEnrolledClass(db, userId, queryId(req, 'classId', BAD_CLASS_ID))
    const clockin = cls.type === ClassType.clockin
    return ok({
      id: cls.id,
      title: cls.title,
      type: cls.type,
      showStartClockinButton: clockin && !findPlan(db, userId, cls.id) ? 1 : 0,
      showClockinButton: clockin ? 1 : 0,
      showErrorBookButton: cls.showErrorBook,
      showRankingListButton: cls.showRanking,
    })
  })

  app.get('/app2/lesson/list', async (req) => {
    const userId = requireUser(req)
    const cls = requireEnrolledClass(db, userId, queryId(req, 'classId', BAD_CLASS_ID))
    const last = lastStudied(db, userId, cls.id)
    return ok(
      classLessons(db, userId, cls, app.config.now()).map((l) => ({
        id: l.id,
        title: l.title,
        className: l.className,
        star: l.state.star,
        maxStar: l.state.maxStar,
        preStudy: l.id === last?.id,
      })),
    )
  })

  app.get('/app2/lesson/getClockinInfo', async (req) => {
    const userId = requireUser(req)
    const cls = requireEnrolledClass(db, userId, queryId(req, 'classId', BAD_CLASS_ID))
    const lessons = classLessons(db, userId, cls, app.config.now()).filter((l) => l.shape.stepTypes.length > 0)
    const { n } = db.prepare('SELECT count(*) AS n FROM clockin_plans WHERE class_id = ?').get(cls.id) as { n: number }
    return ok({
      prizePool: cls.prizePool,
      userCount: n,
      clockinCount: lessons.length,
      clockinedCount: lessons.filter((l) => l.state.testStatus === 1).length,
    })
  })

  app.get('/app2/lesson/startClockinPlan', async (req) => {
    const userId = requireUser(req)
    const cls = requireEnrolledClass(db, userId, queryId(req, 'classId', BAD_CLASS_ID))
    startPlan(db, userId, cls, app.config.now())
    return ok(null)
  })

  app.get<{ Params: { lessonId: string } }>('/app2/lesson/:lessonId/getLesson', async (req) => {
    const userId = requireUser(req)
    const now = app.config.now()
    const { cls, lesson } = lessonFor(db, userId, positiveId(req.params.lessonId, BAD_LESSON_ID), now)
    const { state } = lesson
    const clockin = cls.type === ClassType.clockin
    const plan = clockin ? findPlan(db, userId, cls.id) : null
    return ok({
      id: lesson.id,
      classId: cls.id,
      title: lesson.title,
      learnOptions: state.learnOptions,
      studyStatus: state.studyStatus,
      teachingMethods: lesson.teachingMethod,
      testSteps: state.testSteps,
      testStatus: state.testStatus,
      reviewStatus: state.reviewStatus,
      ...(lesson.window ? { startDate: lesson.window.start, endDate: lesson.window.end } : {}),
      // Before a plan starts, the make-ups it would bring.
      remainingReClockinTimes: plan ? plan.makeUpsLeft : clockin ? cls.makeUps : 0,
    })
  })
}

export default plugin
