/*
 * Drives the assembled application through Fastify's inject, which needs no listening port, and
 * checks the envelope of code, message and data that a caller gets back. The first block adds
 * small routes of its own to see how bodies, refusals and unexpected errors are wrapped; the
 * others use the service's own routes. Blocks with a shared app build it in beforeAll and close it
 * in afterAll, so their tests run against the same state, while the built-app and sweep tests make
 * and close their own. The sweep test also swaps the interval timers, which has to happen before
 * its app is made.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError, ok } from '../src/envelope.ts'
import { JSON_COLON, makeApp, refuse, type TestApp } from './harness.ts'

describe('envelope for every answer', () => {
  let t: TestApp
  beforeAll(async () => {
    // The second argument registers extra routes on the app before the tests run. The echo route
    // hands back the body as the parser left it, so the tests can compare parsed values and not
    // just a status.
    t = await makeApp({}, (app) => {
      app.post('/test/echo', async (req) => ok(req.body))
      app.get('/test/boom', async () => {
        throw new Error('database on fire')
      })
      // An ApiError is a refusal the service means to give, so its message reaches the client with
      // HTTP 200. The plain Error of the route before it is a fault and must come out as a 500
      // with a general message.
      app.get('/test/refuse', async () => {
        throw new ApiError(403, '不可以')
      })
    })
  })
  afterAll(() => t.close())

  it.each([
    { method: 'GET' as const, url: '/app2/nothing/here' },
    { method: 'POST' as const, url: '/app2/nothing/here' },
    { method: 'GET' as const, url: '/qmtr-app/missing.png' },
  ])('unknown path $method $url → 404 envelope', async ({ method, url }) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it.each([
    { contentType: JSON_COLON },
    { contentType: 'application/json' },
    { contentType: 'application/json; charset=utf-8' },
    { contentType: 'Application/JSON;charset:UTF-8' },
  ])('parses a JSON body sent as $contentType', async ({ contentType }) => {
    // One of the types writes the charset with a colon where a parameter needs an equals sign, and
    // in mixed case. It has to be read as JSON all the same, with the number array still an array
    // afterwards.
    const res = await t.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': contentType },
      payload: '{"phoneNum":"13800000000","n":[1,2]}',
    })
    expect(res.json()).toEqual({ code: 200, message: 'success', data: { phoneNum: '13800000000', n: [1, 2] } })
  })

  it.each([
    { case: 'malformed JSON', payload: '{"phoneNum":', contentType: JSON_COLON, code: 400, message: '请求格式不正确' },
    { case: 'an empty body', payload: '', contentType: JSON_COLON, code: 400, message: '请求格式不正确' },
    {
      case: 'a prototype-poisoning body',
      payload: '{"__proto__":{"x":1}}',
      contentType: JSON_COLON,
      code: 400,
      message: '请求格式不正确',
    },
    { case: 'an unknown content type', payload: '<a/>', contentType: 'application/xml', code: 415, message: '不支持的请求格式' },
  ])('$case → envelope $code', async ({ payload, contentType, code, message }) => {
    // The poisoning body is valid JSON, so a plain parse would accept it; it must get the same 400
    // as a body cut off in the middle. Only the unknown content type differs, with 415.
    const res = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': contentType }, payload })
    expect(res.json()).toEqual({ code, message, data: null })
  })

  it('a refusal thrown as ApiError is an envelope with HTTP 200', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/refuse' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, message: '不可以', data: null })
  })

  it('an unexpected error is a 500 envelope and the service keeps answering', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
    // "fire" is a word of the thrown error's text. Finding it in the answer would mean internal
    // messages leak to clients.
    expect(res.body).not.toContain('fire')
    const next = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': JSON_COLON }, payload: '{}' })
    expect(next.json().code).toBe(200)
  })

  it.each(['privacy-policy.html', 'children-privacy-policy.html'])('serves /qmtr-app/docs/%s self-contained', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: `/qmtr-app/docs/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('禾屿伴读')
    expect(res.body).toContain('<meta name="viewport"')
    // nothing fetched from elsewhere
    expect(res.body).not.toMatch(/<(script|link|img|iframe)\b/i)
    // A url( in the page's styles would load a font or a picture, which the tag check before it
    // cannot see.
    expect(res.body).not.toMatch(/url\(/i)
  })
})

describe('built app', () => {
  it('is served at / from APP_DIR, beside the API', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-dist-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    const t = await makeApp({ APP_DIR: appDir })
    try {
      const index = await t.app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>app</title>')
      // A path with no file behind it gets the JSON 404 of the API and not the index page, so a
      // missing script is not answered with HTML.
      const missing = await t.app.inject({ method: 'GET', url: '/assets/none.js' })
      expect(missing.json()).toEqual({ code: 404, message: '接口不存在', data: null })
      const api = await t.app.inject({ method: 'GET', url: '/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd' })
      expect(api.json().code).toBe(200)
    } finally {
      await t.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('schema refusals', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  // Gives only the parsed envelope; the HTTP status is not looked at in this block.
  const post = async (url: string, payload: string) =>
    (await t.app.inject({ method: 'POST', url, headers: { 'content-type': JSON_COLON }, payload })).json()
  const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json()

  it.each([
    { case: 'a phone number sent as true', payload: '{"phoneNum":true}', message: '手机号不正确' },
    { case: 'a phone number sent as two', payload: '{"phoneNum":["13800000000","13800000001"]}', message: '请输入手机号' },
    { case: 'a phone number sent as null', payload: '{"phoneNum":null}', message: '请输入手机号' },
    { case: 'a body that is a string', payload: '"13800000000"', message: '请求格式不正确' },
    { case: 'a body that is null', payload: 'null', message: '请求格式不正确' },
  ])('send code: $case → 400 "$message"', async ({ payload, message }) => {
    expect(await post('/app2/login/sendSmsCode', payload)).toEqual({ code: 400, message, data: null })
  })

  it.each([
    { case: 'a number as the phone', payload: '{"phoneNum":13700000000}', code: 200 },
    { case: 'an extra field', payload: '{"phoneNum":"13900000000","extra":{"a":1}}', code: 200 },
  ])('send code: $case is taken', async ({ payload, code }) => {
    expect((await post('/app2/login/sendSmsCode', payload)).code).toBe(code)
  })

  it('a code longer than any code is wrong, not missing', async () => {
    // Forty digits must get the answer of any wrong code, not one about a missing or badly formed
    // field.
    const body = await post('/app2/login/submit', JSON.stringify({ phoneNum: '13800000000', smsCode: '1'.repeat(40) }))
    expect(body).toEqual({ code: 400, message: '验证码错误', data: null })
  })

  it.each([
    ['/app2/class/detail?id=1e99', '课程编号不正确'],
    ['/app2/class/detail?id=1&id=2', '课程编号不正确'],
    ['/app2/book/detail?id=-1', '图书编号不正确'],
    ['/app2/find/list?current=1.5', '分页参数不正确'],
    ['/app2/home/init?appid=a&appid=b', '应用编号不正确'],
  ])('%s → 400 "%s"', async (url, message) => {
    expect(await get(url)).toEqual({ code: 400, message, data: null })
  })

  it('an empty query value counts as left out', async () => {
    // An empty grade must not be read as a number or refused: the list comes back as if the
    // parameter were absent, so it has entries.
    expect((await get('/app2/class/list?grade=&label=')).data.length).toBeGreaterThan(0)
    expect((await get('/app2/find/list?current=&size=')).data.length).toBeGreaterThan(0)
  })
})

describe('the hourly sweep', () => {
  afterEach(() => vi.useRealTimers())

  it('a sweep the database refuses is logged, and the service goes on answering', async () => {
    // Only the interval functions are faked, and before makeApp, so that the app's hourly timer is
    // the fake one. Timeouts and promises stay real, because inject and the database need them.
    // The age of the code is moved separately with t.advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await makeApp()
    try {
      const sent = await t.app.inject({
        method: 'POST',
        url: '/app2/login/sendSmsCode',
        headers: { 'content-type': JSON_COLON },
        payload: JSON.stringify({ phoneNum: '13700000001' }),
      })
      expect(sent.json().code).toBe(200)
      // the code is old enough to be swept, and the database refuses to let it go (as a full disk would)
      t.advance(2 * 24 * 60 * 60 * 1000)
      await refuse(t.app.db, 'DELETE', 'sms_codes', 'database or disk is full', '53100')
      // Moving one hour fires the interval once. An error thrown straight from its callback would
      // surface here; the request after it shows that the app outlived the failed delete.
      expect(() => vi.advanceTimersByTime(60 * 60 * 1000)).not.toThrow()
      expect((await t.app.inject({ method: 'GET', url: '/app2/class/labels' })).json().code).toBe(200)
    } finally {
      await t.close()
    }
  })
})
