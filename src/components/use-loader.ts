import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import type { Answer, Refused } from '@/net/call'
import { useOverlay } from './overlay'
import { TEXT } from './texts'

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

export function networkToast(): void {
  platform.ui.toast({ message: TEXT.network, icon: 'none', duration: 2000 })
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
