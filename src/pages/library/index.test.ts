// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, type Reply } from '@/test/fake-service'
import Library from './index.vue'

// Each wrapper mounted in a test is unmounted after it, so no test here does that by hand.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

const LIST = '/app2/book/list'
const book = (id: number) => ({ id, title: `书${id}`, bookCoverImageUrl: `/demo/book-${id}-cover.png` })

describe('library', () => {
  it('shows the covers in the service order under its title', async () => {
    // The ids run 3, 1 on purpose: a screen that sorted the list would show them the other way
    // round.
    const svc = new FakeService().ok('GET', LIST, [book(3), book(1)]).install()
    const s = await mountScreen(Library)
    expect(svc.requests.map((r) => r.path)).toEqual([LIST])
    expect(s.wrapper.get('.screen-head__title').text()).toBe('图书馆')
    const imgs = s.wrapper.findAll('.wall__book img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/demo/book-3-cover.png', '/demo/book-1-cover.png'])
    // Lazy loading keeps covers far down the wall from being fetched early, and the fixed width
    // and height let the browser reserve their space, so the grid does not jump as they arrive.
    expect(imgs[0].attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', width: '300', height: '400' })
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up while the list is on its way', async () => {
    new FakeService().on('GET', LIST, 'never').install()
    const s = await mountScreen(Library)
    expect(s.loadingShown()).toBe(true)
  })

  // The last column tells whether a toast is due, which is so only when no answer came. The reply
  // with code 500 carries a book that must not be drawn.
  it.each<[string, Reply, boolean]>([
    ['an empty list', { body: { code: 200, data: [] } }, false],
    ['another code', { body: { code: 500, message: '出错了', data: [book(1)] } }, false],
    ['a body that is not JSON', { text: 'Bad Gateway' }, false],
    ['no answer at all', 'network-error', true],
  ])('leaves the grid empty, without text, and closes the overlay on %s', async (_, reply, toast) => {
    new FakeService().on('GET', LIST, reply).install()
    const s = await mountScreen(Library)
    expect(s.wrapper.findAll('.wall__book')).toHaveLength(0)
    // Empty text shows that the grid offers no "nothing here" message in any of these cases.
    expect(s.wrapper.get('.wall__scroll').text()).toBe('')
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toast ? ['网络连接失败，请稍后重试～'] : [])
  })

  it('opens the book page with the book id as classId, and goes back with the back picture', async () => {
    new FakeService().ok('GET', LIST, [book(3), book(11)]).install()
    const s = await mountScreen(Library)
    await s.wrapper.findAll('.wall__book')[1].trigger('click')
    // The numeric id 11 is expected as the string "11", the form a page query carries.
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/libraryDl/index', query: { classId: '11' } })
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    // Checks the last call only, because the earlier opening of the book page is still recorded.
    expect(s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })
})
