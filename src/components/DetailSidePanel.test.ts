// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import DetailSidePanel, { type CoverField, type DetailRecord } from './DetailSidePanel.vue'

enableAutoUnmount(afterEach)

/**
 * The base record: the cases below spread it and then change what they test, so whatever else they
 * expect comes from these values.
 */
const full: DetailRecord = {
  coverImageUrl: '/demo/class-1-cover.png',
  discountCost: 990,
  originalCost: 1990,
  fitGrade: '3,4,5',
  viewTimes: 120,
  userCount: 36,
  teachers: [{ name: '王老师' }, { name: '李老师' }],
}

/**
 * Reduces the panel to comparable data. An absent price block becomes `undefined` instead of an
 * error from reading the text of a missing element, and the same holds for the original price
 * inside it. `lines` keeps the order on the page.
 */
function render(record: DetailRecord, coverField: CoverField = 'coverImageUrl', spine = false) {
  const w = mount(DetailSidePanel, { props: { record, coverField, spine } })
  return {
    w,
    price: w.find('.detail-side__price').exists()
      ? {
          discount: w.find('.detail-side__discount').text(),
          original: w.find('.detail-side__original').exists() ? w.find('.detail-side__original').text() : undefined,
        }
      : undefined,
    lines: w.findAll('.detail-side__line').map((l) => l.text()),
  }
}

describe('detail side panel', () => {
  it('shows the prices and every line in order for a full record', () => {
    const r = render(full)
    expect(r.price).toEqual({ discount: '¥9.9', original: '¥19.9' })
    // The selector asks for an `s` element, so the original price must be struck through by its
    // markup and not merely carry the class.
    expect(r.w.find('s.detail-side__original').exists()).toBe(true)
    // Two teachers are in the record but only the first is named. The grades '3,4,5' shrink to
    // their ends, 3-5.
    expect(r.lines).toEqual(['适合年级：3-5年级', '浏览人数：120人', '学习人数：36人', '伴读老师：王老师'])
  })

  // A single grade shows no range, and a plain number is accepted as well as text. An expected
  // `undefined` means the line is left out entirely.
  it.each<[string, Partial<DetailRecord>, string | undefined]>([
    ['one grade', { fitGrade: '2' }, '适合年级：2年级'],
    ['a run of grades', { fitGrade: '1,2,3,4' }, '适合年级：1-4年级'],
    ['two grades', { fitGrade: '1,2' }, '适合年级：1-2年级'],
    ['a grade as a number', { fitGrade: 6 }, '适合年级：6年级'],
    ['an empty fitGrade', { fitGrade: '' }, undefined],
    ['no fitGrade', { fitGrade: undefined }, undefined],
    ['a null fitGrade', { fitGrade: null }, undefined],
  ])('grade line for %s', (_, change, expected) => {
    // A change to `undefined` still overwrites the base value, so that case really renders without
    // a grade. `find` gives `undefined` when no line has the prefix, which is how absence is
    // checked.
    const { lines } = render({ ...full, ...change })
    expect(lines.find((l) => l.startsWith('适合年级：'))).toBe(expected)
  })

  // The discount decides for the whole block: at 0, '0' as text or missing, the original price
  // disappears too, although 1990 is still in the record. A missing original price removes only
  // itself. Trailing zeros are dropped, so 500 gives ¥5, while 995 gives ¥9.95.
  it.each<[string, Partial<DetailRecord>, { discount: string; original?: string } | undefined]>([
    ['990 / 1990', {}, { discount: '¥9.9', original: '¥19.9' }],
    ['500 / 995', { discountCost: 500, originalCost: 995 }, { discount: '¥5', original: '¥9.95' }],
    ['discountCost 0', { discountCost: 0 }, undefined],
    ['discountCost "0" as text', { discountCost: '0' }, undefined],
    ['no discountCost', { discountCost: undefined }, undefined],
    ['no originalCost', { originalCost: undefined }, { discount: '¥9.9', original: undefined }],
  ])('prices for %s', (_, change, expected) => {
    expect(render({ ...full, ...change }).price).toEqual(expected)
  })

  // Each case takes away one line and expects the others unchanged and in the same order. A count
  // of 0 is treated like a missing one: the line goes instead of showing 0人.
  it.each<[string, Partial<DetailRecord>, string[]]>([
    ['an empty teachers list', { teachers: [] }, ['适合年级：3-5年级', '浏览人数：120人', '学习人数：36人']],
    ['a teacher without a name', { teachers: [{ name: '' }] }, ['适合年级：3-5年级', '浏览人数：120人', '学习人数：36人']],
    ['no teachers field', { teachers: undefined }, ['适合年级：3-5年级', '浏览人数：120人', '学习人数：36人']],
    ['viewTimes 0', { viewTimes: 0 }, ['适合年级：3-5年级', '学习人数：36人', '伴读老师：王老师']],
    ['no userCount', { userCount: undefined }, ['适合年级：3-5年级', '浏览人数：120人', '伴读老师：王老师']],
    ['a null userCount', { userCount: null }, ['适合年级：3-5年级', '浏览人数：120人', '伴读老师：王老师']],
  ])('lines with %s', (_, change, expected) => {
    expect(render({ ...full, ...change }).lines).toEqual(expected)
  })

  it('shows nothing but the cover for a record with no lines', () => {
    const r = render({ bookCoverImageUrl: '/demo/book-1-cover.png' }, 'bookCoverImageUrl')
    expect(r.price).toBeUndefined()
    expect(r.lines).toEqual([])
    expect(r.w.find('.detail-side__cover-img').attributes('src')).toBe('/demo/book-1-cover.png')
  })

  // The record holds both covers with different addresses, so the `src` shows which field was
  // read.
  it.each<[CoverField, boolean, string]>([
    ['coverImageUrl', true, '/demo/class-1-cover.png'],
    ['bookCoverImageUrl', false, '/demo/book-9-cover.png'],
  ])('shows the cover from %s (spine strip %s)', (field, spine, src) => {
    const r = render({ ...full, bookCoverImageUrl: '/demo/book-9-cover.png' }, field, spine)
    const img = r.w.get('.detail-side__cover-img')
    expect(img.attributes('src')).toBe(src)
    expect(img.attributes('loading')).toBe('lazy')
    expect(r.w.find('.detail-side__spine').exists()).toBe(spine)
  })
})
