// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { fakeIntervalsEach, mountScreen, useFakePlatform, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { TO_SCREEN, TO_SLIDER } from './messages'
import CourseLearnVideo from './index.vue'
import Slider from './slider.vue'

const START = '/app2/lesson/14/startStudy'
const COMPLETE = '/app2/lesson/14/completeStudy'
const QUERY = { teachingMethods: '9', classId: '1', title: '三年级', lessonId: '14' }
const RECORD = { videoUrl: '/media/lesson-video-1.mp4', videoCoverImageUrl: '/qmtr-app/demo/video-cover-1.png' }
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
const DONE = { completeSort: 1, timeLength: 18, teachingMethods: 2 }

let screen: MountedScreen | undefined
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

/** Opens the screen with its sub-window, recording every message both ways from the start. */
async function open(opts: { start?: Reply; complete?: Reply[]; os?: 'android' | 'ios' } = {}) {
  // The platform is made here, not by the mount, so that both listeners below are in place before
  // the sub-window sends its first message on loading.
  const platform = useFakePlatform(opts.os ?? 'android')
  const toScreen: unknown[] = []
  const toSlider: unknown[] = []
  platform.events.on(TO_SCREEN, (p) => toScreen.push(p))
  platform.events.on(TO_SLIDER, (p) => toSlider.push(p))
  const complete = opts.complete ?? [ok(DONE)]
  const svc = new FakeService()
    .on('GET', START, opts.start ?? ok(RECORD))
    .on('POST', COMPLETE, () => (complete.length > 1 ? complete.shift()! : complete[0]!))
    .install()
  screen = await mountScreen(CourseLearnVideo, QUERY, { platform })
  const s = screen
  const sub = s.wrapper.findComponent(Slider)
  return {
    s,
    svc,
    sub,
    toScreen,
    toSlider,
    // A function and not a fixed value, because no player exists before play, and hiding followed
    // by another play creates a new one.
    player: () => s.platform.media.last()!,
    /** a message as the sub-window would send it */
    tell: async (msg: Record<string, unknown>) => {
      // Puts the message on the channel directly, which also allows messages that no control in
      // the sub-window would produce.
      s.platform.events.emit(TO_SCREEN, msg)
      await flush()
    },
    tapSub: async (selector: string) => {
      await sub.find(selector).trigger('click')
      await flush()
    },
    clear: () => {
      // Empties the arrays in place. The listeners hold these same arrays, so replacing them would
      // leave the test looking at lists that no longer fill.
      toScreen.length = 0
      toSlider.length = 0
    },
  }
}

describe('opening', () => {
  it.each([
    ['android', 'android', true],
    ['ios', 'ios', false],
  ] as const)('on %s the loaded sub-window is answered with the platform alone', async (os, name, lower) => {
    const t = await open({ os })
    // On loading, the sub-window announces itself with an empty message, and the screen answers
    // with nothing but the platform name. The sub-window turns that name into its flag, 1 for
    // android and 2 otherwise, which decides the android class.
    expect(t.toScreen[0]).toEqual({})
    expect(t.toSlider[0]).toEqual({ platform: name })
    expect(t.sub.find('.slider-window').classes('slider-window--android')).toBe(lower)
  })

  it('shows the cover as background and poster; the video never starts by itself and has no controls', async () => {
    const t = await open()
    const video = t.s.wrapper.find('video')
    expect(video.attributes('poster')).toBe('/qmtr-app/demo/video-cover-1.png')
    expect(video.attributes('controls')).toBeUndefined()
    expect(video.attributes('autoplay')).toBeUndefined()
    expect(t.svc.seen(START).map((r) => r.query)).toEqual([{}])
    // Opening creates no player. The first one appears only when play is tapped.
    expect(t.s.platform.media.players).toEqual([])
  })

  it.each([
    ['a refusal', { body: { code: 500 } } as Reply],
    [
      'a record without video',
      { body: { code: 200, message: 'ok', data: { videoCoverImageUrl: '/c.png' } }, malformed: true } as Reply,
    ],
  ])('%s: no video; play does nothing', async (_, reply) => {
    const t = await open({ start: reply })
    expect(t.s.wrapper.find('video').exists()).toBe(false)
    await t.tapSub('[aria-label="播放"]')
    // Without a video address the play message must not create a player, and the overlay must not
    // come up either, since no play event would ever take it down.
    expect(t.s.platform.media.players).toEqual([])
    expect(t.s.loadingShown()).toBe(false)
  })
})

