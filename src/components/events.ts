import { platform } from '@/platform'
import { useShownEvent } from '@/platform/page'
import type { EventPayload } from '@/platform/types'

/** The reload events: a screen asks the one below it to load again. */
export type RefreshEvent = 'refresh_home' | 'refresh_classDetails' | 'refresh_courseLearn' | 'refresh_notebook'

/** Every event of the app's channel and its payload. */
export interface AppEvents {
  refresh_home: { refresh: true }
  refresh_classDetails: { refresh: true }
  refresh_courseLearn: { refresh: true }
  refresh_notebook: { refresh: true }
  /** from the video lesson's screen to its control sub-window */
  slider_update: EventPayload
  /** from the video lesson's control sub-window to the screen */
  slider_update_1: EventPayload
}

export function emitEvent<E extends keyof AppEvents>(name: E, payload: AppEvents[E]): void {
  platform.events.emit(name, payload as EventPayload)
}

export function emitRefresh(event: RefreshEvent): void {
  emitEvent(event, { refresh: true })
}

/** Reloads when the screen above asks for it; listens only while this screen is shown. */
export function useRefreshOn(event: RefreshEvent, reload: () => void): void {
  useShownEvent(event, (payload) => {
    if (payload.refresh === true) reload()
  })
}

/** Hears an event while the screen is shown. */
export function useEvent<E extends keyof AppEvents>(name: E, handler: (payload: Partial<AppEvents[E]>) => void): void {
  useShownEvent(name, handler as (payload: EventPayload) => void)
}
