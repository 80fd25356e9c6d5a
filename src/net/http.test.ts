/*
 * Drives the request and upload functions against a fake platform and a fake service, checking
 * what is sent, what the caller gets back and what the app does when a sign-in has expired. Each
 * test starts with a new pair from setup, scripts answers on svc, then reads svc.requests for the
 * traffic and p for storage, dialogs and navigation. Tests that need control over the moment of an
 * answer, or over the raw form data, stub fetch themselves. Those about time-outs also run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { FakeService, flush } from '@/test/fake-service'
import { EXPIRED_TEXT, guidUUid, httpRequest, okData, resetApplicationId } from './http'
import { uploadFile, uploadLocalFile } from './upload'

let p: FakePlatform
let svc: FakeService

/**
 * Replaces both p and svc, so a test that calls it again to change the system must script its
 * answers and store its values afterwards.
 */
function setup(os: 'android' | 'ios' | 'other' = 'android') {
  p = installPlatform(createFakePlatform(os)) as FakePlatform
  resetApplicationId()
  svc = new FakeService().install()
}

beforeEach(() => setup())
// Puts stubbed globals back, but not the clock: tests with fake timers restore that themselves in
// a finally block.
afterEach(() => vi.unstubAllGlobals())

describe('httpRequest headers', () => {
  it('sends the GET table, with empty sign-in values when nobody is signed in', async () => {
    svc.ok('GET', '/app2/x', {})
    await httpRequest({ method: 'GET', url: '/app2/x' })
    const h = svc.requests[0].headers
    // Comparing the key list pins both the set and the order of the headers; the looser match
    // below would let an extra one pass. The uuid differs per request, so only its name is checked
    // here.
    expect(Object.keys(h)).toEqual(['X-Requested-With', 'Accept', 'Content-Type', 'userId', 'satoken', 'appid', 'requestUuid'])
    expect(h).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json;charset:utf-8',
      userId: '',
      satoken: '',
      appid: 'qmtr.a0.hd',
    })
  })

  // These methods share one header table, which differs from the GET one in spelling and order and
  // has neither Accept nor X-Requested-With.
  it.each(['POST', 'PUT', 'DELETE'] as const)('sends the lower-case table for %s, with the stored record', async (method) => {
    p.storage.set('token', { userId: 7, token: 'abc' })
    svc.ok(method, '/app2/y', {})
    await httpRequest({ method, url: '/app2/y' }, { a: 1 })
    const r = svc.requests[0]
    expect(Object.keys(r.headers)).toEqual(['content-type', 'requestUuid', 'satoken', 'appid', 'userId'])
    // The record holds userId as the number 7, and the header must carry it as the string '7'.
    expect(r.headers).toMatchObject({ 'content-type': 'application/json;charset:utf-8', satoken: 'abc', userId: '7' })
    expect(r.body).toEqual({ a: 1 })
  })

  it.each([
    ['ios', 'cc.lantro.wfok.hd'],
    ['android', 'qmtr.a0.hd'],
    ['other', ''],
  ] as const)('on %s the appid is "%s"', async (os, id) => {
    // beforeEach has already installed an Android platform; this second setup swaps it for the
    // row's system before any answer is scripted.
    setup(os)
    svc.ok('GET', '/app2/x', {})
    await httpRequest({ method: 'GET', url: '/app2/x' })
    expect(svc.requests[0].headers.appid).toBe(id)
  })

  it('gives every request its own uuid of the 8-4-4-4-12 form', async () => {
    svc.ok('GET', '/app2/x', {})
    // Both requests start before either is answered, so an id shared between overlapping requests
    // would show up as equal values.
    await Promise.all([httpRequest({ method: 'GET', url: '/app2/x' }), httpRequest({ method: 'GET', url: '/app2/x' })])
    const [a, b] = svc.requests.map((r) => r.headers.requestUuid)
    expect(a).not.toBe(b)
    for (const id of [a, b, guidUUid()]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })
})

