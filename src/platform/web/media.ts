import { hold } from '../live'
import type { MediaEventName, MediaEvents, MediaFacility, MediaHandler, MediaPlayer } from '../types'

const finite = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0)

/**
 * A player over one media element. Sound plays from an audio element that is never put into the
 * page; a video plays in the element its screen draws. Element events are turned into the
 * player's own, and a `play()` the browser refuses becomes an `error` event instead of a
 * rejection nobody handles.
 */
class ElementPlayer implements MediaPlayer {
  private readonly handlers = new Map<MediaEventName, Set<MediaHandler<never>>>()
  private readonly listeners: Array<[string, () => void]> = []
  private url = ''
  private dead = false
  private readonly release = hold('players')

  constructor(
    private readonly el: HTMLMediaElement,
    private readonly owned: boolean,
  ) {
    this.listen('playing', () => this.emit('play', undefined))
    this.listen('pause', () => this.emit('pause', undefined))
    this.listen('timeupdate', () =>
      this.emit('timeUpdate', { currentTime: Math.max(0, el.currentTime || 0), duration: finite(el.duration) }),
    )
    this.listen('ended', () => this.emit('ended', undefined))
    this.listen('error', () => this.emit('error', { message: el.error?.message || `media error ${el.error?.code ?? ''}`.trim() }))
  }

  private listen(type: string, fn: () => void): void {
    this.el.addEventListener(type, fn)
    this.listeners.push([type, fn])
  }

  private emit<K extends MediaEventName>(event: K, payload: MediaEvents[K]): void {
    if (this.dead) return
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as MediaHandler<K>)(payload)
  }

  get src(): string {
    return this.url
  }

  setSource(url: string): void {
    if (this.dead) return
    this.url = url
    if (url) {
      this.el.src = url
    } else {
      this.el.removeAttribute('src')
      this.el.load()
    }
  }

  play(): void {
    if (this.dead || !this.url) return
    let started: Promise<void> | undefined
    try {
      started = this.el.play()
    } catch (err) {
      this.emit('error', { message: (err as Error).message })
      return
    }
    // A pause or a new source before playback began interrupts play(): that is no failure.
    started?.catch((err: Error) => {
      if (err?.name !== 'AbortError') this.emit('error', { message: err?.message ?? String(err) })
    })
  }

  pause(): void {
    if (!this.dead) this.el.pause()
  }

  stop(): void {
    if (this.dead) return
    this.el.pause()
    this.seek(0)
  }

  seek(seconds: number): void {
    if (this.dead || !Number.isFinite(seconds)) return
    try {
      this.el.currentTime = Math.max(0, seconds)
    } catch {
      /* nothing loaded yet: the position cannot be set */
    }
  }

  setRate(rate: number): void {
    if (this.dead || !(rate > 0)) return
    // the default rate survives a reload of the media; the current one takes effect now
    this.el.defaultPlaybackRate = rate
    this.el.playbackRate = rate
  }

  on<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    if (this.dead) return
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as MediaHandler<never>)
  }

  off<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    this.handlers.get(event)?.delete(handler as MediaHandler<never>)
  }

  destroy(): void {
    if (this.dead) return
    // The element reports its pause only later, when nobody listens any more: a player stopped
    // while playing or starting says so now, so whoever shows its state goes idle with it.
    const running = !this.el.paused
    this.el.pause()
    if (running) this.emit('pause', undefined)
    this.dead = true
    this.release()
    this.handlers.clear()
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn)
    this.listeners.length = 0
    if (this.owned) {
      // let the browser drop the download and the decoder
      this.el.removeAttribute('src')
      this.el.load()
    }
  }
}

export function createWebMedia(): MediaFacility {
  return {
    createPlayer() {
      const el = new Audio()
      el.preload = 'auto'
      return new ElementPlayer(el, true)
    },
    videoPlayer(view) {
      return new ElementPlayer(view, false)
    },
  }
}
