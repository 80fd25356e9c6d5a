// The first-run roads against the real service: privacy prompt, guide, sign-in, the entry screen's
// choice, an expired sign-in, the return from the background, the client's headers, no answer.
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  SMS_CODE,
  atRest,
  collectLog,
  expectRoute,
  freshPhone,
  readStore,
  signInViaApi,
  startApp,
  toast,
  topScreen,
} from './helpers'
import { ROUTES } from '../src/app/route-names'

const GUIDE = ROUTES.guide
const LOGIN = ROUTES.login
const HOME = ROUTES.home
const DOCS = ROUTES.webView
/**
 * This is the app's own wording. The test that fakes a 401 has the service say 登录已过期，请重新登录 and
 * still expects this text, so the dialog does not repeat the message of the answer.
 */
const EXPIRED = '当前登录状态已过期，请重新登录。'
const NETWORK = '网络连接失败，请稍后重试～'
const CONTENT_TYPE = 'application/json;charset:utf-8'
/**
 * Lower-case hex in groups of 8-4-4-4-12, anchored at both ends: 32 digits and 4 hyphens make the
 * 36 characters the header test also counts.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
/**
 * Keyed by the Playwright project name, so a lookup with testInfo.project.name gives the appid
 * header expected on that device. A project missing here would yield undefined.
 */
const APP_IDS: Record<string, string> = { android: 'qmtr.a0.hd', ipad: 'cc.lantro.wfok.hd' }

/**
 * The child combinator keeps the count equal to the depth of the screen stack: 1 is a root screen
 * alone, 2 is a screen opened on top of it, 0 means the app has not drawn a screen.
 */
const pages = (page: Page) => page.locator('.stack > .page')
/**
 * Reads the top screen's route at the moment of the call and does not wait for a particular value.
 * Use expectRoute where a screen change may still be under way, and this one inside a poll or
 * after settle.
 */
const route = (page: Page) => pages(page).last().getAttribute('data-route')
/**
 * Hidden dialogs are filtered out, so a count of 0 means none is showing, even if a closed one
 * stays in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/**
 * The count comes first because the text checks need a single match: with two dialogs showing,
 * they would fail on the ambiguous locator instead of saying how many there are.
 */
async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText(title)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message)
  // a single confirm button
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
}

/**
 * Returns once the dialog has gone, so the next tap cannot land on it and a following expectDialog
 * cannot match the one just answered. It needs exactly one visible dialog.
 */
async function confirmDialog(page: Page): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page)).toHaveCount(0)
}

