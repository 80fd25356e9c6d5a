// @vitest-environment happy-dom
// The class page and the book page are one screen fed from two endpoints.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, type Reply } from '@/test/fake-service'
import ClassPage from '@/pages/courseCentreDl/index.vue'
import BookPage from '@/pages/libraryDl/index.vue'

enableAutoUnmount(afterEach)
// Globals stubbed through vi are put back after each test, so one case's stubs cannot answer for
// the next.
afterEach(() => vi.unstubAllGlobals())

interface Case {
  name: string
  screen: Component
  path: string
  heading: string
  /**
   * Name of the record field that holds the cover address; the two endpoints name it differently.
   */
  coverField: string
  spine: boolean
}

const pages: Case[] = [
  {
    name: 'class page',
    screen: ClassPage,
    path: '/app2/class/detail',
    heading: '/qmtr-app/header-class.png',
    coverField: 'coverImageUrl',
    spine: true,
  },
  {
    name: 'book page',
    screen: BookPage,
    path: '/app2/book/detail',
    heading: '/qmtr-app/header-book.png',
    coverField: 'bookCoverImageUrl',
    spine: false,
  },
]

/**
 * The cover is stored under the page's own field name, so a screen reading the other page's field
 * would find no cover and fail the src check.
 */
const record = (coverField: string) => ({
  id: 5,
  title: '小鲸鱼的海洋日记',
  descriptionImageUrl: '/demo/desc-5.png',
  [coverField]: '/demo/cover-5.png',
  discountCost: 990,
  originalCost: 1990,
  fitGrade: '1,2',
  viewTimes: 8,
  userCount: 3,
  teachers: [],
})

describe.each(pages)('$name', ({ screen, path, heading, coverField, spine }) => {
  it('asks for the record by classId and shows it', async () => {
    const svc = new FakeService().ok('GET', path, record(coverField)).install()
    const s = await mountScreen(screen, { classId: '5' })
    // Comparing the whole list also proves that a single request went out; the screen's classId
    // travels as the query parameter id.
    expect(svc.requests.map((r) => [r.path, r.query])).toEqual([[path, { id: '5' }]])
    expect(s.wrapper.get('.detail__heading').attributes('src')).toBe(heading)
    expect(s.wrapper.get('.detail__title').text()).toBe('小鲸鱼的海洋日记')
    const desc = s.wrapper.get('.detail__description')
    expect(desc.attributes()).toMatchObject({ src: '/demo/desc-5.png', loading: 'lazy', decoding: 'async' })
    expect(s.wrapper.get('.detail-side__cover-img').attributes('src')).toBe('/demo/cover-5.png')
    expect(s.wrapper.find('.detail-side__spine').exists()).toBe(spine)
    expect(s.wrapper.findAll('.detail-side__line').map((l) => l.text())).toEqual([
      '适合年级：1-2年级',
      '浏览人数：8人',
      '学习人数：3人',
    ])
    // Costs are in hundredths: a discountCost of 990 reads as ¥9.9, with no trailing zero.
    // toContain leaves room for other text in the price element.
    expect(s.wrapper.get('.detail-side__price').text()).toContain('¥9.9')
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up while the record is on its way', async () => {
    // The reply never comes, so the overlay can be checked while the request is still open.
    new FakeService().on('GET', path, 'never').install()
    const s = await mountScreen(screen, { classId: '5' })
    expect(s.loadingShown()).toBe(true)
  })

  // The last value tells whether a toast is expected: only a failed connection gives one. The 404
  // body carries a full record on purpose, so a screen that showed data without looking at the
  // code would fail here.
  it.each<[string, Reply, boolean]>([
    ['another code', { body: { code: 404, message: '不存在', data: record(coverField) } }, false],
    ['a body that is not JSON', { text: '<html>502</html>' }, false],
    ['no answer at all', 'network-error', true],
  ])('stays empty and usable on %s', async (_, reply, toast) => {
    new FakeService().on('GET', path, reply).install()
    const s = await mountScreen(screen, { classId: '5' })
    expect(s.wrapper.find('.detail__title').exists()).toBe(false)
    expect(s.wrapper.find('.detail-side').exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.dialogs).toEqual([])
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toast ? ['网络连接失败，请稍后重试～'] : [])
    // Closing must work without a record too, or a failed load would leave the user stuck on an
    // empty screen.
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('goes back with the close picture, and nothing else reacts to taps', async () => {
    new FakeService().ok('GET', path, record(coverField)).install()
    const s = await mountScreen(screen, { classId: '5' })
    for (const sel of ['.detail__title', '.detail__description', '.detail-side', '.detail-side__cover-img', '.detail__heading']) {
      await s.wrapper.get(sel).trigger('click')
    }
    // Checked before the close tap, so the single back step recorded below can come only from the
    // button.
    expect(s.platform.navigator.calls).toEqual([])
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('asks for nothing without a classId', async () => {
    // A good reply is registered all the same: the empty request list then shows that the screen
    // itself held back. The overlay must be down as well, since no answer would ever come to end
    // it.
    const svc = new FakeService().ok('GET', path, record(coverField)).install()
    const s = await mountScreen(screen, {})
    expect(svc.requests).toEqual([])
    expect(s.loadingShown()).toBe(false)
  })
})
