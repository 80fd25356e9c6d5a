import { createApp } from 'vue'
import { platform } from '@/platform'
import { whenSettled } from '@/platform/idle'
import type { PageStack } from '@/platform/navigator'
import StackView from './StackView.vue'
import { installFormatters } from './formatters'
import { coldStart, holdVersionCheck, installLifecycle } from './lifecycle'
import { ensurePrivacyAccepted } from './privacy'
import { ENTRY_ROUTE, loadScreen } from './routes'
import { firstRoute } from './first-screen'
import { earlyAnswered } from '@/net/early'
import './frame.css'

const FIRST_SCREEN_WAIT_MS = 4000
const FIRST_MODULE_WAIT_MS = 1500
/** How long a signed-in start waits for the answers its head script asked for, so home's first frame holds them. */
const EARLY_ANSWER_WAIT_MS = 120

/** Launch: privacy prompt (Android), the app object, the foreground step, then the entry screen. */
export async function start(stack: PageStack, lifecycle: { start(): void }): Promise<void> {
  const splash = document.getElementById('splash')
  // fetch the first real screen while the frame starts, rather than after the entry screen chose it
  let firstScreen: Promise<unknown> = Promise.resolve()
  try {
    firstScreen = loadScreen(firstRoute(platform.storage)).catch(() => undefined)
  } catch {
    /* the entry screen reports an unreadable store */
  }
  await ensurePrivacyAccepted()
  // mounted once that screen is here, the entry screen, the first screen and its first frame come in
  // one task under the splash, with no frame drawn in between; a screen that is slow to come does not
  // hold the rest of the start for long
  await Promise.race([firstScreen, new Promise((r) => setTimeout(r, FIRST_MODULE_WAIT_MS))])
  await earlyAnswered(EARLY_ANSWER_WAIT_MS)
  platform.log.info('App Launch')
  let shown!: () => void
  const firstScreenUp = new Promise<void>((r) => (shown = r))
  // a first screen that never comes (an unreadable store) must not keep the check back for good
  setTimeout(() => shown(), FIRST_SCREEN_WAIT_MS)
  holdVersionCheck(firstScreenUp)
  const app = createApp(StackView, { stack })
  installFormatters(app)
  app.config.errorHandler = (err) => platform.log.error('unhandled screen error', err)
  app.mount('#app')
  coldStart()
  installLifecycle()
  platform.lifecycle.onBackground(() => stack.suspend())
  platform.lifecycle.onForeground(() => stack.resume())
  lifecycle.start()
  // the splash stays until the first real screen has rendered
  stack.onChange((entries) => {
    if (splash?.isConnected && entries.length && entries[entries.length - 1].route !== ENTRY_ROUTE) {
      requestAnimationFrame(() => {
        splash.remove()
        whenSettled(shown)
      })
    }
  })
  await stack.open(ENTRY_ROUTE)
}
