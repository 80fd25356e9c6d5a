// The study step of a lesson: its content, its completion and the result of it.
import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { BAD_CLASS_ID, Id, LessonParams, Whole, say } from './fields.ts'
import { FullRecord } from './records.ts'

export const BAD_USE_TIME = '学习时长不正确'
/** A day: no single study runs longer. */
export const MAX_USE_TIME = 24 * 60 * 60

const Result = Answer({ completeSort: Type.Integer(), timeLength: Type.Integer(), teachingMethods: Type.Integer() })

/** By the lesson's teaching method: its questions, its audio, or its video. */
export const startStudy = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/startStudy',
  params: LessonParams,
  query: Type.Object({
    classId: Type.Optional(Id(BAD_CLASS_ID)),
    // the error book's filter, passed on by some openers; the study does not depend on it
    pageType: Type.Optional(Whole('筛选条件不正确', 0, 3)),
  }),
  data: Type.Union([
    Type.Array(FullRecord),
    Answer({ audioUrl: Type.String(), backgroundImageUrl: Type.String() }),
    Answer({ videoUrl: Type.String(), videoCoverImageUrl: Type.String() }),
  ]),
})

export const completeStudy = endpoint({
  method: 'POST',
  path: '/app2/lesson/:lessonId/completeStudy',
  params: LessonParams,
  body: Type.Object({ useTime: say(Whole(BAD_USE_TIME, 0, MAX_USE_TIME), BAD_USE_TIME) }),
  data: Result,
})

export const getStudyResult = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/getStudyResult',
  params: LessonParams,
  data: Result,
})
