// The child's standing in classes and lessons: reads the stored facts and hands them to the rules.
// Later steps (study, clock-in, review) record their completions through the writers at the bottom,
// so every screen sees the same states.

import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import {
  ClassType,
  completionSpendsMakeUp,
  lessonState,
  planWindows,
  type ClockinWindow,
  type LessonFacts,
  type LessonShape,
  type LessonState,
} from './rules.ts'
import { localDay } from './time.ts'

export const CLASS_NOT_FOUND = '课程不存在'
export const LESSON_NOT_FOUND = '课时不存在'
export const NOT_ENROLLED = '未加入该班级'
export const PLAN_ALREADY_STARTED = '打卡计划已开始'
export const PLAN_ONLY_FOR_CLOCKIN = '该课程没有打卡计划'

export interface ClassRow {
  id: number
  title: string
  type: number
  windowFrom: string
  windowTo: string
  makeUps: number
  prizePool: number
  showErrorBook: number
  showRanking: number
}

export interface PlanRow {
  id: number
  startDay: string
  makeUpsLeft: number
}

export interface LessonView {
  id: number
  classId: number
  className: string
  classType: number
  position: number
  title: string
  teachingMethod: number
  shape: LessonShape
  facts: LessonFacts
  state: LessonState
  window: ClockinWindow | null
  /** Tasks in step order, with their ids, for writers. */
  taskIds: number[]
  lastStudiedMs: number | null
}

export function findClass(db: Db, classId: number): ClassRow {
  const row = db
    .prepare(
      `SELECT id, title, type, window_from AS windowFrom, window_to AS windowTo, make_ups AS makeUps,
              prize_pool AS prizePool, show_error_book AS showErrorBook, show_ranking AS showRanking
       FROM classes WHERE id = ?`,
    )
    .get(classId) as ClassRow | undefined
  if (!row) throw new ApiError(404, CLASS_NOT_FOUND)
  return row
}

export function isEnrolled(db: Db, userId: number, classId: number): boolean {
  return db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?').get(userId, classId) !== undefined
}

/** The class, when it exists and the child has joined it. */
export function requireEnrolledClass(db: Db, userId: number, classId: number): ClassRow {
  const cls = findClass(db, classId)
  if (!isEnrolled(db, userId, classId)) throw new ApiError(403, NOT_ENROLLED)
  return cls
}

export function findPlan(db: Db, userId: number, classId: number): PlanRow | null {
  const row = db
    .prepare(
      `SELECT id, start_day AS startDay, make_ups_left AS makeUpsLeft
       FROM clockin_plans WHERE user_id = ? AND class_id = ?`,
    )
    .get(userId, classId) as PlanRow | undefined
  return row ?? null
}

interface LessonRow {
  id: number
  position: number
  title: string
  teachingMethod: number
  hasStudy: number
  hasReview: number
}

