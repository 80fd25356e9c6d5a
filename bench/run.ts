// npm run bench: builds the app and the floor page, starts the service, measures, prints tables and writes
// bench/.tmp/results.json. It reports figures only: a missed target or a broken benchmark never fails the run.
//   BENCH_FIRST_RUNS (default 9) samples per side for the first screen, BENCH_DATA_RUNS (default 7) for the
//   data screens and the ranking, BENCH_SHARE_RUNS (default 5) per user agent for the share capture;
//   BENCH_ONLY=first|visible|data|ranking|share|review|screens|load runs one part (screens: bench/screens-part.ts); BENCH_APP_DIR=<folder> skips the app build;
//   BENCH_ONLY=start runs first and visible together; BENCH_BEFORE_APP_DIR=<folder> also measures that build's
//   starts, interleaved with this one's (before and after side by side).
//   The load part (bench/load.ts) needs no build and no browser; BENCH_LOAD_SECONDS, BENCH_SERVICE_ROOT there.
//   BENCH_ONLY=balancer: two instances behind nginx against one (bench/balancer.ts); DATABASE_URL when set.
import { start as startCluster, stop as stopCluster, type Cluster } from '../scripts/pg-cluster.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { launch, CPU_SLOWDOWN, type BenchBrowser } from './lib/browser'
import { SMS_CODE, buildApp, buildFloor, serveStatic, signIn, startService, tmpRoot, type Running } from './lib/env'
import { fmt, kb, median, table, verdict } from './lib/stats'
import { INTERACTIVE_RULE, firstScreenSample, type FirstScreenSample, type Kind } from './first-screen'
import { VISIBLE_RULE, visibleSample, type VisibleSample } from './visible-start'
import { DATA_RULE, SLIDE_RULE, dataSample, resolveCover, type DataSample } from './data-screens'
import { LOAD_SERVICE_ENV, loadBench, printLoad } from './load'
import { balancerBench, printBalancer } from './balancer'
import { AGENTS, SHARE_RULE, longestClass, shareSample, type Agent } from './share-capture'
import { RANKING_RULE, rankingFloorSample, rankingSample, type FloorSample, type RankingSample } from './ranking'
import { QUESTIONS, REVIEW_RULE, ROWS, reviewSample, type ReviewSample } from './review-screens'
import { screensPart } from './screens-part'

/**
 * An unset, non-numeric or zero value turns falsy and gives the default, while a negative one is
 * raised to 1. So "0" means 9 runs and "-3" means 1, and the loops below have at least one pass.
 */
const firstRuns = Math.max(1, Number(process.env.BENCH_FIRST_RUNS) || 9)
const dataRuns = Math.max(1, Number(process.env.BENCH_DATA_RUNS) || 7)
const shareRuns = Math.max(1, Number(process.env.BENCH_SHARE_RUNS) || 5)
/**
 * Stays undefined for a full run. main() compares it with the part names to choose what to build,
 * start and measure.
 */
const only = process.env.BENCH_ONLY

/**
 * Shared by the whole run: each part stores its figures, or an error message, under its own key,
 * and main() writes the object out as JSON at the end.
 */
const results: Record<string, unknown> = {
  when: new Date().toISOString(),
  cpuSlowdown: CPU_SLOWDOWN,
  viewport: '1180x820',
}
const started = Date.now()
const cores = availableParallelism()
const loads: Record<string, number> = {}
// This is the same object, not a copy, so readings that load() adds before the results are
// serialised appear in them.
results.load = loads
/** The 1-minute load average: timings taken on a busy machine read slower than they are. */
function load(when: string): string {
  // The first entry is the 1-minute average. On 8 cores the warning starts above 8 * 0.75 = 6, so
  // 6.2 is marked busy and 6.0 is not. Node reports zeros on Windows, where the warning therefore
  // never shows.
  const l = loadavg()[0]
  // The label is the key, so a second reading under the same label would replace the first.
  loads[when] = l
  return `load ${l.toFixed(1)} on ${cores} cores${l > cores * 0.75 ? ' (busy machine: timings inflated, compare ratios only)' : ''}`
}
/**
 * Counts from the loading of this module, so the time for builds and service starts is included.
 */
const secs = (): string => `${((Date.now() - started) / 1000).toFixed(0)} s`

/**
 * Samples both pages by turns, then compares the median of one side with the median of the other.
 * Nothing is caught here: one failed sample rejects the whole part, and main() records the error
 * in its place.
 */
