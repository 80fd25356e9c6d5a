// Seeds the demo catalogue; the demo child joins its classes with the history of a few days in them,
// a new account joins them with nothing done (or, in demonstrations, with the same history).

import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import { learning } from '../db/queries/learning.ts'
import { seedWrites } from '../db/queries/seed.ts'
import { enrol, findClass, startPlan } from '../learning/progress.ts'
import { addDays, localDay, parseLocalDateTime } from '../learning/time.ts'
import type { SeedModule } from './index.ts'
import { applyDemoWork } from './clockin.ts'
import {
  APP_SETTINGS,
  WEB_APP_SETTING,
  BOOKS,
  CHOICE_QUESTIONS,
  CLASSES,
  DEMO_ACCOUNT,
  FINDS,
  LABELS,
  RECOMMENDED_BOOKS,
  RECOMMENDED_CLASSES,
  REVIEW_QUESTION_COUNT,
  STUDY_QUESTION_COUNT,
  TASK_TITLES,
  TEACHERS,
  TEST_QUESTION_COUNT,
  lessonId,
  media,
  pictures,
  uprightCoverUrl,
  type ClassDef,
  type LessonProgressDef,
} from './catalogue-data.ts'

export { lessonId }
/** Task ids likewise: lesson 203, step 2 → 2032. */
export const taskId = (lesson: number, step: number): number => lesson * 10 + step

/**
 * Option labels are taken by index, so a question can have at most eight options; a ninth would
 * get no label.
 */
const OPTION_LABELS = 'ABCDEFGH'
const MINUTE = 60_000

/**
 * Accepts the empty string or single digits 1 to 9 joined by bare commas: "1,2,3" passes, while
 * "1, 2", "10" and "1-3" throw. Order and repeats are not checked. A throw stops the seed run
 * before the module is marked as run.
 */
function checkFitGrade(text: string, where: string): void {
  if (text !== '' && !/^[1-9](,[1-9])*$/.test(text)) throw new Error(`${where}: fitGrade "${text}" is not grades joined by ","`)
}

/** Hands each class's own questions out in turn to its runs; a question never leaves its class. */
function insertQuestions(
  db: Db,
): (classId: number, lesson: number, purpose: 'study' | 'test' | 'review', task: number | null, count: number) => Promise<void> {
  const w = seedWrites(db)
  const next = new Map<number, number>()
  return async (classId, lesson, purpose, task, count) => {
    // each question has its own spoken explanation, numbered from 1 in the list's order
    const pool = CHOICE_QUESTIONS.map((def, i) => ({ def, audio: media.explain(i + 1) })).filter((p) => p.def.classId === classId)
    if (pool.length === 0) throw new Error(`class ${classId} has runs of questions but no questions of its own`)
    for (let position = 0; position < count; position++) {
      const n = next.get(classId) ?? 0
      next.set(classId, n + 1)
      const { def, audio } = pool[n % pool.length]!
      const questionId = await w.question({
        lessonId: lesson,
        purpose,
        taskId: task,
        position,
        kind: def.kind,
        title: def.title,
        right: def.right,
        explain: def.explain,
        audio,
      })
      for (const [sort, content] of def.options.entries()) {
        await w.option({ questionId, label: OPTION_LABELS[sort], content, sort })
      }
    }
  }
}

