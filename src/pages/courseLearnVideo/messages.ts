// The messages between the video lesson and its control sub-window, and how the sub-window takes
// them. Plain TypeScript, so both tables can be checked case by case.
import type { VideoPlay } from '@/components/question-card/player-bar'

/** screen → sub-window */
export const TO_SLIDER = 'slider_update'
/** sub-window → screen */
export const TO_SCREEN = 'slider_update_1'

export interface ToSlider {
  platform?: string
  videoPlay?: VideoPlay
  startTime?: number
  endTime?: number
  audioSpeed?: string
  queryTime?: true
  colseTime?: true
}

/** the slider's event: `detail.value` is the thumb's position in seconds */
export interface SliderEvent {
  detail: { value: number }
}

export interface ToScreen {
  videoStatus?: 1 | 2
  setRate?: { num: string }
  sliderChanging?: SliderEvent
  sliderChange?: SliderEvent
  useTimeLength?: number
}

/** The sub-window's own copy of the bar, its study count and its platform flag. */
export interface SliderState {
  videoPlay: VideoPlay
  startTime: number
  endTime: number
  audioSpeed: string
  useTimeLength: number
  /** 1 on Android, 2 otherwise */
  platform: 1 | 2
  /** the screen said the study has ended: the count is final */
  closed: boolean
}

export function sliderState(): SliderState {
  return { videoPlay: 1, startTime: 0, endTime: 0, audioSpeed: '1.0', useTimeLength: 0, platform: 2, closed: false }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * What the sub-window does with one message from the screen; answers the reply to send, if any.
 * A position or duration of 0 is not taken, so after an end the last position stays in view.
 */
export function sliderHears(state: SliderState, msg: ToSlider): ToScreen | undefined {
  if (typeof msg.platform === 'string') state.platform = msg.platform === 'android' ? 1 : 2
  if (msg.videoPlay === 1 || msg.videoPlay === 2 || msg.videoPlay === 3) state.videoPlay = msg.videoPlay
  if (isNumber(msg.startTime) && msg.startTime !== 0) state.startTime = msg.startTime
  if (isNumber(msg.endTime) && msg.endTime !== 0) state.endTime = msg.endTime
  if (typeof msg.audioSpeed === 'string') state.audioSpeed = msg.audioSpeed
  if (msg.colseTime === true) state.closed = true
  if (msg.queryTime === true) return { useTimeLength: state.useTimeLength }
  return undefined
}

/** A drag or a release of the slider is reported only once the duration is known. */
export function sliderMove(state: SliderState, kind: 'sliderChanging' | 'sliderChange', value: number): ToScreen | undefined {
  if (state.endTime === 0) return undefined
  return { [kind]: { detail: { value } } }
}

/** A slider value from a message, when it carries one. */
export function sliderValue(e: SliderEvent | undefined): number | undefined {
  const v = e?.detail?.value
  return isNumber(v) ? v : undefined
}
