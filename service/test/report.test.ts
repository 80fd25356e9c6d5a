// The report form's endpoint: what it keeps, for whom, and what it refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FIXED_CODE, authHeaders, makeApp, post, signIn, type SignIn, type TestApp } from './harness.ts'

const ADD = '/app2/report/add'
const PHONE = '13700000001'

/**
 * One app and one signed-in child serve every test here, so the tests share a database and a
 * clock. Only the reports table is reset between them.
 */
let t: TestApp
let child: SignIn
beforeAll(async () => {
  t = await makeApp()
  child = await signIn(t, PHONE)
})
afterAll(() => t.close())
// The tests compare the whole table, so a row left by an earlier one would break them. Accounts
// are not touched, which keeps the child's sign-in valid.
beforeEach(async () => {
  await t.app.db.run('DELETE FROM reports')
})

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, and the order by id
 * lets whole lists be compared.
 */
const rows = async () => await t.app.db.all('SELECT user_id AS "userId", type, note, contact FROM reports ORDER BY id')

describe('adding a report', () => {
  it('keeps the reason and both texts as sent, under the signed-in reporter', async () => {
    const note = '<img src=x onerror=alert(1)> 他骂人😠'
    const res = await post(t.app, ADD, { type: 3, note, contact: '13700000001' }, authHeaders(child))
    expect(res.body).toEqual({ code: 200, message: 'success', data: null })
    expect(await rows()).toEqual([{ userId: Number(child.userId), type: 3, note, contact: '13700000001' }])
  })

  it('a note holding a NUL is kept where the database can keep it, and otherwise refused as a bad body', async () => {
    const res = await post(t.app, ADD, { type: 1, note: '小\u0000禾', contact: '' }, authHeaders(child))
    if (t.app.db.engine === 'postgres') {
      // PostgreSQL keeps no NUL in a text: the caller's fault, said as such, never a server error
      expect(res.body).toEqual({ code: 400, message: '请求格式不正确', data: null })
      expect(await rows()).toEqual([])
    } else {
      expect(res.body.code).toBe(200)
      expect(await rows()).toEqual([{ userId: Number(child.userId), type: 1, note: '小\u0000禾', contact: '' }])
    }
  })

  it.each([
    ['empty texts', { type: 0, note: '', contact: '' }],
    ['texts left out', { type: 0 }],
  ])('with %s keeps empty texts', async (_, body) => {
    expect((await post(t.app, ADD, body, authHeaders(child))).body.code).toBe(200)
    expect(await rows()).toEqual([{ userId: Number(child.userId), type: 0, note: '', contact: '' }])
  })

  it('from a guest keeps no reporter', async () => {
    expect((await post(t.app, ADD, { type: 4, note: 'a', contact: '' })).body.code).toBe(200)
    expect(await rows()).toEqual([{ userId: null, type: 4, note: 'a', contact: '' }])
  })

  it('takes texts of exactly the longest length', async () => {
    // Both bounds are inclusive: 500 and 50 pass here, 501 and 51 are refused below. The note is
    // 500 characters but 1500 bytes in UTF-8, so a bound counted in bytes would fail this test.
    const body = { type: 1, note: '长'.repeat(500), contact: '1'.repeat(50) }
    expect((await post(t.app, ADD, body, authHeaders(child))).body.code).toBe(200)
    expect(await rows()).toHaveLength(1)
  })

  // Each body breaks one field and keeps the rest acceptable, so the message shows which check
  // answered. Reasons 0 and 4 are accepted in the tests above, which makes -1 and 5 the nearest
  // values outside.
  it.each([
    ['a reason below the list', { type: -1, note: '', contact: '' }, '请选择举报原因'],
    ['a reason past the list', { type: 5, note: '', contact: '' }, '请选择举报原因'],
    ['a reason that is not whole', { type: 1.5, note: '', contact: '' }, '请选择举报原因'],
    ['a reason that is a word', { type: 'porn', note: '', contact: '' }, '请选择举报原因'],
    ['no reason', { note: 'x', contact: '' }, '请选择举报原因'],
    ['a note too long', { type: 0, note: '长'.repeat(501), contact: '' }, '补充说明不能超过500个字'],
    ['a contact too long', { type: 0, note: '', contact: '1'.repeat(51) }, '联系方式不能超过50个字'],
    ['a note that is not text', { type: 0, note: { a: 1 }, contact: '' }, '举报内容格式不正确'],
    ['a contact that is not text', { type: 0, note: '', contact: { n: 1 } }, '举报内容格式不正确'],
  ])('refuses %s with a clear message and keeps nothing', async (_, body, message) => {
    expect((await post(t.app, ADD, body, authHeaders(child))).body).toEqual({ code: 400, message, data: null })
    expect(await rows()).toEqual([])
  })

  it('refuses a stale sign-in rather than filing the report as a guest', async () => {
    // The user id is real but the token is not the one from sign-in. Sending no headers at all
    // counts as a guest, so credentials that fail must end in 401 and not fall back to that path.
    const res = await post(t.app, ADD, { type: 0 }, { userId: child.userId, satoken: 'f'.repeat(64) })
    expect(res.body.code).toBe(401)
    expect(await rows()).toEqual([])
  })
})

describe('deleting the account', () => {
  it('removes the child’s reports and leaves a guest’s', async () => {
    // A second account is used because this one gets deleted, while the shared child must stay
    // usable.
    const who = await signIn(t, '13700000002')
    await post(t.app, ADD, { type: 2, note: '我的电话 13700000002', contact: '13700000002' }, authHeaders(who))
    await post(t.app, ADD, { type: 0, note: 'guest', contact: '' })
    t.advance(61_000)
    // Deletion takes two calls in this order: request a code for the sign-out, then submit the
    // number with that code. The reports are checked only after the second.
    expect((await post(t.app, '/app2/signOut/sendSmsCode', { phoneNum: '13700000002' }, authHeaders(who))).body.code).toBe(200)
    const done = await post(t.app, '/app2/login/submit', { phoneNum: '13700000002', smsCode: FIXED_CODE }, authHeaders(who))
    expect(done.body.code).toBe(200)
    // The guest's row has a null user id, so it belongs to no account and outlives the deletion.
    expect(await rows()).toEqual([{ userId: null, type: 0, note: 'guest', contact: '' }])
  })
})
