// Swipes and the device's back on class details: a swipe moves only what it is on, and the back
// closes what is open over the screen before it leaves the screen.
import { expectRoute, swipe, topScreen } from './helpers'
import { CLASS_DETAILS, HOME, expect, nextAnswer, openClass, startSignedIn, test } from './fixtures'

test('a swipe along the lesson path from its start leaves the child on class details', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  // a new child's path starts at the first lesson
  await openClass(page, '暑期整本书共读')
  const path = topScreen(page).locator('.cd__path')
  expect(await path.evaluate((el) => el.scrollLeft)).toBe(0)
  const box = (await path.boundingBox())!
  const y = box.y + box.height / 2

  for (const from of [box.x + 12, box.x + box.width / 3]) {
    await swipe(page, { x: from, y }, { x: from + 500, y })
    await page.waitForTimeout(800)
    await expectRoute(page, CLASS_DETAILS)
    expect(await path.evaluate((el) => el.scrollLeft)).toBe(0)
  }
  // the other way the path follows the finger
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.3, y })
  await expect.poll(() => path.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)
  await expectRoute(page, CLASS_DETAILS)
})

test('the device back closes the clock-in panel and stays; a tap outside closes it too', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openClass(page, '二十一天晨读打卡营')
  const cd = topScreen(page)
  const panel = page.locator('.cd-panel')
  const open = async () => {
    const answer = nextAnswer(page, '/app2/lesson/getClockinInfo')
    await cd.getByRole('button', { name: '打卡', exact: true }).click()
    await answer
    await expect(panel).toBeVisible()
    await expect(panel).toContainText('共需打卡：')
  }

  await open()
  await page.goBack()
  await expect(panel).toBeHidden()
  await expectRoute(page, CLASS_DETAILS)

  await open()
  // a tap beside the panel, on the dimmed screen
  await page.mouse.click(20, (page.viewportSize()?.height ?? 800) - 20)
  await expect(panel).toBeHidden()
  await expectRoute(page, CLASS_DETAILS)

  // nothing open: the back leaves the screen
  await page.goBack()
  await expectRoute(page, HOME)
})

test('the device back answers the plan dialog as cancel and stays', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openClass(page, '暑期整本书共读')
  const cd = topScreen(page)
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app2/lesson/startClockinPlan')) sent.push(r.url())
  })
  await cd.getByRole('button', { name: '开始打卡' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('您的打卡计划从')
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expectRoute(page, CLASS_DETAILS)
  await expect(cd.getByRole('button', { name: '开始打卡' })).toBeVisible()
  expect(sent).toEqual([])
  // the dialog comes again and answers as before
  await cd.getByRole('button', { name: '开始打卡' }).click()
  await expect(dialog).toContainText('您的打卡计划从')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('a back right after a tap goes back; a back that ends a swipe from the edge does not', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await page.evaluate(() => {
    const w = window as unknown as { touchEnded: number; popped: number }
    window.addEventListener('touchend', () => (w.touchEnded = performance.now()), true)
    window.addEventListener('popstate', () => (w.popped = performance.now()), true)
  })
  const sinceTouch = () =>
    page.evaluate(() => {
      const w = window as unknown as { touchEnded: number; popped: number }
      return w.popped - w.touchEnded
    })

  // the tap that opens the class, and the device back at once
  await topScreen(page)
    .getByRole('button', { name: /暑期整本书共读/ })
    .tap()
  await expect(page.locator('.stack > .page')).toHaveCount(2)
  await page.goBack()
  expect(await sinceTouch()).toBeLessThan(700)
  await expectRoute(page, HOME)
  await expect(page.locator('.stack > .page')).toHaveCount(1)

  // a swipe from the left edge, and the back the browser makes of it
  await openClass(page, '暑期整本书共读')
  const y = (page.viewportSize()?.height ?? 800) / 2
  await swipe(page, { x: 4, y }, { x: 420, y })
  await page.goBack()
  expect(await sinceTouch()).toBeLessThan(700)
  await page.waitForTimeout(400)
  await expectRoute(page, CLASS_DETAILS)
  // a while later the back is the child's own again
  await page.waitForTimeout(400)
  await page.goBack()
  await expectRoute(page, HOME)
})
