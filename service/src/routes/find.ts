/*
 * Serves one page of catalogue finds, turning a page number that starts at 1 into an offset.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MAX_PAGE, list } from '../../../contract/find.ts'
import { routeOf } from '../endpoint.ts'
import { catalogue } from '../db/queries/catalogue.ts'
import { ok } from '../envelope.ts'

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(list.path, routeOf(list), async (req) => {
    // Capped before the offset is computed, so an oversized request still gets adjoining pages.
    const size = Math.min(MAX_PAGE, req.query.size)
    return ok(await catalogue(app.db).finds(size, (req.query.current - 1) * size))
  })
}

export default plugin
