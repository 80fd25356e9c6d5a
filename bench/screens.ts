// Every screen light and quick, and nothing left behind:
//  - chunks: each screen is a chunk of its own in the build (Vite's manifest);
//  - per screen, opened for the first time on the road home -> class details -> lesson map -> a step -> its
//    result, then every other screen from home: the bytes it loads (from the network events), its time from
//    tap to drawn and the long tasks during its 200 ms slide, at 4x CPU;
//  - the JS heap after garbage collection before and after each screen is opened and closed fifty times, with
//    the platform layer's live counts;
//  - the first screen's largest contentful paint and cold start at 4x CPU against the bare Vue + Vant floor
//    pages, on a first visit and on a start served by the service worker.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { ANDROID_TABLET_UA, newSample, settle, type BenchBrowser, type Sample } from './lib/browser'
import type { SignInRecord } from './lib/env'
import { fmt, kb, median, overlaps, quietAfter, table } from './lib/stats'
import {
  ALL_SCREENS,
  HOME_ROUTE,
  OTHERS,
  ROAD,
  firstWrongQuestion,
  screenProbe,
  type Query,
  type ScreenCase,
  type ScreenProbe,
} from '../e2e/screen-list'
import { ROUTES } from '../src/app/route-names'

/**
 * Length of the window, counted from the recorded start of the slide, in which a long task is
 * charged to it. SCREENS_RULE spells out the same 200 ms as text, so change both together.
 */
const SLIDE_MS = 200
const TABLET = { width: 1180, height: 820 }

/**
 * Printed under the screens table as the definition of its columns. It is plain text tied to
 * openTimed, byteMeter and SLIDE_MS, so a change in how those measure has to be repeated here.
 */
export const SCREENS_RULE =
  'tap = the navigator asked to open the screen (what a control does); drawn = the first animation frame at which ' +
  'the screen is the top page, no service request is under way and no loading overlay is up; bytes = encoded ' +
  'bytes of every response finished from the tap until the next screen is asked for (the screen idle by then), ' +
  'each file once per run; slide long tasks = long tasks overlapping [slide start, slide start + 200 ms]'

/**
 * True only while heapRun keeps its order: one opening, a measurement, the remaining openings, a
 * second measurement.
 */
export const HEAP_RULE =
  'heap = Runtime.getHeapUsage usedSize after two HeapProfiler.collectGarbage, with the home screen on top, before ' +
  'the 2nd and after the last of the openings (the first loads the code); a page without the bench probe, no CPU throttling'

export const START_RULE =
  'LCP = the last largest-contentful-paint entry before interactive; cold start = navigation start to interactive ' +
  '(the first frame with the controls in the page, pushed past long tasks until 50 ms are free of them); app: the sign-in screen with its phone field; floors: bench/floor ' +
  '(one button) and bench/floor-field (field + button); service-worker start: the same page reloaded once its worker ' +
  'is active and has taken over (floors: reloaded alike, they have no worker)'

// ---------------------------------------------------------------------------------------------- chunks

export interface ChunkCheck {
  /**
   * Number of screens checked. Each one lands in exactly one of the three lists below, so their
   * lengths add up to this number.
   */
  screens: number
  ownChunk: string[]
  shared: string[]
  missing: string[]
}

/**
 * Only `file` and `isDynamicEntry` are read here; the manifest is keyed by source path, such as
 * `src/pages/x/index.vue`.
 */
interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** Reads Vite's manifest: every screen file must be a dynamic entry with a file no other screen uses. */
export function chunkCheck(appDir: string): ChunkCheck | undefined {
  const path = join(appDir, '.vite', 'manifest.json')
  // Without a manifest nothing can be said about the chunks, so the result is undefined rather
  // than a list of missing screens; printScreens has its own message for that case.
  if (!existsSync(path)) return undefined
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestEntry>
  const screens = Object.entries(manifest).filter(([src]) => /^src\/pages\/.+\.vue$/.test(src))
  // Groups the sources by the file they were built into. If two pages map to the same file, its
  // list has length 2 and both screens are reported as shared.
  const byFile = new Map<string, string[]>()
  for (const [src, e] of screens) byFile.set(e.file, [...(byFile.get(e.file) ?? []), src])
  const out: ChunkCheck = { screens: 0, ownChunk: [], shared: [], missing: [] }
  for (const c of ALL_SCREENS) {
    const src = `src/${c.route}.vue`
    const e = manifest[src]
    out.screens++
    // Tested first, because a screen absent from the manifest has no entry at all; the optional
    // chaining sends it to `missing`, and the next branches can then rely on `e` being there.
    if (!e?.isDynamicEntry) out.missing.push(c.route)
    else if ((byFile.get(e.file) ?? []).length > 1) out.shared.push(c.route)
    else out.ownChunk.push(c.route)
  }
  return out
}

// ------------------------------------------------------------------------------------- in the page

interface Opened {
  /**
   * On the page's own performance.now() clock, so it can be compared with the slide and long task
   * times recorded there. The other two fields are durations counted from it.
   */
  t0: number
  drawnMs: number
  settledMs: number
}

type PageNav = {
  open(route: string, query: Query): Promise<boolean>
  back(n?: number): Promise<boolean>
  pages: readonly unknown[]
}

/** Asks the navigator to open a screen (or, with route '', to go back to the root) and times it. */
function openTimed([route, query, target]: readonly [string, Query, string]): Promise<Opened> {
  // The function is sent to the page as source text, so it can't use this module's constants or
  // helpers: whatever it needs comes in through the argument or is defined inside it.
  const w = window as unknown as { __inflight: number; __navigator: PageNav }
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const isDrawn = (): boolean => {
    // A page sliding out may still be in the stack, even as its last element. Leaving pages are
    // excluded so that on the way back the page underneath counts as the top one.
    const pages = document.querySelectorAll<HTMLElement>('.stack > .page:not(.page--leaving)')
    const top = pages[pages.length - 1]
    return top?.dataset.route === target && w.__inflight === 0 && !document.querySelector('.w-loading')
  }
  return (async () => {
    // Read before the navigator is called, so the work it does synchronously is part of the
    // measured time.
    const t0 = performance.now()
    const nav = w.__navigator
    // Not awaited yet: the screen can be drawn before the navigator's promise resolves, and
    // waiting here would hide that moment. Going back takes the number of pages above the root, so
    // a stack of 3 goes back by 2.
    const done = route ? nav.open(route, query) : nav.back(nav.pages.length - 1)
    // One 30 s deadline shared by both waiting loops, not 30 s for each.
    const until = t0 + 30_000
    // the state before the tap is not the screen drawn
    await Promise.resolve()
    while (!isDrawn()) {
      if (performance.now() > until) throw new Error(`${target} was not drawn`)
      await frame()
    }
    const drawnMs = performance.now() - t0
    // The navigator answers false when it did not carry out the request. This is checked after the
    // drawn time is taken, so the wait doesn't lengthen drawnMs.
    if (!(await done)) throw new Error(`${target}: the navigator did nothing`)
    // A screen may begin another request or raise its loading overlay after it was first drawn, so
    // the same condition has to hold again before it counts as settled.
    while (!isDrawn()) {
      if (performance.now() > until) throw new Error(`${target} was not drawn after its slide`)
      await frame()
    }
    return { t0, drawnMs, settledMs: performance.now() - t0 }
  })()
}

