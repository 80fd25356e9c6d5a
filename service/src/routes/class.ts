/*
 * Serves classes from the catalogue: the labels, a list narrowed by label and grade, and one class
 * by id. The list takes its label as text and looks up the id before querying, so an unknown label
 * is refused with 400 instead of passing for an empty result.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { catalogue } from '../db/queries/catalogue.ts'
import { ApiError, ok } from '../envelope.ts'
import { BAD_CLASS_ID, CLASS_NOT_FOUND } from '../learning/progress.ts'
import { Id, Whole, say } from '../schema.ts'

const ALL_KINDS = '全部'
const BAD_GRADE = '年级参数不正确'
const BAD_LABEL = '课程类型不正确'

const ListQuery = Type.Object({
  grade: Whole(BAD_GRADE, 0, 9, 0),
  label: say(Type.String({ default: ALL_KINDS }), BAD_LABEL),
})
const DetailQuery = Type.Object({ id: Id(BAD_CLASS_ID) })

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/app2/class/labels', async () => ok(catalogue(app.db).labels()))

  app.get('/app2/class/list', { schema: { querystring: ListQuery } }, async (req) => {
    const q = catalogue(app.db)
    // A label of blanks trims to '' and falls back to ALL_KINDS, so labelId stays null, just as
    // when the label is left out.
    const label = req.query.label.trim() || ALL_KINDS
    let labelId: number | null = null
    if (label !== ALL_KINDS) {
      labelId = q.labelId(label) ?? null
      if (labelId === null) throw new ApiError(400, BAD_LABEL)
    }
    return ok(q.classes(labelId, req.query.grade))
  })

  app.get('/app2/class/detail', { schema: { querystring: DetailQuery } }, async (req) => {
    const detail = catalogue(app.db).viewDetail('class', req.query.id)
    if (!detail) throw new ApiError(404, CLASS_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
