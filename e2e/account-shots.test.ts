// The deletion screen and the report form at the two tablet sizes: each stays whole (every control
// outside a scroll area inside the window), with its list of reasons open too, and leaves a picture in
// test-results/shots/ to look at.
import type { Page, TestInfo } from '@playwright/test'
import { expect, expectNoOverlay, startSignedIn, test } from './fixtures'
import { cutOff } from './geometry'
import { expectRoute, openDeletionScreen, topScreen } from './helpers'
import { ROUTES } from '../src/app/route-names'

/**
 * Each entry sets both the viewport and the screen of its own test run, and its numbers end up in
 * the picture names.
 */
const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
]

/**
 * Waits before it judges: no overlay may be left and every image must have finished loading, or
 * the picture could show a half-drawn screen. A screen without images passes at once.
 */
async function shoot(page: Page, info: TestInfo, name: string, size: { width: number; height: number }): Promise<void> {
  await expectNoOverlay(page)
  await expect
    .poll(() => topScreen(page).evaluate((s) => Array.from(s.querySelectorAll('img')).every((i) => i.complete)))
    .toBe(true)
  // Taken before the layout check, so a screen that fails it still leaves its picture. The project
  // name in the path keeps projects from overwriting each other.
  await page.screenshot({
    path: `test-results/shots/${name}-${size.width}x${size.height}-${info.project.name}.png`,
    animations: 'disabled',
  })
  expect(await cutOff(page), `${name} at ${size.width}×${size.height}`).toEqual([])
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    test('the deletion screen and the report form stay whole', async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await topScreen(page).getByRole('button', { name: '举报', exact: true }).click()
      await expectRoute(page, ROUTES.report)
      const screen = topScreen(page)
      await screen.getByPlaceholder('请填写补充说明～').fill('有人在评论里说难听的话')
      await shoot(page, info, 'report', size)
      await screen.locator('.van-dropdown-menu__item').click()
      await expect(screen.locator('.van-dropdown-item__option')).toHaveCount(5)
      await expect(screen.locator('.van-dropdown-item__content')).toBeInViewport({ ratio: 1 })
      await shoot(page, info, 'report-reasons', size)
      await screen.locator('.van-dropdown-item__option').nth(4).click()
      await expect(screen.locator('.van-dropdown-menu__title')).toHaveText('其他违规行为')

      // the reasons' shade (itself a "关闭" for the finger) fades out first
      const close = topScreen(page).getByRole('button', { name: '关闭' })
      await expect(close).toHaveCount(1)
      await close.click()
      await expectRoute(page, ROUTES.home)
      await openDeletionScreen(page)
      await topScreen(page).getByPlaceholder('请输入手机号').fill('13800000000')
      await shoot(page, info, 'write-off', size)
    })
  })
}
