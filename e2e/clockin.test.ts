// The clock-in roads against the real service: a test answered and graded, a spoken recording
// made with the fake microphone, listened to, uploaded (once failing) and heard in the showreel, a
// refused microphone, a photo clock-in with stored and new pictures, and one refused before its window.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Page, Request } from '@playwright/test'
import { launchOptions } from './browser'
import { expectRoute, topScreen } from './helpers'
import {
  LESSON_MAP,
  expect,
  expectNoOverlay,
  nextAnswer,
  openClass,
  openLessonStop,
  pageToday,
  startSignedIn,
  test,
} from './fixtures'
import { ROUTES } from '../src/app/route-names'

// the fake microphone speaks the demo media's sentence (scripts/make-media.sh), over and over
const SPOKEN = fileURLToPath(new URL('../service/assets/media/fake-mic.wav', import.meta.url))
// launchOptions is a worker-scoped option in Playwright, so it has to be set here at the top level
// of the file; inside a describe block it would be rejected. The flag feeds the wav file in as
// microphone input, which gives the recording real sound to decode later.
test.use({ launchOptions: launchOptions([`--use-file-for-fake-audio-capture=${SPOKEN}`]) })

// a class without a ranking: the answers handed in here move no other test's ranking
const TEST_CLASS = { title: '绘本精读小课堂', plate: '第一节', lessonId: '501' }
/**
 * This plate opens lesson 205, the number the upload addresses below are matched against; another
 * stop here needs those patterns changed with it.
 */
const CLOCKIN_CLASS = { title: '二十一天晨读打卡营', plate: '第五节', lessonId: '205' }
const AUDIO = ROUTES.audioClockIn
const PHOTO = ROUTES.photoClockIn
const TEST = ROUTES.test
const RESULT = ROUTES.testResult
const SHOWREEL = ROUTES.showreel

/**
 * The part of a question these tests read. topicType 2 is a multiple choice and 1 a single choice;
 * rightOptionLabel joins several labels with commas, as in A,C.
 */
interface Question {
  id: number
  topicType: number
  rightOptionLabel: string
  topicOptions: Array<{ label: string }>
}

/** The right answers of questions as the service keeps them; a test's questions come to the app without them. */
function withRightAnswers(questions: Question[]): Question[] {
  // Read-only, so a test cannot change the service's own data, and fileMustExist makes a wrong
  // data directory fail right here.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'service.db'), { readonly: true, fileMustExist: true })
  try {
    // One prepared statement is run per id. An id without a row makes get return undefined, and
    // reading its label then throws, so a question unknown to the database stops the test.
    const read = db.prepare('SELECT right_option_label AS label FROM questions WHERE id = ?')
    // The spread comes first so that the stored labels overwrite the field the service left out.
    // The order is kept, which lets callers match questions and planned answers by index.
    return questions.map((q) => ({ ...q, rightOptionLabel: (read.get(q.id) as { label: string }).label }))
  } finally {
    // Runs on a throw too, so a failed lookup leaves no open handle on the database.
    db.close()
  }
}

/**
 * A locator is looked up afresh on each use, so after a screen change the same call finds the card
 * of the screen now on top.
 */
const card = (page: Page) => topScreen(page).locator('[data-card="clockin"]')

/** Home → class → lesson map of the stop with this plate. */
async function openLesson(page: Page, cls: { title: string; plate: string }): Promise<void> {
  await openClass(page, cls.title)
  // Listening starts before the tap: an answer that came while the stop was still opening would
  // otherwise be missed, and the await below would hang until the time-out.
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, cls.plate)
  await lesson
  await expectNoOverlay(page)
}

/** Taps a tile (or the single card) of the clock-in and waits for its task to load. */
async function openTask(page: Page, tile: string | undefined, route: string): Promise<Request> {
  // The wait is set up before the tap, as the request may leave during the route change. Comparing
  // the end of the pathname ignores the query, so one wait serves the different steps of a
  // clock-in.
  const start = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/startTest'))
  // Without a tile the card must hold exactly one button, since Playwright's strict locators make
  // the click fail on two. With a tile, the exact name keeps 1 from also matching 1.前往测试.
  const target = tile ? card(page).getByRole('button', { name: tile, exact: true }) : card(page).getByRole('button')
  await target.click()
  await expectRoute(page, route)
  const req = await start
  // The answer is waited for as well, but the request is what comes back, so that a caller can
  // read the step from its address.
  await req.response()
  await expectNoOverlay(page)
  return req
}