/** Lets the page run what a tap started: a frame and the tasks after it. */
function settle(page: Page): Promise<void> {
  // The timeout is queued from inside the frame callback, so it runs after that frame's work. Call
  // this before checking that nothing happened: such a check passes at once and would otherwise be
  // made before the app had a chance to react.
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

/** Waits for every running transition of the page (a dialog coming or going) to end. */
async function animationsDone(page: Page): Promise<void> {
  // A transition set off by a tap may not have begun yet. Without this frame in between, atRest
  // could look too early and find nothing running.
  await settle(page)
  await atRest(page)
}

/**
 * The returned array is live and keeps growing as the page sends requests, so call this before the
 * action, usually before the app starts. Paths are compared without the query string. A request is
 * recorded when it is issued, whatever its answer, which is why callers poll the length or wait
 * for an effect on screen first.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/**
 * Imitates leaving and returning without really hiding the tab. The getter is replaced before the
 * event goes out, because listeners read the state while handling it, and it is configurable so
 * that a second call can replace it again. document.hidden is not touched and keeps its real
 * value.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The entry screen has replaced itself: one screen on the stack. */
async function historySettled(page: Page): Promise<void> {
  await expect(pages(page)).toHaveCount(1)
}

/**
 * The locators are looked up afresh at each use, so they can be built before the state they
 * describe exists. send and waiting stand for the two states of sending a code: during the
 * countdown the first has no match, and afterwards the second has none. signIn needs the exact
 * name, since names otherwise match by substring and 登录 is a short one.
 */
function signInScreen(page: Page) {
  const screen = topScreen(page)
  return {
    phone: screen.getByPlaceholder('请输入手机号'),
    code: screen.getByPlaceholder('请输入验证码'),
    send: screen.getByRole('button', { name: '发送验证码' }),
    waiting: screen.getByRole('button', { name: /秒后获取$/ }),
    signIn: screen.getByRole('button', { name: '登录', exact: true }),
    agreement: screen.getByRole('checkbox'),
    agreeText: screen.getByText('我已阅读并且同意'),
    skip: screen.getByRole('button', { name: '跳过' }),
  }
}

/**
 * The launch flag without a sign-in record makes the entry screen choose sign-in. Request
 * listeners, routes and a fake clock have to be set up before this call, because it loads the app.
 */
async function openSignIn(page: Page): Promise<ReturnType<typeof signInScreen>> {
  await startApp(page, { launchFlag: true })
  await expectRoute(page, LOGIN)
  await historySettled(page)
  return signInScreen(page)
}

/** The signed-in road up to the sign-in tap: code sent through the screen, agreement ticked. */
async function sendCodeThroughScreen(page: Page, phone: string) {
  const s = signInScreen(page)
  await s.phone.fill(phone)
  await s.send.click()
  // The countdown appears after a code has been sent; when sending fails it does not start. Seeing
  // it therefore means the number can be used to sign in.
  await expect(s.waiting).toBeVisible()
  // Tapping the text toggles the box, so the box must be unticked on entry. Calling this twice on
  // the same screen would untick it, and the next line would fail.
  await s.agreeText.click()
  await expect(s.agreement).toBeChecked()
  return s
}

/** Answers the expiry dialog(s) and checks the way back to sign-in. */
async function answerExpiry(page: Page): Promise<void> {
  // several requests may all have been refused; each dialog is answered
  await expect(async () => {
    // The block is retried as a whole. A dialog may close or be followed by another between the
    // count and the tap, so the tap gives up after a second and the next round looks again. The
    // round that passes has sign-in on top and no dialog left.
    if ((await dialog(page).count()) > 0) await dialog(page).locator('.van-dialog__confirm').click({ timeout: 1000 })
    expect(await route(page)).toBe(LOGIN)
    await expect(dialog(page)).toHaveCount(0, { timeout: 500 })
  }).toPass({ timeout: 15_000 })
  await expectRoute(page, LOGIN)
  await expect(pages(page)).toHaveCount(1)
  // The key itself must be gone: a record with emptied fields would not pass.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
}

/** The stored record is a live sign-in of the service. */
async function expectLiveRecord(page: Page): Promise<void> {
  const record = (await readStore(page, 'token')) as { userId: string; token: string }
  // The whole record is compared, so an extra field fails as well as a missing one. userId is a
  // string of digits, not a number.
  expect(record).toEqual({ userId: expect.stringMatching(/^\d+$/), token: expect.any(String) })
  // Asks the service directly with the stored values, past the app, so a record that merely looks
  // right is not enough. The outcome is the code in the JSON body: 200 for a live sign-in, 401 for
  // one that has ended.
  const res = await page.request.get('/app2/userinfo/fetch', { headers: { userId: record.userId, satoken: record.token } })
  expect((await res.json()).code).toBe(200)
}

/** The home screen may not be in every build: then the replace was asked for and logged. */
async function expectHomeAsked(page: Page, log: string[]): Promise<void> {
  // Either sign is enough: home on top of the stack, or a log line that names its route and says
  // it is not part of this build. The log is read on every poll, so collectLog must have been
  // attached before the app started.
  await expect
    .poll(async () => (await route(page)) === HOME || log.some((l) => l.includes(HOME) && l.includes('not part of this build')))
    .toBe(true)
}

test.describe('first start', () => {
  const PROMPT_TEXT =
    '请你务必审慎阅读、充分理解“儿童隐私保护政策”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
    '　　你可阅读《儿童隐私保护政策》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'
  // Starts with two ideographic spaces, which expectPrompt compares as part of the text.
  const SECOND_TEXT = '　　进入应用前，你需先同意《儿童隐私保护政策》和《隐私政策》，否则将退出应用。'

  async function expectPrompt(page: Page, title: string, text: string, accept: string, refuse: string): Promise<void> {
    const prompt = page.getByRole('dialog')
    await expect(prompt.getByRole('heading')).toHaveText(title)
    // The raw textContent is compared because toHaveText normalises white space and would let a
    // lost ideographic space pass. For the same reason the edges are stripped of plain spaces,
    // tabs and line breaks by a pattern: trim() would also remove the two ideographic spaces that
    // open the second prompt.
    const message = prompt.locator('.privacy__msg')
    // only the template's own line breaks are dropped: the ideographic spaces are part of the text
    expect((await message.evaluate((el) => el.textContent ?? '')).replace(/^[ \n\t]+|[ \n\t]+$/g, '')).toBe(text)
    // An array makes the check cover number and order too: exactly these two links, and below
    // exactly two buttons with accept before refuse.
    await expect(message.getByRole('link')).toHaveText(['《儿童隐私保护政策》', '《隐私政策》'])
    await expect(prompt.getByRole('button')).toHaveText([accept, refuse])
    // the app waits behind the prompt
    await expect(pages(page)).toHaveCount(0)
  }

  // The two prompts label their accept button differently, 同意并接受 on the first and 同意并继续 on the
  // second, so the label also shows which prompt was answered.
  for (const road of [
    { name: 'accepting at once', refuseFirst: false, accept: '同意并接受' },
    { name: 'refusing, then accepting on the second prompt', refuseFirst: true, accept: '同意并继续' },
  ]) {
    test(`Android asks for consent first: ${road.name} leads to the guide, and 跳过 to sign-in`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'android', 'the privacy prompt is Android only')
      await startApp(page, { privacyAccepted: false })
      await expectPrompt(page, '服务协议和隐私政策', PROMPT_TEXT, '同意并接受', '暂不同意')
      if (road.refuseFirst) {
        await page.getByRole('button', { name: '暂不同意' }).click()
        await expectPrompt(page, '确认提示', SECOND_TEXT, '同意并继续', '退出应用')
      }
      await page.getByRole('button', { name: road.accept }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expectRoute(page, GUIDE)
      await expect(pages(page)).toHaveCount(1)
      expect(await readStore(page, 'platform.privacyAccepted')).toBe(true)
      // Seeing the guide does not count as having finished it. The flag is still absent here and
      // is set once 跳过 leads on to sign-in.
      expect(await readStore(page, 'launchFlag')).toBeUndefined()

      await topScreen(page).getByRole('button', { name: '跳过' }).click()
      await expectRoute(page, LOGIN)
      await expect(pages(page)).toHaveCount(1)
      expect(await readStore(page, 'launchFlag')).toBe(true)

      // accepted once is accepted for good
      await page.reload()
      await expectRoute(page, LOGIN)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    })
  }

  test('the prompt links open the two documents; 退出应用 leaves without starting', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'android', 'the privacy prompt is Android only')
    await startApp(page, { privacyAccepted: false })
    const prompt = page.getByRole('dialog')
    for (const doc of [
      { link: '《儿童隐私保护政策》', file: /\/qmtr-app\/docs\/children-privacy-policy\.html$/ },
      { link: '《隐私政策》', file: /\/qmtr-app\/docs\/privacy-policy\.html$/ },
    ]) {
      await prompt.getByRole('link', { name: doc.link }).click()
      await expect(prompt.locator('iframe')).toHaveAttribute('src', doc.file)
      // The document opens in a frame inside the prompt. It has to be closed and gone before the
      // next round, or the next src check could meet the previous document.
      await prompt.getByRole('button', { name: '关闭' }).click()
      await expect(prompt.locator('iframe')).toHaveCount(0)
    }
    await prompt.getByRole('button', { name: '暂不同意' }).click()
    await prompt.getByRole('button', { name: '退出应用' }).click()
    // a page cannot end itself: it goes back out of the app, and the app never started
    await expect.poll(() => page.isClosed() || !page.url().startsWith(String(process.env.E2E_BASE_URL))).toBe(true)
  })

  test('where the app cannot close itself, refusing twice shows that it stopped and offers the prompt again', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'android', 'the privacy prompt is Android only')
    // a web app on the home screen: closing and going back do nothing
    await page.addInitScript(() => {
      window.close = () => undefined
      History.prototype.back = () => undefined
    })
    await startApp(page, { privacyAccepted: false })
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    const closed = page.locator('.privacy--closed')
    await expect(closed).toContainText('需要先同意《儿童隐私保护政策》和《隐私政策》，才能使用禾屿伴读。')
    // The whole notice must be within the viewport, since at this point it is all the user has: no
    // prompt and no screen stand beside it.
    await expect(closed).toBeInViewport({ ratio: 1 })
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(pages(page)).toHaveCount(0)
    // A refusal leaves nothing in the store, so consent remains unanswered and the same first
    // prompt can be offered again.
    expect(await readStore(page, 'platform.privacyAccepted')).toBeUndefined()

    await closed.getByRole('button', { name: '重新查看' }).click()
    await expectPrompt(page, '服务协议和隐私政策', PROMPT_TEXT, '同意并接受', '暂不同意')
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expectRoute(page, GUIDE)
    expect(await readStore(page, 'platform.privacyAccepted')).toBe(true)
  })

  test('on iPad no prompt shows: the guide comes at once', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'ipad', 'iOS has no start-up privacy prompt')
    // Consent is missing here just as in the Android tests, so it is the platform, not a stored
    // answer, that keeps the prompt away.
    await startApp(page, { privacyAccepted: false })
    await expectRoute(page, GUIDE)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('the guide: the first picture does nothing, a swipe and a tap on the second finish it', async ({ page }) => {
    await startApp(page)
    await expectRoute(page, GUIDE)
    const pictures = topScreen(page).locator('.van-swipe-item img')
    await expect(pictures).toHaveCount(2)
    await pictures.first().click()
    // A tap that does nothing gives no event to wait for. This gives a wrong reaction time to
    // happen before the two checks below.
    await settle(page)
    expect(await route(page)).toBe(GUIDE)
    expect(await readStore(page, 'launchFlag')).toBeUndefined()

    // a finger swipe from right to left brings the second picture
    const cdp = await page.context().newCDPSession(page)
    // The finger moves 800 px to the left, from x = 1000 to x = 200, at one height, so the gesture
    // is purely horizontal. The steps between make it a drag and not a jump. The touch events go
    // through the DevTools protocol, which ties this test to Chromium.
    const y = 400
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 1000, y }] })
    for (const x of [900, 700, 500, 300, 200])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const last = topScreen(page).getByRole('button', { name: '点我开始' })
    // Waits for the slide to bring the button in before tapping it. The ratio is a little under 1,
    // so a sliver of a pixel outside the viewport does not fail the test.
    await expect(last).toBeInViewport({ ratio: 0.99 })
    await last.click()
    await expectRoute(page, LOGIN)
    expect(await readStore(page, 'launchFlag')).toBe(true)
  })
})

