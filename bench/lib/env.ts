// What the benchmarks run against: fresh builds of the app and the floor page, the real service on a free
// port with its own data folder, and a plain static server for the floor page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const tmpRoot = join(root, 'bench/.tmp')

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

/** Builds the app the way `npm run build` does, but into bench/.tmp/app so dist/ is left to others. */
export function buildApp(): string {
  const outDir = join(tmpRoot, 'app')
  const steps: string[][] = [
    ['--import', 'tsx', 'scripts/make-assets.ts'],
    // the manifest lets the screens bench check that each screen is a chunk of its own
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--manifest'],
  ]
  for (const args of steps) {
    const r = spawnSync(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed:\n${r.stderr}`)
  }
  return outDir
}

/** The floor page: a fresh Vite + Vue + Vant project with on-demand Vant, built with Vite's own defaults. */
export async function buildFloor(folder = 'floor'): Promise<string> {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const outDir = join(tmpRoot, folder)
  await build({
    root: join(root, 'bench', folder),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
}

export interface Running {
  base: string
  stop(): Promise<void>
}

/** Serves a folder as is: no compression (we gzip ourselves), no caching. */
export async function serveStatic(dir: string): Promise<Running> {
  const base = resolve(dir) + sep
  const server: Server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(base, path === '/' ? 'index.html' : path))
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    createReadStream(file).pipe(res)
  })
  const port = await freePort()
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok))
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.close(() => ok())
        server.closeAllConnections()
      }),
  }
}

export const SMS_CODE = '135790'

async function waitUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      if (res.status < 500) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the service did not come up')
}

/**
 * The real service with a fresh data folder, serving the given build; `from` starts the service of another
 * checkout, `env` adds settings.
 */
export async function startService(appDir: string, opts: { from?: string; env?: Record<string, string> } = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: opts.from ?? root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: SMS_CODE,
      APP_DIR: appDir,
      LOG: 'false',
      ...opts.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(`${base}/app2/class/labels`, child, 30_000)
  } catch (err) {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    base,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
        child.kill('SIGTERM')
        // it waits for open connections when closing; ours are done, so do not wait long
        const late = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(late)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SignInRecord {
  userId: string | number
  token: string
}

/** Signs a new child (or the one with `phone`) in through the real endpoints (one SMS per number per minute, so once per run). */
export async function signIn(base: string, phone?: string): Promise<SignInRecord> {
  const phoneNum = phone ?? `139${String(Date.now() % 100_000_000).padStart(8, '0')}`
  const post = async (path: string, body: unknown): Promise<{ code?: number; message?: string; data?: unknown }> => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code?: number; message?: string; data?: unknown }
  }
  const sent = await post('/app2/login/sendSmsCode', { phoneNum })
  if (sent.code !== 200) throw new Error(`sendSmsCode answered ${sent.code}: ${sent.message}`)
  const done = await post('/app2/login/submit', { phoneNum, smsCode: SMS_CODE })
  const rec = done.data as SignInRecord | undefined
  if (done.code !== 200 || !rec?.token) throw new Error(`login/submit answered ${done.code}: ${done.message}`)
  return { userId: rec.userId, token: rec.token }
}
