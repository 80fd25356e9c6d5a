// Requests take turns. libuv takes in every pending connection at once when it polls the listening socket
// readable, but it polls only once per loop turn, and a turn runs the callbacks of everything that was
// readable before polling again. Without turns each of a few hundred busy connections would run its request
// (the database is synchronous) inside that one turn, and a tablet that connects now would be taken in, and
// its request read, only after all of them. Each request therefore waits for its turn in a queue that is
// worked off a few milliseconds per loop turn: the loop comes round often, new connections are taken in and
// read, and everyone is served first come, first served.
//
// The queue is bounded in length and in waiting time: past either, a request is refused at once (the caller
// answers 503 with Retry-After) rather than kept waiting for an answer its client has long given up on.

import type { onRequestAsyncHookHandler } from 'fastify'
import { fail } from './envelope.ts'

/** Work done per loop turn before the loop is let round again. */
export const TURN_BUDGET_MS = 5
/** Requests let through per batch of `setImmediate` steps; the budget usually ends a batch first. */
const BATCH = 32

/** Why a request was refused its turn. */
export class Overloaded extends Error {
  constructor(readonly reason: 'full' | 'waited') {
    super(reason === 'full' ? 'too many requests waiting' : 'waited too long for its turn')
  }
}

export interface TurnOptions {
  budgetMs?: number
  /** Requests that may wait at once; one more is refused. */
  maxWaiting?: number
  /** A request whose turn comes later than this after it asked is refused. */
  maxWaitMs?: number
  now?: () => number
}

export interface Turns {
  /** Resolves when it is this request's turn; rejects with `Overloaded` when the queue cannot take it. */
  wait(): Promise<void>
  /** Requests waiting now. */
  readonly waiting: number
}

interface Waiter {
  since: number
  resolve(): void
  reject(err: Overloaded): void
}

export function createTurns(opts: TurnOptions = {}): Turns {
  const budgetMs = opts.budgetMs ?? TURN_BUDGET_MS
  const maxWaiting = opts.maxWaiting ?? Infinity
  const maxWaitMs = opts.maxWaitMs ?? Infinity
  const now = opts.now ?? (() => performance.now())
  const queue: Waiter[] = []
  let steps = 0
  let started = -1

  // Node runs pending promise reactions between two `setImmediate` callbacks, so each step lets one request
  // run its synchronous part and the next step sees the time it took. Steps queued during a check phase run
  // in the next loop turn, after the poll for I/O.
  function step(): void {
    steps--
    const t = now()
    if (started < 0) started = t
    if (t - started < budgetMs) {
      const next = queue.shift()
      if (next && t - next.since > maxWaitMs) next.reject(new Overloaded('waited'))
      else next?.resolve()
    }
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
      return new Promise<void>((resolve, reject) => {
        if (queue.length >= maxWaiting) {
          reject(new Overloaded('full'))
          return
        }
        queue.push({ since: now(), resolve, reject })
        if (steps === 0) plan()
      })
    },
    get waiting() {
      return queue.length
    },
  }
}

/** What a request refused its turn is answered. */
export const BUSY = '服务器繁忙，请稍后再试'
/** Seconds a refused client is asked to wait: a full queue is worked off well within it. */
export const RETRY_AFTER_S = 2

/** The first of all hooks: nothing is done for a request before its turn, and an overloaded one is answered 503. */
export function turnsHook(opts: TurnOptions): onRequestAsyncHookHandler {
  const turns = createTurns(opts)
  return async (_req, reply) => {
    try {
      await turns.wait()
    } catch (err) {
      if (!(err instanceof Overloaded)) throw err
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).send(fail(503, BUSY))
    }
  }
}
