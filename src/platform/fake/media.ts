// A media player that does nothing by itself: tests read what it was asked and fire its events.
import { hold } from '../live'
import type { MediaEventName, MediaEvents, MediaFacility, MediaHandler, MediaPlayer } from '../types'

export class FakeMediaPlayer implements MediaPlayer {
  src = ''
  /** what the player was asked, in order: "source x", "play", "pause", "stop", "seek 30", "rate 1.25" */
  calls: string[] = []
  rate = 1
  destroyed = false
  /** asked to play, or reported playing, and not paused, stopped or ended since */
  running = false
  private readonly handlers = new Map<MediaEventName, Set<MediaHandler<never>>>()
  private readonly release = hold('players')

  constructor(readonly view?: HTMLVideoElement) {}

  setSource(url: string): void {
    this.src = url
    this.calls.push(`source ${url}`)
  }
  play(): void {
    if (this.src) this.running = true
    this.calls.push('play')
  }
  pause(): void {
    this.running = false
    this.calls.push('pause')
  }
  stop(): void {
    this.running = false
    this.calls.push('stop')
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`)
  }
  setRate(rate: number): void {
    this.rate = rate
    this.calls.push(`rate ${rate}`)
  }
  on<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as MediaHandler<never>)
  }
  off<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    this.handlers.get(event)?.delete(handler as MediaHandler<never>)
  }
  /** as the real one: a player stopped while playing or starting reports that pause first */
  destroy(): void {
    if (this.destroyed) return
    if (this.running) this.fire('pause')
    this.destroyed = true
    this.release()
    this.handlers.clear()
    this.calls.push('destroy')
  }

  /** Reports an event as the real player would; a destroyed player reports nothing. */
  fire<K extends MediaEventName>(event: K, ...payload: MediaEvents[K] extends void ? [] : [MediaEvents[K]]): void {
    if (this.destroyed) return
    if (event === 'play') this.running = true
    else if (event === 'pause' || event === 'ended' || event === 'error') this.running = false
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as MediaHandler<K>)(payload[0] as MediaEvents[K])
  }

  handlerCount(): number {
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }
}

export class FakeMedia implements MediaFacility {
  players: FakeMediaPlayer[] = []

  createPlayer(): FakeMediaPlayer {
    const p = new FakeMediaPlayer()
    this.players.push(p)
    return p
  }
  videoPlayer(view: HTMLVideoElement): FakeMediaPlayer {
    const p = new FakeMediaPlayer(view)
    this.players.push(p)
    return p
  }
  /** players made and not destroyed */
  live(): FakeMediaPlayer[] {
    return this.players.filter((p) => !p.destroyed)
  }
  last(): FakeMediaPlayer | undefined {
    return this.players[this.players.length - 1]
  }
}
