import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from './config'
import { ENTRY_ROUTE, ROUTES, fetchScreenAhead, loadScreen } from './app/routes'
import { start } from './app/start'
import { installOffline } from './app/offline'

// the entry screen and the blank re-entry screen draw nothing: what replaces them appears at once
const web = createWebPlatform({
  loadScreen,
  fetchAhead: fetchScreenAhead,
  version: config.version,
  blankScreens: [ENTRY_ROUTE, ROUTES.blank],
})
installPlatform(web)
window.addEventListener('unhandledrejection', (e) => {
  web.log.error('unhandled rejection', e.reason)
  e.preventDefault()
})
// the first screen's files, fetched from the page's head, can bring this bundle in before the page's
// body has been read
const go = (): void => {
  void start(web.navigator, web.lifecycle)
  installOffline()
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true })
else go()
