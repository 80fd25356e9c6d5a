// The review step of a lesson.
import { Type } from 'typebox'
import { Answer, Done, endpoint } from './endpoint.ts'
import { LessonParams, Whole, say } from './fields.ts'
import { AnalysisRecord, Answers, BlindRecord, Results } from './records.ts'

/**
 * `badTime` and `badAnswers` go on the fields of completeReview; `locked` and `noResult` depend on
 * the child's progress, which no schema here can check.
 */
export const REVIEW_REFUSED = {
  locked: '复习还未解锁，先完成前面的步骤吧~',
  noResult: '还没有复习记录',
  badTime: '用时不正确',
  badAnswers: '答案格式不正确',
} as const

export const startReview = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/startReview',
  params: LessonParams,
  data: Type.Array(BlindRecord),
})

/**
 * A `timeLength` left out counts as 0. `questions` is required here, while completeTest makes it
 * optional because that body serves several kinds of task.
 */
export const completeReview = endpoint({
  method: 'POST',
  path: '/app2/lesson/:lessonId/completeReview',
  params: LessonParams,
  body: Type.Object({
    timeLength: Whole(REVIEW_REFUSED.badTime, 0, 86_400, 0),
    questions: say(Answers, REVIEW_REFUSED.badAnswers),
  }),
  data: Done,
})

/**
 * completeReview answers null, so the score is fetched here. Unlike a clock-in result it has no
 * `rank` or `accumulativeCount`.
 */
export const getReviewResult = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/getReviewResult',
  params: LessonParams,
  data: Answer({
    results: Results,
    totalCount: Type.Integer(),
    rightCount: Type.Integer(),
    completeSort: Type.Integer(),
    timeLength: Type.Integer(),
  }),
})

/** None before a first review. */
export const reviewErrorAnalyze = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/reviewErrorAnalyze',
  params: LessonParams,
  data: Type.Array(AnalysisRecord),
})
