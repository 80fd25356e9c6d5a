/*
 * Checks that account deletion misses no table: it builds the schema in memory, finds the tables
 * with a user_id column and compares them with those named in the PERSONAL_ROWS statements.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db/index.ts'
import type { SqliteDatabase } from '../src/db/sqlite.ts'
import { PERSONAL_ROWS } from '../src/db/queries/accounts.ts'

describe('account deletion', () => {
  it('erases every table that holds a child’s rows', async () => {
    const db = await openDb(':memory:')
    await migrate(db as SqliteDatabase)
    const tables: string[] = []
    for (const name of await db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table'")) {
      if (name === 'users') continue
      if ((await db.all<{ name: string }>(`PRAGMA table_info(${name})`)).some((c) => c.name === 'user_id')) tables.push(name)
    }
    const erased = PERSONAL_ROWS.map((sql) => /^DELETE FROM (\w+)/.exec(sql)?.[1])
    // Without this, a lookup that found no tables would pass the next check.
    expect(tables.length).toBeGreaterThan(3)
    expect(tables.filter((t) => !erased.includes(t))).toEqual([])
    await db.close()
  })
})
