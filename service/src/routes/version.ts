import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../envelope.ts'

/** The application ids the service knows (iOS, Android). */
export const KNOWN_APP_IDS: readonly string[] = ['cc.lantro.wfok.hd', 'qmtr.a0.hd']

/** "v1.0.21" or "1.0.21" → [1, 0, 21]; null for anything else. */
export function parseVersion(text: string): number[] | null {
  const m = /^v?(\d{1,9}(?:\.\d{1,9})*)$/.exec(text.trim())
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

const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { version?: string; appid?: string } }>('/app2/version/check2', async (req) => {
    const { version = '', appid = '' } = req.query
    if (typeof appid !== 'string' || !KNOWN_APP_IDS.includes(appid)) {
      throw new ApiError(400, '未知的应用标识')
    }
    const installed = typeof version === 'string' ? parseVersion(version) : null
    if (!installed) throw new ApiError(400, '版本号格式不正确')
    const latest = parseVersion(app.config.latestVersion)
    const min = parseVersion(app.config.minVersion)
    if (!latest || !min) throw new Error('configured versions are malformed')
    const answer: VersionAnswer = {
      needUpdate: compareVersions(installed, latest) < 0,
      forceUpdate: compareVersions(installed, min) < 0,
      apkUrl: app.config.apkUrl,
    }
    return ok(answer)
  })
}

export default plugin
