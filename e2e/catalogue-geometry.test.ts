// Class details and the lesson map at the tablet sizes and on a phone held sideways, with both user
// agents: nothing cut, nothing drawn over the heading lines, every card in its shape. Pictures land
// in test-results/geometry/ to look at.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import { covered, cutOrClipped, outOfShape } from './geometry'
import { CLASS_DETAILS, HOME, expect, expectNoOverlay, openClass, openLessonStop, startSignedIn, test } from './fixtures'

const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
  { width: 915, height: 412 },
]

async function settled(page: Page): Promise<void> {
  await expectNoOverlay(page)
  await expect(topScreen(page)).toHaveClass(/page--shown/)
  await expect
    .poll(() =>
      topScreen(page).evaluate((s) => Array.from(s.querySelectorAll('img')).every((i) => i.loading === 'lazy' || i.complete)),
    )
    .toBe(true)
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!
  await page.screenshot({
    path: `test-results/geometry/${name}-${width}x${height}-${info.project.name}.png`,
    animations: 'disabled',
  })
}

async function expectWhole(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page)
  await shoot(page, info, name)
  expect(await cutOrClipped(page), `${name}: cut`).toEqual([])
}

async function expectLessonMap(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectWhole(page, info, name)
  const map = topScreen(page)
  expect(await covered(map.locator('.cm__title, .cm__window, .cm__expiry')), `${name}: heading lines`).toEqual([])
  // a step card is 260 by 300 wherever it is drawn
  expect(await outOfShape(map, '[data-card] > .card, [data-card] > .tiles', 260 / 300, 0.02), `${name}: cards`).toEqual([])
  const tiles = map.locator('.tile')
  const n = await tiles.count()
  if (n > 1) {
    // tiles share their card's height evenly, none squeezed below a finger's reach
    const heights = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
    expect(Math.max(...heights) - Math.min(...heights), `${name}: tiles`).toBeLessThan(2)
    expect(Math.min(...heights), `${name}: tiles`).toBeGreaterThanOrEqual(44)
  }
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    test('class details and the lesson map stay whole, their cards in shape', async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await openClass(page, '二十一天晨读打卡营')
      await expectWhole(page, info, 'class-3')
      expect(await outOfShape(topScreen(page), '.stop__pic', 1, 0.02), 'stops').toEqual([])

      // a lesson whose window has passed: the window line and the red line under the heading
      await openLessonStop(page, '第三节')
      await expect(topScreen(page).locator('.cm__expiry')).toBeVisible()
      await expectLessonMap(page, info, 'lesson-3-3')
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, CLASS_DETAILS)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, HOME)

      // three clock-in tasks in one card
      await openClass(page, '暑期整本书共读')
      await openLessonStop(page, '第六节')
      await expect(topScreen(page).locator('.tile')).toHaveCount(3)
      await expectLessonMap(page, info, 'lesson-4-6')
    })
  })
}

/** Answers the list requests with only their first `limit.n` entries, as a service with little to offer. */
async function limitLists(page: Page, paths: string[], limit: { n: number }): Promise<void> {
  for (const path of paths) {
    await page.route(`**${path}*`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, data: (body.data as unknown[]).slice(0, limit.n) } })
    })
  }
}

const widths = (cards: Locator) => cards.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}, few entries`, () => {
    test.use({ viewport: size, screen: size })

    test('with one to three classes, books or videos each card keeps the shape and size it has in a full list', async ({
      page,
      request,
    }, info) => {
      await startSignedIn(page, request, info)
      const limit = { n: Infinity }
      await limitLists(page, ['/app2/class/list', '/app2/book/list', '/app2/find/list'], limit)
      const shortcuts: Array<[string, string, string, number]> = [
        ['课程中心', 'pages/courseCentre/index', '.centre__cover', 3 / 4],
        ['图书馆', 'pages/library/index', '.wall__book', 3 / 4],
        ['发现', 'pages/discover/index', '.wall__video', 16 / 9],
      ]
      const full = new Map<string, number>()
      for (const n of [Infinity, 1, 3]) {
        limit.n = n
        for (const [shortcut, route, card, ratio] of shortcuts) {
          await topScreen(page).getByRole('button', { name: shortcut }).click()
          await expectRoute(page, route)
          const cards = topScreen(page).locator(card)
          if (n !== Infinity) await expect(cards).toHaveCount(n)
          else await expect(cards.first()).toBeVisible()
          const name = `${route.split('/')[1]}-${n === Infinity ? 'all' : n}`
          await expectWhole(page, info, name)
          expect(await outOfShape(topScreen(page), card, ratio, 0.02), `${name}: cards`).toEqual([])
          const [w] = await widths(cards)
          if (n === Infinity) full.set(card, w)
          else
            expect(Math.abs(w - full.get(card)!), `${name}: ${w} px wide, ${full.get(card)} in a full list`).toBeLessThanOrEqual(
              1,
            )
          if (shortcut === '课程中心' && n !== Infinity) {
            // and the class page it opens: the cover in the side panel keeps its shape too
            await topScreen(page).locator('.centre__class').first().click()
            await expectRoute(page, 'pages/courseCentreDl/index')
            await expect(topScreen(page).locator('.detail__title')).not.toBeEmpty()
            await expectWhole(page, info, `course-${n}`)
            expect(await outOfShape(topScreen(page), '.detail-side__cover', 3 / 4, 0.02), 'side cover').toEqual([])
            await topScreen(page).getByRole('button', { name: '关闭' }).click()
            await expectRoute(page, route)
          }
          await topScreen(page).getByRole('button', { name: '返回' }).click()
          await expectRoute(page, HOME)
        }
      }
    })
  })
}
