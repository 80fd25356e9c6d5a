import { createEventChannel } from '../events'
import { PageStack, type ScreenLoader } from '../navigator'
import type { Platform } from '../types'
import { createWebCapture } from './capture'
import { guardSwipes } from './gestures'
import { bindHistory } from './history'
import { createWebLifecycle } from './lifecycle'
import { createWebLog } from './log'
import { createWebMedia } from './media'
import { createWebAlbum } from './album'
import { createWebPermissions } from './permissions'
import { createWebPicker } from './picker'
import { createWebShare } from './share'
import { createWebRecorder } from './recorder'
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
  version: string
  blankScreens?: readonly string[]
}): WebPlatform {
  const log = createWebLog()
  const runtime = createWebRuntime()
  const stack = new PageStack({
    load: options.loadScreen,
    log,
    exit: () => runtime.exit(),
    blank: new Set(options.blankScreens ?? []),
  })
  bindHistory(stack, () => history.back(), guardSwipes())
  const topElement = (): HTMLElement | null => {
    const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
    return pages[pages.length - 1] ?? null
  }
  const storage = createWebStorage()
  const capture = createWebCapture(topElement)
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
    capture,
    media: createWebMedia(),
    permissions: createWebPermissions({
      store: storage,
      log,
      permissions: navigator.permissions,
      mediaDevices: navigator.mediaDevices,
    }),
    picker: createWebPicker(capture),
    album: createWebAlbum(),
    share: createWebShare({ log }),
    recorder: createWebRecorder(),
  }
}
