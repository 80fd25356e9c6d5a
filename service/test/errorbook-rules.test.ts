/*
 * Checks the rules that space out reviews of a mistake, and how an entry is shown on a given day.
 * A schedule is plain data: a stage, the next due day and the last reviewed day. The schedule
 * functions return the next one, and reviewState and remark read it against a day passed in. No
 * real clock is involved, so the expected dates are fixed.
 */
import { describe, expect, it } from 'vitest'
import {
  REVIEW_GAPS,
  ReviewState,
  dayText,
  matchesPageType,
  remark,
  reviewState,
  scheduleAfterMistake,
  scheduleAfterReview,
  type Schedule,
} from '../src/learning/errorbook.ts'
import { addDays } from '../src/learning/time.ts'

const TODAY = '2025-03-05'
const day = (n: number) => addDays(TODAY, n)
/**
 * Days are given as offsets from TODAY: s(1, 2, -1) is stage 1, due 7 March and last reviewed 4
 * March. A null offset stays null, meaning no such day.
 */
const s = (stage: number, dueIn: number | null, reviewedIn: number | null = null): Schedule => ({
  stage,
  dueDay: dueIn === null ? null : day(dueIn),
  reviewedDay: reviewedIn === null ? null : day(reviewedIn),
})

describe('the review schedule', () => {
  it('a mistake is first due the next day', () => {
    expect(scheduleAfterMistake(TODAY)).toEqual({ stage: 0, dueDay: '2025-03-06', reviewedDay: null })
  })

  it('reviewing on each due day walks the gaps 1, 2, 4, 7, 15 and then is done', () => {
    let sched = scheduleAfterMistake(TODAY)
    let today = TODAY
    const dueDays: Array<string | null> = []
    for (let i = 0; i < REVIEW_GAPS.length; i++) {
      // Jumps to the due day itself, since an earlier review would not count. The due day turns
      // null only after the fifth review, when the loop ends, so the assertion holds.
      today = sched.dueDay!
      const next = scheduleAfterReview(sched, today)
      expect(next.counted).toBe(true)
      sched = next.schedule
      dueDays.push(sched.dueDay)
    }
    // mistake 5 Mar → reviews 6, 8, 12, 19 Mar, 3 Apr → done
    expect(dueDays).toEqual(['2025-03-08', '2025-03-12', '2025-03-19', '2025-04-03', null])
    expect(sched).toEqual({ stage: 5, dueDay: null, reviewedDay: '2025-04-03' })
    // Asked for the day after, because on the day of the last review the entry is still listed
    // among today's.
    expect(reviewState(sched, addDays(today, 1))).toBe(ReviewState.done)
  })

  it.each([
    ['due today', s(1, 0), { stage: 2, dueDay: day(4), reviewedDay: TODAY }, true],
    ['overdue by three days: the next gap counts from today', s(2, -3), { stage: 3, dueDay: day(7), reviewedDay: TODAY }, true],
    ['the last review', s(4, 0), { stage: 5, dueDay: null, reviewedDay: TODAY }, true],
    ['not due yet: practice only', s(1, 2), s(1, 2), false],
    ['already reviewed today', s(2, 4, 0), s(2, 4, 0), false],
    ['done: practice only', s(5, null, -10), s(5, null, -10), false],
  ])('a review reported when %s', (_when, before, after, counted) => {
    // The gap is added to the day of the review. Stage 2, due 2 March and reviewed 5 March, moves
    // to stage 3 with a gap of 7, so it is due 12 March and not 9 March. A review that does not
    // count leaves the schedule as it was.
    expect(scheduleAfterReview(before, TODAY)).toEqual({ schedule: after, counted })
  })
})

describe('states and remarks', () => {
  it.each([
    // schedule, state, remark, colour
    ['fresh mistake', scheduleAfterMistake(TODAY), ReviewState.inReview, '明天', '#fdb10f'],
    ['due today', s(1, 0), ReviewState.dueToday, '今天', '#fc5f03'],
    ['overdue', s(2, -4), ReviewState.dueToday, '今天', '#fc5f03'],
    ['reviewed today', s(2, 4, 0), ReviewState.dueToday, '今日已复习', '#0d7414'],
    ['finished today', s(5, null, 0), ReviewState.dueToday, '今日已复习', '#0d7414'],
    ['due in two days', s(1, 2, -1), ReviewState.inReview, '3月7日', '#fdb10f'],
    [
      'due next year',
      { stage: 4, dueDay: '2026-01-03', reviewedDay: '2025-12-19' },
      ReviewState.inReview,
      '2026年1月3日',
      '#fdb10f',
    ],
    ['finished before', s(5, null, -3), ReviewState.done, '已完成', '#0d7414'],
  ])('%s', (_name, sched, state, text, color) => {
    expect(reviewState(sched, TODAY)).toBe(state)
    // The state alone does not decide the remark: an entry in dueToday reads differently once it
    // has been reviewed that day.
    expect(remark(sched, TODAY)).toEqual({ remark: text, remarkColor: color })
  })

  it('a due entry reported today stays among today’s reviews until the day ends', () => {
    const { schedule } = scheduleAfterReview(s(1, 0), TODAY)
    // Reviewed on 5 March, the entry moves to stage 2 and is due on 9 March. It counts as today's
    // on the 5th, in review on the 6th and today's again on the 9th.
    expect(reviewState(schedule, TODAY)).toBe(ReviewState.dueToday)
    expect(reviewState(schedule, day(1))).toBe(ReviewState.inReview)
    expect(reviewState(schedule, day(4))).toBe(ReviewState.dueToday)
  })

  it.each([
    [undefined, [true, true, true]],
    [0, [true, true, true]],
    [1, [true, false, false]],
    [2, [false, true, false]],
    [3, [false, false, true]],
  ])('filter %s', (pageType, expected) => {
    const states = [ReviewState.dueToday, ReviewState.inReview, ReviewState.done]
    // Both undefined and 0 let every state through, while 1, 2 and 3 each pick a single state.
    expect(states.map((st) => matchesPageType(st, pageType))).toEqual(expected)
  })

  it.each([
    ['2025-03-07', '3月7日'],
    ['2025-12-31', '12月31日'],
    ['2026-02-01', '2026年2月1日'],
  ])('%s reads %s', (d, text) => {
    // The year is written only when it differs from that of the second argument, and months and
    // days carry no leading zero.
    expect(dayText(d, TODAY)).toBe(text)
  })
})