/** Opens and closes a screen `rounds` times, each time waiting for its drawn state. */
function cycle([route, query, home, rounds]: readonly [string, Query, string, number]): Promise<void> {
  // Runs in the page like openTimed, so the home route is passed in as an argument. It takes no
  // times; it only repeats the opening and closing for the heap figures.
  const w = window as unknown as ScreenProbe & { __navigator: PageNav }
  const drawn = (r: string) => w.__screenDrawn(r, 20_000)
  return (async () => {
    for (let i = 0; i < rounds; i++) {
      if (!(await w.__navigator.open(route, query))) throw new Error(`${route} did not open`)
      await drawn(route)
      // The result of back() is not looked at; the wait for the home screen on the next line shows
      // that it worked. That wait also ensures the next opening starts from home and not in the
      // middle of a transition.
      await w.__navigator.back()
      await drawn(home)
    }
  })()
}

// ------------------------------------------------------------------------------------------ signed in

const SIGNED_IN = (record: SignInRecord): Record<string, unknown> => ({
  token: record,
  launchFlag: true,
  'platform.privacyAccepted': true,
  'platform.testHooks': true,
})

/**
 * Uses nearly the same condition as openTimed, but also requires the navigator to exist, because
 * the callers go on to use it directly. It is meant for a freshly loaded page, before any screen
 * was opened or left.
 */
async function homeDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (home) => {
      const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
      const top = pages[pages.length - 1]
      const w = window as unknown as { __inflight: number; __navigator?: unknown }
      return top?.dataset.route === home && !!w.__navigator && w.__inflight === 0 && !document.querySelector('.w-loading')
    },
    HOME_ROUTE,
    { timeout: 60_000, polling: 50 },
  )
}

async function signedInSample(b: BenchBrowser, base: string, record: SignInRecord): Promise<Sample> {
  const s = await newSample(b, { store: SIGNED_IN(record) })
  // Has to be registered before goto, since init scripts apply to navigations that start after
  // they are added.
  await s.page.addInitScript(screenProbe)
  await s.page.goto(`${base}/`)
  await homeDrawn(s.page)
  return s
}

/**
 * A signed-in page without the bench probe: the probe keeps every page element it has seen, which would
 * show up in the heap as if the app kept them.
 */
async function plainSignedIn(
  b: BenchBrowser,
  base: string,
  record: SignInRecord,
): Promise<{ context: BrowserContext; page: Page }> {
  // Mirrors a tablet sample by hand instead of going through newSample. Language and time zone are
  // fixed so that the machine running the bench doesn't influence what the page shows.
  const context = await b.browser.newContext({
    viewport: TABLET,
    screen: TABLET,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    userAgent: ANDROID_TABLET_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((t) => t);' })
  // Fills localStorage before the app's scripts read it. Each value is stored as JSON, so the flag
  // `true` becomes the text "true" and the sign-in record becomes an object literal in text form.
  await page.addInitScript((store) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v))
  }, SIGNED_IN(record))
  await page.addInitScript(screenProbe)
  await page.goto(`${base}/`)
  await homeDrawn(page)
  return { context, page }
}

/**
 * Most cases carry a fixed query; those marked wrongQuestion need the id of a question that exists
 * for this account. The lookup is a fetch from Node, not from the page, so it adds nothing to the
 * measured bytes. The id goes into a copy, leaving the shared screen list unchanged.
 */
async function resolveQuery(base: string, record: SignInRecord, c: ScreenCase): Promise<Query> {
  if (!c.wrongQuestion) return c.query
  const id = await firstWrongQuestion(async (path) => {
    const res = await fetch(`${base}${path}`, { headers: { satoken: record.token, userId: String(record.userId) } })
    return res.json()
  })
  return { ...c.query, id }
}

// ------------------------------------------------------------------------------------- per screen

type Kind = 'js' | 'css' | 'pictures' | 'fonts' | 'service' | 'media' | 'other'
/**
 * Must name every Kind: the zero records in byteMeter are built from it, and adding bytes to a
 * kind left out would give NaN. All kinds reach the summary, while the printed table has no
 * columns for fonts and other.
 */
const KINDS: readonly Kind[] = ['js', 'css', 'pictures', 'fonts', 'service', 'media', 'other']

