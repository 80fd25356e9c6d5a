/*
 * Runs the head script's source text against a fake service and checks which requests it sends, in
 * what order, and whether the app's server client takes their answers instead of asking again.
 * start() builds a small window, evaluates the script in it and copies the resulting global to
 * globalThis, where the app code looks for it. app() then installs a platform holding the same
 * sign-in. Replies stay held until a test releases them through answer(), so each step of the
 * chain can be observed separately. The tests share svc, the TestWorker flags and that global,
 * which is why the flags and the global are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { FakeService, flush, type Reply } from '../src/test/fake-service'
import * as ep from '../src/net/endpoints'
import { config } from '../src/config'
import { EARLY_FRESH_MS, EARLY_GLOBAL as APP_GLOBAL, earlyAnswered, earlyAsked } from '../src/net/early'
import { httpRequest, requestHeaders, resetApplicationId } from '../src/net/http'
import { EARLY_GLOBAL, EARLY_WORKER, HOME_EARLY, preloadScript } from './first-preload'

const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/124.0.0.0 Safari/537.36'
/**
 * Both sides hold this record: SIGNED_IN puts it in the page's localStorage as JSON, app() puts it
 * in the platform storage. An early answer counts for the app while the two agree; one test stores
 * user 8 to break that.
 */
const RECORD = { userId: 7, token: 'tk' }
const SIGNED_IN = { token: JSON.stringify(RECORD), launchFlag: 'true' }
const NO_FILES = { home: { js: [], css: [] }, login: { js: [], css: [] }, guide: { js: [], css: [] } }
const [INIT] = HOME_EARLY.show
/**
 * Destructured by position, so RECOMMEND, PROFILE and CLASSES are also the first, second and third
 * step of the chain.
 */
const [RECOMMEND, PROFILE, CLASSES] = HOME_EARLY.order

let svc: FakeService

type Listener = ((m: { data: unknown }) => void) | undefined

/** The worker as the browser runs it, on the same thread here; messages each way go in a task of their own.
 * `busy`: the page's thread does not get round to passing the worker its messages (it is still running
 * the first bundle); `noName`: a browser that ignores the worker's options, so its name stays empty. */
class TestWorker {
  /**
   * Static because the script constructs the workers itself: a test sets the flags before start()
   * and looks up the instances here afterwards.
   */
  static made: TestWorker[] = []
  static broken = false
  static busy = false
  static noName = false
  onmessage: Listener
  onerror: (() => void) | undefined
  /**
   * Stays undefined until the worker script has been evaluated; postMessage uses that to tell
   * whether the worker has started.
   */
  private deliver: ((data: unknown) => void) | undefined
  constructor(
    readonly url: string,
    options?: { name?: string },
  ) {
    TestWorker.made.push(this)
    // The handler is looked up when the task fires, so the page may assign onmessage after the
    // constructor has returned.
    const post = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0)
    const name = TestWorker.noName ? '' : (options?.name ?? '')
    // The error comes in a later task for the same reason, and the worker script is not evaluated
    // at all, so a broken worker sends no request.
    if (TestWorker.broken) setTimeout(() => this.onerror?.(), 0)
    // the worker's thread starts in a task of its own, its script running with the name it was given
    else
      setTimeout(() => {
        // The worker source sees its globals as parameters here, and the local onmessage is the
        // variable it assigns its handler to. The returned function closes over that variable, so
        // each delivery calls the handler set at that moment.
        this.deliver = new Function(
          'postMessage',
          'fetch',
          'name',
          `var onmessage;${EARLY_WORKER};return function(d){onmessage({data:d})}`,
        )(post, fetch, name) as (data: unknown) => void
      }, 0)
  }
  postMessage(data: unknown): void {
    // Messages are dropped here, not queued, so a busy worker has just its name to go by.
    if (TestWorker.broken || TestWorker.busy) return
    // A message posted before the worker has started tries again in a new task until deliver
    // exists.
    const go = () => (this.deliver ? this.deliver(data) : setTimeout(go, 0))
    setTimeout(go, 0)
  }
}

/** Runs the head script as the page does, with the service's answers held until released. */
function start(items: Record<string, string>, userAgent = IPAD) {
  svc = new FakeService().install()
  const held = new Map<string, (reply: Reply) => void>()
  for (const path of [ep.home.init.path, ...HOME_EARLY.order]) {
    // Each request replaces the held resolver of its path. When the same path is asked twice
    // before an answer, answer() releases the later request and the earlier one stays pending.
    svc.on('GET', path, () => new Promise<Reply>((r) => held.set(path, r)))
  }
  const store = { getItem: (k: string) => (k in items ? items[k] : null) } as Storage
  const win: Record<string, unknown> = { localStorage: store, navigator: { userAgent, maxTouchPoints: 5 }, Worker: TestWorker }
  const document = { head: { appendChild: () => undefined }, createElement: () => ({}) }
  // With an empty base the requests are recorded as bare paths, which the tests can compare
  // directly with the endpoint paths.
  const early = { requests: { ...HOME_EARLY, base: '' }, worker: './assets/early.js' }
  new Function('window', 'document', 'Worker', preloadScript(NO_FILES, early))(win, document, TestWorker)
  // the page's window is the app's global
  ;(globalThis as Record<string, unknown>)[EARLY_GLOBAL] = win[EARLY_GLOBAL]
  const answer = async (path: string, code: number | 'none' = 200): Promise<void> => {
    // The flush lets a request that is still on its way reach the service first; without a held
    // resolver the answer would be silently lost.
    await flush()
    // any data will do: the app's screens are not what is tested here
    held.get(path)?.(code === 'none' ? 'network-error' : { body: { code, message: 'ok', data: { path } }, malformed: true })
    await flush()
  }
  return { answer, paths: () => svc.requests.map((r) => r.url) }
}

