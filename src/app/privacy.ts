import { createApp } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { PLATFORM_KEY_PREFIX } from '@/platform/types'

export const PRIVACY_KEY = `${PLATFORM_KEY_PREFIX}privacyAccepted`

function accepted(): boolean {
  try {
    return platform.storage.get(PRIVACY_KEY) === true
  } catch {
    return false
  }
}

/** On Android the start waits for the privacy prompt until it has been accepted once.
 * Resolves once it was accepted; a user who leaves never starts the app. */
export async function ensurePrivacyAccepted(): Promise<void> {
  if (platform.system.info().os !== 'android' || accepted()) return
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((resolve) => {
    const app = createApp(PrivacyPrompt, {
      childrenUrl: config.childrenPrivacyPolicyUrl,
      privacyUrl: config.privacyPolicyUrl,
      onAccept: () => {
        platform.storage.set(PRIVACY_KEY, true)
        app.unmount()
        host.remove()
        resolve()
      },
      // leaving may not work in a browser: the prompt then stays, closed, and can be opened again
      onExit: () => platform.runtime.exit(),
    })
    app.mount(host)
  })
}
