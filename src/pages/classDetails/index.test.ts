// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectEmitAfterBack, mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush } from '@/test/fake-service'
import type { LessonRow } from './model'
import ClassDetails from './index.vue'

const LIST = '/app2/lesson/list'
const CLASS = '/app2/lesson/getClass'
const INFO = '/app2/lesson/getClockinInfo'
const START = '/app2/lesson/startClockinPlan'

/**
 * The defaults switch on all four service-controlled buttons, and type 2 makes isClockinClass true
 * because typeParam turns it into '2'. extra is spread last, so a test overrides just the fields
 * it names.
 */
const classRecord = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '三年级阅读营',
  type: 2,
  showStartClockinButton: 1,
  showClockinButton: 1,
  showErrorBookButton: 1,
  showRankingListButton: 1,
  ...extra,
})

/**
 * Ids start at 10 and titles count from 0, so the second row is id 11, 班名1, 第1课. The default
 * preStudyAt of -1 equals no index, which leaves the list without a last-studied lesson.
 */
const lessons = (n: number, preStudyAt = -1): LessonRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    title: `第${i}课`,
    className: `班名${i}`,
    star: 1,
    maxStar: 3,
    preStudy: i === preStudyAt,
  }))

/**
 * Call it before mountWith: the screen asks for the rows and the record while it mounts, so both
 * answers have to be registered by then. The returned service still takes new answers later, which
 * the reload tests rely on.
 */
function service(rows: LessonRow[] = lessons(3), record: Record<string, unknown> = classRecord()): FakeService {
  return new FakeService().ok('GET', LIST, rows).ok('GET', CLASS, record).install()
}

/**
 * Holds the mounted screen for the cleanup below. A test that unloads the screen itself sets this
 * back to undefined, so that it isn't unloaded a second time.
 */
