import fs from 'node:fs'
import path from 'node:path'
import type { Database, Queryable } from './database.ts'
import { SqliteDatabase } from './sqlite.ts'
import { migrations } from './migrations.ts'

export type { Database, Queryable } from './database.ts'
/** What queries run on: the database itself or one of its transactions. */
export type Db = Queryable

/** Opens (creating if needed) the database and brings its schema up to the newest migration. */
export async function openDb(file: string | ':memory:'): Promise<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new SqliteDatabase(file)
  try {
    await migrate(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

export async function migrate(db: SqliteDatabase): Promise<void> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) {
      throw new Error(`two migrations share version ${ordered[i].version}`)
    }
  }
  const current = db.raw.pragma('user_version', { simple: true }) as number
  for (const m of ordered) {
    if (m.version <= current) continue
    // Schema change and version bump commit together, so a failed step leaves the old version in place.
    await db.transaction(async (tx) => {
      await m.up(tx)
      db.raw.pragma(`user_version = ${Math.trunc(m.version)}`)
    })
  }
}
