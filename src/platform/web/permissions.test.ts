/*
 * Checks the web permission answers against stubbed browser objects. A factory wires a checker to
 * a fake store, a fake permission query and a fake getUserMedia; the last two share one table of
 * states, so a microphone request can change what a later query reports. The cases go from checks
 * that ask nothing, through requests, to stored answers that are consulted before the browser.
 */
import { describe, expect, it } from 'vitest'
import { FakeLog, FakeStorage } from '../fake'
import { PERMISSION_MEMORY_KEY, createWebPermissions } from './permissions'

/**
 * The checker reads the name only from an Error instance, so the name is set on a real Error
 * rather than on a plain object.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

/**
 * Returns the checker with two records: asked holds the constraint keys of each getUserMedia call,
 * so { audio: true } shows as 'audio', and stopped gains one entry per stopped track.
 */
function make(opts: {
  states?: Record<string, PermissionState>
  /** what getUserMedia does: resolve, or reject with this error name; the state after a refusal */
  media?: { reject?: string; stateAfter?: PermissionState } | 'none'
  memory?: Record<string, string>
}) {
  const store = new FakeStorage()
  if (opts.memory) store.set(PERMISSION_MEMORY_KEY, opts.memory)
  // Copied because getUserMedia below writes the microphone state, which must not leak into the
  // caller's object.
  const states = { ...opts.states }
  const asked: string[] = []
  const stopped: string[] = []
  // With 'none' the checker gets no mediaDevices, and a request in the 'prompt' state then answers
  // 0 without asking.
  const media =
    opts.media === 'none'
      ? undefined
      : {
          async getUserMedia(c?: MediaStreamConstraints) {
            asked.push(Object.keys(c ?? {}).join())
            const m = opts.media === 'none' ? undefined : opts.media
            if (m?.reject) {
              // The state has to change before the throw: after a NotAllowedError the checker
              // queries it again, and 'denied' gives -1 while 'prompt' gives 0.
              if (m.stateAfter) states.microphone = m.stateAfter
              throw domError(m.reject)
            }
            states.microphone = 'granted'
            return { getTracks: () => [{ stop: () => stopped.push('audio') }] } as unknown as MediaStream
          },
        }
  const checker = createWebPermissions({
    store,
    log: new FakeLog(),
    permissions: {
      async query(d: PermissionDescriptor) {
        const state = states[d.name]
        // A name missing from the table rejects the query. The checker takes that as "cannot
        // tell", which lets the camera pass but not the microphone.
        if (!state) throw new TypeError(`unknown permission ${d.name}`)
        return { state } as PermissionStatus
      },
    },
    mediaDevices: media,
  })
  return { checker, asked, stopped }
}

