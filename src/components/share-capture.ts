import { getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { ROUTES } from '@/app/routes'
import { useNav } from './use-nav'
import { TEXT } from './texts'
import { toastText } from './toast'

export const SHARE_FAILED = '分享失败，请稍后重试～'

/**
 * The share button of a screen: draws the screen as it stands, keeps the picture as a PNG file and
 * opens the share poster with it. The system loading indicator is up while the picture is drawn and
 * kept, and a tap meanwhile does nothing. One picture at a time: the one before goes when a new one
 * is kept, a picture the poster never opened with goes at once, and the last goes with the screen.
 */
export function useShareCapture(classId: () => string | number) {
  const nav = useNav()
  let busy = false
  let kept: string | undefined

  function drop(path: string | undefined): void {
    if (!path) return
    platform.capture.removeFile(path).catch((err: unknown) => platform.log.error('share picture not removed', err))
  }

  async function draw(): Promise<string | undefined> {
    platform.ui.showLoading({ title: TEXT.loading, mask: true })
    // benchmarks read this measure; it costs nothing otherwise
    const started = globalThis.performance?.now()
    try {
      const picture = await platform.capture.captureScreen()
      return await platform.capture.saveFile(picture, 'png')
    } catch (err) {
      platform.log.info('share capture failed', err instanceof Error ? err.message : String(err))
      return undefined
    } finally {
      platform.ui.hideLoading()
      globalThis.performance?.measure?.('share-capture', { start: started })
    }
  }

  async function share(): Promise<void> {
    if (busy) return
    busy = true
    try {
      const image = await draw()
      if (!image) {
        toastText(SHARE_FAILED, 'fail')
        return
      }
      drop(kept)
      kept = image
      if (!(await nav.open(ROUTES.share, { classId: classId(), image }))) {
        kept = undefined
        drop(image)
      }
    } finally {
      busy = false
    }
  }

  // a screen stays mounted until it is closed for good
  if (getCurrentScope()) {
    onScopeDispose(() => {
      drop(kept)
      kept = undefined
    })
  }

  return { share }
}
