// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectEmitAfterBack, mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush } from '@/test/fake-service'
import type { LessonRecord } from './model'
import CourseDetails from './index.vue'

/**
 * Mounts the lesson screen with a route query and one service answer, then checks the heading
 * lines, the cards and the pages that taps open. `lesson` builds a complete record whose fields a
 * test can override, and `mountWith` serves it, mounts the screen and stores it so that
 * `afterEach` can unload it. Tests about the clock-in window have to pin the date before mounting,
 * because the lesson is loaded during the mount. Reloads are made by changing the service's answer
 * and emitting `refresh_courseLearn`.
 */
const LESSON = '/app2/lesson/17/getLesson'
/**
 * In these tests type '2' is the clock-in class and '1' the test class, which changes the heading
 * and the caption of the middle card.
 */
const query = (type = '2') => ({ classId: '3', type, title: '三年级阅读营', lessonId: '17' })
/**
 * What the screen hands on to the pages it opens: the route query without `type`.
 */
const passed = { classId: '3', title: '三年级阅读营', lessonId: '17' }

/**
 * By default study and clock-in are open and review is locked (status 2). `extra` is spread last,
 * so it wins, and a field passed as undefined erases the default, as the test without
 * `learnOptions` needs.
 */
const lesson = (extra: Partial<LessonRecord> = {}): LessonRecord & { id: number; classId: number } => ({
  id: 17,
  classId: 3,
  title: '小蝌蚪找妈妈',
  learnOptions: ['学习', '打卡', '复习'],
  studyStatus: 0,
  teachingMethods: 1,
  testSteps: [{ type: 2, status: 0 }],
  testStatus: 0,
  reviewStatus: 2,
  remainingReClockinTimes: 0,
  ...extra,
})