describe('messages from the sub-window and the screen’s reactions', () => {
  it('play: starting with the overlay, then playing; pause: idle', async () => {
    const t = await open()
    // Drops the opening exchange, so the lists below hold only what the tap causes.
    t.clear()
    await t.tapSub('[aria-label="播放"]')
    expect(t.toScreen).toEqual([{ videoStatus: 2 }])
    // The platform answer comes first, as for every message, followed by status 3: starting, but
    // not yet playing.
    expect(t.toSlider).toEqual([{ platform: 'android' }, { videoPlay: 3 }])
    expect(t.s.loadingShown()).toBe(true)
    expect(t.sub.find('[role="status"]').exists()).toBe(true)
    // The whole call list is compared, so the order counts: the source goes in before play, and
    // the rate is set both before and after it.
    expect(t.player().calls).toEqual(['source /media/lesson-video-1.mp4', 'rate 1', 'play', 'rate 1'])
    // Only this event turns starting into playing: status 3 becomes 2 and the overlay goes down.
    t.player().fire('play')
    await flush()
    expect(t.toSlider.at(-1)).toEqual({ videoPlay: 2 })
    expect(t.s.loadingShown()).toBe(false)
    t.clear()
    await t.tapSub('[aria-label="暂停"]')
    expect(t.toScreen).toEqual([{ videoStatus: 1 }])
    expect(t.player().calls.at(-1)).toBe('pause')
    t.player().fire('pause')
    await flush()
    // The tap and the player's own pause event together give a single idle message, not one each.
    expect(t.toSlider).toEqual([{ platform: 'android' }, { videoPlay: 1 }])
    expect(t.sub.find('[aria-label="播放"]').exists()).toBe(true)
  })

  it('time updates go over together; the sub-window takes each unless 0', async () => {
    const t = await open()
    await t.tapSub('[aria-label="播放"]')
    t.clear()
    t.player().fire('timeUpdate', { currentTime: 5.2, duration: 12.4 })
    await flush()
    // Position and duration travel in one message, so the sub-window never shows a new position
    // against an old duration.
    expect(t.toSlider).toEqual([{ startTime: 5.2, endTime: 12.4 }])
    // Fractions are cut off for display: 5.2 reads 00:05 and 12.4 reads 00:12.
    expect(t.sub.find('[data-part="position"]').text()).toBe('00:05')
    expect(t.sub.find('[data-part="duration"]').text()).toBe('00:12')
    // The message still goes over with zeros, but sliderHears skips a position or duration of 0,
    // so 00:05 stays in view.
    t.player().fire('timeUpdate', { currentTime: 0, duration: 0 })
    await flush()
    expect(t.sub.find('[data-part="position"]').text()).toBe('00:05')
  })

  it('the speed cycled five times from the sub-window: 1.25, 1.5, 2.0, 0.5, 0.8, each echoed', async () => {
    const t = await open()
    await t.tapSub('[aria-label="播放"]')
    t.clear()
    const shown: string[] = []
    for (let i = 0; i < 5; i++) {
      await t.tapSub('.player-bar__speed')
      shown.push(t.sub.find('.player-bar__speed').text())
    }
    expect(shown).toEqual(['1.25倍', '1.5倍', '2.0倍', '0.5倍', '0.8倍'])
    // The sub-window sends the speed it shows before the tap, and the screen picks the next one.
    // The first tap sends 1.0 and gets 1.25 back, the fourth sends 2.0 and wraps round to 0.5. The
    // label changes only through that answer.
    expect(t.toScreen).toEqual(['1.0', '1.25', '1.5', '2.0', '0.5'].map((num) => ({ setRate: { num } })))
    // Filters out the platform answers that precede each speed, so only the echoes are compared.
    expect(t.toSlider.filter((m) => 'audioSpeed' in (m as object))).toEqual(
      ['1.25', '1.5', '2.0', '0.5', '0.8'].map((audioSpeed) => ({ audioSpeed })),
    )
    expect(t.player().rate).toBe(0.8)
  })

  it('a slider drag before the duration is known sends nothing to the screen', async () => {
    const t = await open()
    t.clear()
    // No time update has arrived, so endTime in the sub-window is still 0 and sliderMove gives
    // back nothing to send, for the drag and for the release alike.
    const bar = t.sub.findComponent({ name: 'PlayerBar' })
    bar.vm.$emit('sliderChanging', 30)
    bar.vm.$emit('sliderChange', 30)
    await flush()
    expect(t.toScreen).toEqual([])
  })

  it('drag then release: the screen follows and echoes the thumb, then seeks on release', async () => {
    const t = await open()
    await t.tapSub('[aria-label="播放"]')
    t.player().fire('play')
    // This update makes the duration 12 known. Without it sliderMove would hold the drag back.
    t.player().fire('timeUpdate', { currentTime: 2, duration: 12 })
    await flush()
    t.clear()
    const bar = t.sub.findComponent({ name: 'PlayerBar' })
    bar.vm.$emit('sliderChanging', 8)
    await flush()
    expect(t.toScreen).toEqual([{ sliderChanging: { detail: { value: 8 } } }])
    // The dragged position comes back as startTime, so the text follows the thumb to 00:08 while
    // the player stays where it is.
    expect(t.toSlider).toEqual([{ platform: 'android' }, { startTime: 8 }])
    expect(t.sub.find('[data-part="position"]').text()).toBe('00:08')
    expect(t.player().calls.filter((c) => c.startsWith('seek'))).toEqual([])
    bar.vm.$emit('sliderChange', 9)
    await flush()
    expect(t.toScreen.at(-1)).toEqual({ sliderChange: { detail: { value: 9 } } })
    // The release alone moves the player, once, to 9. The value 8 from the drag never becomes a
    // seek.
    expect(t.player().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 9'])
  })

  it('every message, whatever it holds, is answered with the platform first', async () => {
    const t = await open()
    t.clear()
    await t.tell({ nothing: 1 })
    // A count that the screen did not ask for gets only the usual platform answer. It is not taken
    // as the end of the video, as no closing message follows.
    await t.tell({ useTimeLength: 5 })
    expect(t.toSlider).toEqual([{ platform: 'android' }, { platform: 'android' }])
  })
})

describe('the end of the video', () => {
  it('asks the sub-window for its count, sends it as useTime, ends the count and goes to the result', async () => {
    const t = await open()
    // These 6 seconds before play count too, and with the 12 seconds of playing they give the 18
    // expected below.
    vi.advanceTimersByTime(6000) // the sub-window counts from its load
    await t.tapSub('[aria-label="播放"]')
    t.player().fire('play')
    t.player().fire('timeUpdate', { currentTime: 11.9, duration: 12.4 })
    vi.advanceTimersByTime(12_000)
    await flush()
    t.clear()
    t.player().fire('ended')
    await flush()
    // The order matters. The screen first sets the sub-window idle, then asks for its count. The
    // count comes back and is answered with the platform like any message, and the closing message
    // is last, because after it the count no longer moves.
    expect(t.toSlider).toEqual([
      { videoPlay: 1, startTime: 0 },
      { queryTime: true },
      { platform: 'android' },
      { colseTime: true },
    ])
    expect(t.toScreen).toEqual([{ useTimeLength: 18 }])
    expect(t.svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 18 }])
    expect(t.s.platform.navigator.last()).toMatchObject({
      kind: 'replace',
      route: 'pages/courseLearnAccomplish/index',
      query: QUERY,
    })
    // a 0 position is not taken: the last one stays in view
    expect(t.sub.find('[data-part="position"]').text()).toBe('00:11')
    // the count has ended
    vi.advanceTimersByTime(5000)
    // Asks again 5 seconds after the end. The sub-window still answers, but with 18 and not 23, so
    // the closing message froze the count without silencing it.
    t.s.platform.events.emit(TO_SLIDER, { queryTime: true })
    expect(t.toScreen.at(-1)).toEqual({ useTimeLength: 18 })
  })

  it('a refused completion keeps the child here; the retry sends the same seconds', async () => {
    const t = await open({ complete: [{ body: { code: 500, message: '稍后再试' } }, ok(DONE)] })
    vi.advanceTimersByTime(9000)
    await t.tapSub('[aria-label="播放"]')
    // The play event was never fired, so the overlay from starting is still up when the end
    // arrives. The refused completion must leave it down, or the retry button could not be
    // reached.
    t.player().fire('ended')
    await flush()
    expect(t.s.wrapper.find('[role="alert"]').text()).toContain('稍后再试')
    expect(t.s.platform.navigator.calls).toEqual([])
    expect(t.s.loadingShown()).toBe(false)
    await t.s.wrapper.find('[role="alert"] button').trigger('click')
    await flush()
    // Both requests carry the 9 seconds counted from loading, so the retry repeats the first
    // report.
    expect(t.svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 9 }, { useTime: 9 }])
    expect(t.s.platform.navigator.last()?.kind).toBe('replace')
  })
})