test.describe('the entry screen', () => {
  // An empty userId counts as signed out even when a token is present, as the last case with token
  // 'x' shows. The launch flag then decides alone: seen goes to sign-in, not seen goes to the
  // guide.
  for (const c of [
    { name: 'nothing stored goes to the guide', launchFlag: false, record: null, to: GUIDE },
    { name: 'the guide seen goes to sign-in', launchFlag: true, record: null, to: LOGIN },
    { name: 'a record with an empty userId goes to sign-in', launchFlag: true, record: { userId: '', token: '' }, to: LOGIN },
    {
      name: 'a record with an empty userId and no guide seen goes to the guide',
      launchFlag: false,
      record: { userId: '', token: 'x' },
      to: GUIDE,
    },
  ]) {
    test(c.name, async ({ page }) => {
      await startApp(page, { launchFlag: c.launchFlag, record: c.record })
      await expectRoute(page, c.to)
      await expect(pages(page)).toHaveCount(1)
    })
  }

  test("the page itself asks for the chosen screen's files, once, and its policy lets it", async ({
    page,
    request,
  }, testInfo) => {
    const signIn = await signInViaApi(request, testInfo)
    for (const c of [
      { start: { launchFlag: false }, to: GUIDE, chunk: /\/assets\/guide-[\w-]+\.js$/ },
      { start: { launchFlag: true }, to: LOGIN, chunk: /\/assets\/login-[\w-]+\.js$/ },
      { start: { launchFlag: true, record: signIn }, to: HOME, chunk: /\/assets\/homePage-[\w-]+\.js$/ },
    ]) {
      // A new tab per case gives a fresh list of loaded resources and of policy violations, so a
      // file fetched for one start cannot be counted for the next.
      const tab = await page.context().newPage()
      // Installed before the page's own scripts, because a violation raised while the head is
      // being read would be missed by a listener added after loading.
      await tab.addInitScript(() => {
        const seen: string[] = ((window as unknown as { cspSeen: string[] }).cspSeen = [])
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
      })
      await startApp(tab, c.start)
      await expectRoute(tab, c.to)
      // The function runs in the page and cannot see c, so the pattern is passed in as source text
      // and rebuilt there. The result has one entry per matching load, and comparing it with a
      // one-element list also rules out a second request for the same file.
      const asked = await tab.evaluate((source) => {
        const re = new RegExp(source)
        return performance
          .getEntriesByType('resource')
          .filter((e) => re.test(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).initiatorType)
      }, c.chunk.source)
      // asked by the head's module script, not by the first bundle's own import later on
      expect(asked, c.to).toEqual(['script'])
      expect(await tab.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen), c.to).toEqual([])
      await tab.close()
    }
  })

  test('a stored sign-in goes to the home screen', async ({ page, request }, testInfo) => {
    const signIn = await signInViaApi(request, testInfo)
    const log = collectLog(page)
    await startApp(page, { record: signIn })
    await expectHomeAsked(page, log)
  })

  test("a signed-in start: home's requests each go once, each step of its load order after the one before answered", async ({
    page,
    request,
  }, testInfo) => {
    const signIn = await signInViaApi(request, testInfo)
    // /app2/home/init is left out because it is not held to this order: it is filtered from the
    // sequence and only its number is checked.
    const steps = ['/app2/home/recommend', '/app2/userinfo/fetch', '/app2/home/myClass']
    const seen: string[] = []
    // slow answers, so a step sent too soon would show
    await page.context().route(/\/app2\/(home\/(init|recommend|myClass)|userinfo\/fetch)/, async (route) => {
      const path = new URL(route.request().url()).pathname
      seen.push(`ask ${path}`)
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, 150))
      // Noted before the answer is handed to the page. The app can send the next step as soon as
      // it has the answer, so noting it afterwards could put that ask ahead of this entry.
      seen.push(`answer ${path}`)
      await route.fulfill({ response })
    })
    await startApp(page, { record: signIn })
    await expectRoute(page, HOME)
    await expect(topScreen(page).locator('.home__card').first()).toBeVisible()
    // Four answers are the init request and the three steps. Waiting for them all keeps the
    // comparison below from running on a half-filled list.
    await expect.poll(() => seen.filter((e) => e.startsWith('answer')).length).toBe(4)
    await atRest(page)
    const order = seen.filter((e) => !e.includes('/home/init'))
    // Expands to six entries: ask recommend, answer recommend, ask fetch, answer fetch, ask
    // myClass, answer myClass. Two steps sent together would give two asks in a row, and a
    // repeated request would make the list longer; either one fails.
    expect(order).toEqual(steps.flatMap((s) => [`ask ${s}`, `answer ${s}`]))
    expect(seen.filter((e) => e === 'ask /app2/home/init')).toHaveLength(1)
  })

  test("a signed-in start asks for home's first answers from the page head, and home takes each of them", async ({
    page,
    request,
  }, testInfo) => {
    const signIn = await signInViaApi(request, testInfo)
    await page.addInitScript(() => {
      const w = window as unknown as { headAsked?: string[]; __firstAnswers?: { list: { url: string }[] } }
      let table: { list: { url: string }[] } | undefined
      // An accessor is put in place of the plain global before any page script runs, so the moment
      // the table is assigned can be caught. The getter hands back the same object, so the app
      // works with the real table while the test watches.
      Object.defineProperty(window, '__firstAnswers', {
        configurable: true,
        get: () => table,
        set: (t: { list: { url: string }[] }) => {
          // The microtask runs after the assigning script has finished, when the list is filled.
          // The addresses are copied at that point, because entries leave the list as the app
          // takes them and by the end it should be empty.
          table = t
          // the head script fills the list right after setting it
          queueMicrotask(() => (w.headAsked = t.list.map((e) => e.url)))
        },
      })
    })
    await startApp(page, { record: signIn })
    await expectRoute(page, HOME)
    await expect(topScreen(page).locator('.home__card').first()).toBeVisible()
    await atRest(page)
    const seen = await page.evaluate(() => {
      const w = window as unknown as { headAsked?: string[]; __firstAnswers?: { list: { url: string }[] } }
      return { asked: w.headAsked, left: w.__firstAnswers?.list.map((e) => e.url) }
    })
    expect(seen.asked).toEqual([
      expect.stringMatching(/^\/app2\/home\/init\?appid=/),
      '/app2/home/recommend',
      '/app2/userinfo/fetch',
      '/app2/home/myClass',
    ])
    // every answer was taken by the app, none left waiting
    expect(seen.left).toEqual([])
  })

  test('a later start goes to sign-in; 跳过 reaches home without a record, and the next start is sign-in again', async ({
    page,
  }) => {
    const log = collectLog(page)
    const s = await openSignIn(page)
    await expect(pages(page)).toHaveCount(1)
    await s.skip.click()
    await expectHomeAsked(page, log)
    // 跳过 stores nothing, so the reload below finds the launch flag but no record and lands on
    // sign-in again.
    expect(await readStore(page, 'token')).toBeUndefined()
    await page.reload()
    await expectRoute(page, LOGIN)
  })
})