async function firstScreen(b: BenchBrowser, appBase: string, floorBase: string): Promise<void> {
  const samples: Record<Kind, FirstScreenSample[]> = { app: [], floor: [] }
  // one discarded pair warms the disk cache and the browser
  await firstScreenSample(b, 'floor', floorBase)
  // Neither result of this pair is kept, so the slower cold start does not enter the medians.
  await firstScreenSample(b, 'app', appBase)
  for (let i = 0; i < firstRuns; i++) {
    // Floor and app alternate within the loop, so a slow spell of the machine tends to hit both
    // sides instead of only one.
    samples.floor.push(await firstScreenSample(b, 'floor', floorBase))
    samples.app.push(await firstScreenSample(b, 'app', appBase))
  }
  const m = (k: Kind, f: (s: FirstScreenSample) => number): number => median(samples[k].map(f))
  // Builds one table line, printing the floor before the app. Without a limit the target and
  // verdict cells stay empty, and a limit of 0 would count as no limit because the test is for
  // truthiness.
  const row = (label: string, f: (s: FirstScreenSample) => number, show: (n: number) => string, limit?: number): string[] => {
    const app = m('app', f)
    const floor = m('floor', f)
    // A ratio of medians, not a median of ratios: 260 kB against 200 kB gives 1.30x. A floor
    // median of 0, which the long task count can have, makes this Infinity or NaN, and the cell
    // then reads n/a.
    const ratio = app / floor
    return [
      label,
      show(floor),
      show(app),
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'n/a',
      limit ? `<= ${limit}x` : '',
      limit ? verdict(ratio, limit) : '',
    ]
  }
  console.log(
    `\n1. First screen: floor page vs sign-in screen (${CPU_SLOWDOWN}x CPU, ${firstRuns} runs each, alternating, medians)`,
  )
  console.log(
    table([
      ['figure', 'floor', 'app', 'app/floor', 'target', ''],
      row('JS+CSS gzip bytes', (s) => s.totalGzip, kb, 1.3),
      row('  JS gzip', (s) => s.jsGzip, kb),
      row('  CSS gzip', (s) => s.cssGzip, kb),
      row('  JS+CSS, @font-face left out', (s) => s.totalGzipNoFonts, kb),
      row(
        'JS+CSS files',
        (s) => s.files.length,
        (n) => fmt(n),
      ),
      row(
        'time to interactive',
        (s) => s.interactive,
        (n) => fmt(n, 0, ' ms'),
        1.5,
      ),
      row(
        '  ready mark',
        (s) => s.mark,
        (n) => fmt(n, 0, ' ms'),
      ),
      row(
        '  long tasks seen',
        (s) => s.longTasks,
        (n) => fmt(n, 1),
      ),
    ]),
  )
  console.log(`  bytes: each JS/CSS response (one per URL) finished before interactive, gzip -9 by us; the floor's CSS`)
  console.log(`  carries Vant's embedded icon font as a fresh project ships it, the app its own glyphs (see "left out")`)
  console.log(`  ${INTERACTIVE_RULE}`)
  // Only the last app sample supplies the file list. It exists because firstRuns is at least 1.
  const lastApp = samples.app[samples.app.length - 1]
  // The copy matters: sort() works in place and would otherwise reorder the files inside the
  // sample that is stored in the results.
  const biggest = [...lastApp.files].sort((a, b) => b.gzip - a.gzip).slice(0, 5)
  console.log(`  largest app files: ${biggest.map((f) => `${f.url.split('/').pop()} ${kb(f.gzip)}`).join(', ')}`)
  // Keeps the raw samples next to the medians, so other statistics can be worked out later without
  // a new run. A ratio that is not finite becomes null in the JSON.
  results.firstScreen = {
    rule: INTERACTIVE_RULE,
    runs: firstRuns,
    median: {
      floor: {
        totalGzipNoFonts: m('floor', (s) => s.totalGzipNoFonts),
        totalGzip: m('floor', (s) => s.totalGzip),
        jsGzip: m('floor', (s) => s.jsGzip),
        cssGzip: m('floor', (s) => s.cssGzip),
        interactiveMs: m('floor', (s) => s.interactive),
        markMs: m('floor', (s) => s.mark),
      },
      app: {
        totalGzipNoFonts: m('app', (s) => s.totalGzipNoFonts),
        totalGzip: m('app', (s) => s.totalGzip),
        jsGzip: m('app', (s) => s.jsGzip),
        cssGzip: m('app', (s) => s.cssGzip),
        interactiveMs: m('app', (s) => s.interactive),
        markMs: m('app', (s) => s.mark),
      },
    },
    ratio: {
      bytes: m('app', (s) => s.totalGzip) / m('floor', (s) => s.totalGzip),
      time: m('app', (s) => s.interactive) / m('floor', (s) => s.interactive),
    },
    targets: { bytes: 1.3, time: 1.5 },
    samples,
  }
}

