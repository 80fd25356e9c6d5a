// The study step against the real service, with real media in Chromium: a question study, an audio
// lesson and a video lesson played to their ends, each study result's close reloading the lesson map
// with the next step open, and "再来一次" stacking new studies above the results.
import type { Page, Request } from '@playwright/test'
import { atRest, expectRoute, topScreen } from './helpers'
import {
  LESSON_MAP,
  expect,
  expectNoOverlay,
  nextAnswer,
  nextRequest,
  openClass,
  openLessonStop,
  startSignedIn,
  test,
} from './fixtures'
import { ROUTES } from '../src/app/route-names'

const CLASS = '三年级阅读闯关'
const STUDY = ROUTES.questionStudy
const AUDIO = ROUTES.audioLesson
const VIDEO = ROUTES.videoLesson
const RESULT = ROUTES.studyResult

/** Home → class → lesson map of the stop with this plate → its study screen. */
async function openStudy(page: Page, plate: string, route: string): Promise<void> {
  await openClass(page, CLASS)
  // The wait is started before the tap that causes the answer and awaited after it; started later,
  // it could miss an answer that came back quickly.
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, plate)
  await lesson
  await expectNoOverlay(page)
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  await expectRoute(page, route)
}

/** No screen is sliding in or out: a tap now is not one made during a move (which is ignored). */
async function settled(page: Page): Promise<void> {
  // toHaveCount retries until no screen in the stack carries one of the three moving classes, so
  // this waits for the end of a move and does not merely check for one.
  await expect(page.locator('.stack > .page--leaving, .stack > .page--entering, .stack > .page--pending')).toHaveCount(0)
}

/** "mm:ss" as seconds. */
const seconds = (clock: string): number => {
  // "01:05" splits into 1 and 5 and gives 65; trim drops white space around the clock's text.
  const [m, s] = clock.trim().split(':').map(Number)
  return m * 60 + s
}
/**
 * Neither part is padded and the minutes stay at zero: 19 gives 0分19秒, 65 gives 1分5秒. The result
 * screen's line must match this text exactly.
 */
const inWords = (n: number): string => `${Math.floor(n / 60)}分${n % 60}秒`

/**
 * The next completion request, once it has been answered: what it sent and, when `clock` names the
 * screen's count, what that count showed while the request was on its way.
 */
async function completion(page: Page, lessonId: string, clock?: string): Promise<{ useTime: number; shown?: number }> {
  // Call this before the step that ends the study and await it afterwards. The path is compared
  // without its query string, and it names the lesson, so another lesson's completion does not
  // match.
  const path = `/app2/lesson/${lessonId}/completeStudy`
  let shown: number | undefined
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Read while the request is held back here: route.continue() comes only afterwards, so the
      // count cannot belong to a screen that the answer opens. With times: 1, later completions
      // pass without this handler.
      if (clock) shown = seconds(await topScreen(page).locator(clock).innerText())
      await route.continue()
    },
    { times: 1 },
  )
  // The 45 seconds must cover the playing itself where a test starts this wait before pressing
  // play: the 38-second recording at 2.0 alone takes about 19.
  const res = await page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 45_000 })
  expect((await res.json()).code).toBe(200)
  return { useTime: (res.request() as Request).postDataJSON().useTime as number, shown }
}

/** On the study result: its lines against what was sent, then the close back to a reloaded map. */
async function expectResult(page: Page, useTime: number): Promise<void> {
  await expectRoute(page, RESULT)
  const screen = topScreen(page)
  await expect(screen.locator('[data-part="order"]')).toHaveText(/^完成顺序：你是第\d+个完成$/)
  // useTime is the sum the screen should show, which after a repeated study is more than the last
  // request sent: after 5 and 4 seconds the caller passes 9 and the line ends in 0分9秒.
  await expect(screen.locator('[data-part="time"]')).toHaveText(`学习时长：${inWords(useTime)}`)
}

