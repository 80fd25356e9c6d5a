// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen, useFakePlatform, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { resetApplicationId } from '@/net/http'
import Home from './index.vue'

enableAutoUnmount(afterEach)
// One test below freezes the date. Without the return to real timers, later tests would run on
// that fixed day.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const INIT = '/app2/home/init'
const RECOMMEND = '/app2/home/recommend'
const PROFILE = '/app2/userinfo/fetch'
const MY_CLASS = '/app2/home/myClass'
const LOGOUT = '/app2/home/logout'
const RECORD = { userId: '9', token: 'tk' }
const ME = { id: 9, phoneNum: '13800000000', name: '', avatarUrl: '/up/me.png', nickName: '小林', grade: 3 }

const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
const refused: Reply = { body: { code: 500, message: 'busy' } }

/**
 * A reply the test releases by hand, for looking at the screen while a request is under way. The
 * Promise constructor runs its callback at once, so `answer` is set before the function returns.
 * Repeated requests share the one promise, and thus the one answer.
 */
function deferred(): { reply: () => Promise<Reply>; answer(r: Reply): void } {
  let answer!: (r: Reply) => void
  const p = new Promise<Reply>((r) => (answer = r))
  return { reply: () => p, answer }
}

/**
 * `extra` is spread last, so it can replace any default field, as the cover of class 5 does below.
 */
const cls = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `班级${id}`,
  verticalCoverImageUrl: `/demo/up-${id}.png`,
  completedCount: 1,
  totalCount: 6,
  ...extra,
})
/**
 * Class 5 has a `color` in its cover address and class 6 has none, which covers both the given and
 * the default spine colour. The last lesson belongs to class 3, not to either card, so a test can
 * tell which id a button passed on.
 */
const SUMMARY = {
  classList: [cls(5, { verticalCoverImageUrl: '/demo/up-5.png?color=%23FFAA00' }), cls(6)],
  thisWeekPlanClass: { completedCount: 1, totalCount: 4 },
  preStudyLesson: { id: 17, classId: 3, title: '第三课 小蝌蚪找妈妈' },
}
/**
 * One class and two books: the number of pictures on show tells which of the two lists a tab is
 * drawing.
 */
const RECS = {
  classList: [{ id: 1, imageUrl: '/demo/rec-1.png', title: '推荐班级' }],
  bookList: [
    { id: 31, imageUrl: '/demo/book-31.png', title: '图书31' },
    { id: 32, imageUrl: '/demo/book-32.png', title: '图书32' },
  ],
}

type Handler = Reply | (() => Reply | Promise<Reply>)
/**
 * A field left out gets the answer of a normal signed-in start. For `record`, null means a guest,
 * while undefined means the usual record.
 */
interface Setup {
  record?: object | null
  stored?: unknown
  init?: Handler
  recommend?: Handler
  profile?: Handler
  myClass?: Handler
  logout?: Handler
}

/**
 * Storage and replies have to be in place before the mount, because the screen reads the record
 * and sends its first requests while it opens. The service is handed back too, so a test can
 * change a reply later.
 */
async function start(o: Setup = {}): Promise<{ s: MountedScreen; svc: FakeService }> {
  const platform = useFakePlatform()
  resetApplicationId()
  // `??` would not do here: it would replace the null that stands for a guest with RECORD.
  const record = o.record === undefined ? RECORD : o.record
  if (record) platform.storage.set('token', record)
  if (o.stored !== undefined) platform.storage.set('personal_information', o.stored)
  const svc = new FakeService()
    .on('GET', INIT, o.init ?? ok({ showRecommend: true }))
    .on('GET', RECOMMEND, o.recommend ?? ok(RECS))
    .on('GET', PROFILE, o.profile ?? ok(ME))
    .on('GET', MY_CLASS, o.myClass ?? ok(SUMMARY))
    .on('GET', LOGOUT, o.logout ?? ok(null))
    .install()
  const s = await mountScreen(Home, {}, { platform, route: 'pages/homePage/index' })
  return { s, svc }
}

/**
 * Paths in the order the requests were sent; the load-order tests compare this list as a whole.
 */
const paths = (svc: FakeService) => svc.requests.map((r) => r.path)
const count = (svc: FakeService, path: string) => svc.seen(path).length
const text = (s: MountedScreen) => s.wrapper.text()
const tools = (s: MountedScreen) => s.wrapper.findAll('.home__tools button').map((b) => b.text())
const stored = (s: MountedScreen) => s.platform.storage.get('personal_information')