export interface ScreenFigures {
  route: string
  road: boolean
  bytes: Record<Kind, number>
  drawnMs: number
  settledMs: number
  /**
   * NaN when no matching slide was recorded, which is different from 0, a slide without long
   * tasks. slideLongest is 0 in both cases.
   */
  slideLongTasks: number
  slideLongest: number
}

/**
 * The resource type decides first and the path is only a fallback, so a picture served under
 * /app2/ counts as pictures, not as service.
 */
function kindOf(type: string | undefined, url: string): Kind {
  if (type === 'Script') return 'js'
  if (type === 'Stylesheet') return 'css'
  if (type === 'Image') return 'pictures'
  if (type === 'Font') return 'fonts'
  if (type === 'Media') return 'media'
  if (type === 'Fetch' || type === 'XHR' || new URL(url).pathname.startsWith('/app2/')) return 'service'
  return 'other'
}

/** Encoded bytes per kind, attributed to whichever screen is current when a response finishes. */
async function byteMeter(
  s: Sample,
): Promise<{ cdp: CDPSession; current: { label: string }; take(label: string): Record<Kind, number> }> {
  const cdp = await s.context.newCDPSession(s.page)
  await cdp.send('Network.enable')
  // The label is set by the caller. While it is empty, finished responses are ignored.
  const current = { label: '' }
  // Network.loadingFinished carries only the request id and the size, so type and address are
  // remembered from the earlier events. A redirect reuses its id, which leaves the last address in
  // the map.
  const requests = new Map<string, { type?: string; url: string }>()
  const seen = new Set<string>()
  const per = new Map<string, Record<Kind, number>>()
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { type: e.type, url: e.request.url }))
  // The type known when a request is sent can be absent or provisional; the one reported with the
  // response replaces it before the bytes are sorted.
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.type = e.type
  })
  // The label is read when the response ends, not when the request was sent, so a slow file
  // belongs to the screen current at that moment. Responses ending under an empty label are not
  // marked as seen either, and can still count later.
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r || !current.label) return
    const kind = kindOf(r.type, r.url)
    // a file counts once per run: a picture shown again comes from memory
    if (kind !== 'service' && seen.has(r.url)) return
    // Service addresses are added too, but the check above skips them, so repeated service calls
    // count each time. A script shared by two screens is charged only to the first one that loads
    // it.
    seen.add(r.url)
    const rec = per.get(current.label) ?? (Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>)
    rec[kind] += e.encodedDataLength
    per.set(current.label, rec)
  })
  return {
    cdp,
    current,
    // Hands out the stored record itself, not a copy: bytes that finish later under the same label
    // still show up in figures already collected. With nothing counted yet, the caller gets a new
    // record of zeros.
    take: (label) => per.get(label) ?? (Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>),
  }
}

