// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply, type SeenRequest } from '@/test/fake-service'
import Notebook from './index.vue'
import * as richText from './rich-text'
import { ROUTES, fetchScreenAhead, loadScreen } from '@/app/routes'

// the sanitiser's fetch, watched: the screen asks for it only for a list with a title in markup
vi.mock('./rich-text', async (actual) => {
  const real = await actual<typeof import('./rich-text')>()
  return { ...real, loadSanitiser: vi.fn(real.loadSanitiser) }
})

const CLASSES = '/app2/errorBook/classList'
const ROWS = '/app2/errorBook/questionList'

const klass = (id: number, title = `班级${id}`) => ({ id, title })
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `第${id}题`,
  topicType: 1,
  classId: 3,
  lessonId: 7,
  reviewState: 0,
  remark: '明天复习',
  remarkColor: '#ff2d2d',
  ...extra,
})
const page = (...records: unknown[]) => ({ records, total: records.length, size: 1000, current: 1, pages: 1 })

let screen: MountedScreen | undefined
afterEach(async () => {
  await screen?.unload()
  screen = undefined
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function open(svc: FakeService) {
  svc.install()
  screen = await mountScreen(Notebook)
  return screen
}

const columnTexts = (s: MountedScreen) => s.wrapper.findAll('.nb__class').map((b) => b.text())
const marked = (s: MountedScreen) => s.wrapper.findAll('.nb__class--on').map((b) => b.text())
const rowTexts = (s: MountedScreen) =>
  s.wrapper.findAll('.nb__rows .nb__row').map((r) => [r.find('.nb__title').text(), r.find('.nb__remark').text()])
const rowQueries = (svc: FakeService) => svc.seen(ROWS).map((r) => r.query)
const tab = (s: MountedScreen, title: string) => s.wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!

describe('opening', () => {
  it('asks for the classes, then the first 1000 rows of everything, and shows both', async () => {
    const svc = new FakeService()
      .ok('GET', CLASSES, [klass(3, '三年级阅读营'), klass(5)])
      .ok('GET', ROWS, page(row(11), row(12, { remark: '已完成', remarkColor: '#0d7414' })))
    const s = await open(svc)
    expect(svc.requests.map((r) => r.path)).toEqual([CLASSES, ROWS])
    expect(rowQueries(svc)).toEqual([{ size: '1000', current: '1' }])
    expect(columnTexts(s)).toEqual(['全部', '三年级阅读营', '班级5'])
    expect(marked(s)).toEqual(['全部'])
    expect(rowTexts(s)).toEqual([
      ['第11题', '明天复习'],
      ['第12题', '已完成'],
    ])
    const second = s.wrapper.findAll('.nb__rows .nb__row')[1]
    expect(second.find('.nb__remark').attributes('style')).toContain('color: #0d7414')
    expect(second.find('.nb__arrow').attributes('style')).toContain('color: #0d7414')
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')
    expect(s.wrapper.find('.nb__next').text()).toBe('下次复习')
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up between the two requests and until the rows have answered, and only then says "暂无数据"', async () => {
    let answerRows!: (r: Reply) => void
    const svc = new FakeService().ok('GET', CLASSES, []).on('GET', ROWS, () => new Promise<Reply>((r) => (answerRows = r)))
    const s = await open(svc)
    expect(svc.seen(ROWS)).toHaveLength(1)
    expect(s.loadingShown()).toBe(true)
    // the panel is there, but an empty list is not yet an empty book
    expect(s.wrapper.find('.nb__panel').exists()).toBe(true)
    expect(s.wrapper.find('.empty-state').exists()).toBe(false)
    answerRows({ body: { code: 200, data: page() } })
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无数据')
  })

  it('shows "全部" alone and "暂无数据" for an empty book, and the start button says there is nothing', async () => {
    const svc = new FakeService().ok('GET', CLASSES, []).ok('GET', ROWS, page())
    const s = await open(svc)
    expect(columnTexts(s)).toEqual(['全部'])
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无数据')
    await s.wrapper.get('button[aria-label="开始复习"]').trigger('click')
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '当前暂无错题，请重新选择～', showCancel: false }])
    expect(s.platform.navigator.calls).toEqual([])
  })

  it.each<[string, Reply]>([
    ['refused', { body: { code: 500, message: '出错了', data: [klass(3)] } }],
    ['unanswered', 'network-error'],
  ])('with the class list %s shows neither column nor panel, yet asks for the rows and reviews them', async (_, reply) => {
    const svc = new FakeService().on('GET', CLASSES, reply).ok('GET', ROWS, page(row(11)))
    const s = await open(svc)
    expect(s.wrapper.find('.nb__body').exists()).toBe(false)
    expect(rowQueries(svc)).toEqual([{ size: '1000', current: '1' }])
    expect(s.loadingShown()).toBe(false)
    await s.wrapper.get('button[aria-label="开始复习"]').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/beginReview/index',
      query: { classId: '', pageType: '0' },
    })
  })
})

