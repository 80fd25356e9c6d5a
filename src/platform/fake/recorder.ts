// A recorder that does nothing by itself: tests read what it was asked and report its events.
import { hold } from '../live'
import type { AudioRecorder, RecorderEventName, RecorderEvents, RecorderFacility, RecorderHandler } from '../types'

/**
 * Asking and happening are separate here: start() and stop() only note the request, while began(),
 * stopped() and failed() move the recording flag and reach the handlers when the test chooses.
 */
export class FakeRecorder implements AudioRecorder {
  /** what the recorder was asked, in order: "start", "stop", "destroy" */
  calls: string[] = []
  recording = false
  destroyed = false
  files = new Map<string, Blob>()
  /**
   * Numbers the paths from stopped(), so a second recording gets blob:recording-2 instead of
   * overwriting the first file.
   */
  private n = 0
  private readonly handlers = new Map<RecorderEventName, Set<RecorderHandler<never>>>()
  private readonly held = hold('recorders')

  start(): void {
    this.calls.push('start')
  }
  stop(): void {
    this.calls.push('stop')
  }
  async readFile(path: string): Promise<Blob | undefined> {
    return this.files.get(path)
  }
  on<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as RecorderHandler<never>)
  }
  off<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    this.handlers.get(event)?.delete(handler as RecorderHandler<never>)
  }
  destroy(): void {
    this.destroyed = true
    // A second destroy() leaves the live count alone, because the release works once, but it still
    // adds another "destroy" to calls.
    this.held()
    this.recording = false
    this.handlers.clear()
    this.files.clear()
    this.calls.push('destroy')
  }

  private fire<K extends RecorderEventName>(event: K, payload: RecorderEvents[K]): void {
    if (this.destroyed) return
    // Loops over a copy, so a handler that adds or removes handlers while running does not change
    // who hears this event.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as RecorderHandler<K>)(payload)
  }
  /** the microphone opened */
  began(): void {
    this.recording = true
    this.fire('start', undefined)
  }
  /** the recording ended with a file; answers its path */
  stopped(data: Blob = new Blob(['sound'], { type: 'audio/webm' })): string {
    const path = `blob:recording-${++this.n}`
    // Stored before the event goes out, so a stop handler can pass the path straight to
    // readFile().
    this.files.set(path, data)
    this.recording = false
    this.fire('stop', { tempFilePath: path })
    return path
  }
  failed(message = 'no microphone'): void {
    this.recording = false
    this.fire('error', { message })
  }
}

export class FakeRecorders implements RecorderFacility {
  made: FakeRecorder[] = []
  createRecorder(): FakeRecorder {
    const r = new FakeRecorder()
    this.made.push(r)
    return r
  }
  last(): FakeRecorder | undefined {
    return this.made[this.made.length - 1]
  }
}
