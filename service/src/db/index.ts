import fs from 'node:fs'
import path from 'node:path'
import type { Database, Queryable } from './database.ts'
import { SqliteDatabase } from './sqlite.ts'
import { PostgresDatabase } from './postgres.ts'
import { migrations, type Migration } from './migrations.ts'

export type { Database, Queryable } from './database.ts'
/** What queries run on: the database itself or one of its transactions. */
export type Db = Queryable

/** The database named at start could not be reached: said in one line, for the operator. */
export class DatabaseUnreachable extends Error {}

/** The address as it may be shown: without its password. */
function shownUrl(target: string): string {
  try {
    const url = new URL(target)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return 'the DATABASE_URL'
  }
}

/** Whether the address names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target)

/**
 * Opens the database (a SQLite file, created if needed, or a `postgres://` address) and brings its schema
 * up to the newest migration.
 */
export async function openDb(target: string, opts: { poolSize?: number } = {}): Promise<Database> {
  let db: Database
  if (isPostgresUrl(target)) db = new PostgresDatabase(target, opts.poolSize)
  else {
    if (target !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true })
    db = new SqliteDatabase(target)
  }
  try {
    try {
      await db.ping()
    } catch (err) {
      if (!isPostgresUrl(target)) throw err
      const why = (err as Error).message || String((err as { code?: unknown }).code ?? err)
      throw new DatabaseUnreachable(`Cannot reach the database at ${shownUrl(target)}: ${why}.`, { cause: err })
    }
    await alone(db, () => migrate(db))
  } catch (err) {
    await db.close().catch(() => undefined)
    throw err
  }
  return db
}

/** The key under which instances sharing a PostgreSQL database take turns to migrate and seed. */
const STARTUP_LOCK = 716_204_113

/**
 * Runs `fn` while no other instance on the same database runs its own: on PostgreSQL under an advisory
 * lock; on SQLite each step's BEGIN IMMEDIATE already keeps other processes out, and each step asks again
 * inside it whether it is still to be done.
 */
export function alone<T>(db: Database, fn: () => Promise<T>): Promise<T> {
  return db instanceof PostgresDatabase ? db.exclusively(STARTUP_LOCK, fn) : fn()
}

/** The schema's version: a table of its own; a SQLite file made before it kept the number in user_version. */
async function ensureVersionTable(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    if ((await tx.value('SELECT count(*) FROM schema_version')) !== 0) return
    const before = tx.engine === 'sqlite' ? Number(await tx.value('PRAGMA user_version')) : 0
    await tx.run('INSERT INTO schema_version (version) VALUES (?)', [before])
  })
}

/** Brings the schema up to the newest of `steps` (all the migrations unless a test names fewer). */
export async function migrate(db: Database, steps: readonly Migration[] = migrations): Promise<void> {
  const ordered = [...steps].sort((a, b) => a.version - b.version)
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) {
      throw new Error(`two migrations share version ${ordered[i].version}`)
    }
  }
  await ensureVersionTable(db)
  for (const m of ordered) {
    // Schema change and version bump commit together, so a failed step leaves the old version in place;
    // the version is read inside the step's transaction, so a step another instance has made is not made twice.
    await db.transaction(async (tx) => {
      const current = Number(await tx.value('SELECT version FROM schema_version'))
      if (m.version <= current) return
      await m.up(tx)
      await tx.run('UPDATE schema_version SET version = ?', [m.version])
      // kept for older builds reading the same file
      if (tx.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${Math.trunc(m.version)}`)
    })
  }
}

/**
 * After rows were written with ids of their own (the seed's), the next id each table makes on PostgreSQL
 * comes after the highest one; SQLite does this by itself.
 */
export async function advanceIds(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return
  const tables = await db.column<string>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  )
  for (const table of tables) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(max(id), 0) + 1 FROM "${table}"), false)`,
    )
  }
}
