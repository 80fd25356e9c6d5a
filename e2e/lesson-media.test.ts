// The audio and video lessons' players with real media in Chromium: leaving the app mid-play and
// coming back, and where their controls sit on the two tablet sizes.
import type { Locator, Page } from '@playwright/test'
import { expectRoute, isIos, topScreen } from './helpers'
import { expect, expectNoOverlay, nextAnswer, openClass, openLessonStop, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

const CLASS = '三年级阅读闯关'
const AUDIO = ROUTES.audioLesson
const VIDEO = ROUTES.videoLesson

/** Home → class → lesson map of the stop with this plate → its study screen. */
async function openStudy(page: Page, plate: string, route: string): Promise<void> {
  await openClass(page, CLASS)
  // The wait for the answer is set up before the tap that opens the map and awaited after it. Set
  // up after the tap, it could miss an answer that came back quickly.
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, plate)
  await lesson
  await expectNoOverlay(page)
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  // This also waits for the slide to end, since a tap during a slide is not taken; callers can tap
  // the study screen as soon as this helper returns.
  await expectRoute(page, route)
  await expectNoOverlay(page)
}

/** The app goes to the background or comes back, as the page's visibility tells it. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    // An own property on the document hides the browser's built-in getter. It has to be
    // configurable because each test calls this twice, hidden and then visible, and redefining a
    // fixed property would throw. Both properties are replaced before the event goes out, so a
    // listener that reads either one sees the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** What `read` gives every 100 ms for `ms`. */
async function samples(read: () => Promise<number>, ms: number): Promise<number[]> {
  const seen: number[] = []
  // The deadline is checked before each read and the 100 ms pause comes on top of the read's own
  // time, so 2000 ms gives about twenty samples at most, and fewer on a slow machine.
  for (const until = Date.now() + ms; Date.now() < until;) {
    seen.push(await read())
    await new Promise((r) => setTimeout(r, 100))
  }
  return seen
}

/** "mm:ss" as seconds. */
const seconds = (clock: string): number => {
  // "01:05" splits into 1 and 5 and gives 65. Text without a colon leaves the seconds undefined,
  // so the result is NaN and the number comparisons made with it fail instead of passing by
  // accident.
  const [m, s] = clock.trim().split(':').map(Number)
  return m * 60 + s
}

// Both tests play for a few seconds, hide the app, show it again and compare the position before
// and after. The video test reads the element's own time in fractions of a second; the audio test
// reads the bar's clock in whole seconds, so their tolerances differ.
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
    // Playing beyond two seconds first makes a restart recognisable: a position that fell back to
    // the start is then clearly below the one it stopped at.
    await expect.poll(at).toBeGreaterThan(2)

    await setVisibility(page, 'hidden')
    // The position is read only once the video reports itself paused; read earlier, it could still
    // move on and the later comparisons would start from a stale number.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    const stopped = await at()
    await setVisibility(page, 'visible')
    await expectRoute(page, VIDEO)
    const play = sub.getByRole('button', { name: '播放', exact: true })
    await expect(play).toBeVisible()
    await expect(sub.getByRole('button', { name: '暂停' })).toHaveCount(0)
    // With zero digits, toBeCloseTo accepts a difference below half a second.
    expect(await at()).toBeCloseTo(stopped, 0)

    await play.click()
    // on from the second it stopped at, not from the start
    const resumed = await samples(at, 2000)
    // The smallest sample is what shows a restart. Stopped at 2.3, every sample must be above 1.8,
    // so a single reading near 0 fails the test even if playback catches up later.
    expect(Math.min(...resumed)).toBeGreaterThan(stopped - 0.5)
    await expect(sub.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect.poll(at).toBeGreaterThan(stopped + 0.5)
    // The clock shows whole seconds, so the stopping time is rounded down before comparing:
    // stopped at 2.7, a shown 00:02 is enough.
    expect(seconds(await sub.locator('[data-part="position"]').innerText())).toBeGreaterThanOrEqual(Math.floor(stopped))
  })

  test('the audio lesson shows the play picture again and a tap resumes where it stopped', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await openStudy(page, '第十三节', AUDIO)
    const screen = topScreen(page)
    const bar = screen.locator('.player-bar')
    const position = bar.locator('[data-part="position"]')
    await bar.getByRole('button', { name: '播放', exact: true }).click()
    // Starting playback hides the bar, and a tap on the picture brings it back. Only then can the
    // pause button and the running clock be checked.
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
    // Longer than one second, so a clock that was still running would have moved on by at least
    // one and the equality below would fail.
    await page.waitForTimeout(1500)
    // it stays where it stopped while nothing plays
    expect(seconds(await position.innerText())).toBe(stopped)

    await play.click()
    // textContent gives the clock's text whether or not the bar is displayed, which matters here
    // because the bar hides once playback starts.
    const shown = async () => seconds((await position.textContent()) ?? '')
    const resumed = await samples(shown, 2000)
    // In whole seconds the first samples may equal the stopping time, so the minimum may be equal
    // while the maximum must be greater: stopped at 3, the samples could run 3, 3, 4, 5.
    expect(Math.min(...resumed)).toBeGreaterThanOrEqual(stopped)
    expect(Math.max(...resumed)).toBeGreaterThan(stopped)
    await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
    await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible()
  })
})

