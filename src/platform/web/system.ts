import type { DisplayFacility, SystemFacility } from '../types'
import { osFromUserAgent } from '../system'

export function createWebSystem(version: string): SystemFacility {
  const os = osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  return {
    info() {
      // the window's size is read only when asked for: reading it while the page is being built
      // forces a layout
      return {
        os,
        platform: os === 'other' ? 'web' : os,
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        appVersion: version,
      }
    },
  }
}

/** Full screen is only granted right after a user gesture in a browser; the system bar cannot be
 * hidden from a page. Both are best effort and never throw. */
export function createWebDisplay(): DisplayFacility {
  return {
    setFullscreen(on) {
      try {
        const doc = document as Document & { fullscreenElement?: Element | null }
        if (on && !doc.fullscreenElement && document.fullscreenEnabled) {
          const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
          if (activation?.isActive) void document.documentElement.requestFullscreen?.().catch(() => undefined)
        } else if (!on && doc.fullscreenElement) {
          void document.exitFullscreen().catch(() => undefined)
        }
      } catch {
        /* best effort */
      }
    },
    setSystemBar() {
      /* a page has no system navigation bar to show or hide */
    },
  }
}
