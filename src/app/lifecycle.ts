import { platform } from '@/platform'
import { authentication_course, REENTRY_KEY } from './reentry'
import { checkVersion } from './version'

/** What the application object holds between steps. */
export const appState = { platformName: '' }

export function foregroundStep(): void {
  void checkVersion(platform.system.info().platform)
  platform.display.setFullscreen(true)
  platform.display.setSystemBar(false)
  appState.platformName = platform.system.info().platform
  if (appState.platformName === 'ios') void authentication_course()
}

export function backgroundStep(): void {
  appState.platformName = platform.system.info().platform
  if (appState.platformName === 'ios') platform.storage.set(REENTRY_KEY, 1)
  platform.log.info('App Hide')
}

/**
 * A cold start begins at the entry screen, which chooses the first screen itself: a re-entry flag
 * left by a run that ended in the background (iOS) would restart the app a second time, racing
 * the entry screen's choice, so it is dropped here.
 */
export function coldStart(): void {
  if (platform.system.info().platform === 'ios') platform.storage.remove(REENTRY_KEY)
}

export function installLifecycle(): void {
  platform.lifecycle.onForeground(foregroundStep)
  platform.lifecycle.onBackground(backgroundStep)
}
