import { platform } from '@/platform'
import { ROUTES } from './routes'

export const REENTRY_KEY = 'authentication_course'

/** On iOS a return from the background starts over: open the re-entry screen, then drop the flag. */
export async function authentication_course(): Promise<void> {
  let flag: unknown
  try {
    flag = platform.storage.get(REENTRY_KEY)
  } catch {
    flag = undefined
  }
  if (!flag) return
  await platform.navigator.open(ROUTES.blank)
  platform.storage.remove(REENTRY_KEY)
}

/** The shared lifecycle behaviour that offers the re-entry check to its host. */
export const refreshPage = { authentication_course }