/** The build to measure beside this one (BENCH_BEFORE_APP_DIR), served by a service of its own. */
interface Before {
  base: string
}

/**
 * Measures the lanes in rounds, each lane once per round, and judges an app start against the
 * floor start of the same round. This differs from firstScreen(), which divides medians.
 */
async function visibleStart(b: BenchBrowser, appBase: string, floorBase: string, before?: Before): Promise<void> {
  type Lane = 'floor' | 'app' | 'home' | 'beforeApp' | 'beforeHome'
  // The signed-in record is created once, before any timing, and reused by each home sample, so
  // the sign-in itself is not part of the loop.
  const record = await signIn(appBase)
  // The earlier build has a service of its own, so it needs a sign-in made there; the record from
  // appBase is not shared with it.
  const beforeRecord = before ? await signIn(before.base) : undefined
  // The array order is the running order within a round, and the names double as keys of the
  // samples. A new lane must be added to the Lane type as well.
  const lanes: [Lane, () => Promise<VisibleSample>][] = [
    ['floor', () => visibleSample(b, 'floor', floorBase)],
    ['app', () => visibleSample(b, 'app', appBase)],
    ['home', () => visibleSample(b, 'home', appBase, record)],
  ]
  // These lanes join the same rounds, so both builds are measured under much the same machine
  // load.
  if (before) {
    lanes.push(['beforeApp', () => visibleSample(b, 'app', before.base)])
    lanes.push(['beforeHome', () => visibleSample(b, 'home', before.base, beforeRecord)])
  }
  // Only lanes that really run get an array. The cast hides that beforeApp and beforeHome are
  // absent without an earlier build, so reading them then would throw.
  const samples = Object.fromEntries(lanes.map(([k]) => [k, [] as VisibleSample[]])) as Record<Lane, VisibleSample[]>
  // one discarded round warms the disk cache and the browser
  for (const [, run] of lanes) await run()
  // Each run is awaited before the next starts, so samples never compete for the CPU. Index i
  // means the same round in all lanes, which the pairing in ratios() relies on.
  for (let i = 0; i < firstRuns; i++) for (const [k, run] of lanes) samples[k].push(await run())
  // Prints the median with the range in brackets: 90, 120 and 100 give "100 (90–120)".
  const stat = (xs: number[]): string => `${fmt(median(xs), 0)} (${fmt(Math.min(...xs), 0)}–${fmt(Math.max(...xs), 0)})`
  const pick = (k: Lane, f: (v: VisibleSample) => number): number[] => samples[k].map(f)
  // each start against the floor of its own round
  const ratios = (k: Lane, f: (v: VisibleSample) => number): number[] => samples[k].map((a, i) => f(a) / f(samples.floor[i]))
  // Takes the ratios per round, not the times. With floor 100, 200, 300 and app 150, 210, 330 the
  // ratios are 1.5, 1.05 and 1.1, so it prints 1.10x (1.05–1.50), whereas the medians alone would
  // give 210 / 200 = 1.05x.
  const r = (xs: number[]): string => `${median(xs).toFixed(2)}x (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`
  // The verdict uses the median ratio, so one slow round widens the printed range but does not
  // decide the outcome by itself.
  const row = (label: string, k: Lane, limit?: number): string[] => [
    label,
    stat(pick('floor', (v) => v.visible)),
    stat(pick(k, (v) => v.visible)),
    r(ratios(k, (v) => v.visible)),
    limit ? `<= ${limit}x` : '',
    limit ? verdict(median(ratios(k, (v) => v.visible)), limit) : '',
  ]
  console.log(
    `\n1b. Visible start against the floor page (field + button) (${CPU_SLOWDOWN}x CPU, ${firstRuns} rounds, alternating, medians)`,
  )
  const rows = [
    ['figure', 'floor ms', 'app ms', 'app/floor per pair', 'target', ''],
    row('sign-in: phone field visible', 'app', 1.2),
    row('signed in: home class card visible', 'home', 1.5),
  ]
  // The guard is required, because the sample arrays for these two rows exist only when an earlier
  // build is measured. They carry no limit, so they serve as comparison and get no verdict.
  if (before) {
    rows.push(row('  before: phone field visible', 'beforeApp'))
    rows.push(row('  before: home class card visible', 'beforeHome'))
  }
  // These rows are informative: the last cell is left empty even where a target is printed. The
  // long task rows list one number per round instead of a median, so a single bad round stays
  // visible.
  rows.push(
    [
      'sign-in field present anywhere',
      stat(pick('floor', (v) => v.present)),
      stat(pick('app', (v) => v.present)),
      r(ratios('app', (v) => v.present)),
      '',
      '',
    ],
    ['long tasks in the second after visible (sign-in)', '', samples.app.map((v) => v.longAfter).join(' '), '', '0', ''],
    ['long tasks in the second after visible (home)', '', samples.home.map((v) => v.longAfter).join(' '), '', '0', ''],
  )
  console.log(table(rows))
  console.log(`  ${VISIBLE_RULE}`)
  // The floor is left out of the ratios, since against itself it would be 1 in each round.
  results.visibleStart = {
    rule: VISIBLE_RULE,
    runs: firstRuns,
    ratio: Object.fromEntries(lanes.filter(([k]) => k !== 'floor').map(([k]) => [k, median(ratios(k, (v) => v.visible))])),
    targets: { app: 1.2, home: 1.5 },
    samples,
  }
}

