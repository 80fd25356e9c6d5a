/*
 * Checks the lesson rules and the local-time helpers as plain functions, without a database. Most
 * cases pair a lesson shape with a set of facts and a moment in milliseconds, then compare the
 * status numbers, refusals or counts that come back. In the status numbers 0 means open, 1 done, 2
 * locked and 3 ended. Windows are written as local date-time text, so moments are read in the
 * process's own time zone as well and the cases hold in any zone. One test switches that zone and
 * must put it back before the next one runs.
 */
import { describe, expect, it } from 'vitest'
import {
  completionRefusal,
  completionSpendsMakeUp,
  lessonState,
  planWindows,
  weekPlan,
  windowPhase,
  type CompletionRefusal,
  type LessonFacts,
  type LessonShape,
} from '../src/learning/rules.ts'
import { addDays, localDateTime, localDay, parseLocalDateTime, weekMonday } from '../src/learning/time.ts'

/**
 * Gives milliseconds, so cases can add a fraction of a second that the text form cannot express.
 */
const at = (text: string) => parseLocalDateTime(text)

/**
 * The task types run 3, 2, 1 on purpose: a result that came back sorted would fail the comparison
 * with shape.stepTypes below.
 */
const FULL: LessonShape = { hasStudy: true, stepTypes: [3, 2, 1], hasReview: true }
const ONE: LessonShape = { hasStudy: true, stepTypes: [2], hasReview: true }
const NO_CLOCKIN: LessonShape = { hasStudy: true, stepTypes: [], hasReview: true }

/**
 * A new lesson with nothing done and no window. The three stepsDone entries match FULL, so a case
 * with another shape passes its own array of the right length. The spread comes last, which lets a
 * case override any default.
 */
const facts = (over: Partial<LessonFacts> = {}): LessonFacts => ({
  studyDone: false,
  stepsDone: [false, false, false],
  reviewDone: false,
  window: null,
  makeUpTaken: false,
  makeUpsLeft: 0,
  ...over,
})

/**
 * Both ends lie on one day. AFTER and BEFORE fall on the neighbouring days at hours that are
 * themselves between 06:00 and 22:00, so a rule that looked at the hour and forgot the date would
 * give wrong answers for them.
 */
const WINDOW = { start: '2025-03-05 06:00:00', end: '2025-03-05 22:00:00' }
const INSIDE = at('2025-03-05 12:00:00')
const AFTER = at('2025-03-06 08:00:00')
const BEFORE = at('2025-03-04 20:00:00')

describe('time helpers', () => {
  // Days are calendar days, not blocks of 24 hours. Where clocks go back on 26 October 2025 that
  // day has 25 hours, so 48 hours after midnight on the 25th is 23:00 on the 26th, while the row
  // expects the 27th.
  it.each([
    ['2025-01-30', 3, '2025-02-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-30', 0, '2025-03-30'],
    ['2025-03-29', 2, '2025-03-31'], // across a clock change in many zones
    ['2025-10-25', 2, '2025-10-27'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })

  // Weeks run Monday to Sunday. JavaScript numbers Sunday 0, so going back getDay() - 1 days would
  // push Sunday 9 March forward to the 10th; the second row expects the 3rd.
  it.each([
    ['2025-03-03 10:00:00', '2025-03-03'], // Monday
    ['2025-03-09 23:59:59', '2025-03-03'], // Sunday ends the week
    ['2025-03-10 00:00:00', '2025-03-10'], // next Monday starts a new one
    ['2025-01-01 09:00:00', '2024-12-30'], // a week across the new year
  ])('the week of %s starts on %s', (when, monday) => {
    expect(weekMonday(at(when))).toBe(monday)
  })

  it('formats and reads local date-times both ways', () => {
    // The Date constructor counts months from 0, so this is 9 January. The single-digit parts show
    // that the formatted text is padded to two digits.
    const ms = new Date(2025, 0, 9, 7, 5, 3).getTime()
    expect(localDateTime(ms)).toBe('2025-01-09 07:05:03')
    expect(localDay(ms)).toBe('2025-01-09')
    expect(parseLocalDateTime('2025-01-09 07:05:03')).toBe(ms)
  })

  // Unpadded parts, a T separator and blank text must throw. An invalid date that slipped through
  // as NaN would make each later comparison with a window's ends false, without any error.
  it.each(['2025-1-9 07:05:03', '2025-01-09T07:05:03', ''])('refuses "%s" as a date-time', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow()
  })
})

