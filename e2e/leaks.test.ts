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

/** Counts the page's service requests under way, from before its own scripts run. */
function countRequests(): void {
  const w = window as unknown as { __inflight: number }
  w.__inflight = 0
  const real = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    w.__inflight++
    try {
      return await real(...args)
    } finally {
      w.__inflight--
    }
  }
}

/**
 * Opens the screen and goes back `rounds` times from the page itself, each time waiting for the
 * screen's drawn state (the top one, fully slid in, its requests answered, no overlay up).
 */
function cycle([route, query, home, rounds]: readonly [string, Query, string, number]): Promise<Counts> {
  const w = window as unknown as { __inflight: number }
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const drawn = async (r: string): Promise<void> => {
    const until = performance.now() + 15_000
    for (;;) {
      const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
      const top = pages[pages.length - 1]
      if (top?.dataset.route === r && top.classList.contains('page--shown') && w.__inflight === 0 && !document.querySelector('.w-loading'))
        return
      if (performance.now() > until) throw new Error(`${r} was not drawn: top ${top?.dataset.route} ${top?.className}, ${w.__inflight} requests open`)
      await frame()
    }
  }
  // the most of each count seen while the screen was up
  const held: Counts = {}
  return (async () => {
    for (let i = 0; i < rounds; i++) {
      if (!(await window.__navigator!.open(route, query))) throw new Error(`${route} did not open`)
      await drawn(route)
      for (const [k, n] of Object.entries(window.__live!())) held[k] = Math.max(held[k] ?? 0, n)
      if (!(await window.__navigator!.back())) throw new Error(`${route}: back did nothing`)
      await drawn(home)
    }
    return held
  })()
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
      await page.addInitScript(countRequests)
      await startApp(page, { record: who, launchFlag: true, extra: { 'platform.testHooks': true } })
      await expectRoute(page, HOME)
      await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
      await expectNoOverlay(page)
      const q = typeof query === 'function' ? await query(who, request) : query

      // the first opening loads the screen's code and pictures and lets the kit make what it keeps
      // for good; count from its close on
      await page.evaluate(cycle, [route, q, HOME, 1] as const)
      const before = await counts(page)
      const held = await page.evaluate(cycle, [route, q, HOME, ROUNDS - 1] as const)
      const afterAll = await counts(page)
      info.annotations.push({ type: 'held while open', description: JSON.stringify(held) })
      expect(afterAll, `counts after ${ROUNDS} openings of ${route}`).toEqual(before)
      expect(before.screens, "the home screen is counted").toBeGreaterThan(0)
    })
  }
})