/** One run: the road forward, then every other screen from home, each for the first time. */
export async function screensSample(
  b: BenchBrowser,
  base: string,
  record: SignInRecord,
  errors: string[],
): Promise<ScreenFigures[]> {
  const s = await signedInSample(b, base, record)
  try {
    const meter = await byteMeter(s)
    const out: ScreenFigures[] = []
    const visit = async (c: ScreenCase, road: boolean): Promise<void> => {
      // Resolved before the label is set and before the page starts its clock, so the lookup
      // doesn't count towards the screen's time.
      const query = await resolveQuery(base, record, c)
      // Set before the tap, so that the very first responses caused by opening the screen are
      // attributed to it.
      meter.current.label = c.route
      const opened = await s.page.evaluate(openTimed, [c.route, query, c.route] as const)
      // idle: let late pictures arrive and late long tasks be recorded
      const { state } = await settle(s, (st) => quietAfter(opened.t0 + opened.settledMs, st.longtasks), 400)
      // The page records slides for the whole run, so only an incoming slide of this route from
      // this opening will do. The 1 ms slack admits a start rounded just below t0: with t0 at
      // 5000, a slide at 4999.5 matches and one at 4200 does not.
      const slide = state.slides.find((sl) => sl.route === c.route && sl.kind === 'in' && sl.start >= opened.t0 - 1)
      // For a slide starting at 5000 the window ends at 5200; a task that only partly lies within
      // it counts as well.
      const tasks = slide ? state.longtasks.filter((t) => overlaps(t, slide.start, slide.start + SLIDE_MS)) : []
      out.push({
        route: c.route,
        road,
        bytes: meter.take(c.route),
        drawnMs: opened.drawnMs,
        settledMs: opened.settledMs,
        slideLongTasks: slide ? tasks.length : Number.NaN,
        slideLongest: Math.max(0, ...tasks.map((t) => t.duration)),
      })
    }
    // Clears the label first, so what the home screen loads on return is charged to no screen. The
    // empty route makes openTimed go back to the root.
    const home = async (): Promise<void> => {
      meter.current.label = ''
      await s.page.evaluate(openTimed, ['', {}, HOME_ROUTE] as const)
    }
    // The road is one try as a whole, because each step opens on top of the one before: after a
    // failure the remaining steps would start from the wrong screen. The other screens each start
    // from home, so there a failure costs only the one screen.
    try {
      for (const c of ROAD) await visit(c, true)
    } catch (err) {
      errors.push(`road: ${(err as Error).message.split('\n')[0]}`)
    }
    // Outside the try blocks on purpose of order: the next screens need home on top. If the return
    // fails, the error leaves the function and this run delivers no figures.
    await home()
    for (const c of OTHERS) {
      try {
        await visit(c, false)
      } catch (err) {
        errors.push(`${c.route}: ${(err as Error).message.split('\n')[0]}`)
      }
      await home()
    }
    return out
  } finally {
    await s.close()
  }
}

// --------------------------------------------------------------------------------------------- heap

export interface HeapFigures {
  route: string
  /**
   * Counts the warm-up opening too: with 50, one opening comes before the first measurement and 49
   * lie between the two.
   */
  rounds: number
  beforeBytes: number
  afterBytes: number
  countsBefore: Record<string, number>
  countsAfter: Record<string, number>
}

/**
 * Collects twice because a first pass can leave objects that only become collectable through it; a
 * single pass would make the before and after figures noisier.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

/** The screens in `cases`, one after another in one page, each opened and closed `rounds` times. */
async function heapRun(
  b: BenchBrowser,
  base: string,
  record: SignInRecord,
  cases: readonly ScreenCase[],
  rounds: number,
  errors: string[],
): Promise<HeapFigures[]> {
  // One page serves all the cases of the lane. What an earlier screen left behind is already in
  // the next one's starting figure, so each change belongs to the screen just cycled.
  const s = await plainSignedIn(b, base, record)
  try {
    const cdp = await s.context.newCDPSession(s.page)
    await cdp.send('HeapProfiler.enable')
    const counts = (): Promise<Record<string, number>> =>
      s.page.evaluate(() => ({ ...(window as unknown as { __live: () => Record<string, number> }).__live() }))
    const out: HeapFigures[] = []
    for (const c of cases) {
      const query = await resolveQuery(base, record, c)
      try {
        // The warm-up opening loads the screen's code and fills its caches, which would otherwise
        // look like growth.
        await s.page.evaluate(cycle, [c.route, query, HOME_ROUTE, 1] as const)
      } catch (err) {
        errors.push(`heap ${c.route}: ${(err as Error).message.split('\n')[0]}`)
        // Brings the page back to the root so that the next case starts from home. A failure here
        // is ignored, and the screen gets no heap figures.
        await s.page.evaluate(openTimed, ['', {}, HOME_ROUTE] as const).catch(() => undefined)
        continue
      }
      const beforeBytes = await heapAfterGc(cdp)
      const countsBefore = await counts()
      // Needs `rounds` to be at least 2, otherwise nothing happens between the two measurements;
      // screensPart enforces that minimum.
      await s.page.evaluate(cycle, [c.route, query, HOME_ROUTE, rounds - 1] as const)
      const afterBytes = await heapAfterGc(cdp)
      // The live counts are read after the heap size, as they were before the cycles, so both
      // measurements follow the same order.
      out.push({ route: c.route, rounds, beforeBytes, afterBytes, countsBefore, countsAfter: await counts() })
    }
    return out
  } finally {
    await s.context.close().catch(() => undefined)
  }
}

