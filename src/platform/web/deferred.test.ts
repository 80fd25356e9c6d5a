/*
 * Drives createDeferredFacilities through a load the test controls. Fake players, recorders and
 * facilities write their calls into one shared array, and a gate supplies the importer whose
 * promise the test settles by hand. Each test makes calls before or after the gate settles, then
 * compares the array with what should have reached the real objects. The importer has to be
 * called, by load() or by a facility call, before the gate can be opened or failed, because only
 * that call creates the promise.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioRecorder, MediaPlayer } from '../types'
import { FakeLog } from '../fake'
import { createDeferredFacilities } from './deferred'
import type { LaterFacilities } from './later'

/** A real-enough player that writes down what is asked of it. */
function recordingPlayer(calls: string[]): MediaPlayer {
  let src = ''
  const handlers: Record<string, Array<(p: unknown) => void>> = {}
  return {
    get src() {
      return src
    },
    // Assigns src inside the template, so one expression both records the call and makes the src
    // getter return the new address.
    setSource: (u) => void calls.push(`setSource ${(src = u)}`),
    play: () => {
      calls.push('play')
      // Handlers run synchronously inside play(), so a handler counts only if it was attached
      // before play reached this object.
      for (const h of handlers.play ?? []) h(undefined)
    },
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    seek: (s) => void calls.push(`seek ${s}`),
    setRate: (r) => void calls.push(`rate ${r}`),
    on: (e, h) => void (handlers[e] ??= []).push(h as (p: unknown) => void),
    off: (e, h) => void (handlers[e] = (handlers[e] ?? []).filter((x) => x !== h)),
    destroy: () => void calls.push('destroy'),
  }
}

function recordingRecorder(calls: string[]): AudioRecorder {
  let on = false
  return {
    // Adds two entries, the name and then the new state as text, so one start() shows up as
    // 'start', 'true'.
    start: () => void calls.push('start', String((on = true))),
    stop: () => void calls.push('stop', String((on = false))),
    get recording() {
      return on
    },
    readFile: async (p) => (p === 'blob:1' ? new Blob(['x']) : undefined),
    on: () => undefined,
    off: () => undefined,
    destroy: () => void calls.push('destroy'),
  }
}

function facilities(calls: string[]): LaterFacilities {
  return {
    capture: {
      captureScreen: async () => new Blob(['png']),
      saveFile: async () => '_doc/a.png',
      removeFile: async () => undefined,
      fileUrl: async () => undefined,
      readFile: async () => undefined,
    },
    media: { createPlayer: () => recordingPlayer(calls), videoPlayer: () => recordingPlayer(calls) },
    permissions: {
      checkAndroid: async () => ({ checkResult: 0 }),
      requestAndroid: async () => 1,
      queryIos: async () => true,
      openAppSettings: () => void calls.push('settings'),
    },
    picker: { pickImage: async () => undefined },
    album: { savePicture: async () => undefined },
    share: {
      wechatPicture: (scene: string, url: string) => {
        calls.push(`share ${scene} ${url}`)
        return Promise.resolve()
      },
    },
    recorder: { createRecorder: () => recordingRecorder(calls) },
  } as unknown as LaterFacilities
}

/** An import the test lets arrive, or fail, when it chooses. */
function gate() {
  // Both stay unassigned until the importer runs; a promise executor runs synchronously, so they
  // are ready as soon as the first facility call returns.
  let open!: (f: LaterFacilities) => void
  let fail!: (e: Error) => void
  // Each call makes a fresh promise and points open and fail at it, so after a retry they settle
  // the newest load. The mock also counts the loads.
  const importer = vi.fn(
    () =>
      new Promise<LaterFacilities>((ok, no) => {
        open = ok
        fail = no
      }),
  )
  // The wrappers look up open and fail when called. Returning the variables themselves would hand
  // out the undefined values they hold at this moment.
  return { importer, open: (f: LaterFacilities) => open(f), fail: (e: Error) => fail(e) }
}

