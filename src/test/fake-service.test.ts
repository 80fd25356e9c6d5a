// The stand-in service holds its fixtures to the endpoint definitions the real service answers by.
import { describe, expect, it } from 'vitest'
import { fixtureDrift } from './fake-service'

/**
 * Only code 200 gets its data checked, so the default makes a row comparable; the row with 400 and
 * null data passes because a refusal is skipped before any check.
 */
const envelope = (data: unknown, code = 200) => ({ code, message: 'ok', data })
const version = { needUpdate: false, forceUpdate: false, apkUrl: '' }

describe('fixtures against the endpoint definitions', () => {
  it.each([
    ['an exact answer', 'GET', '/app2/version/check2', envelope(version)],
    ['a refusal with null data', 'GET', '/app2/version/check2', envelope(null, 400)],
    ['an address no endpoint has', 'GET', '/app2/x', envelope({ any: 1 })],
    ['an answer a path parameter names', 'GET', '/app2/lesson/12/play', envelope({ playCount: 3 })],
    ['the upload, answered bare', 'POST', '/app/files/upload', { url: '/uploads/a.png' }],
  ])('lets %s through', (_name, method, path, body) => {
    expect(fixtureDrift(method, path, body)).toBeNull()
  })

  // The last column is the path of the first mismatch inside the data. An empty path is the data
  // object itself, where a missing apkUrl is reported, while '/playCount' points at one field;
  // null means no drift is expected.
  it.each([
    ['a field the service never sends', 'GET', '/app2/version/check2', envelope({ ...version, school: 'x' }), '/school'],
    ['a field left out', 'GET', '/app2/version/check2', envelope({ needUpdate: false, forceUpdate: false }), ''],
    ['a value of another type', 'GET', '/app2/lesson/12/play', envelope({ playCount: '3' }), '/playCount'],
    ['another method than the endpoint’s', 'POST', '/app2/home/logout', envelope(null), null],
  ])('names %s', (_name, method, path, body, where) => {
    const found = fixtureDrift(method, path, body)
    // The closing quote is part of the expected text, so an empty path matches only a mismatch at
    // the root and not one at '/school'.
    if (where === null) expect(found).toBeNull()
    else expect(found).toContain(`${method} ${path}: at "${where}"`)
  })
})
