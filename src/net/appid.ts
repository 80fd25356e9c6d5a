/*
 * Maps the operating system to its configured app id, '' otherwise.
 */
import { config } from '@/config'
import type { OsName } from '@/platform'

export function appIdFor(os: OsName): string {
  return os === 'ios' ? config.appIds.ios : os === 'android' ? config.appIds.android : ''
}
