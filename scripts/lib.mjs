// Shared steps of the start, test and dev commands.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of the scripts folder, so commands do not depend on the directory they were started
 * from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Waits for the command and answers its exit code. A command that cannot be started throws; one
 * ended by a signal has no status and counts as 1. Options given by the caller override cwd and
 * stdio.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (res.error) throw res.error
  return res.status ?? 1
}

/**
 * Ends the whole process on failure, so the code after a call can rely on the command having
 * succeeded.
 */
export function must(cmd, args, opts) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // Without a lock file, the marker alone counts as installed.
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return
  console.log('Installing dependencies…')
  // npm ci refuses to work without a lock file, hence the two forms.
  must('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
}

/**
 * Latest change time anywhere under a path, or 0 when it does not exist, so a missing source never
 * forces a build. A directory's own time counts too, which reveals deleted files.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** Builds the pictures and the app when any of their sources is newer than the last build. */
export function ensureBuilt(force = false) {
  const built = join(root, 'dist', 'index.html')
  const sources = [
    'src',
    'public',
    'assets-src',
    'scripts/assets',
    'scripts/make-assets.ts',
    'index.html',
    'vite.config.ts',
    'package.json',
  ]
  const stamp = existsSync(built) ? statSync(built).mtimeMs : 0
  if (!force && stamp && sources.every((s) => newest(join(root, s)) <= stamp)) return
  console.log('Building the app…')
  // Pictures come first because some are written under public/, which is a source of the app
  // build.
  must(process.execPath, ['--import', 'tsx', 'scripts/make-assets.ts'])
  must(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
}

export function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  return undefined
}

export function hasCjkFont() {
  try {
    // fc-list can succeed and print nothing, so the output decides; if the tool is missing the
    // answer is false.
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}
