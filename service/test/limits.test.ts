// Limits on SMS codes and sign-ins: per client address, over all clients, per number per day, and wrong tries
// per number over 24 hours; old codes and dead sessions are forgotten. Each test starts its own service with its
// own limits, which takes a while on a busy machine.
import { afterEach, describe, expect, it } from 'vitest'
import { FIXED_CODE, JSON_COLON, makeApp, signIn, type TestApp } from './harness.ts'

/**
 * Assigned by the tests themselves, because the settings differ from test to test. It is still
 * undefined if the first makeApp fails, hence the optional call in the hook.
 */
let t: TestApp
afterEach(() => t?.close())

const SEND = '/app2/login/sendSmsCode'
const SUBMIT = '/app2/login/submit'

/**
 * Sends one request as if from the given client address, which is what the per-address counts go
 * by. It answers the HTTP status as well as the body, since a refusal here must show in both.
 */
async function from(address: string, url: string, body: unknown) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': JSON_COLON },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } }
}

/**
 * Pads to eleven digits, so phone(3) is 13500000003 and each small n gives a number of its own.
 */
const phone = (n: number) => `135${String(n).padStart(8, '0')}`

describe('per address and overall', { timeout: 30_000 }, () => {
  // Each call uses a new number, so no per-number rule can be what refuses the fourth. The sign-in
  // row submits codes for numbers that were never sent one; such failed calls still answer HTTP
  // 200 and still count towards the limit.
  it.each([
    { url: SEND, setting: 'LIMIT_SMS_PER_ADDRESS', body: (n: number) => ({ phoneNum: phone(n) }) },
    { url: SUBMIT, setting: 'LIMIT_SIGN_IN_PER_ADDRESS', body: (n: number) => ({ phoneNum: phone(n), smsCode: '1' }) },
  ])('$setting=3: the fourth call of a minute from one address is refused, others go on', async ({ url, setting, body }) => {
    t = await makeApp({ [setting]: '3' })
    for (let n = 0; n < 3; n++) expect((await from('10.0.0.1', url, body(n))).status).toBe(200)
    const refused = await from('10.0.0.1', url, body(3))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, message: '操作太频繁，请稍后再试', data: null })
    // The clock has not moved, so this passes only because the count is kept per address.
    expect((await from('10.0.0.2', url, body(4))).status).toBe(200)
    // nothing was made for the refused call
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ?').get(phone(3))).toEqual({ n: 0 })
  })

  it('the two kinds of code share one count', async () => {
    t = await makeApp({ LIMIT_SMS_PER_ADDRESS: '1' })
    const s = await signIn(t, phone(1))
    expect((await from('10.0.0.1', SEND, { phoneNum: phone(2) })).status).toBe(200)
    // The caller asks for a code to their own number, because a deletion code for another number
    // is refused with 403 before anything is sent.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app2/signOut/sendSmsCode',
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': JSON_COLON, userId: s.userId, satoken: s.token },
      payload: JSON.stringify({ phoneNum: phone(1) }),
    })
    expect(res.json().code).toBe(429)
  })

  it('LIMIT_SMS_OVERALL=4: a fifth send from any address in the minute is refused', async () => {
    t = await makeApp({ LIMIT_SMS_OVERALL: '4' })
    for (let n = 0; n < 4; n++) expect((await from(`10.0.1.${n}`, SEND, { phoneNum: phone(n) })).body.code).toBe(200)
    expect((await from('10.0.2.1', SEND, { phoneNum: phone(9) })).body).toEqual({
      code: 429,
      message: '当前请求人数较多，请稍后再试',
      data: null,
    })
  })

  it('the defaults are limits, not none', async () => {
    const { loadConfig } = await import('../src/config.ts')
    const { limits } = loadConfig({})
    // A limit of zero or less in an empty environment fails here, whichever setting it belongs to.
    for (const value of Object.values(limits)) expect(value).toBeGreaterThan(0)
    // A random code has 1,000,000 values, so ten tries a day give a guesser at most 1 chance in
    // 100,000 per number.
    expect(limits.wrongCodesPerNumberDay).toBeLessThanOrEqual(10)
  })
})

