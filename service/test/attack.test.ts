// Every endpoint against the usual attacks: no token, a wrong one, another child's, an object that is not the
// caller's, a malformed body, wrong types. Each answer is the right envelope, nothing is stored, the service
// keeps answering. Every route the service serves needs a row in ENDPOINTS: the table fails without one.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import Database from 'better-sqlite3'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { dataFolderProblem } from '../src/data-folder.ts'
import { openDb } from '../src/db/index.ts'
import { SqliteDatabase } from '../src/db/sqlite.ts'
import { CLASSES_KEPT, CONTENTS_KEPT, learning } from '../src/db/queries/learning.ts'
import { registeredRoutes } from '../src/endpoint.ts'
import { pathPattern } from '../../contract/index.ts'
import {
  FIXED_CODE,
  JSON_COLON,
  PNG,
  authHeaders,
  file,
  form,
  makeApp,
  post,
  refuse,
  signIn,
  tempUploads,
  type SignIn,
  type TestApp,
} from './harness.ts'

/**
 * The same envelope is expected for a missing token, a wrong one, another child's and a malformed
 * user id, so the answer does not tell a caller which part was wrong.
 */
const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null }

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One row describes one route with a call that would succeed, and the optional fields decide which
 * tests the row gets: notTheirs gives a 403 test, wrongTypes one 400 test per entry, and an object
 * body six tests with broken payloads. A row that leaves a field out simply has no such test. The
 * strings OWN and PHONE in a body are placeholders that `call` fills in.
 */
interface Endpoint {
  method: Method
  /**
   * A concrete address with ids and query filled in. The part before the question mark is also
   * matched against the registered route patterns, so it must fit exactly the route the row is
   * meant for.
   */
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

/** Routes the service serves beside the app's contract (they have rows too). */
const OUTSIDE_CONTRACT = ['/healthz']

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
  // a balancer's health check, outside the app's contract
  { method: 'GET', url: '/healthz', auth: 'public' },
]

/** Rows and files that no refused call may add to. */
async function stored(t: TestApp): Promise<Record<string, number | string>> {
  // The list is written by hand: a table that is not named here is not watched, and a refused call
  // that added rows to it would pass unnoticed. The names go into the SQL text as they are, so
  // they must stay constants of this function.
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
  // One flat object, so two snapshots can be compared with toEqual and a failure names the table
  // or folder that changed. It holds a string beside the numbers because of the profiles entry.
  const counts: Record<string, number | string> = {}
  // a refused update adds no row, so the profiles themselves are compared
  counts.profiles = JSON.stringify(await t.app.db.all('SELECT id, name, nick_name, avatar_url, grade FROM users ORDER BY id'))
  for (const table of tables) counts[table] = ((await t.app.db.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n
  // Counts files at every depth and gives a folder no weight of its own, so an empty folder left
  // by a refused call is not a difference. A folder that does not exist makes readdirSync throw,
  // so both folders counted below must be there already.
  const walk = (dir: string): number =>
    fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? walk(path.join(dir, e.name)) : 1), 0)
  counts.files = walk(path.join(t.dataDir, 'uploads'))
  // Half-received uploads are counted as well: a refusal has to clean up its temporary file, not
  // merely keep it out of the uploads folder.
  counts.tmpFiles = walk(path.join(t.dataDir, 'upload-tmp'))
  return counts
}

