/*
 * Seeds an in-memory database once and checks that the demo data agrees with itself and with the
 * files it points to. The tests on that shared database only read from it, through the column and
 * count helpers, so their order does not matter. The last test opens a second database, because it
 * has to delete rows before seeding again.
 */
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { accounts } from '../src/db/queries/accounts.ts'
import { seed } from '../src/seed/index.ts'
import { catalogueSeed } from '../src/seed/catalogue.ts'
import { classmatesSeed } from '../src/seed/clockin.ts'
import { CLASSMATES, DEMO_MISTAKES } from '../src/seed/clockin-data.ts'

const config = loadConfig({ LOG: '0' })
let db: Db
let demoId: number
beforeAll(() => {
  db = openDb(':memory:')
  seed(db, config)
  demoId = accounts(db).liveUserId('13800000000')!
})

/**
 * With pluck, each row comes back as the bare value of its first column, so the result is a flat
 * list of strings.
 */
const column = (sql: string, ...args: unknown[]): string[] =>
  db
    .prepare(sql)
    .pluck()
    .all(...args) as string[]
const count = (sql: string, ...args: unknown[]): number =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe('demo clock-ins', () => {
  it('every recording is a file in service/assets/media', () => {
    const urls = new Set(column('SELECT audio_url FROM clockins WHERE audio_url IS NOT NULL'))
    // The loop below would pass on an empty set, so this lower bound proves that there are
    // recordings to check.
    expect(urls.size).toBeGreaterThan(3)
    // The address is appended straight to ../assets, so it has to begin with a slash. The address
    // is also the failure message, which shows which file is absent.
    for (const url of urls) expect(fs.existsSync(new URL(`../assets${url}`, import.meta.url)), url).toBe(true)
  })

  it('every avatar and photo is made by the clock-in picture generator', async () => {
    const generator = new URL('../../scripts/assets/generators/demo-clockin.ts', import.meta.url).href
    const { generate } = (await import(/* @vite-ignore */ generator)) as { generate(): Array<{ out: string }> }
    // The generator names its output from the repository root, while the database holds the served
    // address: service/assets/qmtr-app/x.png has to become /qmtr-app/x.png before the two can be
    // compared.
    const made = new Set(generate().map((g) => g.out.replace(/^service\/assets/, '')))
    const named = [
      // the ranking's own classmates have pictures of their own
      ...column("SELECT avatar_url FROM users WHERE avatar_url LIKE '/qmtr-app/%' AND phone_num NOT LIKE 'classmate:%'"),
      ...column('SELECT url FROM clockin_files'),
    ]
    expect(named.length).toBeGreaterThan(5)
    expect(named.filter((a) => !made.has(a))).toEqual([])
  })

  it('the demo account has the work behind every done task and review, and every seeded mistake', () => {
    const doneTasks = count('SELECT count(*) FROM task_progress WHERE user_id = ?', demoId)
    // One clock-in per progress row: a done task without a clock-in, or an extra clock-in, breaks
    // the equality.
    expect(count('SELECT count(*) FROM clockins WHERE user_id = ?', demoId)).toBe(doneTasks)
    // Answer sheets come from two sources, tasks of type 2 and finished lesson reviews, so 3 such
    // tasks and 2 reviews would need exactly 5 sheets.
    const tests = count(
      'SELECT count(*) FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id WHERE tp.user_id = ? AND t.type = 2',
      demoId,
    )
    const reviews = count('SELECT count(*) FROM lesson_progress WHERE user_id = ? AND review_done_ms IS NOT NULL', demoId)
    expect(count('SELECT count(*) FROM answer_sheets WHERE user_id = ?', demoId)).toBe(tests + reviews)
    expect(count('SELECT count(*) FROM error_book WHERE user_id = ?', demoId)).toBe(DEMO_MISTAKES.length)
    // Its recordings have classmates' likes.
    expect(
      count('SELECT count(*) FROM clockin_likes l JOIN clockins c ON c.id = l.clockin_id WHERE c.user_id = ?', demoId),
    ).toBeGreaterThan(0)
  })

  it('classmates share the demo classes and nothing of theirs lies in the future', () => {
    const ids = CLASSMATES.map((c) => accounts(db).liveUserId(c.phoneNum))
    expect(ids.every((id) => id !== undefined)).toBe(true)
    for (const id of ids) expect(count('SELECT count(*) FROM enrolments WHERE user_id = ?', id)).toBe(5)
    // The clock is read after seeding, so a row stamped at the moment of seeding still passes.
    const now = config.now()
    for (const sql of [
      'SELECT max(first_ms) FROM clockins',
      'SELECT max(submitted_ms) FROM answer_sheets',
      'SELECT max(done_ms) FROM task_progress',
      'SELECT max(review_done_ms) FROM lesson_progress',
      'SELECT max(created_ms) FROM clockin_likes',
    ]) {
      expect(count(sql), sql).toBeLessThanOrEqual(now)
    }
  })

  it('a database whose demo account predates clock-ins gets its work on the next start', () => {
    const old = openDb(':memory:')
    seed(old, config, [catalogueSeed])
    const id = accounts(old).liveUserId('13800000000')!
    // Likes hold a clockin_id, so they go before the clock-ins they point to. The progress rows
    // stay, which leaves an account with done tasks but no work behind them.
    for (const table of ['clockin_likes', 'clockin_files', 'sheet_answers']) old.prepare(`DELETE FROM ${table}`).run()
    for (const table of ['clockins', 'answer_sheets', 'error_book']) old.prepare(`DELETE FROM ${table}`).run()
    // The catalogue step runs a second time over its own rows here, so it has to cope with a
    // database that is already filled.
    seed(old, config, [catalogueSeed, classmatesSeed])
    expect(old.prepare('SELECT count(*) FROM error_book WHERE user_id = ?').pluck().get(id)).toBe(DEMO_MISTAKES.length)
    expect(old.prepare('SELECT count(*) FROM clockins WHERE user_id = ?').pluck().get(id)).toBeGreaterThan(0)
    old.close()
  })
})
