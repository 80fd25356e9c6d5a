import type { App } from 'vue'
import { viewFormatters } from '@/util/format'

type ViewFormatters = typeof viewFormatters

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends ViewFormatters {}
}

/** Every view formatter is available in every screen's template under its own name. */
export function installFormatters(app: App): void {
  for (const [name, fn] of Object.entries(viewFormatters)) {
    ;(app.config.globalProperties as Record<string, unknown>)[name] = fn
  }
}
