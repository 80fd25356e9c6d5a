// Seeds the demo catalogue and gives demo accounts the classes and progress of a child a few days into them.

import type { Db } from '../db/index.ts'
import { onAccountCreated } from '../hooks.ts'
import { enrol, findClass, startPlan } from '../learning/progress.ts'
import { addDays, localDay } from '../learning/time.ts'
import type { SeedModule } from './index.ts'
import {
  APP_SETTINGS,
  BOOKS,
  CHOICE_QUESTIONS,
  CLASSES,
  DEMO_ACCOUNT,
  EXPLAIN_RECORDINGS,
  FINDS,
  GAP_QUESTIONS,
  LABELS,
  RECOMMENDED_BOOKS,
  RECOMMENDED_CLASSES,
  REVIEW_QUESTION_COUNT,
  STUDY_QUESTION_COUNT,
  TASK_TITLES,
  TEACHERS,
  TEST_QUESTION_COUNT,
  media,
  pictures,
  uprightCoverUrl,
  type ClassDef,
  type QuestionDef,
} from './catalogue-data.ts'

/** Lesson ids are fixed so the demo can be described and linked: class 2, third lesson → 203. */
export const lessonId = (classId: number, position: number): number => classId * 100 + position + 1
/** Task ids likewise: lesson 203, step 2 → 2032. */
export const taskId = (lesson: number, step: number): number => lesson * 10 + step

const OPTION_LABELS = 'ABCDEFGH'
const MINUTE = 60_000

function checkFitGrade(text: string, where: string): void {
  if (text !== '' && !/^[1-9](,[1-9])*$/.test(text)) throw new Error(`${where}: fitGrade "${text}" is not grades joined by ","`)
}