/** Every screen fifty times, spread over a few pages side by side to keep the run short. */
export async function heapFigures(
  b: BenchBrowser,
  base: string,
  records: SignInRecord[],
  rounds: number,
  errors: string[],
): Promise<HeapFigures[]> {
  const lanes = records.length
  // Deals the screens out in turn: with 3 lanes, lane 0 gets screens 0, 3, 6 and lane 1 gets 1, 4,
  // 7.
  const parts = Array.from({ length: lanes }, (_, i) => ALL_SCREENS.filter((_, j) => j % lanes === i))
  const results = await Promise.all(parts.map((cases, i) => heapRun(b, base, records[i], cases, rounds, errors)))
  // Puts the results back in the order of ALL_SCREENS, whichever lane they came from, and drops
  // the screens without figures.
  return ALL_SCREENS.map((c) => results.flat().find((h) => h.route === c.route)).filter((h): h is HeapFigures => !!h)
}

// ------------------------------------------------------------------------------------ first screen

export type StartKind = 'app' | 'floor' | 'floor-field'

export interface StartFigures {
  kind: StartKind
  first: { lcp: number; cold: number }
  /**
   * Figures of the reload. fromWorker stays false for both floors, as it is only looked up for the
   * app.
   */
  cached: { lcp: number; cold: number; fromWorker: boolean }
}

/** Installed before the page's scripts: keeps the largest contentful paint entries, and the first frame
 * at which the first screen's controls are in the page. The sign-in route comes as an argument: the
 * script runs in the page, where this module's imports are not. */
function watchLcp({ app, login }: { app: boolean; login: string }): void {
  const w = window as unknown as { __lcp: number[]; __ready?: number }
  w.__lcp = []
  // The floor pages are ready once their button exists; the app needs the sign-in screen on top
  // with an input inside it.
  const ready = (): boolean => {
    if (!app) return !!document.querySelector('.van-button')
    const pages = document.querySelectorAll('.stack > .page')
    const top = pages[pages.length - 1]
    return top?.getAttribute('data-route') === login && !!top.querySelector('input')
  }
  // Looks once per frame and stops after the first success, so __ready is written once per page
  // load.
  const tick = (): void => {
    if (ready()) w.__ready = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp.push(e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    /* no LCP in this browser */
  }
}

/**
 * Works for the first visit and for the reload alike, because both times count from the start of
 * the current navigation.
 */
async function startOnce(s: Sample): Promise<{ lcp: number; cold: number }> {
  await s.page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  })
  const mark = await s.page.evaluate(() => (window as unknown as { __ready: number }).__ready)
  const { at } = await settle(s, (st) => quietAfter(mark, st.longtasks))
  const lcps = await s.page.evaluate(() => (window as unknown as { __lcp: number[] }).__lcp)
  // Later entries stand for larger paints, so the last one up to the interactive moment is the
  // LCP. With entries at 400, 900 and 2100 and interactive at 1500, that is 900. If none is early
  // enough, the first entry is used, and without any entry the result is NaN.
  const before = lcps.filter((t) => t <= at)
  return { lcp: before.length ? before[before.length - 1] : (lcps[0] ?? Number.NaN), cold: at }
}

