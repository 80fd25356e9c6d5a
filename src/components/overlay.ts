import { computed, inject, ref, type ComputedRef, type InjectionKey } from 'vue'

/** The screen's loading overlay, owned by the page host: up while anything holds it. */
export interface Overlay {
  /** raises the overlay until the returned release is called (releasing twice counts once) */
  hold(): () => void
  readonly shown: ComputedRef<boolean>
}

export const OVERLAY_KEY: InjectionKey<Overlay> = Symbol('overlay')

export function createOverlay(): Overlay {
  const holds = ref(0)
  return {
    hold() {
      holds.value++
      let released = false
      return () => {
        if (released) return
        released = true
        holds.value--
      }
    },
    shown: computed(() => holds.value > 0),
  }
}

// Outside a page host (a component shown on its own) nothing covers the screen.
const detached: Overlay = { hold: () => () => undefined, shown: computed(() => false) }

export function useOverlay(): Overlay {
  return inject(OVERLAY_KEY, detached)
}
