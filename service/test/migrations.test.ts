// The schema's steps on a database that already holds data, and instances that start on one database at once.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { migrate, openDb, type Database } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations.ts'
import { PostgresDatabase } from '../src/db/postgres.ts'
import { SqliteDatabase } from '../src/db/sqlite.ts'
import { catalogue } from '../src/db/queries/catalogue.ts'
import { TEST_DATABASE_URL, freshDatabase, makeApp, signIn } from './harness.ts'

/**
 * Two levels up from service/test. The child processes below run with this as their working
 * directory, because the script path given to them is relative to it.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
/**
 * A stack of undo steps, pushed as soon as a resource exists. They are popped newest first, so a
 * connection opened on a database is closed before that database is dropped or its folder removed.
 * They run after a failed test too.
 */
const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // One at a time, as a later step may need the earlier one finished.
  while (cleanups.length) await cleanups.pop()!()
})

/** A place for a database of this test's engine: a SQLite file, or a fresh database on the test server. */
async function target(): Promise<string> {
  if (TEST_DATABASE_URL) {
    const fresh = await freshDatabase()
    cleanups.push(() => fresh.drop())
    return fresh.url
  }
  // A folder of its own for each call, so files the engine may put beside the database go with it
  // when the folder is removed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-migrate-'))
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'service.db')
}

/** The database as this engine opens it, with no step of the schema made yet. */
const bare = (at: string): Database => (TEST_DATABASE_URL ? new PostgresDatabase(at, 2) : new SqliteDatabase(at))

describe('a database made by an older service', () => {
  // Makes a database with just the first steps, fills it, closes it, then opens it the ordinary
  // way and checks that the remaining steps carried the data over.
  it('goes on from its own step: what it stores stays, and a class answers the grades it had', async () => {
    const at = await target()
    const old = bare(at)
    // Stops at step 7, where a class keeps its grades as one comma-separated text. The inserts
    // below rely on that older shape.
    await migrate(
      old,
      migrations.filter((m) => m.version <= 7),
    )
    // One class with three grades, one with none and a book with two: the later steps must turn
    // '3,4,5' into three rows, '' into no row and '1,2' into two.
    await old.run("INSERT INTO class_labels (id, name, sort) VALUES (1, '录播课', 0)")
    await old.run(
      "INSERT INTO classes (id, title, type, label_id, fit_grade) VALUES (1, '阅读', 1, 1, '3,4,5'), (2, '打卡', 2, 1, '')",
    )
    await old.run("INSERT INTO books (id, title, fit_grade) VALUES (1, '绘本', '1,2')")
    await old.run("INSERT INTO users (id, phone_num, nick_name, created_at) VALUES (7, '13800000007', '小禾', 'then')")
    if (old.engine === 'sqlite') {
      // a file of a service before the version table: its step was kept in user_version alone
      await old.exec('DROP TABLE schema_version')
      // Dropping the table left user_version at 7, so it is the one record of the step from which
      // openDb can go on.
      expect(await old.value('PRAGMA user_version')).toBe(7)
    }
    // Closed first, so that what follows reads what was stored and not the state of this
    // connection.
    await old.close()

    const db = await openDb(at)
    try {
      // openDb runs the missing steps itself. The highest version is taken from the list, so a new
      // step needs no change here.
      expect(await db.value('SELECT version FROM schema_version')).toBe(Math.max(...migrations.map((m) => m.version)))
      expect(await db.get('SELECT id, phone_num, nick_name FROM users')).toEqual({
        id: 7,
        phone_num: '13800000007',
        nick_name: '小禾',
      })
      // Read through the catalogue, as the service reads it: the text a class shows must come out
      // as it went in, the empty one included.
      const detail = async (id: number) => (await catalogue(db).viewDetail('class', id))?.fitGrade
      expect(await detail(1)).toBe('3,4,5')
      expect(await detail(2)).toBe('')
      expect((await catalogue(db).viewDetail('book', 1))?.fitGrade).toBe('1,2')
      // Grade 4 finds class 1 alone. This holds just when the list was split into one row per
      // grade.
      expect(await db.column('SELECT id FROM classes WHERE id IN (SELECT class_id FROM class_grades WHERE grade = 4)')).toEqual([
        1,
      ])
      // opened again, nothing is made twice
      await migrate(db)
      // Three rows from '3,4,5' and none from ''. A second run that filled the table again would
      // change the count. Number() lets the comparison hold whether the engine hands a count back
      // as a number or as a string.
      expect(Number(await db.value('SELECT count(*) FROM class_grades'))).toBe(3)
      expect(Number(await db.value('SELECT count(*) FROM book_grades'))).toBe(2)
    } finally {
      await db.close()
    }
  })
})