/**
 * The flush lets the tab's request and its answer run through before the test looks at the screen.
 * A deferred reply stays open even so.
 */
async function tapTab(s: MountedScreen, index: number) {
  await s.wrapper.findAll('[role="tab"]')[index].trigger('click')
  await flush()
}
/**
 * The label must match the button's whole text, so '继续学习' would not find '继续学习 >>'. A missing
 * button throws with its label, which reads better than a failed call on undefined.
 */
async function tapButton(s: MountedScreen, label: string) {
  const b = s.wrapper.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
  await flush()
}

describe('home: load order', () => {
  it('asks for recommendations, then the profile, then the classes, each once the one before answered', async () => {
    const rec = deferred()
    const prof = deferred()
    const { s, svc } = await start({ recommend: rec.reply, profile: prof.reply })
    // With the recommendations still open, neither the profile nor the classes have been asked
    // for.
    expect(paths(svc)).toEqual([INIT, RECOMMEND])
    expect(s.loadingShown()).toBe(true)

    rec.answer(ok(RECS))
    await flush()
    expect(paths(svc)).toEqual([INIT, RECOMMEND, PROFILE])
    // The overlay goes down as soon as the recommendations are in, although the profile is still
    // under way: the profile loads behind a usable screen.
    expect(s.loadingShown()).toBe(false)

    prof.answer(ok(ME))
    await flush()
    expect(paths(svc)).toEqual([INIT, RECOMMEND, PROFILE, MY_CLASS])
    expect(svc.seen(INIT)[0].query).toEqual({ appid: 'qmtr.a0.hd' })
    expect(text(s)).toContain('班级5')
    expect(s.loadingShown()).toBe(false)
  })

  // A refusal is still an answer, so the chain goes on after code 500. A request that gets no
  // answer ends it: if the recommendations fail that way, neither the profile nor the classes are
  // sent.
  it.each([
    { name: 'recommendations get no answer', recommend: 'network-error' as Reply, sent: [INIT, RECOMMEND] },
    { name: 'the profile gets no answer', profile: 'network-error' as Reply, sent: [INIT, RECOMMEND, PROFILE] },
    { name: 'recommendations are refused', recommend: refused, sent: [INIT, RECOMMEND, PROFILE, MY_CLASS] },
    { name: 'the profile is refused', profile: refused, sent: [INIT, RECOMMEND, PROFILE, MY_CLASS] },
  ])('when $name the later steps are sent or not, and the overlay is down', async ({ recommend, profile, sent }) => {
    // Rows that leave out `recommend` or `profile` pass undefined, which start() turns into the
    // normal reply.
    const { s, svc } = await start({ recommend, profile })
    expect(paths(svc)).toEqual(sent)
    expect(s.loadingShown()).toBe(false)
    // Failures during the load stay silent, even when the network gave no answer.
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('a guest asks for neither the profile nor the classes, and sees the guest header', async () => {
    const { s, svc } = await start({ record: null })
    expect(paths(svc)).toEqual([INIT, RECOMMEND])
    expect(tools(s)).toEqual(['登录'])
    expect(s.wrapper.find('.home__avatar').attributes('src')).toBe('/qmtr-app/i_t1.png')
    expect(s.wrapper.find('.home__nick').text()).toBe('禾屿伴读')
    expect(s.wrapper.find('.home__grade').text()).toBe('年级')
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无课程')
    expect(s.wrapper.find('.home__bar').exists()).toBe(false)
    expect(text(s)).not.toContain('继续学习')

    // Tab 0 is selected at the start, and tapping a selected tab sends nothing, so the test goes
    // to tab 1 and back to cause a request.
    await tapTab(s, 1)
    await tapTab(s, 0)
    // The one request comes from the return to tab 0; the guest's load sent none. So tapping the
    // tab asks for the classes without a sign-in, while the profile is still never asked for.
    expect(count(svc, MY_CLASS)).toBe(1)
    expect(count(svc, PROFILE)).toBe(0)
  })

  it('shows the signed-in header, the week block and the class cards', async () => {
    const { s } = await start()
    expect(tools(s)).toEqual(['错题本', '举报', '退出'])
    expect(s.wrapper.find('.home__avatar').attributes('src')).toBe('/up/me.png')
    expect(s.wrapper.find('.home__nick').text()).toBe('小林')
    expect(s.wrapper.find('.home__grade').text()).toBe('三年级')
    expect(s.wrapper.find('.home__bar-text').text()).toBe('1/4')
    // One of four classes done: 1 / 4 * 100 gives 25%.
    expect(s.wrapper.find('.home__bar-fill').attributes('style')).toContain('width: 25%')
    expect(s.wrapper.find('.home__last').text()).toBe('上次学习：第三课 小蝌蚪找妈妈')
    const cards = s.wrapper.findAll('.home__card')
    expect(cards.map((c) => c.find('.home__card-title').text())).toEqual(['班级5', '班级6'])
    expect(cards[0].find('.home__studied').text()).toBe('已学习1/6')
    // The DOM may give the colour back as written or as rgb(), so both spellings pass. Either way
    // %23FFAA00 must have been decoded, since CSS does not read "%23" as "#".
    expect(cards[0].find('.home__spine').attributes('style')).toMatch(/#FFAA00|rgb\(255, 170, 0\)/i)
    // Class 6 has no `color` in its cover address and falls back to the default spine.
    expect(cards[1].find('.home__spine').attributes('style')).toContain('rgba(255, 201, 122, 0.4)')
    const img = cards[0].find('img')
    expect(img.attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', width: '300', height: '400' })
    // Two cards are within the three that fill the panel, so the track does not grow.
    expect(s.wrapper.find('.home__track').attributes('style')).toContain('width: 100%')
  })

  // This summary has neither thisWeekPlanClass nor preStudyLesson, and the blocks for them must
  // disappear rather than show zeros. Four cards are one more than fits: 4 × 25.8 gives a track of
  // 103.2%.
  it('hides the bar and the last lesson when the summary has none, and lets four cards scroll', async () => {
    const { s } = await start({ myClass: ok({ classList: [cls(1), cls(2), cls(3), cls(4)] }) })
    expect(s.wrapper.find('.home__bar').exists()).toBe(false)
    expect(s.wrapper.find('.home__last').exists()).toBe(false)
    expect(text(s)).not.toContain('继续学习')
    expect(s.wrapper.find('.home__track').attributes('style')).toContain('width: 103.2%')
  })

  it('keeps the classes it has when myClass is refused', async () => {
    const { s, svc } = await start()
    // A later `on` for the same path replaces the reply, so the load succeeded and just the reload
    // is refused.
    svc.on('GET', MY_CLASS, refused)
    await tapTab(s, 1)
    await tapTab(s, 0)
    // Two requests, one from the load and one from the return to tab 0. This shows the refusal
    // really arrived before the cards are counted.
    expect(count(svc, MY_CLASS)).toBe(2)
    expect(s.wrapper.findAll('.home__card')).toHaveLength(2)
  })
})

describe('home: every show', () => {
  it('asks init with the appid, sets the day and the display, each time', async () => {
    // Just Date is faked. Timers stay real, so anything that waits on them while mounting or
    // flushing still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March; 5 March 2024 is a Tuesday and the 10th, set further
    // down, a Sunday.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0))
    const { s, svc } = await start()
    expect(s.wrapper.find('.home__today').text()).toBe('3月5日周二')
    expect(s.platform.display).toMatchObject({ fullscreen: true, systemBar: false })

    // Both display settings are turned to the opposite of what home wants, so the check after the
    // show passes only if the screen sets them again.
    s.platform.display.setFullscreen(false)
    s.platform.display.setSystemBar(true)
    await s.hide()
    vi.setSystemTime(new Date(2024, 2, 10, 9, 0))
    await s.show()
    expect(count(svc, INIT)).toBe(2)
    expect(svc.seen(INIT).map((r) => r.query.appid)).toEqual(['qmtr.a0.hd', 'qmtr.a0.hd'])
    expect(s.wrapper.find('.home__today').text()).toBe('3月10日周日')
    expect(s.platform.display).toMatchObject({ fullscreen: true, systemBar: false })
    // a show alone does not reload the classes
    expect(count(svc, MY_CLASS)).toBe(1)
  })

  // What is stored after the start, where 1 hides the recommendations and 2 allows them. A true
  // flag fills in 2 when nothing is stored but leaves a stored 1 alone, so the service cannot undo
  // that choice. A false flag, or a data object without one, forces 1 even over a stored 2.
  it.each([
    { init: ok({ showRecommend: true }), before: undefined, after: 2 },
    { init: ok({ showRecommend: true }), before: 1, after: 1 },
    { init: ok({ showRecommend: false }), before: 2, after: 1 },
    { init: { body: { code: 200, message: 'ok', data: {} }, malformed: true } as Reply, before: 2, after: 1 },
    // read whatever the code
    { init: { body: { code: 500, data: { showRecommend: false } } } as Reply, before: 2, after: 1 },
    // no data, not JSON, no answer: nothing changes
    { init: refused, before: 2, after: 2 },
    { init: { text: 'oops' } as Reply, before: 2, after: 2 },
    { init: 'network-error' as Reply, before: 2, after: 2 },
  ])('init $init with $before stored leaves $after', async ({ init, before, after }) => {
    const { s } = await start({ init, stored: before })
    expect(stored(s)).toBe(after)
  })

  // The start has 2 stored, so it is the init answer that turns the recommendations off. It must
  // be applied before the load decides whether to ask, or a RECOMMEND request would already have
  // gone out.
  it('showRecommend false stores 1 and shows 暂无数据 on tabs 1 and 2 without asking', async () => {
    const { s, svc } = await start({ init: ok({ showRecommend: false }), stored: 2 })
    expect(stored(s)).toBe(1)
    await tapTab(s, 1)
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无数据')
    await tapTab(s, 2)
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无数据')
    expect(count(svc, RECOMMEND)).toBe(0)
    expect(s.loadingShown()).toBe(false)
  })

  it('hides recommendations already loaded once the stored choice turns them off', async () => {
    const { s } = await start()
    await tapTab(s, 2)
    expect(s.wrapper.findAll('.home__pic')).toHaveLength(2)
    // The choice is changed behind the screen's back, as another screen would do it. Init still
    // answers true on the next show, and that must not bring the pictures back.
    s.platform.storage.set('personal_information', 1)
    await s.hide()
    await s.show()
    expect(s.wrapper.find('.home__pic').exists()).toBe(false)
    // The books are still loaded at this point, so the empty state comes from the stored choice
    // and not from an empty list.
    expect(s.wrapper.find('.empty-state').text()).toBe('暂无数据')
  })
})

describe('home: the screens it opens', () => {
  it('fetches the class details and the error book ahead for a signed-in child, again on each return', async () => {
    const { s } = await start()
    const ahead = ['pages/classDetails/index', 'pages/notebook/index']
    // The comparison is by order as well: class details first, then the error book.
    expect(s.platform.navigator.prefetched).toEqual(ahead)
    // fetched, not opened
    expect(s.platform.navigator.calls).toEqual([])
    // a move elsewhere stops the fetching: a return to home goes on with it
    await s.hide()
    await s.show()
    expect(s.platform.navigator.prefetched).toEqual([...ahead, ...ahead])
  })

  it('fetches nothing ahead for a guest, who has neither', async () => {
    const { s } = await start({ record: null })
    expect(s.platform.navigator.prefetched).toEqual([])
  })
})

describe('home: refresh and tabs', () => {
  it('the refresh event sends the three requests at once', async () => {
    const { s, svc } = await start()
    const rec = deferred()
    const prof = deferred()
    const mine = deferred()
    // The held replies are set after start(), so the first load runs normally and just the refresh
    // is kept waiting.
    svc.on('GET', RECOMMEND, rec.reply).on('GET', PROFILE, prof.reply).on('GET', MY_CLASS, mine.reply)
    const before = svc.requests.length
    s.platform.events.emit('refresh_home', { refresh: true })
    await flush()
    // Both sides are sorted because the order of the three does not matter, just that all are sent
    // before any is answered. During the first load they would go one after another.
    expect(paths(svc).slice(before).sort()).toEqual([MY_CLASS, RECOMMEND, PROFILE].sort())
    expect(s.loadingShown()).toBe(true)
    // The classes are answered first, and with a refusal, to see whether that closes an overlay
    // the recommendations still need.
    mine.answer(refused)
    await flush()
    // a refused summary leaves the overlay to the recommendations still on their way
    expect(s.loadingShown()).toBe(true)
    rec.answer(ok(RECS))
    prof.answer(ok(ME))
    await flush()
    expect(s.loadingShown()).toBe(false)
  })

  // Three emits must add nothing: `refresh: false`, no `refresh` at all, and a valid one sent
  // while the screen is hidden.
  it('ignores the event without refresh, and while hidden', async () => {
    const { s, svc } = await start()
    const before = svc.requests.length
    s.platform.events.emit('refresh_home', { refresh: false })
    s.platform.events.emit('refresh_home', {})
    await s.hide()
    s.platform.events.emit('refresh_home', { refresh: true })
    await flush()
    expect(svc.requests.length).toBe(before)
  })

  it('a guest refresh asks no profile', async () => {
    const { s, svc } = await start({ record: null })
    s.platform.events.emit('refresh_home', { refresh: true })
    await flush()
    expect(count(svc, PROFILE)).toBe(0)
    // The load sends no class request for a guest, so this one is the refresh's own. The two
    // RECOMMEND requests are one from the load and one from the refresh.
    expect(count(svc, MY_CLASS)).toBe(1)
    expect(count(svc, RECOMMEND)).toBe(2)
  })

  it('tapping the selected tab sends nothing; others send their request once', async () => {
    const { s, svc } = await start()
    const before = svc.requests.length
    // Tab 0 is already selected after the load, so this tap must not send anything.
    await tapTab(s, 0)
    expect(svc.requests.length).toBe(before)
    await tapTab(s, 1)
    // The second tap on tab 1 falls on the selected tab and adds no request.
    await tapTab(s, 1)
    expect(paths(svc).slice(before)).toEqual([RECOMMEND])
    expect(s.wrapper.findAll('.home__pic')).toHaveLength(1)
    await tapTab(s, 2)
    await tapTab(s, 0)
    // Tab 2 asks for the recommendations again, although the answer for tab 1 already held the
    // books. Going back to tab 0 reloads the classes.
    expect(paths(svc).slice(before)).toEqual([RECOMMEND, RECOMMEND, MY_CLASS])
    expect(s.wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
  })

  // Whatever the outcome, the overlay opened by the tab has to close; one left up would cover the
  // whole screen.
  it.each([
    { name: 'code 200', myClass: ok(SUMMARY) },
    { name: 'a refusal', myClass: refused },
    { name: 'no answer', myClass: 'network-error' as Reply },
  ])('tab 0 opens the overlay and closes it after $name', async ({ myClass }) => {
    // A guest's load never asks for the classes, so the request held below is the first one and
    // belongs to the tap.
    const { s, svc } = await start({ record: null })
    await tapTab(s, 1)
    const mine = deferred()
    // Set after the move to tab 1 and just before the return, so the held reply meets exactly that
    // request.
    svc.on('GET', MY_CLASS, mine.reply)
    await tapTab(s, 0)
    expect(s.loadingShown()).toBe(true)
    mine.answer(myClass)
    await flush()
    expect(s.loadingShown()).toBe(false)
  })

  it('grows the picture panel past four pictures', async () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ id: i, imageUrl: `/r${i}.png`, title: `推荐${i}` }))
    // Four classes are the most that fill the panel, so tab 1 stays at 100%. Five books are past
    // the limit: 5 × 25.5 gives 127.5% on tab 2.
    const { s } = await start({ recommend: ok({ classList: five.slice(0, 4), bookList: five }) })
    await tapTab(s, 1)
    expect(s.wrapper.find('.home__track').attributes('style')).toContain('width: 100%')
    await tapTab(s, 2)
    expect(s.wrapper.find('.home__track').attributes('style')).toContain('width: 127.5%')
  })
})

describe('home: controls', () => {
  it.each([
    ['错题本', 'pages/notebook/index'],
    ['举报', 'pages/report/index'],
    ['图书馆', 'pages/library/index'],
    ['课程中心', 'pages/courseCentre/index'],
    ['发现', 'pages/discover/index'],
  ])('%s opens %s', async (label, route) => {
    const { s } = await start()
    await tapButton(s, label)
    // With an empty query the address is the bare route, without a trailing "?".
    expect(s.platform.navigator.calls).toEqual([{ kind: 'open', route, query: {}, url: route }])
  })

  it('the profile block opens the personal centre', async () => {
    const { s } = await start()
    await s.wrapper.find('.home__me').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/personal/index' })
  })

  it('继续学习 passes classId and lessonId, a class card only classId', async () => {
    const { s } = await start()
    await tapButton(s, '继续学习 >>')
    await s.wrapper.findAll('.home__card')[1].trigger('click')
    await flush()
    // The ids are numbers in the replies and strings in the query. Lesson 17 brings its own
    // classId 3, while the second card passes its id 6 and no lesson.
    expect(s.platform.navigator.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/classDetails/index', { classId: '3', lessonId: '17' }],
      ['pages/classDetails/index', { classId: '6' }],
    ])
  })

  it('a recommended class shows the message, a recommended book opens its page', async () => {
    const { s } = await start()
    await tapTab(s, 1)
    await s.wrapper.find('.home__pic').trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '伴读详细资料，私信果果老师～', showCancel: false }])
    // A recommended class leads nowhere: the dialog is all that happens.
    expect(s.platform.navigator.calls).toEqual([])
    await tapTab(s, 2)
    await s.wrapper.findAll('.home__pic')[1].trigger('click')
    await flush()
    // The book's id travels under the name `classId`, which is what the book page is given here.
    expect(s.platform.navigator.calls.map((c) => [c.route, c.query])).toEqual([['pages/libraryDl/index', { classId: '32' }]])
  })

  it('a second tap while a screen opens does not stack it twice', async () => {
    const { s } = await start()
    let done!: (v: boolean) => void
    // The replaced `open` stays pending until `done` is called, which holds the screen in the
    // middle of opening. `done` gets its value when the first tap calls `open`.
    s.platform.navigator.open = vi.fn(() => new Promise<boolean>((r) => (done = r)))
    await tapButton(s, '图书馆')
    await tapButton(s, '图书馆')
    // Both taps came while the first promise was open, so the second was dropped.
    expect(s.platform.navigator.open).toHaveBeenCalledTimes(1)
    // Once the opening has ended, the block must be lifted: the tap on '发现' below is the second
    // call. If it were not, the buttons would stay dead after the first use.
    done(true)
    await flush()
    await tapButton(s, '发现')
    expect(s.platform.navigator.open).toHaveBeenCalledTimes(2)
  })
})

