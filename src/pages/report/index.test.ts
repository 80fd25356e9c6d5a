// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetApplicationId } from '@/net/http'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import Report from './index.vue'

const ADD = '/app2/report/add'
/**
 * The order matters: a reason's position is the type number sent, so index 3, 人身攻击/歧视, goes out as
 * type 3.
 */
const REASONS = ['违法/违规行为', '违法/违规行为涉嫌诈骗', '色情低俗', '人身攻击/歧视', '其他违规行为']
const NETWORK = { message: '网络连接失败，请稍后重试～', icon: 'none', duration: 2000 }

let svc: FakeService
let s: MountedScreen

// The service is installed before the screen mounts but has no answer for ADD yet; each sending
// test adds its own.
beforeEach(async () => {
  resetApplicationId()
  svc = new FakeService().install()
  s = await mountScreen(Report, {}, { route: 'pages/report/index' })
})
// Unmounts while fake timers and stubbed globals are still in place, then puts the real ones back,
// also after a failed test.
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * These look the element up at each call, so a check after a redraw sees the current one.
 */
const note = () => s.wrapper.get('textarea')
const contact = () => s.wrapper.get('input[placeholder="您的联系方式"]')
const submit = () => s.wrapper.get('.report__submit')
const title = () => s.wrapper.get('.van-dropdown-menu__title').text()
const backs = () => s.platform.navigator.calls.filter((c) => c.kind === 'back')

async function openReasons(): Promise<void> {
  await s.wrapper.get('.van-dropdown-menu__item').trigger('click')
  await flush()
}

/**
 * An answer the test gives when it likes. The executor runs at once, so release is set before the
 * object is returned; every call of reply shares the one promise.
 */
function held(): { reply: () => Promise<Reply>; release: (r: Reply) => void } {
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { reply: () => promise, release }
}

describe('report form: fields', () => {
  it('holds the five reasons in order and starts on the first', async () => {
    expect(title()).toBe('违法/违规行为')
    await openReasons()
    expect(s.wrapper.findAll('.van-dropdown-item__option').map((o) => o.text())).toEqual(REASONS)
  })

  it('has a multi-line note and a contact field with the telephone keyboard', () => {
    expect(note().attributes('placeholder')).toBe('请填写补充说明～')
    expect(contact().attributes('type')).toBe('tel')
  })

  it('closes the open list on the device’s back before leaving the screen', async () => {
    await openReasons()
    // The open list registers a layer with the navigator; the device's back removes that layer
    // first, so no back call is recorded.
    expect(s.platform.navigator.layers).toHaveLength(1)
    await s.platform.navigator.deviceBack()
    await flush()
    expect(s.platform.navigator.layers).toHaveLength(0)
    expect(backs()).toEqual([])
  })

  it('goes back from the close picture', async () => {
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(backs()).toHaveLength(1)
  })
})

describe('report form: sending', () => {
  it('sends type 0 and empty texts untouched, then says so and goes back after a second, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    svc.ok('POST', ADD, null)
    await submit().trigger('click')
    // 10 ms let the request settle and stay far within the second before going back.
    await vi.advanceTimersByTimeAsync(10)
    expect(svc.seen(ADD).map((r) => r.body)).toEqual([{ type: 0, note: '', contact: '' }])
    expect(s.platform.ui.toasts).toEqual([expect.objectContaining({ message: '提交成功～', icon: 'success' })])
    await submit().trigger('click')
    // With the 10 ms above this makes 910, short of the second; the next 100 pass it. The tap in
    // between must neither send again nor add another back.
    await vi.advanceTimersByTimeAsync(900)
    expect(backs()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(backs()).toHaveLength(1)
    expect(svc.seen(ADD)).toHaveLength(1)
  })

  it('sends the chosen reason and the texts as typed', async () => {
    svc.ok('POST', ADD, null)
    await openReasons()
    await s.wrapper.findAll('.van-dropdown-item__option')[3].trigger('click')
    await flush()
    expect(title()).toBe('人身攻击/歧视')
    // Outer spaces, markup and hyphens must reach the server unchanged: no trimming, escaping or
    // tidying of the number.
    await note().setValue('  他在评论里骂人 <b>x</b>  ')
    await contact().setValue('138-0013-8000')
    await submit().trigger('click')
    await flush()
    expect(svc.seen(ADD).map((r) => r.body)).toEqual([{ type: 3, note: '  他在评论里骂人 <b>x</b>  ', contact: '138-0013-8000' }])
  })

  it('sends one report however often it is tapped while the first is under way', async () => {
    const answer = held()
    svc.on('POST', ADD, answer.reply)
    await submit().trigger('click')
    await flush()
    await submit().trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(true)
    answer.release({ body: { code: 200, message: 'success', data: null } })
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(svc.seen(ADD)).toHaveLength(1)
  })

  // An undefined message means no dialog is expected: without an answer the reason comes as the
  // network toast.
  it.each([
    [
      'a refusal',
      { body: { code: 400, message: '补充说明不能超过500个字', data: null } } as Reply,
      '补充说明不能超过500个字',
      [],
    ],
    ['a refusal without a message', { body: { code: 500 } } as Reply, '操作没有成功，请稍后重试～', []],
    ['no answer at all', 'network-error' as Reply, undefined, [NETWORK]],
  ])('after %s says why, keeps the form and may send again', async (_, reply, message, toasts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    svc.on('POST', ADD, reply)
    await note().setValue('写了很多')
    await contact().setValue('13800138000')
    await submit().trigger('click')
    // Longer than the one-second wait after a success, so a return wrongly started by a failure
    // would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.platform.ui.dialogs).toEqual(message ? [{ title: '提示', message, showCancel: false }] : [])
    expect(s.platform.ui.toasts).toEqual(toasts)
    expect(s.loadingShown()).toBe(false)
    expect(backs()).toEqual([])
    expect((note().element as HTMLTextAreaElement).value).toBe('写了很多')
    expect((contact().element as HTMLInputElement).value).toBe('13800138000')
    // The new answer for the same path shows that the failed try released the form for another
    // send.
    svc.ok('POST', ADD, null)
    await submit().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(svc.seen(ADD)).toHaveLength(2)
  })

  it('goes nowhere once the screen has gone within that second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    svc.ok('POST', ADD, null)
    await submit().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    // Runs the screen's hide and then its unload hooks by hand while the return is still waiting;
    // the 2000 ms that follow would be enough for it to fire.
    for (const fn of [...s.entry.hooks.hide, ...s.entry.hooks.unload]) fn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(backs()).toEqual([])
  })
})
