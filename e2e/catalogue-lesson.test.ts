// The lesson map against the real service, reached from the class path: what each step shows and
// which screen, with which route values, each open step asks for.
import { expectRoute, topScreen } from './helpers'
import {
  CLASS_DETAILS,
  LESSON_MAP,
  expect,
  expectNoOverlay,
  expectOpens,
  lastAsked,
  nextAnswer,
  nextRequest,
  openClass,
  openLessonStop,
  startSignedIn,
  test,
} from './fixtures'
import type { Page } from '@playwright/test'
import { ROUTES } from '../src/app/route-names'

/**
 * The dates are optional because a lesson may come without a clock-in window; the test of lesson
 * 203 checks their format before it cuts them.
 */
interface LessonRecord {
  title: string
  startDate?: string
  endDate?: string
  testSteps: Array<{ type: number; status: number }>
}

/** Home -> class -> the stop with the given plate; resolves the lesson record the map received. */
async function openLesson(page: Page, classTitle: string, plate: string): Promise<LessonRecord> {
  // The class is opened before the wait is set up, and the stop is tapped after it. The path
  // pattern accepts whatever lesson id comes first, so the wait belongs directly before the tap.
  // Seeing the record's title on the map means callers can go on to check that something is
  // absent.
  await openClass(page, classTitle)
  const lesson = nextAnswer(page, /^\/app2\/lesson\/\d+\/getLesson$/)
  await openLessonStop(page, plate)
  const record = (await (await lesson).json()).data as LessonRecord
  await expect(topScreen(page).locator('.cm__title')).toHaveText(record.title)
  await expectNoOverlay(page)
  return record
}

/**
 * Limited to the top screen, so a page lower in the stack cannot match.
 */
const card = (page: Page, which: 'study' | 'clockin' | 'review') => topScreen(page).locator(`[data-card="${which}"]`)

const C1 = { classTitle: '三年级阅读闯关', classId: '1', type: '1' }

/**
 * The plate picks the stop on the class path, and lessonId is what the map's route must then
 * carry. The extra values are those a step adds to the three common ones: classId, title and
 * lessonId. They are strings because they are read back from a URL.
 */
interface OpenCase {
  name: string
  classTitle: string
  classId: string
  plate: string
  lessonId: string
  /**
   * A function, since the table is built when the module loads and no page exists yet.
   */
  tap: (page: Page) => Promise<void>
  route: string
  extra: Record<string, string>
}

const opens: OpenCase[] = [
  {
    name: 'the open test of lesson 106',
    ...C1,
    plate: '第六节',
    lessonId: '106',
    // No name is needed while the card holds a single button; with two, the click would be refused
    // as ambiguous.
    tap: (page) => card(page, 'clockin').getByRole('button').click(),
    route: ROUTES.test,
    extra: { step: '1' },
  },
  {
    name: 'the study of a questions lesson (101, done, opens again)',
    ...C1,
    plate: '第一节',
    lessonId: '101',
    tap: (page) => card(page, 'study').getByRole('button').click(),
    route: ROUTES.questionStudy,
    extra: { teachingMethods: '9' },
  },
  {
    name: 'the study of the audio lesson 107',
    ...C1,
    plate: '第七节',
    lessonId: '107',
    tap: (page) => card(page, 'study').getByRole('button').click(),
    route: ROUTES.audioLesson,
    extra: { teachingMethods: '8' },
  },
  {
    name: 'the study of the video lesson 104',
    ...C1,
    plate: '第四节',
    lessonId: '104',
    // Lessons 101 and 104 both carry teachingMethods 9 but open different screens, so that value
    // alone does not decide the route.
    tap: (page) => card(page, 'study').getByRole('button').click(),
    route: ROUTES.videoLesson,
    extra: { teachingMethods: '9' },
  },
  {
    name: 'the open review of lesson 105',
    ...C1,
    plate: '第五节',
    lessonId: '105',
    tap: (page) => card(page, 'review').getByRole('button').click(),
    route: ROUTES.lessonReview,
    extra: {},
  },
  {
    name: 'the make-up test tile of lesson 203',
    classTitle: '二十一天晨读打卡营',
    classId: '2',
    plate: '第三节',
    lessonId: '203',
    // This card has two tiles, so the button is picked by its label. The number in the label is
    // also the step in the route: 1 here, 2 for the audio tile.
    tap: (page) => card(page, 'clockin').getByRole('button', { name: '1.前往测试' }).click(),
    route: ROUTES.test,
    extra: { step: '1' },
  },
  {
    name: 'the open audio tile (step 2) of lesson 205',
    classTitle: '二十一天晨读打卡营',
    classId: '2',
    plate: '第五节',
    lessonId: '205',
    tap: (page) => card(page, 'clockin').getByRole('button', { name: '2.录制音频' }).click(),
    route: ROUTES.audioClockIn,
    extra: { step: '2' },
  },
  {
    name: 'the showreel of lesson 203',
    classTitle: '二十一天晨读打卡营',
    classId: '2',
    plate: '第三节',
    lessonId: '203',
    // The showreel button is looked up on the whole screen, not within one of the cards.
    tap: (page) => topScreen(page).getByRole('button', { name: '作品集' }).click(),
    route: ROUTES.showreel,
    extra: {},
  },
]