/**
 * Times the home and class details screens over several runs. Unlike the start-up parts it
 * tolerates single failed runs: they go into errors, and the medians use the runs that succeeded.
 */
async function dataScreens(b: BenchBrowser, service: Running): Promise<void> {
  const record = await signIn(service.base)
  const cover = await resolveCover(service.base)
  const samples: DataSample[] = []
  const errors: string[] = []
  for (let i = 0; i < dataRuns; i++) {
    try {
      samples.push(await dataSample(b, service.base, record, cover))
    } catch (err) {
      // Only the first line is kept, as browser errors can span many lines. Equal failures then
      // also compare equal when the summary removes duplicates.
      errors.push((err as Error).message.split('\n')[0])
      // a screen that never shows fails every run alike; do not spend the time budget on it
      if (!samples.length) break
    }
  }
  // A sample may lack one of the two times. Such gaps are dropped before the median, so a run with
  // only a home time still counts for home.
  const med = (f: (s: DataSample) => number | undefined): number =>
    median(samples.map(f).filter((x): x is number => x !== undefined))
  const home = med((s) => s.home)
  const details = med((s) => s.details)
  console.log(`\n2. Screens with much data (${CPU_SLOWDOWN}x CPU, ${samples.length} runs, medians)`)
  console.log(
    table([
      ['figure', 'median', 'runs', 'target', ''],
      [
        'home, 30 classes + 30 recommendations',
        fmt(home, 0, ' ms'),
        samples.map((s) => fmt(s.home ?? NaN)).join(' '),
        '<= 300 ms',
        verdict(home, 300),
      ],
      [
        'class details, 60 lessons',
        fmt(details, 0, ' ms'),
        samples.map((s) => fmt(s.details ?? NaN)).join(' '),
        '<= 300 ms',
        verdict(details, 300),
      ],
    ]),
  )
  console.log(`  ${DATA_RULE}`)
  const openCounts = samples.map((s) => s.slideIn.count)
  const closeCounts = samples.map((s) => s.slideOut.count)
  // The leading 0 covers the case without samples, where Math.max() of nothing would give
  // -Infinity.
  const longest = (k: 'slideIn' | 'slideOut'): number => Math.max(0, ...samples.map((s) => s[k].longest))
  console.log(`\n   Opening and closing class details: long tasks overlapping the 200 ms slides`)
  console.log(
    table([
      ['slide', 'count per run (median)', 'per run', 'longest'],
      ['open (home -> class details)', fmt(median(openCounts), 1), openCounts.join(' '), fmt(longest('slideIn'), 0, ' ms')],
      ['close (back to home)', fmt(median(closeCounts), 1), closeCounts.join(' '), fmt(longest('slideOut'), 0, ' ms')],
    ]),
  )
  console.log(`  ${SLIDE_RULE}`)
  // The count includes repeats while the messages are listed once each: three runs with the same
  // error print "3 run(s) failed" and one message.
  if (errors.length) console.log(`  ${errors.length} run(s) failed: ${[...new Set(errors)].join(' | ')}`)
  results.dataScreens = {
    rule: DATA_RULE,
    slideRule: SLIDE_RULE,
    cover,
    runs: samples.length,
    median: {
      homeMs: home,
      classDetailsMs: details,
      openSlideLongTasks: median(openCounts),
      closeSlideLongTasks: median(closeCounts),
    },
    longestMs: { open: longest('slideIn'), close: longest('slideOut') },
    targets: { homeMs: 300, classDetailsMs: 300 },
    errors,
    samples,
  }
}

