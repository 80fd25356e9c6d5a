/*
 * Checks that each table with a user_id column, users aside, has its own DELETE statement in
 * PERSONAL_ROWS, so a newly migrated table cannot be forgotten when an account is erased.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db/index.ts'
import { PERSONAL_ROWS } from '../src/db/queries/accounts.ts'

describe('account deletion', () => {
  it('erases every table that holds a child’s rows', () => {
    const db = openDb(':memory:')
    migrate(db)
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>)
      .map((t) => t.name)
      .filter((name) => name !== 'users')
      .filter((name) =>
        (db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>).some((c) => c.name === 'user_id'),
      )
    const erased = PERSONAL_ROWS.map((sql) => /^DELETE FROM (\w+)/.exec(sql)?.[1])
    // Guards the next check, which would pass on an empty list.
    expect(tables.length).toBeGreaterThan(3)
    expect(tables.filter((t) => !erased.includes(t))).toEqual([])
  })
})
