import { ref } from 'vue'
import { platform } from '@/platform'
import type { Answer, Refused } from '@/net/call'
import { useOverlay } from './overlay'
import { networkToast, showRefusal } from './use-loader'
import { TEXT } from './texts'
import { toastText } from './toast'

/**
 * How a refusal shows: the "提示" dialog with the service's message, a toast of it, the reason kept in
 * `failure` for the screen to show beside a way to send again (no answer is shown there too), or
 * nothing.
 */
export type RefusalForm = 'dialog' | 'toast' | 'inline' | 'silent'

export interface ActionOptions {
  /** default 'dialog' */
  refusal?: RefusalForm
}

export interface ActionHandlers<T> {
  /** the service took it; navigation here goes through useNav, which a screen no longer on top cannot move */
  ok?: (data: T) => unknown
  refused?: (answer: Refused) => unknown
  noAnswer?: () => unknown
}

const NO_ANSWER = { answered: false, ok: false, code: undefined, message: '', data: undefined } as const

/**
 * A child's action that the service must take (a hand-in, an upload, a save): sent once (a tap while
 * one is under way sends nothing), the screen's overlay held until the answer, a refusal shown in the
 * screen's form, no answer the network toast. Resolves with the answer, or null when nothing was sent
 * or the request stopped on its own;
 * never rejects.
 */
export function useAction(options: ActionOptions = {}) {
  const overlay = useOverlay()
  const form = options.refusal ?? 'dialog'
  const busy = ref(false)
  /** why the last attempt did not go through, for the inline form; '' while none failed */
  const failure = ref('')

  /** `request` may resolve null when it stopped before the service (a failed upload) and has said why itself. */
  async function run<T>(request: () => Promise<Answer<T> | null>, handlers: ActionHandlers<T> = {}): Promise<Answer<T> | null> {
    if (busy.value) return null
    busy.value = true
    failure.value = ''
    const release = overlay.hold()
    let answer: Answer<T> | null
    try {
      try {
        answer = await request()
      } catch (err) {
        // call() never rejects; an upload or a request of the screen's own might
        platform.log.error('action failed', err)
        answer = NO_ANSWER
      } finally {
        release()
      }
      if (!answer) return null
      try {
        if (answer.ok) await handlers.ok?.(answer.data)
        else if (!answer.answered) {
          if (form === 'inline') failure.value = TEXT.network
          else networkToast()
          await handlers.noAnswer?.()
        } else {
          if (form === 'dialog') void showRefusal(answer)
          else if (form === 'toast') toastText(answer.message || TEXT.refused)
          else if (form === 'inline') failure.value = answer.message || TEXT.refused
          await handlers.refused?.(answer)
        }
      } catch (err) {
        platform.log.error('answer handler failed', err)
      }
      return answer
    } finally {
      busy.value = false
    }
  }

  return { run, busy, failure }
}
