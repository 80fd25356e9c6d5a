// Classes as a child follows them: enrolments, clock-in plans and their windows, lesson and task progress.
import { Lru } from '../../lru.ts'
import { prepare } from '../database.ts'
import { perDb } from './index.ts'
import { rankingChanged } from './rank.ts'

/** How many classes, and how many classes' lessons and tasks, are kept in memory at most. */
export const CLASSES_KEPT = 1000
export const CONTENTS_KEPT = 200
/** Children whose rows one instance keeps, as read at their revision (a few hundred bytes each). */
export const VIEWS_KEPT = 5000

/**
 * The show* fields are numbers because SQLite has no boolean type. Rows reach callers from a cache
 * and are shared between them, so treat them as read-only.
 */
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

/**
 * The step number is not carried; a task's place in its array is what tells the order.
 */
export interface TaskRow {
  id: number
  lessonId: number
  type: number
}

/** A class's lessons in course order and each lesson's clock-in tasks in step order. */
export interface ClassContent {
  lessons: LessonRow[]
  /**
   * A lesson without tasks has no key here, so a lookup needs a fallback for undefined.
   */
  tasksOf: Map<number, TaskRow[]>
}

/** What one child has done, by lesson (progress, clock-in windows) and by task. */
export interface ChildRows {
  progress: ProgressRow[]
  /**
   * Being listed is what marks a task as done; there is no flag or time to test.
   */
  doneTaskIds: number[]
  plans: Array<PlanRow & { classId: number }>
  windows: WindowRow[]
}

/** The child's rows with the classes they joined and their last studied lesson, read in one statement. */
export interface ChildView extends ChildRows {
  /** joined classes in catalogue order */
  enrolledIds: number[]
  last: LessonRef | undefined
}

/**
 * Null means that step has not happened. A lesson the child never touched has no row at all, so
 * callers meet both forms of "not done".
 */
export interface ProgressRow {
  lessonId: number
  studyDoneMs: number | null
  reviewDoneMs: number | null
  lastStudiedMs: number | null
}

