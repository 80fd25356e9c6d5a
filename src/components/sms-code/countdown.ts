// The send button's wait after a code was sent: 60, 59 … 1, 0, each for a second, then the button
// comes back (61 s after sending). Plain logic, so the timing can be checked without a screen.

import { every } from '@/platform/live'

export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000

export interface CountdownClock {
  now(): number
  /** calls `fn` every `ms`; answers the function that stops it */
  every(ms: number, fn: () => void): () => void
}

export const systemClock: CountdownClock = {
  now: () => Date.now(),
  every: (ms, fn) => every(ms, fn),
}

export interface CountdownOptions {
  /** the number to show; 60 when the countdown starts */
  onTick(seconds: number): void
  /** the countdown has ended: the send button returns */
  onDone(): void
  clock?: CountdownClock
}

export interface Countdown {
  /** the number shown, 60 when no countdown runs */
  readonly seconds: number
  readonly running: boolean
  /** a code request is under way */
  readonly sending: boolean
  /** starts counting unless a countdown already runs; answers whether it started */
  start(): boolean
  /**
   * Asks for a code through `request` (which answers whether the code went out) and counts down
   * when it did. While a request or a countdown is under way nothing is asked again: answers false.
   */
  send(request: () => Promise<boolean>): Promise<boolean>
  /** ends everything for good, without onDone: the screen is going away */
  dispose(): void
}

export function createCountdown(options: CountdownOptions): Countdown {
  const clock = options.clock ?? systemClock
  let startedAt = 0
  /** whole seconds counted off since the start */
  let step = 0
  let cancel: (() => void) | undefined
  let sending = false
  let disposed = false

  const halt = (): void => {
    cancel?.()
    cancel = undefined
    step = 0
  }

  const tick = (): void => {
    // A timer held back (page in the background, busy device) catches up with the clock, so the
    // button can never stay disabled for longer than the countdown lasts.
    const due = Math.round((clock.now() - startedAt) / TICK_MS)
    if (step >= COUNTDOWN_FROM || due > COUNTDOWN_FROM) {
      halt()
      options.onDone()
      return
    }
    step = Math.min(COUNTDOWN_FROM, Math.max(step + 1, due))
    options.onTick(COUNTDOWN_FROM - step)
  }

  const start = (): boolean => {
    if (cancel || disposed) return false
    startedAt = clock.now()
    step = 0
    cancel = clock.every(TICK_MS, tick)
    options.onTick(COUNTDOWN_FROM)
    return true
  }

  return {
    get seconds() {
      return COUNTDOWN_FROM - step
    },
    get running() {
      return cancel !== undefined
    },
    get sending() {
      return sending
    },
    start,
    async send(request) {
      if (sending || cancel || disposed) return false
      sending = true
      let sent: boolean
      try {
        sent = await request()
      } finally {
        sending = false
      }
      return sent ? start() : false
    },
    dispose() {
      disposed = true
      halt()
    },
  }
}
