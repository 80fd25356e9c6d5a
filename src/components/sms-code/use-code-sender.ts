import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/platform/page'
import { request } from '@/net/call'
import * as ep from '@/net/endpoints'
import { networkToast, showRefusal } from '../use-loader'
import { TEXT } from '../texts'
import { COUNTDOWN_FROM, createCountdown, type CountdownClock } from './countdown'
import { isPhoneNumber, phoneComplete } from './phone'

export const SENDER_TEXT = {
  send: '发送验证码',
  waitSuffix: '秒后获取',
  sending: '发送中',
  badPhone: '手机号不正确，请重新填写',
} as const

export interface CodeSenderOptions {
  /** which code is texted: the sign-in code, or the code that deletes the account */
  purpose: 'signIn' | 'deletion'
  /** what a refusal to send shows: nothing, or the service's message in the 提示 dialog */
  refusal: 'silent' | 'message'
  clock?: CountdownClock
}

/**
 * The send button of a screen that asks for an SMS code: the number's check, the sending indicator
 * and the countdown. One request at a time and one countdown at a time; both end with the screen.
 */
export function useCodeSender(phone: Ref<string>, options: CodeSenderOptions) {
  const seconds = ref(COUNTDOWN_FROM)
  const waiting = ref(false)
  // The countdown keeps running while another screen covers this one, so the button is never found
  // stuck on return; it ends with the screen.
  const countdown = createCountdown({
    clock: options.clock,
    onTick(n) {
      seconds.value = n
      waiting.value = true
    },
    onDone() {
      seconds.value = COUNTDOWN_FROM
      waiting.value = false
    },
  })

  onUnload(() => {
    if (countdown.sending) platform.ui.hideLoading()
    countdown.dispose()
  })
  onScopeDispose(() => countdown.dispose())

  /** Asks the service to text a code; answers whether it went out. */
  async function requestCode(): Promise<boolean> {
    platform.ui.showLoading({ title: SENDER_TEXT.sending, mask: true })
    const answer = await (options.purpose === 'signIn'
      ? request(ep.login.sendSmsCode, { body: { phoneNum: phone.value } })
      : request(ep.login.sendDeleteCode, { body: { phoneNum: phone.value } }))
    platform.ui.hideLoading()
    if (!answer.answered) networkToast()
    else if (!answer.ok && options.refusal === 'message') void showRefusal(answer)
    return answer.ok
  }

  function send(): void {
    if (!isPhoneNumber(phone.value)) {
      void platform.ui.dialog({ title: TEXT.hint, message: SENDER_TEXT.badPhone, showCancel: false })
      return
    }
    void countdown.send(requestCode)
  }

  return {
    /** the number the waiting button shows */
    seconds,
    /** true while the countdown runs: the send button is replaced by the waiting one */
    waiting,
    /** the send button may be tapped */
    ready: computed(() => phoneComplete(phone.value)),
    send,
  }
}
