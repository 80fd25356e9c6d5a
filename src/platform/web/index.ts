import { createEventChannel } from '../events'
import { PageStack, type ScreenLoader } from '../navigator'
import { SETTLE_MS, whenSettled } from '../idle'
import type { Platform } from '../types'
import { createDeferredFacilities } from './deferred'
import { guardSwipes } from './gestures'
import { bindHistory } from './history'
import { createWebLifecycle } from './lifecycle'
import { createWebLog } from './log'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebDisplay, createWebSystem } from './system'
import { createWebUi } from './ui'

export interface WebPlatform extends Platform {
  navigator: PageStack
  lifecycle: ReturnType<typeof createWebLifecycle>
}

export function createWebPlatform(options: {
  loadScreen: ScreenLoader
  /** a screen fetched ahead, with what it fetches later (default: loadScreen) */
  fetchAhead?: ScreenLoader
  version: string
  blankScreens?: readonly string[]
}): WebPlatform {
  const log = createWebLog()
  const runtime = createWebRuntime()
  const blank = new Set(options.blankScreens ?? [])
  const storage = createWebStorage()
  const topElement = (): HTMLElement | null => {
    const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
    return pages[pages.length - 1] ?? null
  }
  const later = createDeferredFacilities(
    () => import('./later').then((m) => m.createLaterFacilities({ topElement, storage, log })),
    log,
  )
  const loadWith =
    (loadScreen: ScreenLoader): ScreenLoader =>
    (route) => {
      // the first real screen comes up without the later facilities; every screen after it waits
      // for them, so what it asks of the device happens within the tap that asked
      if (stack.entries.every((e) => blank.has(e.route))) {
        // counted from the screen's load rather than its showing, hence the longer wait
        if (!blank.has(route)) whenSettled(() => void later.load().catch(() => undefined), SETTLE_MS + 500)
        return loadScreen(route)
      }
      return Promise.all([loadScreen(route), later.load().catch(() => undefined)]).then(([screen]) => screen)
    }
  const stack: PageStack = new PageStack({
    load: loadWith(options.loadScreen),
    ahead: options.fetchAhead && loadWith(options.fetchAhead),
    log,
    exit: () => runtime.exit(),
    blank,
  })
  bindHistory(stack, () => history.back(), guardSwipes())
  return {
    navigator: stack,
    events: createEventChannel(log),
    storage,
    system: createWebSystem(options.version),
    display: createWebDisplay(),
    ui: createWebUi((close) => stack.addLayer(close)),
    log,
    lifecycle: createWebLifecycle(),
    runtime,
    capture: later.capture,
    media: later.media,
    permissions: later.permissions,
    picker: later.picker,
    album: later.album,
    share: later.share,
    recorder: later.recorder,
  }
}
