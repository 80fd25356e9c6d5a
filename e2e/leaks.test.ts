// Every screen opened from the home screen and closed again fifty times leaves the platform layer's
// counts (timers, players, recorders, channel listeners, layers, lifecycle listeners, screens) where
// they were before the first opening.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectNoOverlay, HOME, test } from './fixtures'
import { expectRoute, signInViaApi, startApp, topScreen, type SignIn } from './helpers'

const ROUNDS = Math.max(1, Number(process.env.LEAK_ROUNDS) || 50)

type Counts = Record<string, number>
type Query = Record<string, string>

const C1 = { classId: '1', title: '三年级阅读闯关' }
const C2 = { classId: '2', title: '二十一天晨读打卡营' }

/** Each screen with the query the app opens it with; `id` of a single review is read from the service. */
const SCREENS: Array<[route: string, query: Query | ((who: SignIn, request: APIRequestContext) => Promise<Query>)]> = [
  ['pages/classDetails/index', { classId: '1' }],
  ['pages/courseDetails/index', { ...C1, type: '1', lessonId: '101' }],
  ['pages/courseLearn/index', { teachingMethods: '9', ...C1, lessonId: '101' }],
  ['pages/courseLearnAudio/index', { teachingMethods: '8', ...C1, lessonId: '107' }],
  ['pages/courseLearnVideo/index', { teachingMethods: '9', ...C1, lessonId: '104' }],
  ['pages/courseLearnAccomplish/index', { teachingMethods: '9', ...C1, lessonId: '101' }],
  ['pages/coursePunch/index', { step: '1', ...C1, lessonId: '106' }],
  ['pages/accomplish/index', { step: '1', ...C2, lessonId: '203' }],
  ['pages/wrongList/index', { ...C2, lessonId: '203' }],
  ['pages/courseAudioPunch/index', { step: '2', ...C2, lessonId: '205' }],
  ['pages/courseImagePunch/index', { step: '1', ...C2, lessonId: '205' }],
  ['pages/audioShowreel/index', { ...C2, lessonId: '203' }],
  ['pages/lessonReview/index', { ...C1, lessonId: '105' }],
  ['pages/lessonReviewAccomplish/index', { ...C1, lessonId: '105' }],
  ['pages/lessonReviewAccomplishWrongList/index', { ...C1, lessonId: '105' }],
  ['pages/notebook/index', {}],
  ['pages/beginReview/index', { classId: '2', pageType: '0' }],
  ['pages/beginReviewOne/index', async (who, request) => ({ id: String(await firstWrongQuestion(who, request)) })],
  ['pages/rankingList/index', { classId: '1' }],
  ['pages/library/index', {}],
  ['pages/libraryDl/index', { classId: '1' }],
  ['pages/courseCentre/index', {}],
  ['pages/courseCentreDl/index', { classId: '1' }],
  ['pages/discover/index', {}],
  ['pages/videoPlay/index', { videoSrc: '/media/discover-1.mp4' }],
  ['pages/login/webView', { index: '0' }],
]

async function firstWrongQuestion(who: SignIn, request: APIRequestContext): Promise<number> {
  const res = await request.get('/app2/errorBook/questionList', {
    params: { size: 1000, current: 1 },
    headers: { satoken: who.token, userId: String(who.userId) },
  })
  const body = await res.json()
  const rows = (body.data?.records ?? body.data ?? []) as Array<{ id: number }>
  expect(rows.length, 'the demo child has wrong questions').toBeGreaterThan(0)
  return rows[0].id
}

const counts = (page: Page): Promise<Counts> => page.evaluate(() => ({ ...window.__live!() }))

/** Service requests under way, counted from the test's side. */
function pendingRequests(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/app2/')) open.add(r)
  })
  const done = (r: unknown) => open.delete(r)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => open.size
}

/** The screen is drawn: it is the top one, fully slid in, its requests answered and no overlay up. */
async function drawn(page: Page, route: string, pending: () => number): Promise<void> {
  await expect(page.locator('.stack > .page').last()).toHaveAttribute('data-route', route)
  await expect(page.locator('.stack > .page').last()).toHaveClass(/page--shown/)
  await expect.poll(pending).toBe(0)
  await expectNoOverlay(page)
}

test.describe('leaks', () => {
  test.beforeEach(({}, info) => {
    test.skip(info.project.name !== 'android', 'the screens count alike under both user agents; one keeps the run short')
  })
  // fifty slides in and out per screen, each 200 ms, on a machine others share
  test.describe.configure({ timeout: 240_000 })

  for (const [route, query] of SCREENS) {
    test(`${route}: opened and closed ${ROUNDS} times, leaves nothing behind`, async ({ page, request }, info) => {
      const who = await signInViaApi(request, info)
      const pending = pendingRequests(page)
      await startApp(page, { record: who, launchFlag: true, extra: { 'platform.testHooks': true } })
      await expectRoute(page, HOME)
      await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
      await drawn(page, HOME, pending)
      const q = typeof query === 'function' ? await query(who, request) : query

      // the first opening loads the screen's code and pictures; count from its close on
      const once = async (): Promise<void> => {
        expect(await page.evaluate(([r, qq]) => window.__navigator!.open(r, qq), [route, q] as const)).toBe(true)
        await drawn(page, route, pending)
        // whatever a popup of the screen holds goes with it, as the device's back would
        expect(await page.evaluate(() => window.__navigator!.back())).toBe(true)
        await drawn(page, HOME, pending)
      }
      await once()
      const before = await counts(page)
      for (let i = 1; i < ROUNDS; i++) await once()
      const afterAll = await counts(page)
      expect(afterAll, `counts after ${ROUNDS} openings of ${route}`).toEqual(before)
      expect(before.screens, "the home screen is counted").toBeGreaterThan(0)
    })
  }
})