// All rows run against one app and the same two children, so each test compares with a snapshot it
// takes itself. Absolute counts would not work, since guest reports add rows along the way.
describe('attack table', () => {
  let t: TestApp
  let me: SignIn & { phone: string }
  let other: SignIn
  beforeAll(async () => {
    t = await makeApp()
    // The phone is kept beside the sign-in because `call` writes it in place of OWN, for the
    // endpoint that takes the child's own number.
    me = { ...(await signIn(t, '13600000001')), phone: '13600000001' }
    other = await signIn(t, '13600000002')
    // Removes the enrolment in class 5 before any test. The class itself stays in the catalogue,
    // so calls aimed at it must be refused as not joined (403) and not as unknown.
    await t.app.db.run('DELETE FROM enrolments WHERE user_id = ? AND class_id = 5', [Number(me.userId)])
  })
  afterAll(() => t.close())

  // Sends the row's valid call with the given headers, changed only where `over` says so. That
  // keeps one thing wrong at a time: a test about tokens sends a good body, and a test about
  // bodies sends a good token.
  const call = async (
    ep: Endpoint,
    headers: Record<string, string>,
    over: { url?: string; body?: unknown; payload?: string } = {},
  ) => {
    // encodeURI escapes the Chinese label but also the percent sign. The id written as
    // 2%27%20OR%201=1 therefore travels as 2%2527%2520OR%25201=1, and one decoding gives back the
    // text with its percent signs, which is no number either way. The separators ?, & and = are
    // left alone, so a repeated parameter stays repeated.
    const opts: InjectOptions = { method: ep.method, url: encodeURI(over.url ?? ep.url), headers: { ...headers } }
    // The PNG form is built only when nothing is overridden. With a body or payload given, the
    // upload row falls through to the JSON branch, which is how a request that is no form gets
    // made.
    if (ep.body === 'upload' && over.body === undefined && over.payload === undefined) {
      const f = form([file(PNG)])
      opts.payload = f.payload
      // The form's headers are spread last because its content type carries the boundary; without
      // it the parts could not be told apart.
      opts.headers = { ...opts.headers, ...f.headers }
    } else if (ep.method !== 'GET') {
      // Placeholders are replaced after serialising and together with their quotes, so only a
      // whole value matches, and only its first occurrence. An override without a body keeps the
      // row's own, which is how a changed address still travels with valid content. GET rows never
      // reach this branch.
      const body = JSON.stringify(over.body ?? ep.body ?? {})
        .replace('"OWN"', `"${me.phone}"`)
        .replace('"PHONE"', '"13600000009"')
      // A raw payload goes out untouched, with no placeholder filled in. It has to be a string
      // because broken JSON cannot be produced by serialising a value.
      opts.payload = over.payload ?? body
      opts.headers = { 'content-type': JSON_COLON, ...opts.headers }
    }
    const res = await t.app.inject(opts)
    return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } }
  }

  const needsUser = ENDPOINTS.filter((e) => e.auth !== 'public')
  // The headers are functions because this table is built while tests are being collected, before
  // beforeAll has signed anyone in; reading `me` directly here would find it undefined. guestOk
  // marks the two cases that count as no sign-in at all. A token that is present but bad is
  // refused even where guests are welcome, not quietly treated as a guest.
  const tokens = [
    { case: 'no token', headers: () => ({}), guestOk: true },
    { case: 'empty headers', headers: () => ({ userId: '', satoken: '' }), guestOk: true },
    { case: 'a wrong token', headers: () => ({ userId: me.userId, satoken: 'a'.repeat(64) }), guestOk: false },
    { case: "another child's token", headers: () => ({ userId: me.userId, satoken: other.token }), guestOk: false },
    { case: 'a token without its user id', headers: () => ({ satoken: me.token }), guestOk: false },
    { case: 'a user id of SQL', headers: () => ({ userId: "1' OR '1'='1", satoken: me.token }), guestOk: false },
  ]
  // Every endpoint that looks at the sign-in is paired with each of the six token cases, and the
  // query is cut from the name to keep it short.
  const rows = needsUser.flatMap((ep) => tokens.map((tk) => ({ ...tk, ep, name: `${ep.method} ${ep.url.split('?')[0]}` })))

  it.each(rows)('$name with $case', async ({ ep, headers, guestOk }) => {
    const before = await stored(t)
    const res = await call(ep, headers())
    // Both must hold to be served as a guest: the endpoint takes guests, and the case carries no
    // sign-in. Everything else has to end in the expired envelope, although the body sent is a
    // valid one.
    const asGuest = ep.auth === 'guest' && guestOk
    if (asGuest) expect(res.body).toEqual({ code: 200, message: 'success', data: ep.guest?.data })
    else expect(res.body).toEqual(EXPIRED)
    // For most calls nothing may be added and the snapshots must be equal. A guest's report is the
    // exception: its row says reports 1, so with 4 reports before, the comparison expects 5 and
    // all other entries unchanged.
    const added = asGuest ? (ep.guest?.adds ?? {}) : {}
    expect(await stored(t)).toEqual({
      ...before,
      ...Object.fromEntries(Object.entries(added).map(([k, n]) => [k, Number(before[k]) + n])),
    })
  })

  // Endpoints that take no class or lesson, such as the profile and the error book, have no such
  // call and are left out.
  const notTheirs = ENDPOINTS.filter((e) => e.notTheirs)
  it.each(notTheirs.map((ep) => ({ ep, name: `${ep.method} ${ep.notTheirs!.url ?? ep.url}` })))(
    '$name: a class the child has not joined is 403',
    async ({ ep }) => {
      // The token is the child's own and valid here, so the refusal can only come from the
      // enrolment. The snapshot shows that the refusal came before anything was written, such as
      // progress for the foreign lesson.
      const before = await stored(t)
      expect((await call(ep, authHeaders(me), ep.notTheirs)).body).toEqual({
        code: 403,
        message: '未加入该班级',
        data: null,
      })
      expect(await stored(t)).toEqual(before)
    },
  )

  // The empty object of the delete row is truthy, so that row takes part too. The upload is left
  // out because its body is a form.
  const bodies = ENDPOINTS.filter((e) => e.body && e.body !== 'upload')
  it.each(
    bodies.flatMap((ep) =>
      ['{"phoneNum":', '[]', 'null', '"text"', '{"__proto__":{"admin":true}}', '<xml/>'].map((payload) => ({ ep, payload })),
    ),
  )('$ep.url with the body $payload is refused', async ({ ep, payload }) => {
    const before = await stored(t)
    // All six payloads go out with the JSON content type, so the XML text is malformed JSON and
    // gives 400, not the 415 of an unknown type. The other five are refused either in parsing or
    // because a value such as null or a list is not the object the endpoint needs; the caller sees
    // 400 for both.
    const res = await call(ep, authHeaders(me), { payload })
    expect(res.body.code).toBe(400)
    expect(res.body.data).toBeNull()
    // At least one Chinese character must be in the message. An English text from the parser or
    // validator that slipped through to the child would fail here.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await stored(t)).toEqual(before)
  })

  it.each(ENDPOINTS.flatMap((ep) => (ep.wrongTypes ?? []).map((w) => ({ ep, w, name: w.url ?? JSON.stringify(w.body) }))))(
    '$ep.method $ep.url: wrong types $name → 400',
    async ({ ep, w }) => {
      const before = await stored(t)
      // An entry with only an address keeps the row's valid body, and one with only a body keeps
      // the address. For completeTest with step=0 the answers sent are fine, so the 400 must come
      // from the step.
      const res = await call(ep, authHeaders(me), w)
      expect(res.body.code).toBe(400)
      expect(res.body.data).toBeNull()
      expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
      expect(await stored(t)).toEqual(before)
    },
  )

  it('an upload that is not a form, or is a page, is refused and leaves no file', async () => {
    // The single row marked upload supplies the address for both requests of this test.
    const ep = ENDPOINTS.find((e) => e.body === 'upload')!
    const before = await stored(t)
    expect((await call(ep, authHeaders(me), { payload: '{}', body: {} })).body.code).toBe(400)
    // A page that claims to be a PNG in its declared type and its file name. Both of those would
    // be accepted, so only a look at the first bytes can tell: "<html" matches none of the known
    // picture or audio signatures.
    const page = form([file(Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 'x.png')])
    const res = await t.app.inject({
      method: 'POST',
      url: ep.url,
      payload: page.payload,
      headers: { ...page.headers, ...authHeaders(me) },
    })
    expect(res.json()).toEqual({ code: 415, message: '不支持的文件类型', data: null })
    // The snapshot covers the temporary folder too, so the page must have been deleted after it
    // was recognised.
    expect(await stored(t)).toEqual(before)
  })

  it('has a row for every route the service serves, and no row for a route it does not', () => {
    const rows = ENDPOINTS.map((e) => ({ method: e.method, path: e.url.split('?')[0] }))
    // Routes of the contract carry an `endpoint`; other routes are ignored unless listed in
    // OUTSIDE_CONTRACT. A new route outside the contract has to be added to that list before this
    // check sees it.
    const routes = registeredRoutes(t.app).filter((r) => r.endpoint || OUTSIDE_CONTRACT.includes(r.url))
    const named = (r: { method: string; url: string }) =>
      rows.some((row) => row.method === r.method && pathPattern(r.url).test(row.path))
    // Comparing a list of names with an empty one makes the failure print the routes that lack a
    // row, where a bare count would not say which.
    expect(routes.filter((r) => !named(r)).map((r) => `${r.method} ${r.url}`)).toEqual([])
    const served = (row: { method: string; path: string }) =>
      routes.some((r) => r.method === row.method && pathPattern(r.url).test(row.path))
    // The other direction: a row whose route was renamed or removed would otherwise go on testing
    // the 404 answer.
    expect(rows.filter((row) => !served(row)).map((row) => `${row.method} ${row.path}`)).toEqual([])
    // A floor on the number of routes, so the two empty lists above cannot be the result of a
    // short table agreeing with a short list of routes.
    expect(routes.length).toBeGreaterThan(40)
  })

  // Placed last in the block so that it follows all the calls above. The first row is public and
  // goes without headers; the profile call shows that the child's session also survived. It can,
  // because the logout row has no notTheirs, wrongTypes or body and so is called only with bad
  // tokens.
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

