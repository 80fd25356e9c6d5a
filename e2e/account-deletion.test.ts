// Deleting an account against the real service: from the child's own sign-in it removes the child's uploads;
// a deletion code typed on the sign-in screen deletes nothing. Also: the app runs under its CSP unhindered.
import { expect, type Page } from '@playwright/test'
import { openClass, openLessonStop, startSignedIn, test } from './fixtures'
import { SMS_CODE, expectRoute, readStore, signInViaApi, startApp, topScreen } from './helpers'

const LOGIN = 'pages/login/index'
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

/** A POST as the app's server client makes it: its content type, a request id and the sign-in headers. */
function appPost(page: Page, path: string, body: object, who: Who) {
  return page.evaluate(
    async ({ path, body, who }) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json;charset:utf-8',
          requestUuid: crypto.randomUUID(),
          satoken: who.token,
          appid: 'qmtr.a0.hd',
          userId: String(who.userId),
        },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; message: string; data: unknown }
    },
    { path, body, who },
  )
}

test('deleted through the service with the app’s headers, the child’s uploads answer 404', async ({ page, request }, info) => {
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

  await untilResend(signedInAt)
  expect((await appPost(page, '/app2/signOut/sendSmsCode', { phoneNum: who.phone }, who)).code).toBe(200)
  const done = await appPost(page, '/app2/login/submit', { phoneNum: who.phone, smsCode: SMS_CODE }, who)
  expect(done).toEqual({ code: 200, message: 'success', data: { userId: '', token: '' } })

  for (const url of urls) expect(await status(url)).toBe(404)
  const profile = await request.get('/app2/userinfo/fetch', { headers: { userId: who.userId, satoken: who.token } })
  expect((await profile.json()).code).toBe(401)
})

test('a deletion code typed on the sign-in screen deletes nothing', async ({ page, request }, info) => {
  test.slow()
  const signedInAt = Date.now()
  const who = (await signInViaApi(request, info)) as Who
  await untilResend(signedInAt)
  const headers = { userId: String(who.userId), satoken: who.token, 'content-type': 'application/json;charset:utf-8' }
  const sent = await request.post('/app2/signOut/sendSmsCode', { headers, data: { phoneNum: who.phone } })
  expect((await sent.json()).code).toBe(200)

  await startApp(page, { launchFlag: true })
  await expectRoute(page, LOGIN)
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(who.phone)
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByText('我已阅读并且同意').click()
  const answer = page.waitForResponse((r) => r.url().endsWith('/app2/login/submit'))
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  expect((await (await answer).json()).code).not.toBe(200)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.locator('.van-dialog__message')).toHaveText(DELETE_CODE_MESSAGE)
  await dialog.locator('.van-dialog__confirm').click()
  await expectRoute(page, LOGIN)
  expect(await readStore(page, 'token')).toBeUndefined()

  // the account and its sign-in are untouched, and the code still works where it belongs
  const profile = await request.get('/app2/userinfo/fetch', { headers })
  expect((await profile.json()).data.phoneNum).toBe(who.phone)
  const confirmed = await request.post('/app2/login/submit', { headers, data: { phoneNum: who.phone, smsCode: SMS_CODE } })
  expect((await confirmed.json()).code).toBe(200)
})
