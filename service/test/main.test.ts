import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { signInOver, slowUpload, startInstance } from './process.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
/**
 * Undone last in, first out, so the process is killed before its data directory is removed.
 */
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
    // Listens from the start, because the exit may come before the ready line as well as at the
    // end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))

    const port = await new Promise<number>((resolve, reject) => {
      // Output can arrive in pieces, so it is gathered. The slash after the digits keeps half a
      // port number from matching.
      let out = ''
      child.stdout.on('data', (d) => {
        out += d
        const m = /Reading-class service ready at http:\/\/localhost:(\d+)\//.exec(out)
        if (m) resolve(Number(m[1]))
      })
      // Turns an early exit into a failure that shows stderr. Once the port is known, this
      // rejection has no effect.
      void exited.then((code) => reject(new Error(`exited with ${code} before ready: ${stderr}`)))
    })
    expect(port).toBeGreaterThan(0)

    const res = await fetch(`http://127.0.0.1:${port}/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd`)
    expect(await res.json()).toMatchObject({ code: 200, data: { needUpdate: false, forceUpdate: false } })
    expect(fs.existsSync(path.join(dataDir, 'service.db'))).toBe(true)

    child.kill('SIGTERM')
    // A process killed by the signal would give null; 0 means the service shut itself down.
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

  it('on SIGTERM takes no new connection, answers the upload in flight, closes its connection, then exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-main-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // the client keeps its connection after the answer: the stop must not wait for it to time out
    const svc = await startInstance({ DATA_DIR: dataDir, KEEP_ALIVE_TIMEOUT_MS: '60000', SHUTDOWN_GRACE_MS: '30000' })
    cleanups.push(svc.kill)
    const me = await signInOver(svc.base, '13700000001')
    const upload = slowUpload(svc.port, me)
    // the service has the first half of the form before it is told to stop
    await new Promise((r) => setTimeout(r, 300))
    svc.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    await expect(fetch(`${svc.base}/healthz`)).rejects.toThrow()
    expect(svc.child.exitCode).toBeNull()
    upload.finish()
    const answer = await upload.answer
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ url: expect.stringMatching(/^\/uploads\/files\/share\/[0-9a-f]{32}\.png$/) })
    await upload.closed
    expect(await svc.exited).toBe(0)
    expect(svc.stderr()).toBe('')
  }, 90_000)

  it('a stop that outlasts SHUTDOWN_GRACE_MS ends anyway with 1 and one line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-main-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const svc = await startInstance({ DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: '500' })
    cleanups.push(svc.kill)
    const me = await signInOver(svc.base, '13700000002')
    const upload = slowUpload(svc.port, me)
    upload.answer.catch(() => {})
    await new Promise((r) => setTimeout(r, 300))
    const stopped = Date.now()
    svc.child.kill('SIGTERM')
    expect(await svc.exited).toBe(1)
    expect(Date.now() - stopped).toBeGreaterThanOrEqual(500)
    expect(svc.stderr().trim().split('\n')).toEqual([expect.stringContaining('SHUTDOWN_GRACE_MS')])
  }, 90_000)
})