test.describe('the sign-in screen', () => {
  test('the send button needs exactly 11 characters', async ({ page }) => {
    const s = await openSignIn(page)
    await expect(s.send).toBeDisabled()
    for (const c of [
      { phone: '1712345678', enabled: false },
      { phone: '171234567890', enabled: false },
      { phone: '17123456789', enabled: true },
    ]) {
      await s.phone.fill(c.phone)
      // The field keeps what was typed, including the 12th character, so the disabled button comes
      // from the length rule and not from the input cutting the number short. The valid length
      // comes last, which also shows that the button recovers.
      await expect(s.phone).toHaveValue(c.phone)
      if (c.enabled) await expect(s.send).toBeEnabled()
      else await expect(s.send).toBeDisabled()
    }
  })

  test('an 11-character number not starting with 1 is refused and nothing is sent', async ({ page }) => {
    const sent = requestsTo(page, '/app2/login/sendSmsCode')
    const s = await openSignIn(page)
    // 11 characters long, so the send button is enabled; the leading 2 is refused on the tap,
    // before a request is made.
    await s.phone.fill('23800000000')
    await s.send.click()
    await expectDialog(page, '提示', '手机号不正确，请重新填写')
    await confirmDialog(page)
    expect(sent).toHaveLength(0)
    await expect(s.send).toBeEnabled()
    await expect(s.waiting).toHaveCount(0)
  })

  test('a sent code starts the countdown: 60 … 0, and the send button is back after 61 s', async ({ page }, testInfo) => {
    // Installed before the app loads, so the timers the app sets up run on the test's clock.
    // Further down it is paused a second ahead of the page's current time, because a clock cannot
    // be paused at a moment already past.
    await page.clock.install()
    const s = await openSignIn(page)
    const phone = freshPhone(testInfo)
    await s.phone.fill(phone)
    // from here on the page's time moves only when the test moves it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The wait starts before the tap and is awaited after it; otherwise a quick answer could
    // arrive with nobody listening.
    const sent = page.waitForResponse((r) => r.url().endsWith('/app2/login/sendSmsCode'))
    await s.send.click()
    expect((await (await sent).json()).code).toBe(200)
    await expect(s.waiting).toHaveText('60秒后获取')
    await expect(s.waiting).toBeDisabled()
    await expect(s.send).toHaveCount(0)
    await page.clock.runFor(1000)
    await expect(s.waiting).toHaveText('59秒后获取')
    // Takes the display from 59 to 1. Counted from the tap: 60 at 0 s, 59 at 1 s, 1 at 59 s, 0 at
    // 60 s, and the send button at 61 s. runFor fires each tick on the way, which a jump to the
    // end would not.
    await page.clock.runFor(58_000)
    await expect(s.waiting).toHaveText('1秒后获取')
    await page.clock.runFor(1000)
    await expect(s.waiting).toHaveText('0秒后获取')
    await page.clock.runFor(1000)
    await expect(s.waiting).toHaveCount(0)
    await expect(s.send).toBeEnabled()
  })

  test('登录 needs 3 code characters, asks for the agreement, and with 3 does nothing', async ({ page }) => {
    const submits = requestsTo(page, '/app2/login/submit')
    const s = await openSignIn(page)
    await s.phone.fill('17000000000')
    await s.code.fill('12')
    await expect(s.signIn).toBeDisabled()
    await s.code.fill('123')
    await expect(s.signIn).toBeEnabled()
    await expect(s.agreement).not.toBeChecked()
    await s.signIn.click()
    // The agreement is asked for while the code is still three characters long, so this check
    // comes before the one that stops a short code.
    await expectDialog(page, '提示', '请勾选用户协议')
    await confirmDialog(page)

    await s.agreeText.click()
    await expect(s.agreement).toBeChecked()
    await s.signIn.click()
    // The tap is expected to have no effect, so the page gets a moment to react before the checks
    // for dialog, overlay, request and route.
    await settle(page)
    await expect(dialog(page)).toHaveCount(0)
    await expect(topScreen(page).locator('.w-loading')).toHaveCount(0)
    expect(submits).toHaveLength(0)
    expect(await route(page)).toBe(LOGIN)

    // the plain texts toggle the box too
    await topScreen(page).getByText('及', { exact: true }).click()
    await expect(s.agreement).not.toBeChecked()
  })

  for (const doc of [
    {
      link: '《隐私政策》',
      index: '1',
      file: /\/qmtr-app\/docs\/privacy-policy\.html$/,
      title: '禾屿伴读 隐私政策',
      back: 'bar',
    },
    {
      link: '《儿童隐私政策》',
      index: '2',
      file: /\/qmtr-app\/docs\/children-privacy-policy\.html$/,
      title: '禾屿伴读 儿童隐私政策',
      back: 'device',
    },
  ]) {
    test(`${doc.link} opens the document viewer with index ${doc.index}, and back returns`, async ({ page }) => {
      const s = await openSignIn(page)
      // Typed only so that the end of the test can tell the same sign-in screen from a rebuilt
      // one, which would come back empty.
      await s.phone.fill('17000000001')
      await topScreen(page).getByRole('button', { name: doc.link }).click()
      await expectRoute(page, DOCS)
      expect(await page.evaluate(() => location.hash)).toContain(`index=${doc.index}`)
      await expect(pages(page)).toHaveCount(2)
      const viewer = topScreen(page)
      await expect(viewer.locator('.system-bar')).toContainText('禾屿伴读')
      await expect(viewer.locator('iframe')).toHaveAttribute('src', doc.file)
      await expect(viewer.frameLocator('iframe').locator('h1')).toHaveText(doc.title)
      await expect(viewer.getByRole('progressbar')).toHaveCount(0)

      // The two documents divide the ways back between them: one leaves by the viewer's own
      // button, the other by the browser history, as a device's back button would.
      if (doc.back === 'bar') await viewer.getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await expectRoute(page, LOGIN)
      await expect(pages(page)).toHaveCount(1)
      // the sign-in screen is the same one: what was typed is still there, the box untouched
      const again = signInScreen(page)
      await expect(again.phone).toHaveValue('17000000001')
      await expect(again.agreement).not.toBeChecked()
    })
  }

  test('a wrong code shows the service message and keeps the fields; the right code then signs in', async ({
    page,
  }, testInfo) => {
    const log = collectLog(page)
    const submits = requestsTo(page, '/app2/login/submit')
    await openSignIn(page)
    const phone = freshPhone(testInfo)
    const s = await sendCodeThroughScreen(page, phone)
    // Raises the last digit by one and wraps 9 round to 0, so the code differs from the right one
    // but keeps its length. It therefore reaches the service, and the refusal is the service's
    // own.
    const wrong = SMS_CODE.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
    await s.code.fill(wrong)
    await s.signIn.click()
    await expectDialog(page, '提示', '验证码错误')
    await confirmDialog(page)
    await expect(topScreen(page).locator('.w-loading')).toHaveCount(0)
    await expect(s.phone).toHaveValue(phone)
    await expect(s.code).toHaveValue(wrong)
    expect(await readStore(page, 'token')).toBeUndefined()
    expect(await route(page)).toBe(LOGIN)

    await s.code.fill(SMS_CODE)
    await s.signIn.click()
    // The record is written after the answer to the tap, so it is polled for; expectLiveRecord
    // reads the store once and needs it to be there.
    await expect.poll(() => readStore(page, 'token')).toBeDefined()
    await expectLiveRecord(page)
    await expectHomeAsked(page, log)
    // sent as typed, as text
    expect(submits.map((r) => r.postDataJSON())).toEqual([
      { phoneNum: phone, smsCode: wrong },
      { phoneNum: phone, smsCode: SMS_CODE },
    ])
  })

  test('five wrong codes: the screen says to wait a minute, and even the right code waits', async ({ page }, testInfo) => {
    await openSignIn(page)
    const s = await sendCodeThroughScreen(page, freshPhone(testInfo))
    const wrong = SMS_CODE.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
    const wait = '验证码错误次数过多，请1分钟后再试'
    // Six rounds: four wrong codes with the plain message, a fifth that brings the request to
    // wait, and then the right code, which gets the same answer. Each dialog is confirmed before
    // the next code is typed.
    for (const [code, message] of [...Array(4).fill([wrong, '验证码错误']), [wrong, wait], [SMS_CODE, wait]]) {
      await s.code.fill(code)
      await s.signIn.click()
      await expectDialog(page, '提示', message)
      await confirmDialog(page)
    }
    await expect(topScreen(page).locator('.w-loading')).toHaveCount(0)
    expect(await readStore(page, 'token')).toBeUndefined()
  })
})