export async function startSample(b: BenchBrowser, kind: StartKind, base: string): Promise<StartFigures> {
  // No sign-in record is stored, so the app starts on the sign-in screen that watchLcp waits for.
  const store = kind === 'app' ? { launchFlag: true, 'platform.privacyAccepted': true } : {}
  const s = await newSample(b, { store })
  try {
    await s.page.addInitScript(watchLcp, { app: kind === 'app', login: ROUTES.login })
    // Returns as soon as the navigation is committed; startOnce does the actual waiting.
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    const first = await startOnce(s)
    let fromWorker = false
    if (kind === 'app') {
      // the worker registers a second after load and precaches the shell; wait until it is active
      await s.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        const worker = reg.active
        // `ready` resolves once there is an active worker, which may still be activating, hence
        // the extra wait for its state to change.
        if (worker && worker.state !== 'activated')
          await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()))
      })
      // the sample turns the HTTP cache off, which also sends requests past the worker: let the worker answer
      const cdp = await s.context.newCDPSession(s.page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setBypassServiceWorker', { bypass: false })
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    }
    // The init script runs again on the reload, so the paint list and the ready mark start afresh.
    await s.page.reload({ waitUntil: 'commit' })
    const cached = await startOnce(s)
    if (kind === 'app') fromWorker = await s.page.evaluate(() => !!navigator.serviceWorker.controller)
    return { kind, first, cached: { ...cached, fromWorker } }
  } finally {
    await s.close()
  }
}

// ----------------------------------------------------------------------------------------- printing

export interface ScreensResult {
  chunks?: ChunkCheck
  runs: ScreenFigures[][]
  heap: HeapFigures[]
  starts: StartFigures[]
  errors: string[]
}

