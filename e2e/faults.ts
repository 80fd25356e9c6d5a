// The fault matrix's engine: one request of a screen answered badly in turn (a refusal, a body that
// is not JSON, HTTP 500 with an envelope, no answer, an answer after the time-out), then what must
// hold afterwards: nothing uncaught, no overlay or loading toast left up, the screen's way back
// still working.
import type { Page, Route } from '@playwright/test'
import { expectRoute, startApp, topScreen, type SignIn } from './helpers'
import { expect } from './fixtures'

/** The shortened time-out of every request (stored before the app starts). */
// long enough that a real answer on a busy machine still comes in time
export const TIMEOUT_MS = 2000

export const FAULTS = ['refused', 'notJson', 'http500', 'noAnswer', 'slow'] as const
export type Fault = (typeof FAULTS)[number]

const envelope = (code: number) => JSON.stringify({ code, message: '服务暂不可用', data: null })

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'refused':
      return route.fulfill({ status: 200, contentType: 'application/json', body: envelope(403) })
    case 'notJson':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>bad gateway</body></html>' })
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: envelope(500) })
    case 'noAnswer':
      return route.abort('failed')
    case 'slow':
      // the real answer, once the app has given up on it
      await new Promise((r) => setTimeout(r, TIMEOUT_MS + 400))
      return route.continue().catch(() => undefined)
  }
}

/** Which request of a screen to spoil: its path on the service. */
export type PathTest = string | RegExp
const matches = (path: PathTest, pathname: string): boolean =>
  typeof path === 'string' ? pathname === path : path.test(pathname)

/**
 * Spoils the next request to `path` with the fault; resolves once that request has been answered
 * so (for `slow`: once the app's time-out has passed).
 */
export async function spoilNext(page: Page, path: PathTest, fault: Fault): Promise<() => Promise<void>> {
  let hit!: () => void
  const seen = new Promise<void>((r) => (hit = r))
  await page.route(
    (url) => matches(path, url.pathname),
    async (route) => {
      hit()
      await answer(route, fault)
    },
    { times: 1 },
  )
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_r, reject) => {
      timer = setTimeout(() => reject(new Error(`no request to ${String(path)}`)), 15_000)
    })
    try {
      await Promise.race([seen, late])
    } finally {
      clearTimeout(timer)
    }
    if (fault === 'slow') await page.waitForTimeout(TIMEOUT_MS + 200)
  }
}

/** Records unhandled rejections of the page before the app's own listener sees them. */
export async function watchRejections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __rejections: string[] }
    w.__rejections = []
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { stack?: string } | undefined
      w.__rejections.push(String(r?.stack ?? r))
    })
  })
}

/** App log lines that tell of an error nothing handled. */
export const UNHANDLED = /unhandled|handler failed/

/** Nothing uncaught so far, no overlay or loading toast up. */
export async function expectCalm(page: Page, log: string[], what: string): Promise<void> {
  await expect(page.locator('.w-loading:visible'), `${what}: overlay left up`).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator('.van-toast--loading:visible'), `${what}: loading toast left up`).toHaveCount(0)
  const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)
  expect(rejections, `${what}: unhandled rejections`).toEqual([])
  expect(
    log.filter((l) => UNHANDLED.test(l)),
    `${what}: errors nothing handled`,
  ).toEqual([])
}

const visibleDialog = (page: Page) => page.locator('.app-dialog').filter({ visible: true })

/** Answers every dialog up now (a refusal's message) with its confirm button, after waiting
 * `ms` for one still on its way in. */
export async function dismissDialogs(page: Page, ms = 0): Promise<void> {
  if (ms) await page.waitForTimeout(ms)
  for (let i = 0; i < 5 && (await visibleDialog(page).count()) > 0; i++) {
    await visibleDialog(page).locator('.van-dialog__confirm').first().click({ timeout: 2000 })
    await expect(visibleDialog(page)).toHaveCount(0, { timeout: 2000 })
  }
}

/** How long a refusal's dialog may take to come up after the overlay went down. */
export const dialogDelay = (fault: Fault): number => (fault === 'noAnswer' || fault === 'slow' ? 0 : 300)

/** No screen is sliding in or out. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.stack > .page--leaving, .stack > .page--entering, .stack > .page--pending')).toHaveCount(0)
}

/** Leaves the top screen by its own back or close picture, confirming a question to leave if asked. */
export async function leaveBy(page: Page, name: '返回' | '关闭', below: string): Promise<void> {
  await settled(page)
  await topScreen(page).getByRole('button', { name, exact: true }).first().click()
  await expect(async () => {
    if ((await visibleDialog(page).count()) > 0)
      await visibleDialog(page).locator('.van-dialog__confirm').first().click({ timeout: 1000 })
    await expectRoute(page, below)
  }).toPass({ timeout: 10_000 })
  await settled(page)
}

/** Starts the app signed in as `who`, with the short time-out and the rejection watch. */
export async function startWithShortTimeout(page: Page, who: SignIn): Promise<void> {
  await watchRejections(page)
  await startApp(page, { record: who, launchFlag: true, extra: { 'net.timeoutMs': TIMEOUT_MS } })
}
