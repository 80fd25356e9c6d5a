// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import CourseCentre from './index.vue'

// Checks the course centre screen against a fake service that answers two requests, the labels and
// then the class list. `service` has to install its answers before the mount, because loading
// starts with it. The tap helpers click a filter and let the resulting request settle, and the
// tests then read the queries sent, the titles shown, the overlay and the toasts. `deferred` holds
// an answer back, so that the screen can be examined while a request is still open.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

const LABELS = '/app2/class/labels'
const LIST = '/app2/class/list'
const NETWORK = '网络连接失败，请稍后重试～'

/**
 * The id shows in the title, so the titles on screen tell which answer was applied: `cls(7)` reads
 * 班级7.
 */
const cls = (id: number) => ({ id, title: `班级${id}`, coverImageUrl: `/demo/class-${id}.png` })
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })

/**
 * A promise runs its executor at once, so `answer` is set before this returns. The request stays
 * open until the test calls it.
 */
function deferred(): { reply: Promise<Reply>; answer(r: Reply): void } {
  let answer!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (answer = r))
  return { reply, answer }
}

/** labels answered with a non-empty list and the list with one class, unless told otherwise */
function service(
  list: Reply | ((q: Record<string, string>) => Reply | Promise<Reply>) = ok([cls(1)]),
  labels: Reply = ok([{ id: 1, name: '线下课' }]),
) {
  // A `list` function is called per request with its query, so the reply can depend on the filter
  // or be a promise that is still pending; a plain reply serves every list request alike.
  return new FakeService()
    .on('GET', LABELS, labels)
    .on('GET', LIST, (req) => (typeof list === 'function' ? list(req.query) : list))
    .install()
}

const gradeButtons = (s: MountedScreen) => s.wrapper.findAll('.centre__grade')
const kindButtons = (s: MountedScreen) => s.wrapper.findAll('.centre__kind')
const titles = (s: MountedScreen) => s.wrapper.findAll('.centre__name').map((n) => n.text())
const listQueries = (svc: FakeService) => svc.seen(LIST).map((r) => r.query)

/**
 * The entry is found by its exact text; if it is not on screen the `!` lets the call fail on
 * undefined. The flush lets the answer arrive and render before the test goes on.
 */
async function tapGrade(s: MountedScreen, text: string) {
  await gradeButtons(s)
    .find((b) => b.text() === text)!
    .trigger('click')
  await flush()
}
async function tapKind(s: MountedScreen, text: string) {
  await kindButtons(s)
    .find((b) => b.text() === text)!
    .trigger('click')
  await flush()
}

describe('course centre: load', () => {
  it('asks for the labels, then for the classes of all grades and kinds, and shows them', async () => {
    const svc = service(ok([cls(1), cls(2)]))
    const s = await mountScreen(CourseCentre)
    expect(svc.requests.map((r) => r.path)).toEqual([LABELS, LIST])
    expect(listQueries(svc)).toEqual([{ grade: '0', label: '全部' }])
    expect(titles(s)).toEqual(['班级1', '班级2'])
    expect(s.wrapper.find('.centre__cover img').attributes('src')).toBe('/demo/class-1.png')
    expect(s.wrapper.find('.centre__spine').exists()).toBe(true)
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up and holds the classes back until the labels have answered', async () => {
    const svc = service(ok([cls(1)]), 'never')
    const s = await mountScreen(CourseCentre)
    expect(s.loadingShown()).toBe(true)
    // No list request may go out while the labels are open, whatever the list would have answered.
    expect(svc.seen(LIST)).toHaveLength(0)
  })

  it('shows the grade column with its ten entries when the labels are a non-empty list', async () => {
    service()
    const s = await mountScreen(CourseCentre)
    expect(gradeButtons(s).map((b) => b.text())).toEqual([
      '全部',
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
      '七年级',
      '八年级',
      '九年级',
    ])
    // The first entry is marked before any tap, in step with the grade '0' that the first list
    // request carries.
    expect(gradeButtons(s)[0].attributes('aria-pressed')).toBe('true')
  })

  // Four answers that give no usable labels. The one with code 500 still carries an entry, so it
  // shows that a filled list is not enough without code 200.
  it.each<[string, Reply]>([
    ['an empty list', ok([])],
    ['a code other than 200', { body: { code: 500, message: '出错了', data: [{ id: 1 }] } }],
    ['a body that is not JSON', { text: '<html>gateway</html>' }],
    ['no list at all', { body: { code: 200, message: 'ok', data: null }, malformed: true }],
  ])('hides the grade column but keeps the kind row and still loads the classes when the labels are %s', async (_, labels) => {
    const svc = service(ok([cls(3)]), labels)
    const s = await mountScreen(CourseCentre)
    expect(s.wrapper.find('.centre__grades').exists()).toBe(false)
    expect(kindButtons(s).map((b) => b.text())).toEqual(['全部', '线下课', '直播课', '录播课'])
    expect(listQueries(svc)).toEqual([{ grade: '0', label: '全部' }])
    expect(titles(s)).toEqual(['班级3'])
  })

  it('shows the empty picture and "暂无数据" when there is no class, and not before the answer', async () => {
    const pending = deferred()
    service(() => pending.reply)
    const s = await mountScreen(CourseCentre)
    // The list is empty at this point too, but the text has to wait: nothing is known to be
    // missing until the answer is in.
    expect(s.wrapper.text()).not.toContain('暂无数据')
    pending.answer(ok([]))
    await flush()
    expect(s.wrapper.find('.centre__empty img').attributes('src')).toBe('/static/empty.png')
    expect(s.wrapper.find('.centre__empty').text()).toBe('暂无数据')
  })
})