test.describe('an expired sign-in', () => {
  for (const c of [
    { name: 'a sign-in ended on the service', revoke: true },
    { name: 'a made-up token', revoke: false },
  ]) {
    test(`${c.name}: the first request answers 401, the dialog leads back to sign-in without the record`, async ({
      page,
      request,
    }, testInfo) => {
      // The userId must not be empty, or the entry screen would go to sign-in and no request would
      // carry the made-up token.
      let record = { userId: '1', token: 'nope' }
      if (c.revoke) {
        const signIn = await signInViaApi(request, testInfo)
        record = { userId: signIn.userId, token: signIn.token }
        const headers = { userId: record.userId, satoken: record.token }
        // The sign-in is ended and then shown to be refused before the app starts, so a failure
        // further down concerns the app and not the set-up.
        expect((await (await request.get('/app2/home/logout', { headers })).json()).code).toBe(200)
        expect((await (await request.get('/app2/userinfo/fetch', { headers })).json()).code).toBe(401)
      }
      const log = collectLog(page)
      await startApp(page, { record })
      // the home screen asks first; without it in the build nothing would ask with the record
      await expect.poll(async () => (await route(page)) === HOME || log.some((l) => l.includes(HOME))).toBe(true)
      test.fixme((await route(page)) !== HOME, 'the home screen is not part of this build yet')
      await expectDialog(page, '提示', EXPIRED)
      // a child takes a moment to read it: the dialog waits for its answer whatever the stack does meanwhile
      await historySettled(page)
      // The expiry dialog is checked on both sides of this wait: once when it appears and again
      // when the screens have come to rest, so one that the screen change closes by itself would
      // be noticed.
      await animationsDone(page)
      await expectDialog(page, '提示', EXPIRED)
      await answerExpiry(page)
    })
  }

  test('a 401 while the home screen is still sliding in after signing in', async ({ page }, testInfo) => {
    await openSignIn(page)
    const s = await sendCodeThroughScreen(page, freshPhone(testInfo))
    // a first dialog, so the next one shows without waiting for anything to load
    await s.code.fill('0000')
    await s.signIn.click()
    await expect(dialog(page)).toHaveCount(1)
    await confirmDialog(page)
    // the service ends the new sign-in at once: the home screen's first request is refused
    await page.route(
      (url) => url.pathname === '/app2/home/init',
      (r) => r.fulfill({ json: { code: 401, message: '登录已过期，请重新登录', data: null } }),
    )
    // The faked refusal is in place before this sign-in, since home asks as soon as it opens. The
    // sign-in request itself is not faked and really succeeds.
    await s.code.fill(SMS_CODE)
    await s.signIn.click()
    await expectDialog(page, '提示', EXPIRED)
    await expectRoute(page, HOME)
    await historySettled(page)
    await animationsDone(page)
    await expectDialog(page, '提示', EXPIRED)
    await answerExpiry(page)
  })
})

