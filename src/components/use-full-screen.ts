import { platform } from '@/platform'
import { onShow } from '@/platform/page'

/** The screen takes the whole display, without the system bar, each time it shows. */
export function useFullScreen(): void {
  onShow(() => {
    platform.display.setFullscreen(true)
    platform.display.setSystemBar(false)
  })
}
