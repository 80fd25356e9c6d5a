import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from './config'
import { loadScreen } from './app/routes'
import { start } from './app/start'

const web = createWebPlatform({ loadScreen, version: config.version })
installPlatform(web)
window.addEventListener('unhandledrejection', (e) => {
  web.log.error('unhandled rejection', e.reason)
  e.preventDefault()
})
void start(web.navigator, web.lifecycle)
