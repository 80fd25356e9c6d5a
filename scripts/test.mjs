// npm test: everything that gates a change. Installs what is missing, then type checks, unit tests
// and browser tests, and ends with one line "N passed, N failed".
import { chromiumPath, ensureBuilt, ensureDependencies, has, hasCjkFont, must, root, run } from './lib.mjs'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Collects what is missing first, so one install or one message covers both packages. It installs
 * only as root with apt-get present; otherwise it prints the command and exits 1 before any check
 * runs.
 */
function ensureBrowser() {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (!missing.length) return
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')}…`)
    must('apt-get', ['update', '-qq'])
    must('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    return
  }
  console.error(
    `The browser tests need ${missing.join(' and ')}. Install ${missing.length > 1 ? 'them' : 'it'} first, e.g.\n` +
      `  sudo apt-get install ${missing.join(' ')}\n` +
      `(or point CHROMIUM_PATH at a Chromium binary).`,
  )
  process.exit(1)
}

ensureDependencies()
ensureBrowser()
ensureBuilt()

const out = join(root, 'test-results')
// Reports left from an earlier run must go: the existsSync checks below would read them as this
// run's results if a runner died before writing its own.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

console.log('\n— lint and format')
const lint = run(process.execPath, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0'])
const format = run(process.execPath, ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level=warn', '.'])
// Both commands have already finished here, so a lint failure does not hide a format failure; each
// adds one to the totals.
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
// The report gives counts per test. Without one, a non-zero exit counts as a single failure. Two
// files that fail to load, with no failed test, add 2.
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // a file that cannot even load fails its suite without failing a test
  if (unitCode !== 0 && !r.numFailedTests) failed += Math.max(1, r.numFailedTestSuites ?? 0)
} else if (unitCode !== 0) failed++

console.log('\n— browser tests')
const e2eJson = join(out, 'e2e.json')
const e2eCode = run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
})
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'))
  passed += r.stats?.expected ?? 0
  // A test that passed only on a retry still gates the change: 10 expected and 1 flaky give 10
  // passed, 1 failed.
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)
  // Errors outside any test are added only when no test failed unexpectedly, so such a run cannot
  // end with 0 failed.
  if (r.errors?.length && !r.stats?.unexpected) failed += r.errors.length
} else if (e2eCode !== 0) failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