describe('showing and hiding the controls', () => {
  it('the tap area toggles the sub-window, which keeps its state and stays current', async () => {
    const t = await open()
    const area = t.s.wrapper.find('[data-part="tap-area"]')
    await t.tapSub('[aria-label="播放"]')
    t.player().fire('play')
    await area.trigger('click')
    // The sub-window is hidden by style and stays mounted. It therefore goes on receiving
    // messages, which is what keeps its state.
    expect((t.sub.element as HTMLElement).style.display).toBe('none')
    expect(area.classes('video__tap--whole')).toBe(true)
    // Sent while the controls are hidden. The position 00:04 must be there once they are shown
    // again, without another update.
    t.player().fire('timeUpdate', { currentTime: 4, duration: 12 })
    await area.trigger('click')
    expect((t.sub.element as HTMLElement).style.display).toBe('')
    expect(t.sub.find('[data-part="position"]').text()).toBe('00:04')
    expect(t.sub.find('[aria-label="暂停"]').exists()).toBe(true)
  })

  it('the sub-window’s close button goes back one screen and reports nothing', async () => {
    const t = await open()
    await t.tapSub('[aria-label="关闭"]')
    expect(t.s.platform.navigator.last()).toMatchObject({ kind: 'back', n: 1 })
    expect(t.svc.seen(COMPLETE)).toEqual([])
  })
})