describe('course centre: filters', () => {
  it('selecting "五年级" then "直播课" sends grade 5 and label 直播课, and marks both', async () => {
    const svc = service()
    const s = await mountScreen(CourseCentre)
    await tapGrade(s, '五年级')
    await tapKind(s, '直播课')
    // The first query comes from the load. Each tap sends one request with both filters, so the
    // tap on 直播课 still carries the grade chosen before; 五年级 is sent as 5, its position in
    // `GRADES`.
    expect(listQueries(svc)).toEqual([
      { grade: '0', label: '全部' },
      { grade: '5', label: '全部' },
      { grade: '5', label: '直播课' },
    ])
    expect(
      gradeButtons(s)
        .filter((b) => b.attributes('aria-pressed') === 'true')
        .map((b) => b.text()),
    ).toEqual(['五年级'])
    expect(
      kindButtons(s)
        .filter((b) => b.attributes('aria-pressed') === 'true')
        .map((b) => b.text()),
    ).toEqual(['直播课'])
  })

  // The number counts the load's own request. Tapping 全部 at the start leaves it at 1, while
  // tapping 九年级 twice gives 2: the load and the first tap.
  it.each<[string, (s: MountedScreen) => Promise<void>, number]>([
    ['the grade "全部" at the start', (s) => tapGrade(s, '全部'), 1],
    ['the kind "全部" at the start', (s) => tapKind(s, '全部'), 1],
    ['"九年级" a second time', async (s) => (await tapGrade(s, '九年级'), await tapGrade(s, '九年级')), 2],
    ['"录播课" a second time', async (s) => (await tapKind(s, '录播课'), await tapKind(s, '录播课')), 2],
  ])('selecting the already selected entry sends nothing: %s', async (_, act, expected) => {
    const svc = service()
    const s = await mountScreen(CourseCentre)
    await act(s)
    expect(svc.seen(LIST)).toHaveLength(expected)
    expect(s.loadingShown()).toBe(false)
  })

  it('opens the overlay on a filter change and replaces the list with the answer', async () => {
    const pending = deferred()
    // Only 线下课 is held back. The load is answered at once, so the overlay seen after the tap
    // belongs to the filter change.
    service((q) => (q.label === '线下课' ? pending.reply : ok([cls(1)])))
    const s = await mountScreen(CourseCentre)
    await tapKind(s, '线下课')
    expect(s.loadingShown()).toBe(true)
    pending.answer(ok([cls(7), cls(8)]))
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(titles(s)).toEqual(['班级7', '班级8'])
  })

  it.each<[string, Reply]>([
    ['a code other than 200', { body: { code: 500, message: '出错了', data: [] } }],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
  ])('keeps the previous list on %s, with the overlay closed and no message', async (_, failure) => {
    // The load asks with grade 0 and gets two classes; the tap on 三年级 asks with grade 3 and gets
    // the failure.
    service((q) => (q.grade === '0' ? ok([cls(1), cls(2)]) : failure))
    const s = await mountScreen(CourseCentre)
    await tapGrade(s, '三年级')
    expect(titles(s)).toEqual(['班级1', '班级2'])
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.dialogs).toHaveLength(0)
    // An answered failure stays silent, even when its body has a message. A toast is raised only
    // when no answer comes at all, as the overlay tests below show.
    expect(s.platform.ui.toasts).toHaveLength(0)
  })

  it('shows the list of the newest filter when an older answer arrives late', async () => {
    const slow = deferred()
    // Grade 2 hangs, while grade 4 is answered at once with class 40, from 4 * 10.
    service((q) => (q.grade === '2' ? slow.reply : ok([cls(Number(q.grade) * 10)])))
    const s = await mountScreen(CourseCentre)
    await tapGrade(s, '二年级')
    await tapGrade(s, '四年级')
    expect(titles(s)).toEqual(['班级40'])
    // The older request is answered last. Were its answer applied, the title would change from
    // 班级40 to 班级20.
    slow.answer(ok([cls(20)]))
    await flush()
    expect(titles(s)).toEqual(['班级40'])
    expect(s.loadingShown()).toBe(false)
  })
})

