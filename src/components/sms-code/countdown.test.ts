/*
 * Drives the countdown with a hand-moved clock, so 61 seconds pass without waiting and ticks can
 * be checked at their exact times. `setup` joins such a clock to a countdown and records each
 * number shown and each end with the time it happened. The first group covers timing, late timers
 * and disposal; the second covers `send`, with requests answered by hand where the order of events
 * matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCountdown, type CountdownClock } from './countdown'

/** A clock whose time moves only when told to; its timers fire at their due times. */
function manualClock() {
  let t = 0
  const timers: Array<{ at: number; ms: number; fn: () => void; live: boolean }> = []
  const live = () => timers.filter((x) => x.live)
  const clock: CountdownClock & {
    advance(ms: number): void
    holdBack(ms: number): void
    readonly timers: number
    readonly t: number
  } = {
    now: () => t,
    every(ms, fn) {
      const timer = { at: t + ms, ms, fn, live: true }
      timers.push(timer)
      return () => {
        timer.live = false
      }
    },
    advance(ms) {
      const end = t + ms
      for (;;) {
        // Looked up afresh each round, because a callback may have stopped its timer.
        const next = live().sort((a, b) => a.at - b.at)[0]
        if (!next || next.at > end) break
        // Time moves to the due moment before the callback runs, so `now()` inside a tick gives
        // that tick's time and not `end`.
        t = Math.max(t, next.at)
        next.at += next.ms
        next.fn()
      }
      t = end
    },
    /** time passes with every timer held back (sleeping device): each fires once, late */
    holdBack(ms) {
      t += ms
      // Overdue timers are pulled up to the present, losing the ticks between: at 5000 with the
      // next tick due at 6000, holding back 30 000 makes both the time and the due time 35 000,
      // and `advance(0)` then fires once.
      for (const x of live()) x.at = Math.max(x.at, t)
    },
    get timers() {
      return live().length
    },
    get t() {
      return t
    },
  }
  return clock
}

function setup() {
  const clock = manualClock()
  const shown: Array<[number, number]> = []
  const done: number[] = []
  const countdown = createCountdown({
    clock,
    onTick: (n) => shown.push([clock.t, n]),
    onDone: () => done.push(clock.t),
  })
  return { clock, shown, done, countdown }
}

describe('code countdown', () => {
  it('shows 60, 59 … 1, 0 for one second each and gives the button back at 61 s', () => {
    const { clock, shown, done, countdown } = setup()
    expect(countdown.start()).toBe(true)
    clock.advance(60_999)
    expect(done).toEqual([])
    expect(countdown.running).toBe(true)
    expect(countdown.seconds).toBe(0)
    clock.advance(1)
    // Entry 0 comes from `start` itself and entry 60 is `[60000, 0]`; the tick at 61 000 shows no
    // number, it only ends the countdown.
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => [i * 1000, 60 - i]))
    expect(done).toEqual([61_000])
    expect(countdown.running).toBe(false)
    expect(countdown.seconds).toBe(60)
    expect(clock.timers).toBe(0)
  })

  it('runs only one countdown at a time, and a new one after the first has ended', () => {
    const { clock, shown, countdown } = setup()
    countdown.start()
    clock.advance(5000)
    expect(countdown.start()).toBe(false)
    expect(clock.timers).toBe(1)
    expect(shown.at(-1)).toEqual([5000, 55])
    // 5000 + 56 000 reaches 61 000, where the first countdown ends and `start` is accepted again.
    clock.advance(56_000)
    expect(countdown.start()).toBe(true)
    expect(shown.at(-1)).toEqual([61_000, 60])
    clock.advance(1000)
    expect(countdown.seconds).toBe(59)
  })

  it.each([
    ['half way', 30_000, 25, false],
    ['past the end', 70_000, undefined, true],
  ])('catches up with the clock when its timer was held back %s', (_, held, next, ended) => {
    const { clock, shown, done, countdown } = setup()
    countdown.start()
    clock.advance(5000)
    clock.holdBack(held)
    clock.advance(0)
    // 35 s have gone by, so the late tick jumps from 55 straight to 60 - 35 = 25.
    if (next !== undefined) expect(shown.at(-1)).toEqual([35_000, next])
    expect(done.length > 0).toBe(ended)
    expect(countdown.running).toBe(!ended)
  })

  it('stops for good when disposed', () => {
    const { clock, shown, done, countdown } = setup()
    countdown.start()
    clock.advance(3000)
    countdown.dispose()
    clock.advance(120_000)
    // 60, 59, 58 and 57, shown at 0, 1, 2 and 3 s.
    expect(shown).toHaveLength(4)
    expect(done).toEqual([])
    expect(clock.timers).toBe(0)
    expect(countdown.start()).toBe(false)
  })
})

describe('sending a code', () => {
  function pending() {
    let answer!: (sent: boolean) => void
    const request = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    // `answer` is assigned only once `request` has been called, so the wrapper reads it late;
    // returning the variable itself would hand out undefined.
    return { request, answer: (sent: boolean) => answer(sent) }
  }

  it('does not ask again while the first request is under way', async () => {
    const { countdown } = setup()
    const first = pending()
    const again = vi.fn(async () => true)
    // Not awaited: `send` sets its flag and calls the request before it first waits, so `sending`
    // is already true on the next line.
    const sending = countdown.send(first.request)
    expect(countdown.sending).toBe(true)
    expect(await countdown.send(again)).toBe(false)
    expect(again).not.toHaveBeenCalled()
    first.answer(true)
    expect(await sending).toBe(true)
    expect(countdown.sending).toBe(false)
    expect(countdown.running).toBe(true)
  })

  it('does not ask while the countdown runs', async () => {
    const { countdown } = setup()
    await countdown.send(async () => true)
    const again = vi.fn(async () => true)
    expect(await countdown.send(again)).toBe(false)
    expect(again).not.toHaveBeenCalled()
  })

  it('starts no countdown when the code did not go out, and may be tried again', async () => {
    const { shown, countdown } = setup()
    expect(await countdown.send(async () => false)).toBe(false)
    expect(countdown.running).toBe(false)
    expect(shown).toEqual([])
    const again = vi.fn(async () => true)
    expect(await countdown.send(again)).toBe(true)
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('is ready again after a request that failed outright', async () => {
    const { countdown } = setup()
    // `send` clears its flag in a `finally` but catches nothing, so the caller gets the rejection.
    await expect(countdown.send(async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(countdown.sending).toBe(false)
    expect(await countdown.send(async () => true)).toBe(true)
  })

  it('starts nothing when the answer comes after the screen went away', async () => {
    const { clock, shown, countdown } = setup()
    const first = pending()
    const sending = countdown.send(first.request)
    // Disposal does not cancel the request; its late `true` reaches `start`, which refuses once
    // disposed.
    countdown.dispose()
    first.answer(true)
    expect(await sending).toBe(false)
    expect(shown).toEqual([])
    expect(clock.timers).toBe(0)
  })
})
