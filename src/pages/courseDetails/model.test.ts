/*
 * Checks the lesson map's plain functions by calling them directly with small records and
 * comparing the returned values, with no screen mounted. Dates come first, because the window
 * check builds on them; then come the texts, the faces of single cards, the assembled cards of a
 * whole record, and last the targets a tap leads to. The tables share one window and one set of
 * route parameters, which the cases read or copy by spreading and do not change, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  cardsOf,
  clockinCaption,
  expiryLine,
  hasShowreel,
  localTime,
  reviewCaption,
  reviewFace,
  reviewTarget,
  showreelTarget,
  singleFace,
  stepTarget,
  studyFace,
  studyTarget,
  tileFace,
  windowCheck,
  windowLine,
  type LessonRecord,
} from './model'

/**
 * Goes through localTime, the same reader windowCheck uses for the record's dates, so the
 * comparisons hold in whatever time zone the tests run.
 */
const at = (text: string) => new Date(localTime(text))
/**
 * A twelve-hour window on one day; the cases below place "now" a second outside it, exactly on its
 * edges or well inside.
 */
const win: LessonRecord = { startDate: '2024-03-05 08:00:00', endDate: '2024-03-05 20:00:00' }
/**
 * The type is part of the parameters but appears in none of the expected queries below, so a
 * target that began to pass it on would fail there.
 */
const P = { classId: '3', type: '2', title: '阅读营', lessonId: '17' }

describe('reading the window dates', () => {
  // Date counts months from 0, so 2 stands for March and 11 for December. Hour, minute and second
  // default to 0 when the text leaves them out: "2024/12/31" is midnight at the start of that day.
  it.each([
    ['2024-03-05 08:00:00', new Date(2024, 2, 5, 8, 0, 0).getTime()],
    ['2024-3-5 8:07', new Date(2024, 2, 5, 8, 7).getTime()],
    ['2024/12/31', new Date(2024, 11, 31).getTime()],
  ])('%s is local time', (text, ms) => {
    expect(localTime(text)).toBe(ms)
  })

  // The first two texts fail the pattern, and undefined and null are stopped by the string check
  // before it. 30 February does fit the pattern, but Date rolls it over to 1 March, and the
  // comparison of month and day then turns it into NaN.
  it.each([[''], ['soon'], [undefined], [null], ['2024-02-30 08:00:00']])('%j is no time', (text) => {
    expect(localTime(text)).toBeNaN()
  })
})

describe('window check', () => {
  // The fourth column is the flag before the check, the last one the flag after it. Both
  // comparisons with the window are strict, so at exactly 08:00:00 or 20:00:00 neither applies and
  // the old flag comes back. The rows at the edges and before the start therefore need both old
  // values to show that the flag is kept and not computed.
  it.each([
    ['inside the window turns it off', '2', win, true, '2024-03-05 12:00:00', false],
    ['after the end turns it on', '2', win, false, '2024-03-05 20:00:01', true],
    ['before the start keeps on', '2', win, true, '2024-03-05 07:59:59', true],
    ['before the start keeps off', '2', win, false, '2024-03-05 07:00:00', false],
    ['exactly at the start keeps its value', '2', win, true, '2024-03-05 08:00:00', true],
    ['exactly at the end keeps its value', '2', win, false, '2024-03-05 20:00:00', false],
    ['a test class is always off', '1', win, true, '2024-03-06 00:00:00', false],
    ['an empty type is always off', '', win, true, '2024-03-06 00:00:00', false],
    ['no start date is off', '2', { endDate: win.endDate }, true, '2024-03-06 00:00:00', false],
  ])('%s', (_name, type, record, before, now, after) => {
    expect(windowCheck(type, record, before, at(now))).toBe(after)
  })
})

