// Every endpoint against the usual attacks: no token, a wrong one, another child's, an object that is not the
// caller's, a malformed body, wrong types. Each answer is the right envelope, nothing is stored, the service
// keeps answering. A new endpoint joins by a row in ENDPOINTS.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import Database from 'better-sqlite3'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { dataFolderProblem } from '../src/data-folder.ts'
import { openDb } from '../src/db/index.ts'
import { JSON_COLON, PNG, authHeaders, file, form, makeApp, signIn, type SignIn, type TestApp } from './harness.ts'

const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null }

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

interface Endpoint {
  method: Method
  url: string
  /** who may call it: 'user' needs a sign-in; 'guest' takes a guest but refuses a bad token; 'public' reads none */
  auth: 'user' | 'guest' | 'public'
  /** a body the endpoint accepts (JSON), or 'upload' for the file upload */
  body?: Record<string, unknown> | 'upload'
  /** the same call aimed at something of the catalogue the child has not joined: answered 403 */
  notTheirs?: { url?: string; body?: Record<string, unknown> }
  /** calls whose values have the wrong type or form, each answered 400 */
  wrongTypes?: Array<{ url?: string; body?: unknown }>
  /** a 'guest' endpoint: what a guest is answered, and the rows its call adds (default: nothing) */
  guest?: { data: unknown; adds?: Record<string, number> }
}

