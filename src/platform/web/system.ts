import type { DisplayFacility, SystemFacility } from '../types'
import { osFromUserAgent } from '../system'

export function createWebSystem(version: string): SystemFacility {
  return {
    info() {
      const os = osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
      return {
        os,
        platform: os === 'other' ? 'web' : os,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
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
