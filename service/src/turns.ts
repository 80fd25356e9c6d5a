// Requests take turns. Node's event loop accepts one new connection per loop turn, so while a few hundred
// busy connections keep every turn full of work, a tablet that connects now waits until they stop. Each
// request therefore waits for its turn in a queue that is worked off a few milliseconds per loop turn: the
// loop comes round often, new connections are taken in, and everyone is served first come, first served.

/** Work done per loop turn before the loop is let round again. */
export const TURN_BUDGET_MS = 5
/** Requests let through per batch of `setImmediate` steps; the budget usually ends a batch first. */
const BATCH = 32

export interface Turns {
  /** Resolves when it is this request's turn. */
  wait(): Promise<void>
  /** Requests waiting now. */
  readonly waiting: number
}

export function createTurns(budgetMs = TURN_BUDGET_MS, now: () => number = () => performance.now()): Turns {
  const queue: Array<() => void> = []
  let steps = 0
  let started = -1

  // Node runs pending promise reactions between two `setImmediate` callbacks, so each step lets one request
  // run its synchronous part (the database is synchronous) and the next step sees the time it took. Steps
  // queued during a check phase run in the next loop turn, after the poll for I/O.
  function step(): void {
    steps--
    const t = now()
    if (started < 0) started = t
    if (t - started < budgetMs) queue.shift()?.()
    if (steps === 0) {
      started = -1
      plan()
    }
  }

  function plan(): void {
    const n = Math.min(queue.length, BATCH)
    for (let i = 0; i < n; i++) {
      steps++
      setImmediate(step)
    }
  }

  return {
    wait() {
      return new Promise<void>((resolve) => {
        queue.push(resolve)
        if (steps === 0) plan()
      })
    },
    get waiting() {
      return queue.length
    },
  }
}
