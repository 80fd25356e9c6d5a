import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageHooks, StackEntry } from './navigator'
import type { Query } from './types'
import { platform } from './index'
import type { EventHandler } from './types'
import { every } from './live'

export const PAGE_KEY: InjectionKey<StackEntry> = Symbol('page')

function entry(): StackEntry {
  const e = inject(PAGE_KEY, null)
  if (!e) throw new Error('page lifecycle hooks can only be used inside a screen')
  return e
}

function add<K extends keyof PageHooks>(hook: K, fn: PageHooks[K][number]): void {
  ;(entry().hooks[hook] as Array<typeof fn>).push(fn)
}

/** Runs once with the screen's query, before the first show. */
export const onLoad = (fn: (query: Query) => void): void => add('load', fn)
/** Runs after the screen's first layout. */
export const onReady = (fn: () => void): void => add('ready', fn)
/** Runs when the screen becomes the top one (also the first time). */
export const onShow = (fn: () => void): void => add('show', fn)
/** Runs when a screen opens on top of this one, and before unload. */
export const onHide = (fn: () => void): void => add('hide', fn)
export const onUnload = (fn: () => void): void => add('unload', fn)

export function usePageQuery(): Query {
  return entry().query
}

/** Listens on the event channel while the screen is shown: from each show to the next hide or unload. */
export function useShownEvent(name: string, handler: EventHandler): void {
  let on = false
  const start = (): void => {
    if (on) return
    platform.events.on(name, handler)
    on = true
  }
  const stop = (): void => {
    if (!on) return
    platform.events.off(name, handler)
    on = false
  }
  onShow(start)
  onHide(stop)
  onUnload(stop)
  onScopeDispose(stop)
}

/** A repeating timer that belongs to the screen: it never outlives a hide or unload. */
export function useScreenInterval(): { start(fn: () => void, ms: number): void; stop(): void; readonly running: boolean } {
  let cancel: (() => void) | undefined
  const stop = (): void => {
    cancel?.()
    cancel = undefined
  }
  onHide(stop)
  onUnload(stop)
  onScopeDispose(stop)
  return {
    start(fn, ms) {
      stop()
      cancel = every(ms, fn)
    },
    stop,
    get running() {
      return cancel !== undefined
    },
  }
}