/**
 * Leaves the study result by its close button and checks the finished step twice: in the fresh
 * getLesson answer and on the lesson map. The result must lie directly above the map; with another
 * result below it, the route check would fail.
 */
async function closeResultToMap(page: Page): Promise<void> {
  await settled(page)
  const reload = nextAnswer(page, /\/getLesson$/)
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  const lesson = (await (await reload).json()).data
  // the study is done and the clock-in (here a test) is open now
  expect(lesson.studyStatus).toBe(1)
  expect(lesson.testSteps[0].status).toBe(0)
  const map = topScreen(page)
  await expect(map.locator('[data-card="study"] .star--on')).toHaveCount(1)
  await expect(map.locator('[data-card="clockin"]')).not.toContainText('未解锁')
}

test('a question study of three: skip two, submit the third, hear its explanation, finish', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const start = nextAnswer(page, '/app2/lesson/108/startStudy')
  await openStudy(page, '第八节', STUDY)
  const questions = (await (await start).json()).data as Array<{ topicType: number; rightOptionLabel: string }>
  // The counter texts and the index 2 below rest on there being exactly three questions.
  expect(questions).toHaveLength(3)
  const card = topScreen(page)
  await expect(card.locator('[data-part="counter"]')).toHaveText('1/3')
  await card.getByRole('button', { name: '下一题' }).click()
  await card.getByRole('button', { name: '下一题' }).click()
  await expect(card.locator('[data-part="counter"]')).toHaveText('3/3')
  // The last question has no next button, and the finish button is not offered until that question
  // has been submitted; it is pressed further down.
  await expect(card.getByRole('button', { name: '下一题' })).toHaveCount(0)
  await expect(card.getByRole('button', { name: '完成学习' })).toHaveCount(0)

  const third = questions[2]
  // Labels come joined by commas: "A,C" means two taps, "B" a single one.
  for (const label of third.rightOptionLabel.split(',')) await card.locator(`[data-label="${label}"]`).click()
  await card.getByRole('button', { name: '提交' }).click()
  await expect(card.locator('[data-part="side"]')).toContainText(`正确答案：${third.rightOptionLabel}`)

  // the explanation recording plays for real: the player reports its length and a position
  await card.locator('.player-bar').getByRole('button', { name: '播放', exact: true }).click()
  await expect(card.locator('.player-bar').getByRole('button', { name: '暂停' })).toBeVisible()
  await expect(card.locator('.player-bar [data-part="duration"]')).not.toHaveText('就绪')
  await expect(card.locator('.player-bar [data-part="position"]')).not.toHaveText('00:00', { timeout: 5000 })
  await card.locator('.player-bar').getByRole('button', { name: '暂停' }).click()

  // the first two stay unanswered and unlocked
  await card.getByRole('button', { name: '上一题' }).click()
  await card.getByRole('button', { name: '上一题' }).click()
  // Back on the first question, a submit button that is still offered and no pressed option mean
  // that passing over it neither locked nor answered it.
  await expect(card.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(card.locator('[aria-pressed="true"]')).toHaveCount(0)
  await card.getByRole('button', { name: '下一题' }).click()
  await card.getByRole('button', { name: '下一题' }).click()

  // Waits until the header shows at least two seconds, so the comparison below is not one of 0
  // with 0.
  await expect.poll(async () => seconds(await card.locator('.qc__time').innerText())).toBeGreaterThanOrEqual(2)
  const sent = completion(page, '108', '.qc__time')
  await card.getByRole('button', { name: '完成学习' }).click()
  const { useTime, shown } = await sent
  // the count stopped with the tap: the header shows what was sent
  expect(shown).toBe(useTime)
  await expectResult(page, useTime)
  await closeResultToMap(page)
})

