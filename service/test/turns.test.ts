/*
 * Checks a queue of request turns: callers that queue up together are let through in arrival
 * order, the event loop gets to run before a long queue is finished, and slow work does not stop
 * the queue. Each test makes its own queue, so no state passes between them. The busy loop blocks
 * the thread on purpose, which a timer or an awaited delay would not do.
 */
import { describe, expect, it } from 'vitest'
import { createTurns } from '../src/turns.ts'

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
    const turns = createTurns(5)
    let done = 0
    let doneWhenLoopCame = -1
    const all = Promise.all(
      Array.from({ length: 60 }, () =>
        turns.wait().then(() => {
          busy(1)
          done++
        }),
      ),
    )
    // a timer stands for the loop's other work (taking in a connection): it must not wait for all 60 ms
    setTimeout(() => (doneWhenLoopCame = done), 0)
    await all
    expect(done).toBe(60)
    // The start value of -1 would still stand if the timer had not fired by the time all 60 were
    // done, and 0 would mean it fired before any work was.
    expect(doneWhenLoopCame).toBeGreaterThan(0)
    expect(doneWhenLoopCame).toBeLessThan(30)
  })

  it('always lets one request through, however slow the ones before', async () => {
    const turns = createTurns(1)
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
})
