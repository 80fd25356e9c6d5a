import type { KeyValueStore } from '@/platform'
import { TOKEN_KEY, type SignInRecord } from '@/net/session'

/** The first real screen, chosen from what the store holds (throws when the store cannot be read). */
export function firstRoute(storage: KeyValueStore): string {
  const launchFlag = storage.get('launchFlag')
  const record = storage.get<SignInRecord | null>(TOKEN_KEY)
  if (record && record.userId) return 'pages/homePage/index'
  if (launchFlag) return 'pages/login/index'
  return 'pages/guide/guide'
}