// The child is enrolled in the demo classes 1 to 4 (and left class 5): class 5 and its lessons are not theirs.
const ENDPOINTS: Endpoint[] = [
  {
    method: 'GET',
    url: '/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd',
    auth: 'public',
    wrongTypes: [{ url: '/app2/version/check2?version=1.x&appid=qmtr.a0.hd' }, { url: '/app2/version/check2?version[a]=1' }],
  },
  {
    method: 'POST',
    url: '/app2/login/sendSmsCode',
    auth: 'public',
    body: { phoneNum: 'PHONE' },
    wrongTypes: [{ body: { phoneNum: { a: 1 } } }, { body: { phoneNum: 1 } }],
  },
  {
    method: 'POST',
    url: '/app2/signOut/sendSmsCode',
    auth: 'user',
    body: { phoneNum: 'OWN' },
    wrongTypes: [{ body: { phoneNum: ['1'] } }, { body: { phoneNum: 'x'.repeat(5000) } }],
  },
  {
    method: 'POST',
    url: '/app2/login/submit',
    auth: 'public',
    body: { phoneNum: 'PHONE', smsCode: '000000' },
    wrongTypes: [{ body: { phoneNum: 'PHONE', smsCode: { $gt: '' } } }, { body: { phoneNum: 'PHONE', smsCode: [] } }],
  },
  { method: 'GET', url: '/app2/userinfo/fetch', auth: 'user' },
  {
    method: 'PUT',
    url: '/app2/userinfo/update',
    auth: 'user',
    body: { nickName: '小雨', grade: 3 },
    wrongTypes: [
      { body: { grade: '3' } },
      { body: { grade: 0 } },
      { body: { name: ['a'] } },
      { body: { nickName: { $ne: '' } } },
      { body: { name: 'x'.repeat(10_000) } },
    ],
  },
  {
    method: 'GET',
    url: '/app2/home/init?appid=qmtr.a0.hd',
    auth: 'public',
    wrongTypes: [{ url: '/app2/home/init?appid=a&appid=b' }],
  },
  { method: 'GET', url: '/app2/home/recommend', auth: 'public' },
  { method: 'GET', url: '/app2/home/myClass', auth: 'guest', guest: { data: { classList: [] } } },
  { method: 'GET', url: '/app2/home/logout', auth: 'user' },
  { method: 'GET', url: '/app2/class/labels', auth: 'public' },
  {
    method: 'GET',
    url: '/app2/class/list?grade=3&label=全部',
    auth: 'public',
    wrongTypes: [{ url: '/app2/class/list?grade=x' }, { url: '/app2/class/list?grade=99' }],
  },
  {
    method: 'GET',
    url: '/app2/class/detail?id=2',
    auth: 'public',
    wrongTypes: [{ url: '/app2/class/detail?id=2%27%20OR%201=1' }, { url: '/app2/class/detail' }],
  },
  { method: 'GET', url: '/app2/book/list', auth: 'public' },
  { method: 'GET', url: '/app2/book/detail?id=1', auth: 'public', wrongTypes: [{ url: '/app2/book/detail?id=1;DROP' }] },
  { method: 'GET', url: '/app2/find/list?current=1&size=10', auth: 'public', wrongTypes: [{ url: '/app2/find/list?size=-1' }] },
  ...['getClass', 'list', 'getClockinInfo'].map((name): Endpoint => ({
    method: 'GET',
    url: `/app2/lesson/${name}?classId=1`,
    auth: 'user',
    notTheirs: { url: `/app2/lesson/${name}?classId=5` },
    wrongTypes: [{ url: `/app2/lesson/${name}?classId=abc` }, { url: `/app2/lesson/${name}?classId=1&classId=2` }],
  })),
  {
    method: 'GET',
    url: '/app2/lesson/startClockinPlan?classId=4',
    auth: 'user',
    notTheirs: { url: '/app2/lesson/startClockinPlan?classId=5' },
    wrongTypes: [{ url: '/app2/lesson/startClockinPlan?classId=0' }],
  },
  {
    method: 'GET',
    url: '/app2/lesson/101/getLesson',
    auth: 'user',
    notTheirs: { url: '/app2/lesson/501/getLesson' },
    wrongTypes: [{ url: '/app2/lesson/1e3x/getLesson' }, { url: '/app2/lesson/-1/getLesson' }],
  },
  ...['startStudy', 'getStudyResult'].map((name): Endpoint => ({
    method: 'GET',
    url: `/app2/lesson/106/${name}`,
    auth: 'user',
    notTheirs: { url: `/app2/lesson/501/${name}` },
    wrongTypes: [{ url: `/app2/lesson/x/${name}` }],
  })),
  {
    method: 'POST',
    url: '/app2/lesson/107/completeStudy',
    auth: 'user',
    body: { useTime: 30 },
    notTheirs: { url: '/app2/lesson/501/completeStudy' },
    wrongTypes: [{ body: { useTime: 'long' } }, { body: { useTime: -5 } }, { body: {} }],
  },
  {
    method: 'GET',
    url: '/app2/rank/list?classId=1&size=10&current=1',
    auth: 'user',
    notTheirs: { url: '/app2/rank/list?classId=5' },
    wrongTypes: [{ url: '/app2/rank/list?classId=1&size=100000' }, { url: '/app2/rank/list?classId=one' }],
  },
  {
    method: 'GET',
    url: '/app2/rank/my?classId=1',
    auth: 'user',
    notTheirs: { url: '/app2/rank/my?classId=5' },
    wrongTypes: [{ url: '/app2/rank/my' }],
  },
  {
    method: 'POST',
    url: '/app2/class/createSharePic',
    auth: 'user',
    body: { classId: 1, screenshotUrl: '/uploads/none.png' },
    notTheirs: { body: { classId: 5, screenshotUrl: '/uploads/none.png' } },
    wrongTypes: [{ body: { classId: 'x', screenshotUrl: '/uploads/a.png' } }, { body: { classId: 1, screenshotUrl: { a: 1 } } }],
  },
  ...['startTest?step=1', 'getTestResult?step=1'].map((name): Endpoint => ({
    method: 'GET',
    url: `/app2/lesson/101/${name}`,
    auth: 'user',
    notTheirs: { url: `/app2/lesson/501/${name}` },
    wrongTypes: [
      { url: `/app2/lesson/101/${name.replace('step=1', 'step=x')}` },
      { url: `/app2/lesson/101/${name.split('?')[0]}` },
    ],
  })),
  {
    method: 'POST',
    url: '/app2/lesson/106/completeTest?step=1',
    auth: 'user',
    body: { timeLength: 5, questions: [] },
    notTheirs: { url: '/app2/lesson/501/completeTest?step=1' },
    wrongTypes: [
      { body: { timeLength: 'long', questions: [] } },
      { body: { questions: 'A' } },
      { body: { questions: [{ id: 'x', selectOptionLabel: 'A' }] } },
      { body: { audioLength: 3, audioUrl: { a: 1 } } },
      { body: { files: [{ url: { a: 1 } }] } },
      { url: '/app2/lesson/106/completeTest?step=0' },
    ],
  },
  ...['testErrorAnalyze', 'getClockinAudioList', 'startReview', 'getReviewResult', 'reviewErrorAnalyze'].map(
    (name): Endpoint => ({
      method: 'GET',
      url: `/app2/lesson/101/${name}`,
      auth: 'user',
      notTheirs: { url: `/app2/lesson/501/${name}` },
      wrongTypes: [{ url: `/app2/lesson/x/${name}` }],
    }),
  ),
  ...['play', 'clockinLike', 'clockinUnLike'].map((name): Endpoint => ({
    method: 'GET',
    url: `/app2/lesson/201/${name}?clockinId=1`,
    auth: 'user',
    notTheirs: { url: `/app2/lesson/501/${name}?clockinId=1` },
    wrongTypes: [{ url: `/app2/lesson/201/${name}?clockinId=x` }, { url: `/app2/lesson/201/${name}` }],
  })),
  {
    method: 'POST',
    url: '/app2/lesson/101/completeReview',
    auth: 'user',
    body: { timeLength: 5, questions: [] },
    notTheirs: { url: '/app2/lesson/501/completeReview' },
    wrongTypes: [{ body: { timeLength: -1, questions: [] } }, { body: { timeLength: 5 } }, { body: { questions: {} } }],
  },
  { method: 'GET', url: '/app2/errorBook/classList', auth: 'user' },
  {
    method: 'GET',
    url: '/app2/errorBook/questionList?size=1000&current=1',
    auth: 'user',
    wrongTypes: [{ url: '/app2/errorBook/questionList?pageType=9' }, { url: "/app2/errorBook/questionList?classId=1' OR 1=1" }],
  },
  {
    method: 'GET',
    url: '/app2/errorBook/startReview?pageType=1',
    auth: 'user',
    wrongTypes: [{ url: '/app2/errorBook/startReview?classId=x' }],
  },
  ...['startReviewOneQuestion', 'commitQuestion'].map((name): Endpoint => ({
    method: 'GET',
    url: `/app2/errorBook/${name}?id=1`,
    auth: 'user',
    wrongTypes: [{ url: `/app2/errorBook/${name}?id=x` }, { url: `/app2/errorBook/${name}` }],
  })),
  {
    method: 'DELETE',
    url: '/app2/errorBook/deleteQuestion?id=1',
    auth: 'user',
    body: {},
    wrongTypes: [{ url: '/app2/errorBook/deleteQuestion?id=0' }, { url: '/app2/errorBook/deleteQuestion' }],
  },
  { method: 'POST', url: '/app/files/upload', auth: 'user', body: 'upload' },
  {
    method: 'POST',
    url: '/app2/report/add',
    auth: 'guest',
    body: { type: 0, note: '', contact: '' },
    guest: { data: null, adds: { reports: 1 } },
    wrongTypes: [
      { body: { type: 9, note: '', contact: '' } },
      { body: { type: '0 OR 1=1', note: '', contact: '' } },
      { body: { type: 0, note: 'x'.repeat(5000), contact: '' } },
      { body: { type: 0, note: '', contact: { $ne: '' } } },
    ],
  },
]