// The limits and the sign-in rules against callers that are not the child, from several source addresses.
describe('limits and sign-in against strangers', { timeout: 60_000 }, () => {
  // Each test builds its own app with its own limits, because counters used up by one test would
  // refuse calls in the next. The optional call in afterEach covers a first makeApp that failed
  // and left nothing to close.
  let t: TestApp
  afterEach(() => t?.close())

  const SEND = '/app2/login/sendSmsCode'
  const SUBMIT = '/app2/login/submit'
  // The answer of the overall limit. It is compared whole, since a code of 429 alone would not
  // tell it from the limits that count one number or one address.
  const BUSY = { code: 429, message: '当前请求人数较多，请稍后再试', data: null }
  const CHILD = '10.2.0.1'
  const STRANGER = '10.9.0.1'
  // Pads to eight digits, so all numbers have the same length and text order equals numeric order.
  // The range queries on phone_num further down depend on that.
  const phone = (n: number) => `137${String(n).padStart(8, '0')}`

  // Through inject the remote address is just a value, so a test can pose as any number of clients
  // without opening sockets. Unless a forwarding proxy is trusted, this is the address the limits
  // count by.
  const from = async (remoteAddress: string, url: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': JSON_COLON, ...headers },
      payload: JSON.stringify(body),
    })
    return res.json() as { code: number; message: string; data: unknown }
  }

  /** The codes as the SMS channel writes them when no code is fixed, newest last. */
  let texted: string[] = []
  // Takes over stdout and reads the codes from the lines the SMS channel prints: one ending in "):
  // 4821" adds 4821. Other output is swallowed while the spy is in place. It has to be set before
  // the first code is sent, and the app needs an empty SMS_FIXED_CODE; restoreAllMocks gives
  // stdout back after each test.
  const textedSpy = () =>
    vi.spyOn(process.stdout, 'write').mockImplementation((line: string | Uint8Array) => {
      // Node may pass bytes as well as a string, hence the String call; lines that do not match
      // are dropped.
      const m = /^SMS code for \d+ \(\w+\): (\d+)/.exec(String(line))
      if (m) texted.push(m[1])
      return true
    })
  beforeEach(() => {
    texted = []
  })
  afterEach(() => vi.restoreAllMocks())

  describe('the overall limits count', () => {
    it.each([
      { url: SEND, per: 'LIMIT_SMS_PER_ADDRESS', all: 'LIMIT_SMS_OVERALL', body: (n: number) => ({ phoneNum: phone(n) }) },
      {
        url: SUBMIT,
        per: 'LIMIT_SIGN_IN_PER_ADDRESS',
        all: 'LIMIT_SIGN_IN_OVERALL',
        // The code is wrong on purpose: the call is answered with an error other than 429, which
        // still counts as let through by the limit. Only 429 means the limit stepped in.
        body: (n: number) => ({ phoneNum: phone(n), smsCode: '1' }),
      },
    ])(
      '$all=6 beside $per=3: calls a single address is refused leave the overall budget alone',
      async ({ url, per, all, body }) => {
        // Traced with 3 per address and 6 overall: the first address sends 12 calls, 3 pass and 9
        // are refused. Had the refused ones counted, the overall 6 would be gone already. The
        // second address then passes its 3, which makes 6, and the third address meets the overall
        // limit on its first call.
        t = await makeApp({ [per]: '3', [all]: '6' })
        let n = 0
        const a = []
        // Each call takes a new number, so a limit on a single number cannot be what refuses it.
        // They run one after another, which makes the split of 3 and 9 exact.
        for (let i = 0; i < 12; i++) a.push((await from('10.1.0.1', url, body(n++))).code)
        expect(a.filter((c) => c === 429)).toHaveLength(9)
        for (let i = 0; i < 3; i++) expect((await from('10.1.0.2', url, body(n++))).code).not.toBe(429)
        // six went through from two addresses: a third address is refused as one of too many
        expect(await from('10.1.0.3', url, body(n++))).toEqual(BUSY)
        expect(await from('10.1.0.4', url, body(n))).toEqual(BUSY)
      },
    )
  })

  describe('a stranger who knows the number cannot keep the child out', () => {
    it('a code asked from elsewhere leaves the code the child holds usable', async () => {
      textedSpy()
      t = await makeApp({ SMS_FIXED_CODE: '' })
      expect((await from(CHILD, SEND, { phoneNum: phone(1) })).code).toBe(200)
      t.advance(61_000)
      expect((await from(STRANGER, SEND, { phoneNum: phone(1) })).code).toBe(200)
      expect(texted).toHaveLength(2)
      // The first code is used after the second was sent, so sending a new code must not cancel
      // the older one. Otherwise anyone who knows the number could make the child's code worthless
      // by asking for another.
      const res = await from(CHILD, SUBMIT, { phoneNum: phone(1), smsCode: texted[0] })
      expect(res.code).toBe(200)
      // spent: the other code no longer signs anyone in
      expect((await from(STRANGER, SUBMIT, { phoneNum: phone(1), smsCode: texted[1] })).code).toBe(400)
    })

    it('wrong codes lock the stranger for a minute, not the child', async () => {
      t = await makeApp()
      expect((await from(CHILD, SEND, { phoneNum: phone(2) })).code).toBe(200)
      const answers = []
      // Ten tries in a row without moving the clock. The first four are told the code is wrong;
      // the fifth reaches the bound and is answered with the lock of one minute, as are the
      // remaining five, which gives six answers of 429.
      for (let i = 0; i < 10; i++) answers.push(await from(STRANGER, SUBMIT, { phoneNum: phone(2), smsCode: '000000' }))
      expect(answers.slice(0, 4).map((a) => a.message)).toEqual(Array(4).fill('验证码错误'))
      expect(answers.slice(4).map((a) => a.code)).toEqual(Array(6).fill(429))
      expect(answers[4].message).toBe('验证码错误次数过多，请1分钟后再试')
      // Still inside the stranger's minute, and for the same number. The lock must therefore take
      // the address into account and not the number alone.
      expect((await from(CHILD, SUBMIT, { phoneNum: phone(2), smsCode: FIXED_CODE })).code).toBe(200)
    })

    it('the wrong tries of many strangers do not spoil the code for the child', async () => {
      t = await makeApp()
      expect((await from(CHILD, SEND, { phoneNum: phone(3) })).code).toBe(200)
      // Forty addresses with four tries each are 160 wrong codes, and each address stays one short
      // of the fifth try that would lock it. Locks on addresses thus play no part, and the test
      // shows that the code itself is not voided by the sum of wrong tries.
      for (let a = 0; a < 40; a++) {
        for (let i = 0; i < 4; i++) await from(`10.9.1.${a}`, SUBMIT, { phoneNum: phone(3), smsCode: '000000' })
      }
      expect((await from(CHILD, SUBMIT, { phoneNum: phone(3), smsCode: FIXED_CODE })).code).toBe(200)
    })

    it('a stranger using up the day leaves the last code usable and the child able to ask for one', async () => {
      textedSpy()
      t = await makeApp({ SMS_FIXED_CODE: '' })
      // Ten codes, each a little over a minute after the last, use up what one day allows; the
      // eleventh request is refused with the message about the day's limit.
      for (let i = 0; i < 10; i++) {
        expect((await from(STRANGER, SEND, { phoneNum: phone(4) })).code).toBe(200)
        t.advance(61_000)
      }
      expect((await from(STRANGER, SEND, { phoneNum: phone(4) })).message).toBe(
        '该手机号今天获取验证码的次数已达上限，请明天再试',
      )
      // the last code came a minute ago and is still good
      expect((await from(CHILD, SUBMIT, { phoneNum: phone(4), smsCode: texted.at(-1) })).code).toBe(200)
      t.advance(61_000)
      // Same number and same day, but the child's own address: the day's count must not be kept by
      // number alone, or the stranger would have used up the child's share too. The sign-in after
      // it uses the code this request brought.
      expect((await from(CHILD, SEND, { phoneNum: phone(4) })).code).toBe(200)
      expect((await from(CHILD, SUBMIT, { phoneNum: phone(4), smsCode: texted.at(-1) })).code).toBe(200)
    })
  })

  describe('a class behind one address', () => {
    it('40 children sign in within a minute from one address under the default limits', async () => {
      // Left empty, these four settings fall back to the service's defaults, so the test measures
      // the limits a real class would meet.
      const defaults = {
        LIMIT_SMS_PER_ADDRESS: '',
        LIMIT_SMS_OVERALL: '',
        LIMIT_SIGN_IN_PER_ADDRESS: '',
        LIMIT_SIGN_IN_OVERALL: '',
      }
      t = await makeApp(defaults)
      const school = '10.3.0.1'
      const children = Array.from({ length: 40 }, (_, i) => phone(100 + i))
      // Starts all calls together and gives the codes in the order of the calls, whichever
      // finishes first.
      const answers = async (calls: Array<Promise<{ code: number; message: string }>>) =>
        (await Promise.all(calls)).map((a) => a.code)
      // All forty share one address. By the end it has asked for 80 codes in two waves and made 80
      // sign-in tries without the clock moving between them, half of them wrong. None may be
      // answered 429, so lowering a default per-address limit can break this test.
      expect(await answers(children.map((p) => from(school, SEND, { phoneNum: p })))).toEqual(Array(40).fill(200))
      // a second code for each, a mistyped code, then the right one
      t.advance(61_000)
      expect(await answers(children.map((p) => from(school, SEND, { phoneNum: p })))).toEqual(Array(40).fill(200))
      expect(await answers(children.map((p) => from(school, SUBMIT, { phoneNum: p, smsCode: '000000' })))).toEqual(
        Array(40).fill(400),
      )
      // Each child has one wrong try behind it, which is below the bound that locks, so the right
      // code is accepted at once.
      expect(await answers(children.map((p) => from(school, SUBMIT, { phoneNum: p, smsCode: FIXED_CODE })))).toEqual(
        Array(40).fill(200),
      )
    })

    it('a whole school asking for codes at the same moment gets one each', async () => {
      // as many connections as a busy instance holds, so the sends overlap in the database too
      t = await makeApp({ DATABASE_POOL_SIZE: '20' })
      const children = Array.from({ length: 120 }, (_, i) => phone(300 + i))
      // The sends overlap, so this would show a lost update or a lock conflict that a loop with
      // await could never produce.
      const sent = await Promise.all(children.map((p) => from('10.3.0.2', SEND, { phoneNum: p })))
      expect(sent.map((a) => a.code)).toEqual(Array(120).fill(200))
      // Counts the numbers stored and not just the answers: a 200 without its code in the table
      // would leave a child waiting. The comparison is by text, which works because the numbers
      // are equally long.
      expect(await t.app.db.value('SELECT count(DISTINCT phone_num) FROM sms_codes WHERE phone_num >= ?', [phone(300)])).toBe(120)
    })

    it('a whole school signing in at the same moment, each a new child, is signed in all at once', async () => {
      t = await makeApp({ DATABASE_POOL_SIZE: '20' })
      const children = Array.from({ length: 120 }, (_, i) => phone(500 + i))
      // The codes are asked for one after another, so that the overlap under test lies in the
      // sign-ins alone.
      for (const p of children) expect((await from('10.3.0.3', SEND, { phoneNum: p })).code).toBe(200)
      const signed = await Promise.all(children.map((p) => from('10.3.0.3', SUBMIT, { phoneNum: p, smsCode: FIXED_CODE })))
      expect(signed.map((a) => a.code)).toEqual(Array(120).fill(200))
      // BETWEEN includes both ends, so 500 to 619 covers exactly the 120 numbers. Each sign-in
      // also creates a user; a higher count would mean that a child was created twice, a lower one
      // that a sign-in was answered without its user.
      expect(await t.app.db.value('SELECT count(*) FROM users WHERE phone_num BETWEEN ? AND ?', [phone(500), phone(619)])).toBe(
        120,
      )
    })

    it('behind a proxy named in TRUST_PROXY each child counts by its own address; others cannot pose as one', async () => {
      // With one code per address a second call from the same address is refused at once, so each
      // answer shows which address the service counted.
      t = await makeApp({ TRUST_PROXY: '10.4.0.1', LIMIT_SMS_PER_ADDRESS: '1' })
      const via = (remote: string, child: string, n: number) =>
        from(remote, SEND, { phoneNum: phone(200 + n) }, { 'x-forwarded-for': child })
      expect((await via('10.4.0.1', '198.51.100.1', 1)).code).toBe(200)
      expect((await via('10.4.0.1', '198.51.100.2', 2)).code).toBe(200)
      // The proxy is the same for all three calls. The first two pass because they name different
      // children; this one repeats the second child's address and is its second call.
      expect((await via('10.4.0.1', '198.51.100.2', 3)).code).toBe(429)
      // a client that is not the proxy is counted by its own address whatever it says
      expect((await via('10.4.0.9', '198.51.100.3', 4)).code).toBe(200)
      // The sender is not the trusted proxy, so its forwarded header is ignored. Two different
      // claimed addresses still count as the one real sender, and the second call is over the
      // limit of one.
      expect((await via('10.4.0.9', '198.51.100.4', 5)).code).toBe(429)
    })
  })
})

