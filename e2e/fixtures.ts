// Shared pieces of the catalogue browser tests: a page that fails its test on any uncaught error,
// a signed-in start at the home screen, a log of the service requests and a reader for the
// navigations the app asks for.
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { collectLog, expectRoute, signInViaApi, startApp, topScreen, type SignIn } from './helpers'
import { ROUTES } from '../src/app/route-names'

export { expect }

export interface Sent {
  path: string
  query: URLSearchParams
  headers: Record<string, string>
}

export interface Fixtures {
  /** uncaught errors and unhandled rejections of the page; must stay empty */
  pageErrors: string[]
  /** the app's own log lines, from the start */
  appLog: string[]
  /** every service request (/app2/…) the page sent, in order */
  sent: Sent[]
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.stack ?? String(err)))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  appLog: async ({ page }, use) => {
    await use(collectLog(page))
  },
  sent: async ({ page }, use) => {
    const list: Sent[] = []
    page.on('request', (r: Request) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/app2/')) list.push({ path: url.pathname, query: url.searchParams, headers: r.headers() })
    })
    await use(list)
  },
})

export const HOME = ROUTES.home
export const CLASS_DETAILS = ROUTES.classDetails
export const LESSON_MAP = ROUTES.lessonMap

/** No loading overlay of any screen is showing. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('.w-loading:visible')).toHaveCount(0)
}

type Api = Parameters<typeof signInViaApi>[0]
type Info = Parameters<typeof signInViaApi>[1]

/** A new child, signed in through the service. */
export function signIn(request: Api, info: Info): Promise<SignIn> {
  return signInViaApi(request, info)
}

/** A new child signed in through the service, the app started cold on its home screen with the classes in. */
export async function startSignedIn(page: Page, request: Api, info: Info): Promise<SignIn> {
  const who = await signIn(request, info)
  const classes = page.waitForResponse((r) => r.url().includes('/app2/home/myClass'))
  await startApp(page, { record: who, launchFlag: true })
  await expectRoute(page, HOME)
  await classes
  await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
  await expectNoOverlay(page)
  return who
}

/** Waits for the answer to the next request whose path ends so. */
export function nextAnswer(page: Page, path: string | RegExp) {
  return page.waitForResponse((r) => {
    const p = new URL(r.url()).pathname
    return typeof path === 'string' ? p === path : path.test(p)
  })
}

export function nextRequest(page: Page, path: string) {
  return page.waitForRequest((r) => new URL(r.url()).pathname === path)
}

/** Taps a stop of the class path by its plate. */
export async function openLessonStop(page: Page, plate: string): Promise<void> {
  const stop = topScreen(page).getByRole('button', { name: new RegExp(`^${plate} `) })
  await stop.click()
  await expectRoute(page, LESSON_MAP)
}

/** Home -> the class card whose title is given -> class details with its path drawn. */
export async function openClass(page: Page, title: string): Promise<void> {
  const rows = nextAnswer(page, '/app2/lesson/list')
  await topScreen(page)
    .getByRole('button', { name: new RegExp(title) })
    .click()
  await expectRoute(page, CLASS_DETAILS)
  await rows
  await expect(topScreen(page).locator('.cd__title')).toHaveText(title)
  await expectNoOverlay(page)
}

export interface Asked {
  route: string
  query: Record<string, string>
}

function parseAddress(address: string): Asked {
  const at = address.indexOf('?')
  const route = (at < 0 ? address : address.slice(0, at)).replace(/^#?\/+/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(at < 0 ? '' : address.slice(at + 1))) query[k] = v
  return { route, query }
}

/**
 * The screen the app was asked to open last: the top screen's address when that screen is part
 * of the build, else what the stack logged when it stayed put ("… (asked: open <address>)").
 */
export async function lastAsked(page: Page, log: string[], from: { logLines: number; hash: string }): Promise<Asked | undefined> {
  const hash = await page.evaluate(() => location.hash)
  if (hash !== from.hash) return parseAddress(hash)
  for (let i = log.length - 1; i >= from.logLines; i--) {
    const m = /\(asked: open ([^)\s]+)\)/.exec(log[i])
    if (m) return parseAddress(m[1])
  }
  return undefined
}

/** Taps something and expects the app to ask for the given screen with exactly the given query. */
export async function expectOpens(
  page: Page,
  log: string[],
  tap: () => Promise<void>,
  route: string,
  query: Record<string, string>,
): Promise<void> {
  const from = { logLines: log.length, hash: await page.evaluate(() => location.hash) }
  await tap()
  await expect.poll(() => lastAsked(page, log, from), { message: `asked to open ${route}` }).toEqual({ route, query })
}

/** Today's local date of the page as [year, month 1-12, day, weekday 0-6]. */
export function pageToday(page: Page, plusDays = 0): Promise<[number, number, number, number]> {
  return page.evaluate((n) => {
    const now = new Date()
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, 12)
    return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getDay()] as [number, number, number, number]
  }, plusDays)
}
