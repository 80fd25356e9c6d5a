import { describe, expect, it } from 'vitest'
import { poolSize, windowRange } from './window-range'

describe('the rows a long list draws', () => {
  it.each([
    // scrollTop, viewport, pitch, count, overscan → range (first: 16)
    [0, 500, 100, 1000, 3, { start: 0, end: 12 }],
    [250, 500, 100, 1000, 3, { start: 0, end: 12 }],
    [1000, 500, 100, 1000, 3, { start: 7, end: 19 }],
    [1050, 500, 100, 1000, 3, { start: 7, end: 19 }],
    [99_500, 500, 100, 1000, 3, { start: 988, end: 1000 }],
    // scrolled past the end (a bounce) or above the top, a list shorter than the window, none
    [120_000, 500, 100, 1000, 3, { start: 988, end: 1000 }],
    [-40, 500, 100, 10, 0, { start: 0, end: 6 }],
    [0, 500, 100, 2, 3, { start: 0, end: 2 }],
    [0, 500, 100, 0, 3, { start: 0, end: 0 }],
    // nothing measured yet: the first rows
    [0, 500, 0, 1000, 3, { start: 0, end: 16 }],
    [0, 0, 100, 1000, 3, { start: 0, end: 16 }],
    [0, 500, 0, 5, 3, { start: 0, end: 5 }],
  ])('scrolled %i in a %i px view, rows %i apart, %i rows, %i beyond: %o', (top, viewport, pitch, count, overscan, range) => {
    expect(windowRange(top, viewport, pitch, count, overscan, 16)).toEqual(range)
  })

  it.each([
    // scrollTop → range, with 500 px views, rows 100 apart, 1000 rows, 2 beyond, steps of 6
    [0, { start: 0, end: 15 }],
    [700, { start: 0, end: 15 }],
    [800, { start: 6, end: 21 }],
    [1300, { start: 6, end: 21 }],
    [1400, { start: 12, end: 27 }],
    [99_500, { start: 985, end: 1000 }],
  ])('in steps: scrolled %i draws %o', (top, range) => {
    expect(windowRange(top, 500, 100, 1000, 2, 16, 6)).toEqual(range)
  })

  it('in steps the window moves once per step and always covers the view', () => {
    const size = poolSize(683, 71, 2, 16, 6)
    let moves = 0
    let last = windowRange(0, 683, 71, 1000, 2, 16, 6)
    for (let top = 0; top <= 71_000 - 683; top += 23) {
      const r = windowRange(top, 683, 71, 1000, 2, 16, 6)
      if (r.start !== last.start) moves++
      expect(r.start * 71).toBeLessThanOrEqual(top)
      expect(r.end * 71).toBeGreaterThanOrEqual(Math.min(71_000, top + 683))
      expect(r.end - r.start).toBeLessThanOrEqual(size)
      last = r
    }
    // about 1000 / 6 moves, not one per row
    expect(moves).toBeLessThanOrEqual(Math.ceil(1000 / 6))
    expect(moves).toBeGreaterThan(100)
  })

  it('always covers the view, never holds more rows than the pool, and moves a row at a time', () => {
    const view = 683
    const pitch = 71
    const count = 1000
    const size = poolSize(view, pitch, 3, 16)
    let last = windowRange(0, view, pitch, count, 3, 16)
    for (let top = 0; top <= count * pitch - view; top += 37) {
      const r = windowRange(top, view, pitch, count, 3, 16)
      expect(r.start * pitch).toBeLessThanOrEqual(top)
      expect(r.end * pitch).toBeGreaterThanOrEqual(Math.min(count * pitch, top + view))
      // keys go round the pool: no two drawn rows share one
      expect(r.end - r.start).toBeLessThanOrEqual(size)
      expect(Math.abs(r.start - last.start)).toBeLessThanOrEqual(1)
      last = r
    }
  })
})
