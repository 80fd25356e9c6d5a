// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakeService, type Reply } from '@/test/fake-service'
import type { MountedScreen } from '@/test/mount-screen'
import { NETWORK, codeFields, held, isDisabled, mountEach } from '@/test/code-screen'
import Login from './index.vue'

const SEND = '/app2/login/sendSmsCode'
const SUBMIT = '/app2/login/submit'
const HOME = 'pages/homePage/index'

let svc: FakeService
let s: MountedScreen
// Each mount hands over a new service and screen through this callback, so the tests and helpers
// below must read svc and s when they run and not keep an earlier value.
mountEach(Login, 'pages/login/index', (m) => ({ svc, s } = m))

/**
 * Takes a function because s is still unset when this line runs; the helpers look up the current
 * screen on each call.
 */
const { phoneField, codeField, sendButton, type } = codeFields(() => s)
const signInButton = () => s.wrapper.find('.login__submit')
const checkbox = () => s.wrapper.find('input[type="checkbox"]')
const ticked = () => (checkbox().element as HTMLInputElement).checked

/**
 * A click toggles the box, so this works only from the unticked state; the check inside makes a
 * wrong starting state fail here and not later in the test.
 */
async function tick(): Promise<void> {
  await checkbox().trigger('click')
  expect(ticked()).toBe(true)
}

describe('sign-in screen: showing', () => {
  it('switches to full-screen without the system bar each time it is shown', async () => {
    expect(s.platform.display).toMatchObject({ fullscreen: true, systemBar: false })
    // Both settings are turned the wrong way round first, so the last check passes only if showing
    // the screen sets them again.
    s.platform.display.setFullscreen(false)
    s.platform.display.setSystemBar(true)
    await s.hide()
    await s.show()
    expect(s.platform.display).toMatchObject({ fullscreen: true, systemBar: false })
  })

  it('skips to the home screen without signing in, once', async () => {
    const skip = s.wrapper.findAll('button').find((b) => b.text() === '跳过')!
    await skip.trigger('click')
    // The second tap must add nothing: the list below holds exactly one replace.
    await skip.trigger('click')
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'replace', route: HOME })])
    expect(s.platform.storage.data.has('token')).toBe(false)
  })
})

