// Every screen and its main popups, as a child reaches them, scanned at rest in the smallest window: no serious or
// critical axe finding, every control at least 44 px where a finger lands, every control named.
// Each road collects what it finds and fails once at its end with the whole list.
import type { Page } from '@playwright/test'
import { audit } from './accessibility'
import { expectRoute, startApp, swipe, topScreen } from './helpers'
import {
  CLASS_DETAILS,
  HOME,
  LESSON_MAP,
  expect,
  expectNoOverlay,
  nextAnswer,
  openClass,
  openLessonStop,
  startSignedIn,
  test,
} from './fixtures'
import { ROUTES } from '../src/app/route-names'

/**
 * Titles as openClass takes them. The roads below count on particular lessons in each class, such
 * as 第八节 for question study and 第六节 for the test.
 */
const TEST_CLASS = '三年级阅读闯关'
const CLOCKIN_CLASS = '二十一天晨读打卡营'

/** The window at rest: no overlay, the top screen slid in, its pictures drawn, nothing moving. */
async function atRest(page: Page): Promise<void> {
  // This has to let an open dialog or panel pass, since several scans run with one showing.
  await expectNoOverlay(page)
  await expect(topScreen(page)).toHaveClass(/page--shown/)
  // Polled, because pictures and animations settle at their own pace. A lazy picture outside the
  // window may never load, so it is not waited for; an animation with endless iterations never
  // finishes, so it is let through. A picture that failed to load also counts as complete: this
  // checks that things have settled, not that they succeeded.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('img')).every((i) => i.loading === 'lazy' || i.complete) &&
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true)
}

/** A list of findings and the scan that adds to it. */
function scanner(page: Page) {
  // Callers hold this same array after destructuring, so scan must push to it; assigning a new
  // array here would leave theirs empty.
  const found: string[] = []
  return {
    found,
    async scan(where: string): Promise<void> {
      // An audit taken in mid-slide would measure passing colours and positions.
      await atRest(page)
      found.push(...(await audit(page, where)))
    },
  }
}

/**
 * Playwright matches names by substring unless told otherwise, so without `exact` 完成 would also
 * match 完成学习, and a click on two matches throws.
 */
const tap = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).click()
/**
 * Searched from the page, not the top screen. Hidden dialogs are filtered out, so a count of 0
 * means none is showing, even if one is still in the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/** Answers the question shown and every one after it with A then B (a multiple choice takes both). */
async function answerAll(page: Page): Promise<void> {
  // Locators are resolved at each use, so these two stay good while the questions change.
  const screen = topScreen(page)
  const counter = screen.locator('[data-part="counter"]')
  for (;;) {
    // "3/10" gives `at` 3 and `of` 10.
    const [at, of] = (await counter.innerText()).split('/').map(Number)
    for (const l of ['A', 'B']) {
      const option = screen.locator(`[data-label="${l}"]`)
      // count() answers at once without waiting, so a question lacking this label is passed over
      // instead of timing out.
      if (await option.count()) await option.click()
    }
    // Tested after answering and before moving on, so the last question is answered too. At 10/10,
    // or 1/1 on the first pass, the loop ends and leaves the hand-in to the caller.
    if (at >= of) return
    await tap(page, '下一题')
    // Without this wait the next pass could read the old counter and answer the same question
    // again: from 3/10 it waits for 4/10.
    await expect(counter).toHaveText(`${at + 1}/${of}`)
  }
}

async function back(page: Page, route: string): Promise<void> {
  // The screen is still before the history moves, and the route is checked after, so a wrong turn
  // fails here and not at some later tap.
  await atRest(page)
  await page.goBack()
  await expectRoute(page, route)
}

// Two minutes a test, well above Playwright's own default of half a minute, as each road visits
// many screens and waits for each to settle.
test.describe.configure({ timeout: 120_000 })
// the smallest supported window: the screens scale with it, so their controls are smallest here
const SMALLEST = { width: 1024, height: 768 }
// `viewport` sizes the page and `screen` sets what window.screen reports, so code reading either
// one sees the same size.
test.use({ viewport: SMALLEST, screen: SMALLEST })

