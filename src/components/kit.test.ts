// @vitest-environment happy-dom
// The screen kit: the typed call, the loader and its overlay, navigation and the reload events.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { mountScreen, useFakePlatform } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { call, get, type Answer } from '@/net/call'
import { useListLoader, useLoader, type LoaderOptions } from './use-loader'
import { resetNavGuard, useNav } from './use-nav'
import { useRefreshOn } from './events'
import { ROUTES } from '@/app/routes'
import StackView from '@/app/StackView.vue'
import { PageStack } from '@/platform/navigator'
import type { Platform } from '@/platform'

enableAutoUnmount(afterEach)
afterEach(() => {
  // Undoes stubs and spies after each test. Without it the fixed clock of the toast test would
  // carry over into the tests that follow.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const NETWORK = '网络连接失败，请稍后重试～'

describe('call', () => {
  // Success is decided by the code in the body and not by the HTTP status: status 500 with code
  // 200 counts as ok. A code sent as text becomes a number, and a message that is not text becomes
  // an empty string. Each row names only the fields that matter to it, because the comparison
  // allows further ones.
  it.each<[string, Reply, Partial<Answer<unknown>>]>([
    ['code 200', { body: { code: 200, message: 'ok', data: [1] } }, { answered: true, ok: true, code: 200, data: [1] }],
    ['code "200" as text', { body: { code: '200', message: '', data: 2 } }, { ok: true, code: 200, data: 2 }],
    [
      'another code',
      { body: { code: 500, message: '出错了', data: null } },
      { answered: true, ok: false, code: 500, message: '出错了' },
    ],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 200, data: 1 } }, { ok: true, status: 500 }],
    ['a body that is not JSON', { text: 'Bad Gateway' }, { answered: true, ok: false, code: undefined, message: '' }],
    ['a message that is not text', { body: { code: 400, message: { x: 1 } } }, { ok: false, code: 400, message: '' }],
    ['no answer', 'network-error', { answered: false, ok: false }],
  ])('reads %s', async (_, reply, expected) => {
    useFakePlatform()
    new FakeService().on('GET', '/app2/x', reply).install()
    // Even without an answer `call` resolves, with `answered` false, so callers need no catch for
    // a failed connection.
    expect(await call('GET', '/app2/x')).toMatchObject(expected)
  })
})

/** A screen whose only content is a loader the test drives. */
function loaderScreen(options?: LoaderOptions) {
  const seen: string[] = []
  // Filled in when the component's setup runs, so `run` and `loader()` can be used only after the
  // screen has been mounted. That is also why the loader is handed out through a function and not
  // as a value.
  let loader!: ReturnType<typeof useLoader>
  const component = defineComponent({
    setup() {
      loader = useLoader(options)
      return () => h('div')
    },
  })
  // Each handler writes what it was given into `seen`, so a test can tell which one ran and that
  // no other did. The loader's own promise is returned for the tests that check its result.
  const run = (path: string) =>
    loader.run(() => get<string>(path), {
      ok: (d) => seen.push(`ok ${d}`),
      refused: (a) => seen.push(`refused ${a.code}`),
      noAnswer: () => seen.push('no answer'),
    })
  return { component, seen, run, loader: () => loader }
}

