import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIXED_CODE, authHeaders, makeApp, openTestDb, post, refuse, signIn, whoAmIRoutes, type TestApp } from './harness.ts'
import { loadConfig } from '../src/config.ts'
import { redeemCode, sendCode } from '../src/sms.ts'

const PHONE = '13800000001'
const SEND = '/app2/login/sendSmsCode'
const SEND_DELETE = '/app2/signOut/sendSmsCode'
const SUBMIT = '/app2/login/submit'

let t: TestApp
// A new service for each test lets the tests count whole tables, such as exactly one row in
// sms_codes or none in sessions.
beforeEach(async () => {
  t = await makeApp({}, whoAmIRoutes)
})
afterEach(() => t.close())

const usersWithPhone = async () =>
  ((await t.app.db.get('SELECT COUNT(*) AS n FROM users WHERE phone_num = ?', [PHONE])) as { n: number }).n

/**
 * Takes unknown values so that tests can send missing or malformed ones. An undefined phoneNum
 * falls back to PHONE, so a missing number cannot be tested through this helper. No session
 * headers are sent.
 */
const submit = (smsCode: unknown, phoneNum: unknown = PHONE) => post(t.app, SUBMIT, { phoneNum, smsCode })

describe('sending a code', () => {
  // The first five are one digit short, one too long, a wrong first digit, a letter at the end and
  // a country prefix. The last three of these are eleven characters long, so a check of length
  // alone would let them through. An empty, missing or non-text number gets the other message,
  // which asks for a number.
  it.each([
    { phoneNum: '1380000000', message: '手机号不正确' },
    { phoneNum: '138000000012', message: '手机号不正确' },
    { phoneNum: '23800000000', message: '手机号不正确' },
    { phoneNum: '1380000000a', message: '手机号不正确' },
    { phoneNum: '+8613800000', message: '手机号不正确' },
    { phoneNum: '', message: '请输入手机号' },
    { phoneNum: undefined, message: '请输入手机号' },
    { phoneNum: { n: 1 }, message: '请输入手机号' },
  ])('refuses phone $phoneNum', async ({ phoneNum, message }) => {
    // The deletion code is asked for by a signed-in child; the number is checked the same way.
    const signedIn = authHeaders(await signIn(t, '13900000009'))
    expect((await post(t.app, SEND, { phoneNum })).body).toEqual({ code: 400, message, data: null })
    // The answer is 400 and not 403, so the form of the number is checked before whether it
    // belongs to the caller.
    expect((await post(t.app, SEND_DELETE, { phoneNum }, signedIn)).body).toEqual({ code: 400, message, data: null })
  })

  it('two sends at once for one number: one code goes out, the other is told to wait', async () => {
    const both = await Promise.all([post(t.app, SEND, { phoneNum: PHONE }), post(t.app, SEND, { phoneNum: PHONE })])
    expect(both.map((r) => r.body.code).sort()).toEqual([200, 429])
    expect(Number(await t.app.db.value('SELECT count(*) FROM sms_codes WHERE phone_num = ?', [PHONE]))).toBe(1)
  })

  it('refuses a body that is not an object', async () => {
    expect((await post(t.app, SEND, [PHONE])).body.code).toBe(400)
  })

  it('allows one send per number per 60 s, across both purposes', async () => {
    const own = authHeaders(await signIn(t, PHONE))
    // The sign-in already used up a send to this number; this clears the 60 seconds that follow
    // it.
    t.advance(61_000)
    expect((await post(t.app, SEND, { phoneNum: PHONE })).body.code).toBe(200)
    t.advance(59_000)
    const again = await post(t.app, SEND_DELETE, { phoneNum: PHONE }, own)
    // 59 of the 60 seconds have passed, so the message names the 1 second that is left. A login
    // send holds back a deletion send because the wait belongs to the number, not to the purpose.
    expect(again.body).toEqual({ code: 429, message: '验证码发送太频繁，请1秒后再试', data: null })
    // another number is not held back
    expect((await post(t.app, SEND, { phoneNum: '13900000000' })).body.code).toBe(200)
    // Exactly 60 seconds after the last accepted send is enough. The refused try in between did
    // not start the wait again.
    t.advance(1_000)
    expect((await post(t.app, SEND, { phoneNum: PHONE })).body.code).toBe(200)
  })

  it('keeps only a salted hash of the code', async () => {
    await post(t.app, SEND, { phoneNum: PHONE })
    const rows = (await t.app.db.all('SELECT * FROM sms_codes')) as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0]).some((v) => String(v).includes(FIXED_CODE))).toBe(false)
  })

  it('makes a random six-digit code without a fixed one and delivers it', async () => {
    const config = loadConfig({ DATA_DIR: '/nonexistent', LOG: '0' })
    const db = await openTestDb()
    const delivered: string[] = []
    await sendCode(db, config, PHONE, 'login', '10.0.0.1', (code) => delivered.push(code))
    expect(delivered).toHaveLength(1)
    expect(delivered[0]).toMatch(/^\d{6}$/)
    expect(await redeemCode(db, config, PHONE, delivered[0], '10.0.0.1', async (purpose) => purpose)).toBe('login')
    await db.close()
  })
})

