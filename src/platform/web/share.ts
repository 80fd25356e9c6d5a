import type { LogFacility, ShareFacility } from '../types'
import { downloadFile, fetchPicture, shareFile, type ShareTarget } from './album'

export interface WebShareDeps {
  log: LogFacility
  target?: ShareTarget
  open?: (url: string) => Window | null
  doc?: Document
}

/**
 * WeChat has no door into a browser page. The nearest web form: the system share sheet with the
 * picture as a file where the browser offers one (WeChat is among its targets on a phone or
 * tablet), otherwise the picture opened in a new tab, where it can be saved and sent on. The
 * scene cannot be chosen from a page; it is written to the log.
 */
export function createWebShare(deps: WebShareDeps): ShareFacility {
  const target = deps.target ?? navigator
  const open =
    deps.open ??
    ((url: string) => {
      const w = window.open(url, '_blank')
      if (w) w.opener = null
      return w
    })
  const canShareFiles = (): boolean => typeof target.share === 'function' && typeof target.canShare === 'function'

  return {
    async wechatPicture(scene, pictureUrl) {
      if (!pictureUrl) throw new Error('no picture to share')
      deps.log.info('share to WeChat', scene, pictureUrl)
      if (!canShareFiles()) {
        // opened at once, while the tap still counts: a later window would be blocked
        if (open(pictureUrl)) return
        const picture = await fetchPicture(pictureUrl, 'poster')
        downloadFile(picture, picture.name, deps.doc)
        return
      }
      const picture = await fetchPicture(pictureUrl, 'poster')
      if (await shareFile(target, picture)) return
      if (!open(pictureUrl)) downloadFile(picture, picture.name, deps.doc)
    },
  }
}
