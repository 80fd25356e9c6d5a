// The start as a child sees it: from navigation to the first frame in which the phone field lies whole
// inside the window (a field still sliding in is not there yet) and the page reads "登录". The floor is a
// fresh Vite + Vue + Vant page with one field and one button. Also: a signed-in start straight to home.
import { IPAD_UA, newSample, settle, type BenchBrowser } from './lib/browser'
import type { SignInRecord } from './lib/env'

export const PHONE_FIELD = 'input[placeholder="请输入手机号"]'
const HOME_CARD = '.stack > .page[data-route="pages/homePage/index"] .home__card'

export const VISIBLE_RULE =
  'visible = navigation start to the first animation frame in which the phone field lies whole inside the window and ' +
  'the page text holds "登录" (rAF polling, textContent); present = the first frame in which the field exists anywhere; ' +
  'iPad user agent, launchFlag stored'

export interface VisibleSample {
  kind: 'app' | 'floor'
  visible: number
  present: number
  /** long tasks (over 50 ms) that start after the visible moment, within a second of it */
  longAfter: number
}

interface VisibleWindow extends Window {
  __visible?: { present?: number; visible?: number }
}

/** Runs in the page before its scripts; serialised, so self-contained. */
function visibleProbe(arg: { field: string }): void {
  const t: { present?: number; visible?: number } = {}
  ;(window as VisibleWindow).__visible = t
  const tick = (): void => {
    const f = document.querySelector(arg.field)
    if (f && t.present === undefined) t.present = performance.now()
    if (f && (document.body?.textContent ?? '').includes('登录')) {
      const r = f.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth) {
        t.visible = performance.now()
        return
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

export async function visibleSample(b: BenchBrowser, kind: 'app' | 'floor', base: string): Promise<VisibleSample> {
  const store = kind === 'app' ? { launchFlag: true, 'platform.privacyAccepted': true } : {}
  const s = await newSample(b, { store, userAgent: IPAD_UA })
  try {
    await s.page.addInitScript(visibleProbe, { field: PHONE_FIELD })
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    await s.page.waitForFunction(() => (window as VisibleWindow).__visible?.visible !== undefined, undefined, {
      timeout: 30_000,
      polling: 100,
    })
    const t = await s.page.evaluate(() => (window as VisibleWindow).__visible!)
    const visible = t.visible!
    const { state } = await settle(s, () => visible + 1000, 100)
    const longAfter = state.longtasks.filter((l) => l.start >= visible && l.start < visible + 1000).length
    return { kind, visible, present: t.present ?? visible, longAfter }
  } finally {
    await s.close()
  }
}

/** A signed-in child's start, straight to home: navigation to the first class card drawn. */
export async function homeStartSample(b: BenchBrowser, base: string, record: SignInRecord): Promise<number> {
  const s = await newSample(b, {
    store: { token: record, launchFlag: true, 'platform.privacyAccepted': true },
    watch: { key: 'home', selector: HOME_CARD, count: 1 },
    userAgent: IPAD_UA,
  })
  try {
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    await s.page.waitForFunction(
      () => (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen.home,
      undefined,
      {
        timeout: 30_000,
        polling: 100,
      },
    )
    return (await s.state()).seen.home
  } finally {
    await s.close()
  }
}
