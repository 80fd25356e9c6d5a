// First screen: the app's sign-in screen against a bare Vite + Vue + Vant page with one button.
// Bytes: every JS and CSS response finished before the screen is interactive, each URL once, gzipped by us
// at level 9. Time: navigation start to interactive (see INTERACTIVE_RULE).
import type { Response } from 'playwright-core'
import { newSample, settle, type BenchBrowser } from './lib/browser'
import { QUIET_MS, gzipBytes, quietAfter } from './lib/stats'
import { ROUTES } from '../src/app/route-names'

export const LOGIN_ROUTE = ROUTES.login
export const PHONE_FIELD = 'input[placeholder="请输入手机号"]'

export const INTERACTIVE_RULE =
  `interactive = the ready mark (app: screen-ready:${LOGIN_ROUTE} with its phone field on the top screen; floor: ` +
  `mount + 1 rAF), pushed past every long task that ends after it and starts before the current end + ${QUIET_MS} ms ` +
  `(i.e. the first ${QUIET_MS} ms free of long tasks from the mark on)`

const FONT_FACE = /@font-face\s*\{[^}]*\}/g

export type Kind = 'app' | 'floor'

export interface FileBytes {
  url: string
  type: 'js' | 'css'
  raw: number
  gzip: number
  /** gzip bytes with @font-face rules left out (Vant's stylesheets embed a whole icon font) */
  gzipNoFonts: number
}

export interface FirstScreenSample {
  kind: Kind
  /** ms from navigation start to the ready mark */
  mark: number
  /** ms from navigation start to interactive */
  interactive: number
  /**
   * Counts every long task the probe had recorded at the last read, including those before the
   * mark.
   */
  longTasks: number
  jsGzip: number
  cssGzip: number
  totalGzip: number
  totalGzipNoFonts: number
  files: FileBytes[]
}

/**
 * Goes by the content type, not the file extension; undefined keeps images, fonts and JSON out of
 * the byte count.
 */
function typeOf(res: Response): 'js' | 'css' | undefined {
  const ct = res.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/i.test(ct)) return 'js'
  if (/text\/css/i.test(ct)) return 'css'
  return undefined
}

export async function firstScreenSample(b: BenchBrowser, kind: Kind, base: string): Promise<FirstScreenSample> {
  // No token is stored, unlike in dataSample: the wait below needs the sign-in screen on top.
  const store = kind === 'app' ? { launchFlag: true, 'platform.privacyAccepted': true } : {}
  const s = await newSample(b, { store })
  try {
    // Holds promises, so the handler starts each read at once and the loop after settling awaits
    // it. A failed read becomes null and is skipped.
    const bodies = new Map<string, { type: 'js' | 'css'; body: Promise<Buffer | null> }>()
    // Must be attached before goto, or the earliest responses would be missed.
    s.page.on('response', (res) => {
      const type = typeOf(res)
      if (!type || res.status() !== 200 || bodies.has(res.url())) return
      bodies.set(res.url(), { type, body: res.body().catch(() => null) })
    })
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    const markName = kind === 'app' ? `screen-ready:${LOGIN_ROUTE}` : 'floor-ready'
    await s.page.waitForFunction(
      ({ markName, kind, field, route }) => {
        // The mark alone is not enough: the last page in the stack must also be the sign-in route
        // with its field in the DOM.
        if (!performance.getEntriesByName(markName).length) return false
        if (kind === 'floor') return !!document.querySelector('.van-button')
        const pages = document.querySelectorAll('.stack > .page')
        const top = pages[pages.length - 1]
        return top?.getAttribute('data-route') === route && !!top.querySelector(field)
      },
      { markName, kind, field: PHONE_FIELD, route: LOGIN_ROUTE },
      { timeout: 30_000, polling: 100 },
    )
    // Reads the mark's own timestamp, so the 100 ms polling above adds nothing to the figure.
    const mark = await s.page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, markName)
    // With a mark at 1200 and no long tasks, this returns once the page clock reads at least 1500,
    // and `at` stays 1200.
    const { at, state } = await settle(s, (st) => quietAfter(mark, st.longtasks))
    const finished = await s.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    )
    const files: FileBytes[] = []
    const counted = new Set<string>()
    for (const f of finished) {
      const hit = bodies.get(f.name)
      // Both times count from navigation start: with `at` 1500, a file ending at 1600 is left out.
      if (!hit || counted.has(f.name) || f.end > at) continue
      counted.add(f.name)
      const body = await hit.body
      if (!body) continue
      const gzip = gzipBytes(body)
      // Fonts are cut before compressing, since gzip sizes cannot simply be subtracted. Scripts
      // keep their full size in both totals.
      const noFonts = hit.type === 'css' ? gzipBytes(Buffer.from(body.toString('utf8').replace(FONT_FACE, ''))) : gzip
      files.push({ url: new URL(f.name).pathname, type: hit.type, raw: body.length, gzip, gzipNoFonts: noFonts })
    }
    const sum = (t: 'js' | 'css'): number => files.filter((f) => f.type === t).reduce((n, f) => n + f.gzip, 0)
    return {
      kind,
      mark,
      interactive: at,
      longTasks: state.longtasks.length,
      jsGzip: sum('js'),
      cssGzip: sum('css'),
      totalGzip: sum('js') + sum('css'),
      totalGzipNoFonts: files.reduce((n, f) => n + f.gzipNoFonts, 0),
      files,
    }
  } finally {
    await s.close()
  }
}