let screen: MountedScreen | undefined
// The screen is unloaded first, while the test's stubs and pinned date are still in place.
// Clearing `screen` keeps a later test that fails before mounting from unloading this one again.
afterEach(async () => {
  await screen?.unload()
  screen = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** `malformed`: a record the service would not answer, to show the map copes. */
async function mountWith(record: LessonRecord | 'never' | 'network-error', type = '2', malformed = false) {
  const svc = new FakeService()
  // 'never' and 'network-error' are handed to the fake service as they are; a record is wrapped in
  // a body with code 200.
  if (typeof record === 'string') svc.on('GET', LESSON, record)
  else svc.on('GET', LESSON, { body: { code: 200, message: 'ok', data: record }, malformed })
  svc.install()
  // Stored before any assertion runs, so the screen is unloaded even when the test fails.
  screen = await mountScreen(CourseDetails, query(type))
  return { s: screen, svc }
}

/**
 * Gives undefined for an element that is not there, which keeps a missing line apart from one that
 * is present but empty.
 */
const text = (s: MountedScreen, sel: string) => (s.wrapper.find(sel).exists() ? s.wrapper.find(sel).text() : undefined)
const card = (s: MountedScreen, name: string) => s.wrapper.find(`[data-card="${name}"]`)

describe('loading', () => {
  it('asks for the lesson by its id after the first layout, with no query', async () => {
    const { s, svc } = await mountWith(lesson())
    // The id 17 from the route travels in the path, so the query stays empty.
    expect(svc.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', LESSON, {}]])
    expect(text(s, '.cm__title')).toBe('小蝌蚪找妈妈')
  })

  it('keeps the overlay up while it waits', async () => {
    const { s } = await mountWith('never')
    expect(s.loadingShown()).toBe(true)
  })

  it('closes the overlay and tells when nothing answers', async () => {
    const { s } = await mountWith('network-error')
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts).toEqual([{ message: '网络连接失败，请稍后重试～', icon: 'none', duration: 2000 }])
  })

  it.each([
    ['another code', { status: 200, body: { code: 500, message: 'x' } }],
    ['a non-JSON body', { status: 502, text: 'Bad Gateway' }],
  ])('%s keeps the previous record and closes the overlay', async (_name, reply) => {
    const { s, svc } = await mountWith(lesson())
    // The first load has succeeded by now, so this reply meets only the reload triggered below.
    svc.on('GET', LESSON, reply)
    s.platform.events.emit('refresh_courseLearn', { refresh: true })
    await flush()
    // The second request proves that the reload went out; without this check an unchanged title
    // would prove nothing.
    expect(svc.requests).toHaveLength(2)
    expect(s.loadingShown()).toBe(false)
    expect(text(s, '.cm__title')).toBe('小蝌蚪找妈妈')
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('reloads on refresh_courseLearn with refresh true while shown', async () => {
    const { s, svc } = await mountWith(lesson())
    svc.ok('GET', LESSON, lesson({ title: '第二版' }))
    s.platform.events.emit('refresh_courseLearn', {})
    await flush()
    // An event without `refresh: true` is ignored, so the load's request is still the only one.
    expect(svc.requests).toHaveLength(1)
    s.platform.events.emit('refresh_courseLearn', { refresh: true })
    await flush()
    expect(text(s, '.cm__title')).toBe('第二版')
    await s.hide()
    s.platform.events.emit('refresh_courseLearn', { refresh: true })
    await flush()
    // The count stays at 2, the load and one reload: an event sent while the screen is hidden
    // starts no request.
    expect(svc.requests).toHaveLength(2)
  })
})

describe('heading lines', () => {
  const slot = { startDate: '2024-03-05 08:00:00', endDate: '2024-03-05 20:00:00' }
  // Only `Date` is faked and timers stay real, so code that waits on a timer is not frozen. The
  // strings name no zone, so JavaScript reads them as local time.
  const pin = (iso: string) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(iso))
  }

  it('shows the window of a clock-in class', async () => {
    pin('2024-03-05T12:00:00')
    const { s } = await mountWith(lesson({ ...slot, remainingReClockinTimes: 2 }))
    // The seconds are cut off, so 08:00:00 is shown as 08:00. Noon lies inside the window, so
    // make-ups left do not bring up the expiry line.
    expect(text(s, '.cm__window')).toBe('打卡时间：2024-03-05 08:00-2024-03-05 20:00')
    expect(text(s, '.cm__expiry')).toBeUndefined()
  })

  // Once the window is over, the line depends on `testStatus` first: a finished clock-in shows
  // nothing even with 2 make-ups left. Otherwise the remaining count picks the wording.
  it.each([
    ['make-ups left', { testStatus: 0, remainingReClockinTimes: 2 }, '打卡时间已过，您剩余补卡次数为2次，请您务必按时打卡哦~'],
    ['none left', { testStatus: 0, remainingReClockinTimes: 0 }, '打卡时间已过，您已经没有补卡打卡机会啦~'],
    ['clock-in done', { testStatus: 1, remainingReClockinTimes: 2 }, undefined],
  ])('after the window, %s', async (_name, extra, line) => {
    pin('2024-03-05T21:00:00')
    const { s } = await mountWith(lesson({ ...slot, ...extra }))
    expect(text(s, '.cm__expiry')).toBe(line)
  })

  it('before the window no expiry line shows', async () => {
    pin('2024-03-05T07:00:00')
    const { s } = await mountWith(lesson({ ...slot, remainingReClockinTimes: 2 }))
    expect(text(s, '.cm__window')).toBe('打卡时间：2024-03-05 08:00-2024-03-05 20:00')
    expect(text(s, '.cm__expiry')).toBeUndefined()
  })

  it('the flag survives a reload before the window and a failed answer', async () => {
    pin('2024-03-05T21:00:00')
    const { s, svc } = await mountWith(lesson({ ...slot, remainingReClockinTimes: 1 }))
    // 21:00 is past the 20:00 end, so this first load raises the flag that the two reloads below
    // must not clear.
    expect(text(s, '.cm__expiry')).toContain('剩余补卡次数为1次')
    // the next day's window has not opened yet: the flag keeps its value
    svc.ok(
      'GET',
      LESSON,
      lesson({ startDate: '2024-03-06 08:00:00', endDate: '2024-03-06 20:00:00', remainingReClockinTimes: 1 }),
    )
    s.platform.events.emit('refresh_courseLearn', { refresh: true })
    await flush()
    expect(text(s, '.cm__expiry')).toContain('剩余补卡次数为1次')
    // A code other than 200 leaves the earlier record in place, so both the flag and the count of
    // 1 still stand.
    svc.on('GET', LESSON, { body: { code: 500 } })
    s.platform.events.emit('refresh_courseLearn', { refresh: true })
    await flush()
    expect(text(s, '.cm__expiry')).toContain('剩余补卡次数为1次')
  })

  it('a test class shows no window, no expiry line and captions its middle card 测试', async () => {
    pin('2024-03-05T21:00:00')
    // The same dates and hour would show both lines for type '2', so their absence comes from the
    // type alone.
    const { s } = await mountWith(lesson({ ...slot, remainingReClockinTimes: 2 }), '1')
    expect(text(s, '.cm__window')).toBeUndefined()
    expect(text(s, '.cm__expiry')).toBeUndefined()
    expect(card(s, 'clockin').find('.caption').text()).toBe('测试')
  })
})

describe('cards', () => {
  it('learnOptions 学习 and 复习 give two cards and no clock-in card', async () => {
    const { s } = await mountWith(lesson({ learnOptions: ['学习', '复习'] }))
    // 打卡 is missing from `learnOptions`, so there is no clock-in card even though the record still
    // has a sub-step.
    expect(s.wrapper.findAll('[data-card]').map((w) => w.attributes('data-card'))).toEqual(['study', 'review'])
  })

  it('no learnOptions shows only the heading', async () => {
    const { s } = await mountWith(lesson({ learnOptions: undefined }), '2', true)
    expect(s.wrapper.findAll('[data-card]')).toHaveLength(0)
    expect(text(s, '.cm__title')).toBe('小蝌蚪找妈妈')
  })

  it('shows captions, stars and the lock of a locked review', async () => {
    const { s } = await mountWith(lesson({ studyStatus: 1, testStatus: 1 }))
    expect(s.wrapper.findAll('.caption').map((w) => w.text())).toEqual(['学习', '打卡', '复习'])
    // Study and clock-in are done (status 1) and light their stars; review keeps the default
    // status 2, so it has a lock and no star.
    expect(s.wrapper.findAll('.star').map((w) => w.classes('star--on'))).toEqual([true, true, false])
    expect(card(s, 'study').find('.mark').attributes('src')).toContain('tick')
    expect(card(s, 'review').find('.dark').text()).toBe('未解锁')
    expect(card(s, 'review').find('.mark').attributes('src')).toContain('lock')
  })

  it('two sub-steps: audio open reads 1.录制音频 and opens step 1, the locked test ignores taps', async () => {
    const { s } = await mountWith(
      lesson({
        testSteps: [
          { type: 3, status: 0 },
          { type: 2, status: 2 },
        ],
      }),
    )
    const tiles = card(s, 'clockin').findAll('.tile')
    expect(tiles).toHaveLength(2)
    expect(tiles[0].find('.tile__label').text()).toBe('1.录制音频')
    expect(tiles[1].find('.dark').text()).toBe('未解锁')
    // Both the layer and the tile beneath it are clicked. A click on the layer bubbles up, so the
    // tile must also refuse it.
    await tiles[1].find('.dark').trigger('click')
    await tiles[1].trigger('click')
    expect(s.platform.navigator.calls).toEqual([])
    await tiles[0].trigger('click')
    // `step` is the tile's position counted from 1, the same number that its label starts with.
    // The address is only checked to be text.
    expect(s.platform.navigator.calls).toEqual([
      { kind: 'open', route: 'pages/courseAudioPunch/index', query: { step: '1', ...passed }, url: expect.any(String) },
    ])
  })

  it('a photo tile has no picture and no label and still opens the photo clock-in', async () => {
    const { s } = await mountWith(
      lesson({
        testSteps: [
          { type: 2, status: 1 },
          { type: 1, status: 0 },
        ],
      }),
    )
    // The photo sub-step (type 1) stands second, so it opens with step '2'.
    const photo = card(s, 'clockin').findAll('.tile')[1]
    expect(photo.find('.face__pic').exists()).toBe(false)
    expect(photo.find('.tile__label').exists()).toBe(false)
    await photo.trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ route: 'pages/courseImagePunch/index', query: { step: '2', ...passed } })
  })

  // Status 0 and 1 open the page, so a finished clock-in can be visited again. Status 2 and 3
  // block it, each with its own text on the layer.
  it.each([
    [0, true, undefined],
    [1, true, undefined],
    [2, false, '未解锁'],
    [3, false, '已结束'],
  ])('one sub-step with status %s: opens %s, layer %s', async (status, opens, layer) => {
    const { s } = await mountWith(lesson({ testSteps: [{ type: 2, status }] }))
    // A lone sub-step is drawn as one full card with the clock-in picture, not as tiles.
    const single = card(s, 'clockin').find('.card')
    expect(single.find('.face__pic').attributes('src')).toContain('card-clockin')
    expect(single.find('.dark').exists() ? single.find('.dark').text() : undefined).toBe(layer)
    await single.trigger('click')
    expect(s.platform.navigator.calls.map((c) => c.route)).toEqual(opens ? ['pages/coursePunch/index'] : [])
  })

  it('no sub-step shows the caption and star only', async () => {
    const { s } = await mountWith(lesson({ testSteps: [] }))
    // With nothing to open there is no button, but the caption and the star remain.
    expect(card(s, 'clockin').find('button').exists()).toBe(false)
    expect(card(s, 'clockin').find('.caption').text()).toBe('打卡')
    expect(card(s, 'clockin').find('.star').exists()).toBe(true)
  })

  it('a locked study card covers it and takes the tap', async () => {
    const { s } = await mountWith(lesson({ studyStatus: 2 }))
    expect(card(s, 'study').find('.dark').text()).toBe('未解锁')
    await card(s, 'study').find('.card').trigger('click')
    expect(s.platform.navigator.calls).toEqual([])
  })
})

