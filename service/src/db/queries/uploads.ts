// Records of stored files.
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

export const uploadRecords = perDb((db) => {
  const insert = db.prepare('INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at) VALUES (?, ?, ?, ?, ?)')
  const byPath = db.prepare('SELECT mime_type AS mimeType, size FROM uploads WHERE rel_path = ?')
  const ownType = db.prepare('SELECT mime_type AS mimeType FROM uploads WHERE user_id = ? AND rel_path = ?')
  const usage = db.prepare(
    `SELECT count(*) AS count, COALESCE(sum(size), 0) AS bytes FROM uploads
     WHERE user_id = @userId AND created_at >= @since AND rel_path GLOB @glob`,
  )
  // A file of an account deleted meanwhile gets no record, so it is never kept past the deletion.
  const insertLive = db.prepare(
    `INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at)
     SELECT @userId, @relPath, @size, @mimeType, @createdAt
     WHERE EXISTS (SELECT 1 FROM users WHERE id = @userId AND deleted_at IS NULL)`,
  )
  const drop = db.prepare('DELETE FROM uploads WHERE rel_path = ?')
  const beyondLatest = db.prepare(
    `SELECT rel_path AS relPath FROM uploads WHERE user_id = @userId AND rel_path GLOB @glob
     ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET @keep`,
  )

  const used = (userId: number, w: Pick<Window, 'since' | 'glob'>): { count: number; bytes: number } =>
    usage.get({ userId, since: w.since, glob: w.glob ?? '*' }) as { count: number; bytes: number }
  const within = (userId: number, w: Window, adding: { count: number; bytes: number }): Recorded | null => {
    const { count, bytes } = used(userId, w)
    if (w.maxCount > 0 && count + adding.count > w.maxCount) return 'tooMany'
    if (w.maxBytes > 0 && bytes + adding.bytes > w.maxBytes) return 'tooLarge'
    return null
  }
  const record = db.transaction((row: NewUpload, windows: Window[]): Recorded => {
    for (const w of windows) {
      const over = within(row.userId, w, { count: 1, bytes: row.size })
      if (over) return over
    }
    return insertLive.run(row).changes === 1 ? 'recorded' : 'gone'
  })

  return {
    /** The record of a stored file, if its owner still has it. */
    find: (relPath: string): { mimeType: string; size: number } | undefined =>
      byPath.get(relPath) as { mimeType: string; size: number } | undefined,
    insert: (userId: number, relPath: string, size: number, mimeType: string, createdAt: string): void =>
      void insert.run(userId, relPath, size, mimeType, createdAt),
    /** The checked type of a file this user stored under `relPath`, if they stored one there. */
    ownType: (userId: number, relPath: string): string | undefined =>
      (ownType.get(userId, relPath) as { mimeType: string } | undefined)?.mimeType,
    /** Whether the child has already reached a window's bounds, so that no new file could be taken. */
    full: (userId: number, w: Window): boolean => within(userId, w, { count: 1, bytes: 1 }) !== null,
    /**
     * Records a file before it is put in place, when it keeps within every window and its owner is live.
     * Counted and written under one write lock, so services sharing the database count the same.
     */
    record: (row: NewUpload, windows: Window[]): Recorded => record.immediate(row, windows),
    /** Forgets a file's record (one that could not be put in place). */
    drop: (relPath: string): void => void drop.run(relPath),
    /**
     * Forgets the child's files matching `glob` but the latest `keep`, and answers their paths for removal.
     */
    dropAllBut: db.transaction((userId: number, glob: string, keep: number): string[] => {
      const old = (beyondLatest.all({ userId, glob, keep }) as Array<{ relPath: string }>).map((r) => r.relPath)
      for (const rel of old) drop.run(rel)
      return old
    }),
  }
})
