// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { fakeIntervalsEach, mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import CourseLearnAudio from './index.vue'

const START = '/app2/lesson/12/startStudy'
const COMPLETE = '/app2/lesson/12/completeStudy'
const QUERY = { teachingMethods: '8', classId: '1', title: '三年级', lessonId: '12' }
const RECORD = { audioUrl: '/media/lesson-audio-1.mp3', backgroundImageUrl: '/qmtr-app/demo/audio-bg-1.png' }
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
const DONE = { completeSort: 1, timeLength: 12, teachingMethods: 8 }

let screen: MountedScreen | undefined
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

async function open(start: Reply = ok(RECORD), complete: Reply[] = [ok(DONE)]) {
  const svc = new FakeService().on('GET', START, start)
  // Replies are used up in order until one is left, and that one then answers every further
  // request. With a refusal followed by DONE, the first POST is refused and all later ones
  // succeed.
  svc.on('POST', COMPLETE, () => (complete.length > 1 ? complete.shift()! : complete[0]!))
  svc.install()
  screen = await mountScreen(CourseLearnAudio, QUERY)
  return { s: screen, svc }
}

const bar = (s: MountedScreen) => s.wrapper.find('.player-bar')
/**
 * The bar can be absent in two ways: not rendered at all, or rendered with display none. Existence
 * is checked first because an empty find result has no element to read a style from.
 */
const barVisible = (s: MountedScreen) => bar(s).exists() && (bar(s).element as HTMLElement).style.display !== 'none'
/**
 * The flush lets promise work started by the tap finish before the test looks at the screen.
 */
const tap = async (s: MountedScreen, selector: string) => {
  await s.wrapper.find(selector).trigger('click')
  await flush()
}