/**
 * A request without a body gives null here, so a comparison with an expected object fails plainly
 * instead of on a parse error.
 */
const bodyOf = (r: Request): any => JSON.parse(r.postData() ?? 'null')

// One plan of answers drives the whole test: it is made first, then picked on the screen, compared
// with the request body and at last with the graded circles. The second question is the only one
// answered wrongly in it.
test('a test of three questions answered out of order is sent in id order, and its result shows each outcome', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, TEST_CLASS)
  const startAnswer = nextAnswer(page, /\/startTest$/)
  const start = await openTask(page, undefined, TEST)
  expect(new URL(start.url()).searchParams.get('step')).toBe('1')
  const shown = (await (await startAnswer).json()).data as Question[]
  // the test is blind: the app is never told the right answers
  expect(shown.every((q) => !q.rightOptionLabel)).toBe(true)
  const questions = withRightAnswers(shown)
  // The circle checks below look at indexes 0, 1 and 2, so fewer than three questions would fail
  // there for a less obvious reason.
  expect(questions.length).toBeGreaterThanOrEqual(3)
  const screen = topScreen(page)

  const labels = (q: Question) => q.topicOptions.map((o) => o.label)
  const rightOf = (q: Question) => q.rightOptionLabel.split(',')
  /** a wrong answer that passes the checks: two picks on a multiple-choice question */
  const wrongOf = (q: Question) => {
    // With labels A to D and A,C right, the leftovers are B and D and both are picked. With A,B,C
    // right just D is left, so D and A go in: two picks, still wrong. A single choice takes the
    // first wrong label alone.
    const wrong = labels(q).filter((l) => !rightOf(q).includes(l))
    if (q.topicType !== 2) return wrong.slice(0, 1)
    return wrong.length >= 2 ? wrong.slice(0, 2) : [wrong[0]!, rightOf(q)[0]!]
  }
  // the answers sent: right, wrong, right, and right for any further question
  const plan = questions.map((q, i) => (i === 1 ? wrongOf(q) : rightOf(q)))
  // The clicks go one after another, and their order is free because the body is compared in
  // sorted form.
  const pick = async (picked: string[]) => {
    for (const l of picked) await screen.locator(`[data-label="${l}"]`).click()
  }
  const tap = (name: string) => screen.getByRole('button', { name, exact: true }).click()

  // moving on needs an answer
  await tap('下一题')
  await expect(page.getByText('请选择答案～')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  // Still the first question: the refused move must not have advanced the counter.
  await expect(screen.locator('[data-part="counter"]')).toHaveText(`1/${questions.length}`)

  // out of order: a single-choice first question is first answered wrongly and put right at the end
  const firstSingle = questions[0]!.topicType === 1
  // Only a single choice can be put right later, as the new pick replaces the old one. On a
  // multiple choice the wrong labels would stay picked beside the right ones, so that case is
  // answered rightly straight away.
  await pick(firstSingle ? wrongOf(questions[0]!) : plan[0]!)
  for (let i = 1; i < questions.length; i++) {
    await tap('下一题')
    await pick(plan[i]!)
  }
  if (firstSingle) {
    // With three questions this is two steps back to the first, and the loop below takes two steps
    // forward again to where the finishing button is.
    for (let i = questions.length - 1; i > 0; i--) await tap('上一题')
    await pick(plan[0]!)
    for (let i = 1; i < questions.length; i++) await tap('下一题')
  }
  await expect(screen.locator('[data-part="counter"]')).toHaveText(`${questions.length}/${questions.length}`)

  // Both waits are in place before the finishing tap, because the hand-in and the request for the
  // result follow each other with no further action by the test.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/completeTest'))
  const resultAnswer = nextAnswer(page, /\/getTestResult$/)
  await tap('完成')
  const body = bodyOf(await sent)
  const ids = questions.map((q) => q.id)
  // ids is copied before sorting because sort works in place. The comparator makes the order
  // numeric; by default 10 would come before 9.
  expect(body.questions.map((q: { id: number }) => q.id)).toEqual([...ids].sort((a, b) => a - b))
  const byId = new Map(body.questions.map((q: { id: number; selectOptionLabel: string }) => [q.id, q.selectOptionLabel]))
  // Looked up by id, as the order of the body may differ from the order shown. Picks D then A are
  // expected as A,D.
  questions.forEach((q, i) => expect(byId.get(q.id)).toBe([...plan[i]!].sort().join(',')))
  expect(typeof body.timeLength).toBe('number')

  await expectRoute(page, RESULT)
  const result = (await (await resultAnswer).json()).data
  expect(result.results.length).toBe(questions.length)
  const circles = topScreen(page).locator('.ac__circle')
  await expect(circles).toHaveCount(questions.length)
  // Green, red, green follows the plan. Circles after the third are not checked one by one, but
  // the total below covers them: 2 right of 3, or 4 right of 5.
  await expect(circles.nth(0)).toHaveCSS('background-color', 'rgb(13, 116, 20)')
  await expect(circles.nth(1)).toHaveCSS('background-color', 'rgb(255, 45, 45)')
  await expect(circles.nth(2)).toHaveCSS('background-color', 'rgb(13, 116, 20)')
  await expect(topScreen(page).getByText(`答对题目：共${questions.length}题，答对${questions.length - 1}题`)).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: '错题解析' })).toBeVisible()

  // closing goes back to the lesson map, which reloads and shows the test done
  const reload = nextAnswer(page, /\/getLesson$/)
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  await reload
})

