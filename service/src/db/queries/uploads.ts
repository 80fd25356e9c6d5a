// Records of stored files.
import { perDb } from './index.ts'

export const uploadRecords = perDb((db) => {
  const insert = db.prepare('INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at) VALUES (?, ?, ?, ?, ?)')
  const byPath = db.prepare('SELECT mime_type AS mimeType, size FROM uploads WHERE rel_path = ?')
  const ownType = db.prepare('SELECT mime_type AS mimeType FROM uploads WHERE user_id = ? AND rel_path = ?')
  return {
    /** The record of a stored file, if its owner still has it. */
    find: (relPath: string): { mimeType: string; size: number } | undefined =>
      byPath.get(relPath) as { mimeType: string; size: number } | undefined,
    insert: (userId: number, relPath: string, size: number, mimeType: string, createdAt: string): void =>
      void insert.run(userId, relPath, size, mimeType, createdAt),
    /** The checked type of a file this user stored under `relPath`, if they stored one there. */
    ownType: (userId: number, relPath: string): string | undefined =>
      (ownType.get(userId, relPath) as { mimeType: string } | undefined)?.mimeType,
  }
})
