// Classes as a child follows them: enrolments, clock-in plans and their windows, lesson and task progress.
import { Lru } from '../../lru.ts'
import { perDb } from './index.ts'

/** How many classes, and how many classes' lessons and tasks, are kept in memory at most. */
export const CLASSES_KEPT = 1000
export const CONTENTS_KEPT = 200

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
}

/** A class's lessons in course order and each lesson's clock-in tasks in step order. */
export interface ClassContent {
  lessons: LessonRow[]
  tasksOf: Map<number, TaskRow[]>
}

/** What one child has done, by lesson (progress, clock-in windows) and by task. */
export interface ChildRows {
  progress: ProgressRow[]
  doneTaskIds: number[]
  plans: Array<PlanRow & { classId: number }>
  windows: WindowRow[]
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
    `SELECT t.id, t.lesson_id AS lessonId, t.type FROM lesson_tasks t JOIN lessons l ON l.id = t.lesson_id
     WHERE l.class_id = ? ORDER BY t.lesson_id, t.step`,
  )
  // A child's own rows, of one class (@classId) or of all (null): each kind in one statement, never per lesson.
  const progress = db.prepare(
    `SELECT p.lesson_id AS lessonId, p.study_done_ms AS studyDoneMs, p.review_done_ms AS reviewDoneMs,
            p.last_studied_ms AS lastStudiedMs
     FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
     WHERE p.user_id = @userId AND (@classId IS NULL OR l.class_id = @classId)`,
  )
  const doneTasks = db
    .prepare(
      `SELECT tp.task_id FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id JOIN lessons l ON l.id = t.lesson_id
       WHERE tp.user_id = @userId AND (@classId IS NULL OR l.class_id = @classId)`,
    )
    .pluck()
  const plans = db.prepare(
    `SELECT id, class_id AS classId, start_day AS startDay, make_ups_left AS makeUpsLeft FROM clockin_plans
     WHERE user_id = @userId AND (@classId IS NULL OR class_id = @classId)`,
  )
  const childWindows = db.prepare(
    `SELECT w.lesson_id AS lessonId, w.start_at AS start, w.end_at AS "end", w.made_up_ms AS madeUpMs
     FROM plan_windows w JOIN clockin_plans p ON p.id = w.plan_id
     WHERE p.user_id = @userId AND (@classId IS NULL OR p.class_id = @classId)`,
  )
  const enrolledClassIds = db
    .prepare('SELECT c.id FROM enrolments e JOIN classes c ON c.id = e.class_id WHERE e.user_id = ? ORDER BY c.sort, c.id')
    .pluck()
  // A class's own fields, lessons and tasks are written only by the seed, before the service answers:
  // each is read once, then kept, up to a bound, for classes that exist: any id can be asked for.
  // (Counters such as view_times are not among them.)
  const classes = new Lru<number, ClassRow>(CLASSES_KEPT)
  const contents = new Lru<number, ClassContent>(CONTENTS_KEPT)
  const cachedClass = (classId: number): ClassRow | undefined => {
    let row = classes.get(classId)
    if (!row) {
      row = classById.get(classId) as ClassRow | undefined
      if (row) classes.set(classId, row)
    }
    return row
  }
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
    classById: cachedClass,
    /** How many classes and class contents are held in memory now. */
    kept: (): { classes: number; contents: number } => ({ classes: classes.size, contents: contents.size }),
    isEnrolled: (userId: number, classId: number): boolean => enrolled.get(userId, classId) !== undefined,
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
    /** The classes the child has joined, in catalogue order. */
    enrolledClasses: (userId: number): ClassRow[] =>
      (enrolledClassIds.all(userId) as number[]).flatMap((id) => cachedClass(id) ?? []),
    classContent: (classId: number): ClassContent => {
      let content = contents.get(classId)
      if (!content) {
        const tasksOf = new Map<number, TaskRow[]>()
        for (const t of tasks.all(classId) as TaskRow[]) tasksOf.set(t.lessonId, [...(tasksOf.get(t.lessonId) ?? []), t])
        content = { lessons: lessons.all(classId) as LessonRow[], tasksOf }
        if (content.lessons.length > 0) contents.set(classId, content)
      }
      return content
    },
    /** The child's rows in one class, or in every class with `classId` null. */
    childRows: (userId: number, classId: number | null): ChildRows => ({
      progress: progress.all({ userId, classId }) as ProgressRow[],
      doneTaskIds: doneTasks.all({ userId, classId }) as number[],
      plans: plans.all({ userId, classId }) as ChildRows['plans'],
      windows: childWindows.all({ userId, classId }) as WindowRow[],
    }),
    lessonClassId: (lessonId: number): number | undefined =>
      (lessonClass.get(lessonId) as { classId: number } | undefined)?.classId,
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
