/*
 * Declares what home needs: a start-up flag, recommended classes and books, the child's own
 * classes with their progress, and sign-out. Each endpoint is a GET and only `init` takes a query.
 * `endpoint` returns its argument unchanged, so these are plain data whose exact types are kept
 * for the code that reads them.
 */
import { Type } from 'typebox'
import { Answer, Done, endpoint } from './endpoint.ts'
import { say } from './fields.ts'

const Tile = Answer({ id: Type.Integer(), imageUrl: Type.String(), title: Type.String() })

/**
 * A missing `appid` takes the default and is not refused; the message is for a value that fails
 * the string check.
 */
export const init = endpoint({
  method: 'GET',
  path: '/app2/home/init',
  query: Type.Object({ appid: say(Type.String({ default: '' }), '应用编号不正确') }),
  data: Answer({ showRecommend: Type.Boolean() }),
})

export const recommend = endpoint({
  method: 'GET',
  path: '/app2/home/recommend',
  data: Answer({ classList: Type.Array(Tile), bookList: Type.Array(Tile) }),
})

/** A guest gets no classes; the week's plan and the last studied lesson are left out when there are none. */
export const myClass = endpoint({
  method: 'GET',
  path: '/app2/home/myClass',
  data: Answer({
    classList: Type.Array(
      Answer({
        id: Type.Integer(),
        title: Type.String(),
        verticalCoverImageUrl: Type.String(),
        completedCount: Type.Integer(),
        totalCount: Type.Integer(),
      }),
    ),
    thisWeekPlanClass: Type.Optional(Answer({ completedCount: Type.Integer(), totalCount: Type.Integer() })),
    preStudyLesson: Type.Optional(Answer({ id: Type.Integer(), classId: Type.Integer(), title: Type.String() })),
  }),
})

export const logout = endpoint({ method: 'GET', path: '/app2/home/logout', data: Done })
