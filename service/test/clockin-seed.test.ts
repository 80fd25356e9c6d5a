/*
 * Checks what the seed writes for clock-ins: the media its rows name, the demo account's finished
 * work, the classmates, and the windows that work falls in. One database is opened and seeded
 * before the tests, and the tests that share it only read it. The tests that delete rows or set
 * the clock open databases of their own, so they leave the shared one as it was. The demo
 * account's id is looked up by phone number once the seed has run, and the queries about that
 * account depend on it.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import type { Database } from '../src/db/index.ts'
import { openTestDb } from './harness.ts'
import { accounts } from '../src/db/queries/accounts.ts'
import { seed } from '../src/seed/index.ts'
import { catalogueSeed } from '../src/seed/catalogue.ts'
import { classmatesSeed } from '../src/seed/clockin.ts'
import { CLASSMATES, DEMO_MISTAKES } from '../src/seed/clockin-data.ts'
import { lessonFor } from '../src/learning/progress.ts'
import { parseLocalDateTime } from '../src/learning/time.ts'

const config = loadConfig({ LOG: '0' })
let db: Database
let demoId: number
beforeAll(async () => {
  db = await openTestDb()
  await seed(db, config)
  demoId = (await accounts(db).liveUserId('13800000000'))!
})
afterAll(() => db.close())

/**
 * The casts are for the type checker only; nothing checks at run time what the database answers.
 */
const column = async (sql: string, ...args: unknown[]): Promise<string[]> => (await db.column(sql, args)) as string[]
const count = async (sql: string, ...args: unknown[]): Promise<number> => (await db.value(sql, args)) as number

describe('demo clock-ins', () => {
  it('every recording is a file in service/assets/media', async () => {
    const urls = new Set(await column('SELECT audio_url FROM clockins WHERE audio_url IS NOT NULL'))
    // Without a minimum, a seed that wrote no recordings would pass the loop below without
    // checking a single file.
    expect(urls.size).toBeGreaterThan(3)
    // The stored address starts with a slash and is joined to the assets folder before it is
    // resolved, so /media/a.mp3 is looked for at service/assets/media/a.mp3.
    for (const url of urls) expect(fs.existsSync(new URL(`../assets${url}`, import.meta.url)), url).toBe(true)
  })

  it('every avatar and photo is made by the clock-in picture generator', async () => {
    const generator = new URL('../../scripts/assets/generators/demo-clockin.ts', import.meta.url).href
    const { generate } = (await import(/* @vite-ignore */ generator)) as { generate(): Array<{ out: string }> }
    // The generator names its output from the repository root, while rows hold the served address.
    // Stripping the prefix turns service/assets/qmtr-app/a.png into /qmtr-app/a.png, so the two
    // can be compared.
    const made = new Set(generate().map((g) => g.out.replace(/^service\/assets/, '')))
    const named = [
      // the ranking's own classmates have pictures of their own
      ...(await column("SELECT avatar_url FROM users WHERE avatar_url LIKE '/qmtr-app/%' AND phone_num NOT LIKE 'classmate:%'")),
      ...(await column('SELECT url FROM clockin_files')),
    ]
    expect(named.length).toBeGreaterThan(5)
    // Comparing the leftovers with an empty list makes a failure print the addresses that nothing
    // generates.
    expect(named.filter((a) => !made.has(a))).toEqual([])
  })

  it('the demo account has the work behind every done task and review, and every seeded mistake', async () => {
    const doneTasks = await count('SELECT count(*) FROM task_progress WHERE user_id = ?', demoId)
    expect(await count('SELECT count(*) FROM clockins WHERE user_id = ?', demoId)).toBe(doneTasks)
    const tests = await count(
      'SELECT count(*) FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id WHERE tp.user_id = ? AND t.type = 2',
      demoId,
    )
    const reviews = await count('SELECT count(*) FROM lesson_progress WHERE user_id = ? AND review_done_ms IS NOT NULL', demoId)
    // Each finished test task and each finished review needs one answer sheet: three tests and two
    // reviews make five sheets.
    expect(await count('SELECT count(*) FROM answer_sheets WHERE user_id = ?', demoId)).toBe(tests + reviews)
    expect(await count('SELECT count(*) FROM error_book WHERE user_id = ?', demoId)).toBe(DEMO_MISTAKES.length)
    // Its recordings have classmates' likes.
    expect(
      await count('SELECT count(*) FROM clockin_likes l JOIN clockins c ON c.id = l.clockin_id WHERE c.user_id = ?', demoId),
    ).toBeGreaterThan(0)
  })

  it('classmates share the demo classes and nothing of theirs lies in the future', async () => {
    const ids = []
    for (const c of CLASSMATES) ids.push(await accounts(db).liveUserId(c.phoneNum))
    expect(ids.every((id) => id !== undefined)).toBe(true)
    for (const id of ids) expect(await count('SELECT count(*) FROM enrolments WHERE user_id = ?', id)).toBe(5)
    // The clock is read after seeding, so a row stamped with the moment of the seed still passes.
    const now = config.now()
    for (const sql of [
      'SELECT max(first_ms) FROM clockins',
      'SELECT max(submitted_ms) FROM answer_sheets',
      'SELECT max(done_ms) FROM task_progress',
      'SELECT max(review_done_ms) FROM lesson_progress',
      'SELECT max(created_ms) FROM clockin_likes',
    ]) {
      expect(await count(sql), sql).toBeLessThanOrEqual(now)
    }
  })

  it('a database whose demo account predates clock-ins gets its work on the next start', async () => {
    const old = await openTestDb()
    await seed(old, config, [catalogueSeed])
    const id = (await accounts(old).liveUserId('13800000000'))!
    // Likes point at clock-ins through clockin_id, so the dependent tables are emptied first; a
    // foreign key could otherwise refuse the deletes in the next loop.
    for (const table of ['clockin_likes', 'clockin_files', 'sheet_answers']) await old.run(`DELETE FROM ${table}`)
    for (const table of ['clockins', 'answer_sheets', 'error_book']) await old.run(`DELETE FROM ${table}`)
    await seed(old, config, [catalogueSeed, classmatesSeed])
    // The tables were just emptied, so these rows can come only from the second seeding.
    expect(await old.value('SELECT count(*) FROM error_book WHERE user_id = ?', [id])).toBe(DEMO_MISTAKES.length)
    expect(await old.value('SELECT count(*) FROM clockins WHERE user_id = ?', [id])).toBeGreaterThan(0)
    await old.close()
  })
})

