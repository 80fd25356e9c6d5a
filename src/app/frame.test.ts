// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetApplicationId } from '@/net/http'
import { FakeService, flush } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import { config } from '@/config'
import Judge from '@/pages/guide/judge.vue'
import Blank from '@/pages/blank.vue'
import { backgroundStep, coldStart, foregroundStep, holdVersionCheck } from './lifecycle'
import { checkVersion, isSafePackageUrl } from './version'
import { routes, screenImporter } from './routes'

/**
 * Both are replaced before each test, and again by tests that call setup themselves.
 */
let p: FakePlatform
let svc: FakeService

/**
 * A second call inside a test, as the iOS cases make, also replaces the fake service, so replies
 * have to be registered after it.
 */
function setup(os: 'android' | 'ios' | 'other' = 'android') {
  p = installPlatform(createFakePlatform(os)) as FakePlatform
  resetApplicationId()
  svc = new FakeService().install()
}
beforeEach(() => setup())
// Takes back whatever was put in place of globals through vi.stubGlobal, which would otherwise
// last into the next test.
afterEach(() => vi.unstubAllGlobals())

/** The version answer: nothing to update unless said. */
const version = (o: Record<string, unknown> = {}) => ({ needUpdate: false, forceUpdate: false, apkUrl: '', ...o })

describe('route table', () => {
  it('registers the 36 screens with the entry screen first', () => {
    expect(routes).toHaveLength(36)
    // Together with the length above, this rules out two entries with the same path.
    expect(new Set(routes.map((r) => r.path)).size).toBe(36)
    expect(routes[0].path).toBe('pages/guide/judge')
    expect(routes.filter((r) => r.header === 'system').map((r) => r.path)).toEqual(['pages/index/index', 'pages/login/webView'])
  })

  it('knows no screen outside the table', () => {
    // An unknown path gives undefined instead of throwing, so the caller can decide what to do.
    expect(screenImporter('pages/nowhere/index')).toBeUndefined()
    expect(screenImporter('pages/guide/judge')).toBeTypeOf('function')
  })
})

describe('entry screen', () => {
  // A record counts only with a userId that is not empty. With userId '' the choice falls to
  // launchFlag: set, it leads to the login screen; missing, to the guide.
  it.each([
    ['a record with a userId', { token: { userId: '5', token: 't' } }, 'pages/homePage/index'],
    [
      'a record with an empty userId and the guide seen',
      { token: { userId: '', token: 't' }, launchFlag: true },
      'pages/login/index',
    ],
    ['a record with an empty userId, no guide', { token: { userId: '', token: 't' } }, 'pages/guide/guide'],
    ['only the guide seen', { launchFlag: true }, 'pages/login/index'],
    ['nothing', {}, 'pages/guide/guide'],
  ])('with %s goes to the right screen', async (_, store, route) => {
    // The store has to be filled before mounting, because the screen chooses its route as it
    // starts.
    for (const [k, v] of Object.entries(store)) p.storage.set(k, v)
    await mountScreen(Judge, {}, { platform: p })
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(p.navigator.calls).toEqual([expect.objectContaining({ kind: 'replace', route })])
  })

  it('logs a store that cannot be read and stays', async () => {
    // firstRoute lets the read error through, so it is the screen that catches and logs it.
    // Without readable data no route is chosen at all.
    p.storage.failReads = true
    await mountScreen(Judge, {}, { platform: p })
    expect(p.navigator.calls).toEqual([])
    expect(p.log.lines).toEqual(['store unreadable'])
  })
})

