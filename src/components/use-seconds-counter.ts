import { ref } from 'vue'
import { onHide, onUnload, useScreenInterval } from '@/platform/page'

/**
 * The seconds a child spends on a study, clock-in or review screen: a 1000 ms count that starts
 * once (when the screen's content has arrived) and stops for good when the screen is hidden or
 * closed. Nothing starts it again, so the count stays where it stopped.
 */
export function useSecondsCounter() {
  const seconds = ref(0)
  const timer = useScreenInterval()
  let over = false
  const end = (): void => {
    over = true
    timer.stop()
  }
  onHide(end)
  onUnload(end)
  return {
    seconds,
    /** starts the count unless it ran before or the screen has been hidden */
    start(): void {
      if (over || timer.running) return
      timer.start(() => seconds.value++, 1000)
    },
    /** stops for good: the count is final */
    stop: end,
    get running(): boolean {
      return timer.running
    },
  }
}
