// Two processes of the service on one database and one data folder, as instances behind a balancer. On
// SQLite they share the file (its WAL works across processes); with TEST_DATABASE_URL set both use that
// database instead.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from './harness.ts'
import { postJson, signInOver, startInstance, type Instance } from './process.ts'

let dataDir = ''
let a: Instance
let b: Instance

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-instances-'))
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LIMIT_SMS_PER_ADDRESS: '3',
    // each case comes from an address of its own, named the way a balancer names it
    TRUST_PROXY: 'loopback',
  }
  if (process.env.TEST_DATABASE_URL) env.DATABASE_URL = process.env.TEST_DATABASE_URL
  // one after the other: the first makes the schema and the demo content, the second finds them
  a = await startInstance(env)
  b = await startInstance(env)
}, 120_000)

afterAll(() => {
  a?.kill()
  b?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const from = (address: string) => ({ 'x-forwarded-for': address })

describe('two instances on one database and data folder', { timeout: 60_000 }, () => {
  it('a sign-in through one is honoured by the other', async () => {
    const me = await signInOver(a.base, '13711110001', from('10.3.0.1'))
    const res = await fetch(`${b.base}/app2/userinfo/fetch`, { headers: me })
    expect(await res.json()).toMatchObject({ code: 200, data: { phoneNum: '13711110001' } })
    const stranger = await fetch(`${b.base}/app2/userinfo/fetch`, { headers: { ...me, satoken: 'f'.repeat(64) } })
    expect(((await stranger.json()) as { code: number }).code).toBe(401)
  })

  it("the SMS resend interval holds across both: a number's second code within the minute is refused", async () => {
    const phoneNum = '13711110002'
    expect((await postJson(a.base, '/app2/login/sendSmsCode', { phoneNum }, from('10.1.0.1'))).code).toBe(200)
    const again = await postJson(b.base, '/app2/login/sendSmsCode', { phoneNum }, from('10.1.0.2'))
    expect(again).toMatchObject({ code: 429, message: expect.stringMatching(/^验证码发送太频繁，请\d+秒后再试$/) })
  })

  it('LIMIT_SMS_PER_ADDRESS=3 counts the calls to both together', async () => {
    const send = (to: Instance, n: number, address = '10.2.0.1') =>
      postJson(to.base, '/app2/login/sendSmsCode', { phoneNum: `1371112000${n}` }, from(address))
    const answers = [await send(a, 1), await send(b, 2), await send(a, 3), await send(b, 4), await send(a, 5)]
    expect(answers.map((r) => r.message)).toEqual([
      'success',
      'success',
      'success',
      '操作太频繁，请稍后再试',
      '操作太频繁，请稍后再试',
    ])
    // another address is not held back
    expect((await send(b, 6, '10.2.0.2')).code).toBe(200)
  })

  it('an upload through one is served by the other', async () => {
    const me = await signInOver(a.base, '13711110003', from('10.3.0.3'))
    const body = new FormData()
    body.append('path', 'files/share')
    body.append('file', new Blob([PNG], { type: 'image/png' }), 'x.png')
    const uploaded = (await (await fetch(`${a.base}/app/files/upload`, { method: 'POST', headers: me, body })).json()) as {
      url: string
    }
    expect(uploaded.url).toMatch(/^\/uploads\/files\/share\/[0-9a-f]{32}\.png$/)
    const served = await fetch(`${b.base}${uploaded.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('the second keeps serving when the first is stopped with SIGTERM', async () => {
    const me = await signInOver(b.base, '13711110004', from('10.3.0.4'))
    a.child.kill('SIGTERM')
    expect(await a.exited).toBe(0)
    await expect(fetch(`${a.base}/healthz`)).rejects.toThrow()
    expect((await fetch(`${b.base}/healthz`)).status).toBe(200)
    const res = await fetch(`${b.base}/app2/userinfo/fetch`, { headers: me })
    expect(await res.json()).toMatchObject({ code: 200, data: { phoneNum: '13711110004' } })
    expect((await signInOver(b.base, '13711110005', from('10.3.0.5'))).satoken).toMatch(/\S/)
  })
})

// Two instances asked for a code for one number at the same moment. A writer holding the database (another
// instance's write) makes both wait after they have looked, so both would pass the checks on what they saw.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('two instances asked at the same moment', { timeout: 60_000 }, () => {
  let folder = ''
  let c: Instance
  let d: Instance
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-instances-'))
    // the limits per minute, which write first, are lifted so nothing else orders the two
    const env = { DATA_DIR: folder, LIMIT_SMS_PER_ADDRESS: '0', LIMIT_SMS_OVERALL: '0' }
    c = await startInstance(env)
    d = await startInstance(env)
  }, 120_000)
  afterAll(() => {
    c?.kill()
    d?.kill()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('send one code for a number, not one each', async () => {
    const db = new Database(path.join(folder, 'service.db'))
    try {
      for (const phoneNum of ['13711130001', '13711130002']) {
        db.prepare('BEGIN IMMEDIATE').run()
        const asked = [c, d].map((to) => postJson(to.base, '/app2/login/sendSmsCode', { phoneNum }))
        await new Promise((r) => setTimeout(r, 500))
        db.prepare('COMMIT').run()
        const codes = (await Promise.all(asked)).map((r) => r.code).sort()
        expect(codes).toEqual([200, 429])
        expect(db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ?').get(phoneNum)).toEqual({ n: 1 })
      }
    } finally {
      db.close()
    }
  })
})