describe('hidden while playing (the app went to the background)', () => {
  it('the sub-window goes idle with the screen, and play resumes where the video stood', async () => {
    const t = await open()
    await t.tapSub('[aria-label="播放"]')
    t.player().fire('play')
    t.player().fire('timeUpdate', { currentTime: 4.5, duration: 12 })
    await flush()
    // Keeps the first player to prove below that play after hiding creates a new one and does not
    // revive the released one.
    const before = t.player()
    t.clear()
    await t.s.hide()
    await flush()
    // The sub-window has its own copy of the status, so it must be told that playing stopped.
    // Otherwise it would go on offering the pause button.
    expect(t.toSlider).toContainEqual({ videoPlay: 1 })
    expect(t.sub.find('[aria-label="播放"]').exists()).toBe(true)
    expect(t.s.platform.media.live()).toEqual([])
    await t.s.show()
    await t.tapSub('[aria-label="播放"]')
    expect(t.player()).not.toBe(before)
    // A new player knows nothing of the old position, so the seek to 4.5 has to come before play.
    // A first start has no seek in its call list.
    expect(t.player().calls).toEqual(['source /media/lesson-video-1.mp4', 'rate 1', 'seek 4.5', 'play', 'rate 1'])
    t.player().fire('play')
    await flush()
    expect(t.sub.find('[aria-label="暂停"]').exists()).toBe(true)
  })
})

describe('a video that never starts', () => {
  it('is given up after a while: overlay down, idle, a short message', async () => {
    const t = await open()
    // Fakes setTimeout as well, so the wait for a start can be skipped. Until real timers return,
    // the test uses trigger and plain promise steps in place of flush, since a wait built on
    // setTimeout would stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await t.sub.find('[aria-label="播放"]').trigger('click')
    expect(t.s.loadingShown()).toBe(true)
    // Proves only that the screen gives up within 20 seconds, not the exact limit. No play event
    // is fired in that time.
    vi.advanceTimersByTime(20_000)
    await Promise.resolve()
    await t.s.wrapper.vm.$nextTick()
    vi.useRealTimers()
    await flush()
    expect(t.s.loadingShown()).toBe(false)
    expect(t.toSlider.at(-1)).toEqual({ videoPlay: 1 })
    expect(t.s.platform.ui.toasts.map((x) => x.message)).toEqual(['网络连接失败，请稍后重试～'])
    // Giving up also releases the player, so a video that loads late cannot start by itself.
    expect(t.s.platform.media.live()).toEqual([])
  })
})