test('first run: the privacy prompt, the guide, sign-in, its dialog and a privacy document', async ({ page }, info) => {
  const { found, scan } = scanner(page)
  await startApp(page, { privacyAccepted: false })
  // Only the android project meets the prompt; the others go straight to the guide.
  if (info.project.name === 'android') {
    await expect(page.getByRole('dialog')).toBeVisible()
    // audit is called directly in this block because scan also waits for a shown top screen. Each
    // state is therefore awaited by an element of its own first.
    found.push(...(await audit(page, 'privacy prompt')))
    await page.getByRole('dialog').getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.locator('.privacy__doc iframe')).toBeVisible()
    found.push(...(await audit(page, 'privacy prompt, a document')))
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.privacy__doc')).toHaveCount(0)
    // Declining leads to a second prompt, which is scanned in its own right; agreeing there opens
    // the guide.
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
    found.push(...(await audit(page, 'privacy prompt, second')))
    await page.getByRole('button', { name: '同意并继续' }).click()
  }
  await expectRoute(page, ROUTES.guide)
  await scan('guide')
  await swipe(page, { x: 900, y: 400 }, { x: 150, y: 400 })
  // The swipe may still be settling, so the button must be in view almost whole; 0.99 leaves room
  // for rounding at the edge.
  await expect(topScreen(page).getByRole('button', { name: '点我开始' })).toBeInViewport({ ratio: 0.99 })
  await scan('guide, the last picture')
  await tap(page, '点我开始')
  await expectRoute(page, ROUTES.login)
  await scan('sign-in')
  // Eleven digits, but starting with 2, which PHONE_PATTERN does not match, so asking for a code
  // ends in the dialog scanned next.
  await topScreen(page).getByPlaceholder('请输入手机号').fill('23800000000')
  await tap(page, '发送验证码')
  await expect(dialog(page)).toBeVisible()
  await scan('sign-in, dialog')
  await dialog(page).getByRole('button').click()
  await expect(dialog(page)).toHaveCount(0)
  await tap(page, '《隐私政策》')
  await expectRoute(page, ROUTES.webView)
  await scan('privacy document')
  expect(found).toEqual([])
})

test('home and catalogue: the three tabs, sign-out, course centre, library, discovery and their pages', async ({
  page,
  request,
}, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await scan('home')
  for (const tab of ['福利课程', '推荐图书']) {
    // Listening starts before the tap; started after it, a quick answer could be missed and the
    // wait would run out.
    const loaded = nextAnswer(page, '/app2/home/recommend')
    await topScreen(page).getByRole('tab', { name: tab }).click()
    await loaded
    await scan(`home, ${tab}`)
  }
  await topScreen(page).getByRole('tab', { name: '已购课程' }).click()
  await tap(page, '退出')
  await expect(dialog(page)).toBeVisible()
  await scan('home, sign-out dialog')
  // Cancelled, because the rest of the road needs the child signed in.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // Each row holds the shortcut, the screen it opens, the picture to tap there and the page behind
  // that picture.
  for (const [shortcut, route, cover, detail] of [
    ['课程中心', ROUTES.courseCentre, '.centre__cover', ROUTES.course],
    ['图书馆', ROUTES.library, '.wall__book', ROUTES.book],
    ['发现', ROUTES.discover, '.wall__video', ROUTES.videoPlay],
  ]) {
    await tap(page, shortcut)
    await expectRoute(page, route)
    await scan(shortcut)
    await topScreen(page).locator(cover).first().click()
    await expectRoute(page, detail)
    await scan(`${shortcut}, a page`)
    // Two steps back, from the page to its list and from there to home, where the next shortcut is
    // tapped.
    await back(page, route)
    await back(page, HOME)
  }
  expect(found).toEqual([])
})

