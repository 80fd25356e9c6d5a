// The guide and the sign-in screen stay whole on the smallest and the usual landscape tablet, with
// touch targets a finger can hit. Screenshots land in test-results/first-run/ for a look by eye.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { join } from 'node:path'
import { atRest, expectRoute, startApp, topScreen } from './helpers'
import { ROUTES } from '../src/app/route-names'

/**
 * The loop below runs over this list at load time, so each entry adds a group with all three
 * tests; the numbers also end up in the group title and the picture names.
 */
const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
]

/**
 * The viewport check retries until every part of the target is inside the window, while the box is
 * then read just once, in CSS pixels. The shorter side decides: a 120×40 button fails a `minSide`
 * of 44. Left at 0, size is not checked at all.
 */
async function expectWhole(target: Locator, minSide = 0): Promise<void> {
  await expect(target).toBeInViewport({ ratio: 1 })
  if (minSide) {
    const box = await target.boundingBox()
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(minSide)
  }
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  // File names carry the screen and size but no project, so pictures from a second project would
  // overwrite these.
  if (info.project.name !== 'android') return
  // the picture of the screen at rest, not halfway through its slide
  await expect(topScreen(page)).toHaveClass(/page--shown/)
  // Not null here, because each group sets a viewport; 1024 by 768 gives `sign-in-1024x768.png`.
  const { width, height } = page.viewportSize()!
  await page.screenshot({ path: join(info.config.rootDir, '..', 'test-results', 'first-run', `${name}-${width}x${height}.png`) })
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    test('the sign-in screen', async ({ page }, testInfo) => {
      // With the launch flag and no sign-in record the app opens on the sign-in screen; the guide
      // test leaves the flag out and lands on the guide.
      await startApp(page, { launchFlag: true })
      await expectRoute(page, ROUTES.login)
      const screen = topScreen(page)
      await expectWhole(screen.locator('.login__card'))
      await expectWhole(screen.getByPlaceholder('请输入手机号'))
      await expectWhole(screen.getByPlaceholder('请输入验证码'))
      // Names match as substrings, yet the opening 《 keeps the first policy from also matching the
      // second, which would break the single-match rule.
      for (const name of ['跳过', '发送验证码', '《隐私政策》', '《儿童隐私政策》']) {
        await expectWhole(screen.getByRole('button', { name }), 44)
      }
      await expectWhole(screen.getByRole('button', { name: '登录', exact: true }), 44)
      await expectWhole(screen.getByRole('checkbox'))
      await expect(screen.locator('.login__bg')).toHaveJSProperty('complete', true)
      await shoot(page, testInfo, 'sign-in')
    })

    test("a dialog and a toast in the app's look, sized for a child", async ({ page }) => {
      // Set before anything is sent, so no code request gets through. The first number still
      // brings up a dialog about the number, not the network toast, so it is turned down without
      // an answer from the service.
      await page.route('**/app2/login/sendSmsCode', (r) => r.abort('failed'))
      await startApp(page, { launchFlag: true })
      await expectRoute(page, ROUTES.login)
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入手机号').fill('23800000000')
      await screen.getByRole('button', { name: '发送验证码' }).click()
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      await expect(dialog).toContainText('手机号不正确，请重新填写')
      // The measurements below are taken once, without retry, and would include any scaling still
      // under way.
      await atRest(page)
      await expectWhole(dialog)
      const look = await dialog.evaluate((el) => {
        const style = (q: string) => getComputedStyle(el.querySelector(q)!)
        return {
          width: el.getBoundingClientRect().width,
          title: parseFloat(style('.van-dialog__header').fontSize),
          message: parseFloat(style('.van-dialog__message').fontSize),
          confirm: style('.van-dialog__confirm').color,
          confirmSize: parseFloat(style('.van-dialog__confirm').fontSize),
          confirmHeight: el.querySelector('.van-dialog__confirm')!.getBoundingClientRect().height,
        }
      })
      // the app's deep orange, not the library's blue; large type, a wide box and a big target
      expect(look.confirm).toBe('rgb(252, 95, 3)')
      expect(look.title).toBeGreaterThanOrEqual(24)
      expect(look.message).toBeGreaterThanOrEqual(20)
      expect(look.confirmSize).toBeGreaterThanOrEqual(20)
      expect(look.confirmHeight).toBeGreaterThanOrEqual(48)
      expect(look.width).toBeGreaterThanOrEqual(480)
      await dialog.locator('.van-dialog__confirm').click()
      // The dialog must be gone before the form behind it is used again.
      await expect(dialog).toHaveCount(0)

      // This number passes the app's check, so its request goes out, meets the abort and ends in
      // the network toast.
      await screen.getByPlaceholder('请输入手机号').fill('17000000009')
      await screen.getByRole('button', { name: '发送验证码' }).click()
      const toast = page.locator('.van-toast').filter({ hasText: '网络连接失败', visible: true })
      await expectWhole(toast)
      expect(await toast.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(20)
    })

    test('the guide', async ({ page }, testInfo) => {
      await startApp(page)
      await expectRoute(page, ROUTES.guide)
      const screen = topScreen(page)
      const first = screen.locator('.van-swipe-item img').first()
      await expect(first).toHaveJSProperty('complete', true)
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // there is a real picture.
      expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // the picture is stretched over the whole window, once the screen has slid in
      await expect
        .poll(async () => Object.values((await first.boundingBox()) ?? {}).map(Math.round))
        .toEqual([0, 0, size.width, size.height])
      await expectWhole(screen.getByRole('button', { name: '跳过' }), 44)
      await shoot(page, testInfo, 'guide')
    })
  })
}