test('a multiple-choice question refuses a single pick', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openLesson(page, TEST_CLASS)
  const startAnswer = nextAnswer(page, /\/startTest$/)
  await openTask(page, undefined, TEST)
  const questions = withRightAnswers((await (await startAnswer).json()).data as Question[])
  // findIndex gives -1 when there is no such question, and the skip then ends the test before the
  // index is used.
  const at = questions.findIndex((q) => q.topicType === 2)
  test.skip(at < 0, 'this test has no multiple-choice question')
  const screen = topScreen(page)
  for (let i = 0; i < at; i++) {
    // The questions before this index are not multiple choices, since it is the index of the first
    // one, so one right label is enough to move on.
    await screen.locator(`[data-label="${questions[i]!.rightOptionLabel.split(',')[0]}"]`).click()
    await screen.getByRole('button', { name: '下一题', exact: true }).click()
  }
  const options = questions[at]!.topicOptions.map((o) => o.label)
  await screen.locator(`[data-label="${options[0]}"]`).click()
  // A second tap on the same option must count neither as another pick nor as an undo: the refusal
  // expects fewer than two picks, and the last check expects this option still picked once the
  // other is added.
  await screen.locator(`[data-label="${options[0]}"]`).click()
  // On the last question the button to press is the finishing one, and the same check has to stop
  // it.
  const last = at === questions.length - 1
  await screen.getByRole('button', { name: last ? '完成' : '下一题', exact: true }).click()
  await expect(page.getByText('这是一道多选题哦，至少选择两个答案～')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('[data-part="counter"]')).toHaveText(`${at + 1}/${questions.length}`)
  await screen.locator(`[data-label="${options[1]}"]`).click()
  await expect(screen.getByText(`已选择：${[options[0], options[1]].sort().join(',')}`)).toBeVisible()
})