describe('filters', () => {
  async function twoClasses() {
    const svc = new FakeService().ok('GET', CLASSES, [klass(3), klass(5)]).ok('GET', ROWS, page(row(11)))
    return { svc, s: await open(svc) }
  }

  it('a tab sends its pageType and keeps the class; the tab "全部" sends none', async () => {
    const { svc, s } = await twoClasses()
    await s.wrapper.findAll('.nb__class')[2].trigger('click')
    await flush()
    await tab(s, '复习中').trigger('click')
    await flush()
    await tab(s, '全部').trigger('click')
    await flush()
    expect(rowQueries(svc).slice(1)).toEqual([
      { size: '1000', current: '1', classId: '5' },
      { size: '1000', current: '1', classId: '5', pageType: '2' },
      { size: '1000', current: '1', classId: '5' },
    ])
  })

  it('choosing a class while "已完成" is chosen goes back to the tab "全部"; "全部" sends no classId', async () => {
    const { svc, s } = await twoClasses()
    await tab(s, '已完成').trigger('click')
    await flush()
    await s.wrapper.findAll('.nb__class')[1].trigger('click')
    await flush()
    expect(marked(s)).toEqual(['班级3'])
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')
    await s.wrapper.findAll('.nb__class')[0].trigger('click')
    await flush()
    expect(marked(s)).toEqual(['全部'])
    expect(rowQueries(svc).slice(1)).toEqual([
      { size: '1000', current: '1', pageType: '3' },
      { size: '1000', current: '1', classId: '3' },
      { size: '1000', current: '1' },
    ])
  })

  it('a refused row list keeps the rows it had', async () => {
    const { svc, s } = await twoClasses()
    svc.on('GET', ROWS, { body: { code: 500, message: 'x', data: page() } })
    await tab(s, '今日复习').trigger('click')
    await flush()
    expect(rowTexts(s)).toEqual([['第11题', '明天复习']])
    expect(s.platform.ui.dialogs).toEqual([])
  })

  it('the start button passes the chosen class and tab; a row opens its own review', async () => {
    const { s } = await twoClasses()
    await s.wrapper.findAll('.nb__class')[2].trigger('click')
    await flush()
    await tab(s, '今日复习').trigger('click')
    await flush()
    await s.wrapper.get('button[aria-label="开始复习"]').trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/beginReview/index',
      query: { classId: '5', pageType: '1' },
    })
    await s.wrapper.get('.nb__open').trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/beginReviewOne/index', query: { id: '11' } })
  })

  it('goes back with the back picture', async () => {
    const { s } = await twoClasses()
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })
})

describe('refresh_notebook', () => {
  /** Answers each request only when the test says so. */
  function held() {
    const waiting: Array<{ req: SeenRequest; answer: (r: Reply) => void }> = []
    const handler = (req: SeenRequest) => new Promise<Reply>((answer) => waiting.push({ req, answer }))
    return { waiting, handler }
  }

  it('sends both requests at once, keeps the filters, and only the rows close the overlay', async () => {
    const svc = new FakeService().ok('GET', CLASSES, [klass(3), klass(5)]).ok('GET', ROWS, page(row(11)))
    const s = await open(svc)
    await s.wrapper.findAll('.nb__class')[1].trigger('click')
    await flush()
    await tab(s, '复习中').trigger('click')
    await flush()
    const h = held()
    svc.on('GET', CLASSES, h.handler).on('GET', ROWS, h.handler)
    s.platform.events.emit('refresh_notebook', { refresh: true })
    await flush()
    expect(h.waiting.map((w) => [w.req.path, w.req.query])).toEqual([
      [CLASSES, {}],
      [ROWS, { size: '1000', current: '1', classId: '3', pageType: '2' }],
    ])
    expect(s.loadingShown()).toBe(true)
    h.waiting[1].answer({ body: { code: 200, data: page(row(12)) } })
    await flush()
    expect(s.loadingShown()).toBe(false)
    h.waiting[0].answer({ body: { code: 200, data: [klass(5), klass(3), klass(8)] } })
    await flush()
    expect(columnTexts(s)).toEqual(['全部', '班级5', '班级3', '班级8'])
    expect(marked(s)).toEqual(['班级3'])
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('复习中')
    expect(rowTexts(s)).toEqual([['第12题', '明天复习']])
    expect(svc.seen(ROWS)).toHaveLength(4)
  })

  it('falls back to "全部" when the chosen class has left the column, and lists its rows', async () => {
    const svc = new FakeService().ok('GET', CLASSES, [klass(3), klass(5)]).ok('GET', ROWS, page(row(11)))
    const s = await open(svc)
    await s.wrapper.findAll('.nb__class')[1].trigger('click')
    await flush()
    svc.ok('GET', CLASSES, [klass(5)]).on('GET', ROWS, (req) => ({
      body: { code: 200, data: req.query.classId ? page() : page(row(20)) },
    }))
    s.platform.events.emit('refresh_notebook', { refresh: true })
    await flush()
    expect(marked(s)).toEqual(['全部'])
    expect(rowQueries(svc).slice(-1)).toEqual([{ size: '1000', current: '1' }])
    expect(rowTexts(s)).toEqual([['第20题', '明天复习']])
  })

  it('is heard only while the screen is shown, and only with refresh true', async () => {
    const svc = new FakeService().ok('GET', CLASSES, []).ok('GET', ROWS, page())
    const s = await open(svc)
    s.platform.events.emit('refresh_notebook', {})
    await s.hide()
    s.platform.events.emit('refresh_notebook', { refresh: true })
    await flush()
    expect(svc.requests).toHaveLength(2)
    await s.show()
    s.platform.events.emit('refresh_notebook', { refresh: true })
    await flush()
    expect(svc.requests).toHaveLength(4)
  })
})

