// Class details against the real service: the lesson path, the clock-in panel, starting the plan,
// and an answer that is not JSON.
import type { Locator } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import {
  CLASS_DETAILS,
  HOME,
  expect,
  expectNoOverlay,
  nextAnswer,
  nextRequest,
  openClass,
  pageToday,
  startSignedIn,
  test,
} from './fixtures'

/**
 * The position in this list is the row's position on the path: row 0 is "第一节" and row 11 "第十二节".
 * It ends at fourteen, so a longer path needs more entries before the loop below can name its
 * stops.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']

test('class 1: plates, stars, the last-studied marker and the row placed at p - 2; back reloads home', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  // Both this wait and the click that follows depend on their order: the rows are requested as the
  // page opens, so listening must begin first.
  const rowsAnswer = nextAnswer(page, '/app2/lesson/list')
  await topScreen(page)
    .getByRole('button', { name: /三年级阅读闯关/ })
    .click()
  await expectRoute(page, CLASS_DETAILS)
  // These rows are the yardstick for everything drawn below. The position of a row in the answer
  // is the position of its stop on the path.
  const rows = (await (await rowsAnswer).json()).data as Array<{
    id: number
    title: string
    star: number
    maxStar: number
    preStudy: boolean
  }>
  const cd = topScreen(page)
  await expect(cd.locator('.cd__title')).toHaveText('三年级阅读闯关')
  await expectNoOverlay(page)

  const stops = cd.locator('.stop')
  await expect(stops).toHaveCount(rows.length)
  // The number of stops was checked above, so each row has a stop at its own position and no extra
  // stop goes unseen.
  for (const [i, row] of rows.entries()) {
    const stop = stops.nth(i)
    await expect(stop.locator('.plate')).toHaveText(`第${NUMERALS[i]}节`)
    await expect(stop.locator('.stop__title')).toHaveText(row.title)
    await expect(stop.locator('.star--on')).toHaveCount(row.star)
    // Filled and empty stars must add up to the row's maximum: two of three gives two filled and
    // one empty.
    await expect(stop.locator('.star--off')).toHaveCount(row.maxStar - row.star)
    // low and high by turns, the first low
    await expect(stop).toHaveClass(i % 2 === 0 ? /stop--low/ : /stop--high/)
  }
  await expect(cd.getByText('第一节', { exact: true })).toHaveCount(1)
  await expect(cd.getByText('第十二节', { exact: true })).toHaveCount(1)
  // lesson 105: two filled stars of three
  const s105 = stops.nth(4)
  // Fixed numbers stand beside the loop so that at least one stop with both kinds of star is sure
  // to be looked at, whatever the answer holds.
  await expect(s105.locator('.star--on')).toHaveCount(2)
  await expect(s105.locator('.star--off')).toHaveCount(1)

  // one marker, at lesson 107 (a low stop): the words above, the arrow pointing down to the stop
  const p = rows.findIndex((r) => r.preStudy)
  // A findIndex without a match would give -1 and this line would stop the test. The later steps
  // use p both as the marker's stop and to work out the scroll position.
  expect(rows[p].id).toBe(107)
  await expect(cd.getByText('上次学习到')).toHaveCount(1)
  const marker = stops.nth(p).locator('.marker')
  await expect(marker.getByText('上次学习到')).toBeVisible()
  await expect(marker.getByText('这里')).toBeVisible()
  // Page coordinates grow downwards, so a smaller y is higher up. boundingBox gives null for an
  // element that is not drawn, and the lookup then fails.
  const top = async (sel: Locator) => (await sel.boundingBox())!.y
  const [yLast, yHere, yArrow, yStop] = [
    await top(marker.getByText('上次学习到')),
    await top(marker.getByText('这里')),
    await top(marker.locator('.marker__arrow')),
    await top(stops.nth(p).getByRole('button')),
  ]
  // The three comparisons form one chain from top to bottom: the words, "这里", the arrow, the
  // stop's button.
  expect(yLast).toBeLessThan(yHere)
  expect(yHere).toBeLessThan(yArrow)
  expect(yArrow).toBeLessThan(yStop)

  // scrolled so that the stop at p - 2 starts the visible row
  const path = cd.locator('.cd__path')
  // The path is scrolled by the page itself some time after the stops appear, so the test polls
  // for movement before it measures any edges.
  await expect.poll(() => path.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  // The function runs in the browser and cannot see the test's variables, which is why p - 2 is
  // handed over as an argument. Both left edges are measured from the window, so their difference
  // is the stop's offset within the row.
  const edges = await path.evaluate((el, first) => {
    const stop = el.querySelectorAll('.stop')[first] as HTMLElement
    return {
      row: el.getBoundingClientRect().left,
      stop: stop.getBoundingClientRect().left,
      width: stop.getBoundingClientRect().width,
      rowWidth: el.clientWidth,
    }
  }, p - 2)
  // A few pixels of slack are allowed on either side, since scroll positions and layout widths
  // need not be whole numbers.
  expect(Math.abs(edges.stop - edges.row)).toBeLessThanOrEqual(3)
  // each stop takes 18 % of the row
  expect(edges.width / edges.rowWidth).toBeGreaterThan(0.17)
  expect(edges.width / edges.rowWidth).toBeLessThan(0.19)

  // back: the home screen reloads its classes once the go-back has finished
  const reload = nextRequest(page, '/app2/home/myClass')
  await cd.getByRole('button', { name: '返回' }).click()
  // Waiting for the request itself proves the reload; the home screen could look right with the
  // classes it already had.
  await reload
  await expectRoute(page, HOME)
  // The class page must be gone from the stack, not merely hidden behind the home screen.
  await expect(page.locator('.stack > .page')).toHaveCount(1)
  await expectNoOverlay(page)
})

// This is the counterpart to class 1: the marker sits near the start, and the path has to stay
// where it is.
test('class 5: last studied early in the path: not scrolled, the marker below a high stop', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const rowsAnswer = nextAnswer(page, '/app2/lesson/list')
  await openClass(page, '绘本精读小课堂')
  const rows = (await (await rowsAnswer).json()).data as Array<{ preStudy: boolean }>
  const p = rows.findIndex((r) => r.preStudy)
  expect(p).toBeGreaterThanOrEqual(0)
  // At position 3 the stop at p - 2 would be number 1, yet the path is still expected at zero. The
  // early positions are therefore a case of their own and not just the result of that subtraction.
  expect(p).toBeLessThanOrEqual(3)
  const cd = topScreen(page)
  await expect(cd.locator('.stop')).toHaveCount(rows.length)
  await expect(cd.getByText('上次学习到')).toHaveCount(1)
  const stop = cd.locator('.stop').nth(p)
  // Positions count from zero, so odd ones are the high stops, the same rule as in class 1.
  await expect(stop).toHaveClass(p % 2 === 1 ? /stop--high/ : /stop--low/)
  // The order below the stop applies only to a high one. The order above a low stop is checked in
  // the class 1 test.
  if (p % 2 === 1) {
    // below a high stop: the arrow pointing up, then "这里", then "上次学习到"
    const y = async (l: Locator) => (await l.boundingBox())!.y
    const order = [
      await y(stop.getByRole('button')),
      await y(stop.locator('.marker__arrow')),
      await y(stop.getByText('这里')),
      await y(stop.getByText('上次学习到')),
    ]
    // Sorting a copy and getting the same list back means the four heights already ran from top to
    // bottom. The comparator is needed because the default sort compares numbers as text.
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  }
  expect(await cd.locator('.cd__path').evaluate((el) => el.scrollLeft)).toBe(0)
})

test('class 2 (clock-in): the buttons and the clock-in panel', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const classAnswer = nextAnswer(page, '/app2/lesson/getClass')
  await openClass(page, '二十一天晨读打卡营')
  // The row of buttons depends on the class record, so the test lets that answer arrive before it
  // reads them.
  await classAnswer
  const cd = topScreen(page)
  const actions = cd.locator('.cd__actions button')
  await expect(actions).toHaveText(['打卡', '错题本', '排行榜', '分享'])
  await expect(cd.getByRole('button', { name: '开始打卡' })).toHaveCount(0)

  const infoAnswer = nextAnswer(page, '/app2/lesson/getClockinInfo')
  // Without exact, the name would also match "开始打卡", which contains it.
  await cd.getByRole('button', { name: '打卡', exact: true }).click()
  const res = await infoAnswer
  expect(new URL(res.url()).searchParams.get('classId')).toBe('2')
  const data = (await res.json()).data as { userCount: number; clockinCount: number; clockinedCount: number }
  const panel = page.locator('.cd-panel')
  await expect(panel).toBeVisible()
  // The prize is a fixed figure while the three counts come from the answer, so the panel is held
  // to what the service has just said.
  await expect(panel.locator('.cd-panel__line')).toHaveText([
    '奖金池：1500元',
    `参与打卡人数：${data.userCount}人`,
    `共需打卡：${data.clockinCount}天`,
    `已打卡：${data.clockinedCount}天`,
  ])
  // a camp of twenty-one days has twenty-one lessons
  expect(data.clockinCount).toBe(21)
  await expectNoOverlay(page)
  await panel.getByRole('button', { name: '知道了' }).click()
  await expect(panel).toBeHidden()
  // The panel opens over the class page without a route of its own, so closing it must leave the
  // route as it was.
  await expectRoute(page, CLASS_DETAILS)
})

test('class 1 (test class): "打卡" is not offered', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openClass(page, '三年级阅读闯关')
  await expect(topScreen(page).locator('.cd__actions button')).toHaveText(['错题本', '排行榜', '分享'])
})

test('class 4: starting the clock-in plan', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const rowsAnswer = nextAnswer(page, '/app2/lesson/list')
  await openClass(page, '暑期整本书共读')
  // The number of lessons sets the length of the plan, and the dates, the lesson ids and the
  // panel's count below are all worked out from it.
  const lessons = ((await (await rowsAnswer).json()).data as unknown[]).length
  expect(lessons).toBe(7)
  const cd = topScreen(page)
  const start = cd.getByRole('button', { name: '开始打卡' })
  await expect(cd.locator('.cd__actions button')).toHaveText(['开始打卡', '打卡', '错题本', '排行榜', '分享'])

  const two = (n: number) => String(n).padStart(2, '0')
  const [, m1, d1] = await pageToday(page)
  // The dialog's second date is today plus the number of lessons. With seven lessons, a plan begun
  // on the 1st names the 8th, while the last lesson starts on the 7th, as checked further down.
  const [, m2, d2] = await pageToday(page, lessons)
  const text = `您的打卡计划从${two(m1)}月${two(d1)}日（今天）至${two(m2)}月${two(d2)}日，需要坚持每天打卡，确认开始吗？`
  // The locator is looked up anew at each use, so it serves for both openings of the dialog.
  const dialog = page.getByRole('dialog')

  // cancel: nothing is sent, the button stays
  await start.click()
  await expect(dialog).toContainText(text)
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(start).toBeVisible()

  const started = nextAnswer(page, '/app2/lesson/startClockinPlan')
  await start.click()
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  const res = await started
  expect(new URL(res.url()).searchParams.get('classId')).toBe('4')
  expect((await res.json()).code).toBe(200)
  await expect(start).toBeHidden()
  await expect(cd.locator('.cd__actions button')).toHaveText(['打卡', '错题本', '排行榜', '分享'])
  // the service agrees: the class no longer offers the start
  const cls = await page.evaluate(async () => {
    const rec = JSON.parse(localStorage.getItem('token') ?? '{}')
    const r = await fetch('/app2/lesson/getClass?classId=4', { headers: { userId: rec.userId, satoken: rec.token } })
    return (await r.json()).data
  })
  expect(cls.showStartClockinButton).toBe(0)

  // the plan the service made clocks in from the day the dialog names as today, one day per lesson, the days the panel counts
  const window = (lesson: number) =>
    page.evaluate(async (id) => {
      // The lesson id comes in as an argument, since this function too runs in the browser.
      const rec = JSON.parse(localStorage.getItem('token') ?? '{}')
      const r = await fetch(`/app2/lesson/${id}/getLesson`, { headers: { userId: rec.userId, satoken: rec.token } })
      return ((await r.json()).data as { startDate: string }).startDate.slice(0, 10)
    }, lesson)
  // Month and day are padded to two digits to match the first ten characters of the service's
  // start date, which are compared as text.
  const day = ([y, m, d]: number[]) => `${y}-${two(m)}-${two(d)}`
  // The lessons of class 4 are numbered from 401, so with seven lessons the next line asks for
  // 407, six days after today.
  expect(await window(401)).toBe(day(await pageToday(page)))
  expect(await window(400 + lessons)).toBe(day(await pageToday(page, lessons - 1)))
  const clockinInfo = nextAnswer(page, '/app2/lesson/getClockinInfo')
  await cd.getByRole('button', { name: '打卡', exact: true }).click()
  await clockinInfo
  await expect(page.locator('.cd-panel')).toContainText(`共需打卡：${lessons}天`)
})

test('a failed plan start keeps "开始打卡"', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  // The stub answers with HTTP status 200 and puts the failure only in the body's code, so the
  // page has to look at that code to notice it.
  await page.route('**/app2/lesson/startClockinPlan*', (r) => r.fulfill({ json: { code: 500, message: '系统繁忙', data: null } }))
  await openClass(page, '暑期整本书共读')
  const cd = topScreen(page)
  const started = nextAnswer(page, '/app2/lesson/startClockinPlan')
  await cd.getByRole('button', { name: '开始打卡' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // The button is visible before the answer as well, so checking it any earlier would prove
  // nothing about the failure.
  await started
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(cd.getByRole('button', { name: '开始打卡' })).toBeVisible()
})

test('lesson rows that are not JSON: no path, no overlay, back still works', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  // The status is again 200, so the trouble appears only when the page tries to read the body as
  // JSON.
  await page.route('**/app2/lesson/list*', (r) => r.fulfill({ body: 'oops', contentType: 'text/html' }))
  const rows = nextAnswer(page, '/app2/lesson/list')
  const cls = nextAnswer(page, '/app2/lesson/getClass')
  await topScreen(page)
    .getByRole('button', { name: /三年级阅读闯关/ })
    .click()
  await expectRoute(page, CLASS_DETAILS)
  // Both answers are awaited before anything is checked. The checks for zero stops would pass at
  // once on a page still loading.
  await rows
  await cls
  const cd = topScreen(page)
  // The title must survive the failed rows, which shows that one bad answer does not take the rest
  // of the page with it.
  await expect(cd.locator('.cd__title')).toHaveText('三年级阅读闯关')
  await expectNoOverlay(page)
  await expect(cd.locator('.stop')).toHaveCount(0)
  await expect(cd.getByText('第一节')).toHaveCount(0)

  const reload = nextRequest(page, '/app2/home/myClass')
  await cd.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, HOME)
  await reload
  await expectNoOverlay(page)
})
