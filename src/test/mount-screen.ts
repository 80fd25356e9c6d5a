// Mounts one screen the way the page stack does, on the fake platform, and drives its lifecycle.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, shallowRef, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { PAGE_KEY } from '@/platform/page'
import type { StackEntry } from '@/platform/navigator'
import PageHost from '@/app/PageHost.vue'
import { resetNavGuard } from '@/components/use-nav'
import { viewFormatters } from '@/util/format'
import { flush } from './fake-service'

/**
 * Handle on a screen that has already been through load, show and ready. The three async methods
 * resolve after the hooks have run and pending promises have had time to settle.
 */
export interface MountedScreen {
  wrapper: VueWrapper
  platform: FakePlatform
  entry: StackEntry
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  /** is the screen's w-loading overlay up? */
  loadingShown(): boolean
}

/** Fake intervals during each test (the study screens' seconds counters); after it, `after` (the test's
 * screen unloaded), then the real timers and the stubbed globals come back. */
export function fakeIntervalsEach(after?: () => Promise<void> | void): void {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(async () => {
    await after?.()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
}

export function useFakePlatform(os: 'android' | 'ios' | 'other' = 'android'): FakePlatform {
  return installPlatform(createFakePlatform(os)) as FakePlatform
}

export async function mountScreen(
  component: Component,
  query: Record<string, string> = {},
  options: { platform?: FakePlatform; route?: string } = {},
): Promise<MountedScreen> {
  // A test that has to instrument the platform passes its own, since hooks and setup code run
  // before this function returns.
  const platform = options.platform ?? useFakePlatform()
  // The same object goes to PageHost as a prop and to the tree under PAGE_KEY, so the hook arrays
  // that are filled during mounting are the ones `run` reads later.
  const entry: StackEntry = {
    id: 1,
    route: options.route ?? 'pages/test/index',
    query,
    url: options.route ?? 'pages/test/index',
    component,
    phase: shallowRef('shown'),
    hooks: { load: [], ready: [], show: [], hide: [], unload: [] },
    mounted: () => undefined,
    visible: false,
    unloaded: false,
  }
  resetNavGuard()
  // hosted as the page stack hosts it, so the screen gets its overlay from the host
  const wrapper = mount(() => h(PageHost, { entry }), {
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      config: { globalProperties: { ...viewFormatters } as never },
    },
  })
  // Calls the hooks in array order without awaiting them one by one; the flush afterwards gives
  // their async work time to finish. A hook that throws synchronously stops the rest and rejects
  // the call.
  const run = async (hook: keyof StackEntry['hooks'], arg?: unknown) => {
    for (const fn of entry.hooks[hook]) (fn as (a?: unknown) => void)(arg)
    await flush()
  }
  // Load comes first and receives the query, then show, then ready. visible is set before the show
  // hooks so that they already see the screen as visible.
  await run('load', query)
  entry.visible = true
  await run('show')
  await run('ready')
  return {
    wrapper,
    platform,
    entry,
    show: async () => {
      entry.visible = true
      await run('show')
    },
    hide: async () => {
      entry.visible = false
      await run('hide')
    },
    // Hide and unload hooks run while the component is still mounted. Unmounting comes last and
    // also takes the screen out of document.body, so repeated mounts don't pile up there.
    unload: async () => {
      await run('hide')
      await run('unload')
      wrapper.unmount()
    },
    loadingShown: () => wrapper.find('.w-loading').exists(),
  }
}

/** Taps the button that shows `text` and lets the screen settle; no such button fails the test. */
export async function press(s: MountedScreen, text: string): Promise<void> {
  const b = s.wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flush()
}

/** Taps `control` (a selector) and checks that the screen goes back one and that `event` is heard,
 * as { refresh: true }, only once the go-back has finished. */
export async function expectEmitAfterBack(s: MountedScreen, control: string, event: string): Promise<void> {
  let finish!: (v: boolean) => void
  const back = vi.spyOn(s.platform.navigator, 'back').mockImplementation(() => new Promise((r) => (finish = r)))
  const heard: unknown[] = []
  s.platform.events.on(event, (p) => heard.push(p))
  await s.wrapper.find(control).trigger('click')
  expect(back).toHaveBeenCalledWith(1)
  await flush()
  expect(heard).toEqual([])
  finish(true)
  await flush()
  expect(heard).toEqual([{ refresh: true }])
}
