// @vitest-environment happy-dom
// The study screens own timers, players and listeners; each one opened and closed many times, mid
// use, leaves none of them behind.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, type Component } from 'vue'
import { mountScreen, useFakePlatform } from './mount-screen'
import { FakeService, flush } from './fake-service'
import type { FakePlatform } from '@/platform/fake'
import { liveCounts } from '@/platform/live'
import CourseLearn from '@/pages/courseLearn/index.vue'
import CourseLearnAudio from '@/pages/courseLearnAudio/index.vue'
import CourseLearnVideo from '@/pages/courseLearnVideo/index.vue'
import CourseLearnAccomplish from '@/pages/courseLearnAccomplish/index.vue'

const OPENINGS = 30

// Vue's first renderer starts a 3 s timer of its own (waiting for devtools): made before counting,
// so a run quicker than 3 s does not count it as the screen's
const warm = createApp({ render: () => null })
warm.mount(document.createElement('div'))
warm.unmount()

/** Timers and channel listeners made and not yet gone. */
function track(platform: FakePlatform) {
  // Both sets hold the ids still outstanding. Only timers made after this call are counted, so it
  // has to run before the first screen is mounted.
  const intervals = new Set<unknown>()
  const timeouts = new Set<unknown>()
  const realSetInterval = globalThis.setInterval
  const realClearInterval = globalThis.clearInterval
  const realSetTimeout = globalThis.setTimeout
  const realClearTimeout = globalThis.clearTimeout
  // The stub calls the function captured above; going through globalThis here would call the stub
  // again without end.
  vi.stubGlobal('setInterval', (fn: () => void, ms?: number) => {
    const id = realSetInterval(fn, ms)
    intervals.add(id)
    return id
  })
  vi.stubGlobal('clearInterval', (id: ReturnType<typeof setInterval>) => {
    intervals.delete(id)
    realClearInterval(id)
  })
  vi.stubGlobal('setTimeout', (fn: () => void, ms?: number) => {
    // A timeout that fires takes its own id out before running its callback, so the set keeps only
    // pending ones. The id is already assigned by then, since a timeout never fires synchronously.
    const id: ReturnType<typeof setTimeout> = realSetTimeout(() => {
      timeouts.delete(id)
      fn()
    }, ms)
    timeouts.add(id)
    return id
  })
  vi.stubGlobal('clearTimeout', (id: ReturnType<typeof setTimeout>) => {
    timeouts.delete(id)
    realClearTimeout(id)
  })
  const listeners = new Map<string, number>()
  // Bound before the two methods are replaced below, so the wrappers still reach the platform's
  // own event channel.
  const on = platform.events.on.bind(platform.events)
  const off = platform.events.off.bind(platform.events)
  const handlers = new Map<string, Set<unknown>>()
  platform.events.on = (name, h) => {
    // Handlers are kept per event name in a set: the same function added twice under one name
    // counts once, and one removal clears it.
    const set = handlers.get(name) ?? new Set()
    set.add(h)
    handlers.set(name, set)
    on(name, h)
  }
  platform.events.off = (name, h) => {
    handlers.get(name)?.delete(h)
    off(name, h)
  }
  return {
    intervals,
    timeouts,
    listeners: () => {
      // Rebuilt from the handler sets at each call. Names whose set has become empty are left out,
      // so a full release reads as {}.
      listeners.clear()
      for (const [name, set] of handlers) if (set.size) listeners.set(name, set.size)
      return Object.fromEntries(listeners)
    },
  }
}

// Puts back the four timer functions and the fetch that the fake service stubs, so the next case
// captures the real ones again.
afterEach(() => vi.unstubAllGlobals())

const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })
const QUERY = { teachingMethods: '9', classId: '1', title: '课', lessonId: '5' }
const question = (id: number) => ({
  id,
  topicType: 1,
  title: `题${id}`,
  topicOptions: [{ label: 'A', content: 'a' }],
  rightOptionLabel: 'A',
  explainText: '',
  explainAudioUrl: `/media/explain-${id}.mp3`,
})