let screen: MountedScreen | undefined
afterEach(async () => {
  // The screen goes first, while the stubbed globals, the faked clock and the spies it was running
  // with are still in place. They are undone after that so none leaks into the next test.
  await screen?.unload()
  screen = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mountWith = async (query: Record<string, string> = { classId: '7' }) => (screen = await mountScreen(ClassDetails, query))
const action = (s: MountedScreen, name: string) => s.wrapper.find(`[data-action="${name}"]`)
const labels = (s: MountedScreen) => s.wrapper.findAll('.cd__actions button span').map((w) => w.text())

describe('loading', () => {
  it('asks for the rows and the record together after the first layout, with classId', async () => {
    const svc = service()
    // lessonId is in the page query on purpose: the comparisons below are exact, so they fail if
    // it is sent along or if either request goes out twice.
    const s = await mountWith({ classId: '7', lessonId: '99' })
    expect(svc.seen(LIST).map((r) => r.query)).toEqual([{ classId: '7' }])
    expect(svc.seen(CLASS).map((r) => r.query)).toEqual([{ classId: '7' }])
    expect(s.wrapper.find('.cd__title').text()).toBe('三年级阅读营')
    expect(labels(s)).toEqual(['开始打卡', '打卡', '错题本', '排行榜', '分享'])
  })

  it('keeps the overlay up until the rows answer, and closes it whatever the code', async () => {
    // Assigned inside the list handler, so it can be called only once the mounting screen has made
    // its request.
    let answer!: (v: { status: number; body: unknown }) => void
    new FakeService()
      .on('GET', LIST, () => new Promise((r) => (answer = r)))
      .ok('GET', CLASS, classRecord())
      .install()
    const s = await mountWith()
    expect(s.loadingShown()).toBe(true)
    // The record has answered by now and the overlay is still up, so it is the rows that hold it.
    // A refusal must bring it down as well, or the screen would stay covered.
    answer({ status: 500, body: { code: 500, message: 'x' } })
    await flush()
    expect(s.loadingShown()).toBe(false)
    expect(s.wrapper.find('.cd__path').exists()).toBe(false)
  })

  it('shows only the share button until the record arrives', async () => {
    // With no record buttonsOf(undefined) gives false for all four flags. Share is not among those
    // flags, so it stands from the start.
    new FakeService().ok('GET', LIST, lessons(2)).on('GET', CLASS, 'never').install()
    const s = await mountWith()
    expect(labels(s)).toEqual(['分享'])
  })

  it('switches each button by its number', async () => {
    // A 0 reads as off and a 1 as on, so of the four switched buttons just 打卡 and 排行榜 remain, in
    // their usual order.
    service(lessons(1), classRecord({ showStartClockinButton: 0, showErrorBookButton: 0 }))
    const s = await mountWith()
    expect(labels(s)).toEqual(['打卡', '排行榜', '分享'])
  })

  it('closes the overlay and tells once when nothing answers', async () => {
    new FakeService().on('GET', LIST, 'network-error').on('GET', CLASS, 'network-error').install()
    const s = await mountWith()
    expect(s.loadingShown()).toBe(false)
    // Two requests fail but the user is told once; the exact array would catch a second toast.
    expect(s.platform.ui.toasts).toEqual([{ message: '网络连接失败，请稍后重试～', icon: 'none', duration: 2000 }])
  })

  it('shows no path and no message for an empty list', async () => {
    service([])
    const s = await mountWith()
    // An empty list is a valid answer, not a failure: the path is left out and no toast appears.
    expect(s.wrapper.find('.cd__path').exists()).toBe(false)
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('reloads only the rows on refresh_classDetails with refresh true', async () => {
    const svc = service(lessons(2))
    const s = await mountWith()
    // Replaces the list answer for later requests. Five rows instead of two make it visible that
    // the reload was drawn and not merely sent.
    svc.ok('GET', LIST, lessons(5))
    s.platform.events.emit('refresh_classDetails', { refresh: false })
    await flush()
    expect(svc.seen(LIST)).toHaveLength(1)
    s.platform.events.emit('refresh_classDetails', { refresh: true })
    await flush()
    expect(svc.seen(LIST)).toHaveLength(2)
    expect(svc.seen(CLASS)).toHaveLength(1)
    expect(s.wrapper.findAll('.stop')).toHaveLength(5)
    // A hidden screen no longer reacts to the event, so the count of list requests stays at 2.
    await s.hide()
    s.platform.events.emit('refresh_classDetails', { refresh: true })
    await flush()
    expect(svc.seen(LIST)).toHaveLength(2)
  })

  describe('a long path', () => {
    /** frames run only when the test lets them */
    function holdFrames() {
      // Stands in for the browser's frame queue. push returns the new length, which serves as the
      // non-zero handle a caller of requestAnimationFrame expects. It must be stubbed before
      // mounting, or the first steps would run on real frames.
      const frames: FrameRequestCallback[] = []
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
      const next = async () => {
        // splice(0) empties the queue before the callbacks run, so a frame requested by a callback
        // waits for the next call. Looping over frames itself would also run the newly pushed
        // ones, and the steps could no longer be told apart.
        for (const cb of frames.splice(0)) cb(0)
        await flush()
      }
      return Object.assign(next, { pending: () => frames.length })
    }

    it('is drawn in steps, nearest the last-studied lesson first, until every lesson stands', async () => {
      const nextFrame = holdFrames()
      // With lesson 30 marked, firstVisibleStop gives 30 - 2 = 28, so the drawing has to begin
      // around the middle of the list and not at its head.
      service(lessons(60, 30))
      const s = await mountWith()
      const drawn = () => s.wrapper.findAll('.stop').length
      const counts = [drawn()]
      // The limit of 10 frames ends the loop if the drawing gets stuck; the check for 60 then
      // fails instead of the test hanging.
      for (let i = 0; i < 10 && drawn() < 60; i++) {
        await nextFrame()
        counts.push(drawn())
      }
      expect(counts[0]).toBeGreaterThan(30)
      expect(counts[0]).toBeLessThan(60)
      expect(counts.at(-1)).toBe(60)
      // Comparing with a sorted copy proves that the number of stops never drops from one step to
      // the next.
      expect(counts).toEqual([...counts].sort((a, b) => a - b))
      // Index 59 carries the plate of the sixtieth lesson, so stops added late still take their
      // place by index and not by the order of drawing.
      expect(s.wrapper.findAll('.stop')[59].text()).toContain('第六十节')
    })

    it('is drawn no further once the screen has closed', async () => {
      const nextFrame = holdFrames()
      service(lessons(60))
      const s = await mountWith()
      const before = s.wrapper.findAll('.stop').length
      expect(before).toBeLessThan(60)
      // Makes sure a step really is waiting; without this the final check for 0 could pass with
      // nothing ever scheduled.
      expect(nextFrame.pending()).toBeGreaterThan(0)
      await s.unload()
      screen = undefined
      await nextFrame()
      // the step that was due finds the screen closed and asks for no further frame
      expect(nextFrame.pending()).toBe(0)
    })
  })

  it('keeps the rows when a reload fails', async () => {
    const svc = service(lessons(4))
    const s = await mountWith()
    svc.on('GET', LIST, { status: 500, body: { code: 500 } })
    s.platform.events.emit('refresh_classDetails', { refresh: true })
    await flush()
    expect(s.wrapper.findAll('.stop')).toHaveLength(4)
  })
})

describe('the path', () => {
  it('draws filled and empty stars: 2 of 3, 0 of 0', async () => {
    // buildStops caps the filled stars at maxStar and makes the rest empty: 2 of 3 gives min(2, 3)
    // = 2 on and 3 - 2 = 1 off, while 0 of 0 gives no star element at all.
    service([
      { id: 1, title: 'a', className: 'c', star: 2, maxStar: 3, preStudy: false },
      { id: 2, title: 'b', className: 'c', star: 0, maxStar: 0, preStudy: false },
    ])
    const s = await mountWith()
    const [first, second] = s.wrapper.findAll('.stop')
    expect(first.findAll('.star--on')).toHaveLength(2)
    expect(first.findAll('.star--off')).toHaveLength(1)
    expect(second.findAll('.star')).toHaveLength(0)
  })

  it('plates read 第一节 … 第十二节 and the title shows', async () => {
    service(lessons(12))
    const s = await mountWith()
    const plates = s.wrapper.findAll('.plate').map((w) => w.text())
    expect(plates[0]).toBe('第一节')
    // The plate comes from the position and counts from one, while the title is the row's own
    // text. The twelfth stop therefore reads 第十二节 above and 第11课 from this fixture.
    expect(plates[11]).toBe('第十二节')
    expect(s.wrapper.findAll('.stop__title')[11].text()).toBe('第11课')
  })

  it('zig-zags from a low first stop and leads no path on from the last lesson', async () => {
    service(lessons(4))
    const s = await mountWith()
    const stops = s.wrapper.findAll('.stop')
    // Odd indexes stand high. The high stops hold the path pieces for both sides, which is why the
    // low ones have none; stop 3 is the last of four, so 3 < 3 is false and its outgoing piece is
    // dropped.
    expect(stops.map((w) => w.classes('stop--high'))).toEqual([false, true, false, true])
    expect(stops.map((w) => [w.find('.piece--in').exists(), w.find('.piece--out').exists()])).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [true, false],
    ])
  })

  it('puts the marker above a low stop and below a high one, in reading order', async () => {
    // Marks a low and a high stop in one list so that both placements are checked in a single
    // mount.
    service(lessons(4).map((r, i) => ({ ...r, preStudy: i === 0 || i === 1 })))
    const s = await mountWith()
    const stops = s.wrapper.findAll('.stop')
    const low = stops[0].find('.marker')
    expect(low.classes()).toContain('marker--above')
    expect(low.findAll('span').map((w) => w.text())).toEqual(['上次学习到', '这里'])
    // The arrow sits at the end of the marker nearest the stop: last and pointing down when the
    // marker is above, first and pointing up when it is below. The two text lines swap along with
    // it.
    expect(low.element.lastElementChild?.getAttribute('src')).toContain('arrow-down')
    const high = stops[1].find('.marker')
    expect(high.classes()).toContain('marker--below')
    expect(high.element.firstElementChild?.getAttribute('src')).toContain('arrow-up')
    expect(high.findAll('span').map((w) => w.text())).toEqual(['这里', '上次学习到'])
    expect(stops[2].find('.marker').exists()).toBe(false)
  })

  // firstVisibleStop scrolls only when there are more than 3 rows and the marked index is above 3.
  // Index 4 gives 4 - 2 = 2, so 2 × 100 = 200 px; index 3 misses the condition and gives 0.
  it.each([
    ['p=4 of six scrolls to the third stop', 4, 200],
    ['p=3 of six stays at the start', 3, 0],
  ])('%s', async (_name, p, left) => {
    // happy-dom lays nothing out: each stop stands 100 px after the one before
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      // An element without data-index, such as the container, counts as 0, so offsets are measured
      // from the start of the row. restoreAllMocks removes the getter again after the test.
      return Number(this.dataset.index ?? 0) * 100
    })
    service(lessons(6, p))
    const s = await mountWith()
    await flush()
    expect((s.wrapper.find('.cd__path').element as HTMLElement).scrollLeft).toBe(left)
  })

  it('opens the lesson map with the row className as title and an empty type before the record', async () => {
    new FakeService().ok('GET', LIST, lessons(3)).on('GET', CLASS, 'never').install()
    const s = await mountWith()
    await s.wrapper.findAll('.stop__btn')[1].trigger('click')
    // Index 1 of the fixture is id 10 + 1 = 11. Query values are text, and typeParam gives ''
    // while the record is unknown, so the map can be opened without waiting for it.
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/courseDetails/index',
      query: { classId: '7', type: '', title: '班名1', lessonId: '11' },
    })
  })

  it('passes the record type once it is there', async () => {
    service(lessons(1), classRecord({ type: 1 }))
    const s = await mountWith()
    await s.wrapper.find('.stop__btn').trigger('click')
    expect(s.platform.navigator.last()?.query).toEqual({ classId: '7', type: '1', title: '班名0', lessonId: '10' })
  })
})

