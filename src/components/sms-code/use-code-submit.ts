import { api } from '@/net/api'
import { post } from '@/net/call'
import { networkToast, showRefusal } from '../use-loader'
import { useOverlay } from '../overlay'

/**
 * Confirms a typed SMS code with the service (signing in, or deleting the account when the code was a
 * deletion code) under the screen's overlay. A refusal shows its message, no answer the network toast.
 */
export function useCodeSubmit() {
  const overlay = useOverlay()
  let underWay = false

  /** Sends both fields as typed; answers the answer's data on code 200, else null. A tap while one is
   * under way sends nothing and answers null. */
  async function submit(phoneNum: string, smsCode: string): Promise<{ data: unknown } | null> {
    if (underWay) return null
    underWay = true
    const release = overlay.hold()
    let answer
    try {
      answer = await post(api.signIn, { phoneNum, smsCode })
    } finally {
      release()
      underWay = false
    }
    if (answer.ok) return { data: answer.data }
    // the service answered: its message, or our own text when it sent none
    if (answer.answered && answer.code !== undefined) void showRefusal(answer)
    // no answer, or a body that is not the service's (a proxy's error page)
    else networkToast()
    return null
  }

  return { submit }
}
