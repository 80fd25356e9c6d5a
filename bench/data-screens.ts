// Screens with much data: the home screen with 30 classes and 30 recommendations, class details with 60
// lessons (opened by tapping a card), and the long tasks that land in the 200 ms slides of opening and
// closing class details. The data is answered by request interception; everything else is the real service.
import type { Route } from 'playwright-core'
import { newSample, settle, type BenchBrowser, type ProbeState, type Sample } from './lib/browser'
import { QUIET_MS, overlaps, quietAfter } from './lib/stats'
import type { SignInRecord } from './lib/env'
import { ROUTES } from '../src/app/route-names'

const HOME = ROUTES.home
const DETAILS = ROUTES.classDetails
const onScreen = (route: string, sel: string): string => `.stack > .page[data-route="${route}"] ${sel}`
// the screens' own class names (src/pages/homePage/index.vue, src/pages/classDetails/index.vue)
export const SELECTORS = {
  homeCard: onScreen(HOME, '.home__card'),
  lessonStop: onScreen(DETAILS, '.stop'),
  back: onScreen(DETAILS, '.cd__back'),
}
const CLASSES = 30
const RECOMMENDED = 30
const LESSONS = 60

export const DATA_RULE =
  `from the responseEnd (resource timing, page clock) of the last intercepted data answer to interactive = the later ` +
  `of the first animation frame at which the DOM holds all cards and the end of the last long task after that answer ` +
  `(chained while the next starts within ${QUIET_MS} ms)`
export const SLIDE_RULE =
  `slide window = from the page element getting page--entering / page--leaving to the later of its animationend and ` +
  `the class leaving (or the element's removal); a long task counts when it overlaps the window`

const BRIEF_COVER = '/qmtr-app/demo/cover-1.png'
const FALLBACK_COVER = '/qmtr-app/demo/book-1-cover.png'

/** The cover address the cards use: the named demo cover when the service has it, else one it does have. */
export async function resolveCover(base: string): Promise<string> {
  for (const path of [BRIEF_COVER, FALLBACK_COVER]) {
    const res = await fetch(`${base}${path}`).catch(() => undefined)
    // read it whole: an unread body keeps the connection busy and the service waits for it when closing
    await res?.arrayBuffer().catch(() => undefined)
    if (res?.ok) return `${path}?color=%23FFAA00`
  }
  return `${BRIEF_COVER}?color=%23FFAA00`
}

const envelope = (data: unknown): string => JSON.stringify({ code: 200, message: 'ok', data })

function myClass(cover: string): unknown {
  return {
    classList: Array.from({ length: CLASSES }, (_, i) => ({
      id: 9000 + i,
      title: `第${i + 1}期 名著精读伴读营：一起读完一本好书`,
      verticalCoverImageUrl: cover,
      completedCount: i % 12,
      totalCount: 12,
    })),
    thisWeekPlanClass: { completedCount: 3, totalCount: 7 },
    preStudyLesson: { id: 7005, classId: 9000, title: '第六课 小马过河：遇到问题自己想一想' },
  }
}

function recommend(cover: string): unknown {
  const items = (from: number): { id: number; imageUrl: string }[] =>
    Array.from({ length: RECOMMENDED }, (_, i) => ({ id: from + i, imageUrl: cover }))
  return { classList: items(9500), bookList: items(9600) }
}

function lessons(): unknown {
  return Array.from({ length: LESSONS }, (_, i) => ({
    id: 7000 + i,
    title: `第${i + 1}课 阅读与思考：故事里的小道理`,
    className: '名著精读伴读营',
    star: i % 4,
    maxStar: 3,
    preStudy: i === 40,
  }))
}

const classRecord = {
  title: '名著精读伴读营',
  type: 2,
  showStartClockinButton: 1,
  showClockinButton: 1,
  showErrorBookButton: 1,
  showRankingListButton: 1,
}

export interface SlideFigures {
  count: number
  longest: number
  windows: number
}

/** Page-clock moments of one screen's measurement. */
export interface Moments {
  answered: number
  cardsAt: number
  interactive: number
  /** long tasks ending after the answer, as start+duration */
  longTasks: string[]
}

export interface DataSample {
  /** ms from the last data answer to interactive on the home screen */
  home?: number
  details?: number
  moments: { home: Moments; details: Moments }
  slideIn: SlideFigures
  slideOut: SlideFigures
}