describe('useLoader', () => {
  it('lets the newest run win: an older answer arriving later changes nothing, and the overlay waits for the newest', async () => {
    // The first answer is held back until the test releases it, and the second never comes. This
    // makes the old answer arrive while the newer run is still waiting.
    let releaseFirst!: (r: Reply) => void
    new FakeService()
      .on('GET', '/app2/first', () => new Promise<Reply>((r) => (releaseFirst = r)))
      .on('GET', '/app2/second', () => new Promise<Reply>(() => undefined))
      .install()
    const t = loaderScreen()
    const s = await mountScreen(t.component)
    const first = t.run('/app2/first')
    const second = t.run('/app2/second')
    await flush()
    releaseFirst({ body: { code: 200, data: 'old' } })
    // An overtaken run resolves to null and calls none of its handlers.
    expect(await first).toBeNull()
    await flush()
    expect(t.seen).toEqual([])
    // The first run's end must not take down the overlay, since the second is still under way.
    expect(s.loadingShown()).toBe(true)
    // The second promise never settles, so awaiting it would hang the test.
    void second
  })

  // Covers the three handlers. A body that cannot be read still counts as an answer, so it goes to
  // `refused` with an undefined code and brings no network toast.
  it.each<[string, Reply, string[], { toast: boolean; dialog?: string }]>([
    ['an answer', { body: { code: 200, data: 'a' } }, ['ok a'], { toast: false }],
    ['a refusal', { body: { code: 403, message: '不可以' } }, ['refused 403'], { toast: false }],
    ['a body that is not JSON', { text: '<html>' }, ['refused undefined'], { toast: false }],
    ['no answer', 'network-error', ['no answer'], { toast: true }],
  ])('on %s closes the overlay and calls its handler', async (_, reply, seen, { toast }) => {
    new FakeService().on('GET', '/app2/x', reply).install()
    const t = loaderScreen()
    const s = await mountScreen(t.component)
    await t.run('/app2/x')
    await flush()
    expect(t.seen).toEqual(seen)
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts.map((x) => x.message)).toEqual(toast ? [NETWORK] : [])
    // By default a refusal is left to the handler: no dialog opens unless the `refusal` option
    // asks for it.
    expect(s.platform.ui.dialogs).toEqual([])
    // `settled` turns true after a failure just as after a success.
    expect(t.loader().settled.value).toBe(true)
  })

  it.each<[string, Reply, string | undefined]>([
    ['the message', { body: { code: 403, message: '不可以' } }, '不可以'],
    ['our own text when the message is empty', { body: { code: 403, message: '' } }, '操作没有成功，请稍后重试～'],
  ])('with refusal "message" shows %s in a 提示 dialog', async (_, reply, text) => {
    new FakeService().on('GET', '/app2/x', reply).install()
    const t = loaderScreen({ refusal: 'message' })
    const s = await mountScreen(t.component)
    await t.run('/app2/x')
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: text, showCancel: false }])
  })

  it('with noAnswer "silent" closes the overlay on no answer without the toast', async () => {
    new FakeService().on('GET', '/app2/x', 'network-error').install()
    // Only the toast is silenced; the `noAnswer` handler still runs, as the entry in `seen` shows.
    const t = loaderScreen({ noAnswer: 'silent' })
    const s = await mountScreen(t.component)
    await t.run('/app2/x')
    await flush()
    expect(t.seen).toEqual(['no answer'])
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('without the overlay option leaves the overlay down', async () => {
    // The request stays open, so the check below looks at the overlay while the loader is running
    // and not after it has finished.
    new FakeService().on('GET', '/app2/x', 'never').install()
    const t = loaderScreen({ overlay: false })
    const s = await mountScreen(t.component)
    void t.run('/app2/x')
    await flush()
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up while either of two loaders runs', async () => {
    let release!: (r: Reply) => void
    new FakeService()
      .on('GET', '/app2/slow', () => new Promise<Reply>((r) => (release = r)))
      .ok('GET', '/app2/quick', 'q')
      .install()
    // Two loaders on one screen share one overlay. The quick one finishes first, and the overlay
    // may close only when the slow one has ended too.
    let a!: ReturnType<typeof useLoader>, b!: ReturnType<typeof useLoader>
    const s = await mountScreen(
      defineComponent({
        setup() {
          a = useLoader()
          b = useLoader()
          return () => h('div')
        },
      }),
    )
    const slow = a.run(() => get('/app2/slow'))
    await b.run(() => get('/app2/quick'))
    await flush()
    expect(s.loadingShown()).toBe(true)
    release({ body: { code: 200, data: 1 } })
    await slow
    await flush()
    expect(s.loadingShown()).toBe(false)
  })

  it('tells the network toast once for requests that fail together, and again once it has gone', async () => {
    new FakeService().on('GET', '/app2/x', 'network-error').on('GET', '/app2/y', 'network-error').install()
    // The clock is under the test's control. It stands at 1000 while the three requests fail,
    // which gives one toast, and moves to 3000 before the next failure, which gives a second.
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const t = loaderScreen()
    const s = await mountScreen(t.component)
    await Promise.all([t.run('/app2/x'), t.run('/app2/y'), t.loader().run(() => get('/app2/y'))])
    expect(s.platform.ui.toasts.map((x) => x.message)).toEqual([NETWORK])
    now += 2000
    await t.run('/app2/x')
    expect(s.platform.ui.toasts.map((x) => x.message)).toEqual([NETWORK, NETWORK])
  })

  it('drops an answer that arrives after the screen closed', async () => {
    let release!: (r: Reply) => void
    new FakeService().on('GET', '/app2/x', () => new Promise<Reply>((r) => (release = r))).install()
    const t = loaderScreen()
    const s = await mountScreen(t.component)
    const done = t.run('/app2/x')
    // The screen is closed while the request is still open. The late answer then resolves to null,
    // as for an overtaken run, and no handler is called on a screen that is gone.
    await s.unload()
    release({ body: { code: 200, data: 'late' } })
    expect(await done).toBeNull()
    expect(t.seen).toEqual([])
  })
})