describe('clock-in windows', () => {
  // k counts from 0, so with a start on 30 January the lesson with k = 2 falls on 1 February. The
  // hours stay the same from day to day.
  it('gives lesson k the day D+k, the first lesson the start day itself, across a month end', () => {
    expect(planWindows('2025-01-30', 4, '06:00:00', '22:00:00')).toEqual([
      { start: '2025-01-30 06:00:00', end: '2025-01-30 22:00:00' },
      { start: '2025-01-31 06:00:00', end: '2025-01-31 22:00:00' },
      { start: '2025-02-01 06:00:00', end: '2025-02-01 22:00:00' },
      { start: '2025-02-02 06:00:00', end: '2025-02-02 22:00:00' },
    ])
  })

  // Without hours the window closes at 23:59:59 of the same day, not at the next midnight. A count
  // of zero is valid input and gives an empty list.
  it('spans the whole day by default and is empty for no lessons', () => {
    expect(planWindows('2025-03-05', 1)).toEqual([{ start: '2025-03-05 00:00:00', end: '2025-03-05 23:59:59' }])
    expect(planWindows('2025-03-05', 0)).toEqual([])
  })

  // The opening hour must come before the closing one, so a window cannot cross midnight or have
  // equal ends. Hours need two digits, since as text "8:00:00" would sort after "22:00:00", and
  // 24:00:00 is not accepted as a closing hour.
  it.each([
    ['22:00:00', '06:00:00'],
    ['08:00:00', '08:00:00'],
    ['8:00:00', '22:00:00'],
    ['08:00:00', '24:00:00'],
  ])('refuses the hours %s–%s', (from, to) => {
    expect(() => planWindows('2025-03-05', 2, from, to)).toThrow()
  })

  // Both ends belong to the window: it is open at exactly 06:00:00 and still open at 22:00:00.
  it.each([
    ['2025-03-05 05:59:59', 'before'],
    ['2025-03-05 06:00:00', 'open'],
    ['2025-03-05 22:00:00', 'open'],
    ['2025-03-05 22:00:01', 'passed'],
  ] as const)('at %s the window is %s', (when, phase) => {
    expect(windowPhase(WINDOW, at(when))).toBe(phase)
  })

  // The end is written in whole seconds but the moment has milliseconds. The closing second
  // therefore counts in full, up to .999; otherwise a whole-day window would be shut for almost a
  // second before midnight.
  it('keeps the last second of a whole-day window inside it', () => {
    const day = { start: '2025-03-05 00:00:00', end: '2025-03-05 23:59:59' }
    expect(windowPhase(day, at('2025-03-05 23:59:59') + 999)).toBe('open')
    expect(windowPhase(day, at('2025-03-06 00:00:00'))).toBe('passed')
  })
})

