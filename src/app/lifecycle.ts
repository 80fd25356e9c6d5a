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

export function installLifecycle(): void {
  platform.lifecycle.onForeground(foregroundStep)
  platform.lifecycle.onBackground(backgroundStep)
}