test('a spoken recording is listened to, survives a failed upload, is reported with its real length and heard in the showreel', async ({
  page,
  request,
  context,
}, info) => {
  // Granted before the app starts, so no permission prompt can hold up the first recording tap.
  await context.grantPermissions(['microphone'])
  const who = await startSignedIn(page, request, info)
  await openLesson(page, CLOCKIN_CLASS)
  await openTask(page, '2.录制音频', AUDIO)
  const screen = topScreen(page)
  await expect(screen.locator('.ap__line')).toHaveText('未录制')

  await screen.getByRole('button', { name: '开始录音' }).click()
  await expect(screen.locator('.ap__line')).toHaveText(/^录制中,已录制\d+秒$/)
  // Stopping as soon as the third second shows is what gives the length 3 in the line, in the
  // report and as 00:03 in the showreel.
  await expect(screen.locator('.ap__line')).toHaveText('录制中,已录制3秒', { timeout: 6000 })
  await screen.getByRole('button', { name: '结束录音' }).click()
  await expect(screen.locator('.ap__line')).toHaveText('已录制完成，时长3秒')

  // listening plays the recording to its end
  await screen.getByRole('button', { name: '播放录音' }).click()
  await expect(screen.locator('.ap__line')).toHaveText('播放中~')
  await expect(screen.locator('.ap__line')).toHaveText('已录制完成，时长3秒', { timeout: 8000 })

  // the first upload gets no answer: the recording stays and goes again
  await page.route('**/app/files/upload', (route) => route.abort('connectionfailed'), { times: 1 })
  // The route above aborts one upload and then steps aside, so this tap fails and the next one
  // reaches the service.
  await screen.getByRole('button', { name: '上传', exact: true }).click()
  await expect(page.getByText('上传失败～')).toBeVisible()
  await expect(screen.locator('.ap__line')).toHaveText('已录制完成，时长3秒')
  await expectNoOverlay(page)

  // Upload and report are two requests of one tap, the report carrying the address the upload was
  // answered with, so both waits must be ready before it.
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/files/upload')
  const complete = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/completeTest'))
  await screen.getByRole('button', { name: '上传', exact: true }).click()
  const upload = await uploaded
  expect(upload.request().headers()['userid']).toBe(String(who.userId))
  const { url } = (await upload.json()) as { url: string }
  // stored under the clock-in folder the app asked for: the lesson and the child
  expect(url).toMatch(new RegExp(`^/uploads/files/lesson/205/clockin/${who.userId}/[^/]+$`))
  const report = bodyOf(await complete)
  expect(report).toEqual({ audioLength: 3, audioUrl: url })
  expect(new URL((await complete).url()).searchParams.get('step')).toBe('2')
  await expectRoute(page, RESULT)

  // the stored file holds about as many seconds of sound as were reported
  const seconds = await page.evaluate(async (address) => {
    const data = await (await fetch(address)).arrayBuffer()
    const ctx = new AudioContext()
    try {
      // The await matters: with a bare return the finally would close the audio context while the
      // decoding is still going on.
      return (await ctx.decodeAudioData(data)).duration
    } finally {
      await ctx.close()
    }
  }, url)
  // A band around the reported 3 seconds, as the recorder may start and stop a little off the
  // seconds shown; an empty or badly cut file falls outside it.
  expect(seconds).toBeGreaterThan(2.5)
  expect(seconds).toBeLessThan(4.5)

  // back on the map, the showreel holds the recording; playing it is counted, and it can be liked
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  const list = nextAnswer(page, /\/getClockinAudioList$/)
  await topScreen(page).getByRole('button', { name: '作品集' }).click()
  await expectRoute(page, SHOWREEL)
  const entries = (await (await list).json()).data as Array<{ id: number; audioUrl: string; likeCount: number }>
  // Found by its stored address, as the list may hold other recordings too.
  const mine = entries.find((e) => e.audioUrl === url)
  expect(mine, 'the new recording is in the showreel').toBeTruthy()
  const row = topScreen(page).locator(`.sr__row[data-id="${mine!.id}"]`)
  await expect(row.locator('.sr__length')).toHaveText('00:03')
  // a child who set no name nor picture: the default name (nothing of the number) and picture
  await expect(row.locator('.sr__name')).toHaveText('禾屿伴读')
  await expect(row.locator('.sr__avatar')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
  const played = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/play'))
  await row.getByRole('button', { name: '播放' }).click()
  expect(new URL((await played).url()).searchParams.get('clockinId')).toBe(String(mine!.id))
  await expect(row.getByRole('button', { name: '暂停' })).toBeVisible()
  await expect(row.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 8000 })
  const liked = nextAnswer(page, /\/clockinLike$/)
  await row.locator('.sr__like').click()
  const count = (await (await liked).json()).data.likeCount
  // Measured against the count loaded with the list, not against 1, so likes already there do not
  // matter. The page must then show the service's number.
  expect(count).toBe(mine!.likeCount + 1)
  await expect(row.locator('.sr__likes')).toHaveText(String(count))

  // the task now offers the stored recording
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  await openTask(page, '2.已录音频', AUDIO)
  const again = topScreen(page)
  await expect(again.locator('.ap')).toHaveAttribute('data-state', '4')
  await expect(again.getByRole('button', { name: '播放录音' })).toBeVisible()
  // Given an array, toHaveText also checks the number of elements: recording anew is the one
  // button there, with no upload beside it.
  await expect(again.locator('.ap__button')).toHaveText(['重新录制'])
})