describe('step states', () => {
  // Tasks open one after another, each waiting for the one before, and the clock-in as a whole
  // counts as done when its last task is. Without tasks the test status stays at 0 after study, so
  // review cannot wait for a 1 there and opens straight after study. A star stands for a finished
  // study, clock-in or review, not for a single task: with one of three tasks done the count is
  // still 1.
  it.each([
    {
      name: 'a new lesson: study open, the rest locked',
      shape: FULL,
      facts: facts(),
      study: 0,
      steps: [2, 2, 2],
      test: 2,
      review: 2,
      star: 0,
    },
    {
      name: 'study done: first task opens, the next wait their turn',
      shape: FULL,
      facts: facts({ studyDone: true }),
      study: 1,
      steps: [0, 2, 2],
      test: 0,
      review: 2,
      star: 1,
    },
    {
      name: 'first task done: the second opens',
      shape: FULL,
      facts: facts({ studyDone: true, stepsDone: [true, false, false] }),
      study: 1,
      steps: [1, 0, 2],
      test: 0,
      review: 2,
      star: 1,
    },
    {
      name: 'every task done: the clock-in is done and review opens',
      shape: FULL,
      facts: facts({ studyDone: true, stepsDone: [true, true, true] }),
      study: 1,
      steps: [1, 1, 1],
      test: 1,
      review: 0,
      star: 2,
    },
    {
      name: 'all three steps done',
      shape: FULL,
      facts: facts({ studyDone: true, stepsDone: [true, true, true], reviewDone: true }),
      study: 1,
      steps: [1, 1, 1],
      test: 1,
      review: 1,
      star: 3,
    },
    {
      name: 'a lesson without clock-in: review opens after study',
      shape: NO_CLOCKIN,
      facts: facts({ studyDone: true, stepsDone: [] }),
      study: 1,
      steps: [],
      test: 0,
      review: 0,
      star: 1,
    },
    {
      name: 'a lesson without clock-in before study',
      shape: NO_CLOCKIN,
      facts: facts({ stepsDone: [] }),
      study: 0,
      steps: [],
      test: 2,
      review: 2,
      star: 0,
    },
  ])('$name', ({ shape, facts: f, study, steps, test, review, star }) => {
    // These facts have no window, so the moment passed in has no effect on the result.
    const s = lessonState(shape, f, INSIDE)
    expect(s.studyStatus).toBe(study)
    expect(s.testSteps.map((x) => x.status)).toEqual(steps)
    expect(s.testSteps.map((x) => x.type)).toEqual(shape.stepTypes)
    expect(s.testStatus).toBe(test)
    expect(s.reviewStatus).toBe(review)
    expect(s.star).toBe(star)
  })

  // The labels mean study, clock-in and review, and keep that order whichever parts are absent.
  // The highest star count equals the number of labels: a clock-in of three tasks adds one star,
  // the same as a clock-in of one.
  it.each([
    { shape: FULL, options: ['学习', '打卡', '复习'], maxStar: 3 },
    { shape: ONE, options: ['学习', '打卡', '复习'], maxStar: 3 },
    { shape: NO_CLOCKIN, options: ['学习', '复习'], maxStar: 2 },
    { shape: { hasStudy: true, stepTypes: [], hasReview: false }, options: ['学习'], maxStar: 1 },
    { shape: { hasStudy: false, stepTypes: [2], hasReview: false }, options: ['打卡'], maxStar: 1 },
  ])('learnOptions $options give maxStar $maxStar', ({ shape, options, maxStar }) => {
    // Builds one false per task so that the facts fit the shape, whatever its length.
    const s = lessonState(shape, facts({ stepsDone: shape.stepTypes.map(() => false) }), INSIDE)
    expect(s.learnOptions).toEqual(options)
    expect(s.maxStar).toBe(maxStar)
  })

  // studyDone is still false here, yet the first task is open: a study step that the lesson lacks
  // must not lock what follows it.
  it('opens the clock-in at once when the lesson has no study step', () => {
    const s = lessonState({ hasStudy: false, stepTypes: [2, 3], hasReview: true }, facts({ stepsDone: [false, false] }), INSIDE)
    expect(s.testSteps.map((x) => x.status)).toEqual([0, 2])
  })

  // The absent clock-in neither adds a star nor holds one back, so a finished lesson reaches 2 of
  // 2 rather than 2 of 3.
  it('counts stars only for steps the lesson has', () => {
    const s = lessonState(NO_CLOCKIN, facts({ studyDone: true, stepsDone: [], reviewDone: true }), INSIDE)
    expect([s.star, s.maxStar]).toEqual([2, 2])
  })
})

