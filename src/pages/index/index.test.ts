// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import StoreTest from './index.vue'

let s: MountedScreen
beforeEach(async () => {
  s = await mountScreen(StoreTest, {}, { route: 'pages/index/index' })
  // Three keys belong to the app and one carries the platform prefix. The confirm test expects the
  // first three to go, and the cancel test expects all four to stay.
  s.platform.storage.set('launchFlag', true)
  s.platform.storage.set('token', { userId: '1', token: 't' })
  s.platform.storage.set('personal_information', 2)
  s.platform.storage.set('platform.privacyAccepted', true)
})
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

const button = () => s.wrapper.find('.page__body button')

describe('storage test screen', () => {
  it('shows the logo, Hello and the button', () => {
    expect(s.wrapper.find('img').attributes('src')).toBe('/static/logo.png')
    expect(s.wrapper.text()).toContain('Hello')
    expect(button().text()).toBe('清除值参数1')
  })

  it('on confirm clears every key of the app, toasts and restarts a second later', async () => {
    // Fake timers go in before the tap, so the restart delay is created on the fake clock and can
    // be stepped exactly.
    vi.useFakeTimers()
    // The answer is queued in advance, since the dialog is answered from this list when the tap
    // opens it.
    s.platform.ui.answers = ['confirm']
    const hideToast = vi.spyOn(s.platform.ui, 'hideToast')
    await button().trigger('click')
    // Advancing by 0 lets the promises behind the dialog settle without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.ui.dialogs).toEqual([
      { title: '清除launchFlag值', message: '确定要清除launchFlag值，进行重启测试？', showCancel: true },
    ])
    expect(s.platform.log.lines).toEqual(['用户点击确定'])
    // the platform's own memory is not the app's to clear: the privacy prompt stays accepted
    expect([...s.platform.storage.data.keys()]).toEqual(['platform.privacyAccepted'])
    expect(s.platform.ui.toasts).toEqual([{ message: '清除成功1秒后重启', icon: 'none', duration: 3000 }])
    // Stepping 999 ms and then 1 ms pins the restart to exactly 1000 ms. The toast asks for 3000
    // ms, so it has to be hidden explicitly at the restart.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.platform.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(hideToast).toHaveBeenCalledTimes(1)
    expect(s.platform.runtime.restarts).toBe(1)
  })

  it('on cancel only writes to the log', async () => {
    vi.useFakeTimers()
    s.platform.ui.answers = ['cancel']
    await button().trigger('click')
    // Five seconds is well past the restart delay, so a restart wrongly scheduled on cancel would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.platform.log.lines).toEqual(['用户点击取消'])
    expect(s.platform.storage.data.size).toBe(4)
    expect(s.platform.ui.toasts).toEqual([])
    expect(s.platform.runtime.restarts).toBe(0)
  })
})
