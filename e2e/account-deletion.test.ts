// Deleting an account against the real service: through the deletion screen, from the child's own sign-in, it
// removes the child's uploads and leads to the sign-in screen; a deletion code typed on the sign-in screen
// deletes nothing, nor does a sign-in code typed on the deletion screen. Also: the app runs under its CSP unhindered.
import { expect, type Browser, type Page, type TestInfo } from '@playwright/test'
import { HOME, expectNoOverlay, nextAnswer, openClass, openLessonStop, startSignedIn, test } from './fixtures'
import { SMS_CODE, expectRoute, freshPhone, openDeletionScreen, readStore, startApp, toast, topScreen } from './helpers'
import { ROUTES } from '../src/app/route-names'

const LOGIN = ROUTES.login
const DELETE_CODE_MESSAGE = '这是注销账号的验证码，不能用于登录，请重新获取验证码'

interface Who {
  userId: string
  token: string
  phone: string
}

/** The service sends one code per number per minute: a deletion code right after the sign-in code waits. */
const RESEND_MS = 61_000
async function untilResend(since: number): Promise<void> {
  const left = since + RESEND_MS - Date.now()
  if (left > 0) await new Promise((r) => setTimeout(r, left))
}

/** Records every CSP violation the page reports, from its first script on. */
async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspSeen: string[] }).cspSeen = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)
}

/** On the deletion screen: types the number and has the deletion code sent; answers the service's code. */
async function sendDeletionCode(page: Page, phone: string): Promise<number> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  const answer = nextAnswer(page, '/app2/signOut/sendSmsCode')
  await screen.getByRole('button', { name: '发送验证码' }).click()
  const code = ((await (await answer).json()) as { code: number }).code
  if (code === 200) await expect(screen.getByRole('button', { name: /^\d+秒后获取$/ })).toBeDisabled()
  return code
}

/** On the deletion screen: types the code and taps 注销. */
async function confirmDeletion(page: Page): Promise<{ code: number; data: unknown }> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  const answer = nextAnswer(page, '/app2/login/submit')
  await screen.getByRole('button', { name: '注销', exact: true }).click()
  return (await (await answer).json()) as { code: number; data: unknown }
}

test('deleted through the deletion screen, the child’s uploads answer 404 and sign-in follows', async ({
  page,
  request,
}, info) => {
  test.slow()
  const cspSeen = await watchCsp(page)
  const signedInAt = Date.now()
  const who = (await startSignedIn(page, request, info)) as Who
  // the app's own roads run under the CSP without a single refusal
  await openClass(page, '三年级阅读闯关')
  await openLessonStop(page, '第六节')
  expect(await cspSeen()).toEqual([])

  // uploads as the app's upload call sends them: the file, a folder, the user id and the token
  const urls = await page.evaluate(async (who) => {
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    )
    const out: string[] = []
    // the second: the child's own clock-in folder of a lesson of their class
    for (const folder of ['', `files/lesson/106/clockin/${who.userId}`]) {
      const form = new FormData()
      form.append('path', folder)
      form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
      const res = await fetch('/app/files/upload', {
        method: 'POST',
        headers: { userId: String(who.userId), satoken: who.token },
        body: form,
      })
      out.push(((await res.json()) as { url: string }).url)
    }
    return out
  }, who)
  const status = (url: string) => page.evaluate(async (u) => (await fetch(u)).status, url)
  for (const url of urls) expect(await status(url)).toBe(200)

  // back home (one screen at a time), then the child's own road to the deletion screen
  await page.goBack()
  await expectRoute(page, ROUTES.classDetails)
  await page.goBack()
  await expectRoute(page, HOME)
  await openDeletionScreen(page)
  // another child's number is refused, and the screen says why
  expect(await sendDeletionCode(page, '13900000000')).not.toBe(200)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.locator('.van-dialog__message')).toHaveText('手机号与当前账号不一致')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(topScreen(page).getByRole('button', { name: '发送验证码' })).toBeEnabled()

  await untilResend(signedInAt)
  expect(await sendDeletionCode(page, who.phone)).toBe(200)
  expect(await confirmDeletion(page)).toMatchObject({ code: 200, data: { userId: '', token: '' } })
  await expectRoute(page, LOGIN)
  await expectNoOverlay(page)
  expect(await readStore(page, 'token')).toEqual({ userId: '', token: '' })
  expect(await cspSeen()).toEqual([])

  for (const url of urls) expect(await status(url)).toBe(404)
  const profile = await request.get('/app2/userinfo/fetch', { headers: { userId: who.userId, satoken: who.token } })
  expect((await profile.json()).code).toBe(401)
})

