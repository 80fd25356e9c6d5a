// The device back while a hand-in is on its way: the study, the test, the lesson review and the audio clock-in are
// left at once; their late answer opens no result and moves no other screen, and the lesson map,
// shown by the back, reloads and shows the work as done.
import type { Locator, Page, Response } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import {
  CLASS_DETAILS,
  HOME,
  LESSON_MAP,
  expect,
  expectNoOverlay,
  nextAnswer,
  openClass,
  openLessonStop,
  startSignedIn,
  test,
} from './fixtures'
import { ROUTES } from '../src/app/route-names'

interface LessonRecord {
  studyStatus?: number
  reviewStatus?: number
  testSteps?: Array<{ status?: number }>
}

/** Home → class → the lesson map of the stop with this plate; answers the lesson as it was loaded. */
async function openLesson(page: Page, cls: string, plate: string): Promise<LessonRecord> {
  await openClass(page, cls)
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, plate)
  const record = (await (await lesson).json()).data as LessonRecord
  await expectNoOverlay(page)
  return record
}

/**
 * Holds the answer to the first request on `path`: the service gets the request and records the work
 * at once, the app gets the answer only on `release()`.
 *
 * Set before the app starts and kept to the end. Playwright switches request interception on with a
 * page's first route and off when its last route goes, and a request the page sends during that
 * switch reaches the app's service but is never reported to the test. A route that expired with the
 * held answer switched it off just as the map sent its reload, so the wait for that reload could
 * miss it.
 */
async function holdAnswer(page: Page, path: string | RegExp): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let reached!: () => void
  const asked = new Promise<void>((r) => (reached = r))
  let taken = false
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route) => {
      if (taken) return route.fallback()
      taken = true
      reached()
      const answer = await route.fetch()
      await gate
      await route.fulfill({ response: answer })
    },
  )
  return { asked, release }
}