/**
 * madeUpMs stays null until markMadeUp sets it. The row doesn't name its plan, so windows fetched
 * for several classes are told apart by lessonId.
 */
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
  const classById = prepare(
    db,
    `SELECT id, title, type, vertical_cover_image_url AS "verticalCoverImageUrl", window_from AS "windowFrom",
            window_to AS "windowTo", make_ups AS "makeUps", prize_pool AS "prizePool", show_error_book AS "showErrorBook",
            show_ranking AS "showRanking"
     FROM classes WHERE id = ?`,
  )
  const enrolled = prepare(db, 'SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?')
  const enrol = prepare(db, 'INSERT INTO enrolments (user_id, class_id, joined_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  // the ranking lists a class's children from their counts: each joins with one (answers kept before stay)
  const rankRow = prepare(
    db,
    'INSERT INTO class_right_counts (class_id, user_id, right_count) VALUES (?, ?, 0) ON CONFLICT (class_id, user_id) DO NOTHING',
  )
  const plan = prepare(
    db,
    `SELECT id, start_day AS "startDay", make_ups_left AS "makeUpsLeft" FROM clockin_plans WHERE user_id = ? AND class_id = ?`,
  )
  const planCount = prepare(db, 'SELECT count(*) AS n FROM clockin_plans WHERE class_id = ?')
  const insertPlan = prepare(
    db,
    'INSERT INTO clockin_plans (user_id, class_id, start_day, started_ms, make_ups_left) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  const setMakeUpsLeft = prepare(db, 'UPDATE clockin_plans SET make_ups_left = ? WHERE id = ?')
  const spendMakeUp = prepare(
    db,
    'UPDATE clockin_plans SET make_ups_left = CASE WHEN make_ups_left > 0 THEN make_ups_left - 1 ELSE 0 END WHERE id = ?',
  )
  const insertWindow = prepare(db, 'INSERT INTO plan_windows (plan_id, lesson_id, day, start_at, end_at) VALUES (?, ?, ?, ?, ?)')
  const markMadeUp = prepare(db, 'UPDATE plan_windows SET made_up_ms = ? WHERE plan_id = ? AND lesson_id = ?')
  const windows = prepare(
    db,
    `SELECT lesson_id AS "lessonId", start_at AS start, end_at AS "end", made_up_ms AS "madeUpMs"
     FROM plan_windows WHERE plan_id = ?`,
  )
  const lessons = prepare(
    db,
    `SELECT id, position, title, teaching_method AS "teachingMethod", has_study AS "hasStudy", has_review AS "hasReview"
     FROM lessons WHERE class_id = ? ORDER BY position`,
  )
  const lessonClass = prepare(db, 'SELECT class_id AS "classId" FROM lessons WHERE id = ?')
  const tasks = prepare(
    db,
    `SELECT t.id, t.lesson_id AS "lessonId", t.type FROM lesson_tasks t JOIN lessons l ON l.id = t.lesson_id
     WHERE l.class_id = ? ORDER BY t.lesson_id, t.step`,
  )
  // A child's own rows, of one class (@classId) or of all (null): each kind in one statement, never per lesson.
  const progress = prepare(
    db,
    `SELECT p.lesson_id AS "lessonId", p.study_done_ms AS "studyDoneMs", p.review_done_ms AS "reviewDoneMs",
            p.last_studied_ms AS "lastStudiedMs"
     FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
     WHERE p.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)`,
  )
  const doneTasks = prepare(
    db,
    `SELECT tp.task_id FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id JOIN lessons l ON l.id = t.lesson_id
       WHERE tp.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)`,
  )
  const plans = prepare(
    db,
    `SELECT id, class_id AS "classId", start_day AS "startDay", make_ups_left AS "makeUpsLeft" FROM clockin_plans
     WHERE user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR class_id = @classId)`,
  )
  const childWindows = prepare(
    db,
    `SELECT w.lesson_id AS "lessonId", w.start_at AS start, w.end_at AS "end", w.made_up_ms AS "madeUpMs"
     FROM plan_windows w JOIN clockin_plans p ON p.id = w.plan_id
     WHERE p.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR p.class_id = @classId)`,
  )
  // The same rows, the joined classes and the last studied lesson in one statement, one round trip: each
  // branch is tagged by its kind and lays its values out in shared number and text columns.
  const N = 'CAST(NULL AS BIGINT)'
  const T = 'CAST(NULL AS TEXT)'
  const childView = prepare(
    db,
    `SELECT 'p' AS kind, p.lesson_id AS n1, p.study_done_ms AS n2, p.review_done_ms AS n3, p.last_studied_ms AS n4,
            ${T} AS t1, ${T} AS t2
     FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
     WHERE p.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)
     UNION ALL
     SELECT 't', tp.task_id, ${N}, ${N}, ${N}, ${T}, ${T}
     FROM task_progress tp JOIN lesson_tasks t ON t.id = tp.task_id JOIN lessons l ON l.id = t.lesson_id
     WHERE tp.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)
     UNION ALL
     SELECT 'c', id, class_id, make_ups_left, ${N}, start_day, ${T} FROM clockin_plans
     WHERE user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR class_id = @classId)
     UNION ALL
     SELECT 'w', w.lesson_id, w.made_up_ms, ${N}, ${N}, w.start_at, w.end_at
     FROM plan_windows w JOIN clockin_plans p ON p.id = w.plan_id
     WHERE p.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR p.class_id = @classId)
     UNION ALL
     SELECT 'e', c.id, c.sort, ${N}, ${N}, ${T}, ${T} FROM enrolments e JOIN classes c ON c.id = e.class_id
     WHERE e.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR e.class_id = @classId)
     UNION ALL
     SELECT 'l', x.id, x.class_id, ${N}, ${N}, x.title, ${T} FROM (
       SELECT l.id, l.class_id, l.title
       FROM lesson_progress p
       JOIN lessons l ON l.id = p.lesson_id
       JOIN enrolments e ON e.user_id = p.user_id AND e.class_id = l.class_id
       WHERE p.user_id = @userId AND p.last_studied_ms IS NOT NULL AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)
       ORDER BY p.last_studied_ms DESC, l.id DESC LIMIT 1
     ) x`,
  )
  const enrolledClassIds = prepare(
    db,
    'SELECT c.id FROM enrolments e JOIN classes c ON c.id = e.class_id WHERE e.user_id = ? ORDER BY c.sort, c.id',
  )
  // A class's own fields, lessons and tasks are written only by the seed, before the service answers:
  // each is read once, then kept, up to a bound, for classes that exist: any id can be asked for.
  // (Counters such as view_times are not among them.)
  const classes = new Lru<number, ClassRow>(CLASSES_KEPT)
  const contents = new Lru<number, ClassContent>(CONTENTS_KEPT)
  const lessonClasses = new Lru<number, number>(CLASSES_KEPT)
  const views = new Lru<string, { rev: number; view: ChildView }>(VIEWS_KEPT)
  const readChildView = async (userId: number, classId: number | null): Promise<ChildView> => {
    type Row = { kind: string; n1: number; n2: number | null; n3: number | null; n4: number | null; t1: string; t2: string }
    const view: ChildView = { progress: [], doneTaskIds: [], plans: [], windows: [], enrolledIds: [], last: undefined }
    const enrolled: Array<{ id: number; sort: number }> = []
    for (const r of await childView.all<Row>({ userId, classId })) {
      if (r.kind === 'p') view.progress.push({ lessonId: r.n1, studyDoneMs: r.n2, reviewDoneMs: r.n3, lastStudiedMs: r.n4 })
      else if (r.kind === 't') view.doneTaskIds.push(r.n1)
      else if (r.kind === 'c') view.plans.push({ id: r.n1, classId: r.n2!, makeUpsLeft: r.n3!, startDay: r.t1 })
      else if (r.kind === 'w') view.windows.push({ lessonId: r.n1, madeUpMs: r.n2, start: r.t1, end: r.t2 })
      else if (r.kind === 'e') enrolled.push({ id: r.n1, sort: r.n2! })
      else view.last = { id: r.n1, classId: r.n2!, title: r.t1 }
    }
    view.enrolledIds = enrolled.sort((a, b) => a.sort - b.sort || a.id - b.id).map((c) => c.id)
    return view
  }

  const cachedClass = async (classId: number): Promise<ClassRow | undefined> => {
    let row = classes.get(classId)
    if (!row) {
      row = await classById.get<ClassRow>(classId)
      if (row) classes.set(classId, row)
    }
    return row
  }
  const lastStudied = prepare(
    db,
    `SELECT l.id, l.class_id AS "classId", l.title
     FROM lesson_progress p
     JOIN lessons l ON l.id = p.lesson_id
     JOIN enrolments e ON e.user_id = p.user_id AND e.class_id = l.class_id
     WHERE p.user_id = @userId AND p.last_studied_ms IS NOT NULL AND (CAST(@classId AS BIGINT) IS NULL OR l.class_id = @classId)
     ORDER BY p.last_studied_ms DESC, l.id DESC LIMIT 1`,
  )
  const touchProgress = prepare(db, 'INSERT INTO lesson_progress (user_id, lesson_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const studyStarted = prepare(
    db,
    'UPDATE lesson_progress SET study_started_ms = ?, last_studied_ms = ? WHERE user_id = ? AND lesson_id = ?',
  )
  const studyDone = prepare(
    db,
    `UPDATE lesson_progress SET study_done_ms = COALESCE(study_done_ms, @now), study_seconds = study_seconds + @seconds,
            last_studied_ms = @now WHERE user_id = @userId AND lesson_id = @lessonId`,
  )
  const reviewDone = prepare(
    db,
    'UPDATE lesson_progress SET review_done_ms = COALESCE(review_done_ms, ?) WHERE user_id = ? AND lesson_id = ?',
  )
  const insertProgress = prepare(
    db,
    `INSERT INTO lesson_progress (user_id, lesson_id, study_started_ms, study_done_ms, study_seconds, review_done_ms,
       last_studied_ms) VALUES (@userId, @lessonId, @studyStartedMs, @studyDoneMs, @studySeconds, @reviewDoneMs,
       @lastStudiedMs)`,
  )
  const taskDone = prepare(db, 'INSERT INTO task_progress (user_id, task_id, done_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')

  return {
    classById: cachedClass,
    /** How many classes and class contents are held in memory now. */
    kept: (): { classes: number; contents: number } => ({ classes: classes.size, contents: contents.size }),
    isEnrolled: async (userId: number, classId: number): Promise<boolean> => (await enrolled.get(userId, classId)) !== undefined,
    enrol: async (userId: number, classId: number, now: number): Promise<void> => {
      try {
        await db.transaction(async () => {
          await enrol.run(userId, classId, now)
          await rankRow.run(classId, userId)
        })
      } finally {
        rankingChanged(db)
      }
    },
    plan: (userId: number, classId: number): Promise<PlanRow | undefined> => plan.get<PlanRow>(userId, classId),
    planCount: async (classId: number): Promise<number> => (await planCount.value<number>(classId)) ?? 0,
    insertPlan: async (userId: number, classId: number, startDay: string, now: number, makeUps: number): Promise<number> =>
      Number(await insertPlan.value(userId, classId, startDay, now, makeUps)),
    setMakeUpsLeft: async (planId: number, left: number): Promise<void> => {
      await setMakeUpsLeft.run(left, planId)
    },
    spendMakeUp: async (planId: number): Promise<void> => {
      await spendMakeUp.run(planId)
    },
    insertWindow: async (planId: number, lessonId: number, day: string, start: string, end: string): Promise<void> => {
      await insertWindow.run(planId, lessonId, day, start, end)
    },
    markMadeUp: async (planId: number, lessonId: number, when: number): Promise<void> => {
      await markMadeUp.run(when, planId, lessonId)
    },
    windows: (planId: number): Promise<WindowRow[]> => windows.all<WindowRow>(planId),
    /** The classes the child has joined, in catalogue order. */
    enrolledClasses: async (userId: number): Promise<ClassRow[]> => {
      const found: ClassRow[] = []
      for (const id of await enrolledClassIds.column<number>(userId)) {
        const row = await cachedClass(id)
        if (row) found.push(row)
      }
      return found
    },
    classContent: async (classId: number): Promise<ClassContent> => {
      let content = contents.get(classId)
      if (!content) {
        const tasksOf = new Map<number, TaskRow[]>()
        for (const t of await tasks.all<TaskRow>(classId)) tasksOf.set(t.lessonId, [...(tasksOf.get(t.lessonId) ?? []), t])
        content = { lessons: await lessons.all<LessonRow>(classId), tasksOf }
        if (content.lessons.length > 0) contents.set(classId, content)
      }
      return content
    },
    /** The child's rows in one class, or in every class with `classId` null. */
    childRows: async (userId: number, classId: number | null): Promise<ChildRows> => ({
      progress: await progress.all<ProgressRow>({ userId, classId }),
      doneTaskIds: await doneTasks.column<number>({ userId, classId }),
      plans: await plans.all<ChildRows['plans'][number]>({ userId, classId }),
      windows: await childWindows.all<WindowRow>({ userId, classId }),
    }),
    /** What childRows, the joined classes and lastStudied answer, of one class or of all (`classId` null). */
    childView: async (userId: number, classId: number | null, seenRev?: number | null): Promise<ChildView> => {
      // Kept only for a caller that read the child's revision before asking (with the sign-in): rows read
      // after that are at least as new, and a write since has moved the revision on.
      if (seenRev == null) return readChildView(userId, classId)
      const key = `${userId}:${classId ?? ''}`
      const kept = views.get(key)
      if (kept && kept.rev === seenRev) return kept.view
      const view = await readChildView(userId, classId)
      views.set(key, { rev: seenRev, view })
      return view
    },
    lessonClassId: async (lessonId: number): Promise<number | undefined> => {
      let classId = lessonClasses.get(lessonId)
      if (classId === undefined) {
        classId = (await lessonClass.get<{ classId: number }>(lessonId))?.classId
        if (classId !== undefined) lessonClasses.set(lessonId, classId)
      }
      return classId
    },
    /** The lesson of the child's most recent study start or completion, in a joined class (or in one class). */
    lastStudied: (userId: number, classId: number | null): Promise<LessonRef | undefined> =>
      lastStudied.get<LessonRef>({ userId, classId }),
    touchProgress: async (userId: number, lessonId: number): Promise<void> => {
      await touchProgress.run(userId, lessonId)
    },
    studyStarted: async (userId: number, lessonId: number, now: number): Promise<void> => {
      await studyStarted.run(now, now, userId, lessonId)
    },
    studyDone: async (userId: number, lessonId: number, seconds: number, now: number): Promise<void> => {
      await studyDone.run({ userId, lessonId, seconds, now })
    },
    reviewDone: async (userId: number, lessonId: number, now: number): Promise<void> => {
      await reviewDone.run(now, userId, lessonId)
    },
    insertProgress: async (p: {
      userId: number
      lessonId: number
      studyStartedMs: number | null
      studyDoneMs: number | null
      studySeconds: number
      reviewDoneMs: number | null
      lastStudiedMs: number | null
    }): Promise<void> => {
      await insertProgress.run(p)
    },
    taskDone: async (userId: number, taskId: number, now: number): Promise<void> => {
      await taskDone.run(userId, taskId, now)
    },
  }
})