/**
 * Starts a separate service for the load figures, on SQLite by default or on PostgreSQL when an
 * address is given or a cluster is started, and stops it again whatever loadBench() does.
 */
async function serviceLoad(): Promise<void> {
  const seconds = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5)
  // An empty value counts as unset, so the service then comes from this checkout.
  const from = process.env.BENCH_SERVICE_ROOT || undefined
  // PostgreSQL: an empty database of its own (the seed and the bench's sign-ins are written into it)
  // BENCH_PG=1 without an address: a throwaway cluster of its own, stopped at the end
  let databaseUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
  // Declared outside the blocks so that the finally below can reach it. It stays undefined when
  // the address was given from outside or SQLite is used, and stopCluster() is called with it even
  // then.
  let cluster: Cluster | undefined
  // An explicit BENCH_DATABASE_URL wins over BENCH_PG, so no cluster is started when both are set.
  if (process.env.BENCH_PG === '1' && !databaseUrl) {
    try {
      cluster = await startCluster()
      databaseUrl = cluster.url
    } catch (err) {
      console.log(`\n3. Service under load: no PostgreSQL cluster could be started: ${(err as Error).message}`)
      // The return ends this part only. In a full run main() goes on with the balancer part.
      results.serviceLoad = { error: 'no database for BENCH_PG' }
      return
    }
  }
  // its own service: thousands of sign-ins must not meet the limits meant for real clients
  const env = { ...LOAD_SERVICE_ENV, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  // The load part drives the service, not the screens, so without BENCH_APP_DIR a folder path
  // under the temp root stands in for a built app.
  const service = await startService(process.env.BENCH_APP_DIR || join(tmpRoot, 'no-app'), { from, env })
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  try {
    console.log(
      `\nservice for the load bench ready after ${secs()} on ${engine}${from ? ` (from ${from})` : ''}; ${load('load start')}`,
    )
    const rows = await loadBench(service, SMS_CODE, seconds)
    printLoad(rows, seconds)
    results.serviceLoad = { seconds, engine, from: from ?? 'this checkout', rows }
  } catch (err) {
    console.log(`\n3. Service under load: could not be measured: ${(err as Error).message}`)
    results.serviceLoad = { error: (err as Error).message }
  } finally {
    // The service goes down before the cluster, so its database does not vanish while it is still
    // running.
    await service.stop()
    stopCluster(cluster)
  }
}

/**
 * A failure, for example while the bench starts its instances, is caught here and stored as the
 * result, so it does not end the run.
 */
async function behindBalancer(): Promise<void> {
  const seconds = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5)
  try {
    console.log(`\ntwo instances and nginx for the balancer bench; ${load('balancer start')}`)
    const result = await balancerBench(seconds)
    printBalancer(result, seconds)
    // The spread comes last, so a seconds field in the result would replace the one set here.
    results.balancer = { seconds, ...result }
  } catch (err) {
    console.log(`\n4. Behind nginx: could not be measured: ${(err as Error).message}`)
    results.balancer = { error: (err as Error).message }
  }
}

/**
 * Runs all samples of one user agent before moving to the next, unlike the alternating parts. A
 * failed sample is not caught here, so it ends the part.
 */
async function shareCapture(b: BenchBrowser, service: Running): Promise<void> {
  const record = await signIn(service.base)
  // Chosen once and used for all agents, so their times refer to the same class.
  const title = await longestClass(service.base, record)
  const rows: string[][] = [['user agent', 'median', 'runs (ms)', 'stops', 'target', '']]
  const figures: Record<string, { medianMs: number; runs: number[] }> = {}
  for (const agent of Object.keys(AGENTS) as Agent[]) {
    const runs: number[] = []
    let stops = 0
    for (let i = 0; i < shareRuns; i++) {
      const sample = await shareSample(b, service.base, record, agent, title)
      runs.push(sample.ms)
      // Overwritten on each pass: the stops column shows the value of the last run, not a sum or a
      // median.
      stops = sample.stops
    }
    const med = median(runs)
    figures[agent] = { medianMs: med, runs }
    rows.push([agent, fmt(med, 0, ' ms'), runs.map((r) => fmt(r, 0)).join(' '), String(stops), '< 1000 ms', verdict(med, 1000)])
  }
  console.log(`\n4. Share capture on class details, "${title}" (${CPU_SLOWDOWN}x CPU, ${shareRuns} runs per user agent)`)
  console.log(table(rows))
  console.log(`  ${SHARE_RULE}`)
  results.shareCapture = { rule: SHARE_RULE, class: title, runs: shareRuns, figures, targetMs: 1000 }
}