test('every question of a demo question study can be answered and submitted, then the study finishes', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  const start = nextAnswer(page, '/app2/lesson/108/startStudy')
  await openStudy(page, '第八节', STUDY)
  const questions = (await (await start).json()).data as Array<{ topicType: number; rightOptionLabel: string }>
  expect(questions.map((q) => q.topicType).every((k) => k === 1 || k === 2)).toBe(true)
  const card = topScreen(page)
  for (const [i, q] of questions.entries()) {
    // i starts at 0 and the counter at 1, so with three questions the texts run 1/3, 2/3, 3/3. The
    // check also makes sure the last tap on 下一题 has taken effect before options are tapped.
    await expect(card.locator('[data-part="counter"]')).toHaveText(`${i + 1}/${questions.length}`)
    for (const label of q.rightOptionLabel.split(',')) await card.locator(`[data-label="${label}"]`).click()
    await card.getByRole('button', { name: '提交' }).click()
    // no refusal: the answer is revealed
    await expect(card.locator('[data-part="side"]')).toContainText(`您的答案：${q.rightOptionLabel}`)
    await expect(card.locator('[data-part="side"]')).toContainText(`正确答案：${q.rightOptionLabel}`)
    // The last question has no next button; waiting for one would time out.
    if (i < questions.length - 1) await card.getByRole('button', { name: '下一题' }).click()
  }
  const sent = completion(page, '108')
  await card.getByRole('button', { name: '完成学习' }).click()
  await expectResult(page, (await sent).useTime)
})

test('an audio lesson played at 2.0 to its end reports the seconds on the screen, not the recording length', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  const start = nextAnswer(page, '/app2/lesson/113/startStudy')
  await openStudy(page, '第十三节', AUDIO)
  expect((await (await start).json()).data.audioUrl).toBe('/media/lesson-113.mp3')
  const screen = topScreen(page)
  const bar = screen.locator('.player-bar')
  await expect(bar.locator('[data-part="duration"]')).toHaveText('就绪')
  // Three taps take the speed from its starting value to 2.0, which the next line confirms before
  // anything is played.
  for (let i = 0; i < 3; i++) await bar.locator('.player-bar__speed').click()
  await expect(bar.locator('.player-bar__speed')).toHaveText('2.0倍')
  // This lesson completes by itself when the recording ends, with no finishing tap, so the wait
  // begins before play is pressed.
  const sent = completion(page, '113', '[data-part="clock"]')
  await bar.getByRole('button', { name: '播放', exact: true }).click()
  await expect(bar).toBeHidden()
  // a tap on the picture brings the bar back, playing; another hides it again
  await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible()
  // The length stays that of the recording, 37 or 38 seconds depending on rounding, and is not
  // halved by the speed.
  await expect(bar.locator('[data-part="duration"]')).toHaveText(/^00:3[78]$/)
  await screen.locator('[data-part="picture"]').click({ position: { x: 600, y: 400 } })
  await expect(bar).toBeHidden()
  const { useTime, shown } = await sent
  expect(useTime).toBe(shown)
  // a 38 s recording at double speed: about 19 s on the screen
  expect(useTime).toBeGreaterThanOrEqual(17)
  // Staying below 30 also rules out that the recording's own 38 seconds were sent; about 11
  // seconds remain for slow loading and starting.
  expect(useTime).toBeLessThan(30)
  await expectResult(page, useTime)
  await closeResultToMap(page)
})

