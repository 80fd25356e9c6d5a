// Starts the real service for the browser tests: a fresh data folder, a fixed SMS code, a free port.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SMS_CODE = '246810'
export const TIMEZONE = 'Asia/Shanghai'
const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the service did not come up')
}

export interface RunningService {
  base: string
  dataDir: string
  stop(): Promise<void>
}

/** The real service on a free port and a fresh data folder, set as the browser tests need it. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    // the browser runs in this zone too, so clock-in windows mean the same on both sides
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: SMS_CODE,
      LOG: '0',
      TZ: TIMEZONE,
      // every child of the suite signs in from this one address
      LIMIT_SMS_PER_ADDRESS: '0',
      LIMIT_SMS_OVERALL: '0',
      LIMIT_SIGN_IN_PER_ADDRESS: '0',
      LIMIT_SIGN_IN_OVERALL: '0',
      // every child of the suite starts a few days into the demo classes, as the demo child does
      DEMO_ENROLL: 'history',
      // an answer that differs from its endpoint's definition is a 500 the test then meets
      CHECK_ANSWERS: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(`${base}/app2/class/labels`, child, 60_000)
  } catch (err) {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    base,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.E2E_BASE_URL = service.base
  process.env.E2E_DATA_DIR = service.dataDir
  return () => service.stop()
}