/**
 * Compares the app's ranking with a plain page holding the same kind of rows, tolerating failed
 * runs in the way dataScreens() does.
 */
async function ranking(b: BenchBrowser, service: Running): Promise<void> {
  const record = await signIn(service.base)
  const samples: RankingSample[] = []
  const floors: FloorSample[] = []
  const errors: string[] = []
  for (let i = 0; i < dataRuns; i++) {
    try {
      // floor and app by turns, so a change in the machine's load falls on both
      floors.push(await rankingFloorSample(b, service.base))
      // The floor sample is already stored when this one fails, so floors can be longer than
      // samples. That is fine here, because the two medians are taken separately and nothing is
      // paired by index.
      samples.push(await rankingSample(b, service.base, record))
    } catch (err) {
      errors.push((err as Error).message.split('\n')[0])
      // Gives up only while no app sample has succeeded. After a first success, later failures are
      // just recorded.
      if (!samples.length) break
    }
  }
  const med = (f: (s: RankingSample) => number): number => median(samples.map(f))
  const fmed = (f: (s: FloorSample) => number): number => median(floors.map(f))
  const per = (f: (s: RankingSample) => number): string => samples.map((s) => fmt(f(s))).join(' ')
  const rows = med((s) => s.rowsMs)
  // The scrolling verdict depends on this maximum, not on the printed median. With runs 0 0 0 1 0
  // 0 0 the table shows a median of 0 and still MISS, since one run had a long task.
  const worst = Math.max(0, ...samples.map((s) => s.scrollLongTasks))
  const ms = (n: number): string => fmt(n, 0, ' ms')
  console.log(`\n5. Ranking of 1000 rows (${CPU_SLOWDOWN}x CPU, ${samples.length} runs, medians; floor: a plain page alike)`)
  console.log(
    table([
      ['figure', 'floor', 'app', 'app runs', 'target', ''],
      [
        'rows drawn after their answer',
        ms(fmed((f) => f.rowsMs)),
        ms(rows),
        per((s) => s.rowsMs),
        '<= 100 ms',
        verdict(rows, 100),
      ],
      ['my place drawn after its answer', '', ms(med((s) => s.allMs)), per((s) => s.allMs), '', ''],
      [
        'long tasks while scrolling to the end',
        fmt(
          fmed((f) => f.scrollLongTasks),
          1,
        ),
        fmt(
          med((s) => s.scrollLongTasks),
          1,
        ),
        per((s) => s.scrollLongTasks),
        '0',
        samples.length ? (worst === 0 ? 'PASS' : 'MISS') : '—',
      ],
      ['  longest of them', '', ms(Math.max(0, ...samples.map((s) => s.scrollLongest))), '', '', ''],
      ['  scroll time', ms(fmed((f) => f.scrollMs)), ms(med((s) => s.scrollMs)), per((s) => s.scrollMs), '', ''],
      ['  rows in the DOM at the end', '1000', fmt(med((s) => s.drawnRows)), per((s) => s.drawnRows), '', ''],
    ]),
  )
  console.log(`  ${RANKING_RULE}`)
  if (errors.length) console.log(`  ${errors.length} run(s) failed: ${[...new Set(errors)].join(' | ')}`)
  // Stores the floor samples too, so both sides can be recalculated from the file.
  results.ranking = {
    rule: RANKING_RULE,
    runs: samples.length,
    median: { rowsMs: rows, allMs: med((s) => s.allMs), scrollLongTasks: med((s) => s.scrollLongTasks) },
    floor: { rowsMs: fmed((f) => f.rowsMs), scrollLongTasks: fmed((f) => f.scrollLongTasks), scrollMs: fmed((f) => f.scrollMs) },
    targets: { rowsMs: 100, scrollLongTasks: 0 },
    errors,
    samples,
    floors,
  }
}

/**
 * Times the error book and its review in one sample. The review half may be missing, which is why
 * its figures are read as optional throughout.
 */