describe('web permission checker', () => {
  // A check answers 0 for granted and -1 otherwise. The camera fails only on 'denied', while the
  // microphone passes only on 'granted', so 'prompt' gives 0 for one and -1 for the other.
  it.each([
    // name, browser states, check (Android checkResult), iOS answer
    ['android.permission.WRITE_EXTERNAL_STORAGE', {}, 0],
    ['android.permission.CAMERA', { camera: 'prompt' }, 0],
    ['android.permission.CAMERA', {}, 0],
    ['android.permission.CAMERA', { camera: 'denied' }, -1],
    ['android.permission.RECORD_AUDIO', { microphone: 'granted' }, 0],
    ['android.permission.RECORD_AUDIO', { microphone: 'prompt' }, -1],
    ['android.permission.RECORD_AUDIO', {}, -1],
  ] as const)('Android check %s with %o answers %i', async (name, states, result) => {
    const { checker } = make({ states })
    expect(await checker.checkAndroid(name)).toEqual({ checkResult: result })
  })

  it.each([
    ['photoLibrary', {}, true],
    ['camera', { camera: 'prompt' }, true],
    ['camera', { camera: 'denied' }, false],
    ['record', { microphone: 'granted' }, true],
    ['record', { microphone: 'prompt' }, false],
  ] as const)('iOS check %s with %o answers %s', async (name, states, granted) => {
    const { checker } = make({ states })
    expect(await checker.queryIos(name)).toBe(granted)
  })

  // A request has its own scale: 1 granted, 0 not this time, -1 for good. On this scale 0 is a
  // refusal, unlike the 0 of a check. NotFoundError is no refusal by the user, so it gives 0
  // without a second query of the state.
  it.each([
    ['granted by the user', {}, 1],
    ['refused this time (the browser may ask again)', { reject: 'NotAllowedError', stateAfter: 'prompt' as const }, 0],
    ['refused for good (the browser will not ask again)', { reject: 'NotAllowedError', stateAfter: 'denied' as const }, -1],
    ['no microphone at all', { reject: 'NotFoundError' }, 0],
    ['already granted: not asked again', 'granted' as const, 1],
    ['no getUserMedia in this browser', 'none' as const, 0],
  ])('the microphone request: %s answers %i', async (_what, media, answer) => {
    // The string 'granted' is a marker of this table, not a media option. It sets the starting
    // state, so the request returns 1 before reaching getUserMedia and both records stay empty.
    const already = media === 'granted'
    const { checker, asked, stopped } = make({
      states: { microphone: already ? 'granted' : 'prompt' },
      media: already ? {} : media,
    })
    expect(await checker.requestAndroid('android.permission.RECORD_AUDIO')).toBe(answer)
    expect(asked).toEqual(media === 'none' || already ? [] : ['audio'])
    // a granted request leaves no microphone running
    expect(stopped).toEqual(answer === 1 && !already ? ['audio'] : [])
  })

  it('a microphone the browser keeps refused for the site is refused for good without asking', async () => {
    const { checker, asked } = make({ states: { microphone: 'denied' }, media: {} })
    expect(await checker.requestAndroid('android.permission.RECORD_AUDIO')).toBe(-1)
    expect(asked).toEqual([])
  })

  it('storage and camera requests answer without asking the browser', async () => {
    const { checker, asked } = make({ states: { camera: 'prompt' } })
    expect(await checker.requestAndroid('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1)
    expect(await checker.requestAndroid('android.permission.CAMERA')).toBe(1)
    expect(asked).toEqual([])
    // The camera request only reads the state: 'prompt' above counts as 1, and 'denied' is the one
    // state that gives -1.
    const denied = make({ states: { camera: 'denied' } })
    expect(await denied.checker.requestAndroid('android.permission.CAMERA')).toBe(-1)
  })

  it('answers kept in the platform memory stand before the browser', async () => {
    // The browser reports the microphone as granted, yet the stored 'refused' gives 0, which shows
    // that memory is read first. A check folds 'refused' and 'denied' into one negative answer; a
    // request keeps them apart as 0 and -1.
    const { checker, asked } = make({
      states: { microphone: 'granted' },
      memory: {
        'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
        photoLibrary: 'refused',
        'android.permission.RECORD_AUDIO': 'refused',
        camera: 'nonsense',
      },
    })
    expect(await checker.checkAndroid('android.permission.WRITE_EXTERNAL_STORAGE')).toEqual({ checkResult: -1 })
    expect(await checker.requestAndroid('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(-1)
    expect(await checker.queryIos('photoLibrary')).toBe(false)
    expect(await checker.requestAndroid('android.permission.RECORD_AUDIO')).toBe(0)
    expect(asked).toEqual([])
    // a value that is none of the three is ignored
    expect(await checker.queryIos('camera')).toBe(true)
  })

  it('an unreadable memory falls back to the browser; opening the settings is harmless', async () => {
    const { checker } = make({})
    const store = new FakeStorage()
    store.failReads = true
    // No browser objects are passed either. A failed read counts as no stored answer, and the
    // photo library then falls under the storage rule, which grants without a query.
    const c2 = createWebPermissions({ store, log: new FakeLog() })
    expect(await c2.queryIos('photoLibrary')).toBe(true)
    expect(() => checker.openAppSettings()).not.toThrow()
  })
})
