// The player bar's rules: play and pause, the slider, the speed cycle and what the player's events
// do to the bar. Plain TypeScript over a state object the caller owns (a view passes a reactive
// one), and a player made only when there is something to play.
import type { MediaEvents, MediaPlayer } from '@/platform/types'
import { calcTimer } from '@/util/format'

/** 1 idle (stopped, paused or ended), 2 playing, 3 starting */
export type VideoPlay = 1 | 2 | 3

export interface SpeedEntry {
  key: string
  rate: number
}

export const speedArr: readonly SpeedEntry[] = [
  { key: '0.5', rate: 0.5 },
  { key: '0.8', rate: 0.8 },
  { key: '1.0', rate: 1 },
  { key: '1.25', rate: 1.25 },
  { key: '1.5', rate: 1.5 },
  { key: '2.0', rate: 2 },
]

export const BAR_TEXT = {
  ready: '就绪',
  times: '倍',
  play: '播放',
  pause: '暂停',
  speed: '播放速度',
  position: '播放进度',
} as const

export const SLIDER = { min: 0, emptyMax: 100, thumb: 16, activeColor: '#F9D215' } as const

/** "2.0" wraps round to "0.5"; every other key gives the next one of the list. */
export function nextSpeed(key: string): string {
  if (key === '2.0') return '0.5'
  const i = speedArr.findIndex((s) => s.key === key)
  return speedArr[(i + 1) % speedArr.length]!.key
}

export function rateOf(key: string): number {
  return speedArr.find((s) => s.key === key)?.rate ?? 1
}

export interface BarState {
  videoPlay: VideoPlay
  /** seconds played, as last reported or as dragged */
  startTime: number
  /** total seconds as reported; 0 until known */
  endTime: number
  audioSpeed: string
  /** the media address; '' when there is none */
  src: string
  /** the slider's thumb is held */
  dragging: boolean
}

export function barState(): BarState {
  return { videoPlay: 1, startTime: 0, endTime: 0, audioSpeed: '1.0', src: '', dragging: false }
}

// What the bar shows; shared by every bar, including one fed by messages instead of a player.
export const positionText = (s: Pick<BarState, 'startTime'>): string => calcTimer(s.startTime)
export const durationText = (s: Pick<BarState, 'endTime'>): string => (s.endTime ? calcTimer(s.endTime) : BAR_TEXT.ready)
export const sliderMax = (s: Pick<BarState, 'endTime'>): number => s.endTime || SLIDER.emptyMax
export const speedText = (s: Pick<BarState, 'audioSpeed'>): string => `${s.audioSpeed}${BAR_TEXT.times}`

export interface PlayerBarOptions {
  /** shows state 3 from the tap on play until the player reports that it plays */
  starting?: boolean
  onPlay?(): void
  onPause?(): void
  /** after a time update has been taken */
  onTime?(): void
  /** after the bar went idle at position 0 */
  onEnded?(): void
  onError?(message: string): void
}

export interface PlayerBar {
  readonly state: BarState
  /** whether a player exists right now */
  readonly live: boolean
  setMedia(url: string | null | undefined): void
  play(): void
  /** the pause picture */
  stop(): void
  sliderChanging(value: number): void
  sliderChange(value: number): void
  setRate(): void
  /** every move between questions: the player goes, position and duration go back to 0; the speed stays */
  clearVideo(): void
  /** the screen hides or closes: the player goes, the bar shows idle where it was */
  release(): void
}

export function createPlayerBar(
  makePlayer: () => MediaPlayer,
  options: PlayerBarOptions = {},
  state: BarState = barState(),
): PlayerBar {
  let player: MediaPlayer | undefined

  const onPlay = (): void => {
    state.videoPlay = 2
    options.onPlay?.()
  }
  const onPause = (): void => {
    state.videoPlay = 1
    options.onPause?.()
  }
  const onTime = ({ currentTime, duration }: MediaEvents['timeUpdate']): void => {
    // a held thumb is not pulled back by the playing media
    if (!state.dragging) state.startTime = currentTime
    state.endTime = duration || 0
    options.onTime?.()
  }
  const onEnded = (): void => {
    state.videoPlay = 1
    state.startTime = 0
    options.onEnded?.()
  }
  const onError = ({ message }: MediaEvents['error']): void => {
    state.videoPlay = 1
    options.onError?.(message)
  }

  function drop(): void {
    if (!player) return
    player.destroy()
    player = undefined
  }

  /** the player for the current address, made on first need; none without an address */
  function ensure(): MediaPlayer | undefined {
    if (player || !state.src) return player
    const p = makePlayer()
    p.on('play', onPlay)
    p.on('pause', onPause)
    p.on('timeUpdate', onTime)
    p.on('ended', onEnded)
    p.on('error', onError)
    p.setSource(state.src)
    p.setRate(rateOf(state.audioSpeed))
    // a bar released mid-way picks up where it stood
    if (state.startTime > 0) p.seek(state.startTime)
    player = p
    return p
  }

  return {
    state,
    get live() {
      return player !== undefined
    },
    setMedia(url) {
      const next = url ?? ''
      if (next === state.src) return
      drop()
      state.src = next
      state.videoPlay = 1
    },
    play() {
      const p = ensure()
      if (!p) return
      if (options.starting) state.videoPlay = 3
      p.play()
      p.setRate(rateOf(state.audioSpeed))
    },
    stop() {
      player?.pause()
    },
    sliderChanging(value) {
      state.dragging = true
      state.startTime = value
    },
    sliderChange(value) {
      state.dragging = false
      state.startTime = value
      // a player made now starts at the position anyway
      if (player) player.seek(value)
      else ensure()
    },
    setRate() {
      state.audioSpeed = nextSpeed(state.audioSpeed)
      player?.setRate(rateOf(state.audioSpeed))
    },
    clearVideo() {
      drop()
      state.videoPlay = 1
      state.startTime = 0
      state.endTime = 0
      state.dragging = false
    },
    release() {
      drop()
      state.videoPlay = 1
      state.dragging = false
    },
  }
}