test.describe('coming back from the background', () => {
  for (const c of [
    { name: 'signed in, from a screen opened on the home screen', signedIn: true },
    { name: 'signed out, from a document opened on sign-in', signedIn: false },
  ]) {
    test(`${c.name}`, async ({ page, request }, testInfo) => {
      const ios = testInfo.project.name === 'ipad'
      // Attached before the app starts, because the first version check belongs to the start and
      // is counted below.
      const checks = requestsTo(page, '/app2/version/check2')
      let root: string
      if (c.signedIn) {
        const signIn = await signInViaApi(request, testInfo)
        await startApp(page, { record: signIn })
        await expectRoute(page, HOME)
        await topScreen(page).getByRole('button', { name: '图书馆' }).click()
        await expectRoute(page, ROUTES.library)
        root = HOME
      } else {
        await openSignIn(page)
        await topScreen(page).getByRole('button', { name: '《隐私政策》' }).click()
        await expectRoute(page, DOCS)
        root = LOGIN
      }
      await expect(pages(page)).toHaveCount(2)
      const top = await route(page)
      // Waits for the check sent at start-up before hiding the page. Otherwise a late first check
      // could be taken for the one made on returning, which must bring the count to 2.
      await expect.poll(() => checks.length).toBe(1)

      await setVisibility(page, 'hidden')
      // Going to the background stores the flag 1 on iPad and nothing on Android. It marks that
      // the next return has to go back to the root screen.
      expect(await readStore(page, 'authentication_course')).toBe(ios ? 1 : undefined)
      await setVisibility(page, 'visible')
      // the foreground step runs on every return, starting with the version check
      await expect.poll(() => checks.length).toBe(2)
      // On iPad the return drops the opened screen, leaves the root and clears the flag. On
      // Android the same two screens stay, with the opened one still on top.
      if (ios) {
        await expect(pages(page)).toHaveCount(1)
        await expectRoute(page, root)
        await expect.poll(() => readStore(page, 'authentication_course')).toBeUndefined()
      } else {
        await settle(page)
        await expect(pages(page)).toHaveCount(2)
        expect(await route(page)).toBe(top)
        expect(await readStore(page, 'authentication_course')).toBeUndefined()
      }
    })
  }

  test('a flag left from a start that ended in the background restarts on iOS only', async ({ page }, testInfo) => {
    const ios = testInfo.project.name === 'ipad'
    await startApp(page, { launchFlag: true, extra: { authentication_course: 1 } })
    await expectRoute(page, LOGIN)
    await expect(pages(page)).toHaveCount(1)
    // Here the flag is seeded, not written by the app. iPad uses it up, while Android neither acts
    // on it nor removes it, so the 1 is still there.
    if (ios) await expect.poll(() => readStore(page, 'authentication_course')).toBeUndefined()
    else expect(await readStore(page, 'authentication_course')).toBe(1)
  })
})

