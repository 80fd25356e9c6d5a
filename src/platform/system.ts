import type { OsName } from './types'

/** Reads the operating system from a user agent: Android tablets take the Android branches and
 * iPads (also the desktop-class iPad agent, which says Macintosh but has touch) the iOS ones. */
export function osFromUserAgent(ua: string, maxTouchPoints = 0): OsName {
  if (/Android/i.test(ua)) return 'android'
  if (/iPad|iPhone|iPod/i.test(ua)) return 'ios'
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'other'
}