describe('course centre: overlay on every outcome', () => {
  // The last column tells whether the network toast is expected. All four rows must close the
  // overlay.
  it.each<[string, Reply, boolean]>([
    ['code 200', ok([cls(1)]), false],
    ['another code', { status: 500, body: { code: 500, message: 'x' } }, false],
    ['a body that is not JSON', { text: 'oops' }, false],
    ['no answer at all', 'network-error', true],
  ])('closes after a filter change answered with %s', async (_, reply, toast) => {
    // The load asks with 全部 and succeeds, so a toast found later can only come from the tap.
    service((q) => (q.label === '全部' ? ok([cls(1)]) : reply))
    const s = await mountScreen(CourseCentre)
    await tapKind(s, '录播课')
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts).toEqual(toast ? [{ message: NETWORK, icon: 'none', duration: 2000 }] : [])
  })

  it('closes and tells of the network when the classes of the first load get no answer', async () => {
    service('network-error')
    const s = await mountScreen(CourseCentre)
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual([NETWORK])
    // The first load is over, though it failed, and there are no classes to keep, so the empty
    // picture shows.
    expect(s.wrapper.find('.centre__empty').exists()).toBe(true)
  })

  it('still asks for the classes when the labels get no answer, and shows them without the grade column', async () => {
    const svc = service(ok([cls(1)]), 'network-error')
    const s = await mountScreen(CourseCentre)
    expect(listQueries(svc)).toEqual([{ grade: '0', label: '全部' }])
    expect(titles(s)).toEqual(['班级1'])
    expect(s.wrapper.find('.centre__grades').exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
    // Labels that get no answer raise no toast, unlike classes that get none.
    expect(s.platform.ui.toasts).toEqual([])
    // the kind row stays usable
    await tapKind(s, '线下课')
    // With no grade column to tap, the grade stays at 0 and only the label changes.
    expect(listQueries(svc)).toEqual([
      { grade: '0', label: '全部' },
      { grade: '0', label: '线下课' },
    ])
  })

  it('keeps the overlay up while the classes are on their way after labels that got no answer', async () => {
    const pending = deferred()
    service(() => pending.reply, 'network-error')
    const s = await mountScreen(CourseCentre)
    // The labels have already failed here, and the overlay still has to cover the second request.
    expect(s.loadingShown()).toBe(true)
    pending.answer(ok([]))
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(s.wrapper.find('.centre__empty').text()).toBe('暂无数据')
  })
})

describe('course centre: navigation', () => {
  it('opens the class page with the class id and goes back with the back picture', async () => {
    service(ok([cls(1), cls(42)]))
    const s = await mountScreen(CourseCentre)
    // The second class is tapped, so passing on the first id would be caught. The id is a number
    // in the list and text in the route query.
    await s.wrapper.findAll('.centre__class')[1].trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/courseCentreDl/index',
      query: { classId: '42' },
    })
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })
})
