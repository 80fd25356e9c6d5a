// The ranking with 1000 rows: how long after the rows' answer the list is drawn and the page idle, the
// same after my place's answer, and the long tasks while the list is scrolled from top to bottom.
// The two ranking answers are given by request interception; home and class details are the real service.
import type { Route } from 'playwright-core'
import { newSample, settle, type BenchBrowser, type ProbeState, type Sample } from './lib/browser'
import { QUIET_MS, overlaps, quietAfter } from './lib/stats'
import type { SignInRecord } from './lib/env'

const RANKING = 'pages/rankingList/index'
const ROWS = 1000
/** rows the first window holds at 1180×820 */
const FIRST_ROWS = 10
const onScreen = (sel: string): string => `.stack > .page[data-route="${RANKING}"] ${sel}`

export const RANKING_RULE =
  `rows: from the responseEnd (resource timing, page clock) of /app2/rank/list to the later of the first animation ` +
  `frame at which the list holds its first ${FIRST_ROWS} rows and the end of the last long task after the answer ` +
  `(chained while the next starts within ${QUIET_MS} ms); all: the same from /app2/rank/my to my place drawn; scroll: ` +
  `the list scrolled 160 px per animation frame from top to bottom, long tasks overlapping that time`

const envelope = (data: unknown): string => JSON.stringify({ code: 200, message: 'ok', data })

function rows(): unknown[] {
  let rank = 1
  return Array.from({ length: ROWS }, (_, i) => {
    const rightCount = 1200 - Math.floor(i * 1.1)
    if (i > 0 && rightCount !== 1200 - Math.floor((i - 1) * 1.1)) rank = i + 1
    return {
      rank,
      rightCount,
      nickName: `第${i + 1}位小读者的名字有点长长长长长长`,
      avatarUrl: `/qmtr-app/demo/avatar-${(i % 12) + 1}.png`,
    }
  })
}

export interface RankingSample {
  rowsMs: number
  allMs: number
  scrollMs: number
  scrollLongTasks: number
  scrollLongest: number
  /** rows in the DOM at the end of the scroll */
  drawnRows: number
}

async function answers(s: Sample): Promise<void> {
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: envelope(body) })
  await s.page.route('**/app2/rank/list*', json(rows()))
  await s.page.route('**/app2/rank/my*', json({ rank: 37, rightCount: 1160, nickName: '小禾', avatarUrl: '' }))
}

async function responseEnd(s: Sample, pattern: string): Promise<number> {
  const ends = await s.page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(p).test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    pattern,
  )
  if (!ends.length) throw new Error(`no answer matching ${pattern} was seen`)
  return Math.max(...ends)
}

async function seen(s: Sample, key: string): Promise<void> {
  await s.page.waitForFunction((k) => (window as unknown as { __bench?: ProbeState }).__bench?.seen[k] !== undefined, key, {
    timeout: 20_000,
    polling: 100,
  })
}

export async function rankingSample(b: BenchBrowser, base: string, record: SignInRecord): Promise<RankingSample> {
  const s = await newSample(b, { store: { token: record, launchFlag: true, 'platform.privacyAccepted': true } })
  try {
    await answers(s)
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    await s.page.locator('.stack > .page[data-route="pages/homePage/index"] .home__card').first().tap({ timeout: 20_000 })
    await s.page
      .locator('.stack > .page[data-route="pages/classDetails/index"] button', { hasText: '排行榜' })
      .tap({ timeout: 20_000 })
    await s.watch({ key: 'rows', selector: onScreen('.rk__row'), count: FIRST_ROWS })
    await s.watch({ key: 'mine', selector: onScreen('.rk__me em:not(:empty)'), count: 2 })
    await seen(s, 'rows')
    await seen(s, 'mine')
    const rowsAnswered = await responseEnd(s, '/app2/rank/list$')
    const myAnswered = await responseEnd(s, '/app2/rank/my$')
    const { state } = await settle(s, (st) =>
      quietAfter(Math.max(myAnswered, st.seen.mine ?? Infinity), st.longtasks, myAnswered),
    )
    const rowsAt = quietAfter(Math.max(rowsAnswered, state.seen.rows), state.longtasks, rowsAnswered)
    const allAt = quietAfter(Math.max(myAnswered, state.seen.mine), state.longtasks, myAnswered)
    // the overlay has gone and the slide has ended: scroll to the bottom, one step per frame
    await s.page.locator(`.stack > .page.page--shown[data-route="${RANKING}"]`).waitFor({ timeout: 10_000 })
    const span = await s.page.evaluate(async (sel) => {
      const list = document.querySelector<HTMLElement>(sel)
      if (!list) throw new Error('no ranking list')
      const from = performance.now()
      await new Promise<void>((done) => {
        const step = (): void => {
          list.scrollTop += 160
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      // the last frame's work
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)))
      return { from, to: performance.now(), drawn: list.querySelectorAll('.rk__row').length }
    }, onScreen('.rk__list'))
    const after = await s.state()
    const hits = after.longtasks.filter((lt) => overlaps(lt, span.from, span.to))
    return {
      rowsMs: rowsAt - rowsAnswered,
      allMs: allAt - myAnswered,
      scrollMs: span.to - span.from,
      scrollLongTasks: hits.length,
      scrollLongest: Math.max(0, ...hits.map((h) => h.duration)),
      drawnRows: span.drawn,
    }
  } finally {
    await s.close()
  }
}
