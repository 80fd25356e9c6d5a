// What several instances serving one database must agree on beyond the data itself: the calls counted per
// window for the rate limits.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface Hits {
  /** calls counted in the key's window, this one included */
  hits: number
  /** when the window ends (epoch ms) */
  resetMs: number
}

export const instances = perDb((db) => {
  // One statement per call, so two instances counting the same key at once both count: a window that has
  // ended starts again at 1.
  const hit = prepare(
    db,
    `INSERT INTO rate_hits (hit_key, reset_ms, hits) VALUES (?, ?, 1)
     ON CONFLICT (hit_key) DO UPDATE SET
       hits = CASE WHEN rate_hits.reset_ms <= ? THEN 1 ELSE rate_hits.hits + 1 END,
       reset_ms = CASE WHEN rate_hits.reset_ms <= ? THEN excluded.reset_ms ELSE rate_hits.reset_ms END
     RETURNING hits AS "hits", reset_ms AS "resetMs"`,
  )
  const giveBack = prepare(
    db,
    `UPDATE rate_hits SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END WHERE hit_key = ? AND reset_ms > ?
     RETURNING hits AS "hits", reset_ms AS "resetMs"`,
  )
  const read = prepare(db, 'SELECT hits AS "hits", reset_ms AS "resetMs" FROM rate_hits WHERE hit_key = ? AND reset_ms > ?')
  const dropEnded = prepare(db, 'DELETE FROM rate_hits WHERE reset_ms <= ?')

  return {
    /** Counts one call for `key` in its window of `windowMs` at `now`. */
    hit: async (key: string, now: number, windowMs: number): Promise<Hits> =>
      (await hit.get<Hits>(key, now + windowMs, now, now))!,
    /** Gives one counted call back; nothing when the window has ended. */
    giveBack: (key: string, now: number): Promise<Hits | undefined> => giveBack.get<Hits>(key, now),
    /** The key's count in its open window, if any. */
    read: (key: string, now: number): Promise<Hits | undefined> => read.get<Hits>(key, now),
    /** Forgets windows that ended at or before `now`; answers how many. */
    dropEnded: async (now: number): Promise<number> => (await dropEnded.run(now)).changes,
  }
})
