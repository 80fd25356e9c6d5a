/*
 * Tells an installed app whether a newer version exists and whether it must update. The two
 * configured versions are parsed once, when the plugin registers, so a malformed setting fails
 * registration instead of a request. Each request then parses the installed version alone and
 * compares it with both.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { KNOWN_APP_IDS, VERSION, check } from '../../../contract/version.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../endpoint.ts'

export { KNOWN_APP_IDS }

/** "v1.0.21" or "1.0.21" → [1, 0, 21]; null for anything else. */
export function parseVersion(text: string): number[] | null {
  const m = VERSION.exec(text.trim())
  return m ? m[1].split('.').map(Number) : null
}

/** Numeric dotted comparison; missing parts count as 0 (1.0 equals 1.0.0). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export interface VersionAnswer {
  needUpdate: boolean
  forceUpdate: boolean
  apkUrl: string
}

const plugin: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const latest = parseVersion(app.config.latestVersion)
  const min = parseVersion(app.config.minVersion)
  if (!latest || !min) throw new Error('configured versions are malformed')

  app.get(check.path, routeOf(check), async (req) => {
    // Text that does not parse becomes an empty list, which compares as all zeros: [] against [1,
    // 0, 21] gives -1, so an unreadable version counts as older than both.
    const installed = parseVersion(req.query.version) ?? []
    const answer: VersionAnswer = {
      needUpdate: compareVersions(installed, latest) < 0,
      forceUpdate: compareVersions(installed, min) < 0,
      apkUrl: app.config.apkUrl,
    }
    return ok(answer)
  })
}

export default plugin
