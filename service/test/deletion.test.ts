// Deleting an account: only from that account's own live sign-in, and then nothing of the child stays.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIXED_CODE, PNG, authHeaders, file, form, makeApp, post, signIn, type SignIn, type TestApp } from './harness.ts'

const PHONE = '13500000001'
const SEND_DELETE = '/app2/signOut/sendSmsCode'
const SUBMIT = '/app2/login/submit'
const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null }

let t: TestApp
let child: SignIn
beforeEach(async () => {
  t = await makeApp()
  child = await signIn(t, PHONE)
  // Signing in has just sent a code to this number. Without this step the request for a deletion
  // code would fall within the resend limit.
  t.advance(61_000)
})
afterEach(() => t.close())

/**
 * A deleted account keeps its row, so being live means having no deleted_at under the original
 * number.
 */
const live = async () => await t.app.db.get('SELECT id FROM users WHERE phone_num = ? AND deleted_at IS NULL', [PHONE])
const fetchProfile = async (who: SignIn) =>
  (await t.app.inject({ method: 'GET', url: '/app2/userinfo/fetch', headers: authHeaders(who) })).json()

async function upload(who: SignIn, folder = ''): Promise<string> {
  // The folder travels as the form field named path, ahead of the file itself.
  const f = form([{ name: 'path', value: folder }, file(PNG)])
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/files/upload',
    payload: f.payload,
    headers: { ...f.headers, ...authHeaders(who) },
  })
  return res.json().url as string
}

describe('asking for a deletion code', () => {
  // The headers are functions because this table is built before beforeEach has signed the child
  // in; a plain object would read child too early.
  it.each([
    { case: 'no sign-in', headers: () => ({}) },
    { case: 'a wrong token', headers: () => ({ userId: child.userId, satoken: 'b'.repeat(64) }) },
  ])('with $case is 401 and sends nothing', async ({ headers }) => {
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, headers())).body).toEqual(EXPIRED)
    // The refusal alone would not show that nothing was sent, so the stored codes are counted too.
    expect(await t.app.db.get("SELECT count(*) AS n FROM sms_codes WHERE purpose = 'delete'")).toEqual({ n: 0 })
  })

  it("for another child's number is refused", async () => {
    // The caller's sign-in is valid here; what is refused is that the number belongs to someone
    // else.
    const other = await signIn(t, '13500000002')
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, authHeaders(other))).body).toEqual({
      code: 403,
      message: '手机号与当前账号不一致',
      data: null,
    })
  })
})