describe('per number', { timeout: 30_000 }, () => {
  it('LIMIT_SMS_PER_NUMBER_DAY=3: the fourth code of a day is refused, the next day it is sent', async () => {
    t = await makeApp({ LIMIT_SMS_PER_NUMBER_DAY: '3' })
    for (let i = 0; i < 3; i++) {
      expect((await from('10.0.0.1', SEND, { phoneNum: phone(1) })).body.code).toBe(200)
      // Steps over the 60-second gap between sends to one number. The sends fall at 0, 61 and 122
      // seconds and the refused one at 183, so the daily count is what stops it.
      t.advance(61_000)
    }
    expect((await from('10.0.0.1', SEND, { phoneNum: phone(1) })).body).toEqual({
      code: 429,
      message: '该手机号今天获取验证码的次数已达上限，请明天再试',
      data: null,
    })
    // The latest counted send is now 24 hours and 61 seconds old, so all three have left the
    // count.
    t.advance(24 * 3600_000)
    expect((await from('10.0.0.1', SEND, { phoneNum: phone(1) })).body.code).toBe(200)
  })

  it('wrong tries count per number across new codes and lock it for 24 hours', async () => {
    t = await makeApp({ LIMIT_WRONG_CODES_PER_NUMBER_DAY: '6' })
    const number = phone(2)
    const send = async () => (await from('10.0.0.1', SEND, { phoneNum: number })).body
    const submit = async (smsCode: string) => (await from('10.0.0.1', SUBMIT, { phoneNum: number, smsCode })).body
    expect((await send()).code).toBe(200)
    // Five wrong tries use up the first code but leave the number one short of its limit of six.
    for (let i = 0; i < 5; i++) expect((await submit('000000')).message).toBe('验证码错误')
    t.advance(61_000)
    expect((await send()).code).toBe(200)
    // the sixth wrong try of the day, on a fresh code, locks the number
    expect(await submit('000000')).toEqual({ code: 429, message: '验证码错误次数过多，请24小时后再试', data: null })
    // The lock comes before the code is compared: even the right code is refused.
    expect((await submit(FIXED_CODE)).code).toBe(429)
    t.advance(61_000)
    // More than 60 seconds have passed since the last send, so this 429 comes from the lock and
    // not from the gap between sends.
    expect((await send()).code).toBe(429)
    // The sixth wrong try is now 24 hours and 61 seconds old, so sending and signing in both work
    // again.
    t.advance(24 * 3600_000)
    expect((await send()).code).toBe(200)
    expect((await submit(FIXED_CODE)).code).toBe(200)
  })
})

describe('cleaning', { timeout: 30_000 }, () => {
  it('forgets codes older than a day and sessions that are expired or ended, at start and every hour', async () => {
    // With a one-day lifetime, the two-day step below expires the second session, while the first
    // was already ended by logging out. Only the sign-in made after the step may survive.
    t = await makeApp({ TOKEN_TTL_DAYS: '1' })
    const s = await signIn(t, phone(3))
    await t.app.inject({ method: 'GET', url: '/app2/home/logout', headers: { userId: s.userId, satoken: s.token } })
    await signIn(t, phone(4))
    t.advance(2 * 24 * 3600_000)
    const alive = await signIn(t, phone(5))
    const { buildApp } = await import('../src/app.ts')
    // A second app on the same database and the same config, and so the same clock, runs the
    // cleaning as it starts.
    const again = await buildApp(t.config, { db: t.app.db })
    // The database was handed in, so closing this app must leave it open: the checks below and the
    // first app still use it.
    await again.close()
    expect(t.app.db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: Number(alive.userId) }])
    expect(t.app.db.prepare('SELECT phone_num FROM sms_codes').all()).toEqual([{ phone_num: phone(5) }])
  })
})
