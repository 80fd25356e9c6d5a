// The home screen stays whole on the two tablet sizes and on a phone held sideways, with one
// class and with five: nothing outside the window, every card in its place and every cover and
// picture in its upright 3:4 shape.
import type { Locator, Page } from '@playwright/test'
import { expectRoute, startApp, topScreen } from './helpers'
import { cutOff, escapes, outOfShape } from './geometry'
import { HOME, expect, expectNoOverlay, nextAnswer, signIn, test } from './fixtures'

const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
  { width: 915, height: 412 },
]
const UPRIGHT = 3 / 4

/** Trims a list of the service's answer, so the screen sees only the first `n` entries. */
async function only(page: Page, path: string, lists: string[], n: number): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    for (const list of lists) body.data[list] = body.data[list].slice(0, n)
    await route.fulfill({ response: res, json: body })
  })
}

/** The sideways panel of the shown tab: each item in its place, each place inside the panel. */
async function expectPanelWhole(home: Locator, item: string): Promise<void> {
  expect(await escapes(home, item, '.home__slot')).toEqual([])
  expect(await escapes(home, '.home__slot', '.home__scroll', 'vertical')).toEqual([])
}

for (const size of SIZES) {
  test.describe(`home at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size })

    for (const c of [
      { classes: 1, pictures: 2 },
      { classes: 5, pictures: 0 },
    ]) {
      test(`with ${c.classes === 1 ? 'one class' : 'five classes'}`, async ({ page, request }, info) => {
        const who = await signIn(request, info)
        if (c.pictures) {
          await only(page, '/app2/home/myClass', ['classList'], c.classes)
          await only(page, '/app2/home/recommend', ['classList', 'bookList'], c.pictures)
        }
        const summary = nextAnswer(page, '/app2/home/myClass')
        await startApp(page, { record: who, launchFlag: true })
        await expectRoute(page, HOME)
        await summary
        const home = topScreen(page)
        await expect(home).toHaveClass(/page--shown/)
        await expect(home.locator('.home__card')).toHaveCount(c.classes)
        await expectNoOverlay(page)

        expect(await cutOff(page)).toEqual([])
        await expectPanelWhole(home, '.home__card')
        expect(await escapes(home, '.home__card-title', '.home__card')).toEqual([])
        expect(await escapes(home, '.home__cover', '.home__card')).toEqual([])
        expect(await outOfShape(home, '.home__cover', UPRIGHT)).toEqual([])
        // the plan block and its link stay inside the panel too
        expect(await escapes(home, '.home__continue', '.home__plan')).toEqual([])

        const recommend = nextAnswer(page, '/app2/home/recommend')
        await home.getByRole('tab', { name: '福利课程' }).click()
        await recommend
        const pictures = home.locator('.home__pic')
        if (c.pictures) await expect(pictures).toHaveCount(c.pictures)
        else expect(await pictures.count()).toBeGreaterThan(4)
        await expectNoOverlay(page)
        expect(await cutOff(page)).toEqual([])
        await expectPanelWhole(home, '.home__pic')
        expect(await outOfShape(home, '.home__pic', UPRIGHT)).toEqual([])
      })
    }
  })
}
