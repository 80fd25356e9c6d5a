// The error book: the child's wrong answers, reviewed on a schedule.
import { Type } from 'typebox'
import { Answer, Done, IdTitle, endpoint } from './endpoint.ts'
import { BAD_CLASS_ID, Id, Whole } from './fields.ts'
import { FullRecord } from './records.ts'

export const ERROR_BOOK_REFUSED = {
  badEntry: '错题编号不正确',
  noEntry: '这道错题不在错题本里',
  badPageType: '复习状态不正确',
  badPage: '页码不正确',
  badSize: '每页条数不正确',
} as const

/** The error book lists at most this many rows at a time. */
export const PAGE_MAX = 1000

const Filter = {
  classId: Type.Optional(Id(BAD_CLASS_ID)),
  pageType: Type.Optional(Whole(ERROR_BOOK_REFUSED.badPageType, 0, 3)),
}
const EntryQuery = Type.Object({ id: Id(ERROR_BOOK_REFUSED.badEntry) })
/** Today's state of an entry and the remark shown beside it. */
const Schedule = { reviewState: Type.Integer(), remark: Type.String(), remarkColor: Type.String() }

export const classList = endpoint({ method: 'GET', path: '/app2/errorBook/classList', data: Type.Array(IdTitle) })

export const questionList = endpoint({
  method: 'GET',
  path: '/app2/errorBook/questionList',
  query: Type.Object({
    ...Filter,
    size: Whole(ERROR_BOOK_REFUSED.badSize, 1, PAGE_MAX, PAGE_MAX),
    current: Whole(ERROR_BOOK_REFUSED.badPage, 1, 1_000_000, 1),
  }),
  data: Answer({
    records: Type.Array(
      Answer({
        id: Type.Integer(),
        title: Type.String(),
        topicType: Type.Integer(),
        classId: Type.Integer(),
        lessonId: Type.Integer(),
        ...Schedule,
      }),
    ),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  }),
})

/** Records whose `id` is the entry's, which the report and the removal send back. */
export const startReview = endpoint({
  method: 'GET',
  path: '/app2/errorBook/startReview',
  query: Type.Object(Filter),
  data: Type.Array(FullRecord),
})

export const startReviewOneQuestion = endpoint({
  method: 'GET',
  path: '/app2/errorBook/startReviewOneQuestion',
  query: EntryQuery,
  data: FullRecord,
})

export const commitQuestion = endpoint({
  method: 'GET',
  path: '/app2/errorBook/commitQuestion',
  query: EntryQuery,
  data: Answer({ id: Type.Integer(), counted: Type.Boolean(), ...Schedule }),
})

export const deleteQuestion = endpoint({
  method: 'DELETE',
  path: '/app2/errorBook/deleteQuestion',
  query: EntryQuery,
  body: Type.Object({}),
  data: Done,
})