test.describe('lesson map: an open step asks for its screen', () => {
  for (const c of opens) {
    test(c.name, async ({ page, request, appLog }, info) => {
      await startSignedIn(page, request, info)
      await openLesson(page, c.classTitle, c.plate)
      // Read before the tap, while the hash still belongs to the map.
      const hash = await page.evaluate(() => location.hash)
      const q = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
      // the map was opened with the class, its type, the row's class name and the lesson
      expect(Object.fromEntries(q)).toEqual({
        classId: c.classId,
        type: c.classId === '1' ? '1' : '2',
        title: c.classTitle,
        lessonId: c.lessonId,
      })
      // The type that the map was opened with is not among the expected values. For lesson 106
      // they are step 1, classId 1, the class title and lessonId 106.
      await expectOpens(page, appLog, () => c.tap(page), c.route, {
        ...c.extra,
        classId: c.classId,
        title: c.classTitle,
        lessonId: c.lessonId,
      })
    })
  }
})

test('lesson 106 of a test class: caption "测试", no window line, no expiry line, no showreel', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, C1.classTitle, '第六节')
  const map = topScreen(page)
  await expect(card(page, 'clockin').locator('.caption')).toHaveText('测试')
  await expect(card(page, 'study').locator('.caption')).toHaveText('学习')
  await expect(card(page, 'review').locator('.caption')).toHaveText('复习')
  await expect(map.getByText(/打卡时间/)).toHaveCount(0)
  await expect(map.getByRole('button', { name: '作品集' })).toHaveCount(0)
  // study done: filled star and a tick; test open: empty star; review locked
  await expect(card(page, 'study').locator('.star--on')).toHaveCount(1)
  await expect(card(page, 'clockin').locator('.star--on')).toHaveCount(0)
  await expect(card(page, 'review').getByText('未解锁')).toBeVisible()
})

