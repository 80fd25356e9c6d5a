import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { BAD_CLASS_ID, Id, say } from './fields.ts'

export const NO_SCREENSHOT = '请先上传分享截图'

/** Composes the poster around a capture the same child uploaded. */
export const createSharePic = endpoint({
  method: 'POST',
  path: '/app2/class/createSharePic',
  body: Type.Object({
    classId: Id(BAD_CLASS_ID),
    screenshotUrl: say(Type.String({ minLength: 1, maxLength: 2048 }), NO_SCREENSHOT),
  }),
  data: Answer({ pic: Type.String() }),
})