test('a video lesson played to its end through the sub-window’s controls', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const start = nextAnswer(page, '/app2/lesson/110/startStudy')
  await openStudy(page, '第十节', VIDEO)
  expect((await (await start).json()).data.videoUrl).toBe('/media/lesson-110.mp4')
  const screen = topScreen(page)
  const sub = screen.locator('[data-window="popup"]')
  await expect(screen.locator('video')).toHaveAttribute('poster', /lesson-110\.png$/)
  await expect(screen.locator('video')).not.toHaveAttribute('controls')
  await expect(sub.locator('[data-part="duration"]')).toHaveText('就绪')

  // the tap area hides and shows the sub-window
  await screen.locator('[data-part="tap-area"]').click()
  await expect(sub).toBeHidden()
  await screen.locator('[data-part="tap-area"]').click()
  await expect(sub).toBeVisible()

  for (let i = 0; i < 3; i++) await sub.locator('.player-bar__speed').click()
  await expect(sub.locator('.player-bar__speed')).toHaveText('2.0倍')
  const sent = completion(page, '110')
  const opened = Date.now()
  await sub.getByRole('button', { name: '播放', exact: true }).click()
  await expect(sub.getByRole('button', { name: '暂停' })).toBeVisible()
  await expect(sub.locator('[data-part="duration"]')).toHaveText(/^00:2[67]$/)
  await expect(sub.locator('[data-part="position"]')).not.toHaveText('00:00')
  const { useTime } = await sent
  // With 14.6 seconds watched, useTime must be at least 14 - 1 = 13: the second less allows for
  // whole-second counting and for the time the answer took.
  const watched = (Date.now() - opened) / 1000
  // the sub-window counted the seconds since it loaded: at least the time spent watching
  expect(useTime).toBeGreaterThanOrEqual(Math.floor(watched) - 1)
  expect(useTime).toBeLessThan(40)
  await expectResult(page, useTime)
  await closeResultToMap(page)
})

test('"再来一次" after a video lesson opens the video lesson again; the results stack and close level by level', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openStudy(page, '第十节', VIDEO)
  // The locator is evaluated afresh at each use, so this one constant counts the stack at any
  // moment; a screen that is sliding out is no longer counted.
  const pages = page.locator('.stack > .page:not(.page--leaving)')

  // Plays the lesson on top to its end and gives the seconds it sent. Waiting for 就绪 first keeps
  // the speed taps and play from coming before the sub-window is ready.
  async function watchToEnd(): Promise<number> {
    const sub = topScreen(page).locator('[data-window="popup"]')
    await expect(sub.locator('[data-part="duration"]')).toHaveText('就绪')
    for (let i = 0; i < 3; i++) await sub.locator('.player-bar__speed').click()
    const sent = completion(page, '110')
    await sub.getByRole('button', { name: '播放', exact: true }).click()
    return (await sent).useTime
  }

  const first = await watchToEnd()
  await expectResult(page, first)
  // home, class details, lesson map, result: the video lesson replaced itself
  await expect(pages).toHaveCount(4)
  // The counts expected from here: 5 with the second lesson above the first result, 5 again when
  // its own result has replaced it, 4 after closing that one, 3 after closing the first.
  const depth = 4

  // Only the request is awaited, since it is enough here that the reopened lesson starts a new
  // study.
  const start = nextRequest(page, '/app2/lesson/110/startStudy')
  await settled(page)
  await topScreen(page).getByRole('button', { name: '再来一次' }).click()
  await expectRoute(page, VIDEO)
  await start
  await expect(pages).toHaveCount(depth + 1)
  const second = await watchToEnd()
  await expectRoute(page, RESULT)
  // the second study time adds to the first
  await expect(topScreen(page).locator('[data-part="time"]')).toHaveText(`学习时长：${inWords(first + second)}`)
  await expect(pages).toHaveCount(depth + 1)

  await settled(page)
  // Closing the upper result uncovers the first one and not the map, so closeResultToMap can run
  // only after this.
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, RESULT)
  await expect(pages).toHaveCount(depth)
  await closeResultToMap(page)
  await expect(pages).toHaveCount(depth - 1)
  await expectNoOverlay(page)
})

