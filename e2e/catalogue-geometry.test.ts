// Class details and the lesson map at the tablet sizes and on a phone held sideways, with both user
// agents: nothing cut, nothing drawn over the heading lines, every card in its shape. Pictures land
// in test-results/geometry/ to look at.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import { covered, cutOrClipped, loneCharacters, outOfShape } from './geometry'
import { POSTER } from '../scripts/assets/generators/demo-content'
import { CLASS_DETAILS, HOME, expect, expectNoOverlay, openClass, openLessonStop, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

/**
 * Each entry serves as both viewport and screen. The last is about half as high as the others,
 * which makes it the hardest test of vertical space.
 */
const SIZES = [
  { width: 1180, height: 820 },
  { width: 1024, height: 768 },
  { width: 915, height: 412 },
]

/**
 * Call this before measuring or taking a picture: a page still sliding in or an image not yet
 * loaded would give wrong positions.
 */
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
  // The size is read from the page and not passed in, so the file name always tells what was
  // really shown. Together with the project's name it keeps the runs from overwriting each other's
  // pictures.
  const { width, height } = page.viewportSize()!
  await page.screenshot({
    path: `test-results/geometry/${name}-${width}x${height}-${info.project.name}.png`,
    animations: 'disabled',
  })
}

async function expectWhole(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page)
  // The picture is taken before the check so that it is there to look at when the check fails.
  await shoot(page, info, name)
  expect(await cutOrClipped(page), `${name}: cut`).toEqual([])
}

/**
 * The general check comes first because it also waits for the page to settle; the measurements
 * after it read the layout just once.
 */
async function expectLessonMap(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectWhole(page, info, name)
  const map = topScreen(page)
  expect(await covered(map.locator('.cm__title, .cm__window, .cm__expiry')), `${name}: heading lines`).toEqual([])
  // a step card is 260 by 300 wherever it is drawn
  expect(await outOfShape(map, '[data-card] > .card, [data-card] > .tiles', 260 / 300, 0.02), `${name}: cards`).toEqual([])
  const tiles = map.locator('.tile')
  // count does not wait for elements to appear, so it relies on the page having settled above.
  const n = await tiles.count()
  // With a single tile there is nothing to compare, and lessons whose cards hold no tiles pass
  // through here as well.
  if (n > 1) {
    // tiles share their card's height evenly, none squeezed below a finger's reach
    const heights = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
    // Less than two pixels between the tallest and the lowest tile leaves room for rounding: 96.5
    // and 97.3 pass, 95 and 97 do not.
    expect(Math.max(...heights) - Math.min(...heights), `${name}: tiles`).toBeLessThan(2)
    expect(Math.min(...heights), `${name}: tiles`).toBeGreaterThanOrEqual(44)
  }
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    // The setting holds for this describe block only, so each size gets a page of its own from the
    // start.
    test.use({ viewport: size, screen: size })

    test('class details and the lesson map stay whole, their cards in shape', async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await openClass(page, '三年级阅读闯关')
      await expectWhole(page, info, 'class-1')
      expect(await loneCharacters(topScreen(page).locator('.stop__title')), 'lesson titles').toEqual([])
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, HOME)

      await openClass(page, '二十一天晨读打卡营')
      await expectWhole(page, info, 'class-2')
      // A ratio of 1 means that the stops' pictures must be square.
      expect(await outOfShape(topScreen(page), '.stop__pic', 1, 0.02), 'stops').toEqual([])
      expect(await loneCharacters(topScreen(page).locator('.stop__title')), 'lesson titles').toEqual([])

      // a lesson whose window has passed: the window line and the red line under the heading
      await openLessonStop(page, '第三节')
      // The red line is confirmed first; without it the heading check that follows would pass with
      // one line fewer to look at.
      await expect(topScreen(page).locator('.cm__expiry')).toBeVisible()
      await expectLessonMap(page, info, 'lesson-3-3')
      // Two steps lead back, from the map to the class and from there to the home screen, where
      // the next class is opened. Each route is awaited before the next tap.
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, CLASS_DETAILS)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await expectRoute(page, HOME)

      // three clock-in tasks in one card
      await openClass(page, '暑期整本书共读')
      await openLessonStop(page, '第六节')
      // Three tiles make sure that the comparison of tile heights in expectLessonMap really runs.
      await expect(topScreen(page).locator('.tile')).toHaveCount(3)
      await expectLessonMap(page, info, 'lesson-4-6')
    })
  })
}

