/*
 * Seeds a test database once and then checks the demo content with SQL: that addresses lead to
 * generated pictures or to media files on disk, that questions can be answered, and that the data
 * offers the cases the screens need. The tests share that database and only read it, so their
 * order does not matter; the last one opens its own because it seeds in stages. Many checks
 * collect the offending rows and expect an empty list, so a failure names the rows at fault. The
 * media files and ffprobe must be in place before the run.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.ts'
import { perEngine } from '../src/db/database.ts'
import { openTestDb } from './harness.ts'
import { loadConfig } from '../src/config.ts'
import { seed, seedModules } from '../src/seed/index.ts'
import { webAppSeed } from '../src/seed/catalogue.ts'
import { catalogue } from '../src/db/queries/catalogue.ts'

/**
 * Filled in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let db: Database
beforeAll(async () => {
  db = await openTestDb()
  await seed(db, loadConfig({ LOG: '0' }))
})
afterAll(() => db.close())

/** A question's option labels joined ("ABCD"). */
const LABELS = { sqlite: "group_concat(o.label, '')", postgres: "string_agg(o.label, '')" }

/**
 * Drops blank values, so rows that carry no address are left out of the address checks. The cast
 * is for the type checker alone and converts nothing: ids and counts pass through as the database
 * returns them.
 */
const column = async (sql: string): Promise<string[]> => ((await db.column(sql)) as string[]).filter((v) => v !== '')

// The media files made for the demo by scripts/make-media.sh.
const MEDIA_DIR = fileURLToPath(new URL('../assets/media/', import.meta.url))

describe('addresses in the seeded data', () => {
  it('every picture is made by the demo-content generator', async () => {
    // Loaded by address so the service's type check does not walk into the picture scripts.
    const generator = new URL('../../scripts/assets/generators/demo-content.ts', import.meta.url).href
    // The ignore mark stops Vite from trying to analyse an import whose address is known only at
    // run time. The cast states the one function used here, since the import has no static type.
    const { generate } = (await import(/* @vite-ignore */ generator)) as { generate(): Array<{ out: string; svg: string }> }
    // Cuts the leading folder from the generator's output path, which leaves the form the database
    // stores: service/assets/a/b.svg becomes /a/b.svg. The match is exact, file extension
    // included.
    const made = new Set(generate().map((g) => g.out.replace(/^service\/assets/, '')))
    // When a table gains a picture column it has to be added to this list, or its addresses go
    // unchecked. The part after a question mark is cut off because upright covers may carry a
    // colour there, which is not part of the file name.
    const named = [
      ...(await column('SELECT cover_image_url FROM classes')),
      ...(await column('SELECT vertical_cover_image_url FROM classes')),
      ...(await column('SELECT description_image_url FROM classes')),
      ...(await column('SELECT image_url FROM recommended_classes')),
      ...(await column('SELECT book_cover_image_url FROM books')),
      ...(await column('SELECT description_image_url FROM books')),
      ...(await column('SELECT image_url FROM recommended_books')),
      ...(await column('SELECT cover_url FROM find_items')),
      ...(await column('SELECT background_image_url FROM lessons')),
      ...(await column('SELECT video_cover_image_url FROM lessons')),
    ].map((a) => a.split('?')[0])
    // An empty list would pass the next check without testing anything, so a minimum number of
    // addresses is required first.
    expect(named.length).toBeGreaterThan(60)
    expect(named.filter((a) => !made.has(a))).toEqual([])
  })

  it('every recording and video is one of the demo media files', async () => {
    const named = [
      ...(await column('SELECT audio_url FROM lessons')),
      ...(await column('SELECT video_url FROM lessons')),
      ...(await column('SELECT play_url FROM find_items')),
      ...(await column('SELECT explain_audio_url FROM questions')),
    ]
    expect(named.length).toBeGreaterThan(100)
    // The prefix is tested first because the slice after it assumes /media/ at the front; the rest
    // is looked up in the media folder on disk.
    const missing = named.filter((a) => !a.startsWith('/media/') || !existsSync(join(MEDIA_DIR, a.slice('/media/'.length))))
    // The set shortens the failure message when many rows name the same absent file.
    expect([...new Set(missing)]).toEqual([])
  })

  it('each choice question plays a recording of its own explanation', async () => {
    // Topic types 1 and 2 are single and multiple choice. DISTINCT folds together rows that repeat
    // a question with the same recording.
    const rows = (await db.all(
      `SELECT DISTINCT q.title, q.explain_audio_url AS audio FROM questions q WHERE q.topic_type IN (1, 2) ORDER BY q.title`,
    )) as Array<{ title: string; audio: string }>
    const byTitle = new Map<string, Set<string>>()
    // Set.add returns the set itself, so one expression creates or extends the entry and stores it
    // again.
    for (const r of rows) byTitle.set(r.title, (byTitle.get(r.title) ?? new Set()).add(r.audio))
    const byAudio = new Map<string, Set<string>>()
    for (const r of rows) byAudio.set(r.audio, (byAudio.get(r.audio) ?? new Set()).add(r.title))
    // The two maps together demand a one-to-one match. A title with two recordings fails here; a
    // recording shared by two titles fails on the next line.
    expect([...byTitle.values()].every((a) => a.size === 1)).toBe(true)
    expect([...byAudio.values()].every((t) => t.size === 1)).toBe(true)
  })

  it('spine colours are well-formed on the upright covers that carry one', async () => {
    const urls = await column('SELECT vertical_cover_image_url FROM classes')
    const colours = urls.filter((u) => u.includes('?'))
    expect(colours.length).toBeGreaterThan(0)
    // Some covers must come without a colour, so that both cases stay present in the demo.
    expect(colours.length).toBeLessThan(urls.length)
    // %23 is the encoded # sign; a bare # would start the fragment and cut the colour off from the
    // query. The six hex digits must be upper case.
    for (const u of colours) expect(u).toMatch(/\?color=%23[0-9A-F]{6}$/)
  })
})