/** Rows and files that no refused call may add to. */
function stored(t: TestApp): Record<string, number | string> {
  const tables = [
    'users',
    'sessions',
    'sms_codes',
    'uploads',
    'enrolments',
    'clockin_plans',
    'lesson_progress',
    'task_progress',
    'question_results',
    'clockins',
    'clockin_files',
    'clockin_likes',
    'answer_sheets',
    'sheet_answers',
    'error_book',
    'reports',
  ]
  const counts: Record<string, number | string> = {}
  // a refused update adds no row, so the profiles themselves are compared
  counts.profiles = JSON.stringify(t.app.db.prepare('SELECT id, name, nick_name, avatar_url, grade FROM users ORDER BY id').all())
  for (const table of tables) counts[table] = (t.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  const walk = (dir: string): number =>
    fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? walk(path.join(dir, e.name)) : 1), 0)
  counts.files = walk(path.join(t.dataDir, 'uploads'))
  counts.tmpFiles = walk(path.join(t.dataDir, 'upload-tmp'))
  return counts
}

describe('attack table', () => {
  let t: TestApp
  let me: SignIn & { phone: string }
  let other: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = { ...(await signIn(t, '13600000001')), phone: '13600000001' }
    other = await signIn(t, '13600000002')
    t.app.db.prepare('DELETE FROM enrolments WHERE user_id = ? AND class_id = 5').run(Number(me.userId))
  })
  afterAll(() => t.close())

  const call = async (
    ep: Endpoint,
    headers: Record<string, string>,
    over: { url?: string; body?: unknown; payload?: string } = {},
  ) => {
    const opts: InjectOptions = { method: ep.method, url: encodeURI(over.url ?? ep.url), headers: { ...headers } }
    if (ep.body === 'upload' && over.body === undefined && over.payload === undefined) {
      const f = form([file(PNG)])
      opts.payload = f.payload
      opts.headers = { ...opts.headers, ...f.headers }
    } else if (ep.method !== 'GET') {
      const body = JSON.stringify(over.body ?? ep.body ?? {})
        .replace('"OWN"', `"${me.phone}"`)
        .replace('"PHONE"', '"13600000009"')
      opts.payload = over.payload ?? body
      opts.headers = { 'content-type': JSON_COLON, ...opts.headers }
    }
    const res = await t.app.inject(opts)
    return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } }
  }

  const needsUser = ENDPOINTS.filter((e) => e.auth !== 'public')
  const tokens = [
    { case: 'no token', headers: () => ({}), guestOk: true },
    { case: 'empty headers', headers: () => ({ userId: '', satoken: '' }), guestOk: true },
    { case: 'a wrong token', headers: () => ({ userId: me.userId, satoken: 'a'.repeat(64) }), guestOk: false },
    { case: "another child's token", headers: () => ({ userId: me.userId, satoken: other.token }), guestOk: false },
    { case: 'a token without its user id', headers: () => ({ satoken: me.token }), guestOk: false },
    { case: 'a user id of SQL', headers: () => ({ userId: "1' OR '1'='1", satoken: me.token }), guestOk: false },
  ]
  const rows = needsUser.flatMap((ep) => tokens.map((tk) => ({ ...tk, ep, name: `${ep.method} ${ep.url.split('?')[0]}` })))

  it.each(rows)('$name with $case', async ({ ep, headers, guestOk }) => {
    const before = stored(t)
    const res = await call(ep, headers())
    const asGuest = ep.auth === 'guest' && guestOk
    if (asGuest) expect(res.body).toEqual({ code: 200, message: 'success', data: ep.guest?.data })
    else expect(res.body).toEqual(EXPIRED)
    const added = asGuest ? (ep.guest?.adds ?? {}) : {}
    expect(stored(t)).toEqual({
      ...before,
      ...Object.fromEntries(Object.entries(added).map(([k, n]) => [k, Number(before[k]) + n])),
    })
  })

  const notTheirs = ENDPOINTS.filter((e) => e.notTheirs)
  it.each(notTheirs.map((ep) => ({ ep, name: `${ep.method} ${ep.notTheirs!.url ?? ep.url}` })))(
    '$name: a class the child has not joined is 403',
    async ({ ep }) => {
      const before = stored(t)
      expect((await call(ep, authHeaders(me), ep.notTheirs)).body).toEqual({
        code: 403,
        message: '未加入该班级',
        data: null,
      })
      expect(stored(t)).toEqual(before)
    },
  )

  const bodies = ENDPOINTS.filter((e) => e.body && e.body !== 'upload')
  it.each(
    bodies.flatMap((ep) =>
      ['{"phoneNum":', '[]', 'null', '"text"', '{"__proto__":{"admin":true}}', '<xml/>'].map((payload) => ({ ep, payload })),
    ),
  )('$ep.url with the body $payload is refused', async ({ ep, payload }) => {
    const before = stored(t)
    const res = await call(ep, authHeaders(me), { payload })
    expect(res.body.code).toBe(400)
    expect(res.body.data).toBeNull()
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(stored(t)).toEqual(before)
  })

  it.each(ENDPOINTS.flatMap((ep) => (ep.wrongTypes ?? []).map((w) => ({ ep, w, name: w.url ?? JSON.stringify(w.body) }))))(
    '$ep.method $ep.url: wrong types $name → 400',
    async ({ ep, w }) => {
      const before = stored(t)
      const res = await call(ep, authHeaders(me), w)
      expect(res.body.code).toBe(400)
      expect(res.body.data).toBeNull()
      expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
      expect(stored(t)).toEqual(before)
    },
  )

  it('an upload that is not a form, or is a page, is refused and leaves no file', async () => {
    const ep = ENDPOINTS.find((e) => e.body === 'upload')!
    const before = stored(t)
    expect((await call(ep, authHeaders(me), { payload: '{}', body: {} })).body.code).toBe(400)
    const page = form([file(Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 'x.png')])
    const res = await t.app.inject({
      method: 'POST',
      url: ep.url,
      payload: page.payload,
      headers: { ...page.headers, ...authHeaders(me) },
    })
    expect(res.json()).toEqual({ code: 415, message: '不支持的文件类型', data: null })
    expect(stored(t)).toEqual(before)
  })

  it('the service still answers after the whole table', async () => {
    expect((await call(ENDPOINTS[0], {})).body.code).toBe(200)
    expect(
      (
        await call(
          ENDPOINTS.find((e) => e.url === '/app2/userinfo/fetch')!,
          authHeaders(me),
        )
      ).body.code,
    ).toBe(200)
  })
})