/** Answers the list requests with only their first `limit.n` entries, as a service with little to offer. */
async function limitLists(page: Page, paths: string[], limit: { n: number }): Promise<void> {
  // The handlers read limit.n when a request comes in, not when they are set up. The caller can
  // therefore change the number between visits without new routes, as long as it keeps the same
  // object.
  for (const path of paths) {
    await page.route(`**${path}*`, async (route) => {
      // The real answer is fetched first and only its data is shortened; status, headers and the
      // other fields stay as sent. A limit of Infinity leaves the whole list.
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, data: (body.data as unknown[]).slice(0, limit.n) } })
    })
  }
}

/**
 * Widths are rounded to whole pixels, so tiny layout differences between two visits do not count.
 */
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
      // Each entry holds the shortcut's name, the route it opens, the card to measure and that
      // card's width divided by its height.
      const shortcuts: Array<[string, string, string, number]> = [
        ['课程中心', ROUTES.courseCentre, '.centre__cover', 3 / 4],
        ['图书馆', ROUTES.library, '.wall__book', 3 / 4],
        ['发现', ROUTES.discover, '.wall__video', 16 / 9],
      ]
      const full = new Map<string, number>()
      // Infinity has to come first: that pass records the full-list widths which the passes with 1
      // and 3 are compared against.
      for (const n of [Infinity, 1, 3]) {
        limit.n = n
        for (const [shortcut, route, card, ratio] of shortcuts) {
          await topScreen(page).getByRole('button', { name: shortcut }).click()
          await expectRoute(page, route)
          const cards = topScreen(page).locator(card)
          // A short list has a known length, so the exact count also shows that the limit took
          // effect. For the full list the length is left open and the first card is enough.
          if (n !== Infinity) await expect(cards).toHaveCount(n)
          else await expect(cards.first()).toBeVisible()
          // The route begins with a slash, so the piece at position 1 is its first name; position
          // 0 is empty.
          const name = `${route.split('/')[1]}-${n === Infinity ? 'all' : n}`
          await expectWhole(page, info, name)
          expect(await outOfShape(topScreen(page), card, ratio, 0.02), `${name}: cards`).toEqual([])
          expect(await loneCharacters(topScreen(page).locator('.centre__name')), `${name}: titles`).toEqual([])
          // The first card stands for its row here; the shape of the others has been checked just
          // above.
          const [w] = await widths(cards)
          if (n === Infinity) full.set(card, w)
          else
            expect(Math.abs(w - full.get(card)!), `${name}: ${w} px wide, ${full.get(card)} in a full list`).toBeLessThanOrEqual(
              1,
            )
          // The side trip is made for the short lists only and ends back on the course centre, so
          // that the shared way home below fits all three screens.
          if (shortcut === '课程中心' && n !== Infinity) {
            // and the class page it opens: the cover in the side panel keeps its shape too
            await topScreen(page).locator('.centre__class').first().click()
            await expectRoute(page, ROUTES.course)
            // The title fills in once the record has arrived, so an empty one means it is too
            // early to measure.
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

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}, the discovery player`, () => {
    test.use({ viewport: size, screen: size })

    test('the poster filling the screen keeps the part that holds its title and motif', async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await topScreen(page).getByRole('button', { name: '发现' }).click()
      await expectRoute(page, ROUTES.discover)
      await topScreen(page).locator('.wall__video').first().click()
      await expectRoute(page, ROUTES.videoPlay)
      const video = topScreen(page).locator('video')
      await expect(video).toHaveCSS('object-fit', 'cover')
      // How much of the poster is visible is worked out in the browser, because the picture's
      // natural size is known only there.
      const seen = await video.evaluate(async (v: HTMLVideoElement) => {
        const img = new Image()
        img.src = v.poster
        // decode waits until the picture is ready; before that its natural width and height could
        // still be zero.
        await img.decode()
        const box = v.getBoundingClientRect()
        // object-fit: cover scales the picture to fill the box and crops what overflows
        const scale = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
        // Dividing by the scale turns the box back into the picture's own pixels. For a picture of
        // 1600×900 in a box of 1024×768 the scale is about 0.853, so 1200×900 of it is visible.
        return { width: img.naturalWidth, height: img.naturalHeight, shownW: box.width / scale, shownH: box.height / scale }
      })
      // drawn as a poster: its title and motif inside the middle part every screen shape keeps
      expect([seen.width, seen.height]).toEqual([POSTER.width, POSTER.height])
      // One pixel is allowed for rounding in the division. Comparing sizes alone is enough only
      // while the crop stays centred, as it is by default with object-fit.
      expect(seen.shownW, 'shown width of the poster').toBeGreaterThanOrEqual(POSTER.safe.width - 1)
      expect(seen.shownH, 'shown height of the poster').toBeGreaterThanOrEqual(POSTER.safe.height - 1)
      await shoot(page, info, 'player-poster')
    })
  })
}

// This test sets no size of its own and runs at the one its project gives.
test('the course and book pages end their description where its picture ends, with no blank stretch in it', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  // Each entry names the shortcut, the card to tap, the route that opens and the list's route to
  // return to.
  const pages: Array<[string, string, string, string]> = [
    ['课程中心', '.centre__class', ROUTES.course, ROUTES.courseCentre],
    ['图书馆', '.wall__book', ROUTES.book, ROUTES.library],
  ]
  for (const [shortcut, card, route, list] of pages) {
    await topScreen(page).getByRole('button', { name: shortcut }).click()
    await topScreen(page).locator(card).first().click()
    await expectRoute(page, route)
    const picture = topScreen(page).locator('.detail__description')
    // The picture must be loaded before it is drawn; with a natural size of zero there would be no
    // pixels to read.
    await expect(picture).toHaveJSProperty('complete', true)
    const found = await picture.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      // Drawn at its natural size, one canvas row is one row of the picture, whatever its size on
      // screen. Reading the pixels back works only for a picture from the page's own origin or one
      // shared with it.
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      // the longest run of rows that are page colour from side to side
      let run = 0
      let longest = 0
      for (let y = 0; y < c.height; y++) {
        let blank = true
        // Every eighth pixel is sampled to keep the work small, and the row is given up at the
        // first pixel that is not page colour.
        for (let x = 0; x < c.width && blank; x += 8) {
          // Each pixel takes four bytes, and rows follow one another: in a picture 100 wide, x = 8
          // in row 2 starts at (200 + 8) × 4 = 832.
          const i = (y * c.width + x) * 4
          // Each colour channel may differ from 248 by up to two, which absorbs small changes from
          // image compression.
          blank = Math.abs(data[i] - 248) < 3 && Math.abs(data[i + 1] - 248) < 3 && Math.abs(data[i + 2] - 248) < 3
        }
        // A drawn row sets the run back to zero: blank, blank, drawn, blank gives 1, 2, 0, 1, and
        // the longest stays 2.
        run = blank ? run + 1 : 0
        longest = Math.max(longest, run)
      }
      const main = img.closest('.detail__main') as HTMLElement
      // The browser limits this to the furthest possible scroll position, so the full height is a
      // simple way to reach the end. The distances in the next line are true only after this step.
      main.scrollTop = main.scrollHeight
      const below = main.getBoundingClientRect().bottom - img.getBoundingClientRect().bottom
      return { longest, height: c.height, below }
    })
    // The limit grows with the picture: at 1000 rows, a blank stretch must stay below 80.
    expect(found.longest, `${route}: blank rows in the description`).toBeLessThan(found.height * 0.08)
    // scrolled to the end, the picture's foot is the panel's foot (its padding aside)
    expect(found.below, `${route}: space under the picture`).toBeLessThan(40)
    // The panel is still scrolled to its end from the measurement, so the picture shows the foot
    // of the description.
    await shoot(page, info, route.split('/')[1])
    await topScreen(page).getByRole('button', { name: '关闭' }).click()
    // a tap while the page slides away is ignored, as a child's would be
    await expectRoute(page, list)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
  }
})
