import { platform } from '@/platform'
import { authentication_course, REENTRY_KEY } from './reentry'

/** What the application object holds between steps. */
export const appState = { platformName: '' }

// At a cold start the version check waits until the first screen is up: nothing waits for its
// answer, and its request and code would only delay that screen.
let firstScreenUp: Promise<unknown> = Promise.resolve()
export function holdVersionCheck(until: Promise<unknown>): void {
  firstScreenUp = until
}

function versionCheck(platformName: string): void {
  void firstScreenUp
    .then(() => import('./version'))
    .then((m) => m.checkVersion(platformName))
    .catch((err: unknown) => platform.log.error('version check', err))
}

export function foregroundStep(): void {
  versionCheck(platform.system.info().platform)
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
