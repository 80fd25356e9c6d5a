import type { Db } from '../index.ts'

/**
 * Wraps the statements of one area so its functions are made once per database or transaction handle and
 * kept beside it: `accounts(db).liveUserId(phone)` makes nothing after the first call on that handle.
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
