import type { Static, TSchema } from 'typebox'
import type { Endpoint } from '../../contract/endpoint.ts'
import type { EndpointAt } from './endpoints'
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

export const NO_ANSWER: NoAnswer = Object.freeze({ answered: false, ok: false, code: undefined, message: '', data: undefined })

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

// by address: for the client's own tests; screens call `request` with an endpoint
export const get = <T>(url: string, query?: Record<string, unknown>) => call<T>('GET', url, query)
export const post = <T>(url: string, body?: Record<string, unknown>) => call<T>('POST', url, body)

/** The path with its query: a request with a body (POST, DELETE) carries its query in the address. */
export function withQuery(url: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url
}

type Defined<E, K extends string> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : never

/** Fields as a screen has them: a number may be the route's text; the service reads either. */
type Fields<T> = { [K in keyof T]?: NonNullable<T[K]> extends number ? T[K] | string : T[K] }

/** What one call of an endpoint takes: its path parameters, its query, its body. */
export type Input<E extends Endpoint> = ([Defined<E, 'params'>] extends [never]
  ? { params?: never }
  : { params: { [K in keyof Defined<E, 'params'>]: string | number } }) &
  ([Defined<E, 'query'>] extends [never] ? { query?: never } : { query?: Fields<Defined<E, 'query'>> }) &
  ([Defined<E, 'body'>] extends [never] ? { body?: never } : { body?: Fields<Defined<E, 'body'>> })

type DefinitionOf<A> = A extends EndpointAt<infer E> ? E : never

/** A record as a screen holds it before and apart from its answer: any field may be missing or null. */
export type Partly<T> = { [K in keyof T]?: T[K] | null }

/** The `data` of a successful answer of an endpoint. */
export type DataOf<E> = E extends EndpointAt<infer D> ? Static<D['data']> : E extends Endpoint ? Static<E['data']> : never

type Args<E extends Endpoint> = [Defined<E, 'params'>] extends [never] ? [input?: Input<E>] : [input: Input<E>]

/** The address of an endpoint with its path parameters filled in. */
export function pathOf(target: EndpointAt, params: Record<string, string | number> = {}): string {
  return target.path.replace(/:([A-Za-z]\w*)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`${target.path}: no ${name}`)
    return encodeURIComponent(String(value))
  })
}

/**
 * One call of an endpoint, named by its entry in `ep`: `request(ep.lesson.getLesson, { params: { lessonId } })`.
 * Answers as `call`, its `data` typed by the endpoint's definition.
 */
export function request<A extends EndpointAt>(target: A, ...[input]: Args<DefinitionOf<A>>): Promise<Answer<DataOf<A>>> {
  const { params, query, body } = (input ?? {}) as {
    params?: Record<string, string | number>
    query?: Record<string, unknown>
    body?: Record<string, unknown>
  }
  const path = pathOf(target, params)
  if (target.method === 'GET') return call('GET', path, query)
  const clean =
    query && (Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string | number>)
  return call(target.method, clean ? withQuery(path, clean) : path, body ?? {})
}