export function printScreens(r: ScreensResult): Record<string, unknown> {
  const summary: Record<string, unknown> = {}
  console.log(`\n7. Every screen: its own chunk, bytes on first opening, tap to drawn, long tasks in its slide`)
  if (r.chunks) {
    console.log(
      `  chunks: ${r.chunks.ownChunk.length} of ${r.chunks.screens} screens are a chunk of their own` +
        (r.chunks.shared.length ? `; sharing a chunk: ${r.chunks.shared.join(', ')}` : '') +
        (r.chunks.missing.length ? `; not a lazy chunk: ${r.chunks.missing.join(', ')}` : ''),
    )
  } else console.log('  chunks: no .vite/manifest.json in the build (built elsewhere without --manifest)')
  summary.chunks = r.chunks
  // The rows follow the first run: a screen that failed in it gets no row, even if later runs
  // measured it.
  const routes = r.runs[0]?.map((f) => f.route) ?? []
  const rows: string[][] = [
    ['screen', 'JS', 'CSS', 'pictures', 'service', 'media', 'tap->drawn', 'slide done', 'slide long tasks', 'longest'],
  ]
  const perScreen: Record<string, unknown> = {}
  for (const route of routes) {
    // Leaves out the runs in which this screen failed, so the medians cover only those that
    // measured it.
    const of = r.runs.map((run) => run.find((f) => f.route === route)).filter((f): f is ScreenFigures => !!f)
    const m = (f: (x: ScreenFigures) => number): number => median(of.map(f))
    const road = of[0]?.road
    // Kept as one number per run instead of a median, so a slide that stutters only now and then
    // stays visible.
    const tasks = of.map((f) => f.slideLongTasks)
    perScreen[route] = {
      road,
      bytes: Object.fromEntries(KINDS.map((k) => [k, m((f) => f.bytes[k])])),
      drawnMs: m((f) => f.drawnMs),
      settledMs: m((f) => f.settledMs),
      slideLongTasks: tasks,
      slideLongestMs: Math.max(0, ...of.map((f) => f.slideLongest)),
    }
    rows.push([
      `${road ? '> ' : '  '}${route.replace(/^pages\//, '').replace(/\/index$/, '')}`,
      kb(m((f) => f.bytes.js)),
      kb(m((f) => f.bytes.css)),
      kb(m((f) => f.bytes.pictures)),
      kb(m((f) => f.bytes.service)),
      kb(m((f) => f.bytes.media)),
      fmt(
        m((f) => f.drawnMs),
        0,
        ' ms',
      ),
      fmt(
        m((f) => f.settledMs),
        0,
        ' ms',
      ),
      tasks.map((t) => fmt(t)).join(' '),
      fmt(Math.max(0, ...of.map((f) => f.slideLongest)), 0, ' ms'),
    ])
  }
  console.log(table(rows))
  console.log(`  > the road home -> class details -> lesson map -> a step -> its result, in order; the others each from home`)
  console.log(`  ${r.runs.length} run(s), medians (long tasks: per run); ${SCREENS_RULE}`)
  summary.perScreen = perScreen

  if (r.heap.length) {
    // The heading takes its count from the first entry, as all entries of a result share the same
    // number of rounds.
    const first = r.heap[0]
    const heapRows: string[][] = [['screen', 'heap before', 'heap after', 'change', 'live counts before -> after']]
    const same = (a: Record<string, number>, b: Record<string, number>): boolean => Object.keys(a).every((k) => a[k] === b[k])
    for (const h of r.heap) {
      heapRows.push([
        h.route.replace(/^pages\//, '').replace(/\/index$/, ''),
        kb(h.beforeBytes),
        kb(h.afterBytes),
        `${h.afterBytes >= h.beforeBytes ? '+' : ''}${kb(h.afterBytes - h.beforeBytes)}`,
        same(h.countsBefore, h.countsAfter)
          ? 'unchanged'
          : Object.keys(h.countsAfter)
              .filter((k) => h.countsAfter[k] !== h.countsBefore[k])
              .map((k) => `${k} ${h.countsBefore[k]} -> ${h.countsAfter[k]}`)
              .join(', '),
      ])
    }
    console.log(`\n8. JS heap after GC, each screen opened and closed ${first.rounds} times`)
    console.log(table(heapRows))
    console.log(`  ${HEAP_RULE}`)
    summary.heap = r.heap
  }

  if (r.starts.length) {
    const of = (k: StartKind) => r.starts.filter((s) => s.kind === k)
    const m = (k: StartKind, f: (s: StartFigures) => number): number => median(of(k).map(f))
    // The ratios divide medians by medians: an app median of 1200 ms against a floor of 800 ms
    // prints 1.50x.
    const line = (label: string, f: (s: StartFigures) => number): string[] => {
      const app = m('app', f)
      const floor = m('floor', f)
      const field = m('floor-field', f)
      return [
        label,
        fmt(floor, 0, ' ms'),
        fmt(field, 0, ' ms'),
        fmt(app, 0, ' ms'),
        `${(app / floor).toFixed(2)}x`,
        `${(app / field).toFixed(2)}x`,
      ]
    }
    console.log(`\n9. First screen, Lighthouse style (4x CPU, ${of('app').length} runs each, alternating, medians)`)
    console.log(
      table([
        ['figure', 'floor', 'floor-field', 'app', 'app/floor', 'app/floor-field'],
        line('LCP, first visit', (s) => s.first.lcp),
        line('cold start, first visit', (s) => s.first.cold),
        line('LCP, service-worker start', (s) => s.cached.lcp),
        line('cold start, service-worker start', (s) => s.cached.cold),
      ]),
    )
    const worker = of('app').filter((s) => s.cached.fromWorker).length
    console.log(`  the second start came from the worker in ${worker} of ${of('app').length} app runs`)
    console.log(`  ${START_RULE}`)
    summary.starts = r.starts
  }
  // Equal messages are printed once, while the number in front counts every failure; the summary
  // keeps the full list.
  if (r.errors.length) console.log(`  ${r.errors.length} part(s) failed: ${[...new Set(r.errors)].join(' | ')}`)
  summary.errors = r.errors
  return summary
}
