/*
 * Sends log parts to the browser console behind an [app] prefix.
 */
import type { LogFacility } from '../types'

export function createWebLog(): LogFacility {
  return {
    info: (...parts) => console.log('[app]', ...parts),
    error: (...parts) => console.error('[app]', ...parts),
  }
}