test.describe('a cold start with the re-entry flag left behind (iOS)', () => {
  for (const c of [
    { name: 'a stored sign-in builds the home screen once', signedIn: true, to: HOME, homes: 1 },
    { name: 'a record without a user id goes to sign-in without building the home screen', signedIn: false, to: LOGIN, homes: 0 },
  ]) {
    test(c.name, async ({ page, request }, testInfo) => {
      // Building home sends one init request, so the number of these requests tells how often the
      // screen was built: 1 for a stored sign-in, 0 for a record without a user id.
      const homes = requestsTo(page, '/app2/home/init')
      const checked: string[] = []
      // Listens for finished requests, not sent ones: what the app does next may depend on the
      // answer to the version check, so the wait below has to start after it.
      page.on('requestfinished', (r) => void (r.url().includes('/app2/version/check2') && checked.push(r.url())))
      const record = c.signedIn ? await signInViaApi(request, testInfo) : { userId: '', token: 'x' }
      await startApp(page, { record, launchFlag: true, extra: { authentication_course: 1 } })
      await expectRoute(page, c.to)
      await expect(pages(page)).toHaveCount(1)
      // a second screen change would follow within a couple of slides of the foreground step
      await expect.poll(() => checked.length).toBeGreaterThan(0)
      await settle(page)
      // A second screen change that must not come cannot be polled for, so the test lets a fixed
      // time pass and then checks route, depth and request count again.
      await page.waitForTimeout(800)
      await expectRoute(page, c.to)
      await expect(pages(page)).toHaveCount(1)
      expect(homes).toHaveLength(c.homes)
      if (testInfo.project.name === 'ipad') expect(await readStore(page, 'authentication_course')).toBeUndefined()
    })
  }
})

