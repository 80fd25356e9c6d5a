/*
 * Serves a signed-in child's classes and lessons: which buttons a class shows, its lesson list,
 * its clock-in totals, the start of a clock-in plan and the details of one lesson. The class
 * handlers first pass the class id through the enrolment helpers, while the lesson handler gets
 * its class from the lesson id. Lesson states are worked out per request from the configured
 * clock, and the handlers just reshape them into the response.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as lesson from '../../../contract/lesson.ts'
import { routeOf } from '../endpoint.ts'
import { learning } from '../db/queries/learning.ts'
import { ok } from '../envelope.ts'
import { classLessons, enrolledStanding, findPlan, lessonFor, requireEnrolledClass, startPlan } from '../learning/progress.ts'
import { ClassType } from '../learning/rules.ts'

const user = { auth: 'user' } as const

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get(lesson.getClass.path, routeOf(lesson.getClass, user), async (req) => {
    const cls = await requireEnrolledClass(db, req.userId, req.query.classId)
    const clockin = cls.type === ClassType.clockin
    // The start button needs a clock-in class in which the child has no plan yet; the clock-in
    // button stays at 1 after the plan starts. For other class types both are 0 and no plan is
    // looked up.
    return ok({
      id: cls.id,
      title: cls.title,
      type: cls.type,
      showStartClockinButton: clockin && !(await findPlan(db, req.userId, cls.id)) ? 1 : 0,
      showClockinButton: clockin ? 1 : 0,
      showErrorBookButton: cls.showErrorBook,
      showRankingListButton: cls.showRanking,
    })
  })

  app.get(lesson.list.path, routeOf(lesson.list, user), async (req) => {
    const { cls, standing } = await enrolledStanding(db, req.userId, req.query.classId, req.childRev)
    // With no last lesson this is undefined, and no lesson in the list is marked preStudy.
    const last = standing.last
    return ok(
      (await classLessons(db, req.userId, cls, app.config.now(), standing.facts)).map((l) => ({
        id: l.id,
        title: l.title,
        className: l.className,
        star: l.state.star,
        maxStar: l.state.maxStar,
        preStudy: l.id === last?.id,
      })),
    )
  })

  app.get(lesson.getClockinInfo.path, routeOf(lesson.getClockinInfo, user), async (req) => {
    const cls = await requireEnrolledClass(db, req.userId, req.query.classId)
    // Lessons without tasks are dropped before counting: of 10 lessons, 2 without tasks and 5 with
    // testStatus 1, the answer is 8 to clock in and 5 done.
    const lessons = (await classLessons(db, req.userId, cls, app.config.now())).filter((l) => l.shape.stepTypes.length > 0)
    return ok({
      prizePool: cls.prizePool,
      userCount: await learning(db).planCount(cls.id),
      clockinCount: lessons.length,
      clockinedCount: lessons.filter((l) => l.state.testStatus === 1).length,
    })
  })

  app.get(lesson.startClockinPlan.path, routeOf(lesson.startClockinPlan, user), async (req) => {
    // The enrolment check is awaited as an argument, so if it throws, startPlan is never called.
    await startPlan(db, req.userId, await requireEnrolledClass(db, req.userId, req.query.classId), app.config.now())
    return ok(null)
  })

  app.get(lesson.getLesson.path, routeOf(lesson.getLesson, user), async (req) => {
    // Inside this handler `lesson` is the child's lesson and hides the contract module of the same
    // name.
    const { cls, lesson, plan: ownPlan } = await lessonFor(db, req.userId, req.params.lessonId, app.config.now(), req.childRev)
    const { state } = lesson
    const clockin = cls.type === ClassType.clockin
    // Null outside clock-in classes, which makes remainingReClockinTimes 0 there. In a clock-in
    // class with 3 make-ups, a child without a plan sees 3, and one whose plan has 1 left sees 1.
    const plan = clockin ? ownPlan : null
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
