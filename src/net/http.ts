import { config } from '@/config'
import { platform } from '@/platform'
import { appIdFor } from './appid'
import { stopEarly, takeEarly, type EarlyAnswer } from './early'
import { clearRecord, readRecord } from './session'
import { DEFAULT_TIMEOUT_MS, requestTimeoutMs } from './timeout'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  method: Method
  /** path on the service, starting with "/", possibly with its own query */
  url: string
  responseType?: string
}

export interface Envelope<T = unknown> {
  code?: number | string
  message?: string
  data?: T
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** the parsed JSON body, or the raw text when the body is not JSON */
  data: Envelope<T> | string
  header: Record<string, string>
}

export const REQUEST_TIMEOUT_MS = DEFAULT_TIMEOUT_MS
export const EXPIRED_TEXT = '当前登录状态已过期，请重新登录。'
const CONTENT_TYPE = 'application/json;charset:utf-8'

let appId: string | undefined
/** The application id, chosen once from the operating system. */
export function applicationId(): string {
  return (appId ??= appIdFor(platform.system.info().os))
}
export function resetApplicationId(): void {
  appId = undefined
}

/** 36 characters, 8-4-4-4-12 hexadecimal digits, every one random. */
export function guidUUid(): string {
  const s4 = (): string =>
    Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1)
  return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`
}

function queryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function requestHeaders(method: Method): Record<string, string> {
  const record = readRecord()
  const userId = record?.userId == null ? '' : String(record.userId)
  const token = record?.token == null ? '' : String(record.token)
  const uuid = guidUUid()
  if (method === 'GET') {
    return {
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': CONTENT_TYPE,
      userId,
      satoken: token,
      appid: applicationId(),
      requestUuid: uuid,
    }
  }
  return { 'content-type': CONTENT_TYPE, requestUuid: uuid, satoken: token, appid: applicationId(), userId }
}

export function isExpired(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as Envelope).code
  return code === 401 || code === '401'
}

// the expiry under way, per platform (a test installs a fresh one): requests answered 401
// together share its one dialog
const expiring = new WeakMap<object, Promise<void>>()

/**
 * Ends the sign-in a request carried. A 401 that arrives while the dialog is up, or for a sign-in
 * that has already ended (the record was removed or replaced meanwhile), shows nothing more.
 */
function expire(sentToken: string): void {
  const key = platform.navigator
  if (expiring.has(key)) return
  const current = readRecord()?.token
  if (sentToken !== (current == null ? '' : String(current))) return
  const run = (async () => {
    try {
      await platform.ui.dialog({ title: '提示', message: EXPIRED_TEXT, showCancel: false })
    } catch (err) {
      platform.log.error('dialog', err)
    }
    clearRecord()
    await platform.navigator.restart('pages/login/index')
  })()
    .catch((err: unknown) => platform.log.error('restart at sign-in', err))
    .finally(() => expiring.delete(key))
  expiring.set(key, run)
}

/**
 * The one way to the learning service. Completes with the whole response whatever its status;
 * fails only when no answer could be had. On an expired sign-in it never settles: the dialog and
 * the return to sign-in are handled here for the whole app.
 */
export async function httpRequest<T = unknown>(
  options: RequestOptions,
  data: Record<string, unknown> = {},
): Promise<HttpResponse<T>> {
  const headers = requestHeaders(options.method)
  let url = config.baseUrl + options.url
  let body: string | undefined
  if (options.method === 'GET') {
    const qs = queryString(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = JSON.stringify(data)
  }
  // a signed-in start's first requests may be under way from the page's head already
  const early = options.method === 'GET' ? takeEarly(url.slice(config.baseUrl.length), headers) : undefined
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('request timed out')), requestTimeoutMs())
  let answer: EarlyAnswer
  try {
    // null: the head script did not send it after all
    answer =
      (early && (await earlyAnswer(early.answer, ctl.signal))) ?? (await sent(url, options.method, headers, body, ctl.signal))
  } finally {
    clearTimeout(timer)
  }
  const { text } = answer
  let parsed: Envelope<T> | string = text
  try {
    parsed = JSON.parse(text) as Envelope<T>
  } catch {
    /* handed on as text */
  }
  if (isExpired(parsed)) {
    expire(headers.satoken)
    return new Promise<never>(() => undefined)
  }
  return { statusCode: answer.status, data: parsed, header: answer.header }
}

async function sent(
  url: string,
  method: Method,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<EarlyAnswer> {
  const res = await fetch(url, { method, headers, body, signal, credentials: 'same-origin' })
  const text = await res.text()
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { status: res.status, text, header }
}

/** The head script's answer, within the same time-out; given up on, it sends no further step. */
function earlyAnswer(answer: Promise<EarlyAnswer | null>, signal: AbortSignal): Promise<EarlyAnswer | null> {
  const late = new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(signal.reason as Error)))
  return Promise.race([answer, late]).catch((err: unknown) => {
    stopEarly()
    throw err
  })
}

/** The envelope of a response when it is one (a non-JSON body has none). */
export function envelope<T>(res: HttpResponse<T>): Envelope<T> {
  return typeof res.data === 'object' && res.data !== null ? res.data : {}
}

/** `data` of a response whose code is 200, else undefined. */
export function okData<T>(res: HttpResponse<T>): T | undefined {
  return isOk(res) ? (envelope(res).data as T) : undefined
}

export function isOk(res: HttpResponse<unknown>): boolean {
  const code = envelope(res).code
  return code === 200 || code === '200'
}