const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
]

/**
 * Edges in CSS pixels measured from the window's top left corner, so a larger top means lower on
 * the screen.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
  })
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at 100
 * and one starting at 100 are apart.
 */
const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
/**
 * One pixel of slack on every side absorbs fractional layout positions; an edge at -0.5 still
 * counts as inside.
 */
const inside = (a: Box, size: { width: number; height: number }): boolean =>
  a.left >= -1 && a.top >= -1 && a.right <= size.width + 1 && a.bottom <= size.height + 1

/** The screen's unit, as the app's frame sets it. */
const unit = (size: { width: number; height: number }): number => Math.min(size.width / 1180, size.height / 820)

/**
 * Where the lesson videos draw their own running clock, as a share of the picture: its dark box
 * sits near the top right corner (about x 563–624, y 14–46 of the 640×360 frame), with a margin.
 */
const VIDEO_CLOCK = { left: 558 / 640, top: 10 / 360, right: 628 / 640, bottom: 50 / 360 }

/**
 * Waits until no picture of the top screen is still loading, then takes the shot. Size and project
 * are part of the file name, so the runs do not overwrite each other's shots.
 */
async function shoot(page: Page, name: string, size: { width: number; height: number }): Promise<void> {
  await expect
    .poll(() => topScreen(page).evaluate((s) => Array.from(s.querySelectorAll('img')).every((i) => i.complete)))
    .toBe(true)
  await page.screenshot({
    path: `test-results/shots/${name}-${size.width}x${size.height}-${test.info().project.name}.png`,
    animations: 'disabled',
  })
}

