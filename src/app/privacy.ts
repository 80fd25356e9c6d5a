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
 * Resolves true when the start may go on, false when the user left. */
export async function ensurePrivacyAccepted(): Promise<boolean> {
  if (platform.system.info().os !== 'android' || accepted()) return true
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
        resolve(true)
      },
      onExit: () => {
        app.unmount()
        host.remove()
        platform.runtime.exit()
        resolve(false)
      },
    })
    app.mount(host)
  })
}