test('"再来一次" after a question study stacks a new study above the result', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  const start = nextAnswer(page, '/app2/lesson/108/startStudy')
  await openStudy(page, '第八节', STUDY)
  const questions = (await (await start).json()).data as Array<{ rightOptionLabel: string }>
  const pages = page.locator('.stack > .page:not(.page--leaving)')

  // Answers just the third question, which is enough for the finish button. Both rounds use the
  // labels from the first start, so this relies on the second study bringing the same questions in
  // the same order.
  async function studyToEnd(): Promise<number> {
    const card = topScreen(page)
    await expect(card.locator('[data-part="counter"]')).toHaveText('1/3')
    await card.getByRole('button', { name: '下一题' }).click()
    await card.getByRole('button', { name: '下一题' }).click()
    for (const label of questions[2].rightOptionLabel.split(',')) await card.locator(`[data-label="${label}"]`).click()
    await card.getByRole('button', { name: '提交' }).click()
    const sent = completion(page, '108')
    await card.getByRole('button', { name: '完成学习' }).click()
    return (await sent).useTime
  }

  const first = await studyToEnd()
  await expectResult(page, first)
  // home, class details, lesson map, result: the study replaced itself
  await expect(pages).toHaveCount(4)
  const depth = 4
  await settled(page)
  await topScreen(page).getByRole('button', { name: '再来一次' }).click()
  await expectRoute(page, STUDY)
  await expect(pages).toHaveCount(depth + 1)
  const second = await studyToEnd()
  await expectResult(page, first + second)
  await expect(pages).toHaveCount(depth + 1)
  await settled(page)
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, RESULT)
  await closeResultToMap(page)
  await expect(pages).toHaveCount(depth - 1)
})

test('a question with a 2 000-character stem and twelve options stays usable on a 1024×768 screen', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 1024, height: 768 })
  const labels = 'ABCDEFGHIJKL'.split('')
  // The sentence has 17 characters; 118 repeats give 2006, which slice cuts to 2000.
  const stem = '小鲸鱼游过大海，看见了许多新朋友。'.repeat(118).slice(0, 2000)
  // Only startStudy is answered here; the class and the map still come from the service. It is
  // registered before the screen opens, as a route has no effect on requests already made.
  await page.route('**/app2/lesson/108/startStudy**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'ok',
        data: [
          {
            id: 1,
            topicType: 2,
            title: stem,
            topicOptions: labels.map((label) => ({ label, content: `第${label}个选项：${'很长的选项文字'.repeat(6)}` })),
            rightOptionLabel: 'A,L',
            explainText: '解析',
            explainAudioUrl: '/media/explain-1.mp3',
          },
        ],
      }),
    }),
  )
  await startSignedIn(page, request, info)
  await openStudy(page, '第八节', STUDY)
  const card = topScreen(page)
  const area = card.locator('[data-part="question"]')
  await expect(card.locator('.qc__stem')).toContainText(stem.slice(0, 40))
  // the question scrolls inside its area; the header and the side panel stay on the screen
  const { scrollHeight, clientHeight } = await area.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }))
  // More than twice the visible height proves that the content really overflows, so the position
  // checks below are not passed by a question that happens to fit.
  expect(scrollHeight).toBeGreaterThan(clientHeight * 2)
  // Positions are read only once nothing moves: measured during a slide, a box could lie off the
  // screen.
  await atRest(page)
  for (const el of [card.getByRole('button', { name: '关闭' }), card.getByRole('button', { name: '提交' })]) {
    const box = (await el.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(768)
    expect(box.x + box.width).toBeLessThanOrEqual(1024)
  }
  await card.locator('[data-label="L"]').scrollIntoViewIfNeeded()
  // L is tapped before A, yet the panel below must read A,L: the answer is shown in label order,
  // not in the order of the taps.
  await card.locator('[data-label="L"]').click()
  await area.evaluate((el) => el.scrollTo(0, 0))
  await card.locator('[data-label="A"]').click()
  await card.getByRole('button', { name: '提交' }).click()
  await expect(card.locator('[data-part="side"]')).toContainText('您的答案：A,L')
  await expect(card.locator('.qc__option--right')).toHaveCount(2)
  // the page itself never scrolls sideways
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
  await expectNoOverlay(page)
})
