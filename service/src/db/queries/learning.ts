// Classes as a child follows them: enrolments, clock-in plans and their windows, lesson and task progress.
import { perDb } from './index.ts'

export interface ClassRow {
  id: number
  title: string
  type: number
  verticalCoverImageUrl: string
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

export interface LessonRow {
  id: number
  position: number
  title: string
  teachingMethod: number
  hasStudy: number
  hasReview: number
}

export interface TaskRow {
  id: number
  lessonId: number
  type: number
  done: number
}

export interface ProgressRow {
  lessonId: number
  studyDoneMs: number | null
  reviewDoneMs: number | null
  lastStudiedMs: number | null
}

export interface WindowRow {
  lessonId: number
  start: string
  end: string
  madeUpMs: number | null
}

export interface LessonRef {
  id: number
  classId: number
  title: string
}

export const learning = perDb((db) => {
  const classById = db.prepare(
    `SELECT id, title, type, vertical_cover_image_url AS verticalCoverImageUrl, window_from AS windowFrom,
            window_to AS windowTo, make_ups AS makeUps, prize_pool AS prizePool, show_error_book AS showErrorBook,
            show_ranking AS showRanking
     FROM classes WHERE id = ?`,
  )
  const enrolled = db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?')
  const enrolledClassIds = db.prepare(
    'SELECT c.id FROM enrolments e JOIN classes c ON c.id = e.class_id WHERE e.user_id = ? ORDER BY c.sort, c.id',
  )
  const enrol = db.prepare('INSERT OR IGNORE INTO enrolments (user_id, class_id, joined_ms) VALUES (?, ?, ?)')
  const plan = db.prepare(
    `SELECT id, start_day AS startDay, make_ups_left AS makeUpsLeft FROM clockin_plans WHERE user_id = ? AND class_id = ?`,
  )
  const planCount = db.prepare('SELECT count(*) AS n FROM clockin_plans WHERE class_id = ?')
  const insertPlan = db.prepare(
    'INSERT INTO clockin_plans (user_id, class_id, start_day, started_ms, make_ups_left) VALUES (?, ?, ?, ?, ?)',
  )
  const setMakeUpsLeft = db.prepare('UPDATE clockin_plans SET make_ups_left = ? WHERE id = ?')
  const spendMakeUp = db.prepare('UPDATE clockin_plans SET make_ups_left = MAX(make_ups_left - 1, 0) WHERE id = ?')
  const insertWindow = db.prepare('INSERT INTO plan_windows (plan_id, lesson_id, day, start_at, end_at) VALUES (?, ?, ?, ?, ?)')
  const markMadeUp = db.prepare('UPDATE plan_windows SET made_up_ms = ? WHERE plan_id = ? AND lesson_id = ?')
  const windows = db.prepare(
    `SELECT lesson_id AS lessonId, start_at AS start, end_at AS "end", made_up_ms AS madeUpMs
     FROM plan_windows WHERE plan_id = ?`,
  )
  const lessons = db.prepare(
    `SELECT id, position, title, teaching_method AS teachingMethod, has_study AS hasStudy, has_review AS hasReview
     FROM lessons WHERE class_id = ? ORDER BY position`,
  )
  const lessonClass = db.prepare('SELECT class_id AS classId FROM lessons WHERE id = ?')
  const tasks = db.prepare(
    `SELECT t.id, t.lesson_id AS lessonId, t.type, (tp.task_id IS NOT NULL) AS done
     FROM lesson_tasks t JOIN lessons l ON l.id = t.lesson_id
     LEFT JOIN task_progress tp ON tp.task_id = t.id AND tp.user_id = ?
     WHERE l.class_id = ? ORDER BY t.lesson_id, t.step`,
  )
  const progress = db.prepare(
    `SELECT p.lesson_id AS lessonId, p.study_done_ms AS studyDoneMs, p.review_done_ms AS reviewDoneMs,
            p.last_studied_ms AS lastStudiedMs
     FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
     WHERE p.user_id = ? AND l.class_id = ?`,
  )
  const lastStudied = db.prepare(
    `SELECT l.id, l.class_id AS classId, l.title
     FROM lesson_progress p
     JOIN lessons l ON l.id = p.lesson_id
     JOIN enrolments e ON e.user_id = p.user_id AND e.class_id = l.class_id
     WHERE p.user_id = @userId AND p.last_studied_ms IS NOT NULL AND (@classId IS NULL OR l.class_id = @classId)
     ORDER BY p.last_studied_ms DESC, l.id DESC LIMIT 1`,
  )
  const touchProgress = db.prepare('INSERT OR IGNORE INTO lesson_progress (user_id, lesson_id) VALUES (?, ?)')
  const studyStarted = db.prepare(
    'UPDATE lesson_progress SET study_started_ms = ?, last_studied_ms = ? WHERE user_id = ? AND lesson_id = ?',
  )
  const studyDone = db.prepare(
    `UPDATE lesson_progress SET study_done_ms = COALESCE(study_done_ms, @now), study_seconds = study_seconds + @seconds,
            last_studied_ms = @now WHERE user_id = @userId AND lesson_id = @lessonId`,
  )
  const reviewDone = db.prepare(
    'UPDATE lesson_progress SET review_done_ms = COALESCE(review_done_ms, ?) WHERE user_id = ? AND lesson_id = ?',
  )
  const insertProgress = db.prepare(
    `INSERT INTO lesson_progress (user_id, lesson_id, study_started_ms, study_done_ms, study_seconds, review_done_ms,
       last_studied_ms) VALUES (@userId, @lessonId, @studyStartedMs, @studyDoneMs, @studySeconds, @reviewDoneMs,
       @lastStudiedMs)`,
  )
  const taskDone = db.prepare('INSERT OR IGNORE INTO task_progress (user_id, task_id, done_ms) VALUES (?, ?, ?)')

  return {
    classById: (classId: number): ClassRow | undefined => classById.get(classId) as ClassRow | undefined,
    isEnrolled: (userId: number, classId: number): boolean => enrolled.get(userId, classId) !== undefined,
    enrolledClassIds: (userId: number): number[] => (enrolledClassIds.all(userId) as Array<{ id: number }>).map((r) => r.id),
    enrol: (userId: number, classId: number, now: number): void => void enrol.run(userId, classId, now),
    plan: (userId: number, classId: number): PlanRow | undefined => plan.get(userId, classId) as PlanRow | undefined,
    planCount: (classId: number): number => (planCount.get(classId) as { n: number }).n,
    insertPlan: (userId: number, classId: number, startDay: string, now: number, makeUps: number): number =>
      Number(insertPlan.run(userId, classId, startDay, now, makeUps).lastInsertRowid),
    setMakeUpsLeft: (planId: number, left: number): void => void setMakeUpsLeft.run(left, planId),
    spendMakeUp: (planId: number): void => void spendMakeUp.run(planId),
    insertWindow: (planId: number, lessonId: number, day: string, start: string, end: string): void =>
      void insertWindow.run(planId, lessonId, day, start, end),
    markMadeUp: (planId: number, lessonId: number, when: number): void => void markMadeUp.run(when, planId, lessonId),
    windows: (planId: number): WindowRow[] => windows.all(planId) as WindowRow[],
    lessons: (classId: number): LessonRow[] => lessons.all(classId) as LessonRow[],
    lessonClassId: (lessonId: number): number | undefined =>
      (lessonClass.get(lessonId) as { classId: number } | undefined)?.classId,
    /** The clock-in tasks of a class's lessons, in lesson and step order, with this child's done flag. */
    tasks: (userId: number, classId: number): TaskRow[] => tasks.all(userId, classId) as TaskRow[],
    progress: (userId: number, classId: number): ProgressRow[] => progress.all(userId, classId) as ProgressRow[],
    /** The lesson of the child's most recent study start or completion, in a joined class (or in one class). */
    lastStudied: (userId: number, classId: number | null): LessonRef | undefined =>
      lastStudied.get({ userId, classId }) as LessonRef | undefined,
    touchProgress: (userId: number, lessonId: number): void => void touchProgress.run(userId, lessonId),
    studyStarted: (userId: number, lessonId: number, now: number): void => void studyStarted.run(now, now, userId, lessonId),
    studyDone: (userId: number, lessonId: number, seconds: number, now: number): void =>
      void studyDone.run({ userId, lessonId, seconds, now }),
    reviewDone: (userId: number, lessonId: number, now: number): void => void reviewDone.run(now, userId, lessonId),
    insertProgress: (p: {
      userId: number
      lessonId: number
      studyStartedMs: number | null
      studyDoneMs: number | null
      studySeconds: number
      reviewDoneMs: number | null
      lastStudiedMs: number | null
    }): void => void insertProgress.run(p),
    taskDone: (userId: number, taskId: number, now: number): void => void taskDone.run(userId, taskId, now),
  }
})