describe('instances starting on one database at once', () => {
  it('migrate and seed it once', async () => {
    const at = await target()
    // separate processes, as separate instances are
    const start = () =>
      new Promise<{ code: number | null; err: string }>((resolve) => {
        // A failing process resolves with its code and error text instead of rejecting, so the
        // comparison below shows the outcome of all three together.
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/test/start-database.ts', at], {
          cwd: repoRoot,
          stdio: ['ignore', 'ignore', 'pipe'],
        })
        let err = ''
        child.stderr.on('data', (d) => (err += d))
        child.on('exit', (code) => resolve({ code, err }))
      })
    // All three are started before any is awaited. Awaiting them in turn would let the first
    // finish its work before the next began.
    const runs = await Promise.all([start(), start(), start()])
    // The error output must be empty as well, so an instance that ends with 0 after printing a
    // complaint still fails the test.
    expect(runs).toEqual([0, 0, 0].map(() => ({ code: 0, err: '' })))

    const db = await openDb(at)
    try {
      // A second database, seeded by this process alone, gives the counts to expect. Rows seeded
      // twice or lost in the race would make a table differ from it.
      const once = await openDb(await target())
      cleanups.push(() => once.close())
      const { seed } = await import('../src/seed/index.ts')
      await seed(once, loadConfig({ LOG: '0' }))
      for (const table of ['seed_state', 'classes', 'users', 'enrolments', 'clockins', 'question_results', 'class_grades']) {
        expect(Number(await db.value(`SELECT count(*) FROM ${table}`)), table).toBe(
          Number(await once.value(`SELECT count(*) FROM ${table}`)),
        )
      }
      // One row, not one per instance: the version is read elsewhere as a single value.
      expect(await db.value('SELECT count(*) FROM schema_version')).toBe(1)
    } finally {
      await db.close()
    }
  }, 120_000)
})

describe("a child's revision", () => {
  // Runs one write after another for one child and reads the revision around each. A table whose
  // writes leave the revision alone fails under the name of its write.
  it('moves with every write to one of the rows the learning reads take together, and only for that child', async () => {
    const t = await makeApp({ DEMO_ENROLL: '0' })
    cleanups.push(() => t.close())
    const db = t.app.db
    const [me, other] = [Number((await signIn(t, '13722220001')).userId), Number((await signIn(t, '13722220002')).userId)]
    const lesson = (await db.value<number>('SELECT id FROM lessons WHERE class_id = 4 ORDER BY id LIMIT 1'))!
    const task = (await db.value<number>('SELECT id FROM lesson_tasks ORDER BY id LIMIT 1'))!
    // Looked up at the time of each write, because the plan does not exist until the second write
    // has made it.
    const plan = () => db.value<number>('SELECT id FROM clockin_plans WHERE user_id = ?', [me])
    const rev = async (userId: number) => Number(await db.value('SELECT rev FROM users WHERE id = ?', [userId]))
    // Puts the other child in the same class before the revision to compare with is read, so a
    // change that reached everyone in the class would show.
    await db.run('INSERT INTO enrolments (user_id, class_id, joined_ms) VALUES (?, 4, 1)', [other])
    // The order matters. A window needs its plan and an update needs its row, since one that
    // touches no row would leave the revision as it was. The rows are then deleted one kind at a
    // time, windows before their plan, so each deletion still finds something to delete.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['joins a class', () => db.run('INSERT INTO enrolments (user_id, class_id, joined_ms) VALUES (?, 4, 1)', [me])],
      [
        'starts a plan',
        () =>
          db.run(
            "INSERT INTO clockin_plans (user_id, class_id, start_day, started_ms, make_ups_left) VALUES (?, 4, '2025-03-03', 1, 2)",
            [me],
          ),
      ],
      ['spends a make-up', () => db.run('UPDATE clockin_plans SET make_ups_left = 1 WHERE user_id = ?', [me])],
      [
        'gets a window',
        async () =>
          db.run("INSERT INTO plan_windows (plan_id, lesson_id, day, start_at, end_at) VALUES (?, ?, '2025-03-03', 'a', 'b')", [
            await plan(),
            lesson,
          ]),
      ],
      ['makes a window up', async () => db.run('UPDATE plan_windows SET made_up_ms = 5 WHERE plan_id = ?', [await plan()])],
      ['starts a lesson', () => db.run('INSERT INTO lesson_progress (user_id, lesson_id) VALUES (?, ?)', [me, lesson])],
      ['studies it', () => db.run('UPDATE lesson_progress SET study_done_ms = 9 WHERE user_id = ?', [me])],
      ['does a task', () => db.run('INSERT INTO task_progress (user_id, task_id, done_ms) VALUES (?, ?, 1)', [me, task])],
      ['loses the task', () => db.run('DELETE FROM task_progress WHERE user_id = ?', [me])],
      ['loses the lesson', () => db.run('DELETE FROM lesson_progress WHERE user_id = ?', [me])],
      ['loses the window', async () => db.run('DELETE FROM plan_windows WHERE plan_id = ?', [await plan()])],
      ['loses the plan', () => db.run('DELETE FROM clockin_plans WHERE user_id = ?', [me])],
      ['leaves the class', () => db.run('DELETE FROM enrolments WHERE user_id = ?', [me])],
    ]
    const others = await rev(other)
    for (const [what, write] of writes) {
      const was = await rev(me)
      await write()
      expect(await rev(me), what).toBeGreaterThan(was)
    }
    // Checked once after all the writes: a single one that touched the other child would have
    // moved it.
    expect(await rev(other)).toBe(others)
  })
})