describe('home: signing out and in', () => {
  // The record goes away only when the child confirms and the service accepts. A refusal or a
  // missing answer keeps the child signed in and on this screen, and a cancelled dialog does not
  // even send the request.
  it.each([
    { name: 'confirmed and accepted', answer: 'confirm' as const, logout: ok(null), asked: 1, signedOut: true },
    { name: 'confirmed and refused', answer: 'confirm' as const, logout: refused, asked: 1, signedOut: false },
    {
      name: 'confirmed with no answer',
      answer: 'confirm' as const,
      logout: 'network-error' as Reply,
      asked: 1,
      signedOut: false,
    },
    { name: 'cancelled', answer: 'cancel' as const, logout: ok(null), asked: 0, signedOut: false },
  ])('sign-out $name', async ({ answer, logout, asked, signedOut }) => {
    const { s, svc } = await start({ logout })
    // The dialog's answer is laid down before the tap, since the tap both shows the dialog and
    // carries on with the result.
    s.platform.ui.answers = [answer]
    await tapButton(s, '退出')
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '确认退出吗？', showCancel: true }])
    expect(count(svc, LOGOUT)).toBe(asked)
    expect(s.platform.storage.get('token')).toEqual(signedOut ? undefined : RECORD)
    // A restart, not an open: the expected single call is the one that takes the place of the
    // screens behind it.
    expect(s.platform.navigator.calls).toEqual(
      signedOut ? [{ kind: 'restart', route: 'pages/login/index', query: {}, url: 'pages/login/index' }] : [],
    )
  })

  it('the guest sign-in button clears the record and restarts at sign-in', async () => {
    const { s } = await start({ record: null })
    // A record with empty fields is put in after the mount, so the screen still shows the guest
    // button. The tap must remove such a leftover before going to sign-in.
    s.platform.storage.set('token', { userId: '', token: '' })
    await tapButton(s, '登录')
    expect(s.platform.storage.get('token')).toBeUndefined()
    expect(s.platform.navigator.calls).toEqual([
      { kind: 'restart', route: 'pages/login/index', query: {}, url: 'pages/login/index' },
    ])
  })
})
