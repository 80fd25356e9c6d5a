// npm test: everything that gates a change. Installs what is missing, then type checks, unit tests
// and browser tests, and ends with one line "N passed, N failed".
import { chromiumPath, ensureBuilt, ensureDependencies, has, hasCjkFont, must, root, run } from './lib.mjs'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { start as startCluster, stop as stopCluster } from './pg-cluster.mjs'

/**
 * Reads the module-level `out`, so it can only be called once that constant is set and its folder
 * made. A cluster that won't start counts as one failed test instead of throwing, so the browser
 * tests and the final line still follow.
 */
async function servicesOnPostgres() {
  let cluster
  try {
    cluster = await startCluster()
  } catch (err) {
    console.error(`PostgreSQL could not be started for the service tests: ${err.message}`)
    return { passed: 0, failed: 1 }
  }
  // a stop asked for meanwhile (Ctrl-C) waits for the cluster to go
  const interrupted = []
  const hold = (signal) => interrupted.push(signal)
  // With a listener registered, Node no longer ends the process on the signal by itself, which
  // would skip the `finally` block below.
  process.on('SIGINT', hold)
  process.on('SIGTERM', hold)
  try {
    const json = join(out, 'service-postgres.json')
    const code = run(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        'service/test/',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${json}`,
      ],
      { env: { ...process.env, TEST_DATABASE_URL: cluster.url } },
    )
    // No report means vitest ended before writing one, so the run counts as one failure whatever
    // its exit code.
    if (!existsSync(json)) return { passed: 0, failed: 1 }
    const r = JSON.parse(readFileSync(json, 'utf8'))
    // Failed tests count one by one; the exit code matters only when none are reported. Exit 1
    // with 3 failed tests gives 3, with 0 failed tests and 2 failed suites gives 2, and with
    // neither gives 1.
    const failedHere = (r.numFailedTests ?? 0) + (code !== 0 && !r.numFailedTests ? Math.max(1, r.numFailedTestSuites ?? 0) : 0)
    return { passed: r.numPassedTests ?? 0, failed: failedHere }
  } finally {
    stopCluster(cluster)
    process.off('SIGINT', hold)
    process.off('SIGTERM', hold)
    if (interrupted.length) process.exit(130)
  }
}

/** Debian's PostgreSQL server programs (or PG_BIN), for the service's second run and one browser road. */
function hasPostgres() {
  // PG_BIN, when set, decides alone: a wrong path is not rescued by the Debian folder.
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb'))
  const base = '/usr/lib/postgresql'
  return existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')))
}

/**
 * Collects every missing package first, so one install or one message covers them all. The entries
 * serve as apt package names, so they must stay valid ones.
 */
function ensureBrowser() {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (!hasPostgres()) missing.push('postgresql')
  if (!missing.length) return
  // `getuid` does not exist on Windows; the result is then false and the message below is printed.
  const isRoot = process.getuid?.() === 0
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')}…`)
    must('apt-get', ['update', '-qq'])
    must('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    return
  }
  console.error(
    `The tests need ${missing.join(' and ')}. Install ${missing.length > 1 ? 'them' : 'it'} first, e.g.\n` +
      `  sudo apt-get install ${missing.join(' ')}\n` +
      `(or point CHROMIUM_PATH at a Chromium binary).`,
  )
  process.exit(1)
}

ensureDependencies()
// Comes before the build, so a machine lacking a system package stops without building first.
ensureBrowser()
ensureBuilt()

const out = join(root, 'test-results')
// The steps below take a report's existence as proof that this run wrote it; a leftover one would
// be counted again.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

console.log('\n— lint and format')
const lint = run(process.execPath, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0'])
const format = run(process.execPath, ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level=warn', '.'])
// Both tools have already run here, so a lint failure does not hide a formatting one. Each adds
// one to the totals, however many problems it found.
for (const code of [lint, format]) {
  if (code === 0) passed++
  else failed++
}

console.log('\n— type checks')
const tc1 = run(process.execPath, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])
const tc2 = run(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'service/tsconfig.json'])
for (const code of [tc1, tc2]) {
  if (code === 0) passed++
  else failed++
}

console.log('\n— unit tests')
const unitJson = join(out, 'unit.json')
const unitCode = run(process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
])
// how the service's own files fared in the run above, for the line that compares the engines
const serviceCounts = { passed: 0 }
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'))
  for (const file of r.testResults ?? []) {
    // Feeds only the comparison line; these tests are already part of `numPassedTests` below.
    if (!String(file.name).includes('/service/test/')) continue
    serviceCounts.passed += (file.assertionResults ?? []).filter((a) => a.status === 'passed').length
  }
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // a file that cannot even load fails its suite without failing a test
  if (unitCode !== 0 && !r.numFailedTests) failed += Math.max(1, r.numFailedTestSuites ?? 0)
} else if (unitCode !== 0) failed++

// The service's suite once more on PostgreSQL, on a cluster made for this run and always removed after.
console.log('\n— service tests on PostgreSQL')
const pgCounts = await servicesOnPostgres()
// Service tests therefore count twice in the totals, once per engine.
passed += pgCounts.passed
failed += pgCounts.failed
console.log(
  `service tests: SQLite ${serviceCounts.passed} passed; PostgreSQL ${pgCounts.passed} passed, ${pgCounts.failed} failed`,
)

console.log('\n— browser tests')
const e2eJson = join(out, 'e2e.json')
const e2eCode = run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
})
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'))
  passed += r.stats?.expected ?? 0
  // A flaky test passed only on a retry and counts as failed: 1 unexpected and 2 flaky add 3.
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)
  // Errors outside any test, such as a file that fails to load, count only when no test failed
  // unexpectedly.
  if (r.errors?.length && !r.stats?.unexpected) failed += r.errors.length
} else if (e2eCode !== 0) failed++

console.log(`\n${passed} passed, ${failed} failed`)
// The count itself would not do as an exit code: on POSIX systems only the low 8 bits survive, so
// 256 failures would read as 0.
process.exit(failed ? 1 : 0)
