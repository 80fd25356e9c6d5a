// The HTTP layer: the envelope for what the parser and router refuse, time-outs for slow clients, security
// headers on pages, where the service listens, what its log holds, and statements prepared once.
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { NO_ADDRESS_LIMITS, authHeaders, makeApp, post, signIn, type TestApp } from './harness.ts'
import pg from 'pg'
import type { PostgresDatabase } from '../src/db/postgres.ts'
import type { SqliteDatabase } from '../src/db/sqlite.ts'

/** Sends raw bytes and reads until the service closes the connection (or `waitMs` passes). */
function raw(port: number, bytes: string, waitMs = 10_000): Promise<{ text: string; closedAfterMs: number }> {
  // The promise settles on `close`, whichever side caused it. When `waitMs` runs out, `destroy()`
  // also leads to `close`, so the caller gets the text read so far and not a rejection. The timer
  // is not cleared, as destroying a socket that has already closed does nothing.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    let text = ''
    socket.on('data', (d) => (text += d))
    socket.on('error', reject)
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }))
    setTimeout(() => socket.destroy(), waitMs)
  })
}

/**
 * The body starts after the first blank line, hence the 4 for `\r\n\r\n`. It is parsed as it
 * stands, so it must not be sent in chunks.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))
/**
 * The status is the second word of the first line: `HTTP/1.1 408 ...` gives 408.
 */
const statusOf = (text: string) => Number(text.split(' ')[1])

describe('on a real socket', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    // The head time-out is cut to half a second to keep the slow-client test short. Port 0 lets
    // the system pick a free port, read back below. A real socket is needed because `inject` goes
    // past Node's HTTP parser, which is what these cases exercise.
    t = await makeApp({ HEADERS_TIMEOUT_MS: '500' })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  it.each([
    { case: 'a 60 kB address', head: `GET /app2/class/list?x=${'a'.repeat(60_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, status: 431 },
    {
      case: 'a 100 kB header',
      head: `GET /app2/class/labels HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(100_000)}\r\n\r\n`,
      status: 431,
    },
    { case: 'a broken request line', head: 'GET\x00 / HTTP/1.1\r\n\r\n', status: 400 },
  ])('$case is answered with the envelope $status', async ({ head, status }) => {
    const { text } = await raw(port, head)
    expect(statusOf(text)).toBe(status)
    expect(envelopeOf(text)).toMatchObject({ code: status, data: null })
    // At least one Chinese character is required, so a bare English parser error would not pass.
    expect(envelopeOf(text).message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('a client that never finishes its head is cut off with 408 soon after the head time-out', async () => {
    // The last header has no line end, so the head stays incomplete on all 20 connections, which
    // are held open at the same time.
    const sockets = await Promise.all(
      Array.from({ length: 20 }, () => raw(port, 'GET /app2/class/labels HTTP/1.1\r\nHost: x\r\nX-Slow: ')),
    )
    for (const { text, closedAfterMs } of sockets) {
      // `raw` gives up by itself after 10 seconds, so a close under 5 seconds shows that the
      // service ended the connection.
      expect(closedAfterMs).toBeLessThan(5000)
      expect(statusOf(text)).toBe(408)
      expect(envelopeOf(text)).toEqual({ code: 408, message: '请求超时，请稍后再试', data: null })
    }
    // and the service goes on answering
    const res = await fetch(`http://127.0.0.1:${port}/app2/class/labels`)
    expect(((await res.json()) as { code: number }).code).toBe(200)
  })
})

