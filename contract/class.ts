// The catalogue of classes.
import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { BAD_CLASS_ID, Id, Whole, say } from './fields.ts'

/**
 * Default of the `label` query in `list`, so a request without a label asks with this word.
 */
export const ALL_KINDS = '全部'
export const BAD_GRADE = '年级参数不正确'
export const BAD_LABEL = '课程类型不正确'

/** The page of a class or a book: its teachers by name, money in fen, `fitGrade` as "3,4,5". */
export const DetailFields = {
  id: Type.Integer(),
  title: Type.String(),
  descriptionImageUrl: Type.String(),
  discountCost: Type.Integer(),
  originalCost: Type.Integer(),
  fitGrade: Type.String(),
  viewTimes: Type.Integer(),
  userCount: Type.Integer(),
  teachers: Type.Array(Answer({ name: Type.String() })),
}

export const labels = endpoint({
  method: 'GET',
  path: '/app2/class/labels',
  data: Type.Array(Answer({ id: Type.Integer(), name: Type.String() })),
})

/**
 * Both filters may be left out: Whole gives `grade` its fallback 0, while 10 or -1 is refused with
 * BAD_GRADE.
 */
export const list = endpoint({
  method: 'GET',
  path: '/app2/class/list',
  query: Type.Object({
    grade: Whole(BAD_GRADE, 0, 9, 0),
    label: say(Type.String({ default: ALL_KINDS }), BAD_LABEL),
  }),
  data: Type.Array(Answer({ id: Type.Integer(), title: Type.String(), coverImageUrl: Type.String() })),
})

/**
 * The same DetailFields as the book page, but the cover is `coverImageUrl` here and
 * `bookCoverImageUrl` there; both records are closed, so one does not pass for the other.
 */
export const detail = endpoint({
  method: 'GET',
  path: '/app2/class/detail',
  query: Type.Object({ id: Id(BAD_CLASS_ID) }),
  data: Answer({ ...DetailFields, coverImageUrl: Type.String() }),
})