// The validator reads "Infinity" and "1e400" as numbers and checks bounds only on finite ones: each numeric
// field must still refuse them with its own message, and nothing may reach the database.
describe('numbers that are not finite', () => {
  let t: TestApp
  let me: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13600000011')
  })
  afterAll(() => t.close())

  // Three values on eight parameters give 24 requests. 1e400 is beyond the largest double and
  // turns into Infinity when read as a number, so it must be refused although it is written with
  // digits only. Each parameter has its own message, which shows that the right field was blamed.
  const queries = ['Infinity', '-Infinity', '1e400'].flatMap((n) => [
    { url: `/app2/rank/list?classId=1&size=${n}`, message: '每页条数不正确' },
    { url: `/app2/rank/list?classId=1&current=${n}`, message: '页码不正确' },
    { url: `/app2/rank/my?classId=${n}`, message: '课程编号不正确' },
    { url: `/app2/lesson/getClass?classId=${n}`, message: '课程编号不正确' },
    { url: `/app2/lesson/${n}/getLesson`, message: '课时编号不正确' },
    { url: `/app2/find/list?size=${n}`, message: '分页参数不正确' },
    { url: `/app2/class/list?grade=${n}`, message: '年级参数不正确' },
    { url: `/app2/errorBook/questionList?current=${n}`, message: '页码不正确' },
  ])
  it.each(queries)('GET $url → 400 $message', async ({ url, message }) => {
    // Signed in, so that the endpoints which need a child get as far as reading the number.
    const res = await t.app.inject({ url, headers: authHeaders(me) })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  // JSON itself reads 1e400 as Infinity
  it.each([
    { url: '/app2/lesson/107/completeStudy', payload: '{"useTime":1e400}', message: '学习时长不正确' },
    { url: '/app2/lesson/101/completeReview', payload: '{"timeLength":-1e400,"questions":[]}', message: '用时不正确' },
  ])('POST $url with $payload → 400 $message', async ({ url, payload, message }) => {
    // The payload stays a string literal: JSON.stringify writes Infinity as null, which would test
    // a missing value instead.
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...authHeaders(me), 'content-type': JSON_COLON },
    })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })
})

