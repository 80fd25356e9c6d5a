/*
 * Keeps listeners by event name and calls them synchronously in the order they were added; each
 * new listener takes a live hold that is released on removal.
 */
import { hold } from './live'
import type { EventChannel, EventHandler, EventPayload, LogFacility } from './types'

/** The application-wide event channel; the same on every platform. */
export function createEventChannel(log?: LogFacility): EventChannel {
  // each listener with its release of the live count
  const handlers = new Map<string, Map<EventHandler, () => void>>()
  return {
    emit(name: string, payload: EventPayload = {}) {
      // The list is copied first, so listeners added or removed during an emit don't change who
      // hears it.
      for (const h of [...(handlers.get(name)?.keys() ?? [])]) {
        try {
          h(payload)
        } catch (err) {
          log?.error(`event ${name}: a listener failed`, err)
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Map()))
      if (!set.has(handler)) set.set(handler, hold('listeners'))
    },
    off(name, handler) {
      const set = handlers.get(name)
      set?.get(handler)?.()
      set?.delete(handler)
      if (set?.size === 0) handlers.delete(name)
    },
  }
}