describe('heading lines', () => {
  // The expected text drops the seconds of the stored dates. A missing record is legal here, since
  // the heading can be asked for before any answer has arrived.
  it.each([
    ['clock-in class with a window', '2', win, '打卡时间：2024-03-05 08:00-2024-03-05 20:00'],
    ['test class', '1', win, ''],
    ['clock-in class without a window', '2', {}, ''],
    ['no record yet', '2', undefined, ''],
  ])('window line: %s', (_name, type, record, text) => {
    expect(windowLine(type, record)).toBe(text)
  })

  // testStatus 1 silences the line even while the flag is on. A missing count gives the same text
  // as 0, because only a number above 0 counts as make-ups left.
  it.each([
    [
      'make-ups left',
      true,
      { testStatus: 0, remainingReClockinTimes: 2 },
      '打卡时间已过，您剩余补卡次数为2次，请您务必按时打卡哦~',
    ],
    ['none left', true, { testStatus: 0, remainingReClockinTimes: 0 }, '打卡时间已过，您已经没有补卡打卡机会啦~'],
    ['count missing', true, { testStatus: 2 }, '打卡时间已过，您已经没有补卡打卡机会啦~'],
    ['clock-in done', true, { testStatus: 1, remainingReClockinTimes: 2 }, ''],
    ['flag off', false, { testStatus: 0, remainingReClockinTimes: 2 }, ''],
  ])('expiry line: %s', (_name, expired, record, text) => {
    expect(expiryLine(expired, record)).toBe(text)
  })

  it.each([
    ['2', '打卡'],
    ['1', '测试'],
    ['', ''],
    ['3', ''],
  ])('clock-in caption for type %j is %j', (type, caption) => {
    expect(clockinCaption(type)).toBe(caption)
  })
})

describe('card faces', () => {
  // toEqual treats a key holding undefined like an absent one, so "mark: undefined" simply states
  // that no mark is shown. The picture stays in the face even under the dark layer.
  it.each([
    [0, { picture: 'card-study', mark: undefined, enterable: true }],
    [1, { picture: 'card-study', mark: 'tick', enterable: true }],
    [2, { picture: 'card-study', mark: 'lock', dark: '未解锁', enterable: false }],
  ])('study %s', (status, face) => {
    expect(studyFace(status)).toEqual(face)
  })

  // The caption changes on status 1 alone, so a locked review still reads like an open one.
  it.each([
    [0, { picture: 'card-review', mark: undefined, enterable: true }, '复习'],
    [1, { picture: 'card-review', mark: 'tick', enterable: true }, '已复习'],
    [2, { picture: 'card-review', mark: 'lock', dark: '未解锁', enterable: false }, '复习'],
  ])('review %s', (status, face, caption) => {
    expect(reviewFace(status)).toEqual(face)
    expect(reviewCaption(status)).toBe(caption)
  })

  // The number after the step is its position, which becomes the label's prefix: position 3 with a
  // finished type 2 gives "3.完成测试". Type 1 has no entry in the tile table, so it has neither
  // picture nor label but can still be entered. Locked and ended tiles return before any label is
  // made.
  it.each([
    [{ type: 3, status: 0 }, 1, { picture: 'tile-audio', mark: 'open-task', label: '1.录制音频', enterable: true }],
    [{ type: 2, status: 0 }, 2, { picture: 'tile-test', mark: 'open-task', label: '2.前往测试', enterable: true }],
    [{ type: 3, status: 1 }, 1, { picture: 'tile-audio', mark: 'tick', label: '1.已录音频', enterable: true }],
    [{ type: 2, status: 1 }, 3, { picture: 'tile-test', mark: 'tick', label: '3.完成测试', enterable: true }],
    [{ type: 2, status: 2 }, 2, { picture: 'tile-test', mark: 'lock', dark: '未解锁', enterable: false }],
    [{ type: 3, status: 3 }, 2, { picture: 'tile-audio', mark: undefined, dark: '已结束', enterable: false }],
    [{ type: 1, status: 0 }, 1, { picture: undefined, mark: 'open-task', label: undefined, enterable: true }],
    [{ type: 1, status: 1 }, 1, { picture: undefined, mark: 'tick', label: undefined, enterable: true }],
    [{ type: 1, status: 2 }, 1, { picture: undefined, mark: 'lock', dark: '未解锁', enterable: false }],
  ])('tile %j at %s', (step, n, face) => {
    expect(tileFace(step, n)).toEqual(face)
  })

  // Unlike a tile among several, the single one carries no "open-task" mark on status 0, and its
  // picture does not depend on the type.
  it.each([
    [0, { picture: 'card-clockin', mark: undefined, enterable: true }],
    [1, { picture: 'card-clockin', mark: 'tick', enterable: true }],
    [2, { picture: 'card-clockin', mark: 'lock', dark: '未解锁', enterable: false }],
    [3, { picture: 'card-clockin', mark: undefined, dark: '已结束', enterable: false }],
  ])('single sub-step %s', (status, face) => {
    expect(singleFace({ type: 2, status })).toEqual(face)
  })
})

