import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const cleanups: Array<() => void> = []
afterEach(() => {
  while (cleanups.length) cleanups.pop()!()
})

describe('service process', () => {
  it('starts on the given port, answers, and exits cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-main-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // Port 0: the system picks a free one and the ready line names it. A cold start on a busy machine is slow.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_FIXED_CODE: '1234', LOG: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    cleanups.push(() => {
      if (child.exitCode === null) child.kill('SIGKILL')
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))

    const port = await new Promise<number>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (d) => {
        out += d
        const m = /Reading-class service ready at http:\/\/localhost:(\d+)\//.exec(out)
        if (m) resolve(Number(m[1]))
      })
      void exited.then((code) => reject(new Error(`exited with ${code} before ready: ${stderr}`)))
    })
    expect(port).toBeGreaterThan(0)

    const res = await fetch(`http://127.0.0.1:${port}/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd`)
    expect(await res.json()).toMatchObject({ code: 200, data: { needUpdate: false, forceUpdate: false } })
    expect(fs.existsSync(path.join(dataDir, 'service.db'))).toBe(true)

    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 90_000)

  it('says in one line that its database cannot be reached, and exits 1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-main-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // a port nothing listens on: the first free one, closed again
    const port = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo
        server.close(() => resolve(port))
      })
    })
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SMS_FIXED_CODE: '1234',
        LOG: 'false',
        DATABASE_URL: `postgres://reader:secret@127.0.0.1:${port}/service`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    cleanups.push(() => {
      if (child.exitCode === null) child.kill('SIGKILL')
    })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (d) => (stderr += d))
    child.stdout.on('data', (d) => (stdout += d))
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)))
    expect(code).toBe(1)
    expect(stdout).toBe('')
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(
      new RegExp(`^Cannot reach the database at postgres://reader:\\*\\*\\*@127\\.0\\.0\\.1:${port}/service: .*ECONNREFUSED`),
    )
    expect(stderr).not.toContain('secret')
  }, 90_000)
})