describe('lessons can be studied to the end', () => {
  it('each run that a lesson has comes with questions', async () => {
    // Joins three searches into one list, each row labelled with its kind and id, such as "study
    // 12". Study questions are demanded of teaching method 1 alone, because methods 2 and 8 teach
    // through a video or a recording. Among the tasks, those of type 2 are the ones that need
    // questions.
    const missing = await db.column(`SELECT 'study ' || l.id FROM lessons l WHERE l.has_study = 1 AND l.teaching_method = 1
           AND NOT EXISTS (SELECT 1 FROM questions q WHERE q.lesson_id = l.id AND q.purpose = 'study')
         UNION ALL
         SELECT 'review ' || l.id FROM lessons l WHERE l.has_review = 1
           AND NOT EXISTS (SELECT 1 FROM questions q WHERE q.lesson_id = l.id AND q.purpose = 'review')
         UNION ALL
         SELECT 'test ' || t.id FROM lesson_tasks t WHERE t.type = 2
           AND NOT EXISTS (SELECT 1 FROM questions q WHERE q.task_id = t.id)`)
    expect(missing).toEqual([])
  })

  it('every question of every run is one the card lets a child answer: a single or multiple choice with its options', async () => {
    // The labels come from a subquery rather than a join, so a question without options still
    // appears, with null labels, and is caught below.
    const rows = (await db.all(perEngine`SELECT q.id, q.purpose, q.topic_type AS kind, q.right_option_label AS right,
                (SELECT ${LABELS} FROM question_options o WHERE o.question_id = q.id) AS labels
         FROM questions q`)) as Array<{ id: number; purpose: string; kind: number; right: string; labels: string | null }>
    // Guards against a run kind that is absent from the seed, and also against an unexpected
    // fourth one.
    expect(new Set(rows.map((r) => r.purpose))).toEqual(new Set(['study', 'test', 'review']))
    // With options "ABCD" and the answer "A,C", both letters are found and a multiple choice
    // passes; the same answer on a single choice is bad. The length test matters because
    // includes() would also accept "AB" as one label. Any other topic type counts as bad.
    const bad = rows.filter((r) => {
      const labels = r.labels ?? ''
      const right = r.right.split(',')
      const own = labels.length >= 2 && right.every((l) => l.length === 1 && labels.includes(l))
      return !((r.kind === 1 && right.length === 1) || (r.kind === 2 && right.length >= 2)) || !own
    })
    expect(bad).toEqual([])
    // so a study run holds no question that "提交" could never pass
    expect(await column(`SELECT DISTINCT count(*) FROM questions WHERE purpose = 'study' GROUP BY lesson_id`)).toEqual([3])
  })

  it('a question belongs to one class, so the error book never lists one question for two classes', async () => {
    // Groups by title rather than id, because a question row belongs to one lesson and a repeat
    // would be a second row with the same text. Repeats within one class are allowed.
    const shared = await db.column(`SELECT q.title FROM questions q JOIN lessons l ON l.id = q.lesson_id
         GROUP BY q.title HAVING count(DISTINCT l.class_id) > 1`)
    expect(shared).toEqual([])
    // the demo child's book, under "全部": each question once
    const book =
      (await db.column(`SELECT q.title FROM error_book b JOIN questions q ON q.id = b.question_id JOIN users u ON u.id = b.user_id
         WHERE u.phone_num = '13800000000'`)) as string[]
    expect(book.length).toBeGreaterThanOrEqual(10)
    // indexOf gives the first position of a title, so only later repeats remain: in a, b, a the
    // last one has index 2 but first position 0.
    expect(book.filter((t, i) => book.indexOf(t) !== i)).toEqual([])
  })

  it('every choice question has a right answer among its options, one for single and two or more for multiple', async () => {
    // The join gives one row per option, and the grouping folds them back into one row per
    // question with its labels joined.
    const rows = (await db.all(perEngine`SELECT q.id, q.topic_type AS kind, q.right_option_label AS right, ${LABELS} AS labels
         FROM questions q JOIN question_options o ON o.question_id = q.id
         WHERE q.topic_type IN (1, 2) GROUP BY q.id`)) as Array<{ id: number; kind: number; right: string; labels: string }>
    expect(rows.length).toBeGreaterThan(100)
    const bad = rows.filter((r) => {
      const right = r.right.split(',')
      // The right labels must be stored in alphabetical order: "A,C" passes and "C,A" does not.
      // The array is copied first because sort() changes it in place.
      const sorted = [...right].sort().join(',') === r.right
      const inOptions = right.every((l) => r.labels.includes(l))
      const count = r.kind === 1 ? right.length === 1 : right.length >= 2
      return !(sorted && inOptions && count)
    })
    expect(bad).toEqual([])
  })

  it('tasks are numbered 1, 2, … in every lesson', async () => {
    // Compares the highest step with the number of rows: steps 1, 2, 4 have a maximum of 4 but a
    // count of 3, so the lesson is listed. A row that starts at 2 fails on the minimum. Lessons
    // without tasks form no group and are not looked at.
    const gaps = await db.column(
      'SELECT lesson_id FROM lesson_tasks GROUP BY lesson_id HAVING max(step) != count(*) OR min(step) != 1',
    )
    expect(gaps).toEqual([])
  })
})

