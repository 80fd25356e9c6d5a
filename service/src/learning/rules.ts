// What a child may do next in a lesson, decided from stored facts and the time alone.
// Kept free of the database so the rules can be checked case by case.

import { addDays, clockTime, parseLocalDateTime, weekMonday } from './time.ts'

export const StepStatus = { open: 0, done: 1, locked: 2, ended: 3 } as const
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus]

export const ClassType = { test: 1, clockin: 2 } as const
export const TeachingMethod = { questions: 1, video: 2, audio: 8 } as const
export const TaskType = { photo: 1, test: 2, audio: 3 } as const

/** Which steps a lesson has; `stepTypes` are its clock-in tasks in order. */
export interface LessonShape {
  hasStudy: boolean
  stepTypes: number[]
  hasReview: boolean
}

/** Local date-times `YYYY-MM-DD HH:mm:ss`, both inclusive. */
export interface ClockinWindow {
  start: string
  end: string
}

export interface LessonFacts {
  studyDone: boolean
  /** One entry per clock-in task, same order as `LessonShape.stepTypes`. */
  stepsDone: boolean[]
  reviewDone: boolean
  /** Only for a clock-in class whose plan has started. */
  window: ClockinWindow | null
  /** This lesson already spent a make-up, so its late clock-in stays open to the end. */
  makeUpTaken: boolean
  makeUpsLeft: number
}

export interface LessonState {
  learnOptions: string[]
  studyStatus: StepStatus
  testSteps: Array<{ type: number; status: StepStatus }>
  /** 1 done, 2 not reachable yet (study not done), 0 otherwise. */
  testStatus: 0 | 1 | 2
  reviewStatus: StepStatus
  star: number
  maxStar: number
}

export type WindowPhase = 'before' | 'open' | 'passed'

export function windowPhase(window: ClockinWindow, now: number): WindowPhase {
  const [opens, closes] = windowChanges(window)
  if (now < opens) return 'before'
  if (now < closes) return 'open'
  return 'passed'
}

/** The instants at which a window opens and at which it has passed; its phase holds in between. */
export function windowChanges(window: ClockinWindow): [opens: number, closes: number] {
  // The end second itself still counts: 23:59:59.5 is inside a window ending 23:59:59.
  return [parseLocalDateTime(window.start), parseLocalDateTime(window.end) + 1000]
}

/** A late clock-in is still allowed when this lesson has a make-up running or the plan has one left. */
function makeUpAvailable(facts: LessonFacts): boolean {
  return facts.makeUpTaken || facts.makeUpsLeft > 0
}

export function lessonState(shape: LessonShape, facts: LessonFacts, now: number): LessonState {
  const hasClockin = shape.stepTypes.length > 0
  const studySatisfied = !shape.hasStudy || facts.studyDone
  const missedForGood = facts.window !== null && windowPhase(facts.window, now) === 'passed' && !makeUpAvailable(facts)

  const testSteps = shape.stepTypes.map((type, i) => {
    let status: StepStatus
    if (facts.stepsDone[i]) status = StepStatus.done
    else if (missedForGood) status = StepStatus.ended
    else if (!studySatisfied || (i > 0 && !facts.stepsDone[i - 1])) status = StepStatus.locked
    else status = StepStatus.open
    return { type, status }
  })
  const clockinDone = hasClockin && testSteps.every((s) => s.status === StepStatus.done)
  const testStatus: 0 | 1 | 2 = clockinDone ? 1 : studySatisfied ? 0 : 2

  const reviewReady = hasClockin ? clockinDone : studySatisfied
  const reviewStatus: StepStatus = facts.reviewDone ? StepStatus.done : reviewReady ? StepStatus.open : StepStatus.locked

  const learnOptions: string[] = []
  if (shape.hasStudy) learnOptions.push('学习')
  if (hasClockin) learnOptions.push('打卡')
  if (shape.hasReview) learnOptions.push('复习')

  const star = (shape.hasStudy && facts.studyDone ? 1 : 0) + (clockinDone ? 1 : 0) + (shape.hasReview && facts.reviewDone ? 1 : 0)

  return {
    learnOptions,
    studyStatus: shape.hasStudy && facts.studyDone ? StepStatus.done : StepStatus.open,
    testSteps,
    testStatus,
    reviewStatus,
    star,
    maxStar: learnOptions.length,
  }
}

/**
 * Windows of a plan started on `startDay`: one clock-in day per lesson from that day on, lesson k (course
 * order, from 0) on startDay + k from `from` to `to`. The start dialog says the plan runs from today, so
 * the first lesson is today's; n lessons ask for n days of clock-in, the last on startDay + n − 1.
 */
export function planWindows(startDay: string, lessonCount: number, from = '00:00:00', to = '23:59:59'): ClockinWindow[] {
  clockTime(from)
  clockTime(to)
  if (from >= to) throw new Error(`a clock-in window must open before it closes (${from}–${to})`)
  return Array.from({ length: lessonCount }, (_, k) => {
    const day = addDays(startDay, k)
    return { start: `${day} ${from}`, end: `${day} ${to}` }
  })
}

export type CompletionRefusal = 'early' | 'ended'

/**
 * Whether a clock-in task may be finished now, as far as the window goes: never before the window opens;
 * after it closes only as a make-up (one already running for this lesson, or one the plan still has) or as
 * a redo of a task done in time. A lesson without a window (test class, no plan) takes it at any time.
 */
export function completionRefusal(facts: LessonFacts, stepIndex: number, now: number): CompletionRefusal | null {
  if (facts.window === null) return null
  const phase = windowPhase(facts.window, now)
  if (phase === 'before') return 'early'
  if (phase === 'passed' && !facts.stepsDone[stepIndex] && !makeUpAvailable(facts)) return 'ended'
  return null
}

/**
 * Whether finishing a clock-in task now spends one of the plan's make-ups: only the first late
 * completion of a lesson does; later tasks of the same lesson ride on it, and redoing a task costs nothing.
 */
export function completionSpendsMakeUp(facts: LessonFacts, stepIndex: number, now: number): boolean {
  return facts.window !== null && windowPhase(facts.window, now) === 'passed' && !facts.makeUpTaken && !facts.stepsDone[stepIndex]
}

/** Planned lessons whose day falls in the Monday-to-Sunday week of `now`, and how many of them are done. */
export function weekPlan(entries: Array<{ day: string; done: boolean }>, now: number) {
  const monday = weekMonday(now)
  const sunday = addDays(monday, 6)
  const inWeek = entries.filter((e) => e.day >= monday && e.day <= sunday)
  return { completedCount: inWeek.filter((e) => e.done).length, totalCount: inWeek.length }
}

/** The day of a window, as `YYYY-MM-DD`. */
export function windowDay(window: ClockinWindow): string {
  return window.start.slice(0, 10)
}