describe('rows', () => {
  it('draws a title that holds markup without running it', async () => {
    const svc = new FakeService()
      .ok('GET', CLASSES, [])
      .ok('GET', ROWS, page(row(11, { title: '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>小马' })))
    const s = await open(svc)
    await flush()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
    expect(s.wrapper.find('.nb__title script').exists()).toBe(false)
    expect(s.wrapper.find('.nb__title img').exists()).toBe(false)
  })

  it('a list with a title in markup waits for the sanitiser; a plain list never fetches it', async () => {
    const load = vi.mocked(richText.loadSanitiser)
    load.mockClear()
    let arrive!: (came: boolean) => void
    load.mockImplementationOnce(() => new Promise<boolean>((r) => (arrive = r)))
    const svc = new FakeService().ok('GET', CLASSES, []).ok('GET', ROWS, page(row(1), row(2, { title: '3 &lt; 5' })))
    const s = await open(svc)
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(rowTexts(s).map(([t]) => t)).toEqual(['第1题', '3 < 5'])

    svc.ok('GET', ROWS, page(row(3, { title: '<b>春天</b>来了' })))
    s.platform.events.emit('refresh_notebook', { refresh: true })
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    // the rows stay as they were until it has come
    expect(rowTexts(s).map(([t]) => t)).toEqual(['第1题', '3 < 5'])
    arrive(true)
    await flush()
    expect(rowTexts(s)).toHaveLength(1)
  })

  it('fetched ahead, the screen brings its sanitiser along, once; opened alone, it does not', async () => {
    const load = vi.mocked(richText.loadSanitiser)
    load.mockClear()
    expect(await loadScreen(ROUTES.notebook)).toBe(Notebook)
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(await fetchScreenAhead(ROUTES.notebook)).toBe(Notebook)
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    await fetchScreenAhead(ROUTES.notebook)
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws only the rows in view of a long book, follows the scrolling and reuses the row elements', async () => {
    // happy-dom lays nothing out: give rows 50 px and the list 500 px
    const proto = HTMLElement.prototype
    vi.spyOn(proto, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('wl__probe') ? 50 : 0
    })
    vi.spyOn(proto, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('nb__scroll') ? 500 : 0
    })
    const many = Array.from({ length: 1000 }, (_, i) => row(i + 1))
    const svc = new FakeService().ok('GET', CLASSES, []).ok('GET', ROWS, page(...many))
    const s = await open(svc)
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    await frame()
    await flush()
    const items = () => s.wrapper.findAll('.nb__rows .nb__row')
    const titles = () => items().map((r) => r.find('.nb__title').text())
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}题`)
    // ten rows in view, one more for a row cut in half, two beyond each edge and the step of four
    expect(titles()).toEqual(range(1, 18))
    expect(s.wrapper.get('.nb__rows').attributes('style')).toContain('--count: 1000')
    expect(items()[0]!.attributes()).toMatchObject({ 'aria-setsize': '1000', 'aria-posinset': '1' })
    const scroll = s.wrapper.get('.nb__scroll')
    const scrollTo = async (top: number) => {
      scroll.element.scrollTop = top
      await scroll.trigger('scroll')
      await flush()
    }
    await scrollTo(5000)
    expect(titles()).toEqual(range(97, 114))
    expect(items()[0]!.attributes('style')).toContain('--row-index: 96')
    const before = new Set(items().map((r) => r.element))
    // within a step nothing is drawn again
    await scrollTo(5050)
    expect(titles()).toEqual(range(97, 114))
    // a step on: four rows left at the top and four came at the bottom, the same elements in list order
    await scrollTo(5200)
    expect(titles()).toEqual(range(101, 118))
    expect(items().every((r) => before.has(r.element))).toBe(true)
    await scrollTo(50_000)
    expect(titles()).toEqual(range(983, 1000))
    expect(items().at(-1)!.attributes('aria-posinset')).toBe('1000')
  })
})
