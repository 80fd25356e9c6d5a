import type { Db } from '../index.ts'

/**
 * Wraps the statements of one area so they are prepared once per database and kept beside it:
 * `accounts(db).liveUserId(phone)` prepares nothing after the first call on that database.
 */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let area = made.get(db)
    if (area === undefined) {
      area = make(db)
      made.set(db, area)
    }
    return area
  }
}