describe('connections from the open network', () => {
  let t: TestApp
  let port: number
  const clients: net.Socket[] = []
  beforeAll(async () => {
    t = await makeApp({ MAX_CONNECTIONS_PER_ADDRESS: '40', HEADERS_TIMEOUT_MS: '1000', KEEP_ALIVE_TIMEOUT_MS: '1000' })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    clients.forEach((c) => c.destroy())
    await t.close()
  })

  /** The server's own count of the connections it holds open. */
  const held = () => new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)))
  async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
    const end = performance.now() + ms
    while (!(await check()) && performance.now() < end) await new Promise((r) => setTimeout(r, 50))
  }
  /**
   * A client that connects from `from`, writes `send` if given, keeps what it is answered, and never closes
   * its own side: only the service can free the connection.
   */
  function client(from: string, send?: string): { socket: net.Socket; got: () => string } {
    let got = ''
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from, allowHalfOpen: true })
    clients.push(socket)
    socket.on('data', (d: Buffer) => (got += d.toString()))
    socket.on('error', () => {})
    if (send) socket.write(send)
    return { socket, got: () => got }
  }
  const VERSION = 'GET /app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd HTTP/1.1\r\nHost: x\r\n\r\n'

  it('a flood of silent connections from one address keeps to its cap, is freed at the head time-out, and a child is answered within a second meanwhile', async () => {
    const flood = Array.from({ length: 300 }, () => client('127.0.0.2'))
    await until(async () => (await held()) <= 40 && flood.filter((f) => f.socket.destroyed).length >= 260, 3000)
    expect(await held()).toBeLessThanOrEqual(40)

    const started = performance.now()
    const child = client('127.0.0.1', VERSION)
    await until(async () => child.got().includes('"code":200'), 1000)
    expect(child.got()).toMatch(/^HTTP\/1\.1 200/)
    expect(performance.now() - started).toBeLessThan(1000)

    // the silent ones are answered 408 and let go, and so is the child's kept-alive connection once idle,
    // though none of them closes its side
    await until(async () => (await held()) === 0, 4000)
    expect(await held()).toBe(0)
    const answered = flood.filter((f) => f.got().startsWith('HTTP/1.1 408'))
    expect(answered.length).toBeGreaterThan(0)
    expect(answered.length).toBeLessThanOrEqual(40)
    expect(answered[0].got()).toContain('"message":"请求超时，请稍后再试"')
    // the freed ones no longer count against their address
    const again = client('127.0.0.2', VERSION)
    await until(async () => again.got().includes('"code":200'), 1000)
    expect(again.got()).toMatch(/^HTTP\/1\.1 200/)
  }, 15_000)
})

