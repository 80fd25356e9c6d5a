/*
 * Serves one page of the find list, turning a checked page number and size into the row count and
 * offset the catalogue query takes.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { catalogue } from '../db/queries/catalogue.ts'
import { ok } from '../envelope.ts'
import { Whole } from '../schema.ts'

const MAX_PAGE = 100
const BAD_PAGE = '分页参数不正确'

const ListQuery = Type.Object({
  current: Whole(BAD_PAGE, 1, 1_000_000, 1),
  // A larger page is cut to the largest, not refused.
  size: Whole(BAD_PAGE, 1, Number.MAX_SAFE_INTEGER, MAX_PAGE),
})

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/app2/find/list', { schema: { querystring: ListQuery } }, async (req) => {
    const size = Math.min(MAX_PAGE, req.query.size)
    // Pages count from 1, and the offset uses the cut size: page 3 at size 500 becomes 100 rows
    // from offset 200.
    return ok(catalogue(app.db).finds(size, (req.query.current - 1) * size))
  })
}

export default plugin