async function reviewScreens(b: BenchBrowser, service: Running): Promise<void> {
  const record = await signIn(service.base)
  const samples: ReviewSample[] = []
  const errors: string[] = []
  for (let i = 0; i < dataRuns; i++) {
    try {
      samples.push(await reviewSample(b, service.base, record))
    } catch (err) {
      errors.push((err as Error).message.split('\n')[0])
      if (!samples.length) break
    }
  }
  const med = (f: (s: ReviewSample) => number | undefined): number =>
    median(samples.map(f).filter((x): x is number => x !== undefined))
  const notebook = med((s) => s.notebook)
  const review = med((s) => s.review)
  // A missing value goes to fmt() as NaN instead of being dropped, so the nth entry still belongs
  // to the nth run.
  const per = (f: (s: ReviewSample) => number | undefined, digits = 0): string =>
    samples.map((s) => fmt(f(s) ?? NaN, digits)).join(' ')
  // A sample without moves counts as 0 here, so it cannot raise the maximum.
  const longest = (k: 'scroll' | 'moves'): number => Math.max(0, ...samples.map((s) => s[k]?.longest ?? 0))
  // A failed review does not discard its sample, because the sample is still in the list for its
  // other figures. The message gets a prefix to tell it from a run that failed as a whole.
  for (const s of samples) if (s.reviewError) errors.push(`review: ${s.reviewError}`)
  console.log(`\n6. Error book and its review (${CPU_SLOWDOWN}x CPU, ${samples.length} runs, medians)`)
  console.log(
    table([
      ['figure', 'median', 'runs', 'target', ''],
      [`error book, ${ROWS} rows`, fmt(notebook, 0, ' ms'), per((s) => s.notebook), '<= 100 ms', verdict(notebook, 100)],
      [
        `error-book review, ${QUESTIONS} questions`,
        fmt(review, 0, ' ms'),
        per((s) => s.review),
        '<= 100 ms',
        verdict(review, 100),
      ],
      [
        '  long tasks scrolling the rows',
        fmt(
          med((s) => s.scroll.longTasks),
          1,
        ),
        per((s) => s.scroll.longTasks),
        '0',
        verdict(
          med((s) => s.scroll.longTasks),
          0,
        ),
      ],
      [
        '  long tasks going through questions',
        fmt(
          med((s) => s.moves?.longTasks),
          1,
        ),
        per((s) => s.moves?.longTasks),
        '0',
        verdict(
          med((s) => s.moves?.longTasks),
          0,
        ),
      ],
      [
        '  longest task scrolling / moving',
        '',
        `${fmt(longest('scroll'), 0, ' ms')} / ${fmt(longest('moves'), 0, ' ms')}`,
        '',
        '',
      ],
    ]),
  )
  console.log(`  ${REVIEW_RULE}`)
  if (errors.length) console.log(`  ${errors.length} run(s) failed: ${[...new Set(errors)].join(' | ')}`)
  results.reviewScreens = {
    rule: REVIEW_RULE,
    runs: samples.length,
    median: {
      notebookMs: notebook,
      reviewMs: review,
      scrollLongTasks: med((s) => s.scroll.longTasks),
      moveLongTasks: med((s) => s.moves?.longTasks),
    },
    longestMs: { scroll: longest('scroll'), moves: longest('moves') },
    targets: { notebookMs: 100, reviewMs: 100, longTasks: 0 },
    errors,
    samples,
  }
}