async function seedClasses(db: Db): Promise<void> {
  const w = seedWrites(db)
  const labelIds = new Map<string, number>()
  for (const [sort, name] of LABELS.entries()) labelIds.set(name, await w.label({ name, sort }))
  for (const t of TEACHERS) await w.teacher({ id: t.id, name: t.name })
  const questions = insertQuestions(db)

  for (const [sort, c] of CLASSES.entries()) {
    checkFitGrade(c.fitGrade, c.title)
    await w.class({
      id: c.id,
      title: c.title,
      type: c.type,
      labelId: labelIds.get(c.label) ?? null,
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
    for (const grade of c.fitGrade === '' ? [] : c.fitGrade.split(','))
      await w.classGrade({ classId: c.id, grade: Number(grade) })
    for (const [i, teacherId] of c.teachers.entries()) await w.classTeacher({ classId: c.id, teacherId, sort: i })
    for (const [position, l] of (c.lessons ?? []).entries()) {
      const id = lessonId(c.id, position)
      // an audio or video lesson shows its own picture and plays its own recording
      if ((l.method === 2 || l.method === 8) && !l.show) throw new Error(`${l.title}: an audio or video lesson needs its show`)
      const hasStudy = l.study !== false
      const hasReview = l.review !== false
      await w.lesson({
        id,
        classId: c.id,
        position,
        title: l.title,
        method: l.method,
        hasStudy: hasStudy ? 1 : 0,
        hasReview: hasReview ? 1 : 0,
        audioUrl: l.method === 8 ? media.lessonAudio(id) : '',
        backgroundImageUrl: l.method === 8 ? pictures.lesson(id) : '',
        videoUrl: l.method === 2 ? media.lessonVideo(id) : '',
        videoCoverImageUrl: l.method === 2 ? pictures.lesson(id) : '',
      })
      if (hasStudy && l.method === 1) await questions(c.id, id, 'study', null, STUDY_QUESTION_COUNT)
      for (const [i, kind] of l.tasks.entries()) {
        const tid = taskId(id, i + 1)
        await w.task({ id: tid, lessonId: id, step: i + 1, type: kind, title: TASK_TITLES[kind](l.title.replace(/^晨读/, '')) })
        if (kind === 2) await questions(c.id, id, 'test', tid, TEST_QUESTION_COUNT)
      }
      if (hasReview) await questions(c.id, id, 'review', null, REVIEW_QUESTION_COUNT)
    }
  }

  for (const [sort, classId] of RECOMMENDED_CLASSES.entries()) {
    await w.recommendedClass({ classId, imageUrl: pictures.classRecommend(classId), sort })
  }
}

async function seedBooksAndFinds(db: Db): Promise<void> {
  const w = seedWrites(db)
  for (const [sort, b] of BOOKS.entries()) {
    checkFitGrade(b.fitGrade, b.title)
    await w.book({
      id: b.id,
      title: b.title,
      cover: pictures.bookCover(b.id),
      description: pictures.bookDescription(b.id),
      discountCost: b.discountCost,
      originalCost: b.originalCost,
      viewTimes: b.viewTimes,
      userCount: b.userCount,
      sort,
    })
    for (const grade of b.fitGrade === '' ? [] : b.fitGrade.split(',')) await w.bookGrade({ bookId: b.id, grade: Number(grade) })
    for (const [i, teacherId] of b.teachers.entries()) await w.bookTeacher({ bookId: b.id, teacherId, sort: i })
  }
  for (const [sort, bookId] of RECOMMENDED_BOOKS.entries()) {
    await w.recommendedBook({ bookId, imageUrl: pictures.bookRecommend(bookId), sort })
  }
  for (const [sort, f] of FINDS.entries()) {
    await w.find({ id: f.id, title: f.title, coverUrl: pictures.findCover(f.id), playUrl: media.discover(f.id), sort })
  }
}

/**
 * When the demo child last touched a lesson. In a clock-in plan the work of each lesson lies where its
 * window puts it, whatever the hour the seed runs at: a lesson done on its day was studied 20 minutes
 * after its window opened and clocked in within the next minutes; a made-up one was done after the window.
 */
function demoTouch(
  lesson: number,
  p: LessonProgressDef,
  now: number,
  window: { start: string; end: string } | undefined,
): number {
  const touch = now - (p.studiedMinutesAgo ?? 0) * MINUTE
  if (!window) return touch
  if (p.madeUp) {
    if (touch <= parseLocalDateTime(window.end)) throw new Error(`demo lesson ${lesson} is made up before its window closed`)
    return touch
  }
  const inWindow = parseLocalDateTime(window.start) + 20 * MINUTE
  if (inWindow + 20 * MINUTE > now) throw new Error(`demo lesson ${lesson} is done on a day whose window has not yet come`)
  return inWindow
}

/** Applies one demo class's recorded progress to a freshly enrolled child. */
async function applyDemoProgress(db: Db, userId: number, c: ClassDef, now: number): Promise<void> {
  const demo = c.demo
  if (!demo) return
  const q = learning(db)
  const windows = new Map<number, { start: string; end: string }>()
  if (c.type === 2 && demo.planStartedDaysAgo !== undefined) {
    const plan = await startPlan(db, userId, await findClass(db, c.id), now, addDays(localDay(now), -demo.planStartedDaysAgo))
    if (demo.makeUpsLeft !== undefined) await q.setMakeUpsLeft(plan.id, demo.makeUpsLeft)
    for (const w of await q.windows(plan.id)) windows.set(w.lessonId, w)
    for (const [position, p] of Object.entries(demo.lessons)) {
      if (p.madeUp) await q.markMadeUp(plan.id, lessonId(c.id, Number(position)), now - (p.studiedMinutesAgo ?? 0) * MINUTE)
    }
  }
  for (const [key, p] of Object.entries(demo.lessons)) {
    const position = Number(key)
    const lesson = lessonId(c.id, position)
    const touch = demoTouch(lesson, p, now, windows.get(lesson))
    const done = p.study === 'done'
    await q.insertProgress({
      userId,
      lessonId: lesson,
      studyStartedMs: p.study ? touch - (done ? 8 * MINUTE : 0) : null,
      studyDoneMs: done ? touch : null,
      studySeconds: done ? 300 + position * 17 : 0,
      reviewDoneMs: p.review ? Math.min(now, touch + 20 * MINUTE) : null,
      lastStudiedMs: p.study ? touch : null,
    })
    for (let step = 1; step <= (p.tasksDone ?? 0); step++) {
      await q.taskDone(userId, taskId(lesson, step), Math.min(now, touch + step * 4 * MINUTE))
    }
  }
}

/** Joins the child to every demo class; with `history` also the demo child's plans, stars and last studied lesson. */
export async function enrolDemo(db: Db, userId: number, now: number, history = false): Promise<void> {
  const q = learning(db)
  for (const c of CLASSES) {
    if (!c.demo || !(await q.classById(c.id)) || (await q.isEnrolled(userId, c.id))) continue
    await enrol(db, userId, c.id, now)
    if (history) {
      await applyDemoProgress(db, userId, c, now)
      await applyDemoWork(db, userId, c.id, now)
    }
  }
}

// A module of its own, so that databases seeded before the web app had a setting get it too.
export const webAppSeed: SeedModule = {
  name: 'web app setting',
  async run(db) {
    const s = WEB_APP_SETTING
    await seedWrites(db).appSetting({ appid: s.appid, showRecommend: s.showRecommend ? 1 : 0 })
  },
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  async run(db, config) {
    const w = seedWrites(db)
    for (const s of APP_SETTINGS) await w.appSetting({ appid: s.appid, showRecommend: s.showRecommend ? 1 : 0 })
    await seedClasses(db)
    await seedBooksAndFinds(db)

    // The demo child signs in with this number and finds classes already under way.
    const now = config.now()
    const userId =
      (await accounts(db).anyUserId(DEMO_ACCOUNT.phoneNum)) ??
      (await accounts(db).createUser({
        phoneNum: DEMO_ACCOUNT.phoneNum,
        nickName: DEMO_ACCOUNT.nickName,
        name: DEMO_ACCOUNT.name,
        avatarUrl: '',
        grade: DEMO_ACCOUNT.grade,
        createdAt: new Date(now).toISOString(),
      }))
    await enrolDemo(db, userId, now, true)
  },
}