describe('late clock-ins and make-ups', () => {
  // Study is done and a window is set, so the clock-in tasks depend on the moment and the
  // make-ups. Overrides come last, which is how one row takes study back and another removes the
  // window.
  const late = (over: Partial<LessonFacts>) => facts({ window: WINDOW, studyDone: true, ...over })

  // Once the window has passed, an unfinished task ends (3) unless a make-up is left or was
  // already taken for this lesson. Ending outranks locking, even with study undone. A moment
  // before the window does not change the states; the refusal of an early hand-in is tested
  // separately below.
  it.each([
    { name: 'inside the window', now: INSIDE, over: {}, steps: [0, 2, 2] },
    { name: 'before the window opens', now: BEFORE, over: {}, steps: [0, 2, 2] },
    { name: 'passed with make-ups left: a make-up keeps it open', now: AFTER, over: { makeUpsLeft: 2 }, steps: [0, 2, 2] },
    { name: 'passed with none left: every unfinished task ends', now: AFTER, over: { makeUpsLeft: 0 }, steps: [3, 3, 3] },
    {
      name: 'passed with none left keeps what was done',
      now: AFTER,
      over: { makeUpsLeft: 0, stepsDone: [true, false, false] },
      steps: [1, 3, 3],
    },
    {
      name: 'a make-up already spent on this lesson keeps it open after the last one is gone',
      now: AFTER,
      over: { makeUpsLeft: 0, makeUpTaken: true, stepsDone: [true, false, false] },
      steps: [1, 0, 2],
    },
    {
      name: 'passed, none left, study not even done: ended, not locked',
      now: AFTER,
      over: { makeUpsLeft: 0, studyDone: false },
      steps: [3, 3, 3],
    },
  ])('$name', ({ now, over, steps }) => {
    expect(lessonState(FULL, late(over), now).testSteps.map((s) => s.status)).toEqual(steps)
  })

  // No make-ups are left here, so this shows that a finished clock-in needs none: its status stays
  // 1, and review opens from it.
  it('a clock-in done in time stays done after the window, and review stays open', () => {
    const s = lessonState(FULL, late({ stepsDone: [true, true, true] }), AFTER)
    expect([s.testStatus, s.reviewStatus]).toEqual([1, 0])
  })

  // A make-up is spent when the window has passed, the task is not yet done and the lesson has not
  // taken one before. One make-up thus covers the remaining tasks of the lesson. The step is an
  // index from 0, so step 1 is the second task.
  it.each([
    { name: 'a first late completion', now: AFTER, over: {}, step: 0, spends: true },
    { name: 'a completion inside the window', now: INSIDE, over: {}, step: 0, spends: false },
    { name: 'the next task of a lesson already made up', now: AFTER, over: { makeUpTaken: true }, step: 1, spends: false },
    { name: 'redoing a task already done', now: AFTER, over: { stepsDone: [true, false, false] }, step: 0, spends: false },
    { name: 'a test class lesson without window', now: AFTER, over: { window: null }, step: 0, spends: false },
  ])('$name spends a make-up: $spends', ({ now, over, step, spends }) => {
    expect(completionSpendsMakeUp(late({ makeUpsLeft: 3, ...over }), step, now)).toBe(spends)
  })
})

