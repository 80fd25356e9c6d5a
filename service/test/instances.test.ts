// Two processes of the service on one database and one data folder, as instances behind a balancer. On
// SQLite they share the file (its WAL works across processes); with TEST_DATABASE_URL set both use a fresh
// database made on that server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Database } from '../src/db/index.ts'
import { RANK_KEPT_MS } from '../src/db/queries/rank.ts'
import { freshDatabase, PNG, TEST_DATABASE_URL } from './harness.ts'
import { postJson, signInOver, startInstance, type Instance } from './process.ts'

/** A data folder and an empty database for a pair of instances; `target` is what the test opens to look in. */
async function place(): Promise<{ env: Record<string, string>; target: string; remove(): Promise<void> }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-instances-'))
  const fresh = TEST_DATABASE_URL ? await freshDatabase() : null
  return {
    env: { DATA_DIR: folder, ...(fresh ? { DATABASE_URL: fresh.url, DATABASE_POOL_SIZE: '4' } : {}) },
    target: fresh?.url ?? path.join(folder, 'service.db'),
    remove: async () => {
      await fresh?.drop()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** Both at the same moment, on an empty database: one migrates and seeds, the other waits and finds it done. */
async function startTwo(env: Record<string, string>): Promise<[Instance, Instance]> {
  const started = await Promise.allSettled([startInstance(env), startInstance(env)])
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  if (up.length === 2) return up as [Instance, Instance]
  for (const i of up) i.kill()
  throw (started.find((s) => s.status === 'rejected') as PromiseRejectedResult).reason
}

let where: Awaited<ReturnType<typeof place>>
let a: Instance
let b: Instance

beforeAll(async () => {
  where = await place()
  // each case comes from an address of its own, named the way a balancer names it
  ;[a, b] = await startTwo({ ...where.env, LIMIT_SMS_PER_ADDRESS: '3', TRUST_PROXY: 'loopback' })
}, 120_000)

afterAll(async () => {
  a?.kill()
  b?.kill()
  await Promise.all([a?.exited, b?.exited])
  await where?.remove()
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

  it("what a child does through one shows at once in the other's home, lesson rows and lesson map", async () => {
    const me = await signInOver(a.base, '13711110006', from('10.3.0.6'))
    const reads = ['/app2/home/myClass', '/app2/lesson/list?classId=1', '/app2/lesson/110/getLesson']
    const read = async (to: Instance) =>
      Promise.all(reads.map(async (url) => (await (await fetch(`${to.base}${url}`, { headers: me })).json()) as unknown))
    const before = await read(b)
    // read twice, so the second instance answers from what it keeps
    expect(await read(b)).toEqual(before)
    expect((await postJson(a.base, '/app2/lesson/110/completeStudy', { useTime: 30 }, me)).code).toBe(200)
    const after = await read(b)
    expect(after).toEqual(await read(a))
    reads.forEach((url, i) => expect(after[i], url).not.toEqual(before[i]))
  })

  it("a classmate who joins through one is in the other's ranking within the moment a page is kept", async () => {
    const me = await signInOver(a.base, '13711110007', from('10.3.0.7'))
    const page = async () =>
      (
        (await (await fetch(`${b.base}/app2/rank/list?classId=1&size=1000&current=1`, { headers: me })).json()) as {
          data: unknown[]
        }
      ).data
    const before = await page()
    await signInOver(a.base, '13711110008', from('10.3.0.8'))
    await new Promise((r) => setTimeout(r, RANK_KEPT_MS + 100))
    expect((await page()).length).toBe(before.length + 1)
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

// Two instances asked for a code for one number at the same moment. Another writer holding the codes (on
// SQLite the write lock, on PostgreSQL the table against writes) makes both wait, on PostgreSQL after they
// have looked, so both would pass the checks on what they saw.
describe('two instances asked at the same moment', { timeout: 60_000 }, () => {
  let here: Awaited<ReturnType<typeof place>>
  let c: Instance
  let d: Instance
  let db: Database
  beforeAll(async () => {
    here = await place()
    // the limits per minute, which write first, are lifted so nothing else orders the two
    ;[c, d] = await startTwo({ ...here.env, LIMIT_SMS_PER_ADDRESS: '0', LIMIT_SMS_OVERALL: '0' })
    db = await openDb(here.target, { poolSize: 2 })
  }, 120_000)
  afterAll(async () => {
    await db?.close()
    c?.kill()
    d?.kill()
    await Promise.all([c?.exited, d?.exited])
    await here?.remove()
  })

  it('send one code for a number, not one each', async () => {
    for (const phoneNum of ['13711130001', '13711130002']) {
      let asked: Promise<{ code: number }[]> = Promise.resolve([])
      await db.transaction(async (tx) => {
        if (tx.engine === 'postgres') await tx.exec('LOCK TABLE sms_codes IN EXCLUSIVE MODE')
        asked = Promise.all([c, d].map((to) => postJson(to.base, '/app2/login/sendSmsCode', { phoneNum })))
        await new Promise((r) => setTimeout(r, 500))
      })
      const codes = (await asked).map((r) => r.code).sort()
      expect(codes).toEqual([200, 429])
      expect(await db.value('SELECT count(*) FROM sms_codes WHERE phone_num = ?', [phoneNum])).toBe(1)
    }
  })
})