describe('submitting a code', () => {
  // Runs after the outer hook, so every test in this group starts with one unused code for PHONE.
  beforeEach(async () => {
    expect((await post(t.app, SEND, { phoneNum: PHONE })).body.code).toBe(200)
  })

  it('answers a sign-in record for the right code', async () => {
    const res = await submit(FIXED_CODE)
    expect(res.body.code).toBe(200)
    // The token is 64 hex digits, which is 32 bytes. The userId is sent as a string, while
    // `/test/me` answers a number, hence the conversion below.
    expect(res.body.data).toEqual({ userId: expect.stringMatching(/^\d+$/), token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const me = await t.app.inject({ method: 'GET', url: '/test/me', headers: authHeaders(res.body.data) })
    expect(me.json().data.userId).toBe(Number(res.body.data.userId))
  })

  it('stores the token only as its sha256', async () => {
    const { token } = (await submit(FIXED_CODE)).body.data
    const rows = (await t.app.db.all('SELECT token_hash FROM sessions')) as Array<{ token_hash: string }>
    expect(rows).toEqual([{ token_hash: crypto.createHash('sha256').update(token).digest('hex') }])
  })

  it.each([
    { smsCode: '000000', message: '验证码错误' },
    { smsCode: '', message: '请输入验证码' },
    { smsCode: undefined, message: '请输入验证码' },
  ])('refuses code $smsCode', async ({ smsCode, message }) => {
    expect((await submit(smsCode)).body).toEqual({ code: 400, message, data: null })
  })

  it('refuses a bad phone number at sign-in', async () => {
    expect((await submit(FIXED_CODE, '1380000')).body).toEqual({ code: 400, message: '手机号不正确', data: null })
  })

  it('asks for a code when none was sent to the number', async () => {
    // A number that was never sent a code gets its own message, distinct from that for a used or
    // expired one.
    expect((await submit(FIXED_CODE, '13700000000')).body.message).toBe('请先获取验证码')
  })

  // A code lives ten minutes with the end left out: at 599,999 ms it still works, at 600,000 ms it
  // does not.
  it.each([
    { after: 10 * 60_000 - 1, code: 200 },
    { after: 10 * 60_000, code: 400 },
  ])('a code $after ms old answers $code', async ({ after, code }) => {
    t.advance(after)
    const res = await submit(FIXED_CODE)
    expect(res.body.code).toBe(code)
    if (code !== 200) expect(res.body.message).toBe('验证码已失效，请重新获取')
  })

  it('is used once', async () => {
    expect((await submit(FIXED_CODE)).body.code).toBe(200)
    // A used code is answered like an expired one.
    expect((await submit(FIXED_CODE)).body).toEqual({ code: 400, message: '验证码已失效，请重新获取', data: null })
  })

  it.each([
    { wrong: 4, then: { code: 200 } },
    { wrong: 5, then: { code: 429, message: '验证码错误次数过多，请1分钟后再试' } },
  ])('after $wrong wrong tries from one address the right code answers $then.code', async ({ wrong, then }) => {
    for (let i = 0; i < wrong; i++) await submit('111111')
    expect((await submit(FIXED_CODE)).body).toMatchObject(then)
  })

  it('a new send keeps the earlier code good; a sign-in spends them all', async () => {
    t.advance(60_000)
    expect((await post(t.app, SEND, { phoneNum: PHONE })).body.code).toBe(200)
    const open = async () =>
      (await t.app.db.get('SELECT COUNT(*) AS n FROM sms_codes WHERE used_ms IS NULL AND void_ms IS NULL')) as { n: number }
    expect(await open()).toEqual({ n: 2 })
    expect((await submit(FIXED_CODE)).body.code).toBe(200)
    expect(await open()).toEqual({ n: 0 })
    expect((await submit(FIXED_CODE)).body.message).toBe('验证码已失效，请重新获取')
  })
})

describe('accounts', () => {
  const enrolments = async (userId: string) =>
    ((await t.app.db.get('SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?', [Number(userId)])) as { n: number }).n

  it('a first sign-in creates the account once and enrols it once', async () => {
    const first = await signIn(t, PHONE)
    expect(await enrolments(first.userId)).toBe(5)
    const second = await signIn(t, PHONE)
    expect(second.userId).toBe(first.userId)
    expect(second.token).not.toBe(first.token)
    expect(await enrolments(first.userId)).toBe(5)
    const users = await t.app.db.all('SELECT id, phone_num, nick_name, grade, deleted_at FROM users WHERE phone_num = ?', [PHONE])
    expect(users).toEqual([{ id: Number(first.userId), phone_num: PHONE, nick_name: null, grade: null, deleted_at: null }])
    // both sessions stay valid
    for (const s of [first, second]) {
      expect((await t.app.inject({ method: 'GET', url: '/test/me', headers: authHeaders(s) })).json().code).toBe(200)
    }
  })

  it('a failing enrolment rolls the sign-in back and leaves the code usable', async () => {
    const undo = await refuse(t.app.db, 'INSERT', 'enrolments', 'enrolment failed')
    await post(t.app, SEND, { phoneNum: PHONE })
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: SUBMIT,
        headers: { 'content-type': 'application/json' },
        payload: { phoneNum: PHONE, smsCode: FIXED_CODE },
      })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
      expect(await usersWithPhone()).toBe(0)
      expect(await t.app.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 })
    } finally {
      await undo()
    }
    const res = await submit(FIXED_CODE)
    expect(res.body.code).toBe(200)
    expect(await enrolments(res.body.data.userId)).toBe(5)
  })

  it('with DEMO_ENROLL=0 a new account joins nothing', async () => {
    await t.close()
    t = await makeApp({ DEMO_ENROLL: '0' }, whoAmIRoutes)
    expect(await enrolments((await signIn(t, PHONE)).userId)).toBe(0)
  })
})