/**
 * A timer fires only after the queued promise callbacks have run, so one tick covers the whole
 * chain from import to replay.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('facilities that arrive after the first screen', () => {
  it('a player made before they arrive replays what was asked of it, in order, on the real one', async () => {
    const calls: string[] = []
    const g = gate()
    const d = createDeferredFacilities(g.importer, new FakeLog())
    const player = d.media.createPlayer()
    const seen: string[] = []
    // Subscribing is queued like any other call. It comes before play in the queue, so the handler
    // is already on the real player when play is replayed.
    player.on('play', () => seen.push('played'))
    player.setSource('/a.mp3')
    player.setRate(1.5)
    player.play()
    expect(player.src).toBe('/a.mp3')
    expect(calls).toEqual([])
    g.open(facilities(calls))
    await tick()
    // The fake does not record on(), so three entries appear although four calls were replayed.
    expect(calls).toEqual(['setSource /a.mp3', 'rate 1.5', 'play'])
    expect(seen).toEqual(['played'])
    player.pause()
    expect(calls.at(-1)).toBe('pause')
    expect(d.loaded).toBe(true)
  })

  it('a stand-in destroyed before they arrive destroys the real one on arrival and replays nothing', async () => {
    const calls: string[] = []
    const g = gate()
    const d = createDeferredFacilities(g.importer, new FakeLog())
    const player = d.media.createPlayer()
    player.setSource('/a.mp3')
    player.destroy()
    // A call after destroy() is dropped rather than queued, so it must leave no trace once the
    // real player arrives.
    player.play()
    g.open(facilities(calls))
    await tick()
    expect(calls).toEqual(['destroy'])
  })

  it('once here, a call reaches the facility in the same task, as a share sheet or new window needs', async () => {
    const calls: string[] = []
    const g = gate()
    const d = createDeferredFacilities(g.importer, new FakeLog())
    const loading = d.load()
    g.open(facilities(calls))
    await loading
    void d.share.wechatPicture('WXSceneSession', '/p.png')
    d.permissions.openAppSettings()
    // Nothing is awaited between the calls and this check, so it passes only if both reached the
    // facility synchronously.
    expect(calls).toEqual(['share WXSceneSession /p.png', 'settings'])
    // and what is made now is the real thing, not a stand-in
    d.recorder.createRecorder().start()
    expect(calls.slice(-2)).toEqual(['start', 'true'])
    // The explicit load() was the only import; the share, settings and recorder calls all used the
    // facilities already held.
    expect(g.importer).toHaveBeenCalledTimes(1)
  })

  it('a recorder started before they arrive records once they do; its files are read through it', async () => {
    const calls: string[] = []
    const g = gate()
    const d = createDeferredFacilities(g.importer, new FakeLog())
    const rec = d.recorder.createRecorder()
    rec.start()
    expect(rec.recording).toBe(true)
    const file = rec.readFile('blob:1')
    g.open(facilities(calls))
    expect(await file).toBeInstanceOf(Blob)
    expect(calls).toEqual(['start', 'true'])
    expect(rec.recording).toBe(true)
  })

  it('when they cannot be loaded: permissions settle as not granted, the rest fail as they say, and the next call tries again', async () => {
    const g = gate()
    const log = new FakeLog()
    const d = createDeferredFacilities(g.importer, log)
    // These three calls and the ones below share one pending import, so a single fail() settles
    // them all.
    const answers = Promise.all([
      d.permissions.checkAndroid('android.permission.CAMERA'),
      d.permissions.requestAndroid('android.permission.RECORD_AUDIO'),
      d.permissions.queryIos('photoLibrary'),
    ])
    const capture = d.capture.captureScreen()
    const player = d.media.createPlayer()
    const playerErrors: string[] = []
    player.on('error', (e) => playerErrors.push(e.message))
    player.setSource('/a.mp3')
    player.play()
    const rec = d.recorder.createRecorder()
    const recErrors: string[] = []
    rec.on('error', (e) => recErrors.push(e.message))
    rec.start()
    d.permissions.openAppSettings()
    g.fail(new Error('chunk gone'))
    expect(await answers).toEqual([{ checkResult: -1 }, 0, false])
    await expect(capture).rejects.toThrow('chunk gone')
    await tick()
    // One error, not two: the queued play is discarded, and the loss is reported once because a
    // source had been set.
    expect(playerErrors).toHaveLength(1)
    expect(recErrors).toHaveLength(1)
    expect(rec.recording).toBe(false)
    // The recorder's promise has already rejected, and readFile turns that into undefined instead
    // of throwing.
    expect(await rec.readFile('blob:1')).toBeUndefined()
    // a later start of the same recorder reports its failure too, never silence
    rec.start()
    // After a failed load, start() reports its error in a microtask, so the count has not changed
    // until the test yields.
    await tick()
    expect(recErrors).toHaveLength(2)
    expect(log.lines.some((l) => l.includes('could not be loaded'))).toBe(true)

    const calls: string[] = []
    const again = d.share.wechatPicture('WXSceneTimeline', '/p.png')
    // The failure cleared the pending load, so this call imports again at once. That has to happen
    // before open() below, which would otherwise act on the promise already rejected.
    expect(g.importer).toHaveBeenCalledTimes(2)
    g.open(facilities(calls))
    await again
    expect(calls).toEqual(['share WXSceneTimeline /p.png'])
  })
})