describe('back', () => {
  it('emits refresh_home only after the go-back has finished', async () => {
    service()
    const s = await mountWith()
    await expectEmitAfterBack(s, '.cd__back', 'refresh_home')
  })
})

describe('starting the clock-in plan', () => {
  it('asks with the plan dates of today and today plus the lesson count', async () => {
    // Only Date is faked. Real timers keep running, so mounting and flush can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 30 January. Three lessons lead to 2 February, which takes
    // the date across a month end.
    vi.setSystemTime(new Date(2024, 0, 30, 9))
    service(lessons(3))
    const s = await mountWith()
    s.platform.ui.answers = ['cancel']
    await action(s, 'startClockin').trigger('click')
    await flush()
    expect(s.platform.ui.dialogs).toEqual([
      { title: '提示', message: '您的打卡计划从01月30日（今天）至02月02日，需要坚持每天打卡，确认开始吗？', showCancel: true },
    ])
  })

  it('adds one day when no lessons are loaded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 28 February of a leap year: one added day gives the 29th, whereas no added day would repeat
    // the 28th.
    vi.setSystemTime(new Date(2024, 1, 28, 9))
    service([])
    const s = await mountWith()
    // No answer is queued here, and the dialog then counts as confirmed; the tests that want a
    // refusal queue 'cancel' before the tap.
    await action(s, 'startClockin').trigger('click')
    await flush()
    expect(s.platform.ui.dialogs[0].message).toContain('至02月29日')
  })

  it('sends nothing on cancel', async () => {
    const svc = service()
    const s = await mountWith()
    s.platform.ui.answers = ['cancel']
    await action(s, 'startClockin').trigger('click')
    await flush()
    expect(svc.seen(START)).toEqual([])
    expect(action(s, 'startClockin').exists()).toBe(true)
  })

  // The last column says whether the start button is still there afterwards. Just the accepted
  // answer with code 200 removes it, so a failed start can be tried again.
  it.each([
    ['200 hides the button', { body: { code: 200, data: null } }, false],
    ['another code keeps it', { body: { code: 500, message: 'no' } }, true],
    ['a non-JSON answer keeps it', { text: 'oops' }, true],
  ])('%s', async (_name, reply, kept) => {
    const svc = service()
    svc.on('GET', START, reply)
    const s = await mountWith()
    await action(s, 'startClockin').trigger('click')
    await flush()
    expect(svc.seen(START).map((r) => r.query)).toEqual([{ classId: '7' }])
    expect(action(s, 'startClockin').exists()).toBe(kept)
    expect(labels(s)).toContain('打卡')
    // Starting the plan changes the buttons without loading the rows again.
    expect(svc.seen(LIST)).toHaveLength(1)
  })

  it('tells when the start gets no answer and keeps the button', async () => {
    const svc = service()
    svc.on('GET', START, 'network-error')
    const s = await mountWith()
    await action(s, 'startClockin').trigger('click')
    await flush()
    expect(action(s, 'startClockin').exists()).toBe(true)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(['网络连接失败，请稍后重试～'])
  })
})

