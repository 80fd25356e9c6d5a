// The query layer itself: what each call answers, and what a transaction promises to the calls around it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.ts'
import { ddl } from '../src/db/migrations.ts'
import { openTestDb } from './harness.ts'
import { ApiError } from '../src/envelope.ts'
import { toNumbered } from '../src/db/postgres.ts'

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let db: Database
beforeEach(async () => {
  db = await openTestDb()
  // The table is made anew for each test, so row counts and ids start from nothing. Inserts that
  // leave out id rely on the table to number its rows.
  await db.exec(ddl('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, label TEXT)'))
})
afterEach(() => db.close())

const count = async () => Number(await db.value('SELECT count(*) FROM t'))

describe('the query layer', () => {
  it('answers rows, one row, a first value and a first column, with values by place or by name', async () => {
    expect((await db.run('INSERT INTO t (n, label) VALUES (?, ?), (?, ?)', [1, 'a', 2, 'b'])).changes).toBe(2)
    // The two rows inserted above took ids 1 and 2, so this one gets 3.
    const id = await db.value<number>('INSERT INTO t (n, label) VALUES (@n, @label) RETURNING id', { n: 3, label: 'c' })
    expect(id).toBe(3)
    expect(await db.all('SELECT n, label AS "theLabel" FROM t ORDER BY n')).toEqual([
      { n: 1, theLabel: 'a' },
      { n: 2, theLabel: 'b' },
      { n: 3, theLabel: 'c' },
    ])
    expect(await db.get('SELECT n FROM t WHERE label = @label', { label: 'b' })).toEqual({ n: 2 })
    // No matching row answers undefined, not null, both for a whole row and for a single value.
    expect(await db.get('SELECT n FROM t WHERE label = ?', ['none'])).toBeUndefined()
    expect(await db.value('SELECT label FROM t WHERE n = ?', [9])).toBeUndefined()
    expect(await db.column('SELECT label FROM t ORDER BY n DESC')).toEqual(['c', 'b', 'a'])
    // Of the values 1, 2 and 3 only the last two are above 1, so two rows change.
    expect((await db.run('UPDATE t SET n = n + 10 WHERE n > ?', [1])).changes).toBe(2)
  })

  it('a throw inside a transaction undoes every write of it and is thrown on as it was', async () => {
    // The error is kept in a variable because the check below is by identity: the caller must get
    // this very object, not a copy or a wrapper.
    const refusal = new ApiError(400, '不行')
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (1)')
        await later(5)
        // This write goes through db, not tx, and follows a timer wait, yet it must still belong
        // to the transaction. If it ran on its own, its row would survive the rollback and the
        // count would be 1.
        await db.run('INSERT INTO t (n) VALUES (2)')
        throw refusal
      }),
    ).rejects.toBe(refusal)
    expect(await count()).toBe(0)
    // and the database goes on serving
    await db.transaction(async (tx) => void (await tx.run('INSERT INTO t (n) VALUES (3)')))
    expect(await count()).toBe(1)
  })

  it('a call from outside never sees a transaction halfway', async () => {
    const seen: number[] = []
    const tx = db.transaction(async (q) => {
      await q.run('INSERT INTO t (n) VALUES (1)')
      // The pause holds the transaction open between its writes, so that the count started at
      // about 5 ms falls inside it.
      await later(20)
      await q.run('INSERT INTO t (n) VALUES (2)')
    })
    await later(5)
    // An engine may answer from before the transaction or make the call wait for its end, so 0 and
    // 2 are both right; 1 would mean that a half-done transaction was seen.
    seen.push(await count())
    await tx
    seen.push(await count())
    // before the transaction or after it, never between its two writes
    expect([0, 2]).toContain(seen[0])
    expect(seen[1]).toBe(2)
  })

  it('transactions at once run one after the other: a read-then-write in each counts every one', async () => {
    await db.run('INSERT INTO t (id, n) VALUES (1, 0)')
    await Promise.all(
      Array.from({ length: 8 }, () =>
        db.transaction(async (tx) => {
          const n = Number(await tx.value('SELECT n FROM t WHERE id = 1'))
          await later(1)
          await tx.run('UPDATE t SET n = ? WHERE id = 1', [n + 1])
        }),
      ),
    )
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(8)
  })

  it('a transaction begun inside one is the same transaction: a throw in it undoes the outer writes too', async () => {
    await expect(
      db.transaction(async (outer) => {
        await outer.run('INSERT INTO t (n) VALUES (1)')
        // The inner transaction is begun on db and not on outer, so joining must not depend on the
        // caller passing the outer handle along.
        await db.transaction(async (inner) => {
          await inner.run('INSERT INTO t (n) VALUES (2)')
          // the outer one's write is seen: the same transaction
          expect(Number(await inner.value('SELECT count(*) FROM t'))).toBe(2)
          // The outer callback does not catch this, so it rejects as well and both inserts are
          // undone.
          throw new Error('inner')
        })
      }),
    ).rejects.toThrow('inner')
    expect(await count()).toBe(0)
  })

  it('a statement the engines write apart runs in this engine’s words', async () => {
    const sql = { sqlite: "SELECT 'lite' AS v", postgres: "SELECT 'pg' AS v" }
    expect(await db.value(sql)).toBe(db.engine === 'sqlite' ? 'lite' : 'pg')
  })
})

describe('statements in PostgreSQL’s numbering', () => {
  // For marks by name, names lists which value belongs to each number: with c and u, $1 takes c
  // and $2 takes u. For marks by place it is null, as the values are already in order.
  it.each([
    ['marks by place', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2', null],
    [
      'a name used twice keeps its number',
      'WHERE (@c IS NULL OR x = @c) AND u = @u',
      'WHERE ($1 IS NULL OR x = $1) AND u = $2',
      ['c', 'u'],
    ],
    [
      'marks inside quoted text stay text',
      "SELECT '?', 'a@b', \"@x\" FROM t WHERE y = ?",
      "SELECT '?', 'a@b', \"@x\" FROM t WHERE y = $1",
      null,
    ],
    ['a doubled quote inside text', "SELECT 'it''s ?' WHERE z = @z", "SELECT 'it''s ?' WHERE z = $1", ['z']],
    ['a comment is left alone', '-- who? @nobody\nSELECT ?', '-- who? @nobody\nSELECT $1', null],
    ['marks by place and by name in one statement are refused', 'SELECT ?::json, @n::bigint', null, 'mixed'],
  ])('%s', (_what, sql, text, names) => {
    if (names === 'mixed') {
      expect(() => toNumbered(sql)).toThrow(/mixes/)
      return
    }
    expect(toNumbered(sql)).toEqual({ text, names })
  })

  // The double colon must not be taken for part of a mark: ?::json becomes $1::json, and
  // value::bigint passes through unchanged.
  it('a cast after a mark stays a cast', () => {
    expect(toNumbered('SELECT value::bigint FROM json_array_elements_text(?::json)').text).toBe(
      'SELECT value::bigint FROM json_array_elements_text($1::json)',
    )
  })
})