test('a refused microphone asks to open the settings and records nothing', async ({ page, request, context }, info) => {
  // every permission but the microphone: the browser refuses it without asking
  await context.grantPermissions(['geolocation'])
  await startSignedIn(page, request, info)
  await openLesson(page, CLOCKIN_CLASS)
  await openTask(page, '2.录制音频', AUDIO)
  const screen = topScreen(page)
  // Just the iPad project gets an extra round: there the first refusal stays silent and the
  // settings dialog comes with the second tap, while elsewhere it comes with the first.
  const ios = info.project.name === 'ipad'
  await screen.getByRole('button', { name: '开始录音' }).click()
  if (ios) {
    // the first refusal only lets the system ask; nothing is recorded
    await page.waitForTimeout(800)
    // A zero count passes the instant it holds, so the pause above gives an unwanted dialog time
    // to appear.
    await expect(page.getByText('检测到您没打开录音功能权限，是否去设置打开？')).toHaveCount(0)
    await expect(screen.locator('.ap__line')).toHaveText('未录制')
    await screen.getByRole('button', { name: '开始录音' }).click()
  }
  await expect(page.getByText('检测到您没打开录音功能权限，是否去设置打开？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(screen.locator('.ap__line')).toHaveText('未录制')
  await expect(screen.getByRole('button', { name: '开始录音' })).toBeVisible()
})

test('a photo clock-in reports the stored pictures first, then the new one', async ({ page, request }, info) => {
  const who = await startSignedIn(page, request, info)
  await openLesson(page, CLOCKIN_CLASS)
  const startAnswer = nextAnswer(page, /\/startTest$/)
  await openTask(page, '1', PHOTO)
  // The task may come without data or without files; both become an empty list. Its length decides
  // whether two pictures are handed in first.
  let stored = ((await (await startAnswer).json()).data?.files ?? []) as Array<{ url: string }>
  const screen = topScreen(page)
  const input = screen.locator('input[type="file"]')
  // PNG is declared at the end of the file; this works because the helper runs inside a test,
  // after the whole module has been evaluated.
  const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

  // hand in two pictures first, when the task holds fewer than two
  if (stored.length < 2) {
    await input.setInputFiles([png('a.png'), png('b.png')])
    await expect(screen.locator('.van-uploader__preview')).toHaveCount(stored.length + 2)
    const first = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/completeTest'))
    await screen.getByRole('button', { name: '上传打卡' }).click()
    // What was sent becomes the list expected from the service: two pictures when none were
    // stored, three when one was.
    stored = bodyOf(await first).files
    await expectRoute(page, RESULT)
    await topScreen(page).getByRole('button', { name: '关闭' }).click()
    await expectRoute(page, LESSON_MAP)
    const reopened = nextAnswer(page, /\/startTest$/)
    await openTask(page, '1', PHOTO)
    // The reopened task must give the same addresses in the same order, which the final order
    // check builds on.
    expect(((await (await reopened).json()).data.files as Array<{ url: string }>).map((f) => f.url)).toEqual(
      stored.map((f) => f.url),
    )
  }
  const again = topScreen(page)
  await expect(again.locator('.van-uploader__preview')).toHaveCount(stored.length)
  await again.locator('input[type="file"]').setInputFiles([png('c.png')])
  await expect(again.locator('.van-uploader__preview')).toHaveCount(stored.length + 1)
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/files/upload')
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/completeTest'))
  await again.getByRole('button', { name: '上传打卡' }).click()
  const upload = await uploaded
  const { url } = (await upload.json()) as { url: string }
  expect(url).toMatch(new RegExp(`^/uploads/files/lesson/205/clockin/${who.userId}/[^/]+\\.png$`))
  const report = bodyOf(await sent)
  expect(report.content).toBe('')
  // Stored pictures keep their addresses and come ahead of the new one; the report carries the
  // full list, not just the addition.
  expect(report.files).toEqual([...stored.map((f) => ({ type: 'image', url: f.url })), { type: 'image', url }])
  await expectRoute(page, RESULT)
})

test('a photo clock-in for tomorrow’s lesson is refused with its message; the pictures stay and the child can go back', async ({
  page,
  request,
}, info) => {
  const who = await startSignedIn(page, request, info)
  // lesson 207 is tomorrow's, whatever the hour: its study is done, so its photo task shows open
  const studied = await request.post('/app2/lesson/207/completeStudy', {
    data: { useTime: 60 },
    headers: { userId: String(who.userId), satoken: who.token },
  })
  expect((await studied.json()).code).toBe(200)
  await openLesson(page, { title: CLOCKIN_CLASS.title, plate: '第七节' })
  const map = topScreen(page)
  const two = (n: number) => String(n).padStart(2, '0')
  // The date is asked of the page, so the expected text follows the page's idea of the day. Month
  // 3 and day 7 are padded to 03-07.
  const [y, m, d] = await pageToday(page, 1)
  await expect(map.locator('.cm__window')).toHaveText(`打卡时间：${y}-${two(m)}-${two(d)} 06:00-${y}-${two(m)}-${two(d)} 22:00`)
  await expect(map.locator('.cm__expiry')).toHaveCount(0)

  await openTask(page, undefined, PHOTO)
  const screen = topScreen(page)
  await screen.locator('input[type="file"]').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)
  const refused = nextAnswer(page, /\/completeTest$/)
  await screen.getByRole('button', { name: '上传打卡' }).click()
  expect(await (await refused).json()).toEqual({ code: 403, message: '还未到打卡时间哦～', data: null })
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('还未到打卡时间哦～')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expectNoOverlay(page)
  await expectRoute(page, PHOTO)
  // Still one preview: the refused hand-in has not cleared what the child chose.
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)

  await screen.getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  await expect(card(page).getByRole('button')).toBeVisible()
})

