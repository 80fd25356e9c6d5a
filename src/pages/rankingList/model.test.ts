/*
 * Checks that podiumOf accepts places 1 to 3 after Number(), so '1' counts but null, read as 0,
 * does not, and that rowsOf drops non-objects and non-arrays.
 */
import { describe, expect, it } from 'vitest'
import { podiumOf, rowsOf } from './model'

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
})
