import type { EventChannel, EventHandler, EventPayload, LogFacility } from './types'

/** The application-wide event channel; the same on every platform. */
export function createEventChannel(log?: LogFacility): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name: string, payload: EventPayload = {}) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (err) {
          log?.error(`event ${name}: a listener failed`, err)
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
  }
}
