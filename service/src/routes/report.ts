// The report form: a reason, a note and a contact, kept for whoever looks after the service.
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { reports } from '../db/queries/reports.ts'
import { ok } from '../envelope.ts'
import { Whole, say } from '../schema.ts'

export const NOTE_MAX = 500
export const CONTACT_MAX = 50
export const BAD_TYPE = '请选择举报原因'
export const NOTE_TOO_LONG = `补充说明不能超过${NOTE_MAX}个字`
export const CONTACT_TOO_LONG = `联系方式不能超过${CONTACT_MAX}个字`
export const BAD_TEXT = '举报内容格式不正确'

const Body = Type.Object({
  type: Whole(BAD_TYPE, 0, 4),
  // the form sends both, possibly empty; an older app leaving one out sends nothing there
  note: Type.Optional(say(Type.String({ maxLength: NOTE_MAX, default: '' }), BAD_TEXT, { maxLength: NOTE_TOO_LONG })),
  contact: Type.Optional(say(Type.String({ maxLength: CONTACT_MAX, default: '' }), BAD_TEXT, { maxLength: CONTACT_TOO_LONG })),
})

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // A guest may report too; a sign-in that has gone stale is told so, like everywhere else.
  app.post('/app2/report/add', { config: { auth: 'guest' }, schema: { body: Body } }, async (req) => {
    const { type, note = '', contact = '' } = req.body
    reports(app.db).add({ userId: req.maybeUserId, type, note, contact, createdMs: app.config.now() })
    return ok(null)
  })
}

export default plugin
