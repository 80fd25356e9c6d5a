// A class's ranking, as classmates see it.
import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { ClassQuery, BAD_CLASS_ID, Id, Whole } from './fields.ts'

/** The most rows one page may hold. */
export const MAX_PAGE = 1000

const Row = Answer({ rank: Type.Integer(), avatarUrl: Type.String(), nickName: Type.String(), rightCount: Type.Integer() })

export const list = endpoint({
  method: 'GET',
  path: '/app2/rank/list',
  query: Type.Object({
    classId: Id(BAD_CLASS_ID),
    size: Whole('每页条数不正确', 1, MAX_PAGE, MAX_PAGE),
    current: Whole('页码不正确', 1, 1_000_000, 1),
  }),
  data: Type.Array(Row),
})

export const my = endpoint({ method: 'GET', path: '/app2/rank/my', query: ClassQuery, data: Row })
