// A class's lessons and the state of each step of one.
import { Type } from 'typebox'
import { Answer, Done, endpoint } from './endpoint.ts'
import { ClassQuery, LessonParams } from './fields.ts'

/**
 * The four `show` fields are integers, so a reader compares numbers and a JSON `true` does not
 * fit. ClassQuery takes ids from 1 up and refuses 0 with BAD_CLASS_ID.
 */
export const getClass = endpoint({
  method: 'GET',
  path: '/app2/lesson/getClass',
  query: ClassQuery,
  data: Answer({
    id: Type.Integer(),
    title: Type.String(),
    type: Type.Integer(),
    showStartClockinButton: Type.Integer(),
    showClockinButton: Type.Integer(),
    showErrorBookButton: Type.Integer(),
    showRankingListButton: Type.Integer(),
  }),
})

/**
 * `star` comes with its `maxStar`, so a row can be drawn from this answer alone. `preStudy` is a
 * true boolean, unlike the integer flags of getClass.
 */
export const list = endpoint({
  method: 'GET',
  path: '/app2/lesson/list',
  query: ClassQuery,
  data: Type.Array(
    Answer({
      id: Type.Integer(),
      title: Type.String(),
      className: Type.String(),
      star: Type.Integer(),
      maxStar: Type.Integer(),
      preStudy: Type.Boolean(),
    }),
  ),
})

/**
 * All four numbers are required, so a class with nothing to count still answers integers and
 * leaves no field out.
 */
export const getClockinInfo = endpoint({
  method: 'GET',
  path: '/app2/lesson/getClockinInfo',
  query: ClassQuery,
  data: Answer({
    prizePool: Type.Integer(),
    userCount: Type.Integer(),
    clockinCount: Type.Integer(),
    clockinedCount: Type.Integer(),
  }),
})

/**
 * Answers null, so the new state has to be asked for again: getLesson, for instance, leaves out
 * its dates until the plan has started.
 */
export const startClockinPlan = endpoint({ method: 'GET', path: '/app2/lesson/startClockinPlan', query: ClassQuery, data: Done })

/** The clock-in window is left out before the plan starts and in a class without clock-ins. */
export const getLesson = endpoint({
  method: 'GET',
  path: '/app2/lesson/:lessonId/getLesson',
  params: LessonParams,
  data: Answer({
    id: Type.Integer(),
    classId: Type.Integer(),
    title: Type.String(),
    learnOptions: Type.Array(Type.String()),
    studyStatus: Type.Integer(),
    teachingMethods: Type.Integer(),
    testSteps: Type.Array(Answer({ type: Type.Integer(), status: Type.Integer() })),
    testStatus: Type.Integer(),
    reviewStatus: Type.Integer(),
    startDate: Type.Optional(Type.String()),
    endDate: Type.Optional(Type.String()),
    remainingReClockinTimes: Type.Integer(),
  }),
})
