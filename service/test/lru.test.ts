import { describe, expect, it } from 'vitest'
import { Lru } from '../src/lru.ts'

describe('Lru', () => {
  it('keeps at most its size, dropping the entry used longest ago', () => {
    const lru = new Lru<number, string>(3)
    for (const k of [1, 2, 3]) lru.set(k, `v${k}`)
    expect(lru.get(1)).toBe('v1') // 1 is now the most recent: 2 goes first
    lru.set(4, 'v4')
    expect([lru.size, lru.get(2), lru.get(1), lru.get(3), lru.get(4)]).toEqual([3, undefined, 'v1', 'v3', 'v4'])
    lru.set(3, 'again') // setting a kept key neither grows it nor keeps the old value
    expect([lru.size, lru.get(3)]).toEqual([3, 'again'])
  })

  it('stays within its size however many keys it is given', () => {
    const lru = new Lru<number, number>(100)
    for (let i = 0; i < 100_000; i++) lru.set(i, i)
    expect(lru.size).toBe(100)
    expect(lru.get(99_999)).toBe(99_999)
    expect(lru.get(99_899)).toBeUndefined()
  })

  it.each([0, -1, 1.5, Number.NaN])('refuses a size of %s', (max) => {
    expect(() => new Lru(max)).toThrow(RangeError)
  })
})