// Names go on classmates' screens and on a drawn poster; avatars are loaded by classmates' devices.
describe('what a profile may carry to classmates', () => {
  let t: TestApp
  // `me` changes the profile and `mate` is the classmate who looks at it, each through a session
  // of their own.
  let me: SignIn
  let mate: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13600000021')
    mate = await signIn(t, '13600000022')
  })
  afterAll(() => t.close())

  // Always sent as the first child; only the envelope is returned.
  const update = async (body: Record<string, unknown>) =>
    (
      await t.app.inject({
        method: 'PUT',
        url: '/app2/userinfo/update',
        payload: JSON.stringify(body),
        headers: { ...authHeaders(me), 'content-type': JSON_COLON },
      })
    ).json() as { code: number; message: string; data: unknown }
  // Reads the row straight from the database, because an endpoint might filter a value on its way
  // out and hide that it was stored.
  const profile = async () => t.app.db.get('SELECT name, nick_name, avatar_url FROM users WHERE id = ?', [Number(me.userId)])

  it.each([
    { body: { nickName: '小\ufffe雨' }, message: '昵称不能含有特殊字符' },
    { body: { nickName: '小雨\uffff' }, message: '昵称不能含有特殊字符' },
    { body: { name: '\u0000林' }, message: '姓名不能含有特殊字符' },
    { body: { nickName: '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(21) }, message: '昵称不能超过20个字' },
    { body: { avatarUrl: 'https://tracker.example/pixel.png?kid=23' }, message: '请选择自己上传的图片作为头像' },
    { body: { avatarUrl: 'javascript:alert(1)' }, message: '请选择自己上传的图片作为头像' },
    { body: { avatarUrl: '../../service.db' }, message: '请选择自己上传的图片作为头像' },
    { body: { avatarUrl: '/uploads/0123456789abcdef0123456789abcdef.png' }, message: '请选择自己上传的图片作为头像' },
  ])('PUT /app2/userinfo/update $body → 400 $message, nothing stored', async ({ body, message }) => {
    // The names are refused for characters that are not meant for text or for being 21 visible
    // characters long. The avatars cover a foreign site, a script address, a path out of the
    // folder, and last a well-formed upload path that the child never uploaded: that one has a
    // form uploadedPath accepts, so its form alone cannot be the reason for refusal.
    const before = await profile()
    expect(await update(body)).toEqual({ code: 400, message, data: null })
    expect(await profile()).toEqual(before)
  })

  it('three family emoji are three characters', async () => {
    // One family is three emoji held together by two joiners, 8 UTF-16 units in all. Three
    // families have a length of 24, over the limit of 20 if measured by string length, but they
    // are three visible characters and must be accepted and stored unchanged.
    const nickName = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(3)
    expect((await update({ nickName })).code).toBe(200)
    expect(await profile()).toMatchObject({ nick_name: nickName })
  })

  it("an address stored by other means never reaches a classmate's ranking or showreel", async () => {
    // Written past the endpoint, which would refuse such an address. The reading side must
    // therefore hold the value back by itself, for instance for rows stored before a rule existed.
    // The nickname is cleared so that the ranking has to find some other name to show.
    await t.app.db.run('UPDATE users SET avatar_url = ?, nick_name = NULL WHERE id = ?', [
      'https://tracker.example/pixel.png?kid=23',
      Number(me.userId),
    ])
    // Read with the classmate's sign-in and flattened to text, so a leak is found in whatever
    // field it turns up.
    const rows = (url: string) => t.app.inject({ url, headers: authHeaders(mate) }).then((r) => JSON.stringify(r.json()))
    const seen = [await rows('/app2/rank/list?classId=1'), await rows('/app2/rank/list?classId=2')]
    for (const text of seen) {
      expect(text).not.toContain('tracker.example')
      // slice(7) leaves the last four digits, 0021. The name shown for a child without a nickname
      // must not be made from the phone number, not even from its end.
      expect(text).not.toContain('13600000021'.slice(7))
    }
  })
})

// Class ids come from the query: asking for many that do not exist must not grow the service's memory.
describe('class caches under a flood of ids', () => {
  let t: TestApp
  let me: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13600000031')
  })
  afterAll(() => t.close())

  it('unknown class ids are answered and not kept; known ones are kept within the bound', async () => {
    // The counts from `kept` must be those of the caches that requests fill: the last checks read
    // them through this object after a request served by the app.
    const q = learning(t.app.db)
    const before = q.kept()
    // 300 unknown ids go through the whole route and are answered 404. The larger flood after it
    // calls the queries directly, which costs one query per id and no request.
    for (let id = 100_000; id < 100_300; id++) {
      const res = await t.app.inject({ url: `/app2/lesson/getClass?classId=${id}`, headers: authHeaders(me) })
      expect(res.json().code).toBe(404)
    }
    // several times the bounds, one query each: enough to overflow a cache that kept them
    for (let id = 1_000_000; id < 1_000_000 + 5 * CLASSES_KEPT; id++) await q.classById(id)
    for (let id = 1_000_000; id < 1_000_000 + 5 * CONTENTS_KEPT; id++) await q.classContent(id)
    // Equality and not just an upper bound: an unknown id may not be kept at all, or a flood of
    // them would push the real classes out even from a bounded cache.
    expect(q.kept()).toEqual(before)
    // the demo classes are still served and kept
    expect((await t.app.inject({ url: '/app2/lesson/getClass?classId=1', headers: authHeaders(me) })).json().code).toBe(200)
    // Without this a cache that never keeps anything would pass the checks above.
    expect(q.kept().classes).toBeGreaterThan(0)
    expect(q.kept().classes).toBeLessThanOrEqual(CLASSES_KEPT)
    expect(q.kept().contents).toBeLessThanOrEqual(CONTENTS_KEPT)
  })
})

/**
 * Sends one file as the given child and returns the HTTP status beside the body, because refusals
 * differ in it: too many uploads arrive as HTTP 429, a full disk as HTTP 200 with code 507. A
 * stored upload answers with `url` at the top level, not inside `data`, hence the optional fields.
 */
async function uploadAs(t: TestApp, who: SignIn, data: Buffer = PNG) {
  const f = form([file(data)])
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/files/upload',
    payload: f.payload,
    headers: { ...f.headers, ...authHeaders(who) },
  })
  return { status: res.statusCode, body: res.json() as { code?: number; message?: string; url?: string } }
}

