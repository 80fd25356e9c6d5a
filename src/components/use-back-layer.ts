import { inject, onScopeDispose, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/page'

/**
 * Makes a popup of the screen a layer of the page stack while `shown` is true: the device's back
 * then closes it (sets `shown` false) instead of leaving the screen.
 */
export function useBackLayer(shown: Ref<boolean>): void {
  const owner = inject(PAGE_KEY, null)?.id
  let remove: (() => void) | undefined
  const off = (): void => {
    remove?.()
    remove = undefined
  }
  watch(
    shown,
    (on) => {
      if (on && !remove) remove = platform.navigator.addLayer(() => (shown.value = false), owner)
      else if (!on) off()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(off)
}
