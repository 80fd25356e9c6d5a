/*
 * Runs the review step of a lesson: hands out its questions, takes the answers in and reports on
 * the latest sheet. Starting and completing pass through reviewable, which refuses a locked step,
 * while the two result routes need only the lesson itself and read what an earlier completion
 * stored. Completion asks the question bank for the run again instead of relying on anything kept
 * from the start.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../db/index.ts'
import { questionBank } from '../db/queries/questions.ts'
import { sheets } from '../db/queries/sheets.ts'
import { ApiError, ok } from '../envelope.ts'
import { handIn } from '../learning/answers.ts'
import { BAD_LESSON_ID, lessonFor, recordReviewDone } from '../learning/progress.ts'
import { analysisRecords, blindRecords } from '../learning/records.ts'
import { StepStatus } from '../learning/rules.ts'
import { Id, Whole, say } from '../schema.ts'

export const REVIEW_REFUSED = {
  locked: '复习还未解锁，先完成前面的步骤吧~',
  noResult: '还没有复习记录',
  badTime: '用时不正确',
  badAnswers: '答案格式不正确',
} as const

const LessonParams = Type.Object({ lessonId: Id(BAD_LESSON_ID) })
/**
 * Only the form is checked here: an empty list passes, and so does the same id twice. The handler
 * gives handIn the lesson's own questions next to this list.
 */
const CompleteBody = Type.Object({
  timeLength: Whole(REVIEW_REFUSED.badTime, 0, 86_400, 0),
  questions: say(
    Type.Array(
      Type.Object({ id: Type.Integer({ minimum: 1 }), selectOptionLabel: Type.String({ maxLength: 200, default: '' }) }),
      { maxItems: 500 },
    ),
    REVIEW_REFUSED.badAnswers,
  ),
})

const lessonCall = { config: { auth: 'user' }, schema: { params: LessonParams } } as const

/** The lesson, when its review may be entered: open, or done and taken again. */
function reviewable(db: Db, userId: number, lessonId: number, now: number) {
  const found = lessonFor(db, userId, lessonId, now)
  if (found.lesson.state.reviewStatus === StepStatus.locked) throw new ApiError(403, REVIEW_REFUSED.locked)
  return found
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get('/app2/lesson/:lessonId/startReview', lessonCall, async (req) => {
    const { lesson } = reviewable(db, req.userId, req.params.lessonId, app.config.now())
    return ok(blindRecords(db, questionBank(db).reviewRun(lesson.id)))
  })

  // The inner spread keeps the params schema; a bare schema with only the body would replace it,
  // and lessonId would no longer be validated.
  app.post(
    '/app2/lesson/:lessonId/completeReview',
    { ...lessonCall, schema: { ...lessonCall.schema, body: CompleteBody } },
    async (req) => {
      const { userId } = req
      // One clock reading serves the lock check, the sheet and the done mark, so they cannot fall
      // on different sides of midnight.
      const now = app.config.now()
      const { cls, lesson } = reviewable(db, userId, req.params.lessonId, now)
      // The transaction call only wraps the function, and the trailing () runs it. If
      // recordReviewDone throws, the sheet is rolled back too, so keep both writes inside and
      // synchronous.
      db.transaction(() => {
        handIn(db, {
          userId,
          classId: cls.id,
          lessonId: lesson.id,
          kind: 'review',
          taskId: null,
          questions: questionBank(db).reviewRun(lesson.id),
          handed: req.body.questions,
          timeLength: req.body.timeLength,
          now,
        })
        recordReviewDone(db, userId, lesson.id, now)
      })()
      return ok(null)
    },
  )

  app.get('/app2/lesson/:lessonId/getReviewResult', lessonCall, async (req) => {
    const { userId } = req
    const { lesson } = lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const sheet = s.latest(userId, lesson.id, 'review', null)
    if (!sheet) throw new ApiError(404, REVIEW_REFUSED.noResult)
    // Answers shrink to flags in the order the query returns them: correct values 1, 0, 1 become
    // true, false, true. The counts come from the sheet, not from these rows.
    return ok({
      results: s.answers(sheet.id).map((a) => ({ result: a.correct === 1 })),
      totalCount: sheet.totalCount,
      rightCount: sheet.rightCount,
      completeSort: s.reviewPlace(userId, lesson.id),
      timeLength: sheet.timeLength,
    })
  })

  // The wrong answers of the child's latest review of the lesson; none before a first review.
  app.get('/app2/lesson/:lessonId/reviewErrorAnalyze', lessonCall, async (req) => {
    const { userId } = req
    const { lesson } = lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const sheet = s.latest(userId, lesson.id, 'review', null)
    // A missing sheet is an ordinary empty list here, unlike the 404 of getReviewResult.
    return ok(analysisRecords(db, sheet ? s.answers(sheet.id).filter((a) => a.correct === 0) : []))
  })
}

export default plugin
