// The study step of a lesson: its content, its completion and the result of it.
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { BAD_USE_TIME, MAX_USE_TIME, completeStudy, getStudyResult, startStudy } from '../../../contract/study.ts'
import { routeOf } from '../endpoint.ts'
import { study } from '../db/queries/study.ts'
import { ApiError, ok } from '../envelope.ts'
import { LESSON_NOT_FOUND, lessonFor, recordStudyDone, recordStudyStarted } from '../learning/progress.ts'
import { StepStatus } from '../learning/rules.ts'
import { questionRecords, studyContent } from '../learning/study.ts'

export const NO_STUDY = '这节课没有学习环节'
export const STUDY_LOCKED = '学习还没有解锁'
export const STUDY_NOT_DONE = '还没有完成这节课的学习'
export { BAD_USE_TIME, MAX_USE_TIME }

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  /** The lesson, when the child may study it. */
  async function studyLesson(userId: number, lessonId: number, classId?: number) {
    const { cls, lesson } = await lessonFor(db, userId, lessonId, app.config.now())
    // a link naming another class than the lesson's is no way to this lesson
    if (classId !== undefined && classId !== cls.id) throw new ApiError(404, LESSON_NOT_FOUND)
    if (!lesson.shape.hasStudy) throw new ApiError(404, NO_STUDY)
    if (lesson.state.studyStatus === StepStatus.locked) throw new ApiError(403, STUDY_LOCKED)
    return lesson
  }

  app.get(startStudy.path, routeOf(startStudy, { auth: 'user' }), async (req) => {
    const lesson = await studyLesson(req.userId, req.params.lessonId, req.query.classId)
    const q = study(db)
    const media = await q.media(lesson.id)
    const records = questionRecords(await q.questions(lesson.id), await q.options(lesson.id))
    const content = media && studyContent(media, () => records)
    if (!content) throw new ApiError(404, NO_STUDY)
    await recordStudyStarted(db, req.userId, lesson.id, app.config.now())
    return ok(content.data)
  })

  app.post(completeStudy.path, routeOf(completeStudy, { auth: 'user' }), async (req) => {
    const lesson = await studyLesson(req.userId, req.params.lessonId)
    // the first completion fixes the child's place; every one adds its seconds
    await recordStudyDone(db, req.userId, lesson.id, req.body.useTime, app.config.now())
    return ok(await result(req.userId, lesson.id, lesson.teachingMethod))
  })

  app.get(getStudyResult.path, routeOf(getStudyResult, { auth: 'user' }), async (req) => {
    const { lesson } = await lessonFor(db, req.userId, req.params.lessonId, app.config.now())
    return ok(await result(req.userId, lesson.id, lesson.teachingMethod))
  })

  async function result(userId: number, lessonId: number, teachingMethod: number) {
    const done = await study(db).done(userId, lessonId)
    if (!done || done.studyDoneMs === null) throw new ApiError(404, STUDY_NOT_DONE)
    return {
      completeSort: await study(db).place(userId, lessonId, done.studyDoneMs),
      timeLength: done.studySeconds,
      // which screen studies this lesson again: the app's route value cannot tell questions from video
      teachingMethods: teachingMethod,
    }
  }
}

export default plugin