describe('demo clock-ins lie inside their windows, whatever the hour the seed runs at', () => {
  it.each(['00:30', '03:00', '05:59', '06:00', '12:00', '21:59', '22:30', '23:59'])('seeded at %s', async (hour) => {
    const [h, m] = hour.split(':').map(Number)
    // Months count from 0, so the case 05:59 means 3 January 2027, 05:59 local time.
    const now = new Date(2027, 0, 3, h, m, 0).getTime()
    const at = await openTestDb()
    try {
      await seed(at, { ...config, now: () => now })
      // The joins lead from a done task to its lesson, to that user's plan for the class, and to
      // the plan's window for the lesson. A done task without a window drops out of the result.
      // The quoted aliases keep their capitals on PostgreSQL.
      const rows =
        (await at.all(`SELECT tp.user_id AS "userId", t.lesson_id AS "lessonId", tp.done_ms AS "doneMs", w.start_at AS start, w.end_at AS "end",
                  w.made_up_ms AS "madeUpMs"
           FROM task_progress tp
           JOIN lesson_tasks t ON t.id = tp.task_id
           JOIN lessons l ON l.id = t.lesson_id
           JOIN clockin_plans p ON p.user_id = tp.user_id AND p.class_id = l.class_id
           JOIN plan_windows w ON w.plan_id = p.id AND w.lesson_id = t.lesson_id`)) as Array<{
          userId: number
          lessonId: number
          doneMs: number
          start: string
          end: string
          madeUpMs: number | null
        }>
      expect(rows.length).toBeGreaterThan(CLASSMATES.length)
      for (const r of rows) {
        const where = `user ${r.userId}, lesson ${r.lessonId}, done ${new Date(r.doneMs).toString()}`
        expect(r.doneMs, where).toBeGreaterThanOrEqual(parseLocalDateTime(r.start))
        expect(r.doneMs, where).toBeLessThanOrEqual(now)
        // A window's end covers its whole last second: with an end of 21:59:59, work done at
        // 21:59:59.500 is in time, and 22:00:00.000 is the first late moment.
        if (r.doneMs >= parseLocalDateTime(r.end) + 1000) expect(r.madeUpMs, `${where}: late without a make-up`).not.toBeNull()
      }
      // the tasks the browser tests hand in take a make-up at any hour
      const demo = (await accounts(at).liveUserId('13800000000'))!
      const steps = async (lessonId: number) =>
        (await lessonFor(at, demo, lessonId, now)).lesson.state.testSteps.map((t) => t.status)
      expect(await steps(205)).toEqual([1, 0, 2])
      expect(await steps(203)).toEqual([0, 2])
    } finally {
      await at.close()
    }
  })
})
