// What the browser tests share: fresh phone numbers, signing in through the real service,
// starting the app with a given store, and saving a picture to the album.
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import sharp from 'sharp'
import { SMS_CODE } from './global-setup'
import { ROUTES } from '../src/app/route-names'

export { SMS_CODE }

let counter = 0
/** A phone number no other test of this run uses (the service allows one SMS per number per
 * minute): worker indexes are unique within a run, the counter within a worker. */
export function freshPhone(info: TestInfo): string {
  counter++
  return `17${String(info.workerIndex % 1000).padStart(3, '0')}${String(counter % 1_000_000).padStart(6, '0')}`
}

export interface SignIn {
  userId: string
  token: string
  phone: string
}

/** Signs a new child in through the real endpoints; the service enrols it in the demo classes. */
export async function signInViaApi(request: APIRequestContext, info: TestInfo): Promise<SignIn> {
  const phone = freshPhone(info)
  const send = await request.post('/app2/login/sendSmsCode', { data: { phoneNum: phone } })
  expect((await send.json()).code).toBe(200)
  const res = await request.post('/app2/login/submit', { data: { phoneNum: phone, smsCode: SMS_CODE } })
  const body = await res.json()
  expect(body.code).toBe(200)
  return { ...body.data, phone }
}

export interface StartOptions {
  record?: { userId: string; token: string } | null
  launchFlag?: boolean
  privacyAccepted?: boolean
  extra?: Record<string, unknown>
}

/** Opens the app cold with the store holding exactly what is given. */
export async function startApp(page: Page, opts: StartOptions = {}): Promise<void> {
  const values: Record<string, unknown> = { ...opts.extra }
  if (opts.record) values.token = { userId: opts.record.userId, token: opts.record.token }
  if (opts.launchFlag) values.launchFlag = true
  if (opts.privacyAccepted !== false) values['platform.privacyAccepted'] = true
  await page.addInitScript((v) => {
    // a back from the app's root leaves it for the blank page, which has no storage
    if (location.protocol === 'about:') return
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.clear()
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
  await page.goto('/')
}

/** Waits until every running animation that ends (a slide, a dialog opening) has ended, so a box
 * read next is where the thing rests; a spinner's endless turn is not waited for. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The top screen of the stack. */
export function topScreen(page: Page) {
  return page.locator('.stack > .page:not(.page--leaving)').last()
}

/** The top screen is `route`, and its slide has ended: a tap during a slide is not taken. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  const top = page.locator('.stack > .page').last()
  await expect(top).toHaveAttribute('data-route', route)
  await expect(top).toHaveClass(/page--shown/)
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(`#/${route}`)
}

export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

/** Collects the app's log lines ([app] …) printed to the console. */
export function collectLog(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => {
    const t = m.text()
    if (t.startsWith('[app]')) lines.push(t)
  })
  return lines
}

/** A one-finger swipe from one point of the window to another, as the touch screen sends it. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 15): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Home → the personal centre → its deletion reminder → the deletion screen, as a child goes there. */
export async function openDeletionScreen(page: Page): Promise<void> {
  await topScreen(page).locator('.home__me').click()
  await expectRoute(page, ROUTES.personal)
  const pc = topScreen(page)
  await pc.getByRole('tab', { name: '系统设置' }).click()
  await pc.getByRole('button', { name: '注销', exact: true }).click()
  await pc.getByRole('dialog', { name: '账号注销提醒' }).getByRole('button', { name: '我已知晓,确认申请注销。' }).click()
  await expectRoute(page, ROUTES.writeOff)
}

export const isIos = (info: TestInfo) => info.project.name === 'ipad'

/** The toast showing `text`, while it is up. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })

/**
 * Saves a picture through `save` the whole way the album permission goes. Android: a cancelled consent
 * asks again at the next tap, a confirmed one saves; refused from then on, the tap asks straight away
 * and offers the settings. iOS, refused: the first tap saves all the same (the system asks), the next
 * offers the settings. Each save downloads `picture` once as a PNG and says 保存成功～; the refused
 * taps download nothing.
 */
export async function expectSavesToAlbum(
  page: Page,
  info: TestInfo,
  { save, consentText, picture }: { save: Locator; consentText: string; picture: Buffer | Promise<Buffer> },
): Promise<void> {
  const dialog = page.getByRole('dialog')
  const consent = dialog.filter({ hasText: consentText })
  const settings = dialog.filter({ hasText: '检测到您没打开相册保存权限，是否去设置打开？' })
  const savesOnce = async (confirmFirst: boolean) => {
    const download = page.waitForEvent('download')
    await save.click()
    if (confirmFirst) {
      await expect(consent).toContainText('提示')
      await consent.getByRole('button', { name: '确认' }).click()
    }
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const path = await file.path()
    expect(
      Buffer.compare(
        await sharp(path).png().toBuffer(),
        await sharp(await picture)
          .png()
          .toBuffer(),
      ),
    ).toBe(0)
    await expect(toast(page, '保存成功～')).toBeVisible()
  }

  if (!isIos(info)) {
    await save.click()
    await consent.getByRole('button', { name: '取消' }).click()
    await expect(consent).toBeHidden()
    await savesOnce(true)
    await page.evaluate(() =>
      localStorage.setItem('platform.permissions', JSON.stringify({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'denied' })),
    )
    await save.click()
    await expect(settings).toContainText('提示')
    await expect(consent).toHaveCount(0)
    await settings.getByRole('button', { name: '确认' }).click()
    await expect(settings).toBeHidden()
  } else {
    await page.evaluate(() => localStorage.setItem('platform.permissions', JSON.stringify({ photoLibrary: 'denied' })))
    await savesOnce(false)
    await save.click()
    await settings.getByRole('button', { name: '取消' }).click()
    await expect(settings).toBeHidden()
  }
  let late = false
  page.once('download', () => (late = true))
  await page.waitForTimeout(300)
  expect(late).toBe(false)
}
