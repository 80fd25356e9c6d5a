// The share capture of class details with each user agent: from the tap on "分享" to the picture
// drawn and kept (the screen's own "share-capture" measure), on the demo class with the longest path.
import { ANDROID_TABLET_UA, IPAD_UA, newSample, type BenchBrowser } from './lib/browser'
import type { SignInRecord } from './lib/env'
import { ROUTES } from '../src/app/route-names'

const HOME = ROUTES.home
const DETAILS = ROUTES.classDetails
const onScreen = (route: string, sel: string): string => `.stack > .page[data-route="${route}"] ${sel}`

export const SHARE_RULE =
  'the "share-capture" performance measure of the class details screen: from the loading indicator going up to the ' +
  'picture drawn, checked for blankness and kept as a file; the class with the most lessons of the demo account'

export const AGENTS = { android: ANDROID_TABLET_UA, ipad: IPAD_UA } as const
export type Agent = keyof typeof AGENTS

export interface ShareSample {
  ms: number
  stops: number
}

/** The title of the demo class with the most lessons for this account. */
export async function longestClass(base: string, record: SignInRecord): Promise<string> {
  const headers = { userId: String(record.userId), satoken: record.token }
  const home = (await (await fetch(`${base}/app2/home/myClass`, { headers })).json()) as {
    data?: { classList?: Array<{ id: number; title: string }> }
  }
  let best = { title: '', n: -1 }
  for (const c of home.data?.classList ?? []) {
    const rows = (await (await fetch(`${base}/app2/lesson/list?classId=${c.id}`, { headers })).json()) as { data?: unknown[] }
    const n = rows.data?.length ?? 0
    if (n > best.n) best = { title: c.title, n }
  }
  if (!best.title) throw new Error('the demo account has no class')
  return best.title
}

export async function shareSample(
  b: BenchBrowser,
  base: string,
  record: SignInRecord,
  agent: Agent,
  title: string,
): Promise<ShareSample> {
  const s = await newSample(b, {
    store: { token: record, launchFlag: true, 'platform.privacyAccepted': true },
    userAgent: AGENTS[agent],
  })
  try {
    await s.page.goto(`${base}/`)
    await s.page.locator(onScreen(HOME, 'button')).filter({ hasText: title }).first().tap({ timeout: 15_000 })
    const stops = s.page.locator(onScreen(DETAILS, '.stop'))
    await s.page.locator(`.stack > .page.page--shown[data-route="${DETAILS}"]`).waitFor({ timeout: 15_000 })
    await stops.first().waitFor({ timeout: 15_000 })
    // every stop drawn and every picture in view arrived, as a child would see it before tapping
    await s.page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((i) => i.complete) &&
        document.querySelectorAll(`${sel} .stop`).length > 0,
      `.stack > .page[data-route="${DETAILS}"]`,
      { timeout: 15_000 },
    )
    await s.page.waitForTimeout(500)
    await s.page.locator(onScreen(DETAILS, '[data-action="share"]')).tap()
    const ms = await s.page.waitForFunction(() => performance.getEntriesByName('share-capture').at(-1)?.duration, undefined, {
      timeout: 120_000,
      polling: 50,
    })
    return { ms: Number(await ms.jsonValue()), stops: await stops.count() }
  } finally {
    await s.close()
  }
}
