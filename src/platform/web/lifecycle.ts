import { hold } from '../live'
import type { AppLifecycle, LifecycleHandler } from '../types'

/** Page visibility stands in for the application going to the background and back. */
export function createWebLifecycle(): AppLifecycle & { start(): void } {
  const fg: LifecycleHandler[] = []
  const bg: LifecycleHandler[] = []
  let started = false
  const run = (list: LifecycleHandler[]) => list.forEach((h) => h())
  return {
    // nothing takes a lifecycle listener off again: each one stays counted
    onForeground: (h) => void (fg.push(h), hold('lifecycle')),
    onBackground: (h) => void (bg.push(h), hold('lifecycle')),
    start() {
      if (started) return
      started = true
      run(fg)
      document.addEventListener('visibilitychange', () => run(document.visibilityState === 'hidden' ? bg : fg))
    },
  }
}
