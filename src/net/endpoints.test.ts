/*
 * Checks the endpoint table against the contract's definitions, then checks how `request` turns
 * table entries into calls. The first part compares method and path pairs only, so it needs no
 * service. The second installs a fake platform and a new fake service before each test, registers
 * an answer, and reads the recorded request back from `svc.requests`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS } from '../../contract/index.ts'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { FakeService } from '@/test/fake-service'
import { pathOf, request } from './call'
import * as ep from './endpoints'
import type { EndpointAt } from './endpoints'

/**
 * Flattens the areas into one list, so an area newly exported from the endpoints module is covered
 * without a change here.
 */
const table: EndpointAt[] = Object.values(ep).flatMap((area) => Object.values(area) as EndpointAt[])
const key = (e: { method: string; path: string }) => `${e.method} ${e.path}`

describe('the endpoint table', () => {
  it('holds every definition once, with its method and path', () => {
    // Both sides are sorted because the two lists need not share an order; a missing, extra or
    // mistyped address shows up as a differing string.
    expect(table.map(key).sort()).toEqual(ENDPOINTS.map(key).sort())
    expect(new Set(table.map(key)).size).toBe(table.length)
  })
})

describe('request', () => {
  let svc: FakeService
  beforeEach(() => {
    installPlatform(createFakePlatform('android'))
    svc = new FakeService().install()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('fills the path parameters, escaped, and sends a GET query in the address', async () => {
    // The slash becomes `%2F`, so an id holding one stays a single path segment.
    expect(pathOf(ep.lesson.getLesson, { lessonId: 'a/b' })).toBe('/app2/lesson/a%2Fb/getLesson')
    svc.ok('GET', '/app2/lesson/12/getTestResult', { completeSort: 1, accumulativeCount: 1, rank: 0, timeLength: 5 })
    await request(ep.clockin.getTestResult, { params: { lessonId: 12 }, query: { step: '2' } })
    expect(svc.requests[0]).toMatchObject({ method: 'GET', path: '/app2/lesson/12/getTestResult', query: { step: '2' } })
  })

  it('sends a POST its query in the address and its body as JSON', async () => {
    svc.ok('POST', '/app2/lesson/3/completeTest', null)
    const answer = await request(ep.clockin.completeTest, {
      params: { lessonId: 3 },
      query: { step: 1 },
      body: { timeLength: 9 },
    })
    expect(answer.ok).toBe(true)
    expect(svc.requests[0]).toMatchObject({ query: { step: '1' }, body: { timeLength: 9 } })
  })

  it('sends a DELETE what names the target in the address', async () => {
    svc.ok('DELETE', '/app2/errorBook/deleteQuestion', null)
    await request(ep.notebook.deleteQuestion, { query: { id: 5 } })
    // The empty body comes from `request`, which passes `{}` for a non-GET call given none.
    expect(svc.requests[0]).toMatchObject({ method: 'DELETE', query: { id: '5' }, body: {} })
  })

  it('refuses at compile time a call without its path parameters or with a field the endpoint lacks', () => {
    // @ts-expect-error the lesson is missing
    expect(() => request(ep.lesson.getLesson)).toThrow('lessonId')
    // @ts-expect-error no such query field
    void request(ep.home.myClass, { query: { nope: 1 } })
    svc.ok('GET', '/app2/home/myClass', { classList: [] })
  })
})
