import type { Platform } from './types'
import { exposeLiveCounts } from './live'

export * from './types'

/** The facilities in use; main.ts installs the browser ones, tests install the doubles. */
export const platform = {} as Platform

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl)
  exposeLiveCounts(impl)
  return platform
}
