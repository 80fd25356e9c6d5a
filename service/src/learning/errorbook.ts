// The error book's review schedule. A question answered wrongly comes back for review after 1, 2, 4, 7
// and 15 days, each gap counted from the review before; after the fifth review it is done. A review counts
// only on or after its due day (practising earlier moves nothing), and a wrong answer in a later test or
// review starts the schedule again.
//
// A question reviewed today stays among today's reviews until the day ends, so a review run over "due
// today" gets the same list back after each report, and the child sees today's work as finished.

import { addDays } from './time.ts'

/** Days from one review to the next; the first gap counts from the mistake. */
export const REVIEW_GAPS = [1, 2, 4, 7, 15] as const

/** The review states as the error book filters them (its `pageType`). */
export const ReviewState = { dueToday: 1, inReview: 2, done: 3 } as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

export interface Schedule {
  /** Reviews counted so far, 0 to REVIEW_GAPS.length. */
  stage: number
  /** Local day (YYYY-MM-DD) the next review is due; null once done. */
  dueDay: string | null
  /** Local day of the latest counted review. */
  reviewedDay: string | null
}

export const REMARK_TODAY = '今天'
export const REMARK_TOMORROW = '明天'
export const REMARK_REVIEWED_TODAY = '今日已复习'
export const REMARK_DONE = '已完成'

export const RemarkColor = {
  dueToday: '#fc5f03',
  inReview: '#fdb10f',
  finished: '#0d7414',
} as const

/** A fresh mistake (or a repeated one): the first review is due the next day. */
export function scheduleAfterMistake(today: string): Schedule {
  return { stage: 0, dueDay: addDays(today, REVIEW_GAPS[0]), reviewedDay: null }
}

/** A review reported today; `counted` says whether it moved the schedule on. */
export function scheduleAfterReview(s: Schedule, today: string): { schedule: Schedule; counted: boolean } {
  if (s.dueDay === null || s.dueDay > today) return { schedule: s, counted: false }
  const stage = Math.min(s.stage + 1, REVIEW_GAPS.length)
  const dueDay = stage >= REVIEW_GAPS.length ? null : addDays(today, REVIEW_GAPS[stage])
  return { schedule: { stage, dueDay, reviewedDay: today }, counted: true }
}

export function reviewState(s: Schedule, today: string): ReviewState {
  if (s.reviewedDay === today) return ReviewState.dueToday
  if (s.dueDay === null) return ReviewState.done
  return s.dueDay <= today ? ReviewState.dueToday : ReviewState.inReview
}

/** "3月8日", or "2026年1月3日" outside the current year. */
export function dayText(day: string, today: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const md = `${m}月${d}日`
  return day.slice(0, 4) === today.slice(0, 4) ? md : `${y}年${md}`
}

/** What the error book shows under "下次复习", and its colour. */
export function remark(s: Schedule, today: string): { remark: string; remarkColor: string } {
  if (s.reviewedDay === today) return { remark: REMARK_REVIEWED_TODAY, remarkColor: RemarkColor.finished }
  if (s.dueDay === null) return { remark: REMARK_DONE, remarkColor: RemarkColor.finished }
  if (s.dueDay <= today) return { remark: REMARK_TODAY, remarkColor: RemarkColor.dueToday }
  const text = s.dueDay === addDays(today, 1) ? REMARK_TOMORROW : dayText(s.dueDay, today)
  return { remark: text, remarkColor: RemarkColor.inReview }
}

/** Whether an entry in `state` passes the filter `pageType` (0 or absent: every entry). */
export function matchesPageType(state: ReviewState, pageType: number | undefined): boolean {
  return !pageType || state === pageType
}
