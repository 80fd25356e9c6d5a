/*
 * Answers two catalogue requests about books, the list and one book's detail by id, each handler
 * going straight to a query and wrapping its result with ok; an id that yields no detail becomes a
 * 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as book from '../../../contract/book.ts'
import { routeOf } from '../endpoint.ts'
import { catalogue } from '../db/queries/catalogue.ts'
import { ApiError, ok } from '../envelope.ts'

const BOOK_NOT_FOUND = '图书不存在'

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(book.list.path, routeOf(book.list), async () => ok(await catalogue(app.db).books()))

  app.get(book.detail.path, routeOf(book.detail), async (req) => {
    const detail = await catalogue(app.db).viewDetail('book', req.query.id)
    if (!detail) throw new ApiError(404, BOOK_NOT_FOUND)
    return ok(detail)
  })
}

export default plugin
