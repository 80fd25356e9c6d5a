// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flush, type FakeService, type Reply } from '@/test/fake-service'
import type { MountedScreen } from '@/test/mount-screen'
import { NETWORK, codeFields, held, isDisabled, mountEach } from '@/test/code-screen'
import WriteOff from './index.vue'

const SEND = '/app2/signOut/sendSmsCode'
/**
 * Confirming goes to the login path. The service can answer code 200 both for a deletion and for a
 * sign-in, and the record in the answer decides whether the screen leaves or stays.
 */
const SUBMIT = '/app2/login/submit'
const LOGIN = 'pages/login/index'
/**
 * The sign-in in force before each test. The request headers are expected to carry it, and the
 * failure tests check that it survives.
 */
const OLD_RECORD = { userId: '7', token: 'live' }

/**
 * Both are assigned again by mountEach, so nothing may read them while the describe blocks are
 * being collected.
 */
let svc: FakeService
let s: MountedScreen
mountEach(WriteOff, 'pages/writeOff/index', (m) => {
  ;({ svc, s } = m)
  // Stored when the screen is already mounted, so the userId and satoken headers checked below
  // depend on the store being read at request time.
  s.platform.storage.set('token', OLD_RECORD)
})

/**
 * Takes a function and not s itself, because s has no value yet when this line runs and changes
 * with each mounting.
 */
const { phoneField, codeField, sendButton, type } = codeFields(() => s)
/**
 * Looked up afresh on each call, so a check after a redraw does not hold on to an old element.
 */
const confirmButton = () => s.wrapper.find('.write-off__submit')

describe('deletion screen: showing and leaving', () => {
  it('switches to full-screen without the system bar each time it is shown', async () => {
    // Both settings are first put to the opposite of what is expected; otherwise the values left
    // from mounting would pass without the second showing doing anything.
    s.platform.display.setFullscreen(false)
    s.platform.display.setSystemBar(true)
    await s.hide()
    await s.show()
    expect(s.platform.display).toMatchObject({ fullscreen: true, systemBar: false })
  })

  it('goes back one screen from the back picture', async () => {
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'back', n: 1 })])
  })

  it('shows the two fields with their numeric keyboards, and no agreement box', () => {
    for (const field of [phoneField(), codeField()]) expect(field.attributes('inputmode')).toBe('numeric')
    expect(s.wrapper.find('input[type="checkbox"]').exists()).toBe(false)
    expect(confirmButton().text()).toBe('注销')
  })
})

