// The balancer's health answer: 200 while the database answers, 503 when it does not or while stopping,
// and never a log line per call.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { freshDatabase, TEST_DATABASE_URL } from './harness.ts'

let app: FastifyInstance | null = null
let dataDir = ''
let dropDatabase: (() => Promise<void>) | undefined
// The app is closed first, so its connections are gone before the database it uses is dropped, and
// the folder goes last. The optional calls let a test that failed part way through `start` still
// be cleaned up.
afterEach(async () => {
  await app?.close()
  app = null
  await dropDatabase?.()
  dropDatabase = undefined
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Builds the app on a new data folder, with its log going to a stream held in memory. `lines()`
 * splits the text collected so far each time it is called, so a test can note the count before an
 * action and look only at what came after.
 */
async function start(): Promise<{ app: FastifyInstance; lines: () => string[] }> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-health-'))
  const log = new PassThrough()
  let out = ''
  log.on('data', (d: Buffer) => (out += d.toString()))
  const fresh = TEST_DATABASE_URL ? await freshDatabase() : null
  dropDatabase = fresh?.drop
  const env = { DATA_DIR: dataDir, SMS_FIXED_CODE: '2468', LOG: '1', ...(fresh ? { DATABASE_URL: fresh.url } : {}) }
  // `app` is set before `ready()` is awaited, so `afterEach` can close it even when start-up
  // fails.
  app = await buildApp(loadConfig(env), { logStream: log })
  await app.ready()
  return { app, lines: () => out.split('\n').filter(Boolean) }
}

const check = async (a: FastifyInstance) => {
  const res = await a.inject({ method: 'GET', url: '/healthz' })
  return { status: res.statusCode, body: res.json() as { code: number } }
}

describe('GET /healthz', () => {
  it('answers 200 with no sign-in, and writes no log line however often it is asked', async () => {
    const s = await start()
    // Start-up may log lines of its own, so only those past this count belong to the health calls.
    const before = s.lines().length
    for (let i = 0; i < 5; i++)
      expect(await check(s.app)).toEqual({ status: 200, body: { code: 200, message: 'success', data: null } })
    expect(s.lines().slice(before)).toEqual([])
    // an ordinary call is logged, so the log itself is on
    await s.app.inject({ method: 'GET', url: '/app2/class/labels' })
    expect(s.lines().length).toBeGreaterThan(before)
  })

  it('answers 503 once the database does not answer, saying so in the log once', async () => {
    const s = await start()
    const db = s.app.db.database
    await db.close()
    // closed once here; the app's own stop has nothing left to close
    db.close = async () => undefined
    // Three failing calls must add exactly one line: the outage is logged once, not per call.
    const before = s.lines().length
    for (let i = 0; i < 3; i++) expect((await check(s.app)).status).toBe(503)
    const logged = s.lines().slice(before)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toContain('the database does not answer')
  })

  it('answers 503 while the instance is stopping, and the connection is not kept', async () => {
    const s = await start()
    // Only the flag is set and the database stays open, so the 503 comes from stopping and not
    // from a failed query.
    s.app.draining = true
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(503)
    expect(res.headers.connection).toBe('close')
  })
})
