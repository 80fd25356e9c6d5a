// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from './recorder'

/** A stand-in for the browser's MediaRecorder that records what it was asked. */
class StubMediaRecorder {
  /**
   * Static, so a test can reach the instance that the recorder creates internally; emptied before
   * each test.
   */
  static made: StubMediaRecorder[] = []
  /**
   * Accepts just the recorder's first preferred type, which must therefore turn up as mimeType in
   * the options.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  constructor(
    readonly stream: MediaStream,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    this.mimeType = options.mimeType ?? ''
    StubMediaRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
    // The notice comes after start() has returned, so the recorder's onstart runs in a later
    // microtask and not inside its own start call.
    queueMicrotask(() => this.onstart?.())
  }
  stop() {
    if (this.state === 'inactive') return
    this.state = 'inactive'
    // Data has to come before onstop, because the recorder builds the file from its collected
    // chunks inside onstop. The check above makes a repeated stop harmless: one recording yields
    // one file.
    this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) })
    queueMicrotask(() => this.onstop?.())
  }
}

/**
 * An EventTarget because the recorder listens for 'ended' on the track. As with a real track,
 * stop() itself sends no such event; a test dispatches it to play the unplugged microphone.
 */
class StubTrack extends EventTarget {
  stopped = false
  stop() {
    this.stopped = true
  }
}

/**
 * Each granted call appends a new track, so tracks[0] belongs to the first start and tracks[1] to
 * the second.
 */
function stubMicrophone(answer: 'grant' | 'refuse') {
  const tracks: StubTrack[] = []
  const getUserMedia = vi.fn(async () => {
    if (answer === 'refuse') throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    const track = new StubTrack()
    tracks.push(track)
    return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream
  })
  // The recorder looks up navigator.mediaDevices when it starts, so this stub has to be in place
  // before start() is called.
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: { getUserMedia },
  })
  return { getUserMedia, tracks }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  StubMediaRecorder.made = []
  vi.stubGlobal('MediaRecorder', StubMediaRecorder)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Object addresses differ between runs, so a blob: path is shortened to 'blob' and the events can
 * be compared exactly. Leaving out maxMs gives the default limit of ten minutes.
 */
function recorderWithLog(maxMs?: number) {
  const rec = createWebRecorder(maxMs).createRecorder()
  const seen: string[] = []
  rec.on('start', () => seen.push('start'))
  rec.on('stop', ({ tempFilePath }) => seen.push(`stop ${tempFilePath.startsWith('blob:') ? 'blob' : tempFilePath}`))
  rec.on('error', ({ message }) => seen.push(`error ${message}`))
  return { rec, seen }
}

describe('web recorder', () => {
  it('records from the microphone, hands the file over by its path and closes the microphone', async () => {
    const mic = stubMicrophone('grant')
    const { rec, seen } = recorderWithLog()
    const paths: string[] = []
    rec.on('stop', ({ tempFilePath }) => paths.push(tempFilePath))
    rec.start()
    // Already true although the microphone has not answered yet, because a start under way counts
    // as recording.
    expect(rec.recording).toBe(true)
    await flush()
    expect(seen).toEqual(['start'])
    expect(StubMediaRecorder.made[0]!.options).toMatchObject({ mimeType: 'audio/webm;codecs=opus' })
    rec.stop()
    await flush()
    expect(seen).toEqual(['start', 'stop blob'])
    expect(rec.recording).toBe(false)
    expect(mic.tracks[0]!.stopped).toBe(true)
    const file = await rec.readFile(paths[0]!)
    expect(file?.type).toBe('audio/webm;codecs=opus')
    expect(await file?.text()).toBe('abc')
  })

  it('reports a refused microphone as an error and records nothing', async () => {
    stubMicrophone('refuse')
    const { rec, seen } = recorderWithLog()
    rec.start()
    await flush()
    expect(seen).toEqual(['error Permission denied'])
    expect(rec.recording).toBe(false)
    // The refusal ends the start before a MediaRecorder is constructed.
    expect(StubMediaRecorder.made).toHaveLength(0)
  })

  it('stops by itself at its length limit, and when the microphone goes away', async () => {
    const mic = stubMicrophone('grant')
    const limited = recorderWithLog(50)
    limited.rec.start()
    await flush()
    // The 50 ms limit counts from the start notice; waiting 80 ms leaves time for the timer and
    // for the stop notice that follows it.
    await new Promise((r) => setTimeout(r, 80))
    expect(limited.seen).toEqual(['start', 'stop blob'])

    const unplugged = recorderWithLog()
    unplugged.rec.start()
    await flush()
    // Both recorders use the same stubbed microphone, and the limited one took tracks[0], so this
    // recorder's track is tracks[1].
    mic.tracks[1]!.dispatchEvent(new Event('ended'))
    await flush()
    expect(unplugged.seen).toEqual(['start', 'stop blob'])
  })

  it('a stop asked while the microphone opens records nothing and closes it', async () => {
    const mic = stubMicrophone('grant')
    const { rec, seen } = recorderWithLog()
    rec.start()
    // getUserMedia has not resolved yet, so this stop can only leave a mark. When the stream
    // arrives, the recorder sees the mark, stops the tracks and reports an error instead of a
    // stop, since there is no file to hand over.
    rec.stop()
    await flush()
    expect(seen).toEqual(['error stopped before recording began'])
    expect(mic.tracks[0]!.stopped).toBe(true)
  })

  it('destroy ends a recording without a notice and forgets its files', async () => {
    const mic = stubMicrophone('grant')
    const { rec, seen } = recorderWithLog()
    const paths: string[] = []
    rec.on('stop', ({ tempFilePath }) => paths.push(tempFilePath))
    rec.start()
    await flush()
    rec.stop()
    await flush()
    rec.start()
    await flush()
    // One finished file exists and a second recording is running. destroy clears the handlers
    // before stopping the media, so the second 'start' in seen has no 'stop' after it, and the
    // first file can no longer be read by its path.
    rec.destroy()
    await flush()
    expect(seen).toEqual(['start', 'stop blob', 'start'])
    expect(mic.tracks.every((t) => t.stopped)).toBe(true)
    expect(await rec.readFile(paths[0]!)).toBeUndefined()
  })
})