async function main(): Promise<void> {
  // Has to come first, since each path through this function writes results.json into this folder.
  mkdirSync(tmpRoot, { recursive: true })
  // Each resource adds its stop function right after it has started, so a failure halfway still
  // leaves a list of exactly what must be shut down.
  const stops: (() => Promise<void>)[] = []
  // These two parts start their own services, so they leave before the builds and the browser and
  // write the results themselves.
  if (only === 'load' || only === 'balancer') {
    await (only === 'load' ? serviceLoad() : behindBalancer())
    results.seconds = (Date.now() - started) / 1000
    writeFileSync(join(tmpRoot, 'results.json'), JSON.stringify(results, null, 2))
    console.log(`\nfigures written to bench/.tmp/results.json (whole run ${secs()}; ${load('end')})`)
    return
  }
  try {
    const appDir = process.env.BENCH_APP_DIR || buildApp()
    // the floor pages serve the start-up parts only
    const noFloors = only === 'data' || only === 'share' || only === 'ranking' || only === 'review'
    // The empty path is never served: the same flag keeps serveStatic() from being called below.
    const floorDir = noFloors ? '' : await buildFloor()
    const service = await startService(appDir)
    stops.push(() => service.stop())
    const floor = noFloors ? undefined : await serveStatic(floorDir)
    if (floor) stops.push(() => floor.stop())
    // A second floor page, separate from the plain one, for visibleStart() and screensPart(). With
    // only "first" neither runs, so its build is skipped.
    const fieldFloor = noFloors || only === 'first' ? undefined : await serveStatic(await buildFloor('floor-field'))
    if (fieldFloor) stops.push(() => fieldFloor.stop())
    const beforeDir = process.env.BENCH_BEFORE_APP_DIR
    // Only visibleStart() uses the earlier build, so its service starts just when that part will
    // run.
    const beforeService = beforeDir && fieldFloor && only !== 'screens' ? await startService(beforeDir) : undefined
    if (beforeService) stops.push(() => beforeService.stop())
    const before = beforeService ? { base: beforeService.base } : undefined
    // the browser goes first, so the servers are not left waiting on its open connections
    const b = await launch()
    stops.push(() => b.close())
    console.log(`builds, service and browser ready after ${secs()} (app: ${appDir}); ${load('start')}`)
    // The visible start runs before the first screen. Each measured part here has its own try, so
    // a failure is stored under that part's key and the next part still runs.
    if (fieldFloor && only !== 'screens') {
      try {
        await visibleStart(b, service.base, fieldFloor.base, before)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n1b. Visible start: could not be measured: ${(err as Error).message}`)
        results.visibleStart = { error: (err as Error).message }
      }
    }
    if (floor && only !== 'visible' && only !== 'screens') {
      try {
        await firstScreen(b, service.base, floor.base)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n1. First screen: could not be measured: ${(err as Error).message}`)
        results.firstScreen = { error: (err as Error).message }
      }
    }
    if (only === 'ranking' || only === undefined) {
      try {
        await ranking(b, service)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n5. Ranking: could not be measured: ${(err as Error).message}`)
        results.ranking = { error: (err as Error).message }
      }
    }
    // Lists the parts to leave out, where the neighbouring checks name the ones to run. A new
    // BENCH_ONLY value must be added here too, or the data screens will run along with it.
    if (!['first', 'visible', 'start', 'share', 'ranking', 'review', 'screens'].includes(only ?? '')) {
      try {
        await dataScreens(b, service)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n2. Screens with much data: could not be measured: ${(err as Error).message}`)
        results.dataScreens = { error: (err as Error).message }
      }
    }
    if (only === undefined || only === 'share') {
      try {
        await shareCapture(b, service)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n4. Share capture: could not be measured: ${(err as Error).message}`)
        results.shareCapture = { error: (err as Error).message }
      }
    }
    if (only === undefined || only === 'review') {
      try {
        await reviewScreens(b, service)
        console.log(`  (done after ${secs()})`)
      } catch (err) {
        console.log(`\n6. Error book and its review: could not be measured: ${(err as Error).message}`)
        results.reviewScreens = { error: (err as Error).message }
      }
    }
    // Needs both floor pages, so the condition also narrows their types. An error thrown here has
    // no catch of its own: it reaches the outer one, which skips the two parts below and sets
    // results.error.
    if ((only === undefined || only === 'screens') && floor && fieldFloor) {
      results.screens = await screensPart(b, { appDir, app: service.base, floor: floor.base, fieldFloor: fieldFloor.base })
      console.log(`  (done after ${secs()})`)
    }
    // The load parts come last in a full run, after the browser timings, so their heavy traffic
    // cannot slow those down.
    if (!only) await serviceLoad()
    if (!only) await behindBalancer()
  } catch (err) {
    console.log(`bench could not start: ${(err as Error).stack ?? err}`)
    results.error = (err as Error).message
  } finally {
    // Reverse order closes the browser, which was added last, before the servers. Each failure is
    // swallowed on its own, so one stop that rejects does not keep the others from being called.
    for (const stop of stops.reverse()) await stop().catch(() => undefined)
  }
  results.seconds = (Date.now() - started) / 1000
  // Placed after the finally, so figures gathered before a failure are still written, together
  // with the error.
  writeFileSync(join(tmpRoot, 'results.json'), JSON.stringify(results, null, 2))
  console.log(`\nfigures written to bench/.tmp/results.json (whole run ${secs()}; ${load('end')})`)
}

// Exits explicitly, so a handle left open cannot keep the process alive. Errors caught inside
// main() therefore still end with code 0.
void main().then(() => process.exit(0))