describe('when a clock-in task may be handed in', () => {
  const late = (over: Partial<LessonFacts>) => facts({ window: WINDOW, studyDone: true, ...over })
  // The second argument adds milliseconds, to reach the very end of a second such as 22:00:00.999.
  const ms = (text: string, plus = 0) => at(text) + plus

  it.each([
    { name: 'the evening before', now: ms('2025-03-04 23:59:59'), over: {}, refusal: 'early' },
    { name: 'a second before it opens', now: ms('2025-03-05 05:59:59', 999), over: {}, refusal: 'early' },
    { name: 'as it opens', now: ms('2025-03-05 06:00:00'), over: {}, refusal: null },
    { name: 'inside', now: INSIDE, over: {}, refusal: null },
    { name: 'its last second', now: ms('2025-03-05 22:00:00', 999), over: { makeUpsLeft: 0 }, refusal: null },
    { name: 'just after it closes, none left', now: ms('2025-03-05 22:00:01'), over: { makeUpsLeft: 0 }, refusal: 'ended' },
    { name: 'just after it closes, a make-up left', now: ms('2025-03-05 22:00:01'), over: { makeUpsLeft: 1 }, refusal: null },
    { name: 'days later, a make-up left', now: ms('2025-03-09 03:00:00'), over: { makeUpsLeft: 1 }, refusal: null },
    { name: 'after midnight, none left', now: ms('2025-03-06 00:00:00'), over: { makeUpsLeft: 0 }, refusal: 'ended' },
    {
      name: 'after it, none left, this lesson already made up',
      now: AFTER,
      over: { makeUpsLeft: 0, makeUpTaken: true },
      refusal: null,
    },
    {
      name: 'after it, none left, redoing a task done in time',
      now: AFTER,
      over: { makeUpsLeft: 0, stepsDone: [true, false, false] },
      refusal: null,
    },
    { name: 'before it, even a task already done', now: BEFORE, over: { stepsDone: [true, false, false] }, refusal: 'early' },
    { name: 'before it, even with make-ups left', now: BEFORE, over: { makeUpsLeft: 3 }, refusal: 'early' },
    { name: 'a lesson without a window, at night', now: ms('2025-03-05 00:30:00'), over: { window: null }, refusal: null },
  ] as Array<{ name: string; now: number; over: Partial<LessonFacts>; refusal: CompletionRefusal | null }>)(
    '$name: $refusal',
    ({ now, over, refusal }) => {
      // A null refusal means the hand-in is allowed. Being early outranks the rest: neither a
      // finished task nor spare make-ups help before the window opens. Afterwards the answer is
      // "ended" unless a make-up is left, one was already taken for the lesson, or the task at
      // index 0 was done before. A lesson without a window is never refused in these rows.
      expect(completionRefusal(late(over), 0, now)).toBe(refusal)
    },
  )

  it('reads the window in the service’s zone: 00:30 in Shanghai is before a 07:00 window, whatever UTC says', () => {
    // Kept so that the finally block can restore the zone even when an expectation fails; a leaked
    // zone would change how later tests in this process read local times.
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      const window = { start: '2027-01-04 07:00:00', end: '2027-01-04 21:00:00' }
      const day = { start: '2027-01-03 00:00:00', end: '2027-01-03 23:59:59' }
      // The added Z makes the text UTC, so these moments do not depend on the zone set above.
      const utc = (text: string) => Date.parse(`${text}Z`)
      // 2027-01-03 16:30 UTC is 00:30 on the 4th in Shanghai, still the 3rd in UTC
      expect(completionRefusal(facts({ window }), 0, utc('2027-01-03T16:30:00'))).toBe('early')
      // 23:00 UTC is 07:00 on the 4th in Shanghai, the exact second the window opens.
      expect(completionRefusal(facts({ window }), 0, utc('2027-01-03T23:00:00'))).toBe(null)
      // a whole-day window ends at Shanghai's midnight, 16:00 UTC
      expect(completionRefusal(facts({ window: day }), 0, utc('2027-01-03T15:59:59.999'))).toBe(null)
      expect(completionRefusal(facts({ window: day }), 0, utc('2027-01-03T16:00:00'))).toBe('ended')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})

describe('week plan', () => {
  // The first ten characters of a window's start are its day. k < 2 marks the Friday and the
  // Saturday as done.
  const plan = planWindows('2025-03-07', 6).map((w, k) => ({ day: w.start.slice(0, 10), done: k < 2 }))
  // Fri 7, Sat 8, Sun 9 | Mon 10, Tue 11, Wed 12 — the first two done.

  it.each([
    ['Sunday evening, the plan starting Friday', '2025-03-09 21:00:00', { completedCount: 2, totalCount: 3 }],
    ['the Monday after', '2025-03-10 00:00:00', { completedCount: 0, totalCount: 3 }],
    ['the Friday it starts', '2025-03-07 08:00:00', { completedCount: 2, totalCount: 3 }],
    ['a week later', '2025-03-17 08:00:00', { completedCount: 0, totalCount: 0 }],
  ])('%s', (_name, when, expected) => {
    // Only plan days in the Monday-to-Sunday week around the moment count, and days still to come
    // are part of the total. On Sunday 9 March that gives Friday to Sunday, two of them done; one
    // midnight later the count restarts at 0 of 3. A week without plan days gives 0 of 0.
    expect(weekPlan(plan, at(when))).toEqual(expected)
  })
})
