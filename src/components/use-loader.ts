import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { Answer, Refused } from '@/net/call'
import { useOverlay } from './overlay'
import { TEXT } from './texts'
import { TOAST_MS, toastText } from './toast'

export interface LoaderOptions {
  /** what a refusal shows by itself: the service's message in a dialog, or nothing (default) */
  refusal?: 'message' | 'silent'
  /** hold the screen's overlay while a request runs (default true) */
  overlay?: boolean
  /** what no answer at all shows by itself: the network toast (default), or nothing */
  noAnswer?: 'toast' | 'silent'
}

export interface Handlers<T> {
  ok?: (data: T) => void
  refused?: (answer: Refused) => void
  noAnswer?: () => void
}

/** The "提示" dialog with a refusal's message (or our own text when it has none). */
export function showRefusal(answer: Refused): Promise<unknown> {
  return platform.ui
    .dialog({ title: TEXT.hint, message: answer.message || TEXT.refused, showCancel: false })
    .catch((err: unknown) => platform.log.error('dialog', err))
}

const NETWORK_TOAST_MS = TOAST_MS
// when the network toast last went up, per platform (a test installs a fresh one)
const networkToastAt = new WeakMap<object, number>()

/** The network toast; requests that fail together tell it once while it is still up. */
export function networkToast(): void {
  const now = globalThis.performance.now()
  const last = networkToastAt.get(platform.ui)
  if (last !== undefined && now - last < NETWORK_TOAST_MS) return
  networkToastAt.set(platform.ui, now)
  toastText(TEXT.network)
}

/**
 * Runs a screen's requests one kind at a time: the newest run wins (an older answer arriving
 * later is dropped), the screen's overlay is held while a run is under way, no answer closes it
 * with the network toast, and a refusal does what the options say. Resolves with the answer, or
 * null when a newer run or the screen's end overtook it; never rejects.
 */
export function useLoader(options: LoaderOptions = {}) {
  const overlay = useOverlay()
  const useOverlayToo = options.overlay !== false
  /** true once a run has settled: lets a screen hold back "nothing here" until it knows */
  const settled = ref(false)
  const busy = ref(false)
  let turn = 0
  let releaseCurrent: (() => void) | undefined
  let disposed = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      releaseCurrent?.()
    })
  }

  async function run<T>(request: () => Promise<Answer<T>>, handlers: Handlers<T> = {}): Promise<Answer<T> | null> {
    const mine = ++turn
    releaseCurrent?.()
    const release = useOverlayToo ? overlay.hold() : () => undefined
    releaseCurrent = release
    busy.value = true
    let answer: Answer<T>
    try {
      answer = await request()
    } catch (err) {
      // call() never rejects; a request function of the screen's own might
      platform.log.error('request failed', err)
      answer = { answered: false, ok: false, code: undefined, message: '', data: undefined }
    }
    if (mine !== turn || disposed) return null
    release()
    releaseCurrent = undefined
    busy.value = false
    settled.value = true
    try {
      if (answer.ok) handlers.ok?.(answer.data)
      else if (!answer.answered) {
        if (options.noAnswer !== 'silent') networkToast()
        handlers.noAnswer?.()
      } else {
        if (options.refusal === 'message') void showRefusal(answer)
        handlers.refused?.(answer)
      }
    } catch (err) {
      platform.log.error('answer handler failed', err)
    }
    return answer
  }

  return { run, settled, busy }
}

/**
 * A list the screen shows as the service sends it, cut to `limit` entries: an answer holding a
 * list replaces it, anything else keeps what was there.
 */
export function useListLoader<T>(options: LoaderOptions & { limit?: number } = {}) {
  const loader = useLoader(options)
  const items = shallowRef<readonly T[]>([])
  function load(request: () => Promise<Answer<T[]>>): Promise<Answer<T[]> | null> {
    return loader.run(request, {
      ok: (data) => {
        if (Array.isArray(data)) items.value = options.limit === undefined ? data : data.slice(0, options.limit)
      },
    })
  }
  return { ...loader, items, load }
}