describe('sign-in screen: sending the code', () => {
  // The button looks at the length alone: exactly 11 characters enable it, while 10 and 12 do not.
  // What the characters are is checked only on tapping, as the next test shows.
  it.each([
    ['empty', '', true],
    ['10 characters', '1380013800', true],
    ['11 characters', '13800138000', false],
    ['12 characters', '138001380001', true],
  ])('with %s the send button is disabled: %s', async (_, phone, disabled) => {
    await type(phone)
    expect(sendButton().text()).toBe('发送验证码')
    expect(isDisabled(sendButton())).toBe(disabled)
  })

  it.each([
    ['does not start with 1', '23800138000'],
    ['holds a non-digit', '1380013800a'],
  ])('refuses an 11-character number that %s, sending nothing', async (_, phone) => {
    await type(phone)
    expect(isDisabled(sendButton())).toBe(false)
    await sendButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '手机号不正确，请重新填写', showCancel: false }])
    expect(svc.requests).toEqual([])
    // The number is checked before the indicator comes up, so the list of loading calls stays
    // empty as well.
    expect(s.platform.ui.loading).toEqual([])
  })

  it('sends the number under the sending indicator and counts down on code 200', async () => {
    // The reply is held back so that the state during the request can be checked before it is
    // released.
    const answer = held()
    svc.on('POST', SEND, answer.reply)
    await type('13800138000')
    await sendButton().trigger('click')
    await flush()
    expect(s.platform.ui.loadingShown).toBe(true)
    expect(s.platform.ui.loading[0]).toMatchObject({ mask: true })
    expect(svc.seen(SEND).map((r) => r.body)).toEqual([{ phoneNum: '13800138000' }])
    answer.release({ body: { code: 200, message: 'ok', data: null } })
    await flush()
    expect(s.platform.ui.loadingShown).toBe(false)
    // The countdown starts at the full 60 as soon as the answer is in, without waiting for the
    // first second to pass.
    expect(sendButton().text()).toBe('60秒后获取')
    expect(isDisabled(sendButton())).toBe(true)
  })

  // Only a request with no answer brings the network toast here. A refusal and an unreadable body
  // end silently, unlike at sign-in, where an unreadable body brings the toast too.
  it.each([
    ['a refusal', { body: { code: 500, message: '发送失败', data: null } } as Reply, []],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' } as Reply, []],
    ['no answer at all', 'network-error' as Reply, [NETWORK]],
  ])('after %s hides the indicator and starts no countdown', async (_, reply, toasts) => {
    svc.on('POST', SEND, reply)
    await type('13800138000')
    await sendButton().trigger('click')
    await flush()
    expect(s.platform.ui.loading.at(-1)).toBe('hidden')
    expect(s.platform.ui.toasts).toEqual(toasts)
    expect(s.platform.ui.dialogs).toEqual([])
    expect(sendButton().text()).toBe('发送验证码')
    expect(isDisabled(sendButton())).toBe(false)
  })

  it('does not send again when tapped while the first request is under way', async () => {
    const answer = held()
    svc.on('POST', SEND, answer.reply)
    await type('13800138000')
    await sendButton().trigger('click')
    await flush()
    // The first request is still held at this point, so this tap falls between sending and the
    // countdown. Only one request may reach the service.
    await sendButton().trigger('click')
    await flush()
    expect(svc.seen(SEND)).toHaveLength(1)
    answer.release({ body: { code: 200 } })
    await flush()
    expect(sendButton().text()).toBe('60秒后获取')
  })

  describe('countdown', () => {
    beforeEach(async () => {
      svc.ok('POST', SEND, null)
      await type('13800138000')
      // The clock is replaced before the tap, so that the countdown's interval is created on the
      // fake clock and can be advanced. Only these three are faked; setTimeout and promises go on
      // running for real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      await sendButton().trigger('click')
      await flush()
    })

    // The 0 is a step of its own: after 1 s the text shows 59, after 60 s it shows 0 with the
    // countdown still on, and only the 61st second brings the button back.
    it('counts down to 0 and gives the send button back at 61 s', async () => {
      vi.advanceTimersByTime(1000)
      await flush()
      expect(sendButton().text()).toBe('59秒后获取')
      vi.advanceTimersByTime(59_000)
      await flush()
      expect(sendButton().text()).toBe('0秒后获取')
      vi.advanceTimersByTime(1000)
      await flush()
      expect(sendButton().text()).toBe('发送验证码')
      expect(isDisabled(sendButton())).toBe(false)
    })

    it('is not left disabled after a privacy document covered the screen', async () => {
      await s.hide()
      // The whole countdown of 61 s passes while the screen is hidden, so on return the button
      // must already be free.
      vi.advanceTimersByTime(61_000)
      await s.show()
      expect(sendButton().text()).toBe('发送验证码')
    })

    it('stops when the screen is unloaded, before its view is taken down', async () => {
      expect(vi.getTimerCount()).toBe(1)
      // Runs the hide and unload hooks directly, without unmounting, so the timer has to be
      // cleared by those hooks; clearing it only on unmount would leave the count at 1.
      for (const fn of [...s.entry.hooks.hide, ...s.entry.hooks.unload]) fn()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('sign-in screen: agreement', () => {
  const row = () => s.wrapper.find('.login__agree')
  // Looks for the innermost element: a parent whose only text is that of its child has the same
  // text, and a click on it would not test the text itself.
  const byText = (text: string) =>
    row()
      .findAll('*')
      .find((e) => e.text() === text && e.element.children.length === 0)!

  // The second click checks that the text toggles and does not merely tick.
  it.each([['我已阅读并且同意'], ['及']])('the text %s toggles the box', async (text) => {
    await byText(text).trigger('click')
    expect(ticked()).toBe(true)
    await byText(text).trigger('click')
    expect(ticked()).toBe(false)
  })

  it('the box itself toggles', async () => {
    await checkbox().trigger('click')
    expect(ticked()).toBe(true)
  })

  // The links sit in the same row as the texts that toggle, so a click on them must open the
  // document without also changing the box.
  it.each([
    ['《隐私政策》', '1'],
    ['《儿童隐私政策》', '2'],
  ])('%s opens the document viewer with index %s and leaves the box alone', async (text, index) => {
    await byText(text).trigger('click')
    expect(s.platform.navigator.calls).toEqual([
      expect.objectContaining({ kind: 'open', route: 'pages/login/webView', query: { index } }),
    ])
    expect(ticked()).toBe(false)
  })
})

describe('sign-in screen: signing in', () => {
  // The button is enabled from 3 characters on. The box is left unticked in all four cases, so the
  // agreement plays no part in enabling it.
  it.each([
    ['', true],
    ['12', true],
    ['123', false],
    ['1234', false],
  ])('with the code %j the button is disabled: %s', async (code, disabled) => {
    await type('13800138000', code)
    expect(isDisabled(signInButton())).toBe(disabled)
  })

  // The agreement is asked for before the length of the code matters: with 3 characters the dialog
  // appears just as with 4, although the next test shows that 3 characters send nothing even with
  // the box ticked.
  it.each([
    ['3 characters', '123'],
    ['4 characters', '1234'],
  ])('with %s and the box unticked asks for the agreement and sends nothing', async (_, code) => {
    await type('13800138000', code)
    await signInButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '请勾选用户协议', showCancel: false }])
    expect(svc.requests).toEqual([])
  })

  // 3 characters are enough to enable the button but not to send: no dialog, no request and no
  // overlay follow.
  it('with exactly 3 characters and the box ticked does nothing', async () => {
    await type('13800138000', '123')
    await tick()
    await signInButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([])
    expect(svc.requests).toEqual([])
    expect(s.loadingShown()).toBe(false)
  })

  it('sends both fields as typed, under the loading overlay', async () => {
    const answer = held()
    svc.on('POST', SUBMIT, answer.reply)
    // Neither value is checked or converted at sign-in: a phone number of 4 digits goes out as it
    // is, and the code stays a string, so 00123 keeps its leading zeros.
    await type('2380', '00123')
    await tick()
    await signInButton().trigger('click')
    await flush()
    // This is the screen's own overlay, not the platform indicator that the sending tests read
    // from ui.loadingShown.
    expect(s.loadingShown()).toBe(true)
    expect(svc.seen(SUBMIT).map((r) => r.body)).toEqual([{ phoneNum: '2380', smsCode: '00123' }])
    answer.release({ body: { code: 400, message: '验证码错误' } })
    await flush()
    expect(s.loadingShown()).toBe(false)
  })

  it('stores the record and goes to the home screen on code 200', async () => {
    svc.ok('POST', SUBMIT, { userId: '7', token: 'abc' })
    await type('13800138000', '123456')
    await tick()
    await signInButton().trigger('click')
    await flush()
    // The whole record is stored under the key token, not just the token string inside it.
    expect(s.platform.storage.get('token')).toEqual({ userId: '7', token: 'abc' })
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'replace', route: HOME })])
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.dialogs).toEqual([])
  })

  it('stays and says so when the record cannot be stored', async () => {
    svc.ok('POST', SUBMIT, { userId: '7', token: 'abc' })
    // Set before the tap, so the service accepts the sign-in and only the storing fails. Going
    // home must wait for a successful write; otherwise the user would leave with nothing stored.
    s.platform.storage.failWrites = true
    await type('13800138000', '123456')
    await tick()
    await signInButton().trigger('click')
    await flush()
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '登录信息保存失败，请重试', showCancel: false }])
  })

  it('shows the message of a refusal and keeps the fields', async () => {
    svc.on('POST', SUBMIT, { body: { code: 500, message: '验证码已过期', data: null } })
    await type('13800138000', '123456')
    await tick()
    await signInButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '验证码已过期', showCancel: false }])
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.storage.data.has('token')).toBe(false)
    expect(s.loadingShown()).toBe(false)
    // The fields and the tick must survive a refusal, so that the user can correct the code
    // without typing everything again.
    expect((phoneField().element as HTMLInputElement).value).toBe('13800138000')
    expect((codeField().element as HTMLInputElement).value).toBe('123456')
    expect(ticked()).toBe(true)
  })

  // An empty message and a missing one are treated alike. The service did answer, so the dialog
  // shows a fixed text and the network toast stays away.
  it.each([
    ['an empty message', { body: { code: 500, message: '', data: null } } as Reply],
    ['no message at all', { body: { code: 403 } } as Reply],
  ])('a refusal with %s shows the 提示 dialog with our own text, not the network toast', async (_, reply) => {
    svc.on('POST', SUBMIT, reply)
    await type('13800138000', '123456')
    await tick()
    await signInButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '操作没有成功，请稍后重试～', showCancel: false }])
    expect(s.platform.ui.toasts).toEqual([])
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.navigator.calls).toEqual([])
  })

  // Here a 502 with plain text counts the same as no answer: both give the toast, and the overlay
  // must close on this path too, or the screen would stay covered.
  it.each([
    ['no answer at all', 'network-error' as Reply],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' } as Reply],
  ])('after %s closes the overlay and shows the network toast', async (_, reply) => {
    svc.on('POST', SUBMIT, reply)
    await type('13800138000', '123456')
    await tick()
    await signInButton().trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts).toEqual([NETWORK])
    expect(s.platform.navigator.calls).toEqual([])
  })
})