describe('audio lesson', () => {
  it('asks with no query, shows the lesson picture and the bar at "就绪"', async () => {
    const { s, svc } = await open()
    expect(svc.seen(START).map((r) => r.query)).toEqual([{}])
    // The style holds the address wrapped in url(), so the test looks for the path inside it
    // instead of comparing the whole value.
    expect((s.wrapper.find('.audio').element as HTMLElement).style.backgroundImage).toContain('/qmtr-app/demo/audio-bg-1.png')
    expect(barVisible(s)).toBe(true)
    expect(bar(s).find('[data-part="duration"]').text()).toBe('就绪')
  })

  it.each([
    ['a refusal', { body: { code: 500 } } as Reply],
    [
      'a record without audio',
      { body: { code: 200, message: 'ok', data: { backgroundImageUrl: '' } }, malformed: true } as Reply,
    ],
  ])('%s: no bar, the common background, nothing to complete', async (_, reply) => {
    const { s } = await open(reply)
    // Existence is checked here, not visibility: without a recording the bar is not rendered, so
    // no tap could bring it back.
    expect(bar(s).exists()).toBe(false)
    expect((s.wrapper.find('.audio').element as HTMLElement).style.backgroundImage).toContain('/qmtr-app/ipad/home/bg.png')
  })

  it('play hides the bar; pause and speed leave it; a tap on the picture toggles it', async () => {
    const { s } = await open()
    await tap(s, '.player-bar [aria-label="播放"]')
    expect(barVisible(s)).toBe(false)
    const player = s.platform.media.last()!
    // The fake player reports nothing by itself. The test has to fire the event a real player
    // sends once the sound starts.
    player.fire('play')
    await tap(s, '[data-part="picture"]')
    expect(barVisible(s)).toBe(true)
    await tap(s, '.player-bar [aria-label="暂停"]')
    await tap(s, '.player-bar__speed')
    expect(barVisible(s)).toBe(true)
    // Only the last two calls matter. The speed tap comes after the pause and still reaches the
    // player, one step up from 1.0.
    expect(player.calls.slice(-2)).toEqual(['pause', 'rate 1.25'])
    await tap(s, '[data-part="picture"]')
    expect(barVisible(s)).toBe(false)
  })

  // The last column says whether the tap should toggle. Texts and the edge of the bar count as
  // picture and hide it, whereas the slider and the speed button keep the tap to themselves, or
  // the bar would vanish while being used.
  it.each([
    ['position text', '.player-bar [data-part="position"]', true],
    ['duration text', '.player-bar [data-part="duration"]', true],
    ['edge', '.player-bar', true],
    ['slider', '.player-bar .van-slider', false],
    ['speed button', '.player-bar__speed', false],
  ])('a tap on the bar’s %s hides it: %s', async (_, selector, toggles) => {
    const { s } = await open()
    await tap(s, selector)
    // The bar starts out visible, so one toggle means hidden and no toggle means still shown.
    expect(barVisible(s)).toBe(!toggles)
  })

  it('the close button leaves without a report and without toggling', async () => {
    const { s, svc } = await open()
    await tap(s, '[aria-label="关闭"]')
    expect(barVisible(s)).toBe(true)
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'back', n: 1 })
    // Leaving early must not count as a finished lesson, so no completion may be sent.
    expect(svc.seen(COMPLETE)).toEqual([])
  })

  it('played at 2.0 to its end, completes with the seconds on the screen, not the recording length', async () => {
    const { s, svc } = await open()
    // Three taps step through 1.25 and 1.5 to 2.0. They come before play, so the choice must also
    // be handed to the player when it starts, which the rate check below confirms.
    for (let i = 0; i < 3; i++) await tap(s, '.player-bar__speed')
    expect(bar(s).find('.player-bar__speed').text()).toBe('2.0倍')
    await tap(s, '.player-bar [aria-label="播放"]')
    const player = s.platform.media.last()!
    expect(player.rate).toBe(2)
    player.fire('play')
    // At double speed a 24 second recording takes 12 seconds of real time. The player reports 24
    // as position and duration, so a useTime of 12 shows that the number comes from the screen's
    // own count.
    vi.advanceTimersByTime(12_000)
    player.fire('timeUpdate', { currentTime: 24, duration: 24 })
    player.fire('ended')
    await flush()
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 12 }])
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'replace',
      route: 'pages/courseLearnAccomplish/index',
      query: QUERY,
    })
  })

  it('an end reached after seeking completes like any other', async () => {
    const { s, svc } = await open()
    await tap(s, '.player-bar [aria-label="播放"]')
    const player = s.platform.media.last()!
    player.fire('play')
    player.fire('timeUpdate', { currentTime: 1, duration: 24 })
    vi.advanceTimersByTime(3000)
    // The event is emitted on the bar component directly, since happy-dom does no layout from
    // which a real drag could be measured.
    s.wrapper.findComponent({ name: 'PlayerBar' }).vm.$emit('sliderChange', 23.5)
    expect(player.calls).toContain('seek 23.5')
    player.fire('ended')
    await flush()
    // Only 3 seconds went by before the end, and that is what is sent. Neither the jump to 23.5
    // nor the length of 24 adds to it.
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 3 }])
  })

  it('a refused completion stays with its message; the retry sends the same seconds', async () => {
    const { s, svc } = await open(ok(RECORD), [{ body: { code: 500, message: '没有记上' } }, ok(DONE)])
    await tap(s, '.player-bar [aria-label="播放"]')
    const player = s.platform.media.last()!
    vi.advanceTimersByTime(4000)
    player.fire('ended')
    await flush()
    expect(s.wrapper.find('[role="alert"]').text()).toContain('没有记上')
    expect(s.platform.navigator.calls).toEqual([])
    // Four more seconds pass while the message is on screen. The retry must still send 4 and not
    // 8, so the value is fixed when the recording ends.
    vi.advanceTimersByTime(4000)
    await tap(s, '[role="alert"] button')
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 4 }, { useTime: 4 }])
    expect(s.platform.navigator.last()?.kind).toBe('replace')
  })

  it('a recording that cannot be played shows the bar again, idle, with a short message', async () => {
    const { s } = await open()
    await tap(s, '.player-bar [aria-label="播放"]')
    // Play had hidden the bar, so the error has to bring it back. Otherwise the child would see a
    // silent picture with no visible way to try again.
    s.platform.media.last()!.fire('error', { message: 'MEDIA_ERR_NETWORK' })
    await flush()
    expect(barVisible(s)).toBe(true)
    expect(s.wrapper.find('.player-bar [aria-label="播放"]').exists()).toBe(true)
    // The toast carries the screen's own wording. The player's raw error text is not shown.
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(['网络连接失败，请稍后重试～'])
  })

  it('hiding releases the player and stops the count for good', async () => {
    const { s } = await open()
    await tap(s, '.player-bar [aria-label="播放"]')
    vi.advanceTimersByTime(2000)
    await s.hide()
    // No live player may remain after hiding, or the sound would go on behind another screen.
    expect(s.platform.media.live()).toEqual([])
    // These 5 seconds pass while hidden and must not be counted. The clock stays at 00:02 after
    // showing as well, so coming back does not start the count again.
    vi.advanceTimersByTime(5000)
    await s.show()
    await flush()
    expect(s.wrapper.find('[data-part="clock"]').text()).toBe('00:02')
  })
})