test.describe('the request headers', () => {
  test('a GET carries the sign-in headers of the stored record', async ({ page, request }, testInfo) => {
    const signIn = await signInViaApi(request, testInfo)
    const gets = requestsTo(page, '/app2/home/myClass')
    const checks = requestsTo(page, '/app2/version/check2')
    await startApp(page, { record: signIn })
    await expect.poll(() => gets.length).toBeGreaterThan(0)
    await expect.poll(() => checks.length).toBeGreaterThan(0)
    // allHeaders gives the names in lower case, so userId and requestUuid style names are looked
    // up as userid and requestuuid.
    const h = await gets[0].allHeaders()
    expect(gets[0].method()).toBe('GET')
    expect(h).toMatchObject({
      'x-requested-with': 'XMLHttpRequest',
      accept: 'application/json',
      'content-type': CONTENT_TYPE,
      userid: signIn.userId,
      satoken: signIn.token,
      appid: APP_IDS[testInfo.project.name],
    })
    expect(h.requestuuid).toMatch(UUID)
    expect(h.requestuuid).toHaveLength(36)
    // The id belongs to the request and not to the session: two requests of the same start must
    // carry different ones.
    expect((await checks[0].allHeaders()).requestuuid).not.toBe(h.requestuuid)
  })

  for (const c of [
    { name: 'no record: empty sign-in values', record: null },
    { name: 'a record without a user id: its token', record: { userId: '', token: 't-123' } },
  ]) {
    test(`a POST and a GET from sign-in, ${c.name}`, async ({ page }, testInfo) => {
      const posts = requestsTo(page, '/app2/login/sendSmsCode')
      const checks = requestsTo(page, '/app2/version/check2')
      await startApp(page, { launchFlag: true, record: c.record })
      await expectRoute(page, LOGIN)
      const s = signInScreen(page)
      const phone = freshPhone(testInfo)
      await s.phone.fill(phone)
      await s.send.click()
      await expect(s.waiting).toBeVisible()
      expect(posts).toHaveLength(1)
      const appid = APP_IDS[testInfo.project.name]
      // Without a record the header is empty; with one it is 't-123', although the empty userId
      // keeps the user on sign-in. The two headers are filled independently of each other.
      const token = c.record?.token ?? ''
      const post = await posts[0].allHeaders()
      expect(posts[0].method()).toBe('POST')
      expect(post).toMatchObject({ 'content-type': CONTENT_TYPE, satoken: token, appid, userid: '' })
      expect(post.requestuuid).toMatch(UUID)
      expect(posts[0].postDataJSON()).toEqual({ phoneNum: phone })

      // the version check goes out once the first screen has settled
      await expect.poll(() => checks.length).toBeGreaterThan(0)
      const get = await checks[0].allHeaders()
      expect(get).toMatchObject({ 'content-type': CONTENT_TYPE, userid: '', satoken: token, appid })
      expect(get.requestuuid).toMatch(UUID)
    })
  }
})

test.describe('no answer at all', () => {
  test('signing in: the overlay closes, a toast tells, and the screen stays usable', async ({ page }, testInfo) => {
    const log = collectLog(page)
    // Aborting makes the request fail without any HTTP answer, unlike a refusal, which arrives as
    // a JSON body with a code. Here the app has no service message to show and uses its own
    // network text.
    await page.route('**/app2/login/submit', (r) => r.abort('failed'))
    await openSignIn(page)
    const s = await sendCodeThroughScreen(page, freshPhone(testInfo))
    await s.code.fill(SMS_CODE)
    await s.signIn.click()
    await expect(toast(page, NETWORK)).toBeVisible()
    await expect(topScreen(page).locator('.w-loading')).toHaveCount(0)
    expect(await readStore(page, 'token')).toBeUndefined()
    expect(await route(page)).toBe(LOGIN)

    // the code never reached the service, so it still signs in once the line is back
    await page.unroute('**/app2/login/submit')
    // Number, code and tick are still in place from the failed attempt, so one more tap is enough
    // and no new code is sent.
    await s.signIn.click()
    await expect.poll(() => readStore(page, 'token')).toBeDefined()
    await expectLiveRecord(page)
    await expectHomeAsked(page, log)
  })

  test('sending a code: the sending indicator goes and the send button stays ready', async ({ page }, testInfo) => {
    await page.route('**/app2/login/sendSmsCode', (r) => r.abort('failed'))
    const s = await openSignIn(page)
    await s.phone.fill(freshPhone(testInfo))
    // Set up before the tap so the failure cannot slip by. Awaiting it matters because the checks
    // for no indicator and no countdown would also hold before the request had gone out.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/app2/login/sendSmsCode'))
    await s.send.click()
    await failed
    await expect(page.locator('.app-loading').filter({ visible: true })).toHaveCount(0)
    // The countdown depends on a successful send. After a failure the button is ready at once,
    // without the 61 seconds of waiting.
    await expect(s.waiting).toHaveCount(0)
    await expect(s.send).toBeEnabled()
  })
})
