import { platform } from '@/platform'

/** The time-out of every request and upload. */
export const DEFAULT_TIMEOUT_MS = 60000
/** Browser tests shorten the time-out by storing milliseconds under this key before the app starts. */
export const TIMEOUT_KEY = 'net.timeoutMs'

// read once per platform (a unit test installs a fresh one)
const chosen = new WeakMap<object, number>()

export function requestTimeoutMs(): number {
  const store = platform.storage
  let ms = chosen.get(store)
  if (ms === undefined) {
    let stored: unknown
    try {
      stored = store.get<unknown>(TIMEOUT_KEY)
    } catch {
      stored = undefined
    }
    ms = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_TIMEOUT_MS
    chosen.set(store, ms)
  }
  return ms
}
