// The screens part of `npm run bench` (BENCH_ONLY=screens): runs bench/screens.ts and prints its tables.
//   BENCH_SCREENS_RUNS (default 3; 0 skips them) runs of the screens, BENCH_LEAK_ROUNDS (default 50) openings per screen
//   for the heap, BENCH_START_RUNS (default 5) first-screen starts per page.
import type { BenchBrowser } from './lib/browser'
import { signIn } from './lib/env'
import { chunkCheck, heapFigures, printScreens, screensSample, startSample, type ScreensResult, type StartKind } from './screens'

const DEMO_PHONE = '13800000000'
const runs = Math.max(0, Number(process.env.BENCH_SCREENS_RUNS ?? 3) || 0)
const rounds = Math.max(2, Number(process.env.BENCH_LEAK_ROUNDS) || 50)
const startRuns = Math.max(1, Number(process.env.BENCH_START_RUNS) || 5)
/** pages side by side for the heap openings */
const LANES = 3

export async function screensPart(
  b: BenchBrowser,
  at: { appDir: string; app: string; floor: string; fieldFloor: string },
): Promise<Record<string, unknown>> {
  const r: ScreensResult = { chunks: chunkCheck(at.appDir), runs: [], heap: [], starts: [], errors: [] }
  const note = (what: string, err: unknown): void => {
    r.errors.push(`${what}: ${(err as Error).message.split('\n')[0]}`)
  }
  try {
    // the demo child, whose history gives every screen something to show
    const record = await signIn(at.app, DEMO_PHONE)
    for (let i = 0; i < runs; i++) {
      try {
        r.runs.push(await screensSample(b, at.app, record, r.errors))
      } catch (err) {
        note('screens', err)
        if (!r.runs.length) break
      }
    }
    try {
      r.heap = await heapFigures(b, at.app, Array(LANES).fill(record), rounds, r.errors)
    } catch (err) {
      note('heap', err)
    }
  } catch (err) {
    note('sign-in', err)
  }
  const bases: Record<StartKind, string> = { app: at.app, floor: at.floor, 'floor-field': at.fieldFloor }
  for (let i = 0; i < startRuns; i++) {
    for (const kind of ['floor', 'floor-field', 'app'] as StartKind[]) {
      try {
        r.starts.push(await startSample(b, kind, bases[kind]))
      } catch (err) {
        note(`start ${kind}`, err)
      }
    }
  }
  return printScreens(r)
}
