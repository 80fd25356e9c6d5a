// The catalogue screens at the two tablet sizes: each stays whole (every control outside a scroll
// area inside the window) and leaves a picture in test-results/shots/ to look at.
import type { Page, TestInfo } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import { cutOff } from './geometry'
import {
  CLASS_DETAILS,
  HOME,
  expect,
  expectNoOverlay,
  nextAnswer,
  openClass,
  openLessonStop,
  startSignedIn,
  test,
} from './fixtures'
import { ROUTES } from '../src/app/route-names'

const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
]

async function shoot(page: Page, info: TestInfo, name: string, size: { width: number; height: number }): Promise<void> {
  await expectNoOverlay(page)
  // pictures in view have arrived
  await expect
    .poll(() =>
      topScreen(page).evaluate((s) => Array.from(s.querySelectorAll('img')).every((i) => i.loading === 'lazy' || i.complete)),
    )
    .toBe(true)
  await page.screenshot({
    path: `test-results/shots/${name}-${size.width}x${size.height}-${info.project.name}.png`,
    animations: 'disabled',
  })
  expect(await cutOff(page), `${name} at ${size.width}×${size.height}`).toEqual([])
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    test('home, class details, lesson map 203 and course centre stay whole', async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await shoot(page, info, 'home', size)

      await openClass(page, '三年级阅读闯关')
      await expect
        .poll(() =>
          topScreen(page)
            .locator('.cd__path')
            .evaluate((el) => el.scrollLeft),
        )
        .toBeGreaterThan(0)
      await shoot(page, info, 'class-1', size)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, HOME)

      await openClass(page, '二十一天晨读打卡营')
      await openLessonStop(page, '第三节')
      await expect(topScreen(page).locator('.cm__expiry')).toBeVisible()
      await shoot(page, info, 'lesson-203', size)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      // one navigation at a time: the second back is tapped once the first has landed
      await expectRoute(page, CLASS_DETAILS)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, HOME)

      const list = nextAnswer(page, '/app2/class/list')
      await topScreen(page).getByRole('button', { name: '课程中心' }).click()
      await expectRoute(page, ROUTES.courseCentre)
      await list
      await shoot(page, info, 'course-centre', size)
    })
  })
}
