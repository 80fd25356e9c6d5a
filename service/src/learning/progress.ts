// The child's standing in classes and lessons: reads the stored facts and hands them to the rules.
// Later steps (study, clock-in, review) record their completions through the writers at the bottom,
// so every screen sees the same states.

import type { Db } from '../db/index.ts'
import {
  learning,
  type ChildRows,
  type ClassRow,
  type LessonRef,
  type PlanRow,
  type ProgressRow,
  type WindowRow,
} from '../db/queries/learning.ts'
import { ApiError } from '../envelope.ts'
import {
  ClassType,
  completionSpendsMakeUp,
  lessonState,
  planWindows,
  windowChanges,
  type ClockinWindow,
  type LessonFacts,
  type LessonShape,
  type LessonState,
} from './rules.ts'
import { localDay } from './time.ts'

export { BAD_CLASS_ID, BAD_LESSON_ID } from '../../../contract/fields.ts'
export const CLASS_NOT_FOUND = '课程不存在'
export const LESSON_NOT_FOUND = '课时不存在'
export const NOT_ENROLLED = '未加入该班级'
export const PLAN_ALREADY_STARTED = '打卡计划已开始'
export const PLAN_ONLY_FOR_CLOCKIN = '该课程没有打卡计划'

export type { ClassRow, PlanRow }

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

export async function findClass(db: Db, classId: number): Promise<ClassRow> {
  const row = await learning(db).classById(classId)
  if (!row) throw new ApiError(404, CLASS_NOT_FOUND)
  return row
}

export function isEnrolled(db: Db, userId: number, classId: number): Promise<boolean> {
  return learning(db).isEnrolled(userId, classId)
}

/** The class, when it exists and the child has joined it. */
export async function requireEnrolledClass(db: Db, userId: number, classId: number): Promise<ClassRow> {
  const cls = await findClass(db, classId)
  if (!(await isEnrolled(db, userId, classId))) throw new ApiError(403, NOT_ENROLLED)
  return cls
}

export async function findPlan(db: Db, userId: number, classId: number): Promise<PlanRow | null> {
  return (await learning(db).plan(userId, classId)) ?? null
}

/** What one child has done, indexed for the rules; read once per answer, whatever the number of lessons. */
export interface ChildFacts {
  progress: Map<number, ProgressRow>
  doneTasks: Set<number>
  plans: Map<number, PlanRow>
  windows: Map<number, WindowRow>
}

/** The child's facts in one class, or in every class (`classId` null) for an answer about several. */
export async function childFacts(db: Db, userId: number, classId: number | null): Promise<ChildFacts> {
  return factsOf(await learning(db).childRows(userId, classId))
}

function factsOf(rows: ChildRows): ChildFacts {
  return {
    progress: new Map(rows.progress.map((p) => [p.lessonId, p])),
    doneTasks: new Set(rows.doneTaskIds),
    plans: new Map(rows.plans.map((p) => [p.classId, p])),
    windows: new Map(rows.windows.map((w) => [w.lessonId, w])),
  }
}

/** The child's facts with the classes they joined (catalogue order) and their last studied lesson. */
export interface ChildStanding {
  facts: ChildFacts
  enrolledIds: number[]
  last: LessonRef | null
}

/**
 * What childFacts, the joined classes and lastStudied answer, in one read (of one class, or of all with null).
 * `seenRev`: the child's revision as the sign-in check read it, for a read that may answer from what this
 * instance read at that revision; a writer leaves it out and reads afresh.
 */
export async function childStanding(
  db: Db,
  userId: number,
  classId: number | null,
  seenRev?: number | null,
): Promise<ChildStanding> {
  const view = await learning(db).childView(userId, classId, seenRev)
  // a view kept at a revision comes back as the same object: so does its standing
  let standing = standings.get(view)
  if (!standing) {
    standing = { facts: factsOf(view), enrolledIds: view.enrolledIds, last: view.last ?? null }
    standings.set(view, standing)
  }
  return standing
}

const standings = new WeakMap<object, ChildStanding>()

/**
 * A class's lessons worked out for one child's facts (kept as long as the facts are) and the span of time
 * over which they hold: states change with the time only where a clock-in window opens or closes.
 */
const worked = new WeakMap<ChildFacts, Map<number, { from: number; until: number; lessons: LessonView[] }>>()

/** requireEnrolledClass with the child's standing in the class, read together. */
export async function enrolledStanding(
  db: Db,
  userId: number,
  classId: number,
  seenRev?: number | null,
): Promise<{ cls: ClassRow; standing: ChildStanding }> {
  const cls = await findClass(db, classId)
  const standing = await childStanding(db, userId, classId, seenRev)
  if (!standing.enrolledIds.includes(classId)) throw new ApiError(403, NOT_ENROLLED)
  return { cls, standing }
}

/** Every lesson of a class in course order (or just `onlyLesson`), with this child's state of each step at `now`. */
export async function classLessons(
  db: Db,
  userId: number,
  cls: ClassRow,
  now: number,
  known?: ChildFacts,
  onlyLesson?: number,
): Promise<LessonView[]> {
  if (known) {
    let ofClass = worked.get(known)
    const kept = ofClass?.get(cls.id)
    if (kept && kept.from <= now && now < kept.until) return pick(kept.lessons, onlyLesson)
    const lessons = await workOut(db, cls, now, known)
    if (!ofClass) worked.set(known, (ofClass = new Map()))
    ofClass.set(cls.id, { from: now, until: nextChange(lessons, now), lessons })
    return pick(lessons, onlyLesson)
  }
  return pick(await workOut(db, cls, now, await childFacts(db, userId, cls.id)), onlyLesson)
}

