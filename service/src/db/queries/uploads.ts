// Records of stored files.
import { perDb } from './index.ts'

export const uploadRecords = perDb((db) => {
  const insert = db.prepare('INSERT INTO uploads (user_id, rel_path, size, mime_type, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    insert: (userId: number, relPath: string, size: number, mimeType: string, createdAt: string): void =>
      void insert.run(userId, relPath, size, mimeType, createdAt),
  }
})
