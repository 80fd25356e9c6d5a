/*
 * Asks the version route of an app whose latest version is 1.0.21 and minimum 1.0.5, and checks
 * the two flags that come back. An update is needed below the latest and forced below the minimum.
 * Malformed versions and unknown application ids must be refused, and the parse and compare
 * helpers are also called directly. The tests only read, so one app serves them all in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './harness.ts'
import { compareVersions, parseVersion } from '../src/routes/version.ts'

const ANDROID = 'qmtr.a0.hd'
const IOS = 'cc.lantro.wfok.hd'

describe('version check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ LATEST_VERSION: '1.0.21', MIN_VERSION: '1.0.5', APK_URL: 'https://example.invalid/r.apk' })
  })
  afterAll(() => t.close())

  // Takes the raw query string so that a case can leave a parameter out, send it empty or repeat
  // it.
  const check = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/app2/version/check2?${query}` })
    return res.json()
  }

  it.each([
    { version: 'v1.0.21', needUpdate: false, forceUpdate: false },
    { version: 'v1.0.20', needUpdate: true, forceUpdate: false },
    { version: 'v1.0.5', needUpdate: true, forceUpdate: false },
    { version: 'v1.0.4', needUpdate: true, forceUpdate: true },
    { version: 'v0.9.99', needUpdate: true, forceUpdate: true },
    // numeric, not text order: 100 > 21 and 9 < 21
    { version: 'v1.0.100', needUpdate: false, forceUpdate: false },
    { version: 'v1.0.9', needUpdate: true, forceUpdate: false },
    { version: 'v1.0.21.0', needUpdate: false, forceUpdate: false },
    { version: 'v1.1', needUpdate: false, forceUpdate: false },
    { version: '1.0.20', needUpdate: true, forceUpdate: false },
  ])('$version → need $needUpdate, force $forceUpdate', async ({ version, needUpdate, forceUpdate }) => {
    for (const appid of [ANDROID, IOS]) {
      const body = await check(`version=${encodeURIComponent(version)}&appid=${appid}`)
      expect(body).toEqual({
        code: 200,
        message: 'success',
        data: { needUpdate, forceUpdate, apkUrl: 'https://example.invalid/r.apk' },
      })
    }
  })

  it.each([
    { query: `version=&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `version=v&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `version=v1..2&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `version=v1.0.x&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `version=vv1.0&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: `version=v1.0.21&version=v1.0.1&appid=${ANDROID}`, message: '版本号格式不正确' },
    { query: 'version=v1.0.21&appid=com.other.app', message: '未知的应用标识' },
    { query: 'version=v1.0.21&appid=', message: '未知的应用标识' },
    { query: 'version=v1.0.21', message: '未知的应用标识' },
  ])('refuses $query', async ({ query, message }) => {
    // A version sent twice is refused even though each value is valid alone, instead of one of
    // them being picked.
    expect(await check(query)).toEqual({ code: 400, message, data: null })
  })

  it('compares dotted versions part by part, missing parts as zero', () => {
    expect(parseVersion('v1.0.21')).toEqual([1, 0, 21])
    expect(compareVersions([1, 0], [1, 0, 0])).toBe(0)
    // Compared as text, "10" would sort before "2" and give the opposite result.
    expect(compareVersions([1, 2], [1, 10])).toBe(-1)
    // The first part that differs decides, so the 99s after it carry no weight.
    expect(compareVersions([2], [1, 99, 99])).toBe(1)
  })
})