describe('deletion screen: sending the deletion code', () => {
  // The button looks at the length alone: exactly 11 characters enable it, one fewer or one more
  // does not.
  it.each([
    ['10 characters', '1380013800', true],
    ['11 characters', '13800138000', false],
    ['12 characters', '138001380001', true],
  ])('with %s the send button is disabled: %s', async (_, phone, disabled) => {
    await type(phone)
    expect(sendButton().text()).toBe('发送验证码')
    expect(isDisabled(sendButton())).toBe(disabled)
  })

  it('refuses an 11-character number that is not a phone number, sending nothing', async () => {
    // 11 characters long, so the button is enabled, but it starts with 2. The number itself is
    // judged at the tap, before any request.
    await type('23800138000')
    await sendButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '手机号不正确，请重新填写', showCancel: false }])
    expect(svc.requests).toEqual([])
  })

  it('sends the number to the deletion endpoint under the indicator, once, and counts down on code 200', async () => {
    // A reply the test lets go by hand, which keeps the request open long enough to tap again and
    // look at the indicator.
    const answer = held()
    svc.on('POST', SEND, answer.reply)
    await type('13800138000')
    await sendButton().trigger('click')
    await flush()
    // The second tap falls while the first request is open and must not send another code.
    await sendButton().trigger('click')
    await flush()
    expect(s.platform.ui.loadingShown).toBe(true)
    expect(svc.seen(SEND).map((r) => r.body)).toEqual([{ phoneNum: '13800138000' }])
    expect(svc.seen(SEND)[0].headers).toMatchObject({ userId: '7', satoken: 'live' })
    answer.release({ body: { code: 200, message: 'success', data: null } })
    await flush()
    expect(s.platform.ui.loadingShown).toBe(false)
    // The countdown starts at 60 with the answer, not at the tap.
    expect(sendButton().text()).toBe('60秒后获取')
    expect(isDisabled(sendButton())).toBe(true)
    expect(svc.requests).toHaveLength(1)
  })

  // The last two values are the dialog's message and the toasts. A refusal is told in a dialog,
  // with a general text when the service gives none; a lost connection has no dialog and uses the
  // network toast.
  it.each([
    ['a refusal', { body: { code: 403, message: '手机号与当前账号不一致', data: null } } as Reply, '手机号与当前账号不一致', []],
    ['a refusal without a message', { body: { code: 429 } } as Reply, '操作没有成功，请稍后重试～', []],
    ['no answer at all', 'network-error' as Reply, undefined, [NETWORK]],
  ])('after %s hides the indicator, says why and starts no countdown', async (_, reply, message, toasts) => {
    svc.on('POST', SEND, reply)
    await type('13800138000')
    await sendButton().trigger('click')
    await flush()
    // The last entry counts here: the indicator must have been taken away and not shown again
    // afterwards.
    expect(s.platform.ui.loading.at(-1)).toBe('hidden')
    expect(s.platform.ui.dialogs).toEqual(message ? [{ title: '提示', message, showCancel: false }] : [])
    expect(s.platform.ui.toasts).toEqual(toasts)
    expect(sendButton().text()).toBe('发送验证码')
    expect(isDisabled(sendButton())).toBe(false)
  })

  it('gives the send button back at 61 s, and stops counting when the screen is unloaded', async () => {
    svc.ok('POST', SEND, null)
    await type('13800138000')
    // Installed before the tap, so the countdown's interval and the clock are the fake ones.
    // Timers outside this list stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await sendButton().trigger('click')
    await flush()
    // After 60 ticks the text reads 60 - 60 = 0 and the button still counts; it takes one more
    // second, the 61st, to give it back.
    vi.advanceTimersByTime(60_000)
    await flush()
    expect(sendButton().text()).toBe('0秒后获取')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(sendButton().text()).toBe('发送验证码')
    await sendButton().trigger('click')
    await flush()
    // Exactly one timer after the second sending: the first countdown has cleared its own interval
    // and did not leave it running beside the new one.
    expect(vi.getTimerCount()).toBe(1)
    // Runs the hooks of leaving by hand, hide before unload. A countdown that outlived them would
    // show as a timer left over.
    for (const fn of [...s.entry.hooks.hide, ...s.entry.hooks.unload]) fn()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('deletion screen: confirming', () => {
  // The button opens at three characters, while sending needs more than that; the next test covers
  // the gap between the two.
  it.each([
    ['', true],
    ['12', true],
    ['123', false],
  ])('with the code %j 注销 is disabled: %s', async (code, disabled) => {
    await type('13800138000', code)
    expect(isDisabled(confirmButton())).toBe(disabled)
  })

  it('with exactly 3 characters does nothing', async () => {
    // Three characters enable the button, so the click does reach the handler, which then returns
    // without a request, an overlay or a message.
    await type('13800138000', '123')
    await confirmButton().trigger('click')
    await flush()
    expect(svc.requests).toEqual([])
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.dialogs).toEqual([])
  })

  it('sends both fields as typed under the overlay, once however often it is tapped', async () => {
    const answer = held()
    svc.on('POST', SUBMIT, answer.reply)
    // The leading zero matters: turned into a number, 0246 would be sent as 246.
    await type('13800138000', '0246')
    await confirmButton().trigger('click')
    await flush()
    // Tapped again while the answer is held back; the single body below shows that the second tap
    // was ignored.
    await confirmButton().trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(true)
    expect(svc.seen(SUBMIT).map((r) => r.body)).toEqual([{ phoneNum: '13800138000', smsCode: '0246' }])
    answer.release({ body: { code: 400, message: '验证码错误', data: null } })
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(svc.seen(SUBMIT)).toHaveLength(1)
  })

  it('on code 200 stores the answer’s record as sent and restarts at the sign-in screen, once, with nothing beneath', async () => {
    svc.ok('POST', SUBMIT, { userId: '', token: '' })
    await type('13800138000', '123456')
    await confirmButton().trigger('click')
    await flush()
    // This tap comes after the success. The screen must stay locked once it is leaving, or a
    // second submit and a second restart would follow.
    await confirmButton().trigger('click')
    await flush()
    expect(s.platform.storage.get('token')).toEqual({ userId: '', token: '' })
    // A restart clears the stack of screens, so the back key cannot return to the account that was
    // just deleted.
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'restart', route: LOGIN })])
    expect(svc.seen(SUBMIT)).toHaveLength(1)
    expect(s.loadingShown()).toBe(false)
  })

  it('on code 200 with a sign-in record stays, keeps that record, says so and clears the code; a deletion then leaves', async () => {
    // the number's latest code was an unused sign-in code: the service signed in, deleted nothing
    svc.ok('POST', SUBMIT, { userId: '9', token: 'fresh' })
    await type('13800138009', '123456')
    await confirmButton().trigger('click')
    await flush()
    expect(s.platform.navigator.calls).toEqual([])
    // The answer's record replaces the one of user 7, because the service has signed in as user 9
    // and later requests must go out under that sign-in.
    expect(s.platform.storage.get('token')).toEqual({ userId: '9', token: 'fresh' })
    expect(s.platform.ui.toasts).toEqual([{ message: '注销失败，请重新获取验证码', icon: 'none', duration: 2000 }])
    expect((codeField().element as HTMLInputElement).value).toBe('')
    // Only the code is used up; the number stays, so a new code can be asked for without typing it
    // again.
    expect((phoneField().element as HTMLInputElement).value).toBe('13800138009')
    expect(isDisabled(confirmButton())).toBe(true)
    expect(s.loadingShown()).toBe(false)

    // the screen still works: the deletion code typed next deletes and leads to sign-in
    svc.ok('POST', SUBMIT, { userId: '', token: '' })
    // Only the code is filled in, since the number is still in its field; both bodies below carry
    // the same number.
    await codeField().setValue('654321')
    await confirmButton().trigger('click')
    await flush()
    expect(svc.seen(SUBMIT).map((r) => r.body)).toEqual([
      { phoneNum: '13800138009', smsCode: '123456' },
      { phoneNum: '13800138009', smsCode: '654321' },
    ])
    expect(s.platform.storage.get('token')).toEqual({ userId: '', token: '' })
    // One call in the whole test: the first confirmation moved nowhere and the second led to
    // sign-in.
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'restart', route: LOGIN })])
  })

  it('drops the old record when the store will not take the answer’s', async () => {
    svc.ok('POST', SUBMIT, { userId: '', token: '' })
    // Set after the old record was stored, so that record is in place when the write of the new
    // one fails.
    s.platform.storage.failWrites = true
    await type('13800138000', '123456')
    await confirmButton().trigger('click')
    await flush()
    // Looks into the stored data directly: keeping the old record would leave the deleted account
    // signed in on the device.
    expect(s.platform.storage.data.has('token')).toBe(false)
    expect(s.platform.navigator.calls).toEqual([expect.objectContaining({ kind: 'restart', route: LOGIN })])
  })

  it('shows the message of a refusal and keeps the fields and the sign-in', async () => {
    svc.on('POST', SUBMIT, { body: { code: 403, message: '手机号与当前账号不一致', data: null } })
    await type('13800138001', '123456')
    await confirmButton().trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '手机号与当前账号不一致', showCancel: false }])
    expect(s.platform.navigator.calls).toEqual([])
    // A refusal changes nothing on the service's side, so the sign-in must be exactly the one
    // stored before.
    expect(s.platform.storage.get('token')).toEqual(OLD_RECORD)
    expect((phoneField().element as HTMLInputElement).value).toBe('13800138001')
    // Unlike after a sign-in answer, the typed code is kept here.
    expect((codeField().element as HTMLInputElement).value).toBe('123456')
    expect(s.loadingShown()).toBe(false)
  })

  // A body that cannot be read counts as no answer: status 502 with plain text gives the same
  // network toast as a lost connection.
  it.each([
    ['no answer at all', 'network-error' as Reply],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' } as Reply],
  ])('after %s closes the overlay, shows the network toast and stays', async (_, reply) => {
    svc.on('POST', SUBMIT, reply)
    await type('13800138000', '123456')
    await confirmButton().trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts).toEqual([NETWORK])
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.storage.get('token')).toEqual(OLD_RECORD)
  })
})
