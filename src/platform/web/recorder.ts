import { hold } from '../live'
import type { AudioRecorder, RecorderEventName, RecorderEvents, RecorderFacility, RecorderHandler } from '../types'

/** The browser's recorder stops by itself after this long, as a device recorder would. */
export const MAX_RECORDING_MS = 10 * 60 * 1000
// speech needs little; ten minutes stay well under the upload cap
const BITS_PER_SECOND = 64000
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm']

function chosenType(): string | undefined {
  const can = typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function'
  return can ? PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) : undefined
}

/**
 * The browser form of the recorder: MediaRecorder on a getUserMedia stream. A recorded file is
 * kept in memory under an object address (`blob:…`), which is its local path: a media player
 * plays it as it is and `readFile` hands the file to an upload.
 */
class WebRecorder implements AudioRecorder {
  private readonly handlers = new Map<RecorderEventName, Set<RecorderHandler<never>>>()
  private readonly files = new Map<string, Blob>()
  private media: MediaRecorder | undefined
  private stream: MediaStream | undefined
  private limit: ReturnType<typeof setTimeout> | undefined
  /** a start is under way: the microphone is being opened */
  private opening = false
  /** stop was asked while the microphone was still opening */
  private stopAsked = false
  private dead = false
  private readonly held = hold('recorders')

  constructor(private readonly maxMs: number) {}

  get recording(): boolean {
    return this.opening || this.media?.state === 'recording'
  }

  start(): void {
    if (this.dead || this.recording) return
    this.opening = true
    this.stopAsked = false
    void this.open()
  }

  private async open(): Promise<void> {
    let stream: MediaStream
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone in this browser')
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (err) {
      this.opening = false
      this.emit('error', { message: (err as Error)?.message || String(err) })
      return
    }
    if (this.dead || this.stopAsked) {
      // asked to stop (or gone) before the microphone opened: nothing was recorded
      this.opening = false
      stream.getTracks().forEach((t) => t.stop())
      if (!this.dead) this.emit('error', { message: 'stopped before recording began' })
      return
    }
    const chunks: Blob[] = []
    let media: MediaRecorder
    try {
      const type = chosenType()
      media = new MediaRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: BITS_PER_SECOND })
    } catch (err) {
      this.opening = false
      stream.getTracks().forEach((t) => t.stop())
      this.emit('error', { message: (err as Error)?.message || String(err) })
      return
    }
    this.stream = stream
    this.media = media
    media.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data)
    }
    media.onstart = () => {
      this.opening = false
      this.limit = setTimeout(() => this.stop(), this.maxMs)
      this.emit('start', undefined)
    }
    media.onstop = () => {
      this.release()
      if (this.dead) return
      const blob = new Blob(chunks, { type: media.mimeType || chunks[0]?.type || 'audio/webm' })
      const path = URL.createObjectURL(blob)
      this.files.set(path, blob)
      this.emit('stop', { tempFilePath: path })
    }
    // the microphone unplugged or taken away ends the recording as a stop would
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => this.stop())
    try {
      media.start(1000)
    } catch (err) {
      this.opening = false
      this.release()
      this.emit('error', { message: (err as Error)?.message || String(err) })
    }
  }

  stop(): void {
    if (this.opening && !this.media) {
      this.stopAsked = true
      return
    }
    if (this.media && this.media.state !== 'inactive') this.media.stop()
  }

  private release(): void {
    if (this.limit !== undefined) clearTimeout(this.limit)
    this.limit = undefined
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
    this.media = undefined
    this.opening = false
  }

  async readFile(path: string): Promise<Blob | undefined> {
    return this.files.get(path)
  }

  on<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    if (this.dead) return
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as RecorderHandler<never>)
  }

  off<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    this.handlers.get(event)?.delete(handler as RecorderHandler<never>)
  }

  private emit<K extends RecorderEventName>(event: K, payload: RecorderEvents[K]): void {
    if (this.dead) return
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as RecorderHandler<K>)(payload)
  }

  destroy(): void {
    if (this.dead) return
    this.dead = true
    this.held()
    this.handlers.clear()
    const media = this.media
    this.release()
    if (media && media.state !== 'inactive') media.stop()
    for (const path of this.files.keys()) URL.revokeObjectURL(path)
    this.files.clear()
  }
}

export function createWebRecorder(maxMs = MAX_RECORDING_MS): RecorderFacility {
  return { createRecorder: () => new WebRecorder(maxMs) }
}
