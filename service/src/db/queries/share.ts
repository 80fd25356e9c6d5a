// What the share poster reads: the child's own uploaded capture.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface StoredFile {
  relPath: string
  mimeType: string
}

export const shareFiles = perDb((db) => {
  const own = prepare(db, 'SELECT rel_path AS "relPath", mime_type AS "mimeType" FROM uploads WHERE user_id = ? AND rel_path = ?')
  return {
    /** A file this user uploaded, by its path under the uploads folder. */
    ownUpload: (userId: number, relPath: string): Promise<StoredFile | undefined> => own.get<StoredFile>(userId, relPath),
  }
})
