import { platform } from '@/platform'

/**
 * Installs the service worker that keeps the app's shell and pictures for a start without network.
 * Registered after the first screen so it never competes with the start; a new build waits until the
 * app is next started, so a lesson is never swapped out from under a child.
 */
export function installOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = (): void => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((err: unknown) => platform.log.error('service worker', err))
  }
  if (document.readyState === 'complete') setTimeout(register, 1000)
  else window.addEventListener('load', () => setTimeout(register, 1000), { once: true })
}