describe('account deletion by a deletion code', () => {
  it('deletes the account, ends its sessions and frees the number for a new account', async () => {
    const before = await signIn(t, PHONE)
    t.advance(61_000)
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, authHeaders(before))).body.code).toBe(200)
    expect((await post(t.app, SUBMIT, { phoneNum: PHONE, smsCode: FIXED_CODE }, authHeaders(before))).body).toEqual({
      code: 200,
      message: 'success',
      data: { userId: '', token: '' },
    })

    const me = await t.app.inject({ method: 'GET', url: '/test/me', headers: authHeaders(before) })
    expect(me.json()).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
    const row = (await t.app.db.get('SELECT phone_num, deleted_at FROM users WHERE id = ?', [Number(before.userId)])) as {
      phone_num: string
      deleted_at: string | null
    }
    expect(row.deleted_at).not.toBeNull()
    expect(row.phone_num).not.toBe(PHONE)

    const after = await signIn(t, PHONE)
    expect(after.userId).not.toBe(before.userId)
  })

  it('refuses a deletion code for a number that is not the caller’s', async () => {
    const other = await signIn(t, '13900000008')
    t.advance(61_000)
    expect((await post(t.app, SEND_DELETE, { phoneNum: PHONE }, authHeaders(other))).body).toEqual({
      code: 403,
      message: '手机号与当前账号不一致',
      data: null,
    })
    expect(await usersWithPhone()).toBe(0)
    expect(await t.app.db.get('SELECT COUNT(*) AS n FROM sms_codes WHERE phone_num = ?', [PHONE])).toEqual({ n: 0 })
  })

  it('a sign-in code does not delete', async () => {
    const s = await signIn(t, PHONE)
    // This redeems a second login code for a number that already has an account. The first session
    // still works afterwards, so the account was not deleted.
    await signIn(t, PHONE)
    expect((await t.app.inject({ method: 'GET', url: '/test/me', headers: authHeaders(s) })).json().code).toBe(200)
  })
})