/**
 * One screen with the data its requests are answered with and the taps that bring it into mid use.
 */
interface Case {
  name: string
  screen: Component
  start: unknown
  /** what a child does before leaving: starts whatever the screen can run */
  use(w: Awaited<ReturnType<typeof mountScreen>>): Promise<void>
}

const cases: Case[] = [
  {
    name: 'question study',
    screen: CourseLearn,
    start: [question(1), question(2)],
    // Answers and submits the question first, then starts the player; firing 'play' by hand stands
    // for the media element reporting that playback began.
    async use(s) {
      await s.wrapper.find('[data-label="A"]').trigger('click')
      await s.wrapper
        .findAll('button')
        .find((b) => b.text() === '提交')!
        .trigger('click')
      await s.wrapper.find('.player-bar [aria-label="播放"]').trigger('click')
      s.platform.media.last()!.fire('play')
    },
  },
  {
    name: 'audio lesson',
    screen: CourseLearnAudio,
    start: { audioUrl: '/media/lesson-audio-1.mp3', backgroundImageUrl: '' },
    async use(s) {
      await s.wrapper.find('.player-bar [aria-label="播放"]').trigger('click')
      s.platform.media.last()!.fire('play')
    },
  },
  {
    name: 'video lesson, left while starting',
    screen: CourseLearnVideo,
    start: { videoUrl: '/media/lesson-video-1.mp4', videoCoverImageUrl: '' },
    // No 'play' event is fired here, so the screen is closed between asking for playback and
    // hearing that it started.
    async use(s) {
      await s.wrapper.find('.slider-window [aria-label="播放"]').trigger('click')
    },
  },
  {
    name: 'video lesson, left while playing',
    screen: CourseLearnVideo,
    start: { videoUrl: '/media/lesson-video-1.mp4', videoCoverImageUrl: '' },
    async use(s) {
      await s.wrapper.find('.slider-window [aria-label="播放"]').trigger('click')
      s.platform.media.last()!.fire('play')
    },
  },
  {
    name: 'study result',
    screen: CourseLearnAccomplish,
    start: { completeSort: 1, timeLength: 3, teachingMethods: 1 },
    // Nothing is tapped on this screen, and the last check of the test expects it to have made no
    // player.
    async use() {},
  },
]

describe.each(cases)('$name', ({ screen, start, use }) => {
  it(`opened and closed ${OPENINGS} times leaves no timer, player or listener`, async () => {
    const platform = useFakePlatform()
    const seen = track(platform)
    // Both routes answer with the case's start data, whichever of them the screen asks for. That
    // data has to fit the endpoint's definition, or the fixture check after the test fails it.
    new FakeService()
      .on('GET', /\/startStudy$/, ok(start))
      .on('GET', /\/getStudyResult$/, ok(start))
      .install()
    // A baseline rather than zero: the counts at the end are compared with what was already live
    // before the first opening.
    const counted = liveCounts()
    for (let i = 0; i < OPENINGS; i++) {
      // Every round shares the one tracked platform, so leftovers add up: a listener leaked once
      // per opening would show as 30.
      const s = await mountScreen(screen, QUERY, { platform })
      await use(s)
      // The flush waits on setTimeout itself and so passes through the stub; its timeouts have
      // fired by the time it returns and leave nothing in the set.
      await flush()
      // Runs the hide hooks, then the unload hooks, then unmounts, so a screen may release its
      // things in any of the three.
      await s.unload()
    }
    await flush()
    expect(seen.intervals.size).toBe(0)
    expect(seen.timeouts.size).toBe(0)
    expect(platform.media.live()).toEqual([])
    expect(seen.listeners()).toEqual({})
    // the platform layer's own counts agree
    expect(liveCounts()).toEqual(counted)
    // the screens really made what they had to release
    expect(platform.media.players.length).toBe(start && 'completeSort' in (start as object) ? 0 : OPENINGS)
    // thirty mounts take a while on a busy machine
  }, 30_000)
})