describe('cards of a record', () => {
  // testStatus is 1 although neither sub-step is done, which shows that the star follows the
  // record's own status and not its steps.
  const full: LessonRecord = {
    learnOptions: ['学习', '打卡', '复习'],
    studyStatus: 1,
    testStatus: 1,
    reviewStatus: 0,
    testSteps: [
      { type: 3, status: 0 },
      { type: 2, status: 2 },
    ],
  }

  it('shows only the cards learnOptions names, in order', () => {
    // Object.keys lists keys in the order they were added, so this also pins the order in which
    // the cards are built. A card that is not named must be missing as a key, not present with
    // undefined.
    expect(Object.keys(cardsOf(full, '2'))).toEqual(['study', 'clockin', 'review'])
    expect(Object.keys(cardsOf({ ...full, learnOptions: ['学习', '复习'] }, '2'))).toEqual(['study', 'review'])
    expect(cardsOf({ ...full, learnOptions: undefined }, '2')).toEqual({})
    expect(cardsOf(undefined, '2')).toEqual({})
  })

  it('fills stars by the done states', () => {
    const c = cardsOf(full, '1')
    expect([c.study?.star, c.clockin?.star, c.review?.star]).toEqual([true, true, false])
    // Route type "1" changes the caption only; the card itself still appears because learnOptions
    // names "打卡".
    expect(c.clockin?.caption).toBe('测试')
  })

  // The general tile and the tile list exclude each other: two steps fill the list, one step fills
  // only "single", and none leaves both empty while the card stays.
  it.each([
    ['several sub-steps give tiles', full.testSteps!, 2, false],
    ['one sub-step gives the general tile', [{ type: 2, status: 0 }], 0, true],
    ['no sub-step gives caption and star only', [], 0, false],
  ])('%s', (_name, testSteps, tiles, single) => {
    const c = cardsOf({ ...full, testSteps }, '2').clockin!
    expect(c.tiles).toHaveLength(tiles)
    expect(c.single !== undefined).toBe(single)
    expect(c.caption).toBe('打卡')
  })

  // The status plays no part: a locked or ended step of type 3 is enough, at whatever position it
  // stands.
  it.each([
    [[{ type: 3, status: 2 }], true],
    [
      [
        { type: 1, status: 0 },
        { type: 3, status: 3 },
      ],
      true,
    ],
    [
      [
        { type: 1, status: 0 },
        { type: 2, status: 0 },
      ],
      false,
    ],
    [[], false],
    [undefined, false],
  ])('showreel with %j: %s', (testSteps, shown) => {
    expect(hasShowreel({ testSteps })).toBe(shown)
  })
})

describe('routing', () => {
  // The value passed on is not always the one that came in: 1 and 2 both hand on 9, while 8 stays
  // 8. A value without an entry gives no target.
  it.each([
    [8, { route: 'pages/courseLearnAudio/index', query: { teachingMethods: 8, classId: '3', title: '阅读营', lessonId: '17' } }],
    [1, { route: 'pages/courseLearn/index', query: { teachingMethods: 9, classId: '3', title: '阅读营', lessonId: '17' } }],
    [2, { route: 'pages/courseLearnVideo/index', query: { teachingMethods: 9, classId: '3', title: '阅读营', lessonId: '17' } }],
    [3, undefined],
    [undefined, undefined],
  ])('study with teachingMethods %s', (tm, target) => {
    expect(studyTarget(tm, P)).toEqual(target)
  })

  // The first two rows use different numbers for type and step, so mixing up the two arguments
  // would pick a wrong route.
  it.each([
    [1, 2, 'pages/courseImagePunch/index'],
    [2, 1, 'pages/coursePunch/index'],
    [3, 3, 'pages/courseAudioPunch/index'],
  ])('sub-step type %s at step %s', (type, step, route) => {
    expect(stepTarget(type, step, P)).toEqual({ route, query: { step, classId: '3', title: '阅读营', lessonId: '17' } })
  })

  it('an unknown sub-step type leads nowhere', () => {
    expect(stepTarget(9, 1, P)).toBeUndefined()
  })

  it('review and showreel pass classId, title and lessonId', () => {
    expect(reviewTarget(P)).toEqual({
      route: 'pages/lessonReview/index',
      query: { classId: '3', title: '阅读营', lessonId: '17' },
    })
    expect(showreelTarget(P)).toEqual({
      route: 'pages/audioShowreel/index',
      query: { classId: '3', title: '阅读营', lessonId: '17' },
    })
  })
})
