/*
 * Runs the home screen's plain rules against tables of inputs and expected results. The flag group
 * checks a decision twice, first as a bare function and then through a fake key-value store, so
 * that the returned answer and the remembered value are seen to agree. The other groups call their
 * function directly with no screen or service, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/fake'
import {
  DEFAULT_SPINE,
  RECOMMEND_KEY,
  classTrackWidth,
  decideRecommend,
  gradeLabel,
  pictureTrackWidth,
  progressPercent,
  resolveRecommendFlag,
  spineColor,
  toCards,
} from './model'

describe('recommendation flag', () => {
  it.each([
    { showRecommend: true, stored: undefined, on: true, store: 2 },
    { showRecommend: true, stored: 2, on: true, store: 2 },
    { showRecommend: true, stored: 1, on: false, store: 1 },
    { showRecommend: false, stored: 2, on: false, store: 1 },
    { showRecommend: false, stored: undefined, on: false, store: 1 },
    { showRecommend: undefined, stored: 2, on: false, store: 1 },
    // only the boolean switches it on
    { showRecommend: 'true', stored: 2, on: false, store: 1 },
  ])('showRecommend $showRecommend with $stored stored -> on $on, stores $store', ({ showRecommend, stored, on, store }) => {
    expect(decideRecommend(showRecommend, stored)).toEqual({ on, store })
    const kv = new FakeStorage()
    // An undefined row leaves the key unwritten, which is how a first start looks to the store.
    if (stored !== undefined) kv.set(RECOMMEND_KEY, stored)
    expect(resolveRecommendFlag(showRecommend, kv)).toBe(on)
    expect(kv.get(RECOMMEND_KEY)).toBe(store)
  })

  it('an unreadable store counts as holding nothing', () => {
    const kv = new FakeStorage()
    kv.set(RECOMMEND_KEY, 1)
    // A readable 1 would turn the flag off and stay 1. Getting true and a stored 2 shows that the
    // failed read was taken as an empty store.
    kv.failReads = true
    expect(resolveRecommendFlag(true, kv)).toBe(true)
    // Reads must work again here, or the check below could not see what was written.
    kv.failReads = false
    expect(kv.get(RECOMMEND_KEY)).toBe(2)
  })
})

describe('spine colour', () => {
  // GetRequest keeps escapes, so %23FFAA00 has to be decoded to #FFAA00 before it is valid CSS. A
  // lone %E4 is half a UTF-8 sequence, on which decodeURIComponent throws.
  it.each([
    ['/c/1.png', DEFAULT_SPINE],
    ['/c/1.png?x=1', DEFAULT_SPINE],
    ['/c/1.png?color=', DEFAULT_SPINE],
    ['/c/1.png?color=%23FFAA00&x=1', '#FFAA00'],
    ['/c/1.png?x=1&color=rgba(1%2C2%2C3%2C0.5)', 'rgba(1,2,3,0.5)'],
    ['/c/1.png?color=red', 'red'],
    // a broken escape is kept as it came rather than thrown
    ['/c/1.png?color=%E4', '%E4'],
    ['', DEFAULT_SPINE],
    [undefined, DEFAULT_SPINE],
  ])('%s -> %s', (url, colour) => {
    expect(spineColor(url)).toBe(colour)
  })

  it('is kept beside each class card', () => {
    // The null entry is dropped, and the card without counts reads 0/0.
    const cards = toCards([
      { id: 7, title: 'A', verticalCoverImageUrl: '/u.png?color=%230d7414', completedCount: 2, totalCount: 5 },
      { id: 8, verticalCoverImageUrl: '/v.png' },
      null,
    ])
    expect(cards).toEqual([
      { id: 7, title: 'A', cover: '/u.png?color=%230d7414', spine: '#0d7414', progress: '2/5' },
      { id: 8, title: '', cover: '/v.png', spine: DEFAULT_SPINE, progress: '0/0' },
    ])
    expect(toCards(undefined)).toEqual([])
  })
})

describe('grade label', () => {
  it.each([
    [1, '一年级'],
    [3, '三年级'],
    [9, '九年级'],
    [0, '年级'],
    [10, '年级'],
    [2.5, '年级'],
    [undefined, '年级'],
    [null, '年级'],
  ])('%s -> %s', (grade, label) => {
    expect(gradeLabel(grade)).toBe(label)
  })
})

describe('panel widths', () => {
  // Three cards still fit; the fourth gives 4 × 258 / 10 = 103.2.
  it.each([
    [0, '100%'],
    [3, '100%'],
    [4, '103.2%'],
    [30, '774%'],
  ])('%i class cards -> %s', (n, width) => {
    expect(classTrackWidth(n)).toBe(width)
  })

  it.each([
    [4, '100%'],
    [5, '127.5%'],
    [30, '765%'],
  ])('%i pictures -> %s', (n, width) => {
    expect(pictureTrackWidth(n)).toBe(width)
  })
})

describe('week plan bar', () => {
  // 5 of 4 would be 125 and is capped at 100. A total of 0 returns 0 before the division, which
  // would give NaN.
  it.each([
    [1, 4, 25],
    [0, 0, 0],
    [5, 4, 100],
    [undefined, 4, 0],
  ])('%s of %s -> %s%', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent)
  })
})