describe('httpRequest addresses', () => {
  // Empty data must leave no trailing '?'. In the last row the '&' and '=' inside the value are
  // escaped; left raw, 'a&b=c' would be read as q=a plus a second parameter b=c.
  it.each([
    [{}, '/app2/x'],
    [{ a: 1, b: 'x y' }, '/app2/x?a=1&b=x%20y'],
    [{ q: 'a&b=c' }, '/app2/x?q=a%26b%3Dc'],
  ])('GET with %j goes to %s', async (data, url) => {
    svc.ok('GET', '/app2/x', {})
    await httpRequest({ method: 'GET', url: '/app2/x' }, data)
    expect(svc.requests[0].url).toBe(url)
  })

  // The path already has a '?', so the data has to follow with '&'. A second '?' would become part
  // of the version value.
  it("adds the data to the path's own query", async () => {
    svc.ok('GET', '/app2/v', {})
    await httpRequest({ method: 'GET', url: '/app2/v?version=v1' }, { appid: 'x' })
    expect(svc.requests[0].url).toBe('/app2/v?version=v1&appid=x')
  })
})

describe('httpRequest answers', () => {
  // The code counts as expired both as a number and as a string, so each form runs through the
  // whole sequence.
  it.each([401, '401'])(
    'code %j: dialog, then the record goes and the app restarts at sign-in; the caller hears nothing',
    async (code) => {
      p.storage.set('token', { userId: '1', token: 't' })
      // Holding the dialog open until settle() lets the test look at the state between showing and
      // dismissal: the record must still be stored then and go only afterwards.
      p.ui.holdDialogs = true
      svc.on('GET', '/app2/x', { body: { code, message: 'expired', data: null } })
      let heard = false
      // Both outcomes set heard, because the promise has to stay pending: neither an answer nor an
      // error may reach the screen that is about to be replaced. Awaiting it here would hang the
      // test.
      void httpRequest({ method: 'GET', url: '/app2/x' }).then(
        () => (heard = true),
        () => (heard = true),
      )
      await flush()
      expect(p.ui.dialogs).toEqual([{ title: '提示', message: EXPIRED_TEXT, showCancel: false }])
      expect(p.storage.get('token')).toEqual({ userId: '1', token: 't' })
      p.ui.settle()
      await flush()
      expect(p.storage.get('token')).toBeUndefined()
      expect(p.navigator.last()).toMatchObject({ kind: 'restart', route: 'pages/login/index' })
      expect(heard).toBe(false)
    },
  )

  it('several requests answered 401 together show one dialog and restart once; a late one for the ended sign-in shows nothing', async () => {
    p.storage.set('token', { userId: '1', token: 't' })
    p.ui.holdDialogs = true
    svc.on('GET', '/app2/x', { body: { code: 401, message: 'expired', data: null } })
    svc.on('POST', '/app2/y', { body: { code: '401', message: 'expired', data: null } })
    // Three GETs and one POST make four expired answers, with the code in both forms, yet they
    // must share a single dialog.
    for (let i = 0; i < 3; i++) void httpRequest({ method: 'GET', url: '/app2/x' })
    void httpRequest({ method: 'POST', url: '/app2/y' })
    await flush()
    expect(p.ui.dialogs).toHaveLength(1)
    // a request sent before the dismissal, answered after the restart
    let late: ((r: Response) => void) | undefined
    // From here on fetch answers only when late is called, which keeps this request open across
    // the dismissal and the restart.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (late = r)))
    void httpRequest({ method: 'GET', url: '/app2/x' })
    p.ui.settle()
    await flush()
    late?.(new Response(JSON.stringify({ code: 401, message: 'expired', data: null })))
    await flush()
    expect(p.ui.dialogs).toHaveLength(1)
    expect(p.navigator.calls.filter((n) => n.kind === 'restart')).toEqual([
      expect.objectContaining({ route: 'pages/login/index' }),
    ])
    expect(p.storage.get('token')).toBeUndefined()
  })

  it('a new sign-in that expires later shows the dialog again', async () => {
    svc.on('GET', '/app2/x', { body: { code: 401, message: 'expired', data: null } })
    // Two requests per sign-in give four expired answers but two dialogs and two restarts, one for
    // each token. Dialogs are not held here, so the flush finishes one round before the next token
    // is stored.
    for (const token of ['t1', 't2']) {
      p.storage.set('token', { userId: '1', token })
      void httpRequest({ method: 'GET', url: '/app2/x' })
      void httpRequest({ method: 'GET', url: '/app2/x' })
      await flush()
    }
    expect(p.ui.dialogs).toHaveLength(2)
    expect(p.navigator.calls.filter((n) => n.kind === 'restart')).toHaveLength(2)
  })

  it('a dialog that cannot be shown still ends the sign-in', async () => {
    p.storage.set('token', { userId: '1', token: 't' })
    // Clearing the record and restarting must not depend on the dialog succeeding, or a failed
    // dialog would leave the user with an expired sign-in. The override ends with this test, since
    // setup builds a new platform.
    p.ui.dialog = () => Promise.reject(new Error('no window'))
    svc.on('GET', '/app2/x', { body: { code: 401, message: 'expired', data: null } })
    void httpRequest({ method: 'GET', url: '/app2/x' })
    await flush()
    expect(p.storage.get('token')).toBeUndefined()
    expect(p.navigator.last()).toMatchObject({ kind: 'restart', route: 'pages/login/index' })
  })

  it('hands a 500 with a JSON body to the caller like any answer', async () => {
    svc.on('GET', '/app2/x', { status: 500, body: { code: 500, message: '服务器开小差了', data: null } })
    const res = await httpRequest({ method: 'GET', url: '/app2/x' })
    // An HTTP error status does not reject: the caller gets status and body, and okData yields
    // undefined for a code of 500.
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 500, message: '服务器开小差了', data: null })
    expect(okData(res)).toBeUndefined()
  })

  it('hands a non-JSON body to the caller as text, without throwing', async () => {
    svc.on('GET', '/app2/x', { status: 502, text: '<html>bad gateway</html>' })
    const res = await httpRequest({ method: 'GET', url: '/app2/x' })
    // call() builds on this: a body that is a string rather than an object has no code to read, so
    // it becomes a refusal with an empty message.
    expect(res.data).toBe('<html>bad gateway</html>')
    expect(okData(res)).toBeUndefined()
  })

  // Only a missing answer rejects, which call() turns into its NoAnswer value. No dialog appears
  // at this level; telling the user is left to the caller.
  it('rejects when no answer can be had', async () => {
    svc.on('GET', '/app2/x', 'network-error')
    await expect(httpRequest({ method: 'GET', url: '/app2/x' })).rejects.toThrow()
    expect(p.ui.dialogs).toEqual([])
  })

  it('gives up after 60 s without an answer', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never settles by itself; it rejects only once the request's own signal aborts,
      // and passes on the abort reason.
      vi.stubGlobal(
        'fetch',
        (_: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      )
      const pending = httpRequest({ method: 'GET', url: '/app2/x' })
      // The handler is attached before the clock moves, because the rejection happens during the
      // advance and would otherwise be reported as unhandled.
      const seen = pending.catch((e: Error) => e.message)
      await vi.advanceTimersByTimeAsync(59_999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await seen).toBe('request timed out')
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('time-out setting', () => {
  const hanging = (_: string, init: RequestInit) =>
    new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

  // The last column is the wait expected in ms: a stored 1500 is used as it is, while nothing, a
  // word or 0 falls back to 60,000.
  it.each([
    ['a stored time-out', 1500, 1500],
    ['nothing stored', undefined, 60_000],
    ['a value that is no time', 'soon', 60_000],
    ['a value below one', 0, 60_000],
  ])('%s: requests and uploads give up after %s → %i ms', async (_name, stored, ms) => {
    // Has to come before the first request, as the setting is not read again after that.
    if (stored !== undefined) p.storage.set('net.timeoutMs', stored)
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', hanging)
      const req = httpRequest({ method: 'GET', url: '/app2/x' }).catch((e: Error) => e.message)
      const up = uploadFile(new Blob(['x']), 'a.png').catch((e: Error) => e.message)
      let done = false
      void Promise.all([req, up]).then(() => (done = true))
      // For the 1500 row the clock stops at 1499, where the pair is not yet done, and one more
      // millisecond ends both. Request and upload share the setting but report different messages.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect([await req, await up]).toEqual(['request timed out', 'upload timed out'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('is read once: a value stored later changes nothing', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', hanging)
      // This request fixes the limit at 60,000 ms while nothing is stored. If the second one read
      // the setting afresh it would give up after 10 ms, yet it is still pending at 59,999.
      const first = httpRequest({ method: 'GET', url: '/app2/x' }).catch(() => 'gave up')
      p.storage.set('net.timeoutMs', 10)
      const second = httpRequest({ method: 'GET', url: '/app2/x' }).catch(() => 'gave up')
      let done = false
      void second.then(() => (done = true))
      await vi.advanceTimersByTimeAsync(59_999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect([await first, await second]).toEqual(['gave up', 'gave up'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('uploadFile', () => {
  it('posts the file under "file" with the path and the sign-in of the uploader', async () => {
    p.storage.set('token', { userId: '9', token: 'tok' })
    let form: FormData | undefined
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      form = init.body as FormData
      expect(url).toBe('/app/files/upload')
      // Exactly these two headers are expected. A content type is absent because fetch has to
      // write the multipart one itself, including the boundary that separates the form's fields.
      expect(init.headers).toEqual({ userId: '9', satoken: 'tok' })
      return new Response(JSON.stringify({ url: '/uploads/voice/a.webm' }))
    })
    const res = await uploadFile(new Blob(['x'], { type: 'audio/webm' }), 'a.webm', 'voice')
    // The address comes back just as the service sent it, without the asset base in front, and
    // message is undefined because the body has none.
    expect(res).toEqual({ statusCode: 200, url: '/uploads/voice/a.webm', message: undefined })
    expect(form?.get('path')).toBe('voice')
    expect(form?.get('file')).toBeInstanceOf(Blob)
  })

  it('reports a refusal with the service message', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify({ code: 413, message: '文件过大', data: null }), { status: 200 }),
    )
    // statusCode is the HTTP status, 200 here even though the body says 413. A caller recognises
    // the refusal by the missing url, not by the status.
    expect(await uploadFile(new Blob(['x']), 'a.png')).toEqual({ statusCode: 200, url: undefined, message: '文件过大' })
  })

  it('uploads a kept local file by its path, with an empty path field when asked for one', async () => {
    const data = new Blob(['png'], { type: 'image/png' })
    // The fake platform keeps the blob and returns its local path, which is all that
    // uploadLocalFile is given.
    const local = await p.capture.saveFile(data, 'png')
    let form: FormData | undefined
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      form = init.body as FormData
      return new Response(JSON.stringify({ url: '/uploads/a.png' }))
    })
    expect(await uploadLocalFile(local, '')).toMatchObject({ statusCode: 200, url: '/uploads/a.png' })
    // FormData.get returns null for a field that is absent, so '' proves the empty path field was
    // really sent.
    expect(form?.get('path')).toBe('')
    const file = form?.get('file') as File
    // The uploaded name is the last segment of the local path, and type and content must survive
    // the trip through local storage.
    expect([file.name, file.type, await file.text()]).toEqual([local.split('/').pop(), 'image/png', 'png'])
  })

  it('a local path with no file behind it fails before anything is sent', async () => {
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    // A missing file rejects, unlike a refusal by the service, which resolves with a message. The
    // spy shows that the lookup fails before fetch is reached.
    await expect(uploadLocalFile('_doc/missing.png', '')).rejects.toThrow(/no local file/)
    expect(fetched).not.toHaveBeenCalled()
  })
})