const pick = (lessons: LessonView[], only?: number): LessonView[] =>
  only === undefined ? lessons : lessons.filter((l) => l.id === only)

/** The first moment after `now` at which one of the lessons' windows opens or closes. */
function nextChange(lessons: LessonView[], now: number): number {
  let next = Infinity
  for (const l of lessons) {
    if (!l.window) continue
    for (const at of windowChanges(l.window)) if (at > now && at < next) next = at
  }
  return next
}

/** Every lesson of the class with the child's state of each step at `now`. */
async function workOut(db: Db, cls: ClassRow, now: number, child: ChildFacts): Promise<LessonView[]> {
  const { lessons, tasksOf } = await learning(db).classContent(cls.id)
  const plan = cls.type === ClassType.clockin ? child.plans.get(cls.id) : undefined
  return lessons.map((l) => {
    const own = tasksOf.get(l.id) ?? []
    const p = child.progress.get(l.id)
    const w = plan ? child.windows.get(l.id) : undefined
    const shape: LessonShape = {
      hasStudy: l.hasStudy === 1,
      stepTypes: own.map((t) => t.type),
      hasReview: l.hasReview === 1,
    }
    const window = w ? { start: w.start, end: w.end } : null
    const facts: LessonFacts = {
      studyDone: p?.studyDoneMs != null,
      stepsDone: own.map((t) => child.doneTasks.has(t.id)),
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
export async function lessonFor(
  db: Db,
  userId: number,
  lessonId: number,
  now: number,
  seenRev?: number | null,
): Promise<{ cls: ClassRow; lesson: LessonView; plan: PlanRow | null }> {
  const classId = await learning(db).lessonClassId(lessonId)
  if (classId === undefined) throw new ApiError(404, LESSON_NOT_FOUND)
  const { cls, standing } = await enrolledStanding(db, userId, classId, seenRev)
  const [lesson] = await classLessons(db, userId, cls, now, standing.facts, lessonId)
  if (!lesson) throw new ApiError(404, LESSON_NOT_FOUND)
  return { cls, lesson, plan: standing.facts.plans.get(cls.id) ?? null }
}

/** The lesson of the child's most recent study start or completion, optionally within one class. */
export async function lastStudied(
  db: Db,
  userId: number,
  classId?: number,
): Promise<{ id: number; classId: number; title: string } | null> {
  return (await learning(db).lastStudied(userId, classId ?? null)) ?? null
}

// ---- writers -------------------------------------------------------------------------------------------

export async function enrol(db: Db, userId: number, classId: number, now: number): Promise<void> {
  await learning(db).enrol(userId, classId, now)
}

/**
 * Starts the child's clock-in plan on the local day of `now` (or `startDay`), one lesson a day in course order.
 * 400 for a test class or a plan already started.
 */
export async function startPlan(db: Db, userId: number, cls: ClassRow, now: number, startDay = localDay(now)): Promise<PlanRow> {
  if (cls.type !== ClassType.clockin) throw new ApiError(400, PLAN_ONLY_FOR_CLOCKIN)
  const q = learning(db)
  return db.transaction(async () => {
    if (await findPlan(db, userId, cls.id)) throw new ApiError(400, PLAN_ALREADY_STARTED)
    const planId = await q.insertPlan(userId, cls.id, startDay, now, cls.makeUps)
    const { lessons } = await q.classContent(cls.id)
    const windows = planWindows(startDay, lessons.length, cls.windowFrom, cls.windowTo)
    for (const [k, l] of lessons.entries()) {
      await q.insertWindow(planId, l.id, windows[k].start.slice(0, 10), windows[k].start, windows[k].end)
    }
    return { id: planId, startDay, makeUpsLeft: cls.makeUps }
  })
}

/** The child opened the study of a lesson: it becomes the last studied one. */
export async function recordStudyStarted(db: Db, userId: number, lessonId: number, now: number): Promise<void> {
  const q = learning(db)
  await q.touchProgress(userId, lessonId)
  await q.studyStarted(userId, lessonId, now)
}

/** The child finished the study; seconds add up over repeated studies. */
export async function recordStudyDone(db: Db, userId: number, lessonId: number, seconds: number, now: number): Promise<void> {
  const q = learning(db)
  await q.touchProgress(userId, lessonId)
  await q.studyDone(userId, lessonId, Math.max(0, Math.trunc(seconds)), now)
}

/**
 * Marks clock-in task `step` (from 1) of the lesson done. The first late completion of a lesson spends
 * one of the plan's make-ups. The caller checks first that the task is open or done (status 0 or 1).
 */
export async function recordTaskDone(db: Db, userId: number, lesson: LessonView, step: number, now: number): Promise<void> {
  const index = step - 1
  const taskId = lesson.taskIds[index]
  if (taskId === undefined) throw new Error(`lesson ${lesson.id} has no task ${step}`)
  const q = learning(db)
  await db.transaction(async () => {
    if (completionSpendsMakeUp(lesson.facts, index, now)) {
      const plan = await findPlan(db, userId, lesson.classId)
      if (plan) {
        await q.spendMakeUp(plan.id)
        await q.markMadeUp(plan.id, lesson.id, now)
      }
    }
    await q.taskDone(userId, taskId, now)
  })
}

export async function recordReviewDone(db: Db, userId: number, lessonId: number, now: number): Promise<void> {
  const q = learning(db)
  await q.touchProgress(userId, lessonId)
  await q.reviewDone(userId, lessonId, now)
}
