// The ranking with 1000 rows: how long after the rows' answer the list is drawn and the page idle, the
// same after my place's answer, and the long tasks while the list is scrolled from top to bottom.
// The two ranking answers are given by request interception; home and class details are the real service.
// A floor page measured alike tells what the machine itself costs: a plain page that draws the first
// rows by innerHTML when the same answer arrives, and a static list of all 1000 rows scrolled the same way.
import type { Route } from 'playwright-core'
import { newSample, settle, type BenchBrowser, type ProbeState, type Sample } from './lib/browser'
import { QUIET_MS, overlaps, quietAfter } from './lib/stats'
import type { SignInRecord } from './lib/env'
import { ROUTES } from '../src/app/route-names'

const RANKING = ROUTES.ranking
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

/**
 * Counts start at 1200 and drop by a little over one per row: i = 9 gives 1200 - 9 = 1191, i = 10
 * gives 1200 - 11 = 1189, and the last row (i = 999) 102, so none falls below zero. Nothing is
 * random, so the real screen and the floor page draw equal data although each calls this for
 * itself.
 */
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

/** Scrolls the list to its end, 160 px per animation frame; the page-clock span and the rows drawn at the end. */
async function scrollThrough(s: Sample, list: string, row: string): Promise<{ from: number; to: number; drawn: number }> {
  // The callback runs in the page, where this module's names do not exist, so both selectors
  // travel as its argument. The span is read there too, which puts it on the same clock as the
  // long tasks it is compared with.
  return s.page.evaluate(
    async ([sel, rowSel]) => {
      const el = document.querySelector<HTMLElement>(sel)
      if (!el) throw new Error('no list to scroll')
      const from = performance.now()
      await new Promise<void>((done) => {
        const step = (): void => {
          el.scrollTop += 160
          // Checked after the step, so a list that fits its box ends on the first frame. The
          // floor's 100000 px in a 680 px box take 621 frames (620 × 160 = 99200 is still short of
          // 99320). The 1 px of slack is for fractional scroll positions, which can stop just
          // before the end and would otherwise loop for good.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      // the last frame's work
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)))
      // `to` is read after the extra frame and the 100 ms wait, so scrollMs includes both.
      return { from, to: performance.now(), drawn: el.querySelectorAll(rowSel).length }
    },
    [list, row] as const,
  )
}

export interface RankingSample {
  rowsMs: number
  /**
   * Counted from the answer to /app2/rank/my, while rowsMs counts from the list's answer; the two
   * have different zero points, so their difference means nothing.
   */
  allMs: number
  scrollMs: number
  scrollLongTasks: number
  /**
   * The full length of the longest task that touches the scroll, even the part outside it; 0 when
   * there is none.
   */
  scrollLongest: number
  /** rows in the DOM at the end of the scroll */
  drawnRows: number
}

/**
 * Has to run before the page is opened, or an early ranking call could reach the real service.
 */
async function answers(s: Sample): Promise<void> {
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: envelope(body) })
  // The trailing * lets the query string match. The rows are built once here, and turned into JSON
  // before the answer is sent, so that work stays out of the time after responseEnd.
  await s.page.route('**/app2/rank/list*', json(rows()))
  await s.page.route('**/app2/rank/my*', json({ rank: 37, rightCount: 1160, nickName: '小禾', avatarUrl: '' }))
}

/**
 * The pattern is tested against the path alone, so a closing $ works whatever the query string
 * holds. It crosses into the page as text and becomes a RegExp there.
 */
async function responseEnd(s: Sample, pattern: string): Promise<number> {
  const ends = await s.page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(p).test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    pattern,
  )
  // Without this, Math.max of nothing would give -Infinity and spoil every figure derived from it.
  if (!ends.length) throw new Error(`no answer matching ${pattern} was seen`)
  return Math.max(...ends)
}

/**
 * Polling every 100 ms does not blur the figures: the moment used later is the one stored under
 * `seen`, not the time this wait returns. It throws after 20 s.
 */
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
    await s.page.locator(`.stack > .page[data-route="${ROUTES.home}"] .home__card`).first().tap({ timeout: 20_000 })
    await s.page
      .locator(`.stack > .page[data-route="${ROUTES.classDetails}"] button`, { hasText: '排行榜' })
      .tap({ timeout: 20_000 })
    await s.watch({ key: 'rows', selector: onScreen('.rk__row'), count: FIRST_ROWS })
    // My place counts as drawn once two `em` elements in it hold something; empty ones do not
    // match.
    await s.watch({ key: 'mine', selector: onScreen('.rk__me em:not(:empty)'), count: 2 })
    await seen(s, 'rows')
    await seen(s, 'mine')
    const rowsAnswered = await responseEnd(s, '/app2/rank/list$')
    const myAnswered = await responseEnd(s, '/app2/rank/my$')
    // Infinity stands in for a missing mark, so no finite idle moment can come out before my place
    // is drawn.
    const { state } = await settle(s, (st) =>
      quietAfter(Math.max(myAnswered, st.seen.mine ?? Infinity), st.longtasks, myAnswered),
    )
    // With the answer at 1000 and the rows seen at 1030, a task from 1020 to 1090 moves the end to
    // 1090, one from 1120 to 1180 starts within 50 ms and moves it to 1180, and one at 1240 is too
    // late to count: rowsMs is 180. Tasks over by 1000 are left out.
    const rowsAt = quietAfter(Math.max(rowsAnswered, state.seen.rows), state.longtasks, rowsAnswered)
    const allAt = quietAfter(Math.max(myAnswered, state.seen.mine), state.longtasks, myAnswered)
    // the overlay has gone and the slide has ended: scroll to the bottom, one step per frame
    await s.page.locator(`.stack > .page.page--shown[data-route="${RANKING}"]`).waitFor({ timeout: 10_000 })
    const span = await scrollThrough(s, onScreen('.rk__list'), '.rk__row')
    // Read again because `state` was taken before the scroll and lacks its long tasks.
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

