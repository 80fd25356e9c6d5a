import { ref } from 'vue'
import { onHide, onUnload, useScreenInterval } from '@/platform/page'

/**
 * The seconds a child spends on a question screen: counted every 1000 ms from `start()` (once the
 * questions have arrived) and stopped for good by the first hide or unload, also one caused by the
 * app going to the background. A second `start()` changes nothing.
 */
export function useElapsed() {
  const seconds = ref(0)
  const timer = useScreenInterval()
  let started = false
  let over = false
  const end = (): void => {
    over = true
    timer.stop()
  }
  onHide(end)
  onUnload(end)
  return {
    seconds,
    start(): void {
      if (started || over) return
      started = true
      timer.start(() => seconds.value++, 1000)
    },
    get running(): boolean {
      return timer.running
    },
  }
}
