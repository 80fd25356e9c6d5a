// Messages of the envelopes the framework layer answers itself.
export const BAD_BODY = '请求格式不正确'
export const NOT_FOUND = '接口不存在'
export const SERVER_ERROR = '服务器开小差了，请稍后再试'

export interface Envelope<T> {
  code: number
  message: string
  data: T | null
}

/** An answer's data, never a promise of it (an answer that forgot an `await` is refused by the type check). */
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T, message = 'success'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * A refusal the user should see; the app's error handler turns it into `fail(code, message)`, sent with
 * HTTP 200 (the app reads only the envelope) unless `status` says otherwise.
 */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public status = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