for (const size of SIZES) {
  test.describe(`the lesson controls at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    test('video lesson: the close button clears the video’s clock; the slider row spans the screen above the buttons', async ({
      page,
      request,
    }, info) => {
      await startSignedIn(page, request, info)
      await openStudy(page, '第十节', VIDEO)
      const screen = topScreen(page)
      const sub = screen.locator('[data-window="popup"]')
      const close = sub.getByRole('button', { name: '关闭' })
      await sub.getByRole('button', { name: '播放', exact: true }).click()
      await expect(sub.getByRole('button', { name: '暂停' })).toBeVisible()
      // A clock that has left 00:00 shows that playback really advanced, which the pause button
      // alone does not.
      await expect(sub.locator('[data-part="position"]')).not.toHaveText('00:00')
      await shoot(page, 'video-lesson', size)
      // paused, so the lesson does not end while it is measured
      await sub.getByRole('button', { name: '暂停' }).click()
      await expect(sub.getByRole('button', { name: '播放', exact: true })).toBeVisible()

      // The clock is part of the film and no element of its own, so its box is worked out from the
      // video element's. For a video 1180 wide starting at 0, it runs from about 1029 to 1158
      // across.
      const view = await box(screen.locator('video'))
      const w = view.right - view.left
      const h = view.bottom - view.top
      const clock: Box = {
        left: view.left + VIDEO_CLOCK.left * w,
        top: view.top + VIDEO_CLOCK.top * h,
        right: view.left + VIDEO_CLOCK.right * w,
        bottom: view.top + VIDEO_CLOCK.bottom * h,
      }
      const x = await box(close)
      expect(inside(clock, size), 'the video’s clock lies in the window').toBe(true)
      expect(inside(x, size), 'the close button lies in the window').toBe(true)
      expect(overlap(x, clock), `close ${JSON.stringify(x)} against the clock ${JSON.stringify(clock)}`).toBe(false)
      // The least size is in plain pixels and does not shrink with the screen's unit, so it holds
      // for the smaller tablet too.
      expect(x.right - x.left).toBeGreaterThanOrEqual(44)
      expect(x.bottom - x.top).toBeGreaterThanOrEqual(44)
      // nothing of the sub-window is drawn over the clock, and a tap on the close button's middle is its own
      const drawnOverClock = await sub.evaluate(
        (el, c) =>
          Array.from(el.querySelectorAll('*'))
            .map((e) => e.getBoundingClientRect())
            .filter(
              (r) => r.width > 0 && r.height > 0 && r.left < c.right && c.left < r.right && r.top < c.bottom && c.top < r.bottom,
            ).length,
        clock,
      )
      // Every descendant with an area counts, even a transparent wrapper, so a container stretched
      // across the popup's top right corner would fail this.
      expect(drawnOverClock).toBe(0)
      // The topmost element at the button's middle may be an icon within it, hence the walk up to
      // the enclosing button. Anything else lying on top gives another label or null.
      const hit = await page.evaluate(
        ([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button')?.getAttribute('aria-label') ?? null,
        [(x.left + x.right) / 2, (x.top + x.bottom) / 2],
      )
      expect(hit).toBe('关闭')

      // the slider row across the screen; below it the rounded bar, 80 units narrower, with play and speed
      const track = await box(sub.locator('.player-bar__track'))
      const plate = await box(sub.locator('.player-bar__plate'))
      // At 1180×820 the unit is 1 and the plate must be 1100 wide; at 1024×768 it is 1024/1180,
      // about 0.868, which makes the plate about 954.6 wide.
      const u = unit(size)
      expect(track.left).toBeCloseTo(0, 0)
      expect(track.right).toBeCloseTo(size.width, 0)
      expect(plate.top).toBeGreaterThanOrEqual(track.bottom)
      expect(plate.right - plate.left).toBeCloseTo(size.width - 80 * u, 0)
      expect((plate.left + plate.right) / 2).toBeCloseTo(size.width / 2, 0)
      // The play button can be found under this name only because the video was paused above;
      // while playing, the test looks for 暂停 instead.
      for (const part of [sub.getByRole('button', { name: '播放', exact: true }), sub.locator('.player-bar__speed')]) {
        const b = await box(part)
        expect(b.left >= plate.left && b.right <= plate.right && b.top >= plate.top && b.bottom <= plate.bottom).toBe(true)
      }
      for (const part of ['position', 'duration']) {
        const b = await box(sub.locator(`[data-part="${part}"]`))
        // Only the vertical edges are compared: both times must sit within the slider row's
        // height.
        expect(b.top >= track.top && b.bottom <= track.bottom).toBe(true)
      }
      const thumb = await box(sub.locator('.van-slider__button'))
      expect(thumb.right - thumb.left).toBeCloseTo(16 * u, 0)
      expect(thumb.bottom - thumb.top).toBeCloseTo(16 * u, 0)
    })

    test('audio lesson: a tap on the bar’s times toggles it, its buttons do not; the thumb is 16 units', async ({
      page,
      request,
    }, info) => {
      await startSignedIn(page, request, info)
      await openStudy(page, '第十三节', AUDIO)
      const screen = topScreen(page)
      const bar = screen.locator('.player-bar')
      await expect(bar).toBeVisible()
      await shoot(page, 'audio-lesson', size)
      const thumb = await box(bar.locator('.van-slider__button'))
      expect(thumb.right - thumb.left).toBeCloseTo(16 * unit(size), 0)
      expect(inside(await box(bar), size)).toBe(true)

      // The order matters, as each tap starts from the state the last one left: speed keeps the
      // bar up, the duration hides it, the picture brings it back, and the position hides it
      // again.
      await bar.locator('.player-bar__speed').click()
      await expect(bar).toBeVisible()
      await bar.locator('[data-part="duration"]').click()
      await expect(bar).toBeHidden()
      await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
      await expect(bar).toBeVisible()
      await bar.locator('[data-part="position"]').click()
      await expect(bar).toBeHidden()
    })
  })
}
