// The discovery videos, a page at a time.
import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { Whole } from './fields.ts'

/** The most videos one page holds; a larger page is cut to it, not refused. */
export const MAX_PAGE = 100
const BAD_PAGE = '分页参数不正确'

export const list = endpoint({
  method: 'GET',
  path: '/app2/find/list',
  query: Type.Object({
    current: Whole(BAD_PAGE, 1, 1_000_000, 1),
    size: Whole(BAD_PAGE, 1, Number.MAX_SAFE_INTEGER, MAX_PAGE),
  }),
  data: Type.Array(Answer({ id: Type.Integer(), coverUrl: Type.String(), playUrl: Type.String(), title: Type.String() })),
})
