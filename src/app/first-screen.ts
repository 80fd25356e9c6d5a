import type { KeyValueStore } from '@/platform'
import { TOKEN_KEY, type SignInRecord } from '@/net/session'
import { ROUTES, type RoutePath } from './routes'

/** The first real screen, chosen from what the store holds (throws when the store cannot be read). */
export function firstRoute(storage: KeyValueStore): RoutePath {
  const launchFlag = storage.get('launchFlag')
  const record = storage.get<SignInRecord | null>(TOKEN_KEY)
  if (record && record.userId) return ROUTES.home
  if (launchFlag) return ROUTES.login
  return ROUTES.guide
}
