// Limits on SMS codes and sign-ins: per client address, over all clients, per number per day, and wrong codes
// per number and address; old codes and dead sessions are forgotten. Each test starts its own service with its
// own limits, which takes a while on a busy machine.
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_ERROR } from '../src/envelope.ts'
import { FIXED_CODE, JSON_COLON, makeApp, refuse, signIn, type TestApp } from './harness.ts'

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
  it.each([
    { url: SEND, setting: 'LIMIT_SMS_PER_ADDRESS', body: (n: number) => ({ phoneNum: phone(n) }) },
    { url: SUBMIT, setting: 'LIMIT_SIGN_IN_PER_ADDRESS', body: (n: number) => ({ phoneNum: phone(n), smsCode: '1' }) },
  ])('$setting=3: the fourth call of a minute from one address is refused, others go on', async ({ url, setting, body }) => {
    t = await makeApp({ [setting]: '3' })
    for (let n = 0; n < 3; n++) expect((await from('10.0.0.1', url, body(n))).status).toBe(200)
    const refused = await from('10.0.0.1', url, body(3))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, message: '操作太频繁，请稍后再试', data: null })
    expect((await from('10.0.0.2', url, body(4))).status).toBe(200)
    // nothing was made for the refused call
    expect(await t.app.db.get('SELECT count(*) AS n FROM sms_codes WHERE phone_num = ?', [phone(3)])).toEqual({ n: 0 })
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

  it('the defaults are limits, not none, and the overall ones above those per address', async () => {
    const { loadConfig } = await import('../src/config.ts')
    const { limits, trustProxy } = loadConfig({})
    for (const value of Object.values(limits)) expect(value).toBeGreaterThan(0)
    expect(limits.wrongCodesPerAddress).toBeLessThanOrEqual(10)
    expect(limits.smsOverall).toBeGreaterThan(limits.smsPerAddress)
    expect(limits.signInOverall).toBeGreaterThan(limits.signInPerAddress)
    expect(limits.smsPerNumberDayOverall).toBeGreaterThan(limits.smsPerNumberDay)
    expect(trustProxy).toEqual([])
  })

  it.each([
    { value: '10.0.0.2', list: ['10.0.0.2'] },
    { value: ' 10.0.0.0/24, ::1 ,loopback', list: ['10.0.0.0/24', '::1', 'loopback'] },
    { value: 'fd00::/8', list: ['fd00::/8'] },
    { value: 'true' },
    { value: '*' },
    { value: 'proxy.example' },
    { value: '10.0.0.0/33' },
    { value: '10.0.0.1/8/8' },
  ])('TRUST_PROXY="$value"', async ({ value, list }) => {
    const { loadConfig } = await import('../src/config.ts')
    if (list) expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(list)
    else expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})

// Two services on one database, as instances behind a balancer: the counts are the database's.
describe('counted in the database', { timeout: 30_000 }, () => {
  const hitRows = () => t.app.db.all('SELECT hit_key AS "key", hits AS "hits" FROM rate_hits ORDER BY hit_key')

  it('LIMIT_SMS_PER_ADDRESS=3 and LIMIT_SMS_OVERALL=5 hold over two services together; a new minute starts again', async () => {
    t = await makeApp({ LIMIT_SMS_PER_ADDRESS: '3', LIMIT_SMS_OVERALL: '5' })
    const { buildApp } = await import('../src/app.ts')
    const other = await buildApp(t.config, { db: t.app.db })
    try {
      const via = async (app: typeof other, address: string, n: number) => {
        const res = await app.inject({
          method: 'POST',
          url: SEND,
          remoteAddress: address,
          headers: { 'content-type': JSON_COLON },
          payload: JSON.stringify({ phoneNum: phone(n) }),
        })
        return (res.json() as { message: string }).message
      }
      expect([await via(t.app, '10.0.0.1', 0), await via(other, '10.0.0.1', 1), await via(t.app, '10.0.0.1', 2)]).toEqual([
        'success',
        'success',
        'success',
      ])
      expect(await via(other, '10.0.0.1', 3)).toBe('操作太频繁，请稍后再试')
      expect(await via(other, '10.0.0.2', 4)).toBe('success')
      expect(await via(t.app, '10.0.0.3', 5)).toBe('success')
      // the overall count is reached: refused, and the address's count is given back
      expect(await via(other, '10.0.0.4', 6)).toBe('当前请求人数较多，请稍后再试')
      expect(await hitRows()).toEqual([
        { key: 'sms:address:10.0.0.1', hits: 4 },
        { key: 'sms:address:10.0.0.2', hits: 1 },
        { key: 'sms:address:10.0.0.3', hits: 1 },
        { key: 'sms:address:10.0.0.4', hits: 0 },
        { key: 'sms:all', hits: 6 },
      ])

      t.advance(60_000)
      expect(await via(other, '10.0.0.1', 7)).toBe('success')
      // the ended windows are forgotten
      expect(await hitRows()).toEqual([
        { key: 'sms:address:10.0.0.1', hits: 1 },
        { key: 'sms:all', hits: 1 },
      ])
    } finally {
      await other.close()
    }
  })
})

