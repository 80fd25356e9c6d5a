import { describe, expect, it } from 'vitest'
import { Overloaded, createTurns } from '../src/turns.ts'

function busy(ms: number): void {
  const t = performance.now()
  while (performance.now() - t < ms);
}

describe('request turns', () => {
  it('lets requests through in the order they came', async () => {
    const turns = createTurns()
    const order: number[] = []
    await Promise.all(Array.from({ length: 100 }, (_, i) => turns.wait().then(() => order.push(i))))
    expect(order).toEqual(Array.from({ length: 100 }, (_, i) => i))
    expect(turns.waiting).toBe(0)
  })

  it('lets the event loop come round while a long queue is worked off', async () => {
    const turns = createTurns({ budgetMs: 5 })
    let done = 0
    let doneWhenLoopCame = -1
    const all = Promise.all(
      Array.from({ length: 60 }, () =>
        turns.wait().then(() => {
          // a timer stands for the loop's other work (taking in a connection), due once the queue is being
          // worked off (set any earlier, a slow machine may fire it before the first request): it must not
          // wait for all 60 ms
          if (done === 0) setTimeout(() => (doneWhenLoopCame = done), 0)
          busy(1)
          done++
        }),
      ),
    )
    await all
    expect(done).toBe(60)
    expect(doneWhenLoopCame).toBeGreaterThan(0)
    expect(doneWhenLoopCame).toBeLessThan(30)
  })

  it('always lets one request through, however slow the ones before', async () => {
    const turns = createTurns({ budgetMs: 1 })
    let done = 0
    await Promise.all(
      Array.from({ length: 5 }, () =>
        turns.wait().then(() => {
          busy(3)
          done++
        }),
      ),
    )
    expect(done).toBe(5)
  })

  it('lets through no more per loop turn than its budget allows', async () => {
    const turns = createTurns({ budgetMs: 5 })
    let done = 0
    const perTurn: number[] = []
    let last = 0
    // a timer due at every loop turn counts what was let through since the one before
    const tick = setInterval(() => {
      perTurn.push(done - last)
      last = done
    }, 1)
    await Promise.all(
      Array.from({ length: 40 }, () =>
        turns.wait().then(() => {
          busy(2)
          done++
        }),
      ),
    )
    clearInterval(tick)
    perTurn.push(done - last)
    expect(done).toBe(40)
    // 2 ms each in a 5 ms budget: three a turn (the one that starts before the budget runs out finishes)
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(3)
  })

  it('refuses a request when the queue is full, and takes them again once it has room', async () => {
    const turns = createTurns({ maxWaiting: 3 })
    const asked = Array.from({ length: 5 }, () =>
      turns.wait().then(
        () => 'served',
        (err: Overloaded) => err.reason,
      ),
    )
    expect(await Promise.all(asked)).toEqual(['served', 'served', 'served', 'full', 'full'])
    expect(await turns.wait().then(() => 'served')).toBe('served')
  })

  it('refuses a request whose turn comes later than the longest wait, and serves the ones after it', async () => {
    let clock = 0
    const turns = createTurns({ maxWaitMs: 100, now: () => clock })
    const outcome = (p: Promise<void>) =>
      p.then(
        () => 'served',
        (err: Overloaded) => err.reason,
      )
    // the first request's work takes 150 ms of the clock: the second has waited that long when its turn comes
    const first = outcome(turns.wait().then(() => void (clock += 150)))
    const second = outcome(turns.wait())
    expect([await first, await second]).toEqual(['served', 'waited'])
    expect(await outcome(turns.wait())).toBe('served')
  })
})
