// The course centre, the library and the discovery list against the real service.
import type { Page } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import { HOME, expect, expectNoOverlay, nextAnswer, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

/**
 * Both the class and the book detail answers are cast to this shape without a check. A field the
 * service leaves out is simply undefined, and expectedSide then drops the matching line instead of
 * failing.
 */
interface Detail {
  title: string
  discountCost?: number
  originalCost?: number
  fitGrade?: string
  viewTimes?: number
  userCount?: number
  teachers?: Array<{ name: string }>
}

/**
 * Prices come in hundredths of a yuan. The plain division pads no zeros, so 29900 gives ¥299 and
 * 990 gives ¥9.9, not ¥9.90.
 */
const yuan = (fen: number) => `¥${fen / 100}`

/** The side panel's lines as the record should give them, in order. */
function expectedSide(r: Detail): string[] {
  // The order of the pushes matters: the result is compared with the panel's paragraphs by
  // position and by count, so one line too many or out of place fails the test.
  const out: string[] = []
  // Both prices share one paragraph, so their texts run together: 29900 and 39900 give "¥299¥399".
  // A price of zero counts as no price, and an original price without a discount price gives no
  // line at all.
  if (r.discountCost) out.push(r.originalCost ? `${yuan(r.discountCost)}${yuan(r.originalCost)}` : yuan(r.discountCost))
  // Splitting an empty string yields one empty entry; the filter removes it, so a record without
  // grades gets no grade line.
  const grades = (r.fitGrade ?? '').split(',').filter(Boolean)
  if (grades.length === 1) out.push(`适合年级：${grades[0]}年级`)
  // Only the two ends are shown, so "3,4,5" becomes 3-5年级. This relies on the record listing its
  // grades in ascending order.
  if (grades.length > 1) out.push(`适合年级：${grades[0]}-${grades[grades.length - 1]}年级`)
  if (r.viewTimes) out.push(`浏览人数：${r.viewTimes}人`)
  if (r.userCount) out.push(`学习人数：${r.userCount}人`)
  // Only the first teacher is named. A missing list, an empty list and an empty name all end in no
  // line.
  if (r.teachers?.[0]?.name) out.push(`伴读老师：${r.teachers[0].name}`)
  return out
}

const sideTexts = (page: Page) => topScreen(page).locator('.detail-side p')

/**
 * The app keeps its route in the hash, so the query is cut out after the question mark there and
 * not taken from the URL's search part. Values come back decoded, and comparing the whole object
 * also catches a parameter too many.
 */
function queryOf(hash: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

test.describe('course centre', () => {
  test('filters by grade and kind; a class page shows its lines; close goes back', async ({ page, request, sent }, info) => {
    await startSignedIn(page, request, info)
    // The wait is set up before the click and awaited after it, so a quick answer cannot slip by
    // in between. Every nextAnswer here follows this order.
    const first = nextAnswer(page, '/app2/class/list')
    await topScreen(page).getByRole('button', { name: '课程中心' }).click()
    await expectRoute(page, ROUTES.courseCentre)
    const all = (await (await first).json()).data as Array<{ id: number; title: string }>
    const centre = topScreen(page)
    await expect(centre.getByRole('heading', { name: '课程中心' })).toBeVisible()
    const grid = centre.locator('.centre__class')
    // Given an array, toHaveText checks number, order and text of the cards together, and retries
    // until the list is drawn.
    await expect(grid).toHaveText(all.map((c) => c.title))
    expect(all.length).toBe(12)
    const labels = sent.findIndex((s) => s.path === '/app2/class/labels')
    const list = sent.findIndex((s) => s.path === '/app2/class/list')
    // findIndex gives -1 for a request that was not sent. Without this check a missing labels
    // request would still pass the next line, as -1 is below any position.
    expect(labels).toBeGreaterThanOrEqual(0)
    expect(list).toBeGreaterThan(labels)
    expect(Object.fromEntries(sent[list].query)).toEqual({ grade: '0', label: '全部' })
    await expect(centre.getByRole('button', { name: '全部' })).toHaveCount(2)

    const byGrade = nextAnswer(page, '/app2/class/list')
    await centre.getByRole('button', { name: '五年级' }).click()
    const g5 = await byGrade
    // Only the grade has changed; the kind still travels with it at its starting value. The next
    // step shows the reverse, with grade 5 kept while the kind changes.
    expect(Object.fromEntries(new URL(g5.url()).searchParams)).toEqual({ grade: '5', label: '全部' })
    await expect(grid).toHaveText(((await g5.json()).data as Array<{ title: string }>).map((c) => c.title))
    await expect(centre.getByRole('button', { name: '五年级' })).toHaveAttribute('aria-pressed', 'true')

    const byKind = nextAnswer(page, '/app2/class/list')
    await centre.getByRole('button', { name: '直播课' }).click()
    const live = await byKind
    expect(Object.fromEntries(new URL(live.url()).searchParams)).toEqual({ grade: '5', label: '直播课' })
    const shown = (await live.json()).data as Array<{ id: number; title: string }>
    await expect(grid).toHaveText(shown.map((c) => c.title))
    // The two bounds together prove that the filters did something: at least one class is left,
    // but fewer than the twelve of the unfiltered list.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThan(all.length)
    await expectNoOverlay(page)

    // the selected entry again sends nothing
    const before = sent.filter((s) => s.path === '/app2/class/list').length
    // Both entries are already pressed at this point. The count is compared only after the class
    // page has opened, which gives an unwanted list request time to be recorded.
    await centre.getByRole('button', { name: '直播课' }).click()
    await centre.getByRole('button', { name: '五年级' }).click()
    const detailAnswer = nextAnswer(page, '/app2/class/detail')
    await centre.getByRole('button', { name: '暑期整本书共读' }).click()
    await expectRoute(page, ROUTES.course)
    expect(sent.filter((s) => s.path === '/app2/class/list').length).toBe(before)

    const res = await detailAnswer
    expect(new URL(res.url()).searchParams.get('id')).toBe('4')
    const record = (await res.json()).data as Detail
    const dl = topScreen(page)
    await expect(dl.locator('.detail__title')).toHaveText('暑期整本书共读')
    // The expected lines are built from the very answer the page received. A second request would
    // not do, since the view count can differ between two answers.
    await expect(sideTexts(page)).toHaveText(expectedSide(record))
    // These literal texts do not pass through expectedSide, so a mistake shared by that helper and
    // the page would still show up here.
    await expect(dl.locator('.detail-side__discount')).toHaveText('¥299')
    await expect(dl.locator('.detail-side__original')).toHaveText('¥399')
    await expect(dl.getByText('适合年级：3-5年级')).toBeVisible()
    await expect(dl.getByText('伴读老师：周禾老师')).toBeVisible()
    await expectNoOverlay(page)

    await dl.getByRole('button', { name: '关闭' }).click()
    await expectRoute(page, ROUTES.courseCentre)
    // the filters lived on
    await expect(centre.getByRole('button', { name: '直播课' })).toHaveAttribute('aria-pressed', 'true')
    // The comparison uses the answer kept from before the class page was opened, so the course
    // centre must come back with its filtered list and not the full one.
    await expect(grid).toHaveText(shown.map((c) => c.title))
    await centre.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
  })

  // The absent text must not occur in the side panel, and null skips that check. The why text only
  // goes into the test's name.
  const pages = [
    { title: '名著导读·西游篇', id: '7', why: 'free: no prices', absent: '¥' },
    { title: '寒假阅读冲刺', id: '11', why: 'no teachers: no teacher line', absent: '伴读老师：' },
    { title: '拼音小火车', id: '9', why: 'one grade, a price in jiao', absent: null },
  ]
  for (const c of pages) {
    test(`class page of ${c.title} (${c.why})`, async ({ page, request }, info) => {
      await startSignedIn(page, request, info)
      await topScreen(page).getByRole('button', { name: '课程中心' }).click()
      await expectRoute(page, ROUTES.courseCentre)
      const detail = nextAnswer(page, '/app2/class/detail')
      await topScreen(page).getByRole('button', { name: c.title }).click()
      await expectRoute(page, ROUTES.course)
      // The page's route calls the parameter classId, while the detail request sends the same
      // value as id.
      expect(queryOf(await page.evaluate(() => location.hash))).toEqual({ classId: c.id })
      const record = (await (await detail).json()).data as Detail
      await expect(topScreen(page).locator('.detail__title')).toHaveText(c.title)
      await expect(sideTexts(page)).toHaveText(expectedSide(record))
      // getByText matches part of a text, so a bare "¥" finds a price line whatever its amount.
      if (c.absent) await expect(topScreen(page).locator('.detail-side').getByText(c.absent)).toHaveCount(0)
      if (c.id === '9') {
        await expect(topScreen(page).getByText('适合年级：1年级', { exact: true })).toBeVisible()
        // The amount is compared as a whole text: 990 must read ¥9.9, without a trailing zero.
        await expect(topScreen(page).locator('.detail-side__discount')).toHaveText('¥9.9')
      }
    })
  }
})

// The test picks a book found in both lists, opens it once from each side and compares the two
// pages.
test('library: a book page; the same book from the home recommendations shows the same page', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const booksAnswer = nextAnswer(page, '/app2/book/list')
  await topScreen(page).getByRole('button', { name: '图书馆' }).click()
  await expectRoute(page, ROUTES.library)
  const books = (await (await booksAnswer).json()).data as Array<{ id: number; title: string }>
  const lib = topScreen(page)
  await expect(lib.getByRole('heading', { name: '图书馆' })).toBeVisible()
  await expect(lib.locator('.wall__book')).toHaveCount(books.length)
  await expectNoOverlay(page)

  // a recommended book that the library also has
  const rec = (await (await request.get('/app2/home/recommend')).json()).data as { bookList: Array<{ id: number }> }
  // This is the position among the recommendations, not in the library. It is needed again below,
  // where the home screen's buttons are found by that position.
  const at = rec.bookList.findIndex((b) => books.some((x) => x.id === b.id))
  // With no shared book the position would be -1 and the lookup in the next line would fail with a
  // less telling error.
  expect(at).toBeGreaterThanOrEqual(0)
  const book = books.find((x) => x.id === rec.bookList[at].id)!

  const first = nextAnswer(page, '/app2/book/detail')
  await lib.getByRole('button', { name: book.title }).click()
  await expectRoute(page, ROUTES.book)
  expect(queryOf(await page.evaluate(() => location.hash))).toEqual({ classId: String(book.id) })
  const r1 = await first
  expect(new URL(r1.url()).searchParams.get('id')).toBe(String(book.id))
  const rec1 = (await r1.json()).data as Detail
  const dl = topScreen(page)
  await expect(dl.locator('.detail__title')).toHaveText(book.title)
  await expect(sideTexts(page)).toHaveText(expectedSide(rec1))
  // allTextContents reads at once without waiting, so it has to follow the retrying comparison
  // above.
  const lines1 = await sideTexts(page).allTextContents()
  const cover1 = await dl.locator('.detail-side__cover-img').getAttribute('src')

  await dl.getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, ROUTES.library)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, HOME)

  await topScreen(page).getByRole('tab', { name: '推荐图书' }).click()
  const second = nextAnswer(page, '/app2/book/detail')
  // The button names count from one while the position counts from zero: position 0 is "推荐图书 1".
  await topScreen(page)
    .getByRole('button', { name: `推荐图书 ${at + 1}` })
    .click()
  await expectRoute(page, ROUTES.book)
  expect(queryOf(await page.evaluate(() => location.hash))).toEqual({ classId: String(book.id) })
  const rec2 = (await (await second).json()).data as Detail
  await expect(topScreen(page).locator('.detail__title')).toHaveText(book.title)
  // The second answer supplies the expected lines here, because its view count is no longer that
  // of the first.
  await expect(sideTexts(page)).toHaveText(expectedSide(rec2))
  const lines2 = await sideTexts(page).allTextContents()
  // the same page; only the view count has grown meanwhile
  const notViews = (l: string[]) => l.filter((t) => !t.startsWith('浏览人数：'))
  expect(notViews(lines2)).toEqual(notViews(lines1))
  // The check asks for more views, not for exactly one more, so visits from elsewhere in between
  // do no harm. A first record without a count is taken as zero.
  expect(rec2.viewTimes).toBeGreaterThan(rec1.viewTimes ?? 0)
  expect(await topScreen(page).locator('.detail-side__cover-img').getAttribute('src')).toBe(cover1)
})