describe('confirming with a deletion code', () => {
  beforeEach(async () => {
    // The outer beforeEach runs first, so the child is signed in and the clock is past the resend
    // limit by now.
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, authHeaders(child))).body.code).toBe(200)
  })

  it.each([
    { case: 'no sign-in (the sign-in screen)', headers: () => ({ userId: '', satoken: '' }), code: 400 },
    { case: 'no headers at all', headers: () => ({}), code: 400 },
    { case: 'an expired or wrong token', headers: () => ({ userId: child.userId, satoken: 'c'.repeat(64) }), code: 400 },
  ])('with $case deletes nothing, signs nobody in, and keeps the code for its own use', async ({ headers, code }) => {
    // Signing in and confirming a deletion share this route. The deletion code is the same fixed
    // text as a sign-in code, so the service has to tell them apart by what the code was sent for.
    const res = await post(t.app, SUBMIT, { phoneNum: PHONE, smsCode: FIXED_CODE }, headers())
    expect(res.body).toEqual({ code, message: '这是注销账号的验证码，不能用于登录，请重新获取验证码', data: null })
    expect(await live()).toBeDefined()
    expect((await fetchProfile(child)).code).toBe(200)
    // still good from the child's own sign-in
    expect((await post(t.app, SUBMIT, { phoneNum: PHONE, smsCode: FIXED_CODE }, authHeaders(child))).body.code).toBe(200)
    expect(await live()).toBeUndefined()
  })

  it("from another child's sign-in deletes nothing", async () => {
    const other = await signIn(t, '13500000003')
    const res = await post(t.app, SUBMIT, { phoneNum: PHONE, smsCode: FIXED_CODE }, authHeaders(other))
    expect(res.body).toEqual({ code: 403, message: '手机号与当前账号不一致', data: null })
    expect(await live()).toBeDefined()
    // The refusal must leave the caller's own session working as well.
    expect((await fetchProfile(other)).code).toBe(200)
  })

  it('from its own sign-in removes the uploads, sessions, codes and progress, and leaves a bare tombstone', async () => {
    const id = Number(child.userId)
    // These rows give the question_results count below something to lose; without them a zero
    // would prove nothing.
    await t.app.db.run(
      "INSERT INTO question_results (user_id, question_id, purpose, correct, answered_ms) SELECT ?, id, 'study', 1, 0 FROM questions LIMIT 3",
      [id],
    )
    // One file goes in with an empty folder value and one into a nested folder, so removal is
    // checked in both places.
    const urls = [await upload(child), await upload(child, `files/lesson/203/clockin/${id}`)]
    const otherChild = await signIn(t, '13500000004')
    const kept = await upload(otherChild)
    const second = await signIn(t, PHONE) // a second device; its code replaced the deletion code
    // The second sign-in sent a code at the current time, so the clock must pass the resend limit
    // again before a new deletion code can be asked for.
    t.advance(61_000)
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, authHeaders(child))).body.code).toBe(200)
    // Both files are shown to be served first, so the 404s further down are the work of the
    // deletion.
    for (const url of urls) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)

    expect((await post(t.app, SUBMIT, { phoneNum: PHONE, smsCode: FIXED_CODE }, authHeaders(child))).body).toEqual({
      code: 200,
      message: 'success',
      data: { userId: '', token: '' },
    })

    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
      // A 404 could also come from a missing record, so the disk is checked too: the address
      // /uploads/a.png stands for uploads/a.png in the data folder.
      expect(fs.existsSync(path.join(t.dataDir, url))).toBe(false)
    }
    expect((await t.app.inject({ method: 'GET', url: kept })).statusCode).toBe(200)
    // Deleting from one device must end the session on the other as well.
    for (const who of [child, second]) expect(await fetchProfile(who)).toEqual(EXPIRED)
    const count = async (sql: string, ...args: unknown[]) => ((await t.app.db.get(sql, args)) as { n: number }).n
    for (const table of [
      'sessions',
      'uploads',
      'enrolments',
      'clockin_plans',
      'lesson_progress',
      'task_progress',
      'clockins',
      'clockin_likes',
      'answer_sheets',
      'error_book',
      'question_results',
    ]) {
      // The table's name is passed as the message, so a failure says which table still holds rows.
      expect(await count(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`, id), table).toBe(0)
    }
    // Codes are matched by number and by user id, so a row that carries just one of the two is
    // found as well.
    expect(await count('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ? OR user_id = ?', PHONE, id)).toBe(0)
    // The row stays, but the number in it is replaced by one built from the id: account 7 would
    // hold deleted:7.
    expect(await t.app.db.get('SELECT phone_num, nick_name, name, avatar_url, grade FROM users WHERE id = ?', [id])).toEqual({
      phone_num: `deleted:${id}`,
      nick_name: null,
      name: null,
      avatar_url: null,
      grade: null,
    })
    // the other child's progress is untouched
    expect(await count('SELECT count(*) AS n FROM enrolments WHERE user_id = ?', Number(otherChild.userId))).toBe(5)
  })
})

describe('stored files', () => {
  it('are served privately, by address only', async () => {
    const url = await upload(child, 'poster')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^private\b/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The name offered to the browser is the last part of the address, without its folders.
    expect(res.headers['content-disposition']).toBe(`inline; filename="${path.posix.basename(url)}"`)
    expect(res.headers['content-type']).toBe('image/png')
  })

  // The cases are folders, climbs out of the uploads folder (plain and percent-encoded), a short
  // name, and a name of 32 hex digits that was never stored.
  it.each([
    '/uploads/',
    '/uploads/poster/',
    '/uploads/poster',
    '/uploads/../service.db',
    '/uploads/%2e%2e/service.db',
    '/uploads/x.png',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('%s is not found', async (url) => {
    // The upload makes the poster folder exist, so its addresses are refused although there is
    // something behind them.
    await upload(child, 'poster')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })

  it('a partial upload left by a stop is removed at the next start', async () => {
    const tmp = path.join(t.dataDir, 'upload-tmp')
    const own = fs.readdirSync(tmp)
    // the folder of an instance of this machine whose process has gone
    const stopped = path.join(tmp, own[0].replace(/-\d+-([0-9a-f]{8})$/, `-${spawnSync(process.execPath, ['-e', '']).pid}-$1`))
    // The folder's name differs from the running app's only in its process id. That id belongs to
    // a child process that has already ended, because spawnSync waits for the exit.
    fs.mkdirSync(stopped)
    fs.writeFileSync(path.join(stopped, 'cut-off'), 'half a file')
    const { buildApp } = await import('../src/app.ts')
    const again = await buildApp(t.config, { db: t.app.db })
    await again.close()
    // The stopped instance's folder must be gone, while the folder of the app still running in
    // this test must remain.
    expect(fs.readdirSync(tmp)).toEqual(own)
  })
})