describe('useListLoader', () => {
  it('replaces the list with each list answer, cut to the limit, and keeps it otherwise', async () => {
    const svc = new FakeService().ok('GET', '/app2/list', [1, 2, 3]).install()
    let list!: ReturnType<typeof useListLoader<number>>
    await mountScreen(
      defineComponent({
        setup() {
          // With a limit of 2 the answer [1, 2, 3] is kept as [1, 2].
          list = useListLoader<number>({ limit: 2 })
          return () => h('div')
        },
      }),
    )
    await list.load(() => get<number[]>('/app2/list'))
    expect(list.items.value).toEqual([1, 2])
    // Three ways to get no usable list: code 200 with null data, a refusal that carries a list
    // anyway, and no answer. In each case the list already loaded must stay, so a failed reload
    // does not empty the screen.
    for (const reply of [{ body: { code: 200, data: null } }, { body: { code: 500, data: [9] } }, 'network-error'] as Reply[]) {
      svc.on('GET', '/app2/list', reply)
      await list.load(() => get<number[]>('/app2/list'))
      expect(list.items.value).toEqual([1, 2])
    }
  })
})

describe('useNav', () => {
  function navScreen() {
    let nav!: ReturnType<typeof useNav>
    const component = defineComponent({
      setup() {
        nav = useNav()
        useRefreshOn('refresh_courseLearn', () => heard.push('reload'))
        return () => h('div')
      },
    })
    // Declared after the component that uses it, which works because the callback reads it only
    // when an event arrives, long after this function has returned.
    const heard: string[] = []
    return { component, nav: () => nav, heard }
  }

  it('opens a screen once for a double tap, and again after the first has arrived', async () => {
    const t = navScreen()
    const s = await mountScreen(t.component)
    // Neither call is awaited here, so the second starts while the first is still on its way. It
    // is turned down with false and does not reach the navigator.
    const first = t.nav().open(ROUTES.book, { classId: 3 })
    const second = t.nav().open(ROUTES.book, { classId: 3 })
    expect(await second).toBe(false)
    expect(await first).toBe(true)
    // Once the first move has arrived, the next one is let through again.
    expect(await t.nav().back()).toBe(true)
    expect(s.platform.navigator.calls.map((c) => c.kind)).toEqual(['open', 'back'])
  })

  it('goes back first and emits the reload only then', async () => {
    const t = navScreen()
    const s = await mountScreen(t.component)
    const order: string[] = []
    const nav = s.platform.navigator
    // Bound to its navigator so that the original can still be called after `nav.back` has been
    // replaced.
    const back = nav.back.bind(nav)
    // A slow way back: it notes its start, waits, and notes its end. An event emitted without
    // waiting for it would land between the two entries.
    nav.back = async (n?: number) => {
      order.push('back started')
      await flush(2)
      order.push('back finished')
      return back(n)
    }
    s.platform.events.on('refresh_classDetails', (p) => order.push(`emit ${JSON.stringify(p)}`))
    await t.nav().backThenEmit('refresh_classDetails')
    expect(order).toEqual(['back started', 'back finished', 'emit {"refresh":true}'])
  })

  it('reloads on a refresh event only with refresh true, and only while shown', async () => {
    const t = navScreen()
    const s = await mountScreen(t.component)
    const events = s.platform.events
    // Of the five events two count. The first has no `refresh`, the second has it as text and not
    // as the boolean, and the fourth comes while the screen is hidden.
    events.emit('refresh_courseLearn', {})
    events.emit('refresh_courseLearn', { refresh: 'true' })
    events.emit('refresh_courseLearn', { refresh: true })
    await s.hide()
    events.emit('refresh_courseLearn', { refresh: true })
    await s.show()
    events.emit('refresh_courseLearn', { refresh: true })
    expect(t.heard).toEqual(['reload', 'reload'])
  })

  describe('on the real page stack', () => {
    const LESSON = { classId: 3, title: '阅读', lessonId: 7 }
    /** Every screen is a bare one that keeps its useNav and hears the lesson map's reload. */
    async function onStack() {
      const platform = useFakePlatform()
      // Keeps the navigation object of each screen under its route. A test can thus go on using it
      // after the screen has closed, just as code still waiting for an answer would.
      const navs = new Map<string, ReturnType<typeof useNav>>()
      const reloads: string[] = []
      const screen = (route: string) =>
        defineComponent({
          setup() {
            navs.set(route, useNav())
            useRefreshOn('refresh_courseLearn', () => reloads.push(route))
            return () => h('div', route)
          },
        })
      const stack = new PageStack({
        load: async (route) => screen(route),
        log: platform.log,
        exit: () => undefined,
        // Waiting and the next frame are over at once, so moves on the stack need no real time.
        wait: async () => undefined,
        nextFrame: async () => undefined,
      })
      // The same object seen through the general type, which accepts the real stack as its
      // navigator. Code that uses the platform then moves this stack instead of the fake
      // navigator.
      const live: Platform = platform
      live.navigator = stack
      mount(StackView, { props: { stack }, attachTo: document.body })
      resetNavGuard()
      // Each test starts with the lesson map below and the question study on top of it.
      await stack.open(ROUTES.lessonMap)
      await stack.open(ROUTES.questionStudy)
      // Only for routes that have been opened: a screen enters the map when its setup runs.
      const nav = (route: string) => navs.get(route)!
      return { stack, nav, reloads, log: platform.log.lines, routes: () => stack.entries.map((e) => e.route) }
    }

    it('drops the result of a screen the child has left, and asks the screen now shown to reload', async () => {
      const t = await onStack()
      // Taken before the device back, so it still belongs to the study screen after that has been
      // removed.
      const study = t.nav(ROUTES.questionStudy)
      // the device back while the study's completion is on its way
      await t.stack.deviceBack()
      expect(t.routes()).toEqual([ROUTES.lessonMap])
      // The result screen may not open over whatever is shown now, so the call gives false. It
      // still asks for the reload, because the work behind the result was done and the lesson map
      // would otherwise show old progress.
      expect(await study.replaceWithResult(ROUTES.studyResult, LESSON, 'refresh_courseLearn')).toBe(false)
      expect(await study.replace(ROUTES.studyResult, LESSON)).toBe(false)
      expect(await study.back()).toBe(false)
      expect(await study.open(ROUTES.book, { classId: 3 })).toBe(false)
      await flush()
      expect(t.routes()).toEqual([ROUTES.lessonMap])
      // One entry only: the plain replace, back and open that follow are dropped without asking
      // for a reload.
      expect(t.reloads).toEqual([ROUTES.lessonMap])
      // Four dropped moves leave four log lines. The first two are alike because
      // `replaceWithResult` is logged as a replace.
      expect(t.log.filter((l) => l.includes('not the top screen'))).toEqual([
        `${ROUTES.questionStudy} is not the top screen: replace ${ROUTES.studyResult} ignored`,
        `${ROUTES.questionStudy} is not the top screen: replace ${ROUTES.studyResult} ignored`,
        `${ROUTES.questionStudy} is not the top screen: back ignored`,
        `${ROUTES.questionStudy} is not the top screen: open ${ROUTES.book} ignored`,
      ])
      // the screen on top still moves
      expect(await t.nav(ROUTES.lessonMap).open(ROUTES.test, { ...LESSON, step: 1 })).toBe(true)
      expect(t.routes()).toEqual([ROUTES.lessonMap, ROUTES.test])
    })

    it('moves nothing from a covered screen; the top one replaces itself with its result', async () => {
      const t = await onStack()
      // The lesson map is still on the stack but covered, and that is enough to refuse its moves:
      // being open is not the same as being on top.
      expect(await t.nav(ROUTES.lessonMap).replace(ROUTES.classDetails, { classId: 3 })).toBe(false)
      expect(await t.nav(ROUTES.lessonMap).back()).toBe(false)
      expect(t.routes()).toEqual([ROUTES.lessonMap, ROUTES.questionStudy])
      expect(await t.nav(ROUTES.questionStudy).replaceWithResult(ROUTES.studyResult, LESSON, 'refresh_courseLearn')).toBe(true)
      expect(t.routes()).toEqual([ROUTES.lessonMap, ROUTES.studyResult])
      // When the replace succeeds no reload is asked for yet. The lesson map is covered by the
      // result and would not hear it, so that is left to the result screen's own way back.
      expect(t.reloads).toEqual([])
      // the lesson map is on top again once the result has gone
      await t.nav(ROUTES.studyResult).backThenEmit('refresh_courseLearn')
      expect(t.reloads).toEqual([ROUTES.lessonMap])
      // The refused moves from before must not leave the lesson map blocked: on top again, it can
      // open a screen.
      expect(await t.nav(ROUTES.lessonMap).open(ROUTES.test, { ...LESSON, step: 1 })).toBe(true)
    })
  })
})