/** Every lesson of a class in course order, with this child's state of each step at `now`. */
export function classLessons(db: Db, userId: number, cls: ClassRow, now: number): LessonView[] {
  const lessons = db
    .prepare(
      `SELECT id, position, title, teaching_method AS teachingMethod, has_study AS hasStudy, has_review AS hasReview
       FROM lessons WHERE class_id = ? ORDER BY position`,
    )
    .all(cls.id) as LessonRow[]
  if (lessons.length === 0) return []

  const tasks = db
    .prepare(
      `SELECT t.id, t.lesson_id AS lessonId, t.type, (tp.task_id IS NOT NULL) AS done
       FROM lesson_tasks t JOIN lessons l ON l.id = t.lesson_id
       LEFT JOIN task_progress tp ON tp.task_id = t.id AND tp.user_id = ?
       WHERE l.class_id = ? ORDER BY t.lesson_id, t.step`,
    )
    .all(userId, cls.id) as Array<{ id: number; lessonId: number; type: number; done: number }>
  const progress = db
    .prepare(
      `SELECT p.lesson_id AS lessonId, p.study_done_ms AS studyDoneMs, p.review_done_ms AS reviewDoneMs,
              p.last_studied_ms AS lastStudiedMs
       FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
       WHERE p.user_id = ? AND l.class_id = ?`,
    )
    .all(userId, cls.id) as Array<{
    lessonId: number
    studyDoneMs: number | null
    reviewDoneMs: number | null
    lastStudiedMs: number | null
  }>
  const plan = cls.type === ClassType.clockin ? findPlan(db, userId, cls.id) : null
  const windows = plan
    ? (db
        .prepare(
          `SELECT lesson_id AS lessonId, start_at AS start, end_at AS "end", made_up_ms AS madeUpMs
           FROM plan_windows WHERE plan_id = ?`,
        )
        .all(plan.id) as Array<{ lessonId: number; start: string; end: string; madeUpMs: number | null }>)
    : []

  const progressBy = new Map(progress.map((p) => [p.lessonId, p]))
  const windowBy = new Map(windows.map((w) => [w.lessonId, w]))
  return lessons.map((l) => {
    const own = tasks.filter((t) => t.lessonId === l.id)
    const p = progressBy.get(l.id)
    const w = windowBy.get(l.id)
    const shape: LessonShape = {
      hasStudy: l.hasStudy === 1,
      stepTypes: own.map((t) => t.type),
      hasReview: l.hasReview === 1,
    }
    const window = w ? { start: w.start, end: w.end } : null
    const facts: LessonFacts = {
      studyDone: p?.studyDoneMs != null,
      stepsDone: own.map((t) => t.done === 1),
      reviewDone: p?.reviewDoneMs != null,
      window,
      makeUpTaken: w?.madeUpMs != null,
      makeUpsLeft: plan?.makeUpsLeft ?? 0,
    }
    return {
      id: l.id,
      classId: cls.id,
      className: cls.title,
      classType: cls.type,
      position: l.position,
      title: l.title,
      teachingMethod: l.teachingMethod,
      shape,
      facts,
      state: lessonState(shape, facts, now),
      window,
      taskIds: own.map((t) => t.id),
      lastStudiedMs: p?.lastStudiedMs ?? null,
    }
  })
}

/** One lesson as the child sees it; 404 for an unknown lesson, 403 when its class is not joined. */
export function lessonFor(db: Db, userId: number, lessonId: number, now: number): { cls: ClassRow; lesson: LessonView } {
  const row = db.prepare('SELECT class_id AS classId FROM lessons WHERE id = ?').get(lessonId) as { classId: number } | undefined
  if (!row) throw new ApiError(404, LESSON_NOT_FOUND)
  const cls = requireEnrolledClass(db, userId, row.classId)
  const lesson = classLessons(db, userId, cls, now).find((l) => l.id === lessonId)
  if (!lesson) throw new ApiError(404, LESSON_NOT_FOUND)
  return { cls, lesson }
}

/** The lesson of the child's most recent study start or completion, optionally within one class. */
export function lastStudied(db: Db, userId: number, classId?: number): { id: number; classId: number; title: string } | null {
  const row = db
    .prepare(
      `SELECT l.id, l.class_id AS classId, l.title
       FROM lesson_progress p
       JOIN lessons l ON l.id = p.lesson_id
       JOIN enrolments e ON e.user_id = p.user_id AND e.class_id = l.class_id
       WHERE p.user_id = ? AND p.last_studied_ms IS NOT NULL AND (? IS NULL OR l.class_id = ?)
       ORDER BY p.last_studied_ms DESC, l.id DESC LIMIT 1`,
    )
    .get(userId, classId ?? null, classId ?? null) as { id: number; classId: number; title: string } | undefined
  return row ?? null
}

// ---- writers -------------------------------------------------------------------------------------------

export function enrol(db: Db, userId: number, classId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO enrolments (user_id, class_id, joined_ms) VALUES (?, ?, ?)').run(userId, classId, now)
}

/**
 * Starts the child's clock-in plan on the local day of `now` (or `startDay`), one lesson a day in course order.
 * 400 for a test class or a plan already started.
 */