test('discovery: a cover opens the player, which plays to the end and goes back by itself', async ({ page, request }, info) => {
  // Part of this test is real playback, and one wait below may alone take fifteen seconds, so it
  // gets a longer limit.
  test.setTimeout(45_000)
  await startSignedIn(page, request, info)
  const listAnswer = nextAnswer(page, '/app2/find/list')
  await topScreen(page).getByRole('button', { name: '发现' }).click()
  await expectRoute(page, ROUTES.discover)
  const res = await listAnswer
  expect(Object.fromEntries(new URL(res.url()).searchParams)).toEqual({ current: '1', size: '100' })
  const items = (await res.json()).data as Array<{ title: string; coverUrl: string; playUrl: string }>
  const wall = topScreen(page)
  await expect(wall.getByRole('heading', { name: '精彩发现' })).toBeVisible()
  await expect(wall.locator('.wall__video')).toHaveCount(items.length)
  await expectNoOverlay(page)

  const item = items[0]
  await wall.getByRole('button', { name: item.title }).click()
  await expectRoute(page, ROUTES.videoPlay)
  expect(queryOf(await page.evaluate(() => location.hash))).toEqual({ videoSrc: item.playUrl, videoCoverImageUrl: item.coverUrl })
  const player = topScreen(page)
  const video = player.locator('video')
  // The dots are escaped to match only themselves, and the pattern is tied to the end alone, so
  // the attribute may carry an origin before the path.
  await expect(video).toHaveAttribute('poster', new RegExp(`${item.coverUrl.replace(/[.]/g, '\\.')}$`))
  await expect(video).not.toHaveAttribute('autoplay')
  await expect(video).not.toHaveAttribute('controls')
  // Together with the missing autoplay attribute this shows that the video waits for a tap: it
  // stands still at its very first frame.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true)
  await expect(video).toHaveCSS('object-fit', 'cover')

  await player.getByRole('button', { name: '播放' }).click()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 }).toBeGreaterThan(0)
  // a discovery video runs half a minute or more; skip to its last seconds, then the player leaves by itself
  expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThanOrEqual(30)
  // Two seconds are left to play, so the end is reached by playing and not by the jump itself: a
  // video of 30 seconds goes on from 28.
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 2))
  await expectRoute(page, ROUTES.discover)
  // The route changes before the player's page has left the stack. Two pages must remain, the home
  // screen and the discovery list; only then does the next line look for leftover video elements.
  await expect(page.locator('.stack > .page')).toHaveCount(2, { timeout: 15_000 })
  await expect(page.locator('video')).toHaveCount(0)
})

test('discovery: the back picture over the video goes back', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await topScreen(page).getByRole('button', { name: '发现' }).click()
  await expectRoute(page, ROUTES.discover)
  // The second cover is used and the video is never started, so leaving here does not depend on
  // playback.
  await topScreen(page).locator('.wall__video').nth(1).click()
  await expectRoute(page, ROUTES.videoPlay)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, ROUTES.discover)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, HOME)
})
