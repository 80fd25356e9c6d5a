// The browser side: one Chromium for the whole run, a fresh tablet context per sample with 4x CPU
// throttling and no HTTP cache, and a probe installed before any page script runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { Span } from './stats'

export const ANDROID_TABLET_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
export const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
export const CPU_SLOWDOWN = 4
const tablet = { width: 1180, height: 820 }

export interface BenchBrowser {
  browser: Browser
  close(): Promise<void>
}

export async function launch(): Promise<BenchBrowser> {
  const home = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      '--disable-domain-reliability',
      '--disable-breakpad',
      '--disable-quic',
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  return {
    browser,
    async close() {
      await browser.close().catch(() => undefined)
      rmSync(home, { recursive: true, force: true })
    },
  }
}

/** A card count to watch for: the time of the first animation frame at which the DOM holds them all. */
export interface Watch {
  key: string
  selector: string
  count: number
}

export interface ProbeConfig {
  /** localStorage values (JSON-encoded) present before the app starts */
  store?: Record<string, unknown>
  watch?: Watch
  /** default: an Android tablet */
  userAgent?: string
}

export interface Slide {
  route: string
  kind: 'in' | 'out'
  start: number
  /** candidate end times: animationend, the phase class leaving, the element's removal */
  ends: number[]
}

export interface ProbeState {
  longtasks: Span[]
  slides: Slide[]
  seen: Record<string, number>
}

type BenchWindow = Window & { __bench: ProbeState & { watch(w: Watch): void; flush(): void } }

/** Runs in the page before its own scripts. Keep it self-contained: it is serialised. */
function probe(cfg: ProbeConfig): void {
  const state: ProbeState = { longtasks: [], slides: [], seen: {} }
  const watch = (w: Watch): void => {
    const tick = (): void => {
      if (document.querySelectorAll(w.selector).length >= w.count) state.seen[w.key] = performance.now()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  let flush = (): void => undefined
  ;(window as unknown as BenchWindow).__bench = Object.assign(state, { watch, flush: () => flush() })
  for (const [k, v] of Object.entries(cfg.store ?? {})) localStorage.setItem(k, JSON.stringify(v))
  performance.setResourceTimingBufferSize?.(2000)
  try {
    const take = (list: PerformanceEntryList): void => {
      for (const e of list) state.longtasks.push({ start: e.startTime, duration: e.duration })
    }
    const observer = new PerformanceObserver((list) => take(list.getEntries()))
    observer.observe({ type: 'longtask', buffered: true })
    // entries not yet handed to the callback, so a read right after a long task still sees it
    flush = () => take(observer.takeRecords())
  } catch {
    /* no long task timing: every run then reads as free of long tasks */
  }
  const open = new Map<Element, { in?: Slide; out?: Slide }>()
  const isPage = (n: Node): n is Element =>
    n instanceof Element && n.classList.contains('page') && n.parentElement?.classList.contains('stack') === true
  const look = (el: Element, now: number): void => {
    const rec = open.get(el) ?? {}
    open.set(el, rec)
    const route = el.getAttribute('data-route') ?? ''
    if (el.classList.contains('page--entering')) {
      if (!rec.in) state.slides.push((rec.in = { route, kind: 'in', start: now, ends: [] }))
    } else if (rec.in && !rec.in.ends.length) rec.in.ends.push(now)
    if (el.classList.contains('page--leaving') && !rec.out)
      state.slides.push((rec.out = { route, kind: 'out', start: now, ends: [] }))
  }
  new MutationObserver((records) => {
    const now = performance.now()
    for (const r of records) {
      if (r.type === 'attributes' && isPage(r.target)) look(r.target, now)
      for (const n of r.addedNodes) if (isPage(n)) look(n, now)
      for (const n of r.removedNodes) {
        const rec = n instanceof Element ? open.get(n) : undefined
        if (rec?.out) rec.out.ends.push(now)
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  document.addEventListener(
    'animationend',
    (e) => {
      const rec = e.target instanceof Element ? open.get(e.target) : undefined
      const slide = e.animationName === 'page-in' ? rec?.in : e.animationName === 'page-out' ? rec?.out : undefined
      slide?.ends.push(performance.now())
    },
    true,
  )
  if (cfg.watch) watch(cfg.watch)
}

export interface Sample {
  context: BrowserContext
  page: Page
  /** the page's clock (performance.now(), ms since navigation start) */
  now(): Promise<number>
  /** the probe's records, with the page's clock at the time they were read */
  state(): Promise<ProbeState & { now: number }>
  watch(w: Watch): Promise<void>
  close(): Promise<void>
}

/** A fresh context and page, nothing put in it: tablet screen, touch, throttled CPU, no cache. */
export async function barePage(b: BenchBrowser, userAgent: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({
    viewport: tablet,
    screen: tablet,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page }
}

/** A fresh context and page: tablet screen, touch, throttled CPU, no cache, the probe installed. */
export async function newSample(b: BenchBrowser, cfg: ProbeConfig): Promise<Sample> {
  const { context, page } = await barePage(b, cfg.userAgent ?? ANDROID_TABLET_UA)
  // tsx wraps named inner functions in __name(); serialised into the page they need it defined
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((t) => t);' })
  await page.addInitScript(probe, cfg)
  const bench = (): ProbeState & { now: number } => {
    const s = (window as unknown as BenchWindow).__bench
    s.flush()
    return { now: performance.now(), longtasks: s.longtasks, slides: s.slides, seen: s.seen }
  }
  return {
    context,
    page,
    now: () => page.evaluate(() => performance.now()),
    state: () => page.evaluate(bench),
    watch: (w) => page.evaluate((x) => (window as unknown as BenchWindow).__bench.watch(x), w),
    close: () => context.close().catch(() => undefined),
  }
}

/**
 * Waits until `compute` (the interactive moment, from the probe's long tasks) lies at least `margin` ms in
 * the past on the page's clock, so a long task still running when we look is not missed.
 */
export async function settle(
  s: Sample,
  compute: (st: ProbeState) => number,
  margin = 300,
  timeout = 20_000,
): Promise<{ at: number; state: ProbeState }> {
  const until = Date.now() + timeout
  for (;;) {
    const st = await s.state()
    const at = compute(st)
    if (st.now - at >= margin || Date.now() > until) return { at, state: st }
    await new Promise((r) => setTimeout(r, 100))
  }
}