test('a clock-in class: details, the clock-in panel, ranking, error book and its reviews', async ({ page, request }, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await openClass(page, CLOCKIN_CLASS)
  await scan('class details')
  await tap(page, '打卡')
  await expect(page.locator('.van-popup').filter({ visible: true })).toBeVisible()
  await scan('class details, clock-in panel')
  // Going back closes the panel and stays on class details, so the next button can be tapped
  // there.
  await page.goBack()
  await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)

  await tap(page, '排行榜')
  await expectRoute(page, ROUTES.ranking)
  await scan('ranking')
  await back(page, CLASS_DETAILS)

  await tap(page, '错题本')
  await expectRoute(page, ROUTES.notebook)
  await scan('error book')
  const rows = topScreen(page).locator('.nb__rows .nb__title')
  await expect(rows.first()).toBeVisible()
  await rows.first().click()
  await expectRoute(page, ROUTES.singleReview)
  await scan('single question review')
  await back(page, ROUTES.notebook)
  await tap(page, '开始复习')
  await expectRoute(page, ROUTES.notebookReview)
  await scan('error book review')
  await back(page, ROUTES.notebook)
  await back(page, CLASS_DETAILS)

  await tap(page, '分享')
  // drawing a screen of many pictures takes a while on a busy machine
  await expect(page.locator('.stack > .page').last()).toHaveAttribute('data-route', ROUTES.share, { timeout: 45_000 })
  // `complete` is a DOM property and not an attribute, so it is read as one; the poster must have
  // finished loading before the scan.
  await expect(topScreen(page).locator('.sp__pic')).toHaveJSProperty('complete', true)
  await scan('share poster')
  expect(found).toEqual([])
})

test('study: question study and its result, the audio and the video lesson', async ({ page, request }, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await openClass(page, TEST_CLASS)
  await openLessonStop(page, '第八节')
  await scan('lesson map')
  // A pattern, because the address holds a lesson id this test does not know.
  const started = nextAnswer(page, /\/startStudy$/)
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  await expectRoute(page, ROUTES.questionStudy)
  // Read from the app's own request, so the number of questions and the right answers are those on
  // screen. `rightOptionLabel` may name several options: "A,C" is split below into two clicks.
  const questions = (await (await started).json()).data as Array<{ rightOptionLabel: string }>
  await scan('question study')
  // Starts at 1, so five questions take four taps to reach the last; the earlier ones are passed
  // over unanswered.
  for (let i = 1; i < questions.length; i++) await tap(page, '下一题')
  // the last question answered rightly, so the study can be finished
  for (const l of questions.at(-1)!.rightOptionLabel.split(',')) await topScreen(page).locator(`[data-label="${l}"]`).click()
  await tap(page, '提交')
  await scan('question study, answered')
  await tap(page, '查看解析')
  await expect(page.locator('.qc__jx-panel')).toBeVisible()
  await scan('question study, the explanation')
  // Clicked near the corner, since a click lands in the middle by default, where the panel may
  // cover the overlay.
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 20, y: 20 } })
  await expect(page.locator('.qc__jx-panel')).toBeHidden()
  await tap(page, '完成学习')
  await expectRoute(page, ROUTES.studyResult)
  await scan('study result')
  await tap(page, '关闭')
  await expectRoute(page, LESSON_MAP)
  await back(page, CLASS_DETAILS)

  for (const [plate, route, where] of [
    ['第七节', ROUTES.audioLesson, 'audio lesson'],
    ['第四节', ROUTES.videoLesson, 'video lesson'],
  ]) {
    await openLessonStop(page, plate)
    await atRest(page)
    await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
    await expectRoute(page, route)
    await scan(where)
    // openLessonStop starts from class details, so each pass has to end two screens back.
    await back(page, LESSON_MAP)
    await back(page, CLASS_DETAILS)
  }
  expect(found).toEqual([])
})

