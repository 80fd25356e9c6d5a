/*
 * Sends in-process requests to a test app and checks when a sign-in is accepted, refused or
 * treated as absent. Each suite builds one app in its beforeAll hook and shares it between its
 * tests. The expiry test moves the first app's clock forward by 30 days, which outlasts the
 * sign-ins of alice and bob, so it has to stay the last one there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/envelope.ts'
import { authHeaders, makeApp, signIn, whoAmIRoutes, type SignIn, type TestApp } from './harness.ts'

const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null }

describe('sign-in check', () => {
  let t: TestApp
  let alice: SignIn
  let bob: SignIn
  beforeAll(async () => {
    // The 30 here and the 30 in the expiry test must change together.
    t = await makeApp({ TOKEN_TTL_DAYS: '30' }, whoAmIRoutes)
    alice = await signIn(t, '13800000011')
    bob = await signIn(t, '13800000022')
  })
  afterAll(() => t.close())

  const get = async (url: string, headers: Record<string, string>) => (await t.app.inject({ method: 'GET', url, headers })).json()

  it('accepts a live sign-in', async () => {
    expect(await get('/test/me', authHeaders(alice))).toEqual({
      code: 200,
      message: 'success',
      data: { userId: Number(alice.userId) },
    })
  })

  // Headers are functions because this table is built before beforeAll has run, when alice and bob
  // are still undefined. The last two rows need a strict id comparison: for user 7, parseInt would
  // accept "7x" and Number would accept "07".
  it.each([
    { case: 'no headers', headers: () => ({}) },
    { case: 'empty headers', headers: () => ({ userId: '', satoken: '' }) },
    { case: 'user id only', headers: () => ({ userId: alice.userId }) },
    { case: 'token only', headers: () => ({ satoken: alice.token }) },
    { case: 'unknown token', headers: () => ({ userId: alice.userId, satoken: 'f'.repeat(64) }) },
    { case: "another user's id", headers: () => ({ userId: bob.userId, satoken: alice.token }) },
    { case: 'an id that is not a number', headers: () => ({ userId: `${alice.userId}x`, satoken: alice.token }) },
    { case: 'an id with a leading zero', headers: () => ({ userId: `0${alice.userId}`, satoken: alice.token }) },
  ])('requireUser answers 401 for $case', async ({ headers }) => {
    expect(await get('/test/me', headers())).toEqual(EXPIRED)
  })

  // Only a request with both headers missing or empty counts as a guest; half a sign-in or a bad
  // token is refused. The answer 'bob' is a marker, since his real id is unknown when the table is
  // built.
  it.each([
    { case: 'no headers', headers: () => ({}), answer: { code: 200, userId: null } },
    { case: 'empty headers', headers: () => ({ userId: '', satoken: '' }), answer: { code: 200, userId: null } },
    { case: 'a live sign-in', headers: () => authHeaders(bob), answer: { code: 200, userId: 'bob' } },
    { case: 'user id only', headers: () => ({ userId: bob.userId }), answer: { code: 401 } },
    { case: 'a bad token', headers: () => ({ userId: bob.userId, satoken: 'x' }), answer: { code: 401 } },
  ])('optionalUser with $case', async ({ headers, answer }) => {
    const body = await get('/test/maybe', headers())
    expect(body.code).toBe(answer.code)
    if (answer.code === 200) expect(body.data.userId).toBe(answer.userId === 'bob' ? Number(bob.userId) : null)
  })

  it('expires a token after the configured days', async () => {
    const carol = await signIn(t, '13800000033')
    // One millisecond short of 30 days still works, and the next advance lands exactly on 30 days,
    // which must already be refused.
    t.advance(30 * 24 * 3600_000 - 1)
    expect((await get('/test/me', authHeaders(carol))).code).toBe(200)
    t.advance(1)
    expect(await get('/test/me', authHeaders(carol))).toEqual(EXPIRED)
  })
})

describe('routes declare who may call them', () => {
  let t: TestApp
  let alice: SignIn
  beforeAll(async () => {
    t = await makeApp({}, (app) => {
      whoAmIRoutes(app)
      // A route that forgot to ask for a user: reading one is a fault, never a silent guest.
      app.get('/test/forgot', async (req) => ok({ userId: req.userId }))
    })
    alice = await signIn(t, '13800000066')
  })
  afterAll(() => t.close())

  it('a route without auth that reads the user fails loudly', async () => {
    // A valid sign-in is sent so that the 500 can only come from the route's missing declaration.
    const res = await t.app.inject({ method: 'GET', url: '/test/forgot', headers: authHeaders(alice) })
    expect(res.statusCode).toBe(500)
    expect(res.json().code).toBe(500)
  })

  it('the sign-in is checked before the query is', async () => {
    // The classId is invalid too, so a 401 shows which check ran first.
    const res = await t.app.inject({ method: 'GET', url: '/app2/lesson/getClass?classId=abc' })
    expect(res.json()).toEqual(EXPIRED)
  })

  it('the sign-in is checked before an upload is read', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'not a form at all',
    })
    expect(res.json()).toEqual(EXPIRED)
  })
})
