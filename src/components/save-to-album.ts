import { platform } from '@/platform'
import { TEXT } from './texts'
import { toastText } from './toast'

export const ALBUM_TEXT = {
  settings: '检测到您没打开相册保存权限，是否去设置打开？',
  confirm: '确认',
  cancel: '取消',
  saved: '保存成功～',
  failed: '保存失败',
} as const

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const PHOTO_LIBRARY = 'photoLibrary'

export interface AlbumSaveOptions {
  /** Android asks the child with this text before its first permission request */
  consent: string
}

export interface AlbumSave {
  /** Runs the whole flow for the picture at `url`; settles when it has finished, never rejects.
   * A tap while a run is under way is ignored. */
  save(url: string): Promise<void>
  /** whether the flow has asked for the permission yet */
  readonly asked: boolean
}

/**
 * Saving a picture from the network to the photo album, with the permission steps of each
 * system. Make one per visit of a screen: whether the permission was asked for already is
 * remembered only as long as the screen is open.
 *
 * - Android: before the first request a consent dialog; cancelling it asks again next time.
 *   Confirming (and every later tap) requests the storage permission; granted saves, anything
 *   else offers the settings.
 * - iOS: granted saves. Not granted: the first time it saves all the same (the system asks the
 *   child itself), later it offers the settings.
 * - Any other system: nothing.
 */
export function createAlbumSave(options: AlbumSaveOptions): AlbumSave {
  let asked = false
  let running = false

  const ask = (message: string) =>
    platform.ui.dialog({
      title: TEXT.hint,
      message,
      confirmText: ALBUM_TEXT.confirm,
      cancelText: ALBUM_TEXT.cancel,
      showCancel: true,
    })

  async function offerSettings(): Promise<void> {
    if ((await ask(ALBUM_TEXT.settings)) === 'confirm') platform.permissions.openAppSettings()
  }

  /** Downloads and saves; a failed download shows nothing, a failed save says so. */
  async function downloadAndSave(url: string): Promise<void> {
    let file: string | undefined
    try {
      const res = url ? await platform.runtime.download(url) : undefined
      if (res?.statusCode === 200) file = res.file
    } catch (err) {
      platform.log.info('picture download failed', err instanceof Error ? err.message : String(err))
    }
    if (!file) return
    try {
      await platform.album.savePicture(file)
      toastText(ALBUM_TEXT.saved, 'success')
    } catch (err) {
      platform.log.info('saving to the album failed', err instanceof Error ? err.message : String(err))
      toastText(ALBUM_TEXT.failed)
    }
  }

  async function android(url: string): Promise<void> {
    if (!asked) {
      if ((await ask(options.consent)) !== 'confirm') return
      asked = true
    }
    const answer = await platform.permissions.requestAndroid(STORAGE)
    if (answer === 1) await downloadAndSave(url)
    else await offerSettings()
  }

  async function ios(url: string): Promise<void> {
    if (await platform.permissions.queryIos(PHOTO_LIBRARY)) return downloadAndSave(url)
    if (asked) return offerSettings()
    asked = true
    await downloadAndSave(url)
  }

  return {
    get asked() {
      return asked
    },
    async save(url) {
      if (running) return
      running = true
      try {
        const os = platform.system.info().os
        if (os === 'android') await android(url)
        else if (os === 'ios') await ios(url)
      } catch (err) {
        platform.log.error('save to album', err)
      } finally {
        running = false
      }
    },
  }
}
