import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as home from '../../../contract/home.ts'
import { routeOf } from '../endpoint.ts'
import { accounts } from '../db/queries/accounts.ts'
import { catalogue } from '../db/queries/catalogue.ts'
import { learning } from '../db/queries/learning.ts'
import { ok } from '../envelope.ts'
import { childStanding, classLessons } from '../learning/progress.ts'
import { StepStatus, weekPlan, windowDay } from '../learning/rules.ts'

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // An application id the service does not know gets no recommendations; an empty one is the web app's.
  app.get(home.init.path, routeOf(home.init), async (req) =>
    ok({ showRecommend: await catalogue(app.db).showRecommend(req.query.appid.trim()) }),
  )

  app.get(home.recommend.path, routeOf(home.recommend), async () => {
    const q = catalogue(app.db)
    return ok({ classList: await q.recommendedClasses(), bookList: await q.recommendedBooks() })
  })

  app.get(home.myClass.path, routeOf(home.myClass, { auth: 'guest' }), async (req) => {
    const userId = req.maybeUserId
    if (userId === null) return ok({ classList: [] })
    const now = app.config.now()
    const classList = []
    const planned: Array<{ day: string; done: boolean }> = []
    // One read of the child's rows, classes and last lesson for all their classes, not one per class.
    const { facts, enrolledIds, last: pre } = await childStanding(app.db, userId, null, req.childRev)
    for (const id of enrolledIds) {
      const cls = await learning(app.db).classById(id)
      if (!cls) continue
      const lessons = await classLessons(app.db, userId, cls, now, facts)
      classList.push({
        id: cls.id,
        title: cls.title,
        verticalCoverImageUrl: cls.verticalCoverImageUrl,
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
    return ok({
      classList,
      // Left out when nothing is planned this week, so no 0-of-0 bar is drawn.
      ...(week.totalCount > 0 ? { thisWeekPlanClass: week } : {}),
      ...(pre ? { preStudyLesson: pre } : {}),
    })
  })

  app.get(home.logout.path, routeOf(home.logout, { auth: 'user' }), async (req) => {
    // Only this sign-in ends; the child's other devices stay signed in.
    if (req.sessionHash) await accounts(app.db).revokeOne(req.sessionHash, req.userId, app.config.now())
    return ok(null)
  })
}

export default plugin
