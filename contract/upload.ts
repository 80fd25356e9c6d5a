import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'

/** A multipart form with one file; answers the stored file's address on its own, outside the envelope. */
export const upload = endpoint({
  method: 'POST',
  path: '/app/files/upload',
  data: Answer({ url: Type.String() }),
  bare: true,
})