export function startPlan(db: Db, userId: number, cls: ClassRow, now: number, startDay = localDay(now)): PlanRow {
  if (cls.type !== ClassType.clockin) throw new ApiError(400, PLAN_ONLY_FOR_CLOCKIN)
  return db.transaction(() => {
    if (findPlan(db, userId, cls.id)) throw new ApiError(400, PLAN_ALREADY_STARTED)
    const info = db
      .prepare(`INSERT INTO clockin_plans (user_id, class_id, start_day, started_ms, make_ups_left) VALUES (?, ?, ?, ?, ?)`)
      .run(userId, cls.id, startDay, now, cls.makeUps)
    const planId = Number(info.lastInsertRowid)
    const lessonIds = db.prepare('SELECT id FROM lessons WHERE class_id = ? ORDER BY position').all(cls.id) as Array<{
      id: number
    }>
    const windows = planWindows(startDay, lessonIds.length, cls.windowFrom, cls.windowTo)
    const insert = db.prepare('INSERT INTO plan_windows (plan_id, lesson_id, day, start_at, end_at) VALUES (?, ?, ?, ?, ?)')
    lessonIds.forEach((l, k) => insert.run(planId, l.id, windows[k].start.slice(0, 10), windows[k].start, windows[k].end))
    return { id: planId, startDay, makeUpsLeft: cls.makeUps }
  })()
}

function touchProgress(db: Db, userId: number, lessonId: number): void {
  db.prepare('INSERT OR IGNORE INTO lesson_progress (user_id, lesson_id) VALUES (?, ?)').run(userId, lessonId)
}

/** The child opened the study of a lesson: it becomes the last studied one. */
export function recordStudyStarted(db: Db, userId: number, lessonId: number, now: number): void {
  touchProgress(db, userId, lessonId)
  db.prepare(`UPDATE lesson_progress SET study_started_ms = ?, last_studied_ms = ? WHERE user_id = ? AND lesson_id = ?`).run(
    now,
    now,
    userId,
    lessonId,
  )
}

/** The child finished the study; seconds add up over repeated studies. */
export function recordStudyDone(db: Db, userId: number, lessonId: number, seconds: number, now: number): void {
  touchProgress(db, userId, lessonId)
  db.prepare(
    `UPDATE lesson_progress SET study_done_ms = COALESCE(study_done_ms, ?), study_seconds = study_seconds + ?,
            last_studied_ms = ? WHERE user_id = ? AND lesson_id = ?`,
  ).run(now, Math.max(0, Math.trunc(seconds)), now, userId, lessonId)
}

/**
 * Marks clock-in task `step` (from 1) of the lesson done. The first late completion of a lesson spends
 * one of the plan's make-ups. The caller checks first that the task is open or done (status 0 or 1).
 */
export function recordTaskDone(db: Db, userId: number, lesson: LessonView, step: number, now: number): void {
  const index = step - 1
  const taskId = lesson.taskIds[index]
  if (taskId === undefined) throw new Error(`lesson ${lesson.id} has no task ${step}`)
  db.transaction(() => {
    if (completionSpendsMakeUp(lesson.facts, index, now)) {
      const plan = findPlan(db, userId, lesson.classId)
      if (plan) {
        db.prepare('UPDATE clockin_plans SET make_ups_left = MAX(make_ups_left - 1, 0) WHERE id = ?').run(plan.id)
        db.prepare('UPDATE plan_windows SET made_up_ms = ? WHERE plan_id = ? AND lesson_id = ?').run(now, plan.id, lesson.id)
      }
    }
    db.prepare('INSERT OR IGNORE INTO task_progress (user_id, task_id, done_ms) VALUES (?, ?, ?)').run(userId, taskId, now)
  })()
}

export function recordReviewDone(db: Db, userId: number, lessonId: number, now: number): void {
  touchProgress(db, userId, lessonId)
  db.prepare('UPDATE lesson_progress SET review_done_ms = COALESCE(review_done_ms, ?) WHERE user_id = ? AND lesson_id = ?').run(
    now,
    userId,
    lessonId,
  )
}
