import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

export type Db = Database.Database

/** Opens (creating if needed) the database and brings its schema up to the newest migration. */
export function openDb(file: string | ':memory:'): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) {
      throw new Error(`two migrations share version ${ordered[i].version}`)
    }
  }
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of ordered) {
    if (m.version <= current) continue
    // Schema change and version bump commit together, so a failed step leaves the old version in place.
    db.transaction(() => {
      m.up(db)
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
  }
}