describe('refusals of the router', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    // The folder holds just enough of a page for `/` to have something to serve. The tests below
    // share it, so one that changes the page must put it back.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-dist-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    t = await makeApp({ APP_DIR: appDir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // Each address exists under another method, so the answer is 405 and `Allow` names what would
  // work. Routes that take GET list HEAD as well.
  it.each([
    { method: 'POST' as const, url: '/app2/home/myClass', allow: 'GET, HEAD' },
    { method: 'GET' as const, url: '/app2/login/submit', allow: 'POST' },
    { method: 'DELETE' as const, url: '/app2/lesson/101/getLesson', allow: 'GET, HEAD' },
    { method: 'PUT' as const, url: '/app/files/upload', allow: 'POST' },
  ])('$method $url is 405, allowing $allow', async ({ method, url, allow }) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe(allow)
    expect(res.json()).toEqual({ code: 405, message: '请求方式不正确', data: null })
  })

  // `%zz` has no hex digits, `%E0%A4%A` breaks off inside its last escape, and the last case is a
  // lone percent sign. None can be decoded, whichever part of the service the path belongs to.
  it.each(['/app2/%zz', '/app2/class/detail%E0%A4%A?id=1', '/uploads/%'])('a malformed escape in %s is 400', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求地址不正确', data: null })
  })

  it('the app is sent with a CSP of our own origin, no framing, nosniff and a referrer policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("img-src 'self' data: blob:")
    // No directive may name an http or https source or use a wildcard, which also covers
    // directives not checked one by one above.
    expect(csp).not.toMatch(/https?:|\*/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it("the app page's own inline script is allowed by its hash, and no other", async () => {
    const page = path.join(appDir, 'index.html')
    // A CSP hash source is the base64 SHA-256 of the exact text between the script tags, so even
    // one added space gives another hash.
    const hash = (js: string) => `'sha256-${crypto.createHash('sha256').update(js).digest('base64')}'`
    const scriptSrc = async () => {
      const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      return csp
        .split(';')
        .find((d) => d.trim().startsWith('script-src'))!
        .trim()
    }
    // The script holds a tag inside a string, so a search that stopped at the first `<` would hash
    // too little and fail here.
    const inline = 'var a="<b>";'
    try {
      fs.writeFileSync(page, `<title>app</title><script>${inline}</script><script type="module" src="./x.js"></script>`)
      // The comparison is exact, so the second script, which has a `src`, must add no hash.
      expect(await scriptSrc()).toBe(`script-src 'self' ${hash(inline)}`)
      // a rebuilt page is read again: the old script is no longer allowed
      const next = 'var b=2;'
      fs.writeFileSync(page, `<title>app</title><script >${next}</script>  `)
      // The modified time is moved five seconds ahead, so the page counts as changed even if both
      // writes fall within one tick of the file system's clock.
      fs.utimesSync(page, new Date(), new Date(Date.now() + 5000))
      expect(await scriptSrc()).toBe(`script-src 'self' ${hash(next)}`)
      fs.rmSync(page)
      // With the page gone no hash is left over, and the directive falls back to the service's own
      // origin.
      expect(await scriptSrc()).toBe("script-src 'self'")
    } finally {
      fs.writeFileSync(page, '<!doctype html><title>app</title>')
    }
  })

  it('the documents may be framed by the app only, and load nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/qmtr-app/docs/privacy-policy.html' })
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'",
    )
    // This older header has to agree with `frame-ancestors 'self'` above, as the app page's `DENY`
    // agrees with `'none'`.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('where it listens', () => {
  // `HOST` wins whenever it is given. Without it, a fixed SMS code keeps the service on loopback,
  // and no fixed code means it listens on all interfaces.
  it.each([
    { env: { SMS_FIXED_CODE: '1234' }, host: '127.0.0.1' },
    { env: {}, host: '0.0.0.0' },
    { env: { SMS_FIXED_CODE: '1234', HOST: '0.0.0.0' }, host: '0.0.0.0' },
    { env: { HOST: '192.168.1.20' }, host: '192.168.1.20' },
  ])('$env → $host', ({ env, host }) => {
    expect(loadConfig(env).host).toBe(host)
  })
})