/** Seconds a media file lasts, as ffprobe reads it (scripts/make-media.sh and the CI install ffmpeg). */
const lasts = (address: string): number =>
  Number(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(MEDIA_DIR, address.slice('/media/'.length))],
      {
        encoding: 'utf8',
      },
    ),
  )

describe('each lesson and discovery video shows what its title says', () => {
  // Reads the video (2) and audio (8) lessons. The two address columns are joined into one because
  // a lesson fills the one for its method; if both were filled, the joined text would fail the
  // exact file name check below.
  const lessons = async () =>
    (await db.all(`SELECT id, title, teaching_method AS method, audio_url || video_url AS media,
                background_image_url || video_cover_image_url AS picture
         FROM lessons WHERE teaching_method IN (2, 8) ORDER BY id`)) as Array<{
      id: number
      title: string
      method: number
      media: string
      picture: string
    }>

  it('every audio and video lesson has a picture and a recording or video of its own', async () => {
    const rows = await lessons()
    expect(rows.length).toBeGreaterThanOrEqual(20)
    for (const key of ['media', 'picture'] as const) {
      const titles = new Map<string, Set<string>>()
      // Maps each address to the titles that use it, so the failure message shows which lessons
      // share a file.
      for (const r of rows) titles.set(r[key], (titles.get(r[key]) ?? new Set()).add(r.title))
      expect([...titles].filter(([, t]) => t.size > 1)).toEqual([])
      // The filter above would miss two lessons with the same title sharing one file; as many
      // addresses as rows rules that out too.
      expect(titles.size).toBe(rows.length)
    }
    // The file name follows from the lesson's id and method: lesson 102 with method 8 needs
    // /media/lesson-102.mp3. Renumbering lessons in the seed therefore means renaming their media.
    for (const r of rows) expect(r.media).toBe(`/media/lesson-${r.id}.${r.method === 8 ? 'mp3' : 'mp4'}`)
  })

  it('each lesson picture carries its own lesson title', async () => {
    const generator = new URL('../../scripts/assets/generators/demo-content.ts', import.meta.url).href
    const { generate } = (await import(/* @vite-ignore */ generator)) as { generate(): Array<{ out: string; svg: string }> }
    const svgs = new Map(generate().map((g) => [g.out.replace(/^service\/assets/, ''), g.svg]))
    // Joins the contents of the picture's text elements without white space, so a title drawn over
    // several lines is still found as one piece. The title loses its spaces in the same way before
    // the search.
    const drawn = (svg: string) =>
      [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
        .map((m) => m[1])
        .join('')
        .replace(/\s/g, '')
    // A picture the generator does not make counts as blank text, so its lesson is reported as
    // wrong instead of raising an error.
    const wrong = (await lessons()).filter((r) => !drawn(svgs.get(r.picture) ?? '').includes(r.title.replace(/\s/g, '')))
    expect(wrong.map((r) => r.title)).toEqual([])
  })

  it('lesson media last what a lesson takes; every discovery video runs 30 s or more', async () => {
    // Lengths from 10 to 45 seconds pass, both ends included. Each call starts ffprobe and waits
    // for it, and throws if the program is absent or cannot read the file. Keeping the length next
    // to the address puts both in the failure message.
    const odd = (await lessons()).map((r) => [r.media, lasts(r.media)] as const).filter(([, s]) => s < 10 || s > 45)
    expect(odd).toEqual([])
    const finds = await column('SELECT play_url FROM find_items')
    // Each discovery item needs a video of its own; an address used twice makes the set smaller
    // than the list.
    expect(new Set(finds).size).toBe(finds.length)
    const short = finds.map((f) => [f, lasts(f)] as const).filter(([, s]) => s < 30)
    expect(short).toEqual([])
  })
})

describe('the demo covers every case the screens show', () => {
  it('has every teaching method with its media, and every kind of task alone and in a row of several', async () => {
    // min() on an address gives the first one in text order, where lesson-104 sorts before
    // lesson-99. Adding a lesson to the seed can therefore change the expected values.
    const methods = await db.all(
      `SELECT teaching_method AS m, min(audio_url) AS audio, min(video_url) AS video FROM lessons GROUP BY teaching_method
       ORDER BY teaching_method`,
    )
    expect(methods).toEqual([
      { m: 1, audio: '', video: '' },
      { m: 2, audio: '', video: '/media/lesson-104.mp4' },
      { m: 8, audio: '/media/lesson-102.mp3', video: '' },
    ])
    // Looks at classes of type 2 and returns the task types found in lessons with exactly one
    // task, or in lessons with several. Types 1, 2 and 3 must each turn up in both lists.
    const clockinTasks = async (single: boolean) =>
      await column(
        `SELECT DISTINCT t.type FROM lesson_tasks t JOIN lessons l ON l.id = t.lesson_id JOIN classes c ON c.id = l.class_id
         WHERE c.type = 2 AND (SELECT count(*) FROM lesson_tasks x WHERE x.lesson_id = t.lesson_id) ${single ? '= 1' : '> 1'}
         ORDER BY t.type`,
      )
    expect(await clockinTasks(true)).toEqual([1, 2, 3])
    expect(await clockinTasks(false)).toEqual([1, 2, 3])
  })

  it('the demo account is in five or more classes, one a test class of twelve or more lessons', async () => {
    // One row per class the demo account is enrolled in, with its lesson count. Type 1 is a test
    // class; type 2 is the kind whose lessons were searched for clock-in tasks above.
    const rows = (await db.all(`SELECT c.type, (SELECT count(*) FROM lessons l WHERE l.class_id = c.id) AS lessons
         FROM enrolments e JOIN users u ON u.id = e.user_id JOIN classes c ON c.id = e.class_id
         WHERE u.phone_num = '13800000000'`)) as Array<{ type: number; lessons: number }>
    expect(rows.length).toBeGreaterThanOrEqual(5)
    expect(rows.some((r) => r.type === 1 && r.lessons >= 12)).toBe(true)
    expect(rows.filter((r) => r.type === 2).length).toBeGreaterThanOrEqual(2)
  })

  it('the course centre has every kind of class, a free one and classes the demo child has not joined', async () => {
    // Lists the labels that at least one class uses, in their display order: offline, live and
    // recorded. A label without a class would drop out and fail the comparison.
    expect(
      await column(
        'SELECT l.name FROM class_labels l WHERE EXISTS (SELECT 1 FROM classes c WHERE c.label_id = l.id) ORDER BY l.sort',
      ),
    ).toEqual(['线下课', '直播课', '录播课'])
    expect((await column('SELECT id FROM classes WHERE discount_cost = 0')).length).toBeGreaterThan(0)
    // Looks for classes that no account has joined, which is stricter than leaving out the demo
    // child's own.
    expect((await column('SELECT id FROM classes WHERE id NOT IN (SELECT class_id FROM enrolments)')).length).toBeGreaterThan(3)
    expect((await column('SELECT id FROM books')).length).toBeGreaterThanOrEqual(8)
    expect((await column('SELECT id FROM find_items')).length).toBeGreaterThanOrEqual(12)
  })
})

describe('the web app setting', () => {
  it('reaches a database seeded before it existed, once', async () => {
    // Needs a database of its own, because the shared one already had the full seed in beforeAll.
    const older = await openTestDb()
    const config = loadConfig({ LOG: '0' })
    // Leaves out one module by identity, which stands for a database seeded before that module was
    // added.
    await seed(
      older,
      config,
      seedModules.filter((m) => m !== webAppSeed),
    )
    expect(await catalogue(older).showRecommend('')).toBe(false)
    // Seeding again with the full list must add the module that was left out. The second call
    // shows that a repeat adds nothing: the count below is still one row.
    await seed(older, config)
    await seed(older, config)
    expect(await catalogue(older).showRecommend('')).toBe(true)
    // Number() evens out the engines, since a Postgres driver may return a count as text.
    expect(Number(await older.value("SELECT COUNT(*) FROM app_settings WHERE appid = ''"))).toBe(1)
    // afterAll closes only the shared database, so this one is closed here.
    await older.close()
  })
})
