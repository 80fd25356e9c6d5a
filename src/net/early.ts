// A signed-in start sends home's first requests from a worker the page's head script starts, before
// the app's bundle has arrived (scripts/first-preload.ts); the server client takes their answers here instead of
// asking again.

/** What the head script kept of an answer. */
export interface EarlyAnswer {
  status: number
  text: string
  header: Record<string, string>
}

export interface EarlyRequest {
  /** the path on the service, with its query */
  url: string
  userId: string
  satoken: string
  appid: string
  /** Date.now() when it was sent */
  at: number
  /** null when it was not sent after all (the caller sends it); fails when no answer could be had */
  answer: Promise<EarlyAnswer | null>
}

export interface EarlyTable {
  list: EarlyRequest[]
  /** the app gave up waiting: no further step is sent */
  halt?: () => void
}

/** The global the head script leaves its requests under. */
export const EARLY_GLOBAL = '__firstAnswers'

/** An answer sent longer ago than this is not taken: the screen asks again. */
export const EARLY_FRESH_MS = 10_000

function table(): EarlyTable | undefined {
  const t = (globalThis as Record<string, unknown>)[EARLY_GLOBAL] as EarlyTable | undefined
  return t && Array.isArray(t.list) ? t : undefined
}

/**
 * The head script's request for this GET path (with its query) sent with these sign-in headers,
 * taken once: a later request asks the service again. Undefined when there is none, it was sent
 * for another sign-in or application id, or it is stale.
 */
export function takeEarly(url: string, headers: Record<string, string | undefined>): EarlyRequest | undefined {
  const t = table()
  if (!t) return undefined
  const i = t.list.findIndex((e) => e.url === url)
  if (i < 0) return undefined
  const [e] = t.list.splice(i, 1)
  const same = e.userId === headers.userId && e.satoken === headers.satoken && e.appid === headers.appid
  return same && Date.now() - e.at < EARLY_FRESH_MS ? e : undefined
}

/** Whether the head script has sent this path and its answer is still to be taken. */
export function earlyAsked(url: string): boolean {
  return table()?.list.some((e) => e.url === url) ?? false
}

/** The app gave up on an early answer: the head script sends no further step. */
export function stopEarly(): void {
  try {
    table()?.halt?.()
  } catch {
    /* the worker is gone: nothing more is sent */
  }
}

/**
 * Resolves once every early request still to be taken has its answer (or has failed), or after `ms`:
 * a start that waits this long draws its first screen with those answers in it.
 */
export function earlyAnswered(ms: number): Promise<void> {
  const t = table()
  if (!t?.list.length) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((r) => (timer = setTimeout(r, ms)))
  const all = Promise.all(t.list.map((e) => e.answer.catch(() => null))).then(() => undefined)
  return Promise.race([all, late]).finally(() => clearTimeout(timer))
}
