import { request } from '@/net/call'
import * as ep from '@/net/endpoints'
import { networkToast, showRefusal } from '../use-loader'
import { useAction } from '../use-action'

/**
 * Confirms a typed SMS code with the service (signing in, or deleting the account when the code was a
 * deletion code) under the screen's overlay. A refusal shows its message, no answer the network toast.
 */
export function useCodeSubmit() {
  // refusals are told here: a body that is not the service's counts as no answer
  const action = useAction({ refusal: 'silent' })

  /** Sends both fields as typed; answers the answer's data on code 200, else null. A tap while one is
   * under way sends nothing and answers null. */
  async function submit(phoneNum: string, smsCode: string): Promise<{ data: unknown } | null> {
    const answer = await action.run(() => request(ep.login.submit, { body: { phoneNum, smsCode } }), {
      // the service answered: its message, or our own text when it sent none
      refused: (refusal) => (refusal.code !== undefined ? void showRefusal(refusal) : networkToast()),
    })
    return answer?.ok ? { data: answer.data } : null
  }

  return { submit }
}
