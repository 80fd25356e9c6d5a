// What several instances serving one database must agree on beyond the data itself: the calls counted per
// window for the rate limits, and the trivial query a balancer's health check asks.
import { perDb } from './index.ts'

export interface Hits {
  /** calls counted in the key's window, this one included */
  hits: number
  /** when the window ends (epoch ms) */
  resetMs: number
}

export const instances = perDb((db) => {
  const ping = db.prepare('SELECT 1 AS "one"')
  // One statement per call, so two instances counting the same key at once both count: a window that has
  // ended starts again at 1.
  const hit = db.prepare(
    `INSERT INTO rate_hits (hit_key, reset_ms, hits) VALUES (?, ?, 1)
     ON CONFLICT (hit_key) DO UPDATE SET
       hits = CASE WHEN rate_hits.reset_ms <= ? THEN 1 ELSE rate_hits.hits + 1 END,
       reset_ms = CASE WHEN rate_hits.reset_ms <= ? THEN excluded.reset_ms ELSE rate_hits.reset_ms END
     RETURNING hits AS "hits", reset_ms AS "resetMs"`,
  )
  const giveBack = db.prepare(
    `UPDATE rate_hits SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END WHERE hit_key = ? AND reset_ms > ?
     RETURNING hits AS "hits", reset_ms AS "resetMs"`,
  )
  const read = db.prepare('SELECT hits AS "hits", reset_ms AS "resetMs" FROM rate_hits WHERE hit_key = ? AND reset_ms > ?')
  const dropEnded = db.prepare('DELETE FROM rate_hits WHERE reset_ms <= ?')

  return {
    /** Throws when the database does not answer. */
    ping: (): void => void ping.get(),
    /** Counts one call for `key` in its window of `windowMs` at `now`. */
    hit: (key: string, now: number, windowMs: number): Hits => hit.get(key, now + windowMs, now, now) as Hits,
    /** Gives one counted call back; nothing when the window has ended. */
    giveBack: (key: string, now: number): Hits | undefined => giveBack.get(key, now) as Hits | undefined,
    /** The key's count in its open window, if any. */
    read: (key: string, now: number): Hits | undefined => read.get(key, now) as Hits | undefined,
    /** Forgets windows that ended at or before `now`; answers how many. */
    dropEnded: (now: number): number => dropEnded.run(now).changes,
  }
})
