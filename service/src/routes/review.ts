/*
 * Runs the review of a lesson: hands out its questions, takes the answers, then reports the result
 * and the questions answered wrongly. Starting and completing go through `reviewable`, which
 * refuses a locked review; the two reading calls instead look for the latest review sheet that
 * completing has stored. All four resolve the lesson for the signed-in child first, and the sheet
 * is the state they share.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as review from '../../../contract/review.ts'
import { REVIEW_REFUSED } from '../../../contract/review.ts'
import { routeOf } from '../endpoint.ts'
import type { Db } from '../db/index.ts'
import { questionBank } from '../db/queries/questions.ts'
import { sheets } from '../db/queries/sheets.ts'
import { ApiError, ok } from '../envelope.ts'
import { handIn } from '../learning/answers.ts'
import { lessonFor, recordReviewDone } from '../learning/progress.ts'
import { analysisRecords, blindRecords } from '../learning/records.ts'
import { StepStatus } from '../learning/rules.ts'

export { REVIEW_REFUSED }

const lessonCall = { auth: 'user' } as const

/** The lesson, when its review may be entered: open, or done and taken again. */
async function reviewable(db: Db, userId: number, lessonId: number, now: number) {
  const found = await lessonFor(db, userId, lessonId, now)
  // Locked is the one status refused, so a finished review passes and can be handed in again.
  if (found.lesson.state.reviewStatus === StepStatus.locked) throw new ApiError(403, REVIEW_REFUSED.locked)
  return found
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get(review.startReview.path, routeOf(review.startReview, lessonCall), async (req) => {
    const { lesson } = await reviewable(db, req.userId, req.params.lessonId, app.config.now())
    // The records go out blind here; the analysis call below uses analysisRecords instead.
    return ok(await blindRecords(db, await questionBank(db).reviewRun(lesson.id)))
  })

  app.post(review.completeReview.path, routeOf(review.completeReview, lessonCall), async (req) => {
    const { userId } = req
    const now = app.config.now()
    // The status check, the hand-in and the done mark share one transaction: if any step throws,
    // no answers are kept without the mark, nor a mark without answers.
    await db.transaction(async () => {
      const { cls, lesson } = await reviewable(db, userId, req.params.lessonId, now)
      // The questions are read again from the question bank by lesson, and what the child sent
      // goes in separately as `handed`, so the request does not decide which questions belong to
      // the review.
      await handIn(db, {
        userId,
        classId: cls.id,
        lessonId: lesson.id,
        kind: 'review',
        taskId: null,
        questions: await questionBank(db).reviewRun(lesson.id),
        handed: req.body.questions,
        timeLength: req.body.timeLength,
        now,
      })
      await recordReviewDone(db, userId, lesson.id, now)
    })
    return ok(null)
  })

  app.get(review.getReviewResult.path, routeOf(review.getReviewResult, lessonCall), async (req) => {
    const { userId } = req
    // No locked check here: a result is refused for want of a sheet, not for the review's status.
    const { lesson } = await lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const sheet = await s.latest(userId, lesson.id, 'review', null)
    if (!sheet) throw new ApiError(404, REVIEW_REFUSED.noResult)
    // Each answer becomes a plain true or false, where just a stored 1 counts as right; the totals
    // come from the sheet itself and are not recounted from these answers.
    return ok({
      results: (await s.answers(sheet.id)).map((a) => ({ result: a.correct === 1 })),
      totalCount: sheet.totalCount,
      rightCount: sheet.rightCount,
      completeSort: await s.reviewPlace(userId, lesson.id),
      timeLength: sheet.timeLength,
    })
  })

  // The wrong answers of the child's latest review of the lesson; none before a first review.
  app.get(review.reviewErrorAnalyze.path, routeOf(review.reviewErrorAnalyze, lessonCall), async (req) => {
    const { userId } = req
    const { lesson } = await lessonFor(db, userId, req.params.lessonId, app.config.now())
    const s = sheets(db)
    const sheet = await s.latest(userId, lesson.id, 'review', null)
    // Without a sheet an empty list goes through, so a child who has not reviewed yet gets an
    // answer, not the 404 of the result call.
    return ok(await analysisRecords(db, sheet ? (await s.answers(sheet.id)).filter((a) => a.correct === 0) : []))
  })
}

export default plugin