test('lesson 203 (clock-in, window passed): window line, make-up line, open and locked tiles', async ({
  page,
  request,
  appLog,
}, info) => {
  await startSignedIn(page, request, info)
  const record = await openLesson(page, '二十一天晨读打卡营', '第三节')
  const map = topScreen(page)
  // Ten characters of date, a space and five of time make 16, so the seconds fall away: a time of
  // 08:30:00 ends as 08:30.
  const minutes = (t: string) => t.slice(0, 16)
  // The cut at 16 characters is only right for this exact layout, so the layout is checked first.
  expect(record.startDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(map.locator('.cm__window')).toHaveText(`打卡时间：${minutes(record.startDate!)}-${minutes(record.endDate!)}`)
  // Checks the shape without using the record, so the line cannot pass merely by repeating an odd
  // value from the answer.
  await expect(map.locator('.cm__window')).toHaveText(/^打卡时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(map.getByText('打卡时间已过，您剩余补卡次数为2次，请您务必按时打卡哦~', { exact: true })).toBeVisible()
  await expect(map.locator('.cm__expiry')).toHaveCSS('color', 'rgb(255, 45, 45)')
  await expect(card(page, 'clockin').locator('.caption')).toHaveText('打卡')
  await expect(map.getByRole('button', { name: '作品集' })).toBeVisible()

  const tiles = card(page, 'clockin').locator('.tile')
  await expect(tiles).toHaveCount(2)
  await expect(tiles.nth(0)).toContainText('1.前往测试')
  await expect(tiles.nth(1)).toHaveText('未解锁')

  // the locked tile takes the tap and asks for nothing; the open one after it is the first ask
  const from = { logLines: appLog.length, hash: await page.evaluate(() => location.hash) }
  // Counted before the taps, as the baseline for the number of screens opened.
  const pagesBefore = await page.locator('.stack > .page').count()
  await expect(tiles.nth(1)).toHaveAttribute('aria-disabled', 'true')
  // a disabled control is still under the child's finger: tap it regardless
  await tiles.nth(1).click({ force: true })
  await tiles.nth(0).click()
  // Polled because the ask shows up some time after the tap. If the locked tile had asked as well,
  // the total below would exceed one.
  await expect
    .poll(() => lastAsked(page, appLog, from))
    .toEqual({
      route: ROUTES.test,
      query: { step: '1', classId: '2', title: '二十一天晨读打卡营', lessonId: '203' },
    })
  // one ask in all: a screen opened, or (while the screen is not built) one logged ask
  const logged = appLog.slice(from.logLines).filter((l) => l.includes('asked:')).length
  // With home, class and map on the stack, an opened screen takes the count from 3 to 4 and gives
  // 1 opened and 0 logged. A logged ask leaves it at 3 and gives 0 and 1.
  const opened = (await page.locator('.stack > .page').count()) - pagesBefore
  expect(logged + opened).toBe(1)
})

test('lesson 302 (no make-ups left): both tasks ended, the no-make-up line', async ({ page, request, appLog }, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, '古诗词打卡小分队', '第二节')
  const map = topScreen(page)
  await expect(map.locator('.cm__window')).toHaveText(/^打卡时间：/)
  await expect(map.getByText('打卡时间已过，您已经没有补卡打卡机会啦~', { exact: true })).toBeVisible()
  const tiles = card(page, 'clockin').locator('.tile')
  // An array demands exactly two tiles, in this order.
  await expect(tiles).toHaveText(['已结束', '已结束'])
  // an audio task, even an ended one, brings the showreel button
  await expect(map.getByRole('button', { name: '作品集' })).toBeVisible()
  const from = { logLines: appLog.length, hash: await page.evaluate(() => location.hash) }
  // Ended and locked controls count as disabled, and a normal click would wait for them to become
  // enabled; force sends the tap anyway.
  await tiles.nth(0).click({ force: true })
  await tiles.nth(1).click({ force: true })
  await card(page, 'review').getByRole('button').click({ force: true })
  // the taps are handled in order: once the back has gone through, none of them asked for a screen
  const rows = nextRequest(page, '/app2/lesson/list')
  await map.getByRole('button', { name: '返回' }).click()
  await rows
  await expectRoute(page, CLASS_DETAILS)
  // Going back changed the hash itself, so the current one replaces the old baseline; otherwise
  // the return would look like an ask. The log position stays from before the taps, so a line
  // logged by one of them would still be found.
  expect(await lastAsked(page, appLog, { ...from, hash: await page.evaluate(() => location.hash) })).toBeUndefined()
})

test('lesson 502: only study and review; no showreel without an audio task', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, '绘本精读小课堂', '第二节')
  await expect(card(page, 'study')).toBeVisible()
  await expect(card(page, 'review')).toBeVisible()
  // The two visible cards are checked first, so the missing one is not just a map that has yet to
  // draw.
  await expect(card(page, 'clockin')).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '作品集' })).toHaveCount(0)
  await expect(topScreen(page).getByText('测试')).toHaveCount(0)
})

test('lesson 504: only the study card', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, '绘本精读小课堂', '第四节')
  // Counts every card whatever its kind, so an unexpected one fails the test too.
  await expect(topScreen(page).locator('[data-card]')).toHaveCount(1)
  await expect(card(page, 'study')).toBeVisible()
})

test('back from the lesson map reloads the class path', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, C1.classTitle, '第七节')
  // Waits for the request and not the answer, because the class id is read from its URL.
  const rows = nextRequest(page, '/app2/lesson/list')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  const sent = await rows
  expect(new URL(sent.url()).searchParams.get('classId')).toBe('1')
  await expectRoute(page, CLASS_DETAILS)
  // Home and the class path remain; the map has left the stack.
  await expect(page.locator('.stack > .page')).toHaveCount(2)
  await expectNoOverlay(page)
  await expect(topScreen(page).locator('.stop')).toHaveCount(14)
})

test('a 500 answer for the lesson leaves the map usable', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  // Here both the HTTP status and the code in the body report the failure. The star stands for the
  // lesson id, so every lesson fails until the test ends.
  await page.route('**/app2/lesson/*/getLesson', (r) =>
    r.fulfill({ status: 500, json: { code: 500, message: '服务器开小差了', data: null } }),
  )
  await openClass(page, C1.classTitle)
  // openLesson is not used here: it waits for the title of a record, and this answer has null for
  // data.
  const lesson = nextAnswer(page, /^\/app2\/lesson\/\d+\/getLesson$/)
  await openLessonStop(page, '第六节')
  await lesson
  const map = topScreen(page)
  await expectNoOverlay(page)
  await expect(map.locator('[data-card]')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  const rows = nextRequest(page, '/app2/lesson/list')
  await map.getByRole('button', { name: '返回' }).click()
  await rows
  await expectRoute(page, CLASS_DETAILS)
  await expectNoOverlay(page)
  // the path is still there to pick another lesson
  await topScreen(page)
    .getByRole('button', { name: /^第五节 / })
    .click()
  // Only the route is checked, as this lesson gets the 500 answer as well.
  await expectRoute(page, LESSON_MAP)
})
