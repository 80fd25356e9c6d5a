import type { AppRuntime } from '../types'

const DOWNLOAD_TIMEOUT_MS = 60000
/** how long a downloaded package's object address outlives the hand-over to the user */
export const PACKAGE_KEEP_MS = 120_000

export function createWebRuntime(): AppRuntime {
  return {
    exit() {
      // a page cannot end itself; closing works for windows a script opened, else go back out of the app
      window.close()
      history.back()
    },
    restart() {
      location.replace(location.pathname + location.search)
    },
    async download(url) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), DOWNLOAD_TIMEOUT_MS)
      try {
        const res = await fetch(url, { signal: ctl.signal })
        if (res.status !== 200) return { statusCode: res.status }
        return { statusCode: 200, file: URL.createObjectURL(await res.blob()) }
      } finally {
        clearTimeout(timer)
      }
    },
    async installPackage(file) {
      // A browser cannot install a package: it hands the file to the user as a download. The
      // download reads the object address after the click returns, so the address stays alive
      // for a while and the page is not reloaded under it.
      const a = document.createElement('a')
      a.href = file
      a.download = 'update.apk'
      a.rel = 'noopener'
      a.click()
      if (file.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file), PACKAGE_KEEP_MS)
      return false
    },
    async openAppStore(storeId) {
      const w = window.open(`https://apps.apple.com/cn/app/id${encodeURIComponent(storeId)}`, '_blank', 'noopener')
      if (w === null && !window.opener) {
        // noopener windows answer null even when opened; only a thrown error means failure
      }
    },
  }
}
