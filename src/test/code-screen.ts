// What the tests of the two screens with the phone + code fields (sign-in, deletion) share.
import { afterEach, beforeEach, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetApplicationId } from '@/net/http'
import { FakeService, type Reply } from './fake-service'
import { mountScreen, type MountedScreen } from './mount-screen'

export const NETWORK = { message: '网络连接失败，请稍后重试～', icon: 'none', duration: 2000 }

export interface CodeScreen {
  svc: FakeService
  s: MountedScreen
}

/** Mounts the screen afresh before each test on a new fake service, hands both to `use`, and takes
 * the screen and any fake timers or globals down after it. */
export function mountEach(screen: Component, route: string, use: (mounted: CodeScreen) => void): void {
  let s: MountedScreen | undefined
  beforeEach(async () => {
    resetApplicationId()
    const svc = new FakeService().install()
    s = await mountScreen(screen, {}, { route })
    use({ svc, s })
  })
  afterEach(() => {
    s?.wrapper.unmount()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
}

/** The fields and the send button of the mounted screen. */
export function codeFields(current: () => MountedScreen) {
  const phoneField = () => current().wrapper.find('input[placeholder="请输入手机号"]')
  const codeField = () => current().wrapper.find('input[placeholder="请输入验证码"]')
  const sendButton = () => current().wrapper.find('.phone-code__send')
  async function type(phone: string, code = ''): Promise<void> {
    await phoneField().setValue(phone)
    await codeField().setValue(code)
  }
  return { phoneField, codeField, sendButton, type }
}

export const isDisabled = (el: DOMWrapper<Element>) => (el.element as HTMLButtonElement).disabled

/** a reply held back until `release` is called */
export function held(): { reply: () => Promise<Reply>; release: (r: Reply) => void } {
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { reply: () => promise, release }
}
