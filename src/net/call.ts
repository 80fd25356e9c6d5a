import { httpRequest, type Method } from './http'

/** The service answered: `ok` when its code is 200. A body that is not JSON is a refusal with no code. */
export type Answered<T> =
  | { answered: true; ok: true; code: 200; message: string; data: T; status: number }
  | { answered: true; ok: false; code: number | undefined; message: string; data: unknown; status: number }

/** No answer at all: the connection failed or the request timed out. */
export interface NoAnswer {
  answered: false
  ok: false
  code: undefined
  message: ''
  data: undefined
}

export type Answer<T> = Answered<T> | NoAnswer

export type Refused = Extract<Answered<unknown>, { ok: false }>

const NO_ANSWER: NoAnswer = Object.freeze({ answered: false, ok: false, code: undefined, message: '', data: undefined })

function codeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/**
 * One request to the learning service, read into an answer. Never rejects: a screen looks only at
 * `ok`, `code`, `message` and `data`. An expired sign-in never settles (the client handles it).
 */
export async function call<T>(method: Method, url: string, data?: Record<string, unknown>): Promise<Answer<T>> {
  let res
  try {
    res = await httpRequest<T>({ method, url }, data)
  } catch {
    return NO_ANSWER
  }
  const body = typeof res.data === 'object' && res.data !== null ? res.data : undefined
  const code = codeOf(body?.code)
  const message = typeof body?.message === 'string' ? body.message : ''
  if (code === 200) return { answered: true, ok: true, code, message, data: body?.data as T, status: res.statusCode }
  return { answered: true, ok: false, code, message, data: body?.data, status: res.statusCode }
}

export const get = <T>(url: string, query?: Record<string, unknown>) => call<T>('GET', url, query)
export const post = <T>(url: string, body?: Record<string, unknown>) => call<T>('POST', url, body)
export const put = <T>(url: string, body?: Record<string, unknown>) => call<T>('PUT', url, body)

/** The path with its query: DELETE carries a body, so what names the target travels in the address. */
export function withQuery(url: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url
}

export const del = <T>(url: string, query: Record<string, string | number>, body: Record<string, unknown> = {}) =>
  call<T>('DELETE', withQuery(url, query), body)