/**
 * Full paths of the files at every depth; folders themselves are not listed. It throws if the
 * folder is missing.
 */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))

/**
 * Built like the error Node raises on a full disk. isNoSpace goes by `code`, so that property is
 * the one that matters; the text is there for whoever reads a log.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
const NO_SPACE = { code: 507, message: '存储空间不足，请稍后再试', data: null }

// One child's sign-in sending upload after upload, poster after poster: each stops at its bound, and a disk
// that fills all the same is told as such while the service goes on answering.
describe('one child cannot fill the disk', { timeout: 60_000 }, () => {
  let t: TestApp
  let phones = 0
  // A new number for each test, so that uploads or posters counted against one child do not use up
  // the allowance of the next test.
  const child = () => signIn(t, `1361000${String(++phones).padStart(4, '0')}`)
  beforeAll(async () => {
    t = await makeApp({ LIMIT_UPLOADS_PER_HOUR: '5', LIMIT_POSTERS_PER_MINUTE: '2' })
  })
  afterAll(() => t.close())
  afterEach(() => vi.restoreAllMocks())
  // A function, since `t` is not set until beforeAll has run.
  const uploads = () => path.join(t.dataDir, 'uploads')

  it('a flood of uploads stops at the bound of the hour', async () => {
    const me = await child()
    const before = filesUnder(uploads()).length
    // All twenty start together. A service that checked the count first and recorded the upload
    // later would let more than five through; exactly five must pass even when the checks overlap.
    const answers = await Promise.all(Array.from({ length: 20 }, () => uploadAs(t, me)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a).toEqual({ status: 429, body: { code: 429, message: '上传太频繁，请稍后再试', data: null } })
    }
    // Five new files and no more, so the fifteen refused uploads left nothing in the folder.
    expect(filesUnder(uploads()).length).toBe(before + 5)
  })

  it('a flood of posters stops at the bound of the minute', async () => {
    const me = await child()
    // One upload serves as the picture for all six posters, well within the five uploads an hour,
    // so only the poster limit can refuse.
    const screenshotUrl = (await uploadAs(t, me)).body.url
    const answers: Array<{ code: number; message: string }> = []
    for (let i = 0; i < 6; i++)
      answers.push((await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl }, authHeaders(me))).body)
    expect(answers.map((a) => a.code)).toEqual([200, 200, 429, 429, 429, 429])
    expect(answers[2].message).toBe('生成海报太频繁，请稍后再试')
  })

  it('a full disk while an upload is written is told, leaves no partial file, and the service goes on', async () => {
    const me = await child()
    const before = filesUnder(uploads()).length
    // Replaces just the next write stream. The spy sits on the shared `fs` object and works only
    // for code that calls createWriteStream through it, not through a function imported by name.
    vi.spyOn(fs, 'createWriteStream').mockImplementationOnce(((tmp: string) => {
      return new Writable({
        write(chunk: Buffer, _enc, done) {
          // One byte reaches the disk before the failure, so there really is a partial file that
          // the service has to remove. Failing without writing would make the check on leftovers
          // pass for nothing.
          fs.appendFileSync(tmp, chunk.subarray(0, 1))
          done(noSpace())
        },
      })
    }) as unknown as typeof fs.createWriteStream)
    expect(await uploadAs(t, me)).toEqual({ status: 200, body: NO_SPACE })
    expect(tempUploads(t.dataDir)).toEqual([])
    expect(filesUnder(uploads()).length).toBe(before)
    // Looks at the table as well as the folder: a record without its file would name something
    // that cannot be served.
    expect(await t.app.db.get('SELECT count(*) AS n FROM uploads WHERE user_id = ?', [Number(me.userId)])).toEqual({ n: 0 })
    // The replacement was good for one call, so this upload uses the real stream and shows that
    // the failure left nothing blocked.
    expect((await uploadAs(t, me)).status).toBe(200)
  })

  it('a full disk while a poster is written is told and leaves neither file nor record', async () => {
    const me = await child()
    const screenshotUrl = (await uploadAs(t, me)).body.url
    const before = filesUnder(uploads()).length
    // Writes ten bytes and then fails, so both a broken poster file and whatever was recorded for
    // it must be taken back.
    vi.spyOn(fs.promises, 'writeFile').mockImplementationOnce(async (out, data) => {
      fs.writeFileSync(out as string, (data as Buffer).subarray(0, 10))
      throw noSpace()
    })
    const body = (await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl }, authHeaders(me))).body
    expect(body).toEqual(NO_SPACE)
    expect(filesUnder(uploads()).length).toBe(before)
    // Narrowed to posters, because the child's screenshot has a record of its own that must stay.
    expect(
      await t.app.db.get("SELECT count(*) AS n FROM uploads WHERE rel_path LIKE 'posters/%' AND user_id = ?", [
        Number(me.userId),
      ]),
    ).toEqual({ n: 0 })
    expect((await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl }, authHeaders(me))).body.code).toBe(200)
  })

  it('a full database is told rather than a server error, and reading goes on', async () => {
    const me = await child()
    const db = t.app.db
    // The two engines need different ways to get a real refusal: PostgreSQL is made to fail on the
    // next insert into reports, while SQLite is given a limit on its size and filled up to it.
    if (db.engine === 'postgres') {
      // the server's own refusal when its disk is full (disk_full) on the reports' next row
      const undo = await refuse(db, 'INSERT', 'reports', 'could not extend file: No space left on device', '53100')
      try {
        const res = await post(t.app, '/app2/report/add', { type: 1, note: '满'.repeat(300), contact: '' }, authHeaders(me))
        expect(res.body).toEqual(NO_SPACE)
        expect((await t.app.inject({ method: 'GET', url: '/app2/userinfo/fetch', headers: authHeaders(me) })).json().code).toBe(
          200,
        )
      } finally {
        // The app is shared by the block, so inserts must work again even when a check above has
        // failed.
        await undo()
      }
      return
    }
    const raw = (db as SqliteDatabase).raw
    const pages = raw.pragma('page_count', { simple: true }) as number
    // the reports' own pages are filled up to the last byte the database may grow to
    raw.pragma(`max_page_count = ${pages + 2}`)
    const fill = raw.prepare("INSERT INTO reports (type, note, contact, created_ms) VALUES (0, ?, '', 0)")
    // Large rows fill the two extra pages quickly; smaller ones then use the space that was too
    // short for them, down to a single character. After that the report of 300 characters, 900
    // bytes in UTF-8, has no place left.
    for (const size of [2000, 200, 20, 1]) {
      try {
        // Ends only by the error of the full database, which the catch then checks by its code, so
        // that another failure is not taken for it.
        for (;;) fill.run('x'.repeat(size))
      } catch (err) {
        expect((err as { code: string }).code).toBe('SQLITE_FULL')
      }
    }
    try {
      const res = await post(t.app, '/app2/report/add', { type: 1, note: '满'.repeat(300), contact: '' }, authHeaders(me))
      expect(res.body).toEqual(NO_SPACE)
      expect((await t.app.inject({ method: 'GET', url: '/app2/userinfo/fetch', headers: authHeaders(me) })).json().code).toBe(200)
    } finally {
      // The filler is recognised by its missing user and its note of x characters. It is deleted
      // and the page limit raised again in `finally`, so that the app can write afterwards.
      await db.run("DELETE FROM reports WHERE user_id IS NULL AND note GLOB 'x*'")
      raw.pragma('max_page_count = 1073741823')
    }
  })
})

// A stop (kill -9) between storing a file and writing its record must not leave a file that nothing names
// and that no account deletion would remove.
describe('a stop between a file and its record leaves no file behind', { timeout: 30_000 }, () => {
  let t: TestApp
  let me: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13610001001')
  })
  afterAll(() => t.close())
  afterEach(() => vi.restoreAllMocks())
  // Turns an absolute path into the form used in the records: relative to the uploads folder and
  // with forward slashes on every platform.
  const recorded = async (to: string) => {
    const rel = path.relative(path.join(t.dataDir, 'uploads'), to).split(path.sep).join('/')
    return (await t.app.db.get('SELECT 1 AS yes FROM uploads WHERE rel_path = ?', [rel])) !== undefined
  }

  it('an upload and a poster are recorded before their files land, so a stop then leaves only a record', async () => {
    // Gets one entry per file that reaches the uploads folder: whether its record existed at that
    // moment.
    const landed: boolean[] = []
    // a file lands when it is written or moved into the uploads folder (not into a temp folder)
    const intoUploads = (to: string) => to.startsWith(path.join(t.dataDir, 'uploads') + path.sep)
    // Kept before the spy is set, because the replacement has to do the real move. Calling
    // fs.promises.rename inside it would call the replacement again, without end.
    const rename = fs.promises.rename
    vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      // Moves first, then looks for the record. The service is still waiting for this call, so it
      // cannot have written anything in between: a record found now was there before the file
      // landed.
      await rename(from, to)
      if (intoUploads(String(to))) landed.push(await recorded(String(to)))
    })
    const screenshotUrl = (await uploadAs(t, me)).body.url
    const writeFile = fs.promises.writeFile
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (out, data) => {
      await writeFile(out, data)
      if (intoUploads(String(out))) landed.push(await recorded(String(out)))
    })
    expect((await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl }, authHeaders(me))).body.code).toBe(200)
    // Two entries, the upload by its move and the poster by its write. A false would mean a file
    // without a record for a moment; a missing entry would mean that a file landed in a way
    // neither spy sees.
    expect(landed).toEqual([true, true])
  })

  it('files no record names, an hour old, are removed at the next start; younger and recorded ones stay', async () => {
    const uploads = path.join(t.dataDir, 'uploads')
    const kept = (await uploadAs(t, me)).body.url!
    // Two hours back, beyond the grace of one hour. utimesSync takes seconds, hence the division
    // by 1000.
    const old = (Date.now() - 2 * 60 * 60 * 1000) / 1000
    // Placed several folders deep, so the sweep has to descend to find it and has to compare its
    // path relative to the uploads folder.
    const orphan = path.join(uploads, 'files', 'lesson', '203', 'clockin', me.userId, `${'a'.repeat(32)}.mp3`)
    fs.mkdirSync(path.dirname(orphan), { recursive: true })
    fs.writeFileSync(orphan, Buffer.alloc(3 * 1024 * 1024))
    // Set after writing, since the write itself would bring the modification time back to now.
    fs.utimesSync(orphan, old, old)
    // another service sharing the folder may be between writing this one and its record
    const young = path.join(uploads, `${'b'.repeat(32)}.png`)
    fs.writeFileSync(young, PNG)
    // The recorded upload is made just as old as the orphan, so its record is the only thing that
    // can save it. The young file is the opposite case: no record, saved by its age.
    fs.utimesSync(path.join(uploads, kept.slice('/uploads/'.length)), old, old)

    let again: FastifyInstance | undefined
    try {
      // A second app on the same folder and database plays the next start. It gets the open
      // database of the first, which still has to serve a request at the end.
      again = await buildApp(t.config, { db: t.app.db })
    } finally {
      await again?.close()
    }
    expect(fs.existsSync(orphan)).toBe(false)
    expect(fs.existsSync(young)).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: kept })).statusCode).toBe(200)
  })
})

describe('a multipart head the form parser cannot read', () => {
  let t: TestApp
  let me: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13610002001')
  })
  afterAll(() => t.close())
  // A complete and valid form, so in the cases below only the content type can be the reason for
  // the refusal.
  const good = form([file(PNG)])

  it.each([
    { case: 'no boundary', type: 'multipart/form-data' },
    { case: 'another parameter only', type: 'multipart/form-data; charset=utf-8' },
    { case: 'an empty boundary', type: 'multipart/form-data; boundary=' },
    { case: 'an unclosed quote', type: 'multipart/form-data; boundary="abc' },
    { case: 'a boundary over 70 characters', type: `multipart/form-data; boundary=${'x'.repeat(71)}` },
    { case: 'another multipart type', type: 'multipart/mixed; boundary=----test-boundary-7d93' },
  ])('$case is refused with 400 and stores nothing', async ({ type }) => {
    // These are the cases where formBoundary finds nothing usable: a value that is absent, empty,
    // badly quoted or 71 characters long where 70 are allowed, or a multipart type that is no
    // form.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      payload: good.payload,
      headers: { ...authHeaders(me), 'content-type': type },
    })
    expect(res.json()).toEqual({ code: 400, message: '请以表单方式上传文件', data: null })
    // The whole table may be counted because this child has stored nothing in this app.
    expect(await t.app.db.get('SELECT count(*) AS n FROM uploads')).toEqual({ n: 0 })
  })

  it('a form cut off in the middle of its file is refused with 400 and leaves no file', async () => {
    // The last 30 bytes are missing, so the closing boundary does not arrive whole and the file
    // part never ends properly. What was received up to there may not be kept, neither as a
    // temporary file nor as an upload.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      payload: good.payload.subarray(0, good.payload.length - 30),
      headers: { ...authHeaders(me), ...good.headers },
    })
    expect(res.json()).toEqual({ code: 400, message: '请以表单方式上传文件', data: null })
    expect(tempUploads(t.dataDir)).toEqual([])
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([])
  })
})

describe('connections from the open network', () => {
  let t: TestApp
  let port: number
  const clients: net.Socket[] = []
  beforeAll(async () => {
    // Small values, so that the cap and both time-outs can be watched within the test's few
    // seconds.
    t = await makeApp({ MAX_CONNECTIONS_PER_ADDRESS: '40', HEADERS_TIMEOUT_MS: '1000', KEEP_ALIVE_TIMEOUT_MS: '1000' })
    // Real sockets are needed here, because inject opens none. Port 0 lets the system choose a
    // free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    // These clients never close their side, so they are destroyed first and the app does not have
    // to wait for them while closing.
    clients.forEach((c) => c.destroy())
    await t.close()
  })

  /** The server's own count of the connections it holds open. */
  const held = () => new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)))
  // Asks every 50 ms until the check holds or the time is up. It does not fail on its own, so each
  // use needs an expect after it.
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
    // localAddress makes the server see different clients on one machine; it relies on the whole
    // loopback range being usable, as it is on Linux. With allowHalfOpen the socket does not end
    // its side when the server ends, as a client that ignores the close would behave.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from, allowHalfOpen: true })
    clients.push(socket)
    socket.on('data', (d: Buffer) => (got += d.toString()))
    // Connections over the cap may be reset. Without a listener that error would be thrown as
    // uncaught and end the test run.
    socket.on('error', () => {})
    if (send) socket.write(send)
    return { socket, got: () => got }
  }
  const VERSION = 'GET /app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd HTTP/1.1\r\nHost: x\r\n\r\n'

  it('a flood of silent connections from one address keeps to its cap, is freed at the head time-out, and a child is answered within a second meanwhile', async () => {
    const flood = Array.from({ length: 300 }, () => client('127.0.0.2'))
    // Both conditions are needed: the server's count is also below 40 before it has taken anyone
    // in. With 300 connections and a cap of 40, 260 must have been dropped.
    await until(async () => (await held()) <= 40 && flood.filter((f) => f.socket.destroyed).length >= 260, 3000)
    expect(await held()).toBeLessThanOrEqual(40)

    const started = performance.now()
    // From another address, so the cap filled by the flood does not apply to it. Its answer must
    // come while the silent connections are still open or being freed.
    const child = client('127.0.0.1', VERSION)
    await until(async () => child.got().includes('"code":200'), 1000)
    expect(child.got()).toMatch(/^HTTP\/1\.1 200/)
    expect(performance.now() - started).toBeLessThan(1000)

    // the silent ones are answered 408 and let go, and so is the child's kept-alive connection once idle,
    // though none of them closes its side
    await until(async () => (await held()) === 0, 4000)
    expect(await held()).toBe(0)
    // Only connections that were let in can be told about the time-out; those over the cap were
    // dropped without an answer. That gives at least one and at most 40 answers of 408.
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
      // A busy loop and not a timer: it holds the event loop for 40 ms, so other requests really
      // pile up behind it.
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
      // Four requests at once. With a queue of two, those that find two waiting are refused on
      // arrival. With a longest wait of 30 ms, the 40 ms spent on the first request already make
      // the ones behind it too late when their turn comes.
      const answers = await Promise.all(Array.from({ length: 4 }, () => t.app.inject({ method: 'GET', url: '/test/slow' })))
      const refused = answers.filter((a) => a.statusCode === 503)
      expect(refused.length).toBeGreaterThan(0)
      // At least one must be served: refusing everyone would also keep the queue short.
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
    // The folder of the running app is the only entry at this point, so its name gives the real
    // host part and process id.
    const [own] = fs.readdirSync(tmp)
    fs.writeFileSync(path.join(tmp, own, 'half-received'), 'half a file')
    // Cuts off the process id and the random part and keeps the host as the service writes it, so
    // the test need not repeat how a host name is cleaned.
    const host = own.replace(/-\d+-[0-9a-f]{8}$/, '')
    // spawnSync returns after the process has ended, so this id belongs to a process that existed
    // on this machine and is gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000)
    // The first two names differ only in the process, running or not. The same dead id under
    // another host is kept, because a process of another machine cannot be looked up from here;
    // there only a day without a touch counts.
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
      // Last of all, because creating a file inside a folder sets the folder's modification time
      // to now and would make the old ones look fresh.
      if (l.old) fs.utimesSync(where, twoDaysAgo, twoDaysAgo)
    }
    const { buildApp } = await import('../src/app.ts')
    // Claims its own folder and sweeps the others while the first app is still running.
    const b = await buildApp(a.config, { db: a.app.db })
    try {
      const left = fs.readdirSync(tmp)
      // Compared together with the reason, so a failure says which kind of leftover was treated
      // wrongly.
      expect(leftovers.map((l) => ({ why: l.why, kept: left.includes(l.name) }))).toEqual(
        leftovers.map((l) => ({ why: l.why, kept: l.kept })),
      )
      expect(fs.readFileSync(path.join(tmp, own, 'half-received'), 'utf8')).toBe('half a file')
      // Whatever is neither the first app's folder nor one of the planted names must be the second
      // app's. Both live in one process, so only the random part sets their names apart.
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
    // The read-only folder has to be made writable again, or what is in the scratch folder could
    // not be removed.
    fs.chmodSync(scratch, 0o700)
    fs.readdirSync(scratch).forEach((n) => fs.chmodSync(path.join(scratch, n), 0o700))
    fs.rmSync(scratch, { recursive: true, force: true })
  })
  /** Starts the service on `dataDir`; what it wrote to stderr and how it ended. */
  function start(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    // Runs the real entry point as its own process, since the exit code and the single line on
    // stderr belong to it. Port 0 avoids a clash should the start succeed against expectation.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_FIXED_CODE: '1234', LOG: 'false' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    // Shorter than the 40 seconds of the test, so a start that hangs ends with a null code and a
    // clear failure and leaves no process behind.
    const killer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    return new Promise((resolve) =>
      child.on('exit', (code) => {
        clearTimeout(killer)
        resolve({ code, stderr })
      }),
    )
  }
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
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
      // Makes a path from the case, "a-read-only-folder" for example, so each case has an entry of
      // its own in the scratch folder.
      const made = path.join(scratch, name.replace(/\W+/g, '-'))
      make(made)
      // With `below` the data folder is named as a child of a file, so it cannot be created at
      // all.
      const dataDir = below ? path.join(made, below) : made
      const { code, stderr } = await start(dataDir)
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      // One line only: a stack trace would push the explanation out of sight. The line must also
      // end in advice that starts with set, move or free.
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
    // Creates the database and closes it, so that opening works afterwards and the failure comes
    // only when the app fills it.
    await (await openDb(file)).close()
    const db = new Database(file, { readonly })
    // no room to grow: the first page the demo content needs is refused as a full disk would refuse it
    if (!readonly) db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    const config = loadConfig({ DATA_DIR: dataDir, SMS_FIXED_CODE: '1234', LOG: '0' })
    // Turns the rejection into a value to look at. If the app were built after all, null would
    // come out and the check of the code would fail.
    const err = await buildApp(config, { db: new SqliteDatabase(db) }).then(
      () => null,
      (e: unknown) => e,
    )
    db.close()
    expect((err as { code?: string }).code).toBe(code)
    // The original code stays in brackets for whoever has to look it up, followed by the advice
    // after the semicolon.
    expect(dataFolderProblem(dataDir, err)).toMatch(
      new RegExp(`^Cannot use the data folder ${dataDir}: ${line} \\(${code}\\); \\w`),
    )
  })

  it('an error that is not about the data folder is left as it is', () => {
    // A denied access counts only for a path in the data folder; here the path lies elsewhere. The
    // second error has neither code nor path. Null means the error is to be reported as it is,
    // without blaming the folder.
    expect(
      dataFolderProblem('/srv/data', Object.assign(new Error('x'), { code: 'EACCES', path: '/srv/app/index.html' })),
    ).toBeNull()
    expect(dataFolderProblem('/srv/data', new TypeError('a fault of our own'))).toBeNull()
  })
})
