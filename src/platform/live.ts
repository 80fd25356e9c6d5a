// Counts of what the platform layer hands out and a screen must give back: repeating and one-off
// timers, media players, recorders, event-channel listeners, page-stack layers, lifecycle
// listeners and mounted screens. A screen opened and closed leaves every count where it found it;
// the browser tests and the bench read them through `window.__live()`.

import type { Navigator, Platform } from './types'

export const LIVE_KINDS = ['timers', 'players', 'recorders', 'listeners', 'layers', 'lifecycle', 'screens'] as const
export type LiveKind = (typeof LIVE_KINDS)[number]
export type LiveCounts = Readonly<Record<LiveKind, number>>

const counts = Object.fromEntries(LIVE_KINDS.map((k) => [k, 0])) as Record<LiveKind, number>

/** Counts one more live `kind`; answers its release, which counts it off once however often it is called. */
export function hold(kind: LiveKind): () => void {
  counts[kind]++
  let held = true
  return () => {
    if (!held) return
    held = false
    counts[kind]--
  }
}

/** A frozen copy of the counts as they are now. */
export function liveCounts(): LiveCounts {
  return Object.freeze({ ...counts })
}

/** Calls `fn` every `ms` until the answered function is called; the timer is counted while it runs. */
export function every(ms: number, fn: () => void): () => void {
  const release = hold('timers')
  const id = setInterval(fn, ms)
  return () => {
    clearInterval(id)
    release()
  }
}

/** Calls `fn` once after `ms` unless the answered function is called first; counted until either. */
export function after(ms: number, fn: () => void): () => void {
  const release = hold('timers')
  const id = setTimeout(() => {
    release()
    fn()
  }, ms)
  return () => {
    clearTimeout(id)
    release()
  }
}

declare global {
  interface Window {
    /** the platform layer's live counts, for tests and benchmarks */
    __live?: () => LiveCounts
    /** the page stack, only where the store's `platform.testHooks` is set (browser tests, benchmarks) */
    __navigator?: Navigator
  }
}

/** The store key that lets browser tests and benchmarks drive the page stack from outside. */
export const TEST_HOOKS_KEY = 'platform.testHooks'

/** Puts the read-out on the window; it is a plain copy of numbers, so it costs nothing while unused. */
export function exposeLiveCounts(
  impl: Pick<Platform, 'navigator' | 'storage'>,
  target: { __live?: () => LiveCounts; __navigator?: Navigator } = globalThis as never,
): void {
  target.__live = liveCounts
  let hooks = false
  try {
    hooks = impl.storage?.get(TEST_HOOKS_KEY) === true
  } catch {
    /* an unreadable store: no hooks */
  }
  if (hooks) target.__navigator = impl.navigator
}