test('a test for a lesson two days ahead is refused with its message after "完成"; every answer stays', async ({
  page,
  request,
}, info) => {
  const who = await startSignedIn(page, request, info)
  // lesson 208's day is the day after tomorrow; with its study done its test shows open
  const studied = await request.post('/app2/lesson/208/completeStudy', {
    data: { useTime: 60 },
    headers: { userId: String(who.userId), satoken: who.token },
  })
  expect((await studied.json()).code).toBe(200)
  await openLesson(page, { title: CLOCKIN_CLASS.title, plate: '第八节' })
  const startAnswer = nextAnswer(page, /\/startTest$/)
  await openTask(page, '1.前往测试', TEST)
  const questions = withRightAnswers((await (await startAnswer).json()).data as Question[])
  const screen = topScreen(page)
  // The step forward comes before the picks of each question but the first, so the loop ends on
  // the last question, where the finishing button is.
  for (const [i, q] of questions.entries()) {
    if (i > 0) await screen.getByRole('button', { name: '下一题', exact: true }).click()
    for (const l of q.rightOptionLabel.split(',')) await screen.locator(`[data-label="${l}"]`).click()
  }
  const refused = nextAnswer(page, /\/completeTest$/)
  await screen.getByRole('button', { name: '完成', exact: true }).click()
  expect(await (await refused).json()).toEqual({ code: 403, message: '还未到打卡时间哦～', data: null })
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('还未到打卡时间哦～')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expectNoOverlay(page)
  // The result screen must not open after a refusal; the counter and the picks below show that the
  // last question is still up as it was answered.
  await expectRoute(page, TEST)
  const last = questions[questions.length - 1]!
  await expect(screen.locator('[data-part="counter"]')).toHaveText(`${questions.length}/${questions.length}`)
  await expect(screen.getByText(`已选择：${last.rightOptionLabel}`)).toBeVisible()

  await screen.getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
})

// a small real picture: 4×4 orange pixels
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWP4O9URjhiI4wAAAwEdMVJTeEgAAAAASUVORK5CYII=',
  'base64',
)