/**
 * The same markup is written out again inside the page callback below, which cannot call this
 * function; a change to one belongs in the other, or the two drawings stop being alike.
 */
const FLOOR_ROW = (r: { rank: number; rightCount: number; nickName: string; avatarUrl: string }, i: number): string =>
  `<li class="r" style="top:${i * 100 + 12}px"><b>${r.rank}</b><img src="${r.avatarUrl}" width="64" height="64" alt=""><span class="n">${r.nickName}</span><span>${r.rightCount}题</span></li>`

const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;font:22px sans-serif;background:#f8f8f8}
#l{position:absolute;left:400px;top:104px;width:750px;height:680px;overflow-y:auto;background:#fff}
ol{position:relative;margin:0;padding:0;list-style:none}
.r{position:absolute;left:0;right:0;margin:0 auto;width:66%;height:86px;border-radius:43px;background:#fff;border:1px solid #f3e3d2;display:flex;align-items:center;gap:16px;padding:0 20px}
.r img{width:64px;height:64px;border-radius:50%}.n{flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
</style><div id="l"><ol></ol></div>`

export interface FloorSample {
  rowsMs: number
  scrollMs: number
  scrollLongTasks: number
}

/** The floor: a plain page drawing the first rows of the same answer, then all 1000 rows static, scrolled alike. */
export async function rankingFloorSample(b: BenchBrowser, base: string): Promise<FloorSample> {
  const s = await newSample(b, {})
  try {
    const data = rows() as Array<{ rank: number; rightCount: number; nickName: string; avatarUrl: string }>
    // Served under the service's own base address, so the page's relative fetch and avatar paths
    // resolve there.
    await s.page.route('**/floor.html', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FLOOR_PAGE }),
    )
    await s.page.route('**/floor-rows', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: envelope(data) }),
    )
    await s.page.goto(`${base}/floor.html`)
    await s.watch({ key: 'rows', selector: '#l .r', count: FIRST_ROWS })
    // The fetch is not returned, so this call comes back at once; the watch set before it notes
    // when the rows appear.
    await s.page.evaluate(() => {
      void fetch('/floor-rows')
        .then((r) => r.json())
        .then((body: { data: Array<{ rank: number; rightCount: number; nickName: string; avatarUrl: string }> }) => {
          const ol = document.querySelector('ol')!
          // Gives the list its full 100000 px while only 16 rows are drawn; the height stays when
          // all the rows replace them.
          ol.style.height = `${body.data.length * 100}px`
          ol.innerHTML = body.data
            .slice(0, 16)
            .map(
              (r, i) =>
                `<li class="r" style="top:${i * 100 + 12}px"><b>${r.rank}</b><img src="${r.avatarUrl}" width="64" height="64" alt=""><span class="n">${r.nickName}</span><span>${r.rightCount}题</span></li>`,
            )
            .join('')
        })
    })
    await seen(s, 'rows')
    const answered = await responseEnd(s, '/floor-rows$')
    const { state } = await settle(s, (st) => quietAfter(Math.max(answered, st.seen.rows ?? Infinity), st.longtasks, answered))
    const rowsAt = quietAfter(Math.max(answered, state.seen.rows), state.longtasks, answered)
    // Done only after rowsAt is fixed, so drawing 1000 rows is not charged to rowsMs.
    await s.page.evaluate((html) => {
      document.querySelector('ol')!.innerHTML = html
    }, data.map(FLOOR_ROW).join(''))
    // Leaves time for the big redraw to finish, so its long task does not overlap the scroll.
    await s.page.waitForTimeout(1000)
    const span = await scrollThrough(s, '#l', '.r')
    const after = await s.state()
    return {
      rowsMs: rowsAt - answered,
      scrollMs: span.to - span.from,
      scrollLongTasks: after.longtasks.filter((lt) => overlaps(lt, span.from, span.to)).length,
    }
  } finally {
    await s.close()
  }
}
