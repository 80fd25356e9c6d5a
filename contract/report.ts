// The report form: a reason, a note and a contact.
import { Type } from 'typebox'
import { Done, endpoint } from './endpoint.ts'
import { Whole, say } from './fields.ts'

export const NOTE_MAX = 500
export const CONTACT_MAX = 50
export const BAD_TYPE = '请选择举报原因'
export const NOTE_TOO_LONG = `补充说明不能超过${NOTE_MAX}个字`
export const CONTACT_TOO_LONG = `联系方式不能超过${CONTACT_MAX}个字`
export const BAD_TEXT = '举报内容格式不正确'

export const add = endpoint({
  method: 'POST',
  path: '/app2/report/add',
  body: Type.Object({
    type: Whole(BAD_TYPE, 0, 4),
    // the form sends both, possibly empty; an older app leaving one out sends nothing there
    note: Type.Optional(say(Type.String({ maxLength: NOTE_MAX, default: '' }), BAD_TEXT, { maxLength: NOTE_TOO_LONG })),
    contact: Type.Optional(say(Type.String({ maxLength: CONTACT_MAX, default: '' }), BAD_TEXT, { maxLength: CONTACT_TOO_LONG })),
  }),
  data: Done,
})