describe('clock-in info', () => {
  // Looks in the whole document and not in the wrapper, so the lines are found wherever the popup
  // is attached.
  const panelText = () => Array.from(document.querySelectorAll('.cd-panel__line')).map((e) => e.textContent)
  const info = (prizePool: number) => ({ prizePool, userCount: 12, clockinCount: 20, clockinedCount: 3 })

  // The service counts in fen, so 150 becomes 1.5 yuan. Zero is a known amount and prints as 0;
  // panelLines leaves the amount empty only when it is not a number.
  it.each([
    [0, '奖金池：0元'],
    [150, '奖金池：1.5元'],
  ])('%s fen shows %s with the counts', async (fen, line) => {
    const svc = service().ok('GET', INFO, info(fen))
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    expect(svc.seen(INFO).map((r) => r.query)).toEqual([{ classId: '7' }])
    expect(s.loadingShown()).toBe(false)
    expect(panelText()).toEqual([line, '参与打卡人数：12人', '共需打卡：20天', '已打卡：3天'])
  })

  it('keeps the overlay up while it waits', async () => {
    service().on('GET', INFO, 'never')
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(true)
  })

  it('closes with 知道了 and after a failure shows the last values', async () => {
    const svc = service().ok('GET', INFO, info(150))
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    const ok = document.querySelector<HTMLButtonElement>('.cd-panel__ok')
    expect(ok?.textContent).toBe('知道了')
    ok?.click()
    await flush()
    // Closing hides the panel but leaves it in the document, so its display style has to be
    // checked and not its presence.
    expect(document.querySelector<HTMLElement>('.cd-panel')?.style.display).toBe('none')
    svc.on('GET', INFO, { status: 500, body: { code: 500 } })
    await action(s, 'clockin').trigger('click')
    await flush()
    expect(document.querySelector<HTMLElement>('.cd-panel')?.style.display).not.toBe('none')
    // The failed request neither clears the values of the earlier answer nor keeps the panel shut:
    // it opens again with 150 fen still shown.
    expect(panelText()[0]).toBe('奖金池：1.5元')
    expect(s.loadingShown()).toBe(false)
  })

  it.each([
    ['the device back', (s: MountedScreen) => s.platform.navigator.deviceBack()],
    ['a tap outside it', async () => document.querySelector<HTMLElement>('.van-overlay')?.click()],
  ])('closes on %s, and the screen stays', async (_name, act) => {
    service().ok('GET', INFO, info(150))
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    const panel = () => document.querySelector<HTMLElement>('.cd-panel')
    expect(panel()?.style.display).not.toBe('none')
    await act(s)
    await flush()
    expect(panel()?.style.display).toBe('none')
    // The open panel uses up the back press, so no navigation is recorded for it.
    expect(s.platform.navigator.calls).toEqual([])
    // closed, it is no longer in the way: the next back leaves the screen
    expect(s.platform.navigator.layers).toEqual([])
  })

  it('loads but shows no panel for a class that is not a clock-in class', async () => {
    // Type 1 makes isClockinClass false. The request still goes out, but its answer opens no
    // panel.
    const svc = service(lessons(2), classRecord({ type: 1 })).ok('GET', INFO, info(100))
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    expect(svc.seen(INFO)).toHaveLength(1)
    expect(document.querySelector('.cd-panel__line')).toBeNull()
  })

  it('closes the overlay and tells when nothing answers', async () => {
    service().on('GET', INFO, 'network-error')
    const s = await mountWith()
    await action(s, 'clockin').trigger('click')
    await flush()
    expect(s.loadingShown()).toBe(false)
    // Nothing was loaded before and nothing answers now, so there is no panel to show, unlike the
    // refused reload above, which reopens it with earlier values.
    expect(document.querySelector('.cd-panel__line')).toBeNull()
    expect(s.platform.ui.toasts).toEqual([{ message: '网络连接失败，请稍后重试～', icon: 'none', duration: 2000 }])
  })
})