function app(os: 'ios' | 'android' = 'ios'): FakePlatform {
  const p = installPlatform(createFakePlatform(os)) as FakePlatform
  resetApplicationId()
  p.storage.set('token', RECORD)
  return p
}

afterEach(() => {
  TestWorker.made = []
  TestWorker.broken = false
  TestWorker.busy = false
  TestWorker.noName = false
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe("a signed-in start's first requests, sent from the page head", () => {
  it('are the paths and application ids the app itself uses', () => {
    expect(EARLY_GLOBAL).toBe(APP_GLOBAL)
    expect(HOME_EARLY.appIds).toEqual(config.appIds)
    expect(HOME_EARLY.order).toEqual([ep.home.recommend.path, ep.userinfo.fetch.path, ep.home.myClass.path])
    expect(INIT).toBe(`${ep.home.init.path}?appid={appid}`)
  })

  it('send the show request at once and each step of the load order only once the one before answered', async () => {
    const s = start(SIGNED_IN)
    await flush()
    expect(s.paths()).toEqual([`${ep.home.init.path}?appid=cc.lantro.wfok.hd`, RECOMMEND])
    // A 500 in the body is still an answer, so the chain goes on; a 401 or no answer ends it, as a
    // test below shows.
    await s.answer(RECOMMEND, 500) // whatever its code
    expect(s.paths().slice(2)).toEqual([PROFILE])
    await s.answer(PROFILE)
    expect(s.paths().slice(2)).toEqual([PROFILE, CLASSES])
  })

  it.each([
    ['from the name they were started with, though no message reaches the worker', 'busy'],
    ['from the first message where the browser gives the worker no name', 'noName'],
    ['once only where both come', 'both'],
  ] as const)('start %s', async (_, how) => {
    // The case named both sets neither flag, so name and message each reach the worker, and the
    // exact list at the end shows that nothing was sent twice.
    if (how === 'busy') TestWorker.busy = true
    if (how === 'noName') TestWorker.noName = true
    const s = start(SIGNED_IN)
    await flush()
    expect(s.paths()).toEqual([`${ep.home.init.path}?appid=cc.lantro.wfok.hd`, RECOMMEND])
    await s.answer(RECOMMEND)
    await s.answer(PROFILE)
    await s.answer(CLASSES)
    expect(s.paths().slice(2)).toEqual([PROFILE, CLASSES])
  })

  it.each([
    ['no answer', 'none'],
    ['an expired sign-in', 401],
  ] as const)('after %s, no further step is sent', async (_, code) => {
    const s = start(SIGNED_IN)
    await s.answer(RECOMMEND, code)
    expect(s.paths()).toEqual([`${ep.home.init.path}?appid=cc.lantro.wfok.hd`, RECOMMEND])
  })

  it.each([
    ['a guest', { launchFlag: 'true' }, IPAD],
    ['a record without a user', { token: JSON.stringify({ token: 't' }) }, IPAD],
    ['Android before the privacy prompt was accepted', SIGNED_IN, ANDROID],
  ])('are not sent for %s', async (_, items: Record<string, string>, ua) => {
    const s = start(items, ua)
    await flush()
    expect(s.paths()).toEqual([])
  })

  it('carry the headers of the server client, on Android once the prompt was accepted', async () => {
    const s = start({ ...SIGNED_IN, 'platform.privacyAccepted': 'true' }, ANDROID)
    app('android')
    await flush()
    // Index 1 is RECOMMEND, as the init request goes first. The uuid differs per request, so it is
    // taken out before the remaining headers are compared.
    const { requestUuid, ...sent } = svc.requests[1].headers
    const { requestUuid: own, ...expected } = requestHeaders('GET')
    expect(sent).toEqual(expected)
    expect(requestUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(own).not.toBe(requestUuid)
    expect(s.paths()[0]).toBe(`${ep.home.init.path}?appid=qmtr.a0.hd`)
  })
})

describe('the server client takes the answers the page head has', () => {
  it('a worker that cannot start sends nothing: the app asks the service itself', async () => {
    TestWorker.broken = true
    const s = start(SIGNED_IN)
    app()
    expect(TestWorker.made.map((w) => w.url)).toEqual(['./assets/early.js'])
    // Asked before the worker's error task has had a chance to run, so the failure arrives while
    // the app's request is already under way.
    const asked = httpRequest({ method: 'GET', url: RECOMMEND })
    await s.answer(RECOMMEND)
    expect(await asked).toMatchObject({ statusCode: 200, data: { data: { path: RECOMMEND } } })
    expect(s.paths()).toEqual([RECOMMEND])
  })

  it('a step the page head did not send after all is sent by the app', async () => {
    const s = start(SIGNED_IN)
    app()
    await s.answer(RECOMMEND, 401)
    // not what home does after an expiry, but what any later caller of the same path gets
    const asked = httpRequest({ method: 'GET', url: PROFILE })
    await s.answer(PROFILE)
    expect(await asked).toMatchObject({ statusCode: 200 })
    expect(svc.seen(PROFILE)).toHaveLength(1)
  })

  it('given up on (its time-out), the page head sends no further step', async () => {
    const s = start(SIGNED_IN)
    app().storage.set('net.timeoutMs', 50)
    // Handling the rejection at once turns it into a value, so it is not reported as unhandled
    // during the wait below.
    const asked = httpRequest({ method: 'GET', url: RECOMMEND }).then(
      () => 'answered',
      () => 'no answer',
    )
    // 80 ms is past the 50 ms time-out set above, so the late answer to RECOMMEND arrives after
    // the app gave up and must not set off PROFILE.
    await new Promise((r) => setTimeout(r, 80))
    expect(await asked).toBe('no answer')
    await s.answer(RECOMMEND)
    expect(s.paths()).toEqual([`${ep.home.init.path}?appid=cc.lantro.wfok.hd`, RECOMMEND])
  })

  it('each once: the same request later asks the service again', async () => {
    const s = start(SIGNED_IN)
    app()
    expect(earlyAsked(RECOMMEND)).toBe(true)
    const first = httpRequest({ method: 'GET', url: RECOMMEND })
    await s.answer(RECOMMEND)
    expect(await first).toMatchObject({ statusCode: 200, data: { code: 200, data: { path: RECOMMEND } } })
    expect(earlyAsked(RECOMMEND)).toBe(false)
    // Counted before the second request: 1 means the first call took the head's answer without
    // sending its own, and the repeat then makes it 2.
    const asked = svc.seen(RECOMMEND).length
    const again = httpRequest({ method: 'GET', url: RECOMMEND })
    await s.answer(RECOMMEND)
    await again
    expect(svc.seen(RECOMMEND)).toHaveLength(asked + 1)
    expect(asked).toBe(1)
  })

  it('a failed early request is no answer for the caller', async () => {
    const s = start(SIGNED_IN)
    app()
    const asked = httpRequest({ method: 'GET', url: RECOMMEND }).then(
      () => 'answered',
      () => 'no answer',
    )
    await s.answer(RECOMMEND, 'none')
    expect(await asked).toBe('no answer')
    expect(svc.seen(RECOMMEND)).toHaveLength(1)
  })

  it.each([
    ['another sign-in', () => app().storage.set('token', { userId: 8, token: 'other' })],
    [
      'an answer gone stale',
      () => {
        app()
        // Faking Date alone keeps setTimeout real, which flush and TestWorker depend on. The clock
        // jumps while the request is still unanswered, to 1 ms past the freshness limit.
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + EARLY_FRESH_MS + 1)
      },
    ],
  ])('is not taken for %s: the service is asked again', async (_, change) => {
    const s = start(SIGNED_IN)
    await flush()
    change()
    const asked = httpRequest({ method: 'GET', url: RECOMMEND })
    await s.answer(RECOMMEND)
    await asked
    expect(svc.seen(RECOMMEND)).toHaveLength(2)
  })
})

describe('the start waits for the page head’s answers, a moment at most', () => {
  // Lets a test ask synchronously whether the promise has resolved yet, without awaiting it.
  const settled = (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    return () => done
  }

  it('until each step has answered, or a step that got none ended the rest', async () => {
    const s = start(SIGNED_IN)
    app()
    const all = settled(earlyAnswered(60_000))
    for (const path of [ep.home.init.path, ...HOME_EARLY.order.slice(0, -1)]) {
      await s.answer(path)
      expect(all(), path).toBe(false)
    }
    await s.answer(HOME_EARLY.order.at(-1)!)
    expect(all()).toBe(true)

    // A second start in the same test replaces the service and the global, so the wait below
    // concerns the new requests alone.
    const again = start(SIGNED_IN)
    const cut = settled(earlyAnswered(60_000))
    await again.answer(ep.home.init.path)
    await again.answer(HOME_EARLY.order[0], 'none')
    expect(cut()).toBe(true)
  })

  it('no longer than it was given, and not at all without them', async () => {
    start(SIGNED_IN)
    app()
    // Nothing is answered here, so the 20 ms cap alone can end this wait; the check after 40 ms
    // leaves it room.
    const capped = settled(earlyAnswered(20))
    await flush()
    expect(capped()).toBe(false)
    await new Promise((r) => setTimeout(r, 40))
    expect(capped()).toBe(true)
    delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
    const none = settled(earlyAnswered(60_000))
    await flush()
    expect(none()).toBe(true)
  })
})
