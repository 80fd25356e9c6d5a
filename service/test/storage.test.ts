// What one child may store: uploads per hour (count and bytes), posters per minute, the latest posters of a
// class kept and older ones removed. Counted in the database, so services sharing it agree. Each test starts
// its own service with its own bounds.
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accounts } from '../src/db/queries/accounts.ts'
import { uploadRecords } from '../src/db/queries/uploads.ts'
import { PNG, authHeaders, file, form, makeApp, post, signIn, tempUploads, type SignIn, type TestApp } from './harness.ts'

/**
 * The two refusals share code 429 and differ only in message, so comparing the whole body proves
 * which bound was hit.
 */
const TOO_OFTEN = { code: 429, message: '上传太频繁，请稍后再试', data: null }
const POSTERS_TOO_OFTEN = { code: 429, message: '生成海报太频繁，请稍后再试', data: null }
const HOUR = 60 * 60 * 1000

let t: TestApp
// Mocks are restored before closing, so the app shuts down with the real file functions. The
// optional call covers a first test that failed before it had an app.
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
})

async function upload(who: SignIn, data: Buffer = PNG) {
  const f = form([file(data)])
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/files/upload',
    payload: f.payload,
    headers: { ...f.headers, ...authHeaders(who) },
  })
  return { status: res.statusCode, body: res.json() }
}

const poster = async (who: SignIn, classId: number, screenshotUrl: string) =>
  (await post(t.app, '/app2/class/createSharePic', { classId, screenshotUrl }, authHeaders(who))).body

const allFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]))
/**
 * Counts everything on disk below uploads, captures and posters alike, for all children. Paired
 * with the record count of one child, it shows whether a refusal left a file or a row behind.
 */
const files = () => allFiles(path.join(t.dataDir, 'uploads')).length
const rows = async (userId: string) =>
  ((await t.app.db.get('SELECT count(*) AS n FROM uploads WHERE user_id = ?', [Number(userId)])) as { n: number }).n

describe('uploads per child and hour', { timeout: 30_000 }, () => {
  it('LIMIT_UPLOADS_PER_HOUR=3: the fourth upload of an hour is refused and stores nothing; others go on', async () => {
    t = await makeApp({ LIMIT_UPLOADS_PER_HOUR: '3' })
    const me = await signIn(t, '13700000001')
    const other = await signIn(t, '13700000002')
    // The uploads fall at minutes 0, 1 and 2, and the clock stands at minute 3 when the loop ends.
    for (let i = 0; i < 3; i++) {
      expect((await upload(me)).status).toBe(200)
      t.advance(60_000)
    }
    const before = files()
    const refused = await upload(me)
    expect(refused).toEqual({ status: 429, body: TOO_OFTEN })
    expect(files()).toBe(before)
    expect(await rows(me.userId)).toBe(3)
    // another child is not held back, and the hour slides: the first upload leaves the window first
    expect((await upload(other)).status).toBe(200)
    // This moves the clock to one second past the hour since the first upload. Those of minutes 1
    // and 2 still count, so exactly one more fits and the next is refused.
    t.advance(HOUR - 3 * 60_000 + 1000)
    expect((await upload(me)).status).toBe(200)
    expect(await upload(me)).toEqual({ status: 429, body: TOO_OFTEN })
  })

  it('LIMIT_UPLOAD_BYTES_PER_HOUR: an upload that would pass the bytes of the hour is refused', async () => {
    const size = 1000
    // The bound is 2010 bytes: two files of 1000 fit, a third would make 3000.
    t = await makeApp({ LIMIT_UPLOAD_BYTES_PER_HOUR: String(2 * size + 10) })
    const me = await signIn(t, '13700000003')
    // Zero bytes pad the image to exactly 1000 while its start stays that of a PNG.
    const data = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    expect((await upload(me, data)).status).toBe(200)
    expect((await upload(me, data)).status).toBe(200)
    // 10 bytes are left: a small file still fits, a third large one does not
    expect(await upload(me, data)).toEqual({ status: 429, body: TOO_OFTEN })
    // 2000 + 8 = 2008 stays within 2010, which also shows that the refused upload was not added to
    // the sum.
    expect((await upload(me, PNG.subarray(0, 8))).status).toBe(200)
    t.advance(HOUR + 1)
    expect((await upload(me, data)).status).toBe(200)
  })

  it('uploads sent together are counted together: no more than the bound get through', async () => {
    t = await makeApp({ LIMIT_UPLOADS_PER_HOUR: '3' })
    const me = await signIn(t, '13700000004')
    // All eight start before any answer is awaited. If counting and recording were not one step,
    // several could see a free place at once and more than three would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(me)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5)
    expect(await rows(me.userId)).toBe(3)
    expect(files()).toBe(3)
    expect(tempUploads(t.dataDir)).toEqual([])
  })

  it('a refusal over a real connection, before the body is read or in its middle, leaves the connection free', async () => {
    t = await makeApp({ LIMIT_UPLOADS_PER_HOUR: '1' })
    const me = await signIn(t, '13700000007')
    // Injected requests use no socket, so this test needs a real listener. Port 0 lets the system
    // pick a free port, which is then read back.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const send = async () => {
      const body = new FormData()
      // The two million extra bytes make the body arrive in many pieces, so an answer can come
      // while the client is still sending.
      body.append('file', new Blob([PNG, Buffer.alloc(2_000_000)], { type: 'image/png' }), 'a.png')
      const res = await fetch(`http://127.0.0.1:${port}/app/files/upload`, { method: 'POST', body, headers: authHeaders(me) })
      return (await res.json()) as { code?: number; url?: string }
    }
    // the disk fills while the file is written
    vi.spyOn(fs, 'createWriteStream').mockImplementationOnce(((tmp: string) => {
      return new Writable({
        write(chunk: Buffer, _enc, done) {
          // One byte reaches the disk before the error, so the failure leaves a partly written
          // file to deal with.
          fs.appendFileSync(tmp, chunk.subarray(0, 1))
          done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))
        },
      })
    }) as unknown as typeof fs.createWriteStream)
    expect((await send()).code).toBe(507)
    // With a bound of one, this success shows that the failed write did not use up the hour's
    // place. The next send is then the one over the bound.
    expect((await send()).url).toMatch(/^\/uploads\//)
    // past the bound of the hour: refused before the body is read
    expect((await send()).code).toBe(429)
    // Closing waits for open connections, so a held one would hang here. The race turns that into
    // a readable failure after five seconds, well inside the 30 second timeout.
    const closed = await Promise.race([
      t.app.close().then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('a connection is still held'), 5000)),
    ])
    expect(closed).toBe('closed')
  })

  it('0 lifts the bounds', async () => {
    // Zero means no bound, not a bound of nothing.
    t = await makeApp({ LIMIT_UPLOADS_PER_HOUR: '0', LIMIT_UPLOAD_BYTES_PER_HOUR: '0' })
    const me = await signIn(t, '13700000005')
    for (let i = 0; i < 5; i++) expect((await upload(me)).status).toBe(200)
  })

  it('a file of an account deleted meanwhile gets no record', async () => {
    t = await makeApp()
    const me = await signIn(t, '13700000006')
    // The account is erased before the record is attempted, as when deletion overtakes an upload.
    // Recording must then answer 'gone' and add no row.
    await accounts(t.app.db).erase(Number(me.userId), new Date().toISOString())
    const row = {
      userId: Number(me.userId),
      relPath: 'late.png',
      size: 1,
      mimeType: 'image/png',
      createdAt: new Date().toISOString(),
    }
    expect(await uploadRecords(t.app.db).record(row, [])).toBe('gone')
    expect(await rows(me.userId)).toBe(0)
  })
})

