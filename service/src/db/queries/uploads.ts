// Records of stored files.
import { perEngine, prepare, type Sql } from '../database.ts'
import { perDb } from './index.ts'

export interface NewUpload {
  userId: number
  relPath: string
  size: number
  mimeType: string
  createdAt: string
}

/** Files a child stored since a time: all of them, or those whose path matches `glob`. */
export interface Window {
  since: string
  glob?: string
  /** at most this many (0: no bound) */
  maxCount: number
  /** at most this many bytes together (0: no bound) */
  maxBytes: number
}

export type Recorded = 'recorded' | 'tooMany' | 'tooLarge' | 'gone'

/** A path matching a glob (`posters/*`): GLOB on SQLite; on PostgreSQL LIKE, as case-sensitive, with the glob as a pattern. */
const MATCHES: Sql = { sqlite: 'rel_path GLOB @glob', postgres: 'rel_path LIKE @like' }
const likeOf = (glob: string) =>
  glob
    .replace(/[\\%_]/g, '\\$&')
    .replace(/\*/g, '%')
    .replace(/\?/g, '_')
const pattern = (glob: string) => ({ glob, like: likeOf(glob) })

export const uploadRecords = perDb((db) => {
  const insert = prepare(db, 'INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at) VALUES (?, ?, ?, ?, ?)')
  const byPath = prepare(db, 'SELECT mime_type AS "mimeType", size FROM uploads WHERE rel_path = ?')
  const ownType = prepare(db, 'SELECT mime_type AS "mimeType" FROM uploads WHERE user_id = ? AND rel_path = ?')
  const usage = prepare(
    db,
    perEngine`SELECT count(*) AS count, COALESCE(sum(size), 0) AS bytes FROM uploads
     WHERE user_id = @userId AND created_at >= @since AND ${MATCHES}`,
  )
  // A file of an account deleted meanwhile gets no record, so it is never kept past the deletion.
  const insertLive = prepare(
    db,
    `INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at)
     SELECT @userId, @relPath, @size, @mimeType, @createdAt
     WHERE EXISTS (SELECT 1 FROM users WHERE id = @userId AND deleted_at IS NULL)`,
  )
  const drop = prepare(db, 'DELETE FROM uploads WHERE rel_path = ?')
  const beyondLatest = prepare(
    db,
    perEngine`SELECT rel_path AS "relPath" FROM uploads WHERE user_id = @userId AND ${MATCHES}
     ORDER BY created_at DESC, id DESC ${{ sqlite: 'LIMIT -1 OFFSET @keep', postgres: 'OFFSET @keep' }}`,
  )

  const used = async (userId: number, w: Pick<Window, 'since' | 'glob'>): Promise<{ count: number; bytes: number }> =>
    (await usage.get<{ count: number; bytes: number }>({ userId, since: w.since, ...pattern(w.glob ?? '*') })) ?? {
      count: 0,
      bytes: 0,
    }
  const within = async (userId: number, w: Window, adding: { count: number; bytes: number }): Promise<Recorded | null> => {
    const { count, bytes } = await used(userId, w)
    if (w.maxCount > 0 && count + adding.count > w.maxCount) return 'tooMany'
    if (w.maxBytes > 0 && bytes + adding.bytes > w.maxBytes) return 'tooLarge'
    return null
  }

  return {
    /** The record of a stored file, if its owner still has it. */
    find: (relPath: string): Promise<{ mimeType: string; size: number } | undefined> =>
      byPath.get<{ mimeType: string; size: number }>(relPath),
    insert: async (userId: number, relPath: string, size: number, mimeType: string, createdAt: string): Promise<void> => {
      await insert.run(userId, relPath, size, mimeType, createdAt)
    },
    /** The checked type of a file this user stored under `relPath`, if they stored one there. */
    ownType: async (userId: number, relPath: string): Promise<string | undefined> =>
      (await ownType.get<{ mimeType: string }>(userId, relPath))?.mimeType,
    /** Whether the child has already reached a window's bounds, so that no new file could be taken. */
    full: async (userId: number, w: Window): Promise<boolean> => (await within(userId, w, { count: 1, bytes: 1 })) !== null,
    /**
     * Records a file before it is put in place, when it keeps within every window and its owner is live.
     * Counted and written under one write lock, so services sharing the database count the same.
     */
    record: (row: NewUpload, windows: Window[]): Promise<Recorded> =>
      db.transaction(async () => {
        for (const w of windows) {
          const over = await within(row.userId, w, { count: 1, bytes: row.size })
          if (over) return over
        }
        return (await insertLive.run(row)).changes === 1 ? 'recorded' : 'gone'
      }),
    /** Forgets a file's record (one that could not be put in place). */
    drop: async (relPath: string): Promise<void> => {
      await drop.run(relPath)
    },
    /**
     * Forgets the child's files matching `glob` but the latest `keep`, and answers their paths for removal.
     */
    dropAllBut: (userId: number, glob: string, keep: number): Promise<string[]> =>
      db.transaction(async () => {
        const old = (await beyondLatest.all<{ relPath: string }>({ userId, ...pattern(glob), keep })).map((r) => r.relPath)
        for (const rel of old) await drop.run(rel)
        return old
      }),
  }
})
