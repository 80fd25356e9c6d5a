// Every setting of the app in one place. A build pointed at another service sets the VITE_ variables.
const env = import.meta.env as Record<string, string | undefined>

const trim = (s: string): string => s.replace(/\/+$/, '')

export const config = {
  /** service base address; empty means the origin the app was loaded from */
  baseUrl: trim(env.VITE_BASE_URL ?? ''),
  /** asset server base address (pictures under /qmtr-app/) */
  assetBase: trim(env.VITE_ASSET_BASE ?? ''),
  get privacyPolicyUrl(): string {
    return env.VITE_PRIVACY_URL ?? `${this.assetBase}/qmtr-app/docs/privacy-policy.html`
  },
  get childrenPrivacyPolicyUrl(): string {
    return env.VITE_CHILDREN_PRIVACY_URL ?? `${this.assetBase}/qmtr-app/docs/children-privacy-policy.html`
  },
  get contactPictureUrl(): string {
    return env.VITE_CONTACT_PICTURE_URL ?? `${this.assetBase}/qmtr-app/contact.png`
  },
  appIds: { ios: 'cc.lantro.wfok.hd', android: 'qmtr.a0.hd' } as const,
  storeId: env.VITE_STORE_ID ?? '1600000000',
  displayName: '禾屿伴读HD',
  version: __APP_VERSION__,
}

/** An address from the service or the asset server: root-relative ones live on the asset base. */
export function assetUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/i.test(path)) return path
  return `${config.assetBase}${path.startsWith('/') ? '' : '/'}${path}`
}