describe('an overloaded service', () => {
  const BUSY = { code: 503, message: '服务器繁忙，请稍后再试', data: null }
  /** A request whose synchronous work takes 40 ms, as a heavy database call would. */
  const slowRoute = (app: TestApp['app']) =>
    app.get('/test/slow', async () => {
      const until = performance.now() + 40
      while (performance.now() < until);
      return { code: 200, message: 'success', data: null }
    })

  it.each<{ case: string; env: Record<string, string> }>([
    { case: 'more requests waiting than the queue holds', env: { MAX_QUEUED_REQUESTS: '2' } },
    { case: 'a request that waited longer than the longest wait', env: { MAX_QUEUE_WAIT_MS: '30' } },
  ])('$case is answered 503 with Retry-After at once, and the service serves again after', async ({ env }) => {
    const t = await makeApp(env, slowRoute)
    try {
      const answers = await Promise.all(Array.from({ length: 4 }, () => t.app.inject({ method: 'GET', url: '/test/slow' })))
      const refused = answers.filter((a) => a.statusCode === 503)
      expect(refused.length).toBeGreaterThan(0)
      expect(answers.length - refused.length).toBeGreaterThan(0)
      for (const a of refused) {
        expect(a.json()).toEqual(BUSY)
        expect(Number(a.headers['retry-after'])).toBeGreaterThan(0)
      }
      expect((await t.app.inject({ method: 'GET', url: '/test/slow' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('a data folder shared by several instances', () => {
  it('a start clears only what stopped instances left in the upload temp folder, never what live ones write', async () => {
    const a = await makeApp()
    const tmp = path.join(a.dataDir, 'upload-tmp')
    const [own] = fs.readdirSync(tmp)
    fs.writeFileSync(path.join(tmp, own, 'half-received'), 'half a file')
    const host = own.replace(/-\d+-[0-9a-f]{8}$/, '')
    const gone = spawnSync(process.execPath, ['-e', '']).pid
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000)
    const leftovers = [
      { name: `${host}-${gone}-0badf00d`, kept: false, why: 'this machine, its process gone' },
      { name: `${host}-${process.pid}-0badf00d`, kept: true, why: 'this machine, its process running' },
      { name: `elsewhere-${gone}-0badf00d`, kept: true, why: 'another machine, touched lately' },
      { name: 'elsewhere-77-0badf00d', kept: false, old: true, why: 'another machine, untouched for two days' },
      { name: '0123456789abcdef', kept: false, old: true, file: true, why: 'a file of the older layout, two days old' },
    ]
    for (const l of leftovers) {
      const where = path.join(tmp, l.name)
      if (l.file) fs.writeFileSync(where, 'half')
      else {
        fs.mkdirSync(where)
        fs.writeFileSync(path.join(where, 'half-received'), 'half')
      }
      if (l.old) fs.utimesSync(where, twoDaysAgo, twoDaysAgo)
    }
    const { buildApp } = await import('../src/app.ts')
    const b = await buildApp(a.config, { db: a.app.db })
    try {
      const left = fs.readdirSync(tmp)
      expect(leftovers.map((l) => ({ why: l.why, kept: left.includes(l.name) }))).toEqual(
        leftovers.map((l) => ({ why: l.why, kept: l.kept })),
      )
      expect(fs.readFileSync(path.join(tmp, own, 'half-received'), 'utf8')).toBe('half a file')
      const [bOwn] = left.filter((n) => n !== own && !leftovers.some((l) => l.name === n))
      expect(bOwn).toMatch(new RegExp(`^${host}-${process.pid}-[0-9a-f]{8}$`))
      await b.close()
      // a stop removes its own folder only
      expect(fs.existsSync(path.join(tmp, bOwn))).toBe(false)
      expect(fs.existsSync(path.join(tmp, own, 'half-received'))).toBe(true)
    } finally {
      await a.close()
    }
  })
})

describe('a data folder the service cannot use', () => {
  const repoRoot = path.resolve(import.meta.dirname, '../..')
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-bad-data-'))
  afterAll(() => {
    fs.chmodSync(scratch, 0o700)
    fs.readdirSync(scratch).forEach((n) => fs.chmodSync(path.join(scratch, n), 0o700))
    fs.rmSync(scratch, { recursive: true, force: true })
  })
  /** Starts the service on `dataDir`; what it wrote to stderr and how it ended. */
  function start(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_FIXED_CODE: '1234', LOG: 'false' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    const killer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    return new Promise((resolve) =>
      child.on('exit', (code) => {
        clearTimeout(killer)
        resolve({ code, stderr })
      }),
    )
  }
  const asRoot = process.getuid?.() === 0

  it.each([
    {
      case: 'a file, not a folder',
      make: (p: string) => fs.writeFileSync(p, 'x'),
      says: 'it is a file, not a folder',
    },
    {
      case: 'a folder below a file',
      make: (p: string) => fs.writeFileSync(p, 'x'),
      below: 'data',
      says: 'a part of its path is a file, not a folder',
    },
    {
      case: 'a folder whose database is a folder',
      make: (p: string) => fs.mkdirSync(path.join(p, 'service.db'), { recursive: true }),
      says: 'its database file cannot be opened',
    },
    // root may write anywhere, so this one is seen only when the tests do not run as root
    ...(asRoot
      ? []
      : [{ case: 'a read-only folder', make: (p: string) => fs.mkdirSync(p, { mode: 0o500 }), says: 'may not write' }]),
  ])(
    '$case: the start says so in one line and exits 1',
    async ({ case: name, make, below, says }) => {
      const made = path.join(scratch, name.replace(/\W+/g, '-'))
      make(made)
      const dataDir = below ? path.join(made, below) : made
      const { code, stderr } = await start(dataDir)
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`Cannot use the data folder ${dataDir}: ${says}`)
      expect(lines[0]).toMatch(/; (set|move|free) .+\.$/)
    },
    40_000,
  )

  it.each([
    { case: 'a database it may not write', code: 'SQLITE_READONLY', readonly: true, line: 'its database may not be written' },
    { case: 'a full disk', code: 'SQLITE_FULL', readonly: false, line: 'its disk is full' },
  ])('$case while the database is filled is named as the data folder’s problem', async ({ code, readonly, line }) => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'db-'))
    const file = path.join(dataDir, 'service.db')
    openDb(file).close()
    const db = new Database(file, { readonly })
    // no room to grow: the first page the demo content needs is refused as a full disk would refuse it
    if (!readonly) db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    const config = loadConfig({ DATA_DIR: dataDir, SMS_FIXED_CODE: '1234', LOG: '0' })
    const err = await buildApp(config, { db }).then(
      () => null,
      (e: unknown) => e,
    )
    db.close()
    expect((err as { code?: string }).code).toBe(code)
    expect(dataFolderProblem(dataDir, err)).toMatch(
      new RegExp(`^Cannot use the data folder ${dataDir}: ${line} \\(${code}\\); \\w`),
    )
  })

  it('an error that is not about the data folder is left as it is', () => {
    expect(
      dataFolderProblem('/srv/data', Object.assign(new Error('x'), { code: 'EACCES', path: '/srv/app/index.html' })),
    ).toBeNull()
    expect(dataFolderProblem('/srv/data', new TypeError('a fault of our own'))).toBeNull()
  })
})