/** The routes of every screen on the stack, bottom first, once no screen is sliding. */
async function stackRoutes(page: Page): Promise<string[]> {
  await expect(page.locator('.stack > .page--leaving, .stack > .page--entering, .stack > .page--pending')).toHaveCount(0)
  return page.locator('.stack > .page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''))
}

/**
 * With the hand-in's answer held: the back while the overlay is up lands on the lesson map; once the
 * answer arrives the map reloads and answers the lesson; no result has opened, and the next back
 * lands on class details.
 */
async function backDuringHandIn(page: Page, held: { asked: Promise<void>; release: () => void }): Promise<LessonRecord> {
  await held.asked
  await expect(topScreen(page).locator('.w-loading')).toBeVisible()
  await page.goBack()
  await expectRoute(page, LESSON_MAP)
  const reload = nextAnswer(page, /\/getLesson$/)
  held.release()
  const lesson = (await (await reload).json()).data as LessonRecord
  await expectNoOverlay(page)
  expect(await stackRoutes(page)).toEqual([HOME, CLASS_DETAILS, LESSON_MAP])
  return lesson
}

/** Answers every question of a test-mode run as it opened (the checks take any answer), to its last. */
async function answerEach(page: Page, start: Promise<Response>): Promise<Locator> {
  const questions = (await (await start).json()).data as Array<{ topicType: number; topicOptions: Array<{ label: string }> }>
  await expectNoOverlay(page)
  const screen = topScreen(page)
  for (const [i, q] of questions.entries()) {
    // one pick, two on a multiple-choice question
    const picks = q.topicOptions.slice(0, q.topicType === 2 ? 2 : 1)
    for (const o of picks) await screen.locator(`[data-label="${o.label}"]`).click()
    if (i < questions.length - 1) await screen.getByRole('button', { name: '下一题', exact: true }).click()
  }
  return screen
}

async function backToClass(page: Page): Promise<void> {
  await page.goBack()
  await expectRoute(page, CLASS_DETAILS)
  expect(await stackRoutes(page)).toEqual([HOME, CLASS_DETAILS])
}

test('a question study left by the back while its completion is on its way: the map shows the study done', async ({
  page,
  request,
}, info) => {
  const held = await holdAnswer(page, '/app2/lesson/108/completeStudy')
  await startSignedIn(page, request, info)
  const before = await openLesson(page, '三年级阅读闯关', '第八节')
  expect(before.studyStatus).not.toBe(1)
  const start = nextAnswer(page, '/app2/lesson/108/startStudy')
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  await expectRoute(page, ROUTES.questionStudy)
  const questions = (await (await start).json()).data as Array<{ rightOptionLabel: string }>
  await expectNoOverlay(page)
  const card = topScreen(page)
  for (let i = 1; i < questions.length; i++) await card.getByRole('button', { name: '下一题' }).click()
  for (const label of questions.at(-1)!.rightOptionLabel.split(',')) await card.locator(`[data-label="${label}"]`).click()
  await card.getByRole('button', { name: '提交' }).click()

  await card.getByRole('button', { name: '完成学习' }).click()
  const lesson = await backDuringHandIn(page, held)
  expect(lesson.studyStatus).toBe(1)
  const map = topScreen(page)
  await expect(map.locator('[data-card="study"] .star--on')).toHaveCount(1)
  await expect(map.locator('[data-card="clockin"]')).not.toContainText('未解锁')
  await backToClass(page)
})

test('a test left by the back while its answers are on their way: the map shows the test done', async ({
  page,
  request,
}, info) => {
  const held = await holdAnswer(page, /\/completeTest$/)
  await startSignedIn(page, request, info)
  const before = await openLesson(page, '三年级阅读闯关', '第六节')
  expect(before.testSteps?.[0]?.status).toBe(0)
  const start = nextAnswer(page, /\/startTest$/)
  await topScreen(page).locator('[data-card="clockin"]').getByRole('button').click()
  await expectRoute(page, ROUTES.test)
  const screen = await answerEach(page, start)

  await screen.getByRole('button', { name: '完成', exact: true }).click()
  const lesson = await backDuringHandIn(page, held)
  expect(lesson.testSteps?.[0]?.status).toBe(1)
  await expect(topScreen(page).locator('[data-card="clockin"] .mark--tick')).toHaveCount(1)
  await backToClass(page)
})

test('a lesson review left by the back while its answers are on their way: the map shows the review done', async ({
  page,
  request,
}, info) => {
  const held = await holdAnswer(page, /\/completeReview$/)
  await startSignedIn(page, request, info)
  // lesson 105: studied and clocked in, its review not yet done
  const before = await openLesson(page, '三年级阅读闯关', '第五节')
  expect(before.reviewStatus).not.toBe(1)
  const start = nextAnswer(page, /\/startReview$/)
  await topScreen(page).locator('[data-card="review"]').getByRole('button').click()
  await expectRoute(page, ROUTES.lessonReview)
  const screen = await answerEach(page, start)

  await screen.getByRole('button', { name: '完成', exact: true }).click()
  const lesson = await backDuringHandIn(page, held)
  expect(lesson.reviewStatus).toBe(1)
  await expect(topScreen(page).locator('[data-card="review"] .star--on')).toHaveCount(1)
  await backToClass(page)
})

test('an audio clock-in left by the back while its recording uploads: the map shows the task done', async ({
  page,
  request,
  context,
}, info) => {
  await context.grantPermissions(['microphone'])
  const held = await holdAnswer(page, '/app/files/upload')
  await startSignedIn(page, request, info)
  const before = await openLesson(page, '二十一天晨读打卡营', '第五节')
  expect(before.testSteps?.[1]?.status).toBe(0)
  const clockin = topScreen(page).locator('[data-card="clockin"]')
  await clockin.getByRole('button', { name: '2.录制音频', exact: true }).click()
  await expectRoute(page, ROUTES.audioClockIn)
  await expectNoOverlay(page)
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '开始录音' }).click()
  await expect(screen.locator('.ap__line')).toHaveText('录制中,已录制2秒', { timeout: 6000 })
  await screen.getByRole('button', { name: '结束录音' }).click()
  await expect(screen.locator('.ap__line')).toHaveText(/^已录制完成，时长\d+秒$/)

  const reported = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/completeTest'))
  await screen.getByRole('button', { name: '上传', exact: true }).click()
  const lesson = await backDuringHandIn(page, held)
  // the screen the child left still reported the recording it had uploaded
  expect((await (await reported).json()).code).toBe(200)
  expect(lesson.testSteps?.[1]?.status).toBe(1)
  await expect(
    topScreen(page).locator('[data-card="clockin"]').getByRole('button', { name: '2.已录音频', exact: true }),
  ).toBeVisible()
  await backToClass(page)
})