test('clock-in: a test, its result and analysis; the audio and photo clock-ins; the showreel', async ({
  page,
  request,
}, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await openClass(page, TEST_CLASS)
  await openLessonStop(page, '第六节')
  await atRest(page)
  await topScreen(page).locator('[data-card="clockin"]').getByRole('button').click()
  await expectRoute(page, ROUTES.test)
  await scan('test')
  // The answers are given without regard to what is right; the road only needs a finished test
  // whose 错题解析 can be opened.
  await answerAll(page)
  await tap(page, '完成')
  await expectRoute(page, ROUTES.testResult)
  await scan('test result')
  await tap(page, '错题解析')
  await expectRoute(page, ROUTES.testAnalysis)
  await scan('test analysis')
  await back(page, ROUTES.testResult)
  await tap(page, '关闭')
  await expectRoute(page, LESSON_MAP)
  await back(page, CLASS_DETAILS)
  // openClass starts from home, so the road returns there before changing class.
  await back(page, HOME)

  await openClass(page, CLOCKIN_CLASS)
  await openLessonStop(page, '第五节')
  await atRest(page)
  for (const [tile, route, where] of [
    ['2.录制音频', ROUTES.audioClockIn, 'audio clock-in'],
    ['1', ROUTES.photoClockIn, 'photo clock-in'],
  ]) {
    // The photo tile is named just "1", which loose matching would also find inside other names,
    // so it alone is matched exactly. The audio tile is matched by part of its name, so further
    // text on it does no harm.
    await topScreen(page)
      .locator('[data-card="clockin"]')
      .getByRole('button', { name: tile, exact: tile === '1' })
      .click()
    await expectRoute(page, route)
    await scan(where)
    await back(page, LESSON_MAP)
  }
  // Up to class details and down again, because the next lesson is opened from there.
  await back(page, CLASS_DETAILS)
  await openLessonStop(page, '第三节')
  await atRest(page)
  await tap(page, '作品集')
  await expectRoute(page, ROUTES.showreel)
  await scan('showreel')
  expect(found).toEqual([])
})

test('review: a lesson review, its result and its analysis', async ({ page, request }, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await openClass(page, TEST_CLASS)
  await openLessonStop(page, '第一节')
  await atRest(page)
  await topScreen(page).locator('[data-card="review"]').getByRole('button').click()
  await expectRoute(page, ROUTES.lessonReview)
  await scan('lesson review')
  await answerAll(page)
  await tap(page, '完成')
  await expectRoute(page, ROUTES.reviewResult)
  await scan('review result')
  await tap(page, '错题解析')
  await expectRoute(page, ROUTES.reviewAnalysis)
  await scan('review analysis')
  expect(found).toEqual([])
})

test('personal centre: its three tabs, the grade panel, the avatar sheet, the deletion reminder and screen', async ({
  page,
  request,
}, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await atRest(page)
  // Set up before the tap for the same reason as on the home tabs, and awaited after the route:
  // the screen can be shown before its profile has arrived.
  const fetched = nextAnswer(page, '/app2/userinfo/fetch')
  await topScreen(page).locator('.home__me').click()
  await expectRoute(page, ROUTES.personal)
  await fetched
  await scan('personal centre')
  await topScreen(page).locator('.pc__grade').click()
  await expect(page.locator('.app-panel')).toBeVisible()
  await scan('personal centre, grade panel')
  await page.goBack()
  // The panel must leave the document, while the avatar sheet below need only be hidden.
  await expect(page.locator('.app-panel')).toHaveCount(0)
  await tap(page, '选择头像')
  const sheet = page.locator('.app-sheet')
  await expect(sheet).toBeVisible()
  await scan('personal centre, avatar sheet')
  // Cancelled, so no picture is chosen and the road can go on to the other tabs.
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  for (const tab of ['联系客服', '系统设置']) {
    await topScreen(page).getByRole('tab', { name: tab }).click()
    await scan(`personal centre, ${tab}`)
  }

  // The loop ends on 系统设置, so that tab is open when this button is tapped; keep it last.
  await tap(page, '注销')
  const reminder = page.getByRole('dialog', { name: '账号注销提醒' })
  await expect(reminder).toBeVisible()
  await scan('personal centre, deletion reminder')
  // Confirming the reminder only opens the deletion screen. The road stops at scanning it and
  // submits nothing there.
  await reminder.getByRole('button', { name: '我已知晓,确认申请注销。' }).click()
  await expectRoute(page, ROUTES.writeOff)
  await scan('deletion')
  expect(found).toEqual([])
})

test('the report form and its open list of reasons', async ({ page, request }, info) => {
  const { found, scan } = scanner(page)
  await startSignedIn(page, request, info)
  await atRest(page)
  await tap(page, '举报')
  await expectRoute(page, ROUTES.report)
  await scan('report')
  await topScreen(page).locator('.van-dropdown-menu__item').click()
  // The first option is awaited by name of its class, because the rest check in scan cannot tell
  // that a list ought to be open.
  await expect(topScreen(page).locator('.van-dropdown-item__option').first()).toBeVisible()
  await scan('report, the reasons open')
  expect(found).toEqual([])
})
