/*
 * Sends multipart forms to the upload route and checks the answer, the files on disk and, for a
 * stored picture, the database row; the helpers behind the route are then called directly. One app
 * and its data folder serve all route tests, so stored files pile up from test to test. Refusals
 * are therefore proved by comparing file counts before and after, which relies on the tests
 * running one after another.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MP3, PNG, WEBM, file, form, authHeaders, makeApp, signIn, type Part, type SignIn, type TestApp } from './harness.ts'
import { folderInside, formBoundary, safeSegments, sniffType } from '../src/uploads.ts'

describe('file upload', () => {
  let t: TestApp
  let user: SignIn
  let other: SignIn
  let uploadsRoot: string
  beforeAll(async () => {
    // A cap of 2048 bytes lets the size test cross the limit with a tiny buffer.
    t = await makeApp({ UPLOAD_MAX_BYTES: '2048' })
    user = await signIn(t, '13800000044')
    // Supplies a valid token and a real user id that do not belong to the uploading user.
    other = await signIn(t, '13800000055')
    uploadsRoot = path.join(t.dataDir, 'uploads')
  })
  afterAll(() => t.close())

  // The form's own headers carry the multipart boundary and are spread first, so a caller that
  // passes other sign-in headers replaces only the sign-in.
  const upload = async (parts: Part[], headers: Record<string, string> = authHeaders(user)) => {
    const { payload, headers: h } = form(parts)
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', payload, headers: { ...h, ...headers } })
    return { status: res.statusCode, body: res.json() }
  }

  // Counts files at any depth but not folders, so an empty folder left by a refused upload goes
  // unnoticed. A missing start folder makes readdirSync throw.
  const allFiles = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]))

  it('stores a picture, records it and serves it back', async () => {
    const res = await upload([file(PNG)])
    expect(res.status).toBe(200)
    // Success answers with a bare url, unlike refusals, which use the code, message and data
    // envelope.
    expect(Object.keys(res.body)).toEqual(['url'])
    expect(res.body.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: res.body.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // This header keeps a browser from guessing another type out of the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The table keeps the path without the /uploads/ prefix, hence the slice.
    const row = await t.app.db.get('SELECT user_id, size, mime_type FROM uploads WHERE rel_path = ?', [
      res.body.url.slice('/uploads/'.length),
    ])
    expect(row).toEqual({ user_id: Number(user.userId), size: PNG.length, mime_type: 'image/png' })
  })

  // Parent steps are dropped, not applied: "a/../../b" keeps a and b and gives a/b/. Backslashes
  // separate like slashes, a leading slash is ignored, and a last segment that looks like a file
  // name is cut off, since the server picks the name.
  it.each([
    { asked: '../../etc', folder: 'etc/' },
    { asked: '/abs/x', folder: 'abs/x/' },
    { asked: 'a/../../b', folder: 'a/b/' },
    { asked: 'voice/2024', folder: 'voice/2024/' },
    { asked: '..\\..\\win', folder: 'win/' },
    { asked: 'files/poster/1700000000000.png', folder: 'files/poster/' },
    { asked: '', folder: '' },
    { asked: '../..', folder: '' },
  ])('path "$asked" stores under uploads/$folder', async ({ asked, folder }) => {
    const res = await upload([{ name: 'path', value: asked }, file(PNG)])
    expect(res.body.url).toMatch(new RegExp(`^/uploads/${folder}[0-9a-f]{32}\\.png$`))
    const stored = path.resolve(uploadsRoot, res.body.url.slice('/uploads/'.length))
    // The separator is part of the prefix, so a sibling folder whose name merely begins with
    // "uploads" would fail.
    expect(stored.startsWith(uploadsRoot + path.sep)).toBe(true)
    expect(fs.readFileSync(stored).equals(PNG)).toBe(true)
  })

  it('takes the path field after the file part too', async () => {
    // Parts arrive in order, so here the folder is still unknown while the file's bytes come in.
    const res = await upload([file(PNG), { name: 'path', value: 'late/field' }])
    expect(res.body.url).toMatch(/^\/uploads\/late\/field\/[0-9a-f]{32}\.png$/)
  })

  // Every case sends the file name rec.mp3, so neither that name nor the declared type can be what
  // sets the stored extension.
  it.each([
    { case: 'a webm recording', data: WEBM, type: 'audio/webm;codecs=opus', ext: 'webm' },
    { case: 'an mp3', data: MP3, type: 'audio/mpeg', ext: 'mp3' },
    { case: 'a png declared as jpeg', data: PNG, type: 'image/jpeg', ext: 'png' },
  ])('names $case by its bytes (.$ext)', async ({ data, type, ext }) => {
    const res = await upload([file(data, type, 'rec.mp3')])
    expect(res.body.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
  })

  // Bytes and declared type must agree in kind: a PNG declared as JPEG passes above, since both
  // are pictures, but the same bytes declared as text or audio are refused.
  it.each([
    { case: 'a text file named .png', data: Buffer.from('hello, not a picture'), type: 'image/png' },
    { case: 'png bytes declared as text', data: PNG, type: 'text/plain' },
    { case: 'png bytes declared as audio', data: PNG, type: 'audio/mpeg' },
    { case: 'an html page declared as a picture', data: Buffer.from('<html><script>x</script></html>'), type: 'image/gif' },
    { case: 'an svg', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
  ])('refuses $case with 415', async ({ data, type }) => {
    const before = allFiles(uploadsRoot).length
    expect((await upload([file(data, type)])).body).toEqual({ code: 415, message: '不支持的文件类型', data: null })
    expect(allFiles(uploadsRoot)).toHaveLength(before)
  })

  it('refuses a file over the size cap with 413 and keeps nothing', async () => {
    const before = allFiles(uploadsRoot).length
    // Exceeds the cap by exactly the length of the PNG, and starts with valid picture bytes so
    // that only the size can be the reason.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect((await upload([file(big)])).body).toEqual({ code: 413, message: '文件过大', data: null })
    expect(allFiles(uploadsRoot)).toHaveLength(before)
    // The temporary folder must be empty too, so a partly received file is removed on refusal.
    expect(allFiles(path.join(t.dataDir, 'upload-tmp'))).toEqual([])
    // a file of exactly the cap is fine
    expect((await upload([file(Buffer.concat([PNG, Buffer.alloc(2048 - PNG.length)]))])).status).toBe(200)
  })

  it.each([
    { case: 'no file part', parts: [{ name: 'path', value: 'a' }], message: '请选择要上传的文件' },
    { case: 'an empty file', parts: [file(Buffer.alloc(0))], message: '文件为空' },
    { case: 'two files', parts: [file(PNG), file(PNG)], message: '一次只能上传一个文件' },
  ])('refuses $case with 400', async ({ parts, message }) => {
    expect((await upload(parts as Part[])).body).toEqual({ code: 400, message, data: null })
  })

  // The headers are functions because the table is built before beforeAll has signed anyone in.
  it.each([
    { case: 'no headers', headers: () => ({}) },
    { case: 'user id only, as the bare upload call sends', headers: () => ({ userId: user.userId }) },
    { case: 'a bad token', headers: () => ({ userId: user.userId, satoken: 'nope' }) },
    { case: "another user's token", headers: () => ({ userId: user.userId, satoken: other.token }) },
  ])('refuses $case with 401', async ({ headers }) => {
    expect((await upload([file(PNG)], headers())).body).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
  })

  describe('into a lesson’s folders', () => {
    let stranger: SignIn
    beforeAll(async () => {
      stranger = await signIn(t, '13800000066')
      // Lesson 102 belongs to class 1; without this row the stranger is a signed-in child outside
      // that class.
      await t.app.db.run('DELETE FROM enrolments WHERE user_id = ? AND class_id = 1', [Number(stranger.userId)])
    })
    // A function for the same reason: the user id exists only once the tests run.
    const own = () => `files/lesson/203/clockin/${user.userId}/1700000000000.mp3`

    it('stores a recording in the child’s own clock-in folder of a lesson in a joined class', async () => {
      const res = await upload([{ name: 'path', value: own() }, file(MP3, 'audio/mpeg', 'rec.mp3')])
      expect(res.body.url).toMatch(new RegExp(`^/uploads/files/lesson/203/clockin/${user.userId}/[0-9a-f]{32}\\.mp3$`))
    })

    it.each([
      { case: 'another child’s clock-in folder', asked: () => `files/lesson/203/clockin/${other.userId}/1.mp3`, code: 403 },
      {
        case: 'a way round into another child’s folder',
        // With ".." dropped, this becomes clockin followed by the other child's id. A check on the
        // raw text would see ".." in the place of the owner, so ownership has to be judged on the
        // cleaned segments.
        asked: () => `files/lesson/203/clockin/../${other.userId}/1.mp3`,
        code: 403,
      },
      {
        case: 'a lesson of a class not joined',
        asked: () => `files/lesson/102/clockin/${stranger.userId}/1.mp3`,
        as: () => stranger,
        code: 403,
      },
      { case: 'a lesson that does not exist', asked: () => `files/lesson/99999/clockin/${user.userId}/1.mp3`, code: 404 },
      { case: 'a lesson folder without a lesson id', asked: () => 'files/lesson/abc/clockin/1.mp3', code: 400 },
      { case: 'a clock-in folder without a child', asked: () => 'files/lesson/203/clockin/x.mp3', code: 400 },
    ])('refuses $case and keeps nothing', async ({ asked, as, code }) => {
      const before = allFiles(uploadsRoot).length
      // Rows without "as" upload as the main user; only the class check needs the stranger.
      const res = await upload(
        [{ name: 'path', value: asked() }, file(MP3, 'audio/mpeg', 'rec.mp3')],
        authHeaders((as ?? (() => user))()),
      )
      expect(res.body.code).toBe(code)
      expect(allFiles(uploadsRoot).length).toBe(before)
    })
  })

  it('refuses a body that is not a form', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      headers: { ...authHeaders(user), 'content-type': 'application/json' },
      payload: '{}',
    })
    // A JSON body still gets the usual envelope with a readable message.
    expect(res.json()).toEqual({ code: 400, message: '请以表单方式上传文件', data: null })
  })
})

describe('upload helpers', () => {
  // RIFF alone decides nothing: the name after the four size bytes does, so WEBP and WAVE are
  // known and AVI gives null. Heads that are too short or empty also give null instead of
  // throwing.
  it.each([
    { head: [0xff, 0xd8, 0xff, 0xe0], ext: 'jpg' },
    { head: [...Buffer.from('GIF89a')], ext: 'gif' },
    { head: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], ext: 'webp' },
    { head: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], ext: 'wav' },
    { head: [0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0], ext: 'm4a' },
    { head: [...Buffer.from('OggS'), 0], ext: 'ogg' },
    { head: [0xff, 0xfb, 0x90, 0x00], ext: 'mp3' },
    { head: [0xff, 0xf1, 0x50, 0x80], ext: 'aac' },
    { head: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('AVI ')], ext: null },
    { head: [0xff, 0x00], ext: null },
    { head: [], ext: null },
  ])('sniffs $ext', ({ head, ext }) => {
    expect(sniffType(Buffer.from(head))?.ext ?? null).toBe(ext)
  })

  // Type and parameter names match in any letter case, and quotes are stripped. An unquoted value
  // ends at the semicolon, so "a;b" gives a. A boundary of 70 characters, the longest the
  // multipart standard allows, still passes; one ending in a space does not.
  it.each([
    ['multipart/form-data; boundary=----WebKitFormBoundaryu7Qx2d9ZbKfQ1s3T', '----WebKitFormBoundaryu7Qx2d9ZbKfQ1s3T'],
    ['Multipart/Form-Data;boundary="a b:c"', 'a b:c'],
    ['multipart/form-data; charset=utf-8; BOUNDARY=x', 'x'],
    [`multipart/form-data; boundary=${'y'.repeat(70)}`, 'y'.repeat(70)],
    ['multipart/form-data; boundary="ends in a space "', null],
    ['multipart/form-data; boundary=a;b', 'a'],
    ['multipart/form-data', null],
    ['multipart/related; boundary=x', null],
  ])('the boundary of %s is %s', (type, boundary) => {
    expect(formBoundary(type)).toBe(boundary)
  })

  it('never resolves a folder outside the root', () => {
    const root = path.resolve('/srv/uploads')
    expect(folderInside(root, safeSegments('../../../x'))).toBe(path.join(root, 'x'))
    // Called with raw segments to show that folderInside refuses by itself, even when safeSegments
    // has not run first.
    expect(folderInside(root, ['..'])).toBeNull()
    // This resolves to /srv/uploads-evil, which begins with the text of the root, so a plain
    // prefix comparison would let it through.
    expect(folderInside(root, ['..', 'uploads-evil'])).toBeNull()
    // No segments means the root itself, the case of an upload without a path.
    expect(folderInside(root, [])).toBe(root)
  })
})
