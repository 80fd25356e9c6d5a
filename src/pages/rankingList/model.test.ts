import { describe, expect, it } from 'vitest'
import { podiumOf, rowsOf, visibleRange } from './model'

describe('ranking rules', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    ['1', 1],
    [4, undefined],
    [0, undefined],
    [null, undefined],
    [1.5, undefined],
  ])('place %o stands out as %o', (rank, podium) => {
    expect(podiumOf(rank)).toBe(podium)
  })

  it('keeps only records from the rows answer', () => {
    expect(rowsOf({ rank: 1 })).toEqual([])
    expect(rowsOf([{ rank: 1, rightCount: 3 }, null, 7])).toEqual([{ rank: 1, rightCount: 3 }])
  })

  it.each([
    // scrollTop, viewport, pitch, count, spare → range
    [0, 500, 100, 1000, 3, { start: 0, end: 8 }],
    [250, 500, 100, 1000, 3, { start: 0, end: 11 }],
    [1000, 500, 100, 1000, 3, { start: 7, end: 18 }],
    [99_500, 500, 100, 1000, 3, { start: 992, end: 1000 }],
    // scrolled past the end (a bounce), or a list shorter than the window
    [120_000, 500, 100, 1000, 3, { start: 1000, end: 1000 }],
    [0, 500, 100, 2, 3, { start: 0, end: 2 }],
    [-40, 500, 100, 10, 0, { start: 0, end: 5 }],
    [0, 500, 100, 0, 3, { start: 0, end: 0 }],
    [0, 500, 0, 10, 3, { start: 0, end: 0 }],
  ])('scrolled %i in a %i px window, rows %i apart, %i rows, %i spare: %o', (top, viewport, pitch, count, spare, range) => {
    expect(visibleRange(top, viewport, pitch, count, spare)).toEqual(range)
  })

  it.each([
    // scrollTop → range, with 500 px windows, rows 100 apart, 1000 rows, 3 spare, chunks of 8
    [0, { start: 0, end: 8 }],
    [250, { start: 0, end: 16 }],
    [1000, { start: 0, end: 24 }],
    [1100, { start: 8, end: 24 }],
    [1500, { start: 8, end: 24 }],
    [1600, { start: 8, end: 24 }],
    [1700, { start: 8, end: 32 }],
    [99_500, { start: 992, end: 1000 }],
  ])('in chunks: scrolled %i draws %o', (top, range) => {
    expect(visibleRange(top, 500, 100, 1000, 3, 8)).toEqual(range)
  })

  it('in chunks the range changes once per chunk while scrolling, and always covers the view', () => {
    let changes = 0
    let last = visibleRange(0, 680, 100, 1000, 3, 8)
    for (let top = 0; top <= 100_000 - 680; top += 40) {
      const r = visibleRange(top, 680, 100, 1000, 3, 8)
      if (r.start !== last.start || r.end !== last.end) changes++
      last = r
      expect(r.start * 100).toBeLessThanOrEqual(top)
      expect(r.end * 100).toBeGreaterThanOrEqual(Math.min(100_000, top + 680))
      expect(r.end - r.start).toBeLessThanOrEqual(32)
    }
    // about 1000 / 8 moves, not one per row
    expect(changes).toBeLessThan(260)
  })
})