function insertQuestions(
  db: Db,
): (lesson: number, purpose: 'study' | 'test' | 'review', task: number | null, count: number, withGap: boolean) => void {
  const q = db.prepare(
    `INSERT INTO questions (lesson_id, purpose, task_id, position, topic_type, title, right_option_label, explain_text, explain_audio_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const o = db.prepare('INSERT INTO question_options (question_id, label, content, sort) VALUES (?, ?, ?, ?)')
  let choice = 0
  let gap = 0
  const put = (lesson: number, purpose: string, task: number | null, position: number, def: QuestionDef, audio: string) => {
    const id = Number(q.run(lesson, purpose, task, position, def.kind, def.title, def.right, def.explain, audio).lastInsertRowid)
    def.options.forEach((content, i) => o.run(id, OPTION_LABELS[i], content, i))
  }
  return (lesson, purpose, task, count, withGap) => {
    for (let i = 0; i < count; i++) {
      const def = CHOICE_QUESTIONS[choice % CHOICE_QUESTIONS.length]
      put(lesson, purpose, task, i, def, media.explain((choice % EXPLAIN_RECORDINGS) + 1))
      choice++
    }
    // A gap question has no recording of its own: it shows the player bar at rest.
    if (withGap) put(lesson, purpose, task, count, GAP_QUESTIONS[gap++ % GAP_QUESTIONS.length], '')
  }
}

function seedClasses(db: Db): void {
  const labelIds = new Map<string, number>()
  const label = db.prepare('INSERT INTO class_labels (name, sort) VALUES (?, ?)')
  LABELS.forEach((name, i) => labelIds.set(name, Number(label.run(name, i).lastInsertRowid)))

  const teacher = db.prepare('INSERT INTO teachers (id, name) VALUES (?, ?)')
  for (const t of TEACHERS) teacher.run(t.id, t.name)

  const cls = db.prepare(
    `INSERT INTO classes (id, title, type, label_id, fit_grade, cover_image_url, vertical_cover_image_url,
       description_image_url, discount_cost, original_cost, view_times, outside_user_count, show_error_book,
       show_ranking, prize_pool, window_from, window_to, make_ups, sort)
     VALUES (@id, @title, @type, @labelId, @fitGrade, @cover, @upright, @description, @discountCost, @originalCost,
       @viewTimes, @outsideUserCount, @showErrorBook, @showRanking, @prizePool, @windowFrom, @windowTo, @makeUps, @sort)`,
  )
  const classTeacher = db.prepare('INSERT INTO class_teachers (class_id, teacher_id, sort) VALUES (?, ?, ?)')
  const lesson = db.prepare(
    `INSERT INTO lessons (id, class_id, position, title, teaching_method, has_study, has_review, audio_url,
       background_image_url, video_url, video_cover_image_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const task = db.prepare('INSERT INTO lesson_tasks (id, lesson_id, step, type, title) VALUES (?, ?, ?, ?, ?)')
  const questions = insertQuestions(db)

  CLASSES.forEach((c, sort) => {
    checkFitGrade(c.fitGrade, c.title)
    cls.run({
      id: c.id,
      title: c.title,
      type: c.type,
      labelId: labelIds.get(c.label),
      fitGrade: c.fitGrade,
      cover: pictures.classCover(c.id),
      upright: uprightCoverUrl(c),
      description: pictures.classDescription(c.id),
      discountCost: c.discountCost,
      originalCost: c.originalCost,
      viewTimes: c.viewTimes,
      outsideUserCount: c.outsideUserCount,
      showErrorBook: c.showErrorBook === false ? 0 : 1,
      showRanking: c.showRanking === false ? 0 : 1,
      prizePool: c.prizePool ?? 0,
      windowFrom: c.windowFrom ?? '00:00:00',
      windowTo: c.windowTo ?? '23:59:59',
      makeUps: c.makeUps ?? 3,
      sort,
    })
    c.teachers.forEach((t, i) => classTeacher.run(c.id, t, i))
    ;(c.lessons ?? []).forEach((l, position) => {
      const id = lessonId(c.id, position)
      const n = l.media ?? 1
      const hasStudy = l.study !== false
      const hasReview = l.review !== false
      lesson.run(
        id,
        c.id,
        position,
        l.title,
        l.method,
        hasStudy ? 1 : 0,
        hasReview ? 1 : 0,
        l.method === 8 ? media.lessonAudio(n) : '',
        l.method === 8 ? pictures.audioBackground(n) : '',
        l.method === 2 ? media.lessonVideo(n) : '',
        l.method === 2 ? pictures.videoCover(n) : '',
      )
      if (hasStudy && l.method === 1) questions(id, 'study', null, STUDY_QUESTION_COUNT - 1, true)
      l.tasks.forEach((kind, i) => {
        const tid = taskId(id, i + 1)
        task.run(tid, id, i + 1, kind, TASK_TITLES[kind](l.title.replace(/^晨读/, '')))
        if (kind === 2) questions(id, 'test', tid, TEST_QUESTION_COUNT, false)
      })
      if (hasReview) questions(id, 'review', null, REVIEW_QUESTION_COUNT, false)
    })
  })

  const recClass = db.prepare('INSERT INTO recommended_classes (class_id, image_url, sort) VALUES (?, ?, ?)')
  RECOMMENDED_CLASSES.forEach((id, i) => recClass.run(id, pictures.classRecommend(id), i))
}

function seedBooksAndFinds(db: Db): void {
  const book = db.prepare(
    `INSERT INTO books (id, title, book_cover_image_url, description_image_url, discount_cost, original_cost,
       fit_grade, view_times, user_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bookTeacher = db.prepare('INSERT INTO book_teachers (book_id, teacher_id, sort) VALUES (?, ?, ?)')
  BOOKS.forEach((b, sort) => {
    checkFitGrade(b.fitGrade, b.title)
    book.run(
      b.id,
      b.title,
      pictures.bookCover(b.id),
      pictures.bookDescription(b.id),
      b.discountCost,
      b.originalCost,
      b.fitGrade,
      b.viewTimes,
      b.userCount,
      sort,
    )
    b.teachers.forEach((t, i) => bookTeacher.run(b.id, t, i))
  })
  const recBook = db.prepare('INSERT INTO recommended_books (book_id, image_url, sort) VALUES (?, ?, ?)')
  RECOMMENDED_BOOKS.forEach((id, i) => recBook.run(id, pictures.bookRecommend(id), i))

  const find = db.prepare('INSERT INTO find_items (id, title, cover_url, play_url, sort) VALUES (?, ?, ?, ?, ?)')
  FINDS.forEach((f, sort) => find.run(f.id, f.title, pictures.findCover(f.id), media.discover(f.video), sort))
}

/** Applies one demo class's recorded progress to a freshly enrolled child. */
function applyDemoProgress(db: Db, userId: number, c: ClassDef, now: number): void {
  const demo = c.demo
  if (!demo) return
  if (c.type === 2 && demo.planStartedDaysAgo !== undefined) {
    const plan = startPlan(db, userId, findClass(db, c.id), now, addDays(localDay(now), -demo.planStartedDaysAgo))
    if (demo.makeUpsLeft !== undefined) {
      db.prepare('UPDATE clockin_plans SET make_ups_left = ? WHERE id = ?').run(demo.makeUpsLeft, plan.id)
    }
    for (const [position, p] of Object.entries(demo.lessons)) {
      if (!p.madeUp) continue
      const touch = now - (p.studiedMinutesAgo ?? 0) * MINUTE
      db.prepare('UPDATE plan_windows SET made_up_ms = ? WHERE plan_id = ? AND lesson_id = ?').run(
        touch,
        plan.id,
        lessonId(c.id, Number(position)),
      )
    }
  }
  const progress = db.prepare(
    `INSERT INTO lesson_progress (user_id, lesson_id, study_started_ms, study_done_ms, study_seconds, review_done_ms,
       last_studied_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const taskDone = db.prepare('INSERT INTO task_progress (user_id, task_id, done_ms) VALUES (?, ?, ?)')
  for (const [key, p] of Object.entries(demo.lessons)) {
    const position = Number(key)
    const lesson = lessonId(c.id, position)
    const touch = now - (p.studiedMinutesAgo ?? 0) * MINUTE
    const done = p.study === 'done'
    progress.run(
      userId,
      lesson,
      p.study ? touch - (done ? 8 * MINUTE : 0) : null,
      done ? touch : null,
      done ? 300 + position * 17 : 0,
      p.review ? Math.min(now, touch + 20 * MINUTE) : null,
      p.study ? touch : null,
    )
    for (let step = 1; step <= (p.tasksDone ?? 0); step++) {
      taskDone.run(userId, taskId(lesson, step), Math.min(now, touch + step * 4 * MINUTE))
    }
  }
}

/** Joins the child to every demo class, with the demo child's plans, stars and last studied lesson. */
export function enrolDemo(db: Db, userId: number, now: number): void {
  for (const c of CLASSES) {
    if (!c.demo) continue
    if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(c.id)) continue
    if (db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?').get(userId, c.id)) continue
    enrol(db, userId, c.id, now)
    applyDemoProgress(db, userId, c, now)
  }
}

onAccountCreated.push((db, userId, config) => {
  if (config.demoEnroll) enrolDemo(db, userId, config.now())
})

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  run(db, config) {
    const setting = db.prepare('INSERT INTO app_settings (appid, show_recommend) VALUES (?, ?)')
    for (const s of APP_SETTINGS) setting.run(s.appid, s.showRecommend ? 1 : 0)
    seedClasses(db)
    seedBooksAndFinds(db)

    // The demo child signs in with this number and finds classes already under way.
    const now = config.now()
    const existing = db.prepare('SELECT id FROM users WHERE phone_num = ?').get(DEMO_ACCOUNT.phoneNum) as
      { id: number } | undefined
    const userId =
      existing?.id ??
      Number(
        db
          .prepare('INSERT INTO users (phone_num, nick_name, name, avatar_url, grade, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(
            DEMO_ACCOUNT.phoneNum,
            DEMO_ACCOUNT.nickName,
            DEMO_ACCOUNT.name,
            '',
            DEMO_ACCOUNT.grade,
            new Date(now).toISOString(),
          ).lastInsertRowid,
      )
    enrolDemo(db, userId, now)
  },
}
