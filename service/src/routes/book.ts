/*
 * Serves books from the catalogue queries over two GET routes: the list, and one book by id, which
 * answers 404 when the query finds nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { catalogue } from '../db/queries/catalogue.ts'
import { ApiError, ok } from '../envelope.ts'
import { Id } from '../schema.ts'

const BAD_BOOK_ID = '图书编号不正确'
const BOOK_NOT_FOUND = '图书不存在'

const DetailQuery = Type.Object({ id: Id(BAD_BOOK_ID) })

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/app2/book/list', async () => ok(catalogue(app.db).books()))

  app.get('/app2/book/detail', { schema: { querystring: DetailQuery } }, async (req) => {
    // The same viewDetail also serves classes, which pass 'class' as its first argument.
    const detail = catalogue(app.db).viewDetail('book', req.query.id)
    if (!detail) throw new ApiError(404, BOOK_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