describe('when the counts cannot be written', { timeout: 30_000 }, () => {
  it('a limited call is answered as a server error, the service goes on, and counts again once it can', async () => {
    t = await makeApp({ LIMIT_SMS_PER_ADDRESS: '3' })
    const unhandled: unknown[] = []
    const note = (err: unknown) => unhandled.push(err)
    process.on('unhandledRejection', note)
    try {
      const undo = await refuse(t.app.db.database, 'INSERT', 'rate_hits', 'rate counts refused')
      expect(await from('10.0.0.1', SEND, { phoneNum: phone(1) })).toEqual({
        status: 500,
        body: { code: 500, message: SERVER_ERROR, data: null },
      })
      // nothing was sent for it, and what is not limited is served
      expect(await t.app.db.value('SELECT count(*) FROM sms_codes WHERE phone_num = ?', [phone(1)])).toBe(0)
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      await undo()
      expect((await from('10.0.0.1', SEND, { phoneNum: phone(1) })).body.code).toBe(200)
      await new Promise((r) => setTimeout(r, 50))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', note)
    }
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

  it('LIMIT_SMS_PER_NUMBER_DAY_OVERALL=4: more addresses together get no more codes for the number', async () => {
    t = await makeApp({ LIMIT_SMS_PER_NUMBER_DAY: '3', LIMIT_SMS_PER_NUMBER_DAY_OVERALL: '4' })
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await from(address, SEND, { phoneNum: phone(1) })).body.code).toBe(200)
      t.advance(61_000)
    }
    expect((await from('10.0.0.4', SEND, { phoneNum: phone(1) })).body.message).toBe(
      '该手机号今天获取验证码的次数已达上限，请明天再试',
    )
    // the last code is still good
    expect((await from('10.0.0.4', SUBMIT, { phoneNum: phone(1), smsCode: FIXED_CODE })).body.code).toBe(200)
  })

  it('each round of wrong codes makes the address wait longer, to 15 minutes; a right code forgets them', async () => {
    t = await makeApp({ LIMIT_WRONG_CODES_PER_ADDRESS: '2' })
    const number = phone(2)
    const send = async () => expect((await from('10.0.0.9', SEND, { phoneNum: number })).body.code).toBe(200)
    const submit = async (smsCode: string, address = '10.0.0.1') =>
      (await from(address, SUBMIT, { phoneNum: number, smsCode })).body
    const round = async () => {
      // each round on a fresh code, so that no wait is cut short by the code expiring
      t.advance(61_000)
      await send()
      expect((await submit('000000')).message).toBe('验证码错误')
      const locked = await submit('000000')
      expect(locked.code).toBe(429)
      // while it waits even the right code is refused, and says the same
      expect(await submit(FIXED_CODE)).toEqual(locked)
      return locked.message
    }
    const waits = [await round()]
    t.advance(60_000 - 1)
    expect((await submit(FIXED_CODE)).code).toBe(429)
    t.advance(1)
    // another address was never held back
    expect((await submit('000000', '10.0.0.2')).message).toBe('验证码错误')
    for (const minutes of [2, 4, 8, 15, 15]) {
      waits.push(await round())
      t.advance(minutes * 60_000)
    }
    expect(waits).toEqual([1, 2, 4, 8, 15, 15].map((m) => `验证码错误次数过多，请${m}分钟后再试`))
    // signing in forgets the address's wrong codes: the next round starts at a minute again
    t.advance(61_000)
    await send()
    expect((await submit(FIXED_CODE)).code).toBe(200)
    expect(await round()).toBe(waits[0])
  })

  it('after 30 wrong codes at an open code, only addresses that typed none may use it', async () => {
    t = await makeApp()
    const number = phone(3)
    const submit = async (address: string, smsCode: string) => (await from(address, SUBMIT, { phoneNum: number, smsCode })).body
    expect((await from('10.0.0.1', SEND, { phoneNum: number })).body.code).toBe(200)
    for (let i = 0; i < 29; i++) expect((await submit(`10.0.1.${i}`, '000000')).code).toBe(400)
    // the 30th wrong code comes from an address that then knows the code: answered as wrong, no tell
    expect((await submit('10.0.2.1', '000000')).code).toBe(400)
    expect(await submit('10.0.2.1', FIXED_CODE)).toEqual({ code: 400, message: '验证码错误', data: null })
    expect((await submit('10.0.0.1', FIXED_CODE)).code).toBe(200)
  })

  it.each([
    { tries: 0, wait: 0 },
    { tries: 4, wait: 0 },
    { tries: 5, wait: 60_000 },
    { tries: 6, wait: 0 },
    { tries: 10, wait: 120_000 },
    { tries: 20, wait: 480_000 },
    { tries: 25, wait: 900_000 },
    { tries: 5000, wait: 900_000 },
  ])('the $tries-th wrong code of five a round makes the address wait $wait ms', async ({ tries, wait }) => {
    const { lockAfter } = await import('../src/sms.ts')
    expect(lockAfter(tries, 5)).toBe(wait)
  })
})

describe('cleaning', { timeout: 30_000 }, () => {
  it('forgets codes older than a day and sessions that are expired or ended, at start and every hour', async () => {
    t = await makeApp({ TOKEN_TTL_DAYS: '1' })
    const s = await signIn(t, phone(3))
    await t.app.inject({ method: 'GET', url: '/app2/home/logout', headers: { userId: s.userId, satoken: s.token } })
    await signIn(t, phone(4))
    t.advance(2 * 24 * 3600_000)
    const alive = await signIn(t, phone(5))
    const { buildApp } = await import('../src/app.ts')
    const again = await buildApp(t.config, { db: t.app.db })
    await again.close()
    expect(await t.app.db.all('SELECT user_id FROM sessions')).toEqual([{ user_id: Number(alive.userId) }])
    expect(await t.app.db.all('SELECT phone_num FROM sms_codes')).toEqual([{ phone_num: phone(5) }])
  })
})