/** A second tablet of the same kind, with nothing stored. */
async function otherTablet(browser: Browser, use: TestInfo['project']['use']): Promise<Page> {
  const context = await browser.newContext({
    baseURL: use.baseURL,
    userAgent: use.userAgent,
    viewport: use.viewport,
    screen: use.screen,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  })
  return context.newPage()
}

test('a deletion code typed on the sign-in screen deletes nothing', async ({ page, request, browser }, info) => {
  test.slow()
  const signedInAt = Date.now()
  const who = (await startSignedIn(page, request, info)) as Who
  await openDeletionScreen(page)
  await untilResend(signedInAt)
  expect(await sendDeletionCode(page, who.phone)).toBe(200)

  // the code typed on another tablet's sign-in screen
  const other = await otherTablet(browser, info.project.use)
  try {
    await startApp(other, { launchFlag: true })
    await expectRoute(other, LOGIN)
    const screen = topScreen(other)
    await screen.getByPlaceholder('请输入手机号').fill(who.phone)
    await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await screen.getByText('我已阅读并且同意').click()
    const answer = nextAnswer(other, '/app2/login/submit')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    expect((await (await answer).json()).code).not.toBe(200)
    const dialog = other.locator('.van-dialog').filter({ visible: true })
    await expect(dialog.locator('.van-dialog__message')).toHaveText(DELETE_CODE_MESSAGE)
    await dialog.locator('.van-dialog__confirm').click()
    await expectRoute(other, LOGIN)
    expect(await readStore(other, 'token')).toBeUndefined()
  } finally {
    await other.context().close()
  }

  // the account and its sign-in are untouched, and the code still works where it belongs
  const headers = { userId: String(who.userId), satoken: who.token }
  const profile = await request.get('/app2/userinfo/fetch', { headers })
  expect((await profile.json()).data.phoneNum).toBe(who.phone)
  expect((await confirmDeletion(page)).code).toBe(200)
  await expectRoute(page, LOGIN)
  await expect(stackRoutes(page)).resolves.toEqual([LOGIN])
})

/** The routes of every screen on the stack, bottom first. */
function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('.stack > .page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''))
}

test('after a deletion nothing of the deleted child is left behind the back key, also once the next child signs in', async ({
  page,
  request,
}, info) => {
  test.slow()
  const signedInAt = Date.now()
  const who = (await startSignedIn(page, request, info)) as Who
  await openDeletionScreen(page)
  await untilResend(signedInAt)
  expect(await sendDeletionCode(page, who.phone)).toBe(200)
  expect((await confirmDeletion(page)).code).toBe(200)
  await expectRoute(page, LOGIN)
  // the app starts over at sign-in: no home, no personal centre with the child's number beneath
  await expect.poll(() => stackRoutes(page)).toEqual([LOGIN])
  await expect(page.getByText(who.phone)).toHaveCount(0)

  // the next child signs in on the same tablet
  const next = freshPhone(info)
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(next)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(screen.getByRole('button', { name: /秒后获取$/ })).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByText('我已阅读并且同意').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, HOME)
  await expectNoOverlay(page)
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])

  await expect(page.getByText(who.phone)).toHaveCount(0)

  // the back from the new child's home is the back from the root: the app is left, never showing
  // the deleted child's personal centre on the way
  const shown: string[] = []
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) shown.push(f.url())
  })
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
  expect(shown.filter((u) => u.includes(ROUTES.personal))).toEqual([])
})

test('a sign-in code typed on the deletion screen deletes nothing, and the child stays signed in as that number', async ({
  page,
  request,
}, info) => {
  const who = (await startSignedIn(page, request, info)) as Who
  await openDeletionScreen(page)
  // another number whose latest code is an unused sign-in code
  const phone = freshPhone(info)
  expect((await (await request.post('/app2/login/sendSmsCode', { data: { phoneNum: phone } })).json()).code).toBe(200)

  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  const answer = await confirmDeletion(page)
  expect(answer).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  const record = answer.data as Who
  expect(record.token).not.toBe('')
  await expect(toast(page, '注销失败，请重新获取验证码')).toBeVisible()
  await expectRoute(page, ROUTES.writeOff)
  await expectNoOverlay(page)
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
  expect(await readStore(page, 'token')).toEqual(record)

  // both accounts are still there
  for (const { userId, token } of [who, record]) {
    const profile = await request.get('/app2/userinfo/fetch', { headers: { userId: String(userId), satoken: token } })
    expect((await profile.json()).code).toBe(200)
  }
})
