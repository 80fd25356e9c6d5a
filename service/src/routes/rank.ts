import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ranking, type RankRow } from '../db/queries/rank.ts'
import { ApiError, ok } from '../envelope.ts'
import { BAD_CLASS_ID, NOT_ENROLLED, requireEnrolledClass } from '../learning/progress.ts'
import { picturesOf, shownAvatar, shownName } from '../profile-rules.ts'
import { Id, Whole } from '../schema.ts'
import type { Db } from '../db/index.ts'

/** The most rows one page may hold. */
export const MAX_PAGE = 1000

const ListQuery = Type.Object({
  classId: Id(BAD_CLASS_ID),
  size: Whole('每页条数不正确', 1, MAX_PAGE, MAX_PAGE),
  current: Whole('页码不正确', 1, 1_000_000, 1),
})
const MyQuery = Type.Object({ classId: Id(BAD_CLASS_ID) })

/** A row as classmates see it: a default name and picture for a child who set none. */
const shown = (db: Db) => (r: RankRow) => ({
  rank: r.rank,
  avatarUrl: shownAvatar(r.avatarUrl, picturesOf(db, r.userId)),
  nickName: shownName(r.nickName),
  rightCount: r.rightCount,
})

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // Only a child of the class sees its ranking.
  app.get('/app2/rank/list', { config: { auth: 'user' }, schema: { querystring: ListQuery } }, async (req) => {
    const { classId, size, current } = req.query
    requireEnrolledClass(db, req.userId, classId)
    return ok(
      ranking(db)
        .page(classId, size, (current - 1) * size)
        .map(shown(db)),
    )
  })

  app.get('/app2/rank/my', { config: { auth: 'user' }, schema: { querystring: MyQuery } }, async (req) => {
    const { classId } = req.query
    requireEnrolledClass(db, req.userId, classId)
    const mine = ranking(db).place(classId, req.userId)
    if (!mine) throw new ApiError(403, NOT_ENROLLED)
    return ok(shown(db)(mine))
  })
}

export default plugin
