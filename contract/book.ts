// The catalogue of books.
import { Type } from 'typebox'
import { DetailFields } from './class.ts'
import { Answer, endpoint } from './endpoint.ts'
import { Id } from './fields.ts'

/**
 * Refusal message for the `id` of `detail`; `list` takes no input.
 */
export const BAD_BOOK_ID = '图书编号不正确'

export const list = endpoint({
  method: 'GET',
  path: '/app2/book/list',
  data: Type.Array(Answer({ id: Type.Integer(), bookCoverImageUrl: Type.String(), title: Type.String() })),
})

/**
 * Spreads DetailFields into a closed record, so a field added there appears here too. An id of 0
 * is refused with BAD_BOOK_ID.
 */
export const detail = endpoint({
  method: 'GET',
  path: '/app2/book/detail',
  query: Type.Object({ id: Id(BAD_BOOK_ID) }),
  data: Answer({ ...DetailFields, bookCoverImageUrl: Type.String() }),
})
