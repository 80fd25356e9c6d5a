/*
 * Serves a class's ranking to its own children: a page of rows, and the caller's own place. Both
 * handlers check enrolment before reading the ranking and pass their rows through `shown`, so a
 * child without a name or picture looks the same in either answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as rank from '../../../contract/rank.ts'
import { routeOf } from '../endpoint.ts'
import { ranking, type RankRow } from '../db/queries/rank.ts'
import { ApiError, ok } from '../envelope.ts'
import { NOT_ENROLLED, childStanding, findClass, requireEnrolledClass } from '../learning/progress.ts'
import { ownUpload, shownAvatar, shownName } from '../profile-rules.ts'

export const MAX_PAGE = rank.MAX_PAGE

/** A row as classmates see it: a default name and picture for a child who set none. */
const shown = (r: RankRow) => ({
  rank: r.rank,
  avatarUrl: shownAvatar(r.avatarUrl, ownUpload(r)),
  nickName: shownName(r.nickName),
  rightCount: r.rightCount,
})

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // Only a child of the class sees its ranking.
  app.get(rank.list.path, routeOf(rank.list, { auth: 'user' }), async (req) => {
    const { classId, size, current } = req.query
    await findClass(db, classId)
    // The null class asks for the child's standing across their classes, so the requested one is
    // then looked up in enrolledIds.
    const { enrolledIds } = await childStanding(db, req.userId, null, req.childRev)
    if (!enrolledIds.includes(classId)) throw new ApiError(403, NOT_ENROLLED)
    // Pages count from 1: size 20 and current 3 skip 40 rows.
    return ok((await ranking(db).page(classId, size, (current - 1) * size)).map(shown))
  })

  app.get(rank.my.path, routeOf(rank.my, { auth: 'user' }), async (req) => {
    const { classId } = req.query
    await requireEnrolledClass(db, req.userId, classId)
    const mine = await ranking(db).place(classId, req.userId)
    // No row for the child gets the same refusal as not being enrolled.
    if (!mine) throw new ApiError(403, NOT_ENROLLED)
    return ok(shown(mine))
  })
}

export default plugin
