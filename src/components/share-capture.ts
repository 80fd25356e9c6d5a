import { platform } from '@/platform'
import { ROUTES } from '@/app/routes'
import { useNav } from './use-nav'

export const SHARE_FAILED = '分享失败，请稍后重试～'

/**
 * The share button of a screen: draws the screen as it is displayed, keeps the picture as a PNG
 * and opens the share poster with it. A drawing that fails (or comes out blank) or a picture that
 * cannot be kept says so and leaves the screen as it was. A tap while one is under way is ignored.
 */
export function useShareCapture(classId: () => string | number) {
  const nav = useNav()
  let busy = false
  async function share(): Promise<void> {
    if (busy) return
    busy = true
    try {
      let image: string
      try {
        const picture = await platform.capture.captureScreen()
        image = await platform.capture.saveFile(picture, 'png')
      } catch (err) {
        platform.log.info('share capture failed', err instanceof Error ? err.message : String(err))
        platform.ui.toast({ message: SHARE_FAILED, icon: 'fail', duration: 2000 })
        return
      }
      await nav.open(ROUTES.share, { classId: classId(), image })
    } finally {
      busy = false
    }
  }
  return { share }
}
