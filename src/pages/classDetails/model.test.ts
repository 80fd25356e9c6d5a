/*
 * Checks the plain functions that turn service answers into what the class details screen shows.
 * Rows pass through firstVisibleStop into buildStops, where the scroll start also decides which
 * stops are lazy; the class record yields the buttons and the type, and the clock-in info yields
 * the panel's lines. Nothing is mounted or requested. Each case hands in its own values, today's
 * date included, so the tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildStops,
  buttonsOf,
  EAGER_STOPS,
  firstVisibleStop,
  isClockinClass,
  panelLines,
  planMessage,
  typeParam,
  type LessonRow,
} from './model'

const rows = (n: number, preStudyAt = -1): LessonRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    title: `L${i}`,
    className: 'C',
    star: 0,
    maxStar: 3,
    preStudy: i === preStudyAt,
  }))

describe('first visible stop', () => {
  // Scrolling needs more than three rows and a last-studied index p above 3, and then starts at p
  // - 2: for p=5 that is 3. Two marked rows at 5 and 7 also give 3, because the first one counts.
  it.each([
    ['p=4 of six rows starts at the third lesson', rows(6, 4), 2],
    ['p=3 of six rows is not scrolled', rows(6, 3), 0],
    ['p=5 of six rows starts at the fourth lesson', rows(6, 5), 3],
    ['no last-studied row', rows(6), 0],
    ['three rows never scroll', rows(3, 2), 0],
    ['four rows, p=3 is not past 3', rows(4, 3), 0],
    ['the first preStudy row counts', [...rows(8, 6).map((r, i) => ({ ...r, preStudy: i === 5 || i === 7 }))], 3],
    ['empty list', [], 0],
  ])('%s', (_name, list, expected) => {
    expect(firstVisibleStop(list)).toBe(expected)
  })
})

describe('stops', () => {
  it('numbers the plates in Chinese from 第一节', () => {
    const plates = buildStops(rows(12)).map((s) => s.plate)
    expect(plates[0]).toBe('第一节')
    expect(plates[9]).toBe('第十节')
    expect(plates[10]).toBe('第十一节')
    expect(plates[11]).toBe('第十二节')
  })

  // Filled stars are limited to the range from 0 to maxStar, and the empty ones make up the rest.
  // So 5 of 3 gives 3 and 0, -1 of 2 gives 0 and 2, and missing numbers give no stars.
  it.each([
    [2, 3, 2, 1],
    [0, 0, 0, 0],
    [3, 3, 3, 0],
    [5, 3, 3, 0],
    [-1, 2, 0, 2],
    [undefined, undefined, 0, 0],
  ])('star %s of maxStar %s shows %s filled and %s empty', (star, maxStar, on, off) => {
    const [s] = buildStops([{ id: 1, star, maxStar }])
    expect([s.starsOn, s.starsOff]).toEqual([on, off])
  })

  it('zig-zags low/high from a low first stop and joins every high stop to its neighbours but the last', () => {
    const odd = buildStops(rows(5))
    expect(odd.map((s) => s.high)).toEqual([false, true, false, true, false])
    expect(odd.map((s) => [s.pieceIn, s.pieceOut])).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ])
    // the last lesson is high: nothing leads on from it
    const even = buildStops(rows(4))
    expect(even[3]).toMatchObject({ high: true, pieceIn: true, pieceOut: false })
  })

  it('marks every preStudy row and passes className and id on', () => {
    const list = rows(3).map((r, i) => ({ ...r, className: `班${i}`, preStudy: i !== 1 }))
    const stops = buildStops(list)
    expect(stops.map((s) => s.marker)).toEqual([true, false, true])
    expect(stops[2]).toMatchObject({ id: 102, className: '班2', title: 'L2' })
  })

  it('loads pictures eagerly only around the first visible stop', () => {
    const stops = buildStops(rows(60, 30))
    const eager = stops.filter((s) => !s.lazy).map((s) => s.index)
    // The last-studied index 30 makes 28 the first visible stop. One stop before it is eager as
    // well, so the eager range runs from 27 to 36: ten stops, which is EAGER_STOPS + 1.
    expect(eager[0]).toBe(27)
    expect(eager).toHaveLength(EAGER_STOPS + 1)
    // Without a last-studied row the range starts at 0, so there is no extra stop before it.
    expect(buildStops(rows(60))[0].lazy).toBe(false)
    expect(buildStops(rows(60))[59].lazy).toBe(true)
  })
})

describe('plan dialog', () => {
  // The end date is today plus the lesson count: 30 January plus 3 is 2 February. A count of 0 is
  // taken as 1, which here also crosses into the next year.
  it.each([
    [
      '3 lessons on 30 January',
      3,
      new Date(2024, 0, 30, 10),
      '您的打卡计划从01月30日（今天）至02月02日，需要坚持每天打卡，确认开始吗？',
    ],
    [
      '10 lessons on 5 March',
      10,
      new Date(2024, 2, 5),
      '您的打卡计划从03月05日（今天）至03月15日，需要坚持每天打卡，确认开始吗？',
    ],
    [
      'no lessons adds one day',
      0,
      new Date(2023, 11, 31),
      '您的打卡计划从12月31日（今天）至01月01日，需要坚持每天打卡，确认开始吗？',
    ],
  ])('%s', (_name, count, now, text) => {
    expect(planMessage(count, now)).toBe(text)
  })
})

describe('class record', () => {
  it('hides every switched button until the record arrives', () => {
    expect(buttonsOf(undefined)).toEqual({ startClockin: false, clockin: false, errorBook: false, ranking: false })
  })

  // The value 2 stands for any number other than 0: the flag is not compared with 1.
  it('shows a button for each non-zero number', () => {
    expect(
      buttonsOf({ showStartClockinButton: 1, showClockinButton: 0, showErrorBookButton: 2, showRankingListButton: 0 }),
    ).toEqual({
      startClockin: true,
      clockin: false,
      errorBook: true,
      ranking: false,
    })
  })

  // The type is compared as text, so the number 2 makes a clock-in class. Null and a missing
  // record both give empty text.
  it.each([
    [undefined, '', false],
    [{ type: 2 }, '2', true],
    [{ type: 1 }, '1', false],
    [{ type: null }, '', false],
  ])('type of %j passes %j on', (record, text, clockin) => {
    expect(typeParam(record)).toBe(text)
    expect(isClockinClass(record)).toBe(clockin)
  })
})

describe('clock-in panel', () => {
  it.each([
    [0, '奖金池：0元'],
    [150, '奖金池：1.5元'],
    [100, '奖金池：1元'],
    [5, '奖金池：0.05元'],
  ])('%s fen reads %s', (fen, line) => {
    expect(panelLines({ prizePool: fen, userCount: 3, clockinCount: 10, clockinedCount: 4 })).toEqual([
      line,
      '参与打卡人数：3人',
      '共需打卡：10天',
      '已打卡：4天',
    ])
  })

  // Labels and units stay in place with nothing between them, so an unknown value cannot be
  // mistaken for 0.
  it('reads empty values before the first answer', () => {
    expect(panelLines(undefined)).toEqual(['奖金池：元', '参与打卡人数：人', '共需打卡：天', '已打卡：天'])
  })
})
