// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { after, every, hold, liveCounts, LIVE_KINDS, TEST_HOOKS_KEY, type LiveKind } from './live'
import { createEventChannel } from './events'
import { PageStack } from './navigator'
import { FakeLog, FakeMedia, FakeRecorders } from './fake'
import { createWebMedia } from './web/media'
import { createWebRecorder } from './web/recorder'
import { createWebLifecycle } from './web/lifecycle'
import { installPlatform } from './index'
import { createFakePlatform } from './fake'

/** How each count moved since `before`. */
const moved = (before: ReturnType<typeof liveCounts>): Partial<Record<LiveKind, number>> => {
  // Differences are used because the counts are shared by the whole module and some holds outlive
  // their test. Kinds that did not move are left out, so an empty object means every count is back
  // where it was.
  const now = liveCounts()
  const out: Partial<Record<LiveKind, number>> = {}
  for (const k of LIVE_KINDS) if (now[k] !== before[k]) out[k] = now[k] - before[k]
  return out
}

// Runs after a failed test too, so fake timers cannot leak into the tests that wait on real ones.
afterEach(() => vi.useRealTimers())

describe('live counts', () => {
  it('count a hold once, however often it is released; the read-out is a frozen copy', () => {
    const before = liveCounts()
    const a = hold('timers')
    const b = hold('timers')
    expect(moved(before)).toEqual({ timers: 2 })
    a()
    // The repeated release must change nothing: if it counted again, the result would be 0 while b
    // is still held.
    a()
    expect(moved(before)).toEqual({ timers: 1 })
    b()
    expect(moved(before)).toEqual({})
    expect(Object.isFrozen(before)).toBe(true)
    // Writing to a frozen object throws here because modules run in strict mode; in sloppy code
    // the write would be ignored silently.
    expect(() => ((before as Record<string, number>).timers = 99)).toThrow()
  })

  it('count a repeating timer while it runs and a one-off until it fires or is cancelled', () => {
    // Must come before every() and after(), which pick up setInterval and setTimeout when they are
    // called.
    vi.useFakeTimers()
    const before = liveCounts()
    const ticks = vi.fn()
    const stop = every(100, ticks)
    const fired = vi.fn()
    after(50, fired)
    const cancel = after(500, fired)
    expect(moved(before)).toEqual({ timers: 3 })
    // By 250 ms the interval has run at 100 and 200 and the 50 ms one-off has fired and released
    // itself. The interval and the 500 ms one-off remain, so the count is 2.
    vi.advanceTimersByTime(250)
    expect(ticks).toHaveBeenCalledTimes(2)
    expect(fired).toHaveBeenCalledTimes(1)
    expect(moved(before)).toEqual({ timers: 2 })
    stop()
    cancel()
    // Moves the clock to 1250 ms, well past the cancelled 500 ms timer, so a failed cancel would
    // show up as a second call.
    vi.advanceTimersByTime(1000)
    expect(ticks).toHaveBeenCalledTimes(2)
    expect(fired).toHaveBeenCalledTimes(1)
    expect(moved(before)).toEqual({})
  })

  it('count an event listener once per name and handler, off once it is taken off', () => {
    const events = createEventChannel()
    const before = liveCounts()
    const h = vi.fn()
    events.on('x', h)
    // The same name and handler again adds no hold, while the same handler under another name
    // does: x and y make 2.
    events.on('x', h)
    events.on('y', h)
    expect(moved(before)).toEqual({ listeners: 2 })
    events.off('x', h)
    events.off('x', h)
    // Taking off a handler that is already gone, or a name never registered, must not push the
    // count below what is held.
    events.off('never', h)
    expect(moved(before)).toEqual({ listeners: 1 })
    events.emit('x')
    expect(h).not.toHaveBeenCalled()
    events.off('y', h)
    expect(moved(before)).toEqual({})
  })

  it('count the page stack’s screens and layers, whichever way they go', async () => {
    const stack = new PageStack({
      load: async (route) => ({ name: route }),
      log: new FakeLog(),
      exit: () => undefined,
      wait: async () => undefined,
      nextFrame: async () => undefined,
    })
    // There is no view in this test, so the listener reports the entries as mounted itself, again
    // on each change.
    stack.onChange((entries) => entries.forEach((e) => e.mounted()))
    const before = liveCounts()
    await stack.open('a')
    await stack.open('b')
    await stack.open('c')
    expect(moved(before)).toEqual({ screens: 3 })
    // This layer belongs to the top screen; the next one has no owner and so belongs to the app.
    const removeOwn = stack.addLayer(() => undefined, stack.top!.id)
    stack.addLayer(() => undefined)
    expect(moved(before)).toEqual({ screens: 3, layers: 2 })
    removeOwn()
    removeOwn()
    expect(moved(before)).toEqual({ screens: 3, layers: 1 })
    // the device's back takes the app's layer off first, then goes back a screen
    await stack.deviceBack()
    expect(moved(before)).toEqual({ screens: 3 })
    await stack.deviceBack()
    expect(moved(before)).toEqual({ screens: 2 })
    await stack.replace('d')
    // A replace takes one screen and gives one back, so a, b becomes a, d and the count stays at
    // 2.
    expect(moved(before)).toEqual({ screens: 2 })
    await stack.open('e')
    await stack.back(2)
    // From a, d, e, going back two leaves only a.
    expect(moved(before)).toEqual({ screens: 1 })
    await stack.restart('f')
    expect(moved(before)).toEqual({ screens: 1 })
  })

  it.each([
    ['web', () => createWebMedia()],
    ['fake', () => new FakeMedia()],
  ])('count a %s media player from its making to its destroy', (_, make) => {
    const media = make()
    // Read after the facility is made, so the difference covers the players alone.
    const before = liveCounts()
    const sound = media.createPlayer()
    const video = media.videoPlayer(document.createElement('video'))
    expect(moved(before)).toEqual({ players: 2 })
    sound.destroy()
    // Destroying twice must release once; a second decrement would hide the video player that is
    // still live.
    sound.destroy()
    video.destroy()
    expect(moved(before)).toEqual({})
  })

  it.each([
    ['web', () => createWebRecorder()],
    ['fake', () => new FakeRecorders()],
  ])('count a %s recorder from its making to its destroy', (_, make) => {
    const recorders = make()
    const before = liveCounts()
    const r = recorders.createRecorder()
    expect(moved(before)).toEqual({ recorders: 1 })
    r.destroy()
    r.destroy()
    expect(moved(before)).toEqual({})
  })

  it.each([
    ['web', () => createWebLifecycle()],
    ['fake', () => createFakePlatform('android').lifecycle],
  ])('count every %s lifecycle listener, since none is ever taken off', (_, make) => {
    const lifecycle = make()
    const before = liveCounts()
    lifecycle.onForeground(() => undefined)
    lifecycle.onBackground(() => undefined)
    // These two holds stay for the rest of the run, which later tests tolerate because they
    // compare against their own baseline.
    expect(moved(before)).toEqual({ lifecycle: 2 })
  })

  it('are read on the window once a platform is installed', () => {
    installPlatform(createFakePlatform('android'))
    const before = window.__live!()
    const release = hold('players')
    // Each call to the read-out gives a new copy, so `before` keeps its old numbers while the hold
    // is counted.
    expect(window.__live!().players).toBe(before.players + 1)
    release()
    expect(window.__live!()).toEqual(before)
  })

  it('hand the page stack to the window only where the store asks for test hooks', () => {
    // Installing sets this property when hooks are asked for but does not clear it otherwise, so a
    // leftover value would break the undefined check below.
    delete window.__navigator
    const plain = createFakePlatform('android')
    installPlatform(plain)
    expect(window.__navigator).toBeUndefined()
    const driven = createFakePlatform('android')
    // Has to be set before installing, since the store is read once at that point, and only the
    // exact value true turns the hooks on.
    driven.storage.set(TEST_HOOKS_KEY, true)
    installPlatform(driven)
    expect(window.__navigator).toBe(driven.navigator)
    delete window.__navigator
  })
})