describe('re-entry', () => {
  // Unlike the entry screen, this one looks only at whether a record exists: an empty userId still
  // leads home.
  it.each([
    [{ userId: '', token: '' }, 'pages/homePage/index'],
    [undefined, 'pages/login/index'],
  ])('the re-entry screen with record %j restarts at %s', async (record, route) => {
    if (record) p.storage.set('token', record)
    await mountScreen(Blank, {}, { platform: p })
    expect(p.navigator.calls).toEqual([expect.objectContaining({ kind: 'restart', route })])
  })

  it('on iOS the background step leaves a flag that the next foreground step turns into a restart', async () => {
    setup('ios')
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: false }))
    backgroundStep()
    // The flag lives in the store, not in memory, so it can outlast the run that set it; the cold
    // start test below deals with that.
    expect(p.storage.get('authentication_course')).toBe(1)
    expect(p.log.lines).toContain('App Hide')
    // Opens the blank screen, which does the actual restart, and removes the flag so that the next
    // return does not restart again.
    foregroundStep()
    await flush()
    expect(p.navigator.calls.map((c) => [c.kind, c.route])).toEqual([['open', 'pages/blank']])
    expect(p.storage.get('authentication_course')).toBeUndefined()
    expect(p.display.fullscreen).toBe(true)
    expect(p.display.systemBar).toBe(false)
  })

  it('on iOS a cold start drops a flag left from a run that ended in the background: the entry screen alone chooses', async () => {
    setup('ios')
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: false }))
    p.storage.set('authentication_course', 1)
    // Has to come before the foreground step, which would otherwise find the old flag and open the
    // blank screen over the entry screen's own choice.
    coldStart()
    foregroundStep()
    await flush()
    expect(p.navigator.calls).toEqual([])
    expect(p.storage.get('authentication_course')).toBeUndefined()
  })

  it('on Android leaving and coming back keeps the screen', async () => {
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: false }))
    backgroundStep()
    foregroundStep()
    await flush()
    expect(p.storage.get('authentication_course')).toBeUndefined()
    expect(p.navigator.calls).toEqual([])
    // Coming back asks for the version even when the screen stays as it was.
    expect(svc.seen('/app2/version/check2')).toHaveLength(1)
  })

  it('at a cold start the version check is asked once the first screen is up, and the rest of the step runs at once', async () => {
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: false }))
    let up!: () => void
    // The promise executor runs at once, so "up" is assigned before the next line, which the
    // compiler cannot see; hence the exclamation mark in its declaration.
    holdVersionCheck(new Promise<void>((r) => (up = r)))
    try {
      foregroundStep()
      await flush()
      // The request waits for the promise, but the display settings on the next line do not.
      expect(svc.seen('/app2/version/check2')).toHaveLength(0)
      expect(p.display.fullscreen).toBe(true)
      up()
      await flush()
      expect(svc.seen('/app2/version/check2')).toHaveLength(1)
    } finally {
      // The hold belongs to the module and outlives the test. Putting back a settled promise in
      // finally keeps a failed expectation from leaving later checks waiting forever.
      holdVersionCheck(Promise.resolve())
    }
  })
})

