import { config } from '@/config'
import { platform } from '@/platform'
import type { KNOWN_APP_IDS } from '../../contract/version.ts'
import { request, type DataOf } from '@/net/call'
import * as ep from '@/net/endpoints'
import { applicationId } from '@/net/http'
import { toastText } from '@/components/toast'

/** What the offer reads of the answer, whatever of it is there. */
type VersionAnswer = Partial<DataOf<typeof ep.version.check>>

export const UPDATE_TITLE = '版本更新'
export const UPDATE_TEXT = '有新的版本需要更新，请您升级～'
export const UPDATING_TEXT = '升级中，请稍后～'
/** the package was saved for the user to open (a browser cannot install it) */
export const HANDED_OVER_TEXT = '新版本已下载，请打开下载的安装包完成升级～'

/** Only package addresses over https are followed. */
export function isSafePackageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

async function updateAndroid(apkUrl: string | undefined): Promise<void> {
  if (!isSafePackageUrl(apkUrl)) {
    platform.log.error('update package address refused', apkUrl)
    toastText('更新失败，请稍后重试～', 'fail')
    return
  }
  platform.ui.showLoading({ title: UPDATING_TEXT, mask: true })
  try {
    const res = await platform.runtime.download(apkUrl)
    if (res.statusCode === 200 && res.file) {
      // restart only after a real install: a package handed to the user would be lost by it
      if (await platform.runtime.installPackage(res.file)) platform.runtime.restart()
      else platform.ui.toast({ message: HANDED_OVER_TEXT, icon: 'none', duration: 3000 })
    } else {
      toastText('更新失败，请稍后重试～', 'fail')
    }
  } catch (err) {
    platform.log.error('update download failed', err)
    toastText('更新失败，请稍后重试～', 'fail')
  } finally {
    platform.ui.hideLoading()
  }
}

// An offer is under way from the dialog until the update has run or was put off: a return to the
// foreground meanwhile asks again but shows no second dialog over the first (or over the download).
let offering = false

/** Runs on every return to the foreground; nothing waits for it. */
export async function checkVersion(platformName: string): Promise<void> {
  const info = platform.system.info()
  // the answer's code is not looked at: only what data says
  // the web app's id is empty: the service says so, and no offer follows
  const appid = applicationId() as (typeof KNOWN_APP_IDS)[number]
  const res = await request(ep.version.check, { query: { version: `v${info.appVersion}`, appid } })
  const answer = res.data && typeof res.data === 'object' ? (res.data as VersionAnswer) : undefined
  if (!answer || answer.needUpdate !== true || offering) return
  offering = true
  try {
    await offer(answer, platformName)
  } finally {
    offering = false
  }
}

async function offer(answer: VersionAnswer, platformName: string): Promise<void> {
  const showCancel = answer.forceUpdate !== true
  const choice = await platform.ui.dialog({
    title: UPDATE_TITLE,
    message: UPDATE_TEXT,
    confirmText: '立即更新',
    cancelText: '稍后进行',
    showCancel,
  })
  if (choice !== 'confirm') return
  if (platformName === 'android') await updateAndroid(answer.apkUrl)
  else if (platformName === 'ios') {
    try {
      await platform.runtime.openAppStore(config.storeId)
    } catch (err) {
      platform.log.info((err as Error).message)
    }
  }
}
