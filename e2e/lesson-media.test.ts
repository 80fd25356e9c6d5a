// The audio and video lessons' players with real media in Chromium: leaving the app mid-play and
// coming back, and where their controls sit on the two tablet sizes.
import type { Page } from '@playwright/test'
import { expectRoute, isIos, topScreen } from './helpers'
import { expect, expectNoOverlay, nextAnswer, openClass, openLessonStop, startSignedIn, test } from './fixtures'

const CLASS = '三年级阅读闯关'
const AUDIO = 'pages/courseLearnAudio/index'
const VIDEO = 'pages/courseLearnVideo/index'

/** Home → class → lesson map of the stop with this plate → its study screen. */
async function openStudy(page: Page, plate: string, route: string): Promise<void> {
  await openClass(page, CLASS)
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, plate)
  await lesson
  await expectNoOverlay(page)
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  await expectRoute(page, route)
  await expectNoOverlay(page)
}

/** The app goes to the background or comes back, as the page's visibility tells it. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** What `read` gives every 100 ms for `ms`. */
async function samples(read: () => Promise<number>, ms: number): Promise<number[]> {
  const seen: number[] = []
  for (const until = Date.now() + ms; Date.now() < until;) {
    seen.push(await read())
    await new Promise((r) => setTimeout(r, 100))
  }
  return seen
}

/** "mm:ss" as seconds. */
const seconds = (clock: string): number => {
  const [m, s] = clock.trim().split(':').map(Number)
  return m * 60 + s
}

test.describe('leaving the app mid-lesson and coming back', () => {
  // on iOS a return from the background starts over at the home screen
  test.beforeEach(() => test.skip(isIos(test.info()), 'Android keeps the screen'))

  test('the video lesson shows the play picture again and a tap resumes where it stopped', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await openStudy(page, '第十节', VIDEO)
    const screen = topScreen(page)
    const sub = screen.locator('[data-window="popup"]')
    const video = screen.locator('video')
    const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await sub.getByRole('button', { name: '播放', exact: true }).click()
    await expect(sub.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect.poll(at).toBeGreaterThan(2)

    await setVisibility(page, 'hidden')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    const stopped = await at()
    await setVisibility(page, 'visible')
    await expectRoute(page, VIDEO)
    const play = sub.getByRole('button', { name: '播放', exact: true })
    await expect(play).toBeVisible()
    await expect(sub.getByRole('button', { name: '暂停' })).toHaveCount(0)
    expect(await at()).toBeCloseTo(stopped, 0)

    await play.click()
    // on from the second it stopped at, not from the start
    const resumed = await samples(at, 2000)
    expect(Math.min(...resumed)).toBeGreaterThan(stopped - 0.5)
    await expect(sub.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect.poll(at).toBeGreaterThan(stopped + 0.5)
    expect(seconds(await sub.locator('[data-part="position"]').innerText())).toBeGreaterThanOrEqual(Math.floor(stopped))
  })

  test('the audio lesson shows the play picture again and a tap resumes where it stopped', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await openStudy(page, '第十三节', AUDIO)
    const screen = topScreen(page)
    const bar = screen.locator('.player-bar')
    const position = bar.locator('[data-part="position"]')
    await bar.getByRole('button', { name: '播放', exact: true }).click()
    await expect(bar).toBeHidden()
    await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
    await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(3)

    await setVisibility(page, 'hidden')
    const stopped = seconds(await position.innerText())
    await setVisibility(page, 'visible')
    await expectRoute(page, AUDIO)
    const play = bar.getByRole('button', { name: '播放', exact: true })
    await expect(play).toBeVisible()
    await page.waitForTimeout(1500)
    // it stays where it stopped while nothing plays
    expect(seconds(await position.innerText())).toBe(stopped)

    await play.click()
    const shown = async () => seconds((await position.textContent()) ?? '')
    const resumed = await samples(shown, 2000)
    expect(Math.min(...resumed)).toBeGreaterThanOrEqual(stopped)
    expect(Math.max(...resumed)).toBeGreaterThan(stopped)
    await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
    await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible()
  })
})