describe('version check', () => {
  it('sends the installed version with the "v" prefix and the application id', async () => {
    svc.ok('GET', '/app2/version/check2', version())
    await checkVersion('android')
    expect(svc.requests[0].query).toEqual({ version: 'v1.0.21', appid: 'qmtr.a0.hd' })
  })

  // A forced update differs only in its button: showCancel is the opposite of forceUpdate, while
  // the texts stay the same.
  it.each([
    [{ needUpdate: true, forceUpdate: false }, true],
    [{ needUpdate: true, forceUpdate: true }, false],
  ])('%j offers the update, with a cancel button: %s', async (data, cancel) => {
    // Answers the dialog in advance, so the check ends without starting a download.
    p.ui.answers = ['cancel']
    svc.ok('GET', '/app2/version/check2', version(data))
    await checkVersion('android')
    expect(p.ui.dialogs).toEqual([
      {
        title: '版本更新',
        message: '有新的版本需要更新，请您升级～',
        confirmText: '立即更新',
        cancelText: '稍后进行',
        showCancel: cancel,
      },
    ])
  })

  it('shows one dialog however often the app comes back while it is open, and again once it was answered', async () => {
    // Keeps the dialog open until settle is called, so that further checks can run meanwhile.
    p.ui.holdDialogs = true
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: true, forceUpdate: true }))
    const first = checkVersion('android')
    // Lets the first check get as far as its dialog before the others start.
    await flush()
    const second = checkVersion('android')
    const third = checkVersion('android')
    await flush()
    // Both finish while the dialog is still open, so they give up instead of queueing behind it.
    await Promise.all([second, third])
    // Three requests but one dialog: the guard covers showing the dialog, not asking the server.
    expect(svc.seen('/app2/version/check2')).toHaveLength(3)
    expect(p.ui.dialogs).toHaveLength(1)
    p.ui.settle('cancel')
    await first
    // The guard must be released once the dialog is answered, or this check would show nothing.
    const again = checkVersion('android')
    await flush()
    expect(p.ui.dialogs).toHaveLength(2)
    p.ui.settle('cancel')
    await again
  })

  // The check runs unasked at every return, so a missing, failed or unreadable answer stays
  // silent. forceUpdate has no effect unless needUpdate is set too.
  it.each([
    ['force without need', { body: { code: 200, data: version({ forceUpdate: true }) } }],
    ['no data', { body: { code: 200 } }],
    ['a failure code, no needUpdate', { body: { code: 500, data: {} } }],
    ['not JSON', { text: 'oops' }],
    ['no answer', 'network-error' as const],
  ])('%s shows nothing', async (_, reply) => {
    svc.on('GET', '/app2/version/check2', reply)
    await checkVersion('android')
    expect(p.ui.dialogs).toEqual([])
  })

  it('on Android downloads the package behind the blocking indicator, installs it and restarts', async () => {
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: true, apkUrl: 'https://dl.test/app.apk' }))
    await checkVersion('android')
    // The list records order: the masked indicator is shown first and hidden at the end, with
    // nothing shown in between.
    expect(p.ui.loading).toEqual([{ title: '升级中，请稍后～', mask: true }, 'hidden'])
    expect(p.runtime.downloads).toEqual(['https://dl.test/app.apk'])
    expect(p.runtime.installs).toEqual(['blob:pkg'])
    expect(p.runtime.restarts).toBe(1)
  })

  it('in a browser, where the package is handed to the user, does not reload the app under the download', async () => {
    // Marks the app as running in a browser. A restart there would reload the page while the user
    // is still being given the package, so a toast takes its place.
    p.runtime.installed = false
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: true, apkUrl: 'https://dl.test/app.apk' }))
    await checkVersion('android')
    expect(p.runtime.installs).toEqual(['blob:pkg'])
    expect(p.runtime.restarts).toBe(0)
    expect(p.ui.loadingShown).toBe(false)
    expect(p.ui.toasts.map((t) => t.message)).toEqual(['新版本已下载，请打开下载的安装包完成升级～'])
  })

  // The last two rows keep a download status of 200, so their refusal can rest only on the
  // address. Each case ends in a single toast, with the indicator hidden.
  it.each([
    ['a failed download', 'https://dl.test/app.apk', 404],
    ['a package address that is not https', 'http://dl.test/app.apk', 200],
    ['a script address', 'javascript:alert(1)', 200],
  ])('on Android %s installs nothing and never leaves the indicator up', async (_, apkUrl, status) => {
    p.runtime.downloadStatus = status
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: true, apkUrl }))
    await checkVersion('android')
    expect(p.runtime.installs).toEqual([])
    expect(p.ui.loadingShown).toBe(false)
    expect(p.ui.toasts).toHaveLength(1)
  })

  it('on iOS opens the store page, and only logs when that fails', async () => {
    // No package address is given, since the iOS path needs only the store id.
    svc.ok('GET', '/app2/version/check2', version({ needUpdate: true }))
    await checkVersion('ios')
    expect(p.runtime.stores).toEqual([config.storeId])
    // Set after the first check, so one test covers both outcomes; the failure reaches the log but
    // not the user.
    p.runtime.storeFails = true
    await checkVersion('ios')
    expect(p.log.lines).toContain('store unavailable')
    expect(p.ui.toasts).toEqual([])
  })

  // The argument may be of any type, as it comes from a server answer: the number 3 gives false
  // instead of throwing.
  it('accepts only https package addresses', () => {
    expect([isSafePackageUrl('https://a.test/x.apk'), isSafePackageUrl('file:///x'), isSafePackageUrl(3)]).toEqual([
      true,
      false,
      false,
    ])
  })
})
