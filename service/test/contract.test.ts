// The routes are the endpoint definitions, and every answer the tests see is held to its definition.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ENDPOINTS } from '../../contract/index.ts'
import { Answer, endpoint } from '../../contract/endpoint.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { ApiError, ok } from '../src/envelope.ts'
import { HEALTH_PATH } from '../src/health.ts'
import { registeredRoutes, routeOf } from '../src/endpoint.ts'
import { makeApp, type TestApp } from './harness.ts'

/**
 * This endpoint exists only for these tests. Its definition has a required field, nested rows and
 * an optional field, so each kind of difference can be provoked.
 */
const probe = endpoint({
  method: 'GET',
  path: '/test/probe',
  query: Type.Object({ answer: Type.String() }),
  data: Answer({ id: Type.Integer(), rows: Type.Array(Answer({ name: Type.String() })), note: Type.Optional(Type.String()) }),
})

/**
 * The keys are the values the probe's answer parameter takes. Typing the entries as unknown lets
 * the deliberately wrong ones compile.
 */
const ANSWERS: Record<string, unknown> = {
  exact: { id: 1, rows: [{ name: 'a' }] },
  withOptional: { id: 1, rows: [], note: 'n' },
  extraField: { id: 1, rows: [], secret: 'x' },
  extraInRow: { id: 1, rows: [{ name: 'a', phoneNum: '13800000000' }] },
  lacksField: { rows: [] },
  wrongType: { id: '1', rows: [] },
}

function probeRoutes(base: FastifyInstance): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(probe.path, routeOf(probe), async (req) => {
    // This is checked before the lookup because the table has no entry for a refusal.
    if (req.query.answer === 'refused') throw new ApiError(404, '没有')
    return ok(ANSWERS[req.query.answer])
  })
}

let t: TestApp
beforeAll(async () => {
  // The probe has to be passed in here: makeApp adds extra routes before it readies the app, and
  // Fastify takes no new routes after that.
  t = await makeApp({}, probeRoutes)
})
afterAll(() => t.close())

describe('the routes and the definitions', () => {
  it('registers every route of the service from its definition, and every definition once', () => {
    // (the balancer's health check is not the app's: outside the contract)
    const routes = registeredRoutes(t.app).filter(
      (r) => !r.url.includes('*') && !r.url.startsWith('/test/') && r.url !== HEALTH_PATH,
    )
    const undefinedRoutes = routes.filter((r) => !r.endpoint).map((r) => `${r.method} ${r.url}`)
    expect(undefinedRoutes).toEqual([])
    const served = routes.map((r) => `${r.method} ${r.url}`).sort()
    // Both sides are sorted lists, not sets, so order does not matter but a route or definition
    // that appears twice makes them differ.
    expect(served).toEqual(ENDPOINTS.map((e) => `${e.method} ${e.path}`).sort())
  })
})

describe('an answer is held to its definition', () => {
  const get = async (answer: string) => (await t.app.inject({ method: 'GET', url: `/test/probe?answer=${answer}` })).json()

  it.each(['exact', 'withOptional'])('lets %s through as written', async (answer) => {
    expect(await get(answer)).toEqual({ code: 200, message: 'success', data: ANSWERS[answer] })
  })

  // The second value is the path to the difference inside data. A missing field is reported at the
  // object that lacks it, which for lacksField is the root, hence the empty path.
  it.each([
    ['extraField', '/secret'],
    ['extraInRow', '/rows/0/phoneNum'],
    ['lacksField', ''],
    ['wrongType', '/id'],
  ])('refuses %s, naming where it differs', async (answer, where) => {
    const body = await get(answer)
    expect(body).toMatchObject({ code: 500, data: null })
    expect(body.message).toContain(`GET /test/probe differs from its definition at "${where}"`)
  })

  it('lets a refusal through with null data', async () => {
    expect(await get('refused')).toEqual({ code: 404, message: '没有', data: null })
  })
})

describe('the answer as served', () => {
  it('holds only the fields the definition names', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-contract-'))
    // Unlike makeApp, this builds the app without checkAnswers. The answer that is refused with
    // code 500 above is therefore served here, with phoneNum left out of the row.
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG: '0' }))
    try {
      probeRoutes(app)
      const res = await app.inject({ method: 'GET', url: '/test/probe?answer=extraInRow' })
      expect(res.json()).toEqual({ code: 200, message: 'success', data: { id: 1, rows: [{ name: 'a' }] } })
    } finally {
      // The app is closed before its data folder is deleted, since it may still hold files open
      // there.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