describe('the log', { timeout: 30_000 }, () => {
  it('holds no token and no code, but for the development SMS line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-log-'))
    let log = ''
    const stream = new Writable({
      // `done()` must be called for each chunk, or the stream holds back the next one and the log
      // stays incomplete.
      write(chunk, _enc, done) {
        log += chunk
        done()
      },
    })
    const config = loadConfig({ DATA_DIR: dataDir, LOG: '1', ...NO_ADDRESS_LIMITS })
    const app = await buildApp(config, { logStream: stream })
    try {
      const phoneNum = '13400000001'
      expect((await post(app, '/app2/login/sendSmsCode', { phoneNum })).body.code).toBe(200)
      // The log is the only place the test can learn the code from. If the line is missing, `code`
      // is undefined and the next check fails.
      const code = /SMS code for \d+ \(login\): (\d{6}) \(development only: no SMS is sent\)/.exec(log)?.[1]
      expect(code).toBeDefined()
      // A wrong code is tried first, so the log also covers a refused sign-in. Should the real
      // code happen to be 999999, 999998 is sent instead.
      await post(app, '/app2/login/submit', { phoneNum, smsCode: '999999' === code ? '999998' : '999999' })
      const record = (await post(app, '/app2/login/submit', { phoneNum, smsCode: code })).body.data
      await app.inject({ method: 'GET', url: '/app2/userinfo/fetch', headers: authHeaders(record) })
      await app.inject({ method: 'GET', url: '/app2/home/logout', headers: authHeaders(record) })
      // By now the token has been issued and then sent as a header in two requests, so it had
      // several chances to reach the log.
      expect(log).not.toContain(record.token)
      const withCode = log.split('\n').filter((line) => line.includes(code!))
      expect(withCode).toHaveLength(1)
      expect(withCode[0]).toContain('development only')
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('statements', { timeout: 30_000 }, () => {
  it('are prepared once per database, not per request', async () => {
    const t = await makeApp()
    try {
      const h = authHeaders(await signIn(t, '13400000002'))
      const urls = [
        '/app2/home/myClass',
        '/app2/lesson/list?classId=2',
        '/app2/lesson/getClass?classId=2',
        '/app2/lesson/getClockinInfo?classId=2',
        '/app2/lesson/203/getLesson',
        '/app2/userinfo/fetch',
        '/app2/class/detail?id=3',
        '/app2/book/detail?id=1',
        '/app2/find/list',
        '/app2/home/recommend',
      ]
      const round = () => Promise.all(urls.map((url) => t.app.inject({ method: 'GET', url, headers: h })))
      // The first round lets every statement these addresses need be prepared. Only the second
      // round is measured.
      await round()
      if (t.app.db.engine === 'postgres') {
        // each text is made a named statement once; a named statement is parsed once per connection
        const pgDb = t.app.db as PostgresDatabase
        const known = pgDb.statementCount
        const unnamed: unknown[] = []
        const original = pg.Client.prototype.query
        // The query method is replaced on the prototype, so every pooled client goes through it.
        // Query objects without a name are collected, plain strings are let through uncounted, and
        // `Reflect.apply` passes the call on unchanged.
        pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
          const q = args[0]
          if (typeof q !== 'string' && !(q as { name?: string }).name) unnamed.push(q)
          return Reflect.apply(original, this, args) as unknown
        } as typeof original
        try {
          const answers = await round()
          // All answers must be 200, since a round of refusals could skip the queries and prove
          // nothing.
          expect(answers.map((a) => a.json().code)).toEqual(urls.map(() => 200))
        } finally {
          // The prototype is shared by all clients in the process, so it is restored even when a
          // check fails.
          pg.Client.prototype.query = original
        }
        expect(pgDb.statementCount).toBe(known)
        expect(unnamed).toEqual([])
        return
      }
      const db = (t.app.db as SqliteDatabase).raw
      // `prepare` is bound because the native method needs its database as `this`. The wrapper
      // sits on this one handle, which goes away with the app, so it is not put back.
      const prepare = db.prepare.bind(db)
      let prepared = 0
      db.prepare = ((sql: string) => {
        prepared++
        return prepare(sql)
      }) as typeof db.prepare
      const answers = await round()
      expect(answers.map((a) => a.json().code)).toEqual(urls.map(() => 200))
      // Zero, not merely few: the second round must run entirely on statements kept from the
      // first.
      expect(prepared).toBe(0)
    } finally {
      await t.close()
    }
  })
})
