// The report form: a reason, a note and a contact, kept for whoever looks after the service.
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { BAD_TEXT, BAD_TYPE, CONTACT_MAX, CONTACT_TOO_LONG, NOTE_MAX, NOTE_TOO_LONG, add } from '../../../contract/report.ts'
import { routeOf } from '../endpoint.ts'
import { reports } from '../db/queries/reports.ts'
import { ok } from '../envelope.ts'

export { BAD_TEXT, BAD_TYPE, CONTACT_MAX, CONTACT_TOO_LONG, NOTE_MAX, NOTE_TOO_LONG }

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // A guest may report too; a sign-in that has gone stale is told so, like everywhere else.
  app.post(add.path, routeOf(add, { auth: 'guest' }), async (req) => {
    const { type, note = '', contact = '' } = req.body
    await reports(app.db).add({ userId: req.maybeUserId, type, note, contact, createdMs: app.config.now() })
    return ok(null)
  })
}

export default plugin
