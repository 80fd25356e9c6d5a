// A stand-in for fetch in unit tests: answers by method and path, records every request.
import { afterEach, vi } from 'vitest'
import { Value } from 'typebox/value'
import { endpointAt } from '../../contract/index.ts'

/** Fixtures of the current test that differ from what the service would answer; the test fails on them. */
const drift: string[] = []

afterEach(() => {
  const found = drift.splice(0)
  if (found.length) throw new Error(`fixtures differ from the endpoint definitions:\n${found.join('\n')}`)
})

/** Where a fixture's successful answer differs from its endpoint's definition; null when it does not. */
export function fixtureDrift(method: string, path: string, body: unknown): string | null {
  const def = endpointAt(method, path)
  if (!def || !body || typeof body !== 'object') return null
  // as the app receives it: a field set to undefined is no field
  const answer = JSON.parse(JSON.stringify(body)) as { code?: unknown; data?: unknown }
  const data = def.bare ? ('code' in answer ? undefined : answer) : answer.code === 200 ? answer.data : undefined
  if (data === undefined || Value.Check(def.data, data)) return null
  const first = Value.Errors(def.data, data)[0]
  return `${method} ${path}: at "${first?.instancePath}": ${first?.message}`
}

/**
 * What the fetch stub keeps of one call. url is the input exactly as passed, path is the pathname
 * without the query, and a query name given twice keeps its last value.
 */
export interface SeenRequest {
  method: string
  url: string
  path: string
  query: Record<string, string>
  /**
   * Filled from a plain-object init.headers only, with names in the case the caller wrote. A
   * Headers instance or an array of pairs leaves this empty.
   */
  headers: Record<string, string>
  /**
   * A string body that parses as JSON is stored parsed, so '{"a":1}' can be compared as an object.
   * Other text, and non-string bodies, stay as sent.
   */
  body: unknown
}

/** `malformed`: an answer the service would never give, sent on purpose to show the app copes with it. */
export type Reply =
  { status?: number; body: unknown; malformed?: boolean } | { status?: number; text: string } | 'network-error' | 'never'

type Handler = (req: SeenRequest) => Reply | Promise<Reply>

export class FakeService {
  requests: SeenRequest[] = []
  private handlers: Array<{ method: string; path: string | RegExp; handler: Handler }> = []

  /** answers `method path` (path without query); later registrations win */
  on(method: string, path: string | RegExp, handler: Handler | Reply): this {
    const h: Handler = typeof handler === 'function' ? handler : () => handler
    // New handlers go to the front and the lookup takes the first match, so a test can override an
    // earlier answer.
    this.handlers.unshift({ method, path, handler: h })
    return this
  }

  /** answer with the envelope {code:200, message:'ok', data} */
  ok(method: string, path: string | RegExp, data: unknown): this {
    return this.on(method, path, { body: { code: 200, message: 'ok', data } })
  }

  seen(path: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)))
  }

  install(): this {
    // Stays in force until vi.unstubAllGlobals() runs.
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this.fetch(input, init))
    return this
  }

  private async fetch(input: string, init: RequestInit): Promise<Response> {
    const u = new URL(input, 'http://app.test')
    const headers: Record<string, string> = {}
    const h = init.headers
    if (h && !(h instanceof Headers) && !Array.isArray(h)) Object.assign(headers, h)
    let body: unknown = init.body
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        /* keep text */
      }
    }
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      headers,
      body,
    }
    this.requests.push(req)
    const found = this.handlers.find(
      (x) => x.method === req.method && (typeof x.path === 'string' ? x.path === req.path : x.path.test(req.path)),
    )
    const reply: Reply = found
      ? await found.handler(req)
      : { status: 404, body: { code: 404, message: '接口不存在', data: null } }
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    if (reply === 'never') return new Promise<Response>(() => undefined)
    const differs =
      'body' in reply && !reply.malformed && (reply.status ?? 200) === 200 ? fixtureDrift(req.method, req.path, reply.body) : null
    if (differs) drift.push(differs)
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body)
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } })
  }
}

/** Lets pending promise chains (fetch, then, json) run to their end. */
export async function flush(times = 10): Promise<void> {
  // Each round waits for a timer turn, and the promise callbacks queued by then run before the
  // next round. Chains that need more turns than `times` are still pending on return.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
