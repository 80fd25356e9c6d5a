// Reports sent from the report form.
import { perDb } from './index.ts'

/**
 * userId may be null, so a report can be stored without an account; createdMs comes from the
 * caller, not from the database.
 */
export interface NewReport {
  userId: number | null
  type: number
  note: string
  contact: string
  createdMs: number
}

export const reports = perDb((db) => {
  const insert = db.prepare(
    'INSERT INTO reports (user_id, type, note, contact, created_ms) VALUES (@userId, @type, @note, @contact, @createdMs)',
  )
  return {
    add: (r: NewReport): number => Number(insert.run(r).lastInsertRowid),
  }
})