async function answer(s: Sample, cover: string): Promise<void> {
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: envelope(body) })
  await s.page.route('**/app2/home/myClass*', json(myClass(cover)))
  await s.page.route('**/app2/home/recommend*', json(recommend(cover)))
  await s.page.route('**/app2/lesson/list*', json(lessons()))
  await s.page.route('**/app2/lesson/getClass*', json(classRecord))
}

/** responseEnd of the latest answer among the given endpoints that started after `after`. */
export async function lastAnswer(s: Sample, pattern: string, after: number): Promise<number> {
  const ends = await s.page.evaluate(
    ({ pattern, after }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(pattern).test(new URL(e.name).pathname) && e.startTime >= after)
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    { pattern, after },
  )
  if (!ends.length) throw new Error(`no answer matching ${pattern} was seen`)
  return Math.max(...ends)
}

/** Interactive after data: cards all in the DOM at a frame, and no long task chain still running. */
export async function untilInteractive(s: Sample, key: string, answered: number): Promise<Moments> {
  const { at, state } = await settle(s, (st: ProbeState) =>
    quietAfter(Math.max(answered, st.seen[key] ?? Infinity), st.longtasks, answered),
  )
  const after = state.longtasks.filter((lt) => lt.start + lt.duration > answered && lt.start <= at)
  return {
    answered,
    cardsAt: state.seen[key],
    interactive: at,
    longTasks: after.map((lt) => `${lt.start.toFixed(0)}+${lt.duration.toFixed(0)}`),
  }
}

function slideFigures(st: ProbeState, kind: 'in' | 'out'): SlideFigures {
  const windows = st.slides
    .filter((w) => w.route === DETAILS && w.kind === kind)
    .map((w) => ({ from: w.start, to: Math.max(w.start + 200, ...w.ends) }))
  const hits = st.longtasks.filter((lt) => windows.some((w) => overlaps(lt, w.from, w.to)))
  return { count: hits.length, longest: Math.max(0, ...hits.map((h) => h.duration)), windows: windows.length }
}

export async function dataSample(b: BenchBrowser, base: string, record: SignInRecord, cover: string): Promise<DataSample> {
  const s = await newSample(b, {
    store: { token: record, launchFlag: true, 'platform.privacyAccepted': true },
    watch: { key: 'home', selector: SELECTORS.homeCard, count: CLASSES },
  })
  try {
    await answer(s, cover)
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    // (a) the home screen, straight from launch
    await s.page.waitForFunction(
      () => (window as unknown as { __bench?: ProbeState }).__bench?.seen.home !== undefined,
      undefined,
      { timeout: 15_000, polling: 100 },
    )
    const homeAnswered = await lastAnswer(s, '/app2/home/(myClass|recommend)$', 0)
    const home = await untilInteractive(s, 'home', homeAnswered)

    // (b) class details, opened by tapping the first card; (c) its opening slide
    await s.watch({ key: 'details', selector: SELECTORS.lessonStop, count: LESSONS })
    const tapped = await s.now()
    await s.page.locator(SELECTORS.homeCard).first().tap()
    await s.page.waitForFunction(
      () => (window as unknown as { __bench?: ProbeState }).__bench?.seen.details !== undefined,
      undefined,
      { timeout: 15_000, polling: 100 },
    )
    const detailsAnswered = await lastAnswer(s, '/app2/lesson/(list|getClass)$', tapped)
    const details = await untilInteractive(s, 'details', detailsAnswered)
    await s.page.locator(`.stack > .page.page--shown[data-route="${DETAILS}"]`).waitFor({ timeout: 10_000 })

    // (c) closing: tap back, wait for the screen to be gone and the main thread to be quiet again
    await s.page.locator(SELECTORS.back).tap()
    await s.page.locator(`.stack > .page[data-route="${DETAILS}"]`).waitFor({ state: 'detached', timeout: 10_000 })
    const gone = await s.now()
    const { state } = await settle(s, (st) => quietAfter(gone, st.longtasks))
    return {
      home: home.interactive - home.answered,
      details: details.interactive - details.answered,
      moments: { home, details },
      slideIn: slideFigures(state, 'in'),
      slideOut: slideFigures(state, 'out'),
    }
  } finally {
    await s.close()
  }
}