describe('routing', () => {
  // The route value is not simply the lesson's number: 8 is passed on as '8', while 1 and 2 both
  // go out as '9' and differ only in the page.
  it.each([
    [8, 'pages/courseLearnAudio/index', '8'],
    [1, 'pages/courseLearn/index', '9'],
    [2, 'pages/courseLearnVideo/index', '9'],
  ])('study with teachingMethods %s opens %s with route value %s', async (tm, route, value) => {
    const { s } = await mountWith(lesson({ teachingMethods: tm, studyStatus: 1 }))
    await card(s, 'study').find('.card').trigger('click')
    expect(s.platform.navigator.calls).toEqual([
      { kind: 'open', route, query: { teachingMethods: value, ...passed }, url: expect.any(String) },
    ])
  })

  it('any other teachingMethods does nothing', async () => {
    // 5 has no page of its own, so the tap is dropped although the card is open.
    const { s } = await mountWith(lesson({ teachingMethods: 5 }))
    await card(s, 'study').find('.card').trigger('click')
    expect(s.platform.navigator.calls).toEqual([])
  })

  it('an open review opens the lesson review, done shows 已复习', async () => {
    // Overrides the default lock: status 1 counts as done, and the review can still be opened.
    const { s } = await mountWith(lesson({ reviewStatus: 1 }))
    expect(card(s, 'review').find('.caption').text()).toBe('已复习')
    await card(s, 'review').find('.card').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ route: 'pages/lessonReview/index', query: passed })
  })

  // The button depends on there being an audio sub-step (type 3), whatever its status: an ended
  // one still shows it, while open steps of other types do not.
  it.each([
    [
      'an ended audio sub-step',
      [
        { type: 1, status: 0 },
        { type: 3, status: 3 },
      ],
      true,
    ],
    [
      'no audio sub-step',
      [
        { type: 2, status: 0 },
        { type: 1, status: 0 },
      ],
      false,
    ],
  ])('showreel button with %s: %s', async (_name, testSteps, shown) => {
    const { s } = await mountWith(lesson({ testSteps }))
    const button = s.wrapper.find('.cm__showreel')
    expect(button.exists()).toBe(shown)
    // A button that is not there cannot be tapped, so the route is checked only in the row that
    // shows it.
    if (shown) {
      await button.trigger('click')
      expect(s.platform.navigator.last()).toMatchObject({ route: 'pages/audioShowreel/index', query: passed })
    }
  })
})

describe('back', () => {
  it('emits refresh_classDetails only after the go-back has finished', async () => {
    // The default record will do, since the check is about the close button and the event, not the
    // lesson's content.
    const { s } = await mountWith(lesson())
    await expectEmitAfterBack(s, '.cm__close', 'refresh_classDetails')
  })
})
