/*
 * Serves the class catalogue: the labels to filter by, the classes under one label and grade, and
 * one class's detail, each handler going straight to the catalogue queries.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ALL_KINDS, BAD_LABEL, detail, labels, list } from '../../../contract/class.ts'
import { routeOf } from '../endpoint.ts'
import { catalogue } from '../db/queries/catalogue.ts'
import { ApiError, ok } from '../envelope.ts'
import { CLASS_NOT_FOUND } from '../learning/progress.ts'

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(labels.path, routeOf(labels), async () => ok(await catalogue(app.db).labels()))

  app.get(list.path, routeOf(list), async (req) => {
    const q = catalogue(app.db)
    const label = req.query.label.trim() || ALL_KINDS
    let labelId: number | null = null
    // labelId stays null for ALL_KINDS, which a blank label also becomes. An unknown label must be
    // refused here: its null passed on would look like a request for all kinds.
    if (label !== ALL_KINDS) {
      labelId = (await q.labelId(label)) ?? null
      if (labelId === null) throw new ApiError(400, BAD_LABEL)
    }
    return ok(await q.classes(labelId, req.query.grade))
  })

  app.get(detail.path, routeOf(detail), async (req) => {
    const detail = await catalogue(app.db).viewDetail('class', req.query.id)
    if (!detail) throw new ApiError(404, CLASS_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
