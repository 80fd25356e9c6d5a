// Reports sent from the report form.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface NewReport {
  userId: number | null
  type: number
  note: string
  contact: string
  createdMs: number
}

export const reports = perDb((db) => {
  const insert = prepare(
    db,
    'INSERT INTO reports (user_id, type, note, contact, created_ms) VALUES (@userId, @type, @note, @contact, @createdMs) RETURNING id',
  )
  return {
    // The row is bound by name, so NewReport's fields must match the @ names in the insert. Number
    // turns the returned id into a plain number.
    add: async (r: NewReport): Promise<number> => Number(await insert.value(r)),
  }
})