describe('posters per child', { timeout: 60_000 }, () => {
  it('LIMIT_POSTERS_PER_MINUTE=2: the third poster of a minute, of any class, is refused; a minute later it is made', async () => {
    // Five posters kept per class is more than this test makes, so no removal can disturb the file
    // count compared below.
    t = await makeApp({ LIMIT_POSTERS_PER_MINUTE: '2', POSTERS_KEPT_PER_CLASS: '5' })
    const me = await signIn(t, '13700000011')
    const shot = (await upload(me)).body.url as string
    expect((await poster(me, 1, shot)).code).toBe(200)
    expect((await poster(me, 2, shot)).code).toBe(200)
    const before = files()
    expect(await poster(me, 3, shot)).toEqual(POSTERS_TOO_OFTEN)
    expect(files()).toBe(before)
    t.advance(60_001)
    expect((await poster(me, 3, shot)).code).toBe(200)
  })

  it('a new poster replaces the older ones of its class: only the latest POSTERS_KEPT_PER_CLASS stay', async () => {
    t = await makeApp({ POSTERS_KEPT_PER_CLASS: '2' })
    const me = await signIn(t, '13700000012')
    const shot = (await upload(me)).body.url as string
    const pics: string[] = []
    // The posters are a second apart, so their age is unambiguous and the list runs from oldest to
    // newest: the first two must go, the last two stay.
    for (let i = 0; i < 4; i++) {
      pics.push((await poster(me, 1, shot)).data.pic)
      t.advance(1000)
    }
    // Made after class 1 already has its two, this poster must push none of them out, since the
    // number kept applies to each class separately.
    const other = (await poster(me, 2, shot)).data.pic as string
    const served = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode
    for (const pic of pics.slice(0, 2)) {
      expect(await served(pic)).toBe(404)
      // The returned address is also the path below the data directory, so the file itself can be
      // checked as well as the 404.
      expect(fs.existsSync(path.join(t.dataDir, pic))).toBe(false)
    }
    for (const pic of [...pics.slice(2), other, shot]) expect(await served(pic)).toBe(200)
    // the capture, two posters of class 1 and one of class 2
    expect(await rows(me.userId)).toBe(4)
    // One capture, two posters and one poster make 4 files, matching the 4 records, so removal
    // took both the file and its row.
    expect(files()).toBe(4)
  })
})