describe('other buttons', () => {
  it('error book opens without parameters, ranking with classId', async () => {
    service()
    const s = await mountWith()
    await action(s, 'errorBook').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/notebook/index', query: {} })
    await action(s, 'ranking').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/rankingList/index', query: { classId: '7' } })
  })
})

describe('share', () => {
  it('captures, saves a PNG and opens the poster with its path, the loading indicator up meanwhile', async () => {
    service()
    const s = await mountWith()
    let drawn!: (b: Blob) => void
    // Holds the capture open until drawn is called, so that the state in between can be examined.
    vi.spyOn(s.platform.capture, 'captureScreen').mockImplementation(() => new Promise((r) => (drawn = r)))
    await action(s, 'share').trigger('click')
    await flush()
    expect(s.platform.ui.loadingShown).toBe(true)
    // a tap while it draws does nothing
    await action(s, 'share').trigger('click')
    await flush()
    // The second tap came while the first capture was pending; a second run would save another
    // picture and open the poster twice.
    expect(s.platform.capture.captureScreen).toHaveBeenCalledTimes(1)
    expect(s.platform.navigator.calls).toEqual([])
    drawn(new Blob(['png'], { type: 'image/png' }))
    await flush()
    // One show and one hide: the ignored tap must not raise the indicator again or take it down
    // early.
    expect(s.platform.ui.loading).toEqual([{ title: '加载中..', mask: true }, 'hidden'])
    // The key of the stored file is its path, and the poster must receive exactly that path to
    // find the picture.
    const [path] = [...s.platform.capture.files.keys()]
    expect(path).toMatch(/\.png$/)
    expect(s.platform.navigator.calls).toEqual([
      { kind: 'open', route: 'pages/sharePage/index', query: { classId: '7', image: path }, url: expect.any(String) },
    ])
  })

  it.each(['capture', 'save'] as const)('a failed %s tells and stays, with the indicator down', async (step) => {
    service()
    const s = await mountWith()
    // Makes the fake fail at the named step, so both the capture and the save are shown to clean
    // up: indicator down, no file left, no navigation.
    s.platform.capture.fail = step
    await action(s, 'share').trigger('click')
    await flush()
    expect(s.platform.ui.toasts).toEqual([{ message: '分享失败，请稍后重试～', icon: 'fail', duration: 2000 }])
    expect(s.platform.ui.loadingShown).toBe(false)
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.capture.files.size).toBe(0)
  })

  it('keeps one picture: the one before goes with the next share, and the last with the screen', async () => {
    service()
    const s = await mountWith()
    await action(s, 'share').trigger('click')
    await flush()
    const [first] = [...s.platform.capture.files.keys()]
    await action(s, 'share').trigger('click')
    await flush()
    const kept = [...s.platform.capture.files.keys()]
    expect(kept).toHaveLength(1)
    // A single file that is not the first one proves the old picture was removed, and not that the
    // new one failed to be saved.
    expect(kept[0]).not.toBe(first)
    await s.unload()
    screen = undefined
    await flush()
    expect(s.platform.capture.files.size).toBe(0)
  })

  it('keeps no picture when the poster cannot open', async () => {
    service()
    const s = await mountWith()
    // The share page is not among the known routes, so opening it fails, although the attempt is
    // still recorded in calls.
    s.platform.navigator.known = new Set(['pages/notebook/index'])
    // The second round shows that a failed opening leaves the share button usable and that
    // pictures do not pile up.
    for (let i = 0; i < 2; i++) {
      await action(s, 'share').trigger('click')
      await flush()
    }
    expect(s.platform.navigator.calls.map((c) => c.route)).toEqual(['pages/sharePage/index', 'pages/sharePage/index'])
    expect(s.platform.capture.files.size).toBe(0)
  })
})
