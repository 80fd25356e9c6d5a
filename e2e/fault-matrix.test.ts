// Every screen that loads something, each of its requests spoiled in turn with each fault: nothing
// uncaught, no overlay or loading toast left up, and the screen's own way back still works.
import type { Page } from '@playwright/test'
import { expectRoute, openDeletionScreen, readStore, startApp, topScreen, type SignIn } from './helpers'
import { HOME, CLASS_DETAILS, LESSON_MAP, expect, expectNoOverlay, openClass, openLessonStop, signIn, test } from './fixtures'
import {
  FAULTS,
  TIMEOUT_MS,
  dialogDelay,
  dismissDialogs,
  expectCalm,
  leaveBy,
  settled,
  spoilNext,
  startWithShortTimeout,
  watchRejections,
  type PathTest,
} from './faults'
import { ROUTES } from '../src/app/route-names'

/**
 * One screen of the matrix. The loop further down walks below once, then for each load and fault
 * runs open, checks and leaves; each round must end on belowRoute with the stack as deep as
 * before.
 */
interface ScreenCase {
  route: string
  /** from the home screen up to the screen the case's screen opens from */
  below: (page: Page) => Promise<void>
  belowRoute: string
  /** the tap on the screen below that opens it */
  open: (page: Page) => Promise<void>
  /** its requests as it opens */
  loads: PathTest[]
  /**
   * The button that leaves the screen, pressed when the screen is still up after the fault.
   */
  leave: '返回' | '关闭'
}

/**
 * A string is matched exactly and a pattern is not, which lets a class be found by its title
 * inside a longer button name. first() takes the earliest match where a name occurs more than
 * once, instead of a strict-mode error.
 */
const tap = (name: string | RegExp) => (page: Page) =>
  topScreen(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click({ timeout: 10_000 })
/**
 * For screens opened straight from home, where there is nothing to walk.
 */
const atHome = async () => undefined
/**
 * Takes the class and the stop now and the page later, so a case can hold it as a ready step. The
 * overlay check at its end matters because the next step taps something on the map.
 */
const lessonOf = (cls: string, plate: string) => async (page: Page) => {
  await openClass(page, cls)
  await openLessonStop(page, plate)
  await expectNoOverlay(page)
}
/**
 * With a tile the exact name is needed, since 1 would otherwise match other tiles too; without one
 * the first button of the card is tapped.
 */
const card = (kind: string, tile?: string) => (page: Page) => {
  const c = topScreen(page).locator(`[data-card="${kind}"]`)
  return (tile ? c.getByRole('button', { name: tile, exact: true }) : c.getByRole('button').first()).click()
}
/**
 * Anchored at both ends with a lesson number between: for startTest it matches
 * /app2/lesson/205/startTest but not /app2/lesson/list.
 */
const lesson = (path: string) => new RegExp(`^/app2/lesson/\\d+/${path}$`)

/**
 * The keys become test names. The helper reviewing further down also takes its steps from the
 * error book review entry, so that key cannot be renamed alone.
 */
const CASES: Record<string, ScreenCase> = {
  'class details': {
    route: CLASS_DETAILS,
    below: atHome,
    belowRoute: HOME,
    open: tap(/二十一天晨读打卡营/),
    loads: ['/app2/lesson/getClass', '/app2/lesson/list'],
    leave: '返回',
  },
  'lesson map': {
    route: LESSON_MAP,
    below: (page) => openClass(page, '三年级阅读闯关'),
    belowRoute: CLASS_DETAILS,
    // The name is matched from its start and up to the space, so 第十一节 is not taken for 第一节.
    open: (page) =>
      topScreen(page)
        .getByRole('button', { name: /^第一节 / })
        .click(),
    loads: [lesson('getLesson')],
    leave: '返回',
  },
  ranking: {
    route: ROUTES.ranking,
    below: (page) => openClass(page, '三年级阅读闯关'),
    belowRoute: CLASS_DETAILS,
    open: tap('排行榜'),
    loads: ['/app2/rank/list', '/app2/rank/my'],
    leave: '关闭',
  },
  library: {
    route: ROUTES.library,
    below: atHome,
    belowRoute: HOME,
    open: tap('图书馆'),
    loads: ['/app2/book/list'],
    leave: '返回',
  },
  'book details': {
    route: ROUTES.book,
    // The wait for a first book is needed because open taps one, and the library's route may show
    // before its list has come.
    below: async (page) => {
      await tap('图书馆')(page)
      await expectRoute(page, ROUTES.library)
      await expect(topScreen(page).locator('.wall__book').first()).toBeVisible()
    },
    belowRoute: ROUTES.library,
    open: (page) => topScreen(page).locator('.wall__book').first().click(),
    loads: ['/app2/book/detail'],
    leave: '关闭',
  },
  'course centre': {
    route: ROUTES.courseCentre,
    below: atHome,
    belowRoute: HOME,
    open: tap('课程中心'),
    loads: ['/app2/class/labels', '/app2/class/list'],
    leave: '返回',
  },
  'course details': {
    route: ROUTES.course,
    // The class that open taps is in a list that has to load first, so reaching the route is not
    // enough.
    below: async (page) => {
      await tap('课程中心')(page)
      await expectRoute(page, ROUTES.courseCentre)
      await expect(topScreen(page).locator('.centre__class').first()).toBeVisible()
    },
    belowRoute: ROUTES.courseCentre,
    open: tap('暑期整本书共读'),
    loads: ['/app2/class/detail'],
    leave: '关闭',
  },
  discovery: {
    route: ROUTES.discover,
    below: atHome,
    belowRoute: HOME,
    open: tap('发现'),
    loads: ['/app2/find/list'],
    leave: '返回',
  },
  'error book': {
    route: ROUTES.notebook,
    below: atHome,
    belowRoute: HOME,
    open: tap('错题本'),
    loads: ['/app2/errorBook/classList', '/app2/errorBook/questionList'],
    leave: '返回',
  },
  'error book review': {
    route: ROUTES.notebookReview,
    // One class is chosen and its three rows are awaited before the review starts; the counter of
    // the review, 1/3, depends on that choice having taken effect.
    below: async (page) => {
      await tap('错题本')(page)
      await expectRoute(page, ROUTES.notebook)
      await expectNoOverlay(page)
      await tap('二十一天晨读打卡营')(page)
      await expect(topScreen(page).locator('.nb__rows .nb__title')).toHaveCount(3)
    },
    belowRoute: ROUTES.notebook,
    open: tap('开始复习'),
    loads: ['/app2/errorBook/startReview'],
    leave: '关闭',
  },
  'single question review': {
    route: ROUTES.singleReview,
    // No class is chosen here: a single question is reviewed and the first one listed will do, so
    // one visible row is enough.
    below: async (page) => {
      await tap('错题本')(page)
      await expectRoute(page, ROUTES.notebook)
      await expect(topScreen(page).locator('.nb__rows .nb__title').first()).toBeVisible()
    },
    belowRoute: ROUTES.notebook,
    open: (page) => topScreen(page).locator('.nb__rows .nb__title').first().click(),
    loads: ['/app2/errorBook/startReviewOneQuestion'],
    leave: '关闭',
  },
  'question study': {
    route: ROUTES.questionStudy,
    below: lessonOf('三年级阅读闯关', '第八节'),
    belowRoute: LESSON_MAP,
    open: card('study'),
    loads: [lesson('startStudy')],
    leave: '关闭',
  },
  'audio lesson': {
    route: ROUTES.audioLesson,
    below: lessonOf('三年级阅读闯关', '第十三节'),
    belowRoute: LESSON_MAP,
    open: card('study'),
    loads: [lesson('startStudy')],
    leave: '关闭',
  },
  'video lesson': {
    route: ROUTES.videoLesson,
    below: lessonOf('三年级阅读闯关', '第十节'),
    belowRoute: LESSON_MAP,
    open: card('study'),
    loads: [lesson('startStudy')],
    leave: '关闭',
  },
  'lesson review': {
    route: ROUTES.lessonReview,
    below: lessonOf('三年级阅读闯关', '第一节'),
    belowRoute: LESSON_MAP,
    open: card('review'),
    loads: [lesson('startReview')],
    leave: '关闭',
  },
  'test screen': {
    route: ROUTES.test,
    below: lessonOf('绘本精读小课堂', '第一节'),
    belowRoute: LESSON_MAP,
    open: card('clockin'),
    loads: [lesson('startTest')],
    leave: '关闭',
  },
  'audio clock-in': {
    route: ROUTES.audioClockIn,
    below: lessonOf('二十一天晨读打卡营', '第五节'),
    belowRoute: LESSON_MAP,
    open: card('clockin', '2.录制音频'),
    loads: [lesson('startTest')],
    leave: '关闭',
  },
  'photo clock-in': {
    route: ROUTES.photoClockIn,
    below: lessonOf('二十一天晨读打卡营', '第五节'),
    belowRoute: LESSON_MAP,
    open: card('clockin', '1'),
    loads: [lesson('startTest')],
    leave: '关闭',
  },
  showreel: {
    route: ROUTES.showreel,
    below: lessonOf('二十一天晨读打卡营', '第五节'),
    belowRoute: LESSON_MAP,
    open: tap('作品集'),
    loads: [lesson('getClockinAudioList')],
    leave: '关闭',
  },
}

/** The lesson map's task or review card → its questions answered → handed in → its result. */
const resultOf = (cls: string, plate: string, kind: string, route: string, result: string) => async (page: Page) => {
  // Each helper gives back a step that takes the page, hence the second pair of brackets. The walk
  // is a full hand-in, since that is what brings up a result.
  await lessonOf(cls, plate)(page)
  await card(kind)(page)
  await handInFresh(page, route, result)
}
/**
 * Starts with the task already opened and ends on its settled result. answerAll takes A and B
 * whatever the right answers are, so callers cannot count on a certain grade.
 */
async function handInFresh(page: Page, route: string, result: string): Promise<void> {
  await expectRoute(page, route)
  await expectNoOverlay(page)
  await answerAll(page)
  await topScreen(page).getByRole('button', { name: '完成', exact: true }).click()
  await expectRoute(page, result)
  await expectNoOverlay(page)
  await settled(page)
}
const TEST = ROUTES.test
const TEST_RESULT = ROUTES.testResult
const REVIEW = ROUTES.lessonReview
const REVIEW_RESULT = ROUTES.reviewResult

// Added after the table because these entries call resultOf while the module loads, and a const
// cannot be used before its line has run. satisfies checks the shape of each entry, which
// Object.assign alone would not.
Object.assign(CASES, {
  // "再来一次" opens the task again; handing it in replaces it with a result of its own
  'test result': {
    route: TEST_RESULT,
    below: resultOf('绘本精读小课堂', '第一节', 'clockin', TEST, TEST_RESULT),
    belowRoute: TEST_RESULT,
    // The spoiled request comes after the hand-in, so opening means doing the whole task again.
    // route and belowRoute are the same here; it is the stack depth that tells the new result from
    // the one under it.
    open: async (page) => {
      await tap('再来一次')(page)
      await handInFresh(page, TEST, TEST_RESULT)
    },
    loads: [lesson('getTestResult')],
    leave: '关闭',
  },
  'test analysis': {
    route: ROUTES.testAnalysis,
    below: resultOf('绘本精读小课堂', '第一节', 'clockin', TEST, TEST_RESULT),
    belowRoute: TEST_RESULT,
    open: tap('错题解析'),
    loads: [lesson('testErrorAnalyze')],
    leave: '关闭',
  },
  'review result': {
    route: REVIEW_RESULT,
    below: resultOf('三年级阅读闯关', '第一节', 'review', REVIEW, REVIEW_RESULT),
    belowRoute: REVIEW_RESULT,
    // The fault is meant for getReviewResult alone, so starting the review and handing it in go
    // through first.
    open: async (page) => {
      await tap('再来一次')(page)
      await handInFresh(page, REVIEW, REVIEW_RESULT)
    },
    loads: [lesson('getReviewResult')],
    leave: '关闭',
  },
  'review analysis': {
    route: ROUTES.reviewAnalysis,
    below: resultOf('三年级阅读闯关', '第一节', 'review', REVIEW, REVIEW_RESULT),
    belowRoute: REVIEW_RESULT,
    open: tap('错题解析'),
    loads: [lesson('reviewErrorAnalyze')],
    leave: '关闭',
  },
} satisfies Record<string, ScreenCase>)

const STUDY = ROUTES.questionStudy
const STUDY_RESULT = ROUTES.studyResult
const PERSONAL = ROUTES.personal
const SHARE = ROUTES.share

/** A then B on the question shown: one pick left on a single choice, two on a multiple choice;
 * answers the labels picked. */
async function pickTwo(page: Page): Promise<Array<string | null>> {
  // The order decides the outcome: on a single choice B replaces A, on a multiple choice both
  // stay.
  for (const l of ['A', 'B']) await topScreen(page).locator(`[data-label="${l}"]`).first().click()
  const picked = await picks(page)
  // Guards the later comparison: an empty list would equal an empty list and prove nothing.
  expect(picked.length).toBeGreaterThan(0)
  return picked
}
/**
 * Reads the pressed options at once, without waiting, and gives an empty list when none is
 * pressed. A check on it therefore has to poll.
 */
const picks = (page: Page) =>
  topScreen(page)
    .locator('[data-label][aria-pressed="true"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))

/** On a question study: to the last question, one pick, submitted (what "完成学习" asks for). */
async function submitLast(page: Page): Promise<void> {
  await expectRoute(page, STUDY)
  await expectNoOverlay(page)
  const counter = topScreen(page).locator('[data-part="counter"]')
  await expect(counter).toHaveText(/^1\/\d+$/)
  // From 1/5 this takes 5; the loop then starts at 2 because the first question is already shown.
  // Checking the counter after each tap keeps a slow change from being overtaken by the next tap.
  const n = Number((await counter.innerText()).split('/')[1])
  for (let i = 2; i <= n; i++) {
    await topScreen(page).getByRole('button', { name: '下一题', exact: true }).click()
    await expect(counter).toHaveText(`${i}/${n}`)
  }
  // The questions before stay unanswered; a pick and its submission on the last one are what bring
  // up the button awaited below.
  await pickTwo(page)
  await tap('提交')(page)
  await expect(topScreen(page).getByRole('button', { name: '完成学习' })).toBeVisible()
}
async function studyHandedIn(page: Page): Promise<void> {
  await submitLast(page)
  await tap('完成学习')(page)
  await expectRoute(page, STUDY_RESULT)
  await expectNoOverlay(page)
  await settled(page)
}
const home = {
  me: (page: Page) => topScreen(page).locator('.home__me').click(),
}

Object.assign(CASES, {
  // "再来一次" opens the study again above the result; handing it in replaces it with a result of its own
  'study result': {
    route: STUDY_RESULT,
    below: async (page) => {
      await lessonOf('三年级阅读闯关', '第八节')(page)
      await card('study')(page)
      await studyHandedIn(page)
    },
    belowRoute: STUDY_RESULT,
    // below has left a result on top, and its button starts the study again; the whole walk is
    // needed before getStudyResult is asked for.
    open: async (page) => {
      await tap('再来一次')(page)
      await studyHandedIn(page)
    },
    loads: [lesson('getStudyResult')],
    leave: '关闭',
  },
  'personal centre': {
    route: PERSONAL,
    below: atHome,
    belowRoute: HOME,
    open: home.me,
    loads: ['/app2/home/init', '/app2/userinfo/fetch'],
    leave: '返回',
  },
  // the capture goes up first, then the poster is made around it
  'share poster': {
    route: SHARE,
    // Both requests of the poster come from the one tap on class details: when the second is
    // spoiled, the upload before it goes through.
    below: (page) => openClass(page, '三年级阅读闯关'),
    belowRoute: CLASS_DETAILS,
    open: tap('分享'),
    loads: ['/app/files/upload', '/app2/class/createSharePic'],
    leave: '关闭',
  },
} satisfies Record<string, ScreenCase>)

test.describe('each request of a screen spoiled in turn', () => {
  // The table is complete by now, as the Object.assign calls above ran while the module loaded; an
  // entry added below this loop would get no test.
  for (const [name, c] of Object.entries(CASES)) {
    test(name, async ({ page, request, appLog }, info) => {
      // A screen with two loads goes through the list of faults twice in one page, with opening,
      // notices and leaving in each round, hence the longer limit.
      test.setTimeout(120_000)
      const who = await signIn(request, info)
      await startWithShortTimeout(page, who)
      await expectRoute(page, HOME)
      await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
      await expectNoOverlay(page)
      // Walked once for all rounds; each round has to end where this leaves off, or the next one
      // would start from the wrong screen.
      await c.below(page)
      await expectRoute(page, c.belowRoute)
      for (const load of c.loads) {
        for (const fault of FAULTS) {
          const what = `${String(load)} ${fault}`
          await test.step(what, async () => {
            // A notice left from the round before would cover the button to be tapped, and a late
            // request could be spoiled in place of this round's.
            await dismissDialogs(page)
            await settled(page)
            // Taken before opening and compared after leaving, because the route alone would not
            // show an extra screen left in the stack.
            const depth = await page.locator('.stack > .page').count()
            // The fault is armed before the tap that sends the request. Awaiting what it gives
            // back holds the checks until the spoiled request is through.
            const answered = await spoilNext(page, load, fault)
            await c.open(page)
            await answered()
            await expectCalm(page, appLog, what)
            await dismissDialogs(page, dialogDelay(fault))
            // some screens leave by themselves when their content cannot come
            if ((await topScreen(page).getAttribute('data-route')) === c.route) await leaveBy(page, c.leave, c.belowRoute)
            // Holds on both roads: after the tap on the screen's own button, and when the screen
            // has left by itself and that tap was skipped.
            await expectRoute(page, c.belowRoute)
            await expect(page.locator('.stack > .page')).toHaveCount(depth)
            await expectCalm(page, appLog, `${what}, after leaving`)
          })
        }
      }
    })
  }
})

test('several requests answered 401 together: one dialog, then sign-in with the record gone', async ({ page, request }, info) => {
  const who = await signIn(request, info)
  // every time a dialog comes up, counted in the page
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the watch is in
    // place before the app can show a dialog.
    const w = window as unknown as { __dialogsShown: number }
    w.__dialogsShown = 0
    let up = false
    setInterval(() => {
      const now = [...document.querySelectorAll<HTMLElement>('.app-dialog')].some(
        (d) => d.getClientRects().length > 0 && getComputedStyle(d).display !== 'none',
      )
      // Counts the change from hidden to shown, not each look: a dialog open for one second is
      // seen about 50 times and counted once. Two in a row count as 2 if a look falls in the gap
      // between them.
      if (now && !up) w.__dialogsShown++
      up = now
    }, 20)
  })
  let refused = 0
  await page.route(
    (url) => /^\/app2\/(home|userinfo|version)\//.test(url.pathname),
    (r) => {
      refused++
      // fulfill answers with HTTP 200 by default; the refusal is in the code of the body, which is
      // where the app has to find it.
      return r.fulfill({ json: { code: 401, message: '登录已过期', data: null } })
    },
  )
  await startWithShortTimeout(page, who)
  await expectRoute(page, HOME)
  // Three refusals must be out before the dialog is checked, otherwise a single dialog would say
  // nothing about several 401 answers together.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(3)
  const dialog = page.locator('.app-dialog').filter({ visible: true })
  await expect(dialog).toHaveCount(1)
  await expect(dialog.locator('.van-dialog__message')).toHaveText('当前登录状态已过期，请重新登录。')
  await dialog.locator('.van-dialog__confirm').click()
  await expectRoute(page, ROUTES.login)
  // One page in the stack: no signed-in screen is left under the sign-in to go back to.
  await expect(page.locator('.stack > .page')).toHaveCount(1)
  // a second dialog would come up once the first had gone
  await page.waitForTimeout(1500)
  await expect(dialog).toHaveCount(0)
  // The zero above speaks for that moment alone; the count kept in the page shows that no second
  // dialog came and went in between.
  expect(await page.evaluate(() => (window as unknown as { __dialogsShown: number }).__dialogsShown)).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

const HOME_LOADS: PathTest[] = [
  '/app2/home/init',
  '/app2/home/myClass',
  '/app2/home/recommend',
  '/app2/userinfo/fetch',
  '/app2/version/check2',
]

test.describe('the home screen, each of its requests at start spoiled in turn, still opens the library and comes back', () => {
  for (const load of HOME_LOADS) {
    test(String(load), async ({ page, request, appLog }, info) => {
      const who = await signIn(request, info)
      await startWithShortTimeout(page, who)
      await expectRoute(page, HOME)
      // Signed in once, then reloaded for each fault: the stored sign-in outlasts a reload, so the
      // app comes back to home and sends its first requests anew.
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await dismissDialogs(page)
          // Armed before the reload, as home sends these requests by itself when it starts; armed
          // afterwards, the fault could miss them.
          const answered = await spoilNext(page, load, fault)
          await page.reload()
          await expectRoute(page, HOME)
          await answered()
          await expectCalm(page, appLog, fault)
          await dismissDialogs(page, dialogDelay(fault))
          await settled(page)
          // Going to the library and back shows that home still answers taps, which a calm page
          // alone would not prove.
          await tap('图书馆')(page)
          await expectRoute(page, ROUTES.library)
          await leaveBy(page, '返回', HOME)
          await expectCalm(page, appLog, `${fault}, after the library`)
        })
      }
    })
  }
})

/**
 * Taken from the parameters of signIn, so these two follow when its signature changes.
 */
type Api = Parameters<typeof signIn>[0]
type Info = Parameters<typeof signIn>[1]

/**
 * One action on a screen. prepare runs once, while act and kept run once per fault, so kept has to
 * leave the screen in a state where act can be done again.
 */
interface ActionCase {
  route: string
  /** from a fresh page to the screen, with what the child entered in place */
  prepare: (page: Page, request: Parameters<typeof signIn>[0], info: Parameters<typeof signIn>[1]) => Promise<void>
  /**
   * The request that is spoiled. Where act sends more than one, those with other paths are left to
   * go through.
   */
  path: PathTest
  act: (page: Page) => Promise<void>
  /** what the child entered is all still there, and the screen still answers */
  kept: (page: Page) => Promise<void>
  /** after the faults, the screen's way back */
  leave?: { by: '返回' | '关闭'; to: string }
}

const PHONE = '13912345678'
const login = {
  phone: (page: Page) => topScreen(page).getByPlaceholder('请输入手机号'),
  code: (page: Page) => topScreen(page).getByPlaceholder('请输入验证码'),
}
/**
 * No child is signed in here, so the short time-out is passed to startApp directly.
 * watchRejections comes first, so that the app's start is watched as well.
 */
async function signInScreen(page: Page): Promise<void> {
  await watchRejections(page)
  await startApp(page, { launchFlag: true, extra: { 'net.timeoutMs': TIMEOUT_MS } })
  await expectRoute(page, ROUTES.login)
  await login.phone(page).fill(PHONE)
  await topScreen(page).getByText('我已阅读并且同意').click()
  // The ticked box is part of what has to outlast the faults, so its state is made sure of before
  // the first one.
  await expect(topScreen(page).getByRole('checkbox')).toBeChecked()
}

/** Answers every question of a question card (A then B: one pick on a single choice, two on a
 * multiple choice), ending on the last; returns how many there are. */
async function answerAll(page: Page): Promise<number> {
  const counter = topScreen(page).locator('[data-part="counter"]')
  await expect(counter).toHaveText(/^1\/\d+$/)
  const n = Number((await counter.innerText()).split('/')[1])
  // Moves on before each question but the first, so it ends on the last one. With 1/3 on the
  // counter it taps forward twice and picks three times.
  for (let i = 1; i <= n; i++) {
    if (i > 1) await topScreen(page).getByRole('button', { name: '下一题', exact: true }).click()
    await expect(counter).toHaveText(`${i}/${n}`)
    for (const l of ['A', 'B']) await topScreen(page).locator(`[data-label="${l}"]`).first().click()
  }
  return n
}

/** The screen's finishing button, or once a hand-in failed, the notice's button that sends it again. */
const handInBy = (finish: string) => async (page: Page) => {
  // isVisible looks once and does not wait. In the first round the notice is not there and the
  // finishing button is used; after a failed hand-in the notice is up and its button is used.
  const again = topScreen(page).getByRole('button', { name: '再次提交' })
  if (await again.isVisible()) await again.click()
  else await topScreen(page).getByRole('button', { name: finish, exact: true }).click()
}
const handIn = handInBy('完成')
/**
 * A counter such as 5/5 shows the child is still on the last question. One step back and one
 * forward then show that the neighbour's picks are kept as well; this needs at least two
 * questions.
 */
const answersKept = async (page: Page) => {
  const counter = topScreen(page).locator('[data-part="counter"]')
  const [at, n] = (await counter.innerText()).split('/')
  expect(at).toBe(n)
  await expect(topScreen(page).locator('.qc__option--selected').first()).toBeVisible()
  await topScreen(page).getByRole('button', { name: '上一题', exact: true }).click()
  await expect(topScreen(page).locator('.qc__option--selected').first()).toBeVisible()
  await topScreen(page).getByRole('button', { name: '下一题', exact: true }).click()
  await expect(counter).toHaveText(`${n}/${n}`)
}

/**
 * Stops short of handing in, because that tap belongs to act, when the fault is already armed.
 */
async function questionsOf(
  page: Page,
  request: Parameters<typeof signIn>[0],
  info: Parameters<typeof signIn>[1],
  cls: string,
  plate: string,
  kind: string,
  route: string,
) {
  const who = await signIn(request, info)
  await startWithShortTimeout(page, who)
  await expectRoute(page, HOME)
  await lessonOf(cls, plate)(page)
  await card(kind)(page)
  await expectRoute(page, route)
  await expectNoOverlay(page)
  await answerAll(page)
}

/**
 * More rows are added below, by key and through Object.assign, once the helpers and variables they
 * use are declared; the loop over this table comes last.
 */
const ACTIONS: Record<string, ActionCase> = {
  'sign-in: sending the code': {
    route: ROUTES.login,
    prepare: signInScreen,
    path: '/app2/login/sendSmsCode',
    act: tap('发送验证码'),
    kept: async (page) => {
      await expect(login.phone(page)).toHaveValue(PHONE)
      await expect(topScreen(page).getByRole('checkbox')).toBeChecked()
    },
  },
  'sign-in: signing in': {
    route: ROUTES.login,
    prepare: async (page) => {
      await signInScreen(page)
      await login.code(page).fill('135790')
    },
    path: '/app2/login/submit',
    act: tap('登录'),
    kept: async (page) => {
      await expect(login.phone(page)).toHaveValue(PHONE)
      await expect(login.code(page)).toHaveValue('135790')
    },
  },
  'test screen: handing in': {
    route: ROUTES.test,
    prepare: (page, request, info) => questionsOf(page, request, info, '绘本精读小课堂', '第一节', 'clockin', ROUTES.test),
    path: lesson('completeTest'),
    act: handIn,
    kept: answersKept,
  },
  'lesson review: handing in': {
    route: ROUTES.lessonReview,
    prepare: (page, request, info) => questionsOf(page, request, info, '三年级阅读闯关', '第一节', 'review', ROUTES.lessonReview),
    path: lesson('completeReview'),
    act: handIn,
    kept: answersKept,
  },
}

/**
 * Both clock-in tasks hang on the same stop, so the tile and the route it leads to are all that
 * differs.
 */
async function clockinTask(page: Page, request: Api, info: Info, tile: string, route: string): Promise<void> {
  const who = await signIn(request, info)
  await startWithShortTimeout(page, who)
  await expectRoute(page, HOME)
  await lessonOf('二十一天晨读打卡营', '第五节')(page)
  await card('clockin', tile)(page)
  await expectRoute(page, route)
  await expectNoOverlay(page)
}

const recordedLine = (page: Page) => topScreen(page).locator('.ap__line')
async function recordAudio(page: Page, request: Api, info: Info): Promise<void> {
  await page.context().grantPermissions(['microphone'])
  await clockinTask(page, request, info, '2.录制音频', ROUTES.audioClockIn)
  await topScreen(page).getByRole('button', { name: '开始录音' }).click()
  // One second is enough to have something to upload. The final length is matched as a number of
  // digits, because the stop may fall into the next second.
  await expect(recordedLine(page)).toHaveText('录制中,已录制1秒', { timeout: 5000 })
  await topScreen(page).getByRole('button', { name: '结束录音' }).click()
  await expect(recordedLine(page)).toHaveText(/^已录制完成，时长\d+秒$/)
}
/**
 * The enabled button is part of being kept: the next round taps it again without recording anew.
 */
const recordingKept = async (page: Page) => {
  await expect(recordedLine(page)).toHaveText(/^已录制完成，时长\d+秒$/)
  await expect(topScreen(page).getByRole('button', { name: '上传', exact: true })).toBeEnabled()
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWP4O9URjhiI4wAAAwEdMVJTeEgAAAAASUVORK5CYII=',
  'base64',
)
const previews = (page: Page) => topScreen(page).locator('.van-uploader__preview')
/**
 * Set by pickPhoto and read by photosKept. A module variable is enough because a worker runs one
 * test at a time and each photo row sets it in its own prepare.
 */
let picked = 0
async function pickPhoto(page: Page, request: Api, info: Info): Promise<void> {
  await clockinTask(page, request, info, '1', ROUTES.photoClockIn)
  // the pictures the task already holds have come
  await page.waitForTimeout(300)
  // The start for the expected total. None held means two new files and a total of 2; one held
  // means one new file and again 2; three held means one new file and 4.
  picked = await previews(page).count()
  // a new one, and enough for a clock-in of at least two
  const files = ['c.png', 'd.png'].slice(0, picked >= 1 ? 1 : 2).map((name) => ({ name, mimeType: 'image/png', buffer: PNG }))
  await topScreen(page).locator('input[type="file"]').setInputFiles(files)
  picked += files.length
  await expect(previews(page)).toHaveCount(picked)
}
const photosKept = async (page: Page) => {
  await expect(previews(page)).toHaveCount(picked)
  await expect(topScreen(page).getByRole('button', { name: '上传打卡' })).toBeEnabled()
}

ACTIONS['audio clock-in: the upload'] = {
  route: ROUTES.audioClockIn,
  prepare: recordAudio,
  path: '/app/files/upload',
  act: tap('上传'),
  kept: recordingKept,
}
// The same tap as in the row above, but here the upload goes through and the report after it is
// spoiled; the recording must outlast that later failure too.
ACTIONS['audio clock-in: reporting it'] = {
  route: ROUTES.audioClockIn,
  prepare: recordAudio,
  path: lesson('completeTest'),
  act: tap('上传'),
  kept: recordingKept,
}
ACTIONS['photo clock-in: the upload'] = {
  route: ROUTES.photoClockIn,
  prepare: pickPhoto,
  path: '/app/files/upload',
  act: tap('上传打卡'),
  kept: photosKept,
}
// The second request of the tap again: the pictures are already uploaded when the report fails,
// yet the previews must stay as picked.
ACTIONS['photo clock-in: reporting it'] = {
  route: ROUTES.photoClockIn,
  prepare: pickPhoto,
  path: lesson('completeTest'),
  act: tap('上传打卡'),
  kept: photosKept,
}

/** the child the last `signedInAt` signed in */
let who: SignIn | undefined
/**
 * The way to the screen comes in as below, so the rows share one sign-in. who is set before below
 * runs, which lets that walk read the child's number.
 */
async function signedInAt(page: Page, request: Api, info: Info, below: (page: Page) => Promise<void>): Promise<void> {
  who = await signIn(request, info)
  await startWithShortTimeout(page, who)
  await expectRoute(page, HOME)
  await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
  await below(page)
  await expectNoOverlay(page)
}
/**
 * The full name of the like button, count included, noted while the recording is in its known
 * state; the kept checks of the like and unlike rows look for it again.
 */
let liked = ''
const enabled = (name: string) => async (page: Page) =>
  expect(topScreen(page).getByRole('button', { name, exact: true }).first()).toBeEnabled()

Object.assign(ACTIONS, {
  'class details: the clock-in plan': {
    route: CLASS_DETAILS,
    prepare: (page, request, info) => signedInAt(page, request, info, (p) => openClass(p, '二十一天晨读打卡营')),
    path: '/app2/lesson/getClockinInfo',
    act: tap('打卡'),
    kept: async (page) => {
      // a refusal still opens the panel, with what the class knows
      const ok = topScreen(page).getByRole('button', { name: '知道了' })
      // The panel is closed only when it is there. Left open, it would lie over the button that
      // the next round taps.
      if (await ok.isVisible()) await ok.click()
      await expect(ok).toBeHidden()
      await enabled('打卡')(page)
    },
    leave: { by: '返回', to: HOME },
  },
  'showreel: a like': {
    route: ROUTES.showreel,
    prepare: (page, request, info) =>
      signedInAt(page, request, info, async (p) => {
        await lessonOf('二十一天晨读打卡营', '第五节')(p)
        await tap('作品集')(p)
        await expectRoute(p, ROUTES.showreel)
        await expect(topScreen(p).locator('.sr__row').first()).toBeVisible()
      }),
    path: lesson('clockinLike'),
    act: async (page) => {
      const like = topScreen(page)
        .locator('.sr__row')
        .getByRole('button', { name: /^点赞 \d+$/ })
        .first()
      // Read before the tap, since the tap may change the name. If it was 点赞 3, neither 点赞 4 nor
      // 取消点赞 4 passes the exact match afterwards.
      liked = (await like.getAttribute('aria-label')) ?? ''
      await like.click()
    },
    kept: async (page) => {
      // nothing counted that the service did not take
      await expect(topScreen(page).getByRole('button', { name: liked, exact: true }).first()).toBeEnabled()
    },
    leave: { by: '关闭', to: LESSON_MAP },
  },
  'test result: to the study': {
    route: TEST_RESULT,
    prepare: (page, request, info) =>
      signedInAt(page, request, info, resultOf('绘本精读小课堂', '第一节', 'clockin', TEST, TEST_RESULT)),
    path: lesson('getLesson'),
    act: tap('进入学习'),
    kept: enabled('进入学习'),
    leave: { by: '关闭', to: LESSON_MAP },
  },
} satisfies Record<string, ActionCase>)

/** Confirms the dialog that reads so and waits for it to go. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // The text is part of the lookup, so a failure notice that happens to be up is not confirmed in
  // its place.
  const dialog = page.locator('.app-dialog').filter({ hasText: text, visible: true })
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toHaveCount(0)
}
const field = (page: Page, name: string) => topScreen(page).getByPlaceholder(name)
const visibleSheet = (page: Page) => page.locator('.app-sheet').filter({ visible: true })
/** still signed in as the child the row started with */
const stillSignedIn = async (page: Page) => {
  // Number and token are compared with those the row began with, so a record that was cleared or
  // replaced fails here.
  expect(await readStore(page, 'token')).toEqual({ userId: who!.userId, token: who!.token })
}

/** Home → error book → one class's three rows → its review, on the first question with A picked. */
async function reviewing(page: Page, request: Api, info: Info): Promise<void> {
  await signedInAt(page, request, info, async (p) => {
    // Borrowed from the screen table, so the way to the review is written once; below brings up
    // the three rows and open starts on them.
    await CASES['error book review'].below(p)
    await CASES['error book review'].open(p)
    await expectRoute(p, ROUTES.notebookReview)
  })
  await expect(topScreen(page).locator('[data-part="counter"]')).toHaveText('1/3')
  // The question and its picks are noted as they stand, so a swapped question or a lost pick is
  // noticed even when the counter still reads 1/3.
  shownTitle = await topScreen(page).locator('.qc__stem').innerText()
  labels = await pickTwo(page)
}
let shownTitle = ''
/**
 * Written during prepare and compared in the kept checks; the question study row uses it as well.
 */
let labels: Array<string | null> = []
/**
 * Polled, because picks does not wait and the screen may still be redrawing after a fault.
 */
const pickKept = async (page: Page) => expect.poll(() => picks(page)).toEqual(labels)
const reviewKept = async (page: Page) => {
  await expect(topScreen(page).locator('[data-part="counter"]')).toHaveText('1/3')
  await expect(topScreen(page).locator('.qc__stem')).toHaveText(shownTitle)
  await pickKept(page)
  await enabled('提交')(page)
}

async function atShowreel(page: Page, request: Api, info: Info): Promise<void> {
  await signedInAt(page, request, info, async (p) => {
    await lessonOf('二十一天晨读打卡营', '第五节')(p)
    await tap('作品集')(p)
    await expectRoute(p, ROUTES.showreel)
    await expect(topScreen(p).locator('.sr__row').first()).toBeVisible()
  })
}
const firstRecording = (page: Page) => topScreen(page).locator('.sr__row').first()
let plays = ''

/** Home → the personal centre with the profile in, the name field edited but not yet left. */
async function editingName(page: Page, request: Api, info: Info): Promise<void> {
  await signedInAt(page, request, info, async (p) => {
    await home.me(p)
    await expectRoute(p, PERSONAL)
    // the number comes with the profile
    await expect(topScreen(p).locator('.pc__row').nth(1)).toHaveText(`手机号：${who!.phone}`)
  })
  // fill leaves the focus in the field. The profile is saved when the field is left, and act does
  // that once the fault is armed.
  await topScreen(page).getByLabel('姓名：').fill('林小雨')
}

/** Home → the personal centre → its deletion screen, with the child's own number typed. */
async function deletionScreen(page: Page, request: Api, info: Info): Promise<void> {
  // openDeletionScreen needs the page alone, so it can be handed over as the walk. The number is
  // typed afterwards, when who is set.
  await signedInAt(page, request, info, openDeletionScreen)
  await field(page, '请输入手机号').fill(who!.phone)
}
// not the code the service texts: a real answer that comes after the time-out deletes nothing
const WRONG_CODE = '975310'

Object.assign(ACTIONS, {
  'class details: starting the clock-in plan': {
    route: CLASS_DETAILS,
    prepare: (page, request, info) => signedInAt(page, request, info, (p) => openClass(p, '暑期整本书共读')),
    path: '/app2/lesson/startClockinPlan',
    act: async (page) => {
      // The button only brings up the dialog; the request goes out once that is confirmed, so act
      // is both steps.
      await tap('开始打卡')(page)
      await confirmDialog(page, '您的打卡计划从')
    },
    // not started: the button stays for another try
    kept: enabled('开始打卡'),
    leave: { by: '返回', to: HOME },
  },
  'error book review: a submit': {
    route: ROUTES.notebookReview,
    prepare: reviewing,
    path: '/app2/errorBook/commitQuestion',
    act: tap('提交'),
    kept: reviewKept,
    leave: { by: '关闭', to: ROUTES.notebook },
  },
  'error book review: a removal': {
    route: ROUTES.notebookReview,
    prepare: reviewing,
    path: '/app2/errorBook/deleteQuestion',
    act: async (page) => {
      await tap('移出错题本')(page)
      await confirmDialog(page, '确定移出错题本吗？移出后不可恢复。')
    },
    kept: reviewKept,
    leave: { by: '关闭', to: ROUTES.notebook },
  },
  'showreel: a play report': {
    route: ROUTES.showreel,
    prepare: atShowreel,
    path: lesson('play'),
    act: async (page) => {
      // Noted anew in each round before playing, so the comparison is with the count on screen at
      // that time.
      plays = (await firstRecording(page).locator('.sr__plays').innerText()).trim()
      await firstRecording(page).getByRole('button', { name: '播放', exact: true }).click()
    },
    kept: async (page) => {
      // the recording plays all the same (or has ended); the count shown is the one loaded
      const row = firstRecording(page)
      await expect(row.locator('.sr__plays')).toHaveText(plays)
      const pause = row.getByRole('button', { name: '暂停', exact: true })
      // Paused if it is still playing, so that the button reads 播放 again for the next round; a
      // recording that has ended reads so already.
      if (await pause.isVisible()) await pause.click()
      await expect(row.getByRole('button', { name: '播放', exact: true })).toBeEnabled()
    },
    leave: { by: '关闭', to: LESSON_MAP },
  },
  'showreel: an unlike': {
    route: ROUTES.showreel,
    prepare: async (page, request, info) => {
      // A like goes through unspoiled first, as there would be nothing to take back otherwise.
      // getAttribute then waits for the renamed button and gives its new count.
      await atShowreel(page, request, info)
      await firstRecording(page)
        .getByRole('button', { name: /^点赞 \d+$/ })
        .click()
      liked =
        (await firstRecording(page)
          .getByRole('button', { name: /^取消点赞 \d+$/ })
          .getAttribute('aria-label')) ?? ''
    },
    path: lesson('clockinUnLike'),
    // The exact name holds the count, so this tap finds its button in the next round only if the
    // failed unlike changed nothing.
    act: (page) => firstRecording(page).getByRole('button', { name: liked, exact: true }).click(),
    kept: async (page) => {
      // still liked, as the service still holds it
      await expect(firstRecording(page).getByRole('button', { name: liked, exact: true })).toBeEnabled()
    },
    leave: { by: '关闭', to: LESSON_MAP },
  },
  'home: signing out': {
    route: HOME,
    prepare: (page, request, info) => signedInAt(page, request, info, atHome),
    path: '/app2/home/logout',
    act: async (page) => {
      await tap('退出')(page)
      await confirmDialog(page, '确认退出吗？')
    },
    kept: async (page) => {
      // A failed sign-out must leave everything in place: the stored record, the single home
      // screen and the button. The row has no leave, as home has no screen below it.
      await stillSignedIn(page)
      await expect(page.locator('.stack > .page')).toHaveCount(1)
      await enabled('退出')(page)
    },
  },
  'question study: handing in': {
    route: STUDY,
    prepare: async (page, request, info) => {
      await signedInAt(page, request, info, async (p) => {
        await lessonOf('三年级阅读闯关', '第八节')(p)
        await card('study')(p)
        await submitLast(p)
      })
      // submitLast does not hand back its picks, so they are read from the screen again.
      labels = await picks(page)
    },
    path: lesson('completeStudy'),
    act: handInBy('完成学习'),
    kept: async (page) => {
      const counter = topScreen(page).locator('[data-part="counter"]')
      const [at, n] = (await counter.innerText()).split('/')
      expect(at).toBe(n)
      await pickKept(page)
      await expect(topScreen(page).getByRole('button', { name: '完成学习' })).toBeVisible()
      // After a failure the notice's button is up, and it is the one act finds and taps in the
      // next round.
      await enabled('再次提交')(page)
    },
  },
  'personal centre: saving the profile': {
    route: PERSONAL,
    prepare: editingName,
    path: '/app2/userinfo/update',
    // the profile is saved as the field is left
    act: async (page) => {
      // Focus comes first because blur on a field without focus fires nothing, and after the first
      // round the field has already been left.
      await topScreen(page).getByLabel('姓名：').focus()
      await topScreen(page).getByLabel('姓名：').blur()
    },
    kept: async (page) => {
      await expect(topScreen(page).getByLabel('姓名：')).toHaveValue('林小雨')
      await expect(topScreen(page).getByLabel('姓名：')).toBeEditable()
    },
    leave: { by: '返回', to: HOME },
  },
  'personal centre: a new avatar': {
    route: PERSONAL,
    prepare: (page, request, info) =>
      signedInAt(page, request, info, async (p) => {
        await home.me(p)
        await expectRoute(p, PERSONAL)
      }),
    path: '/app/files/upload',
    act: async (page) => {
      await topScreen(page).getByRole('button', { name: '选择头像' }).click()
      // The wait for the chooser is set up before the tap that opens it, or the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser')
      await visibleSheet(page).getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    },
    kept: async (page) => {
      // no picture taken: the default one still shows; the panel stays for another pick and still closes
      await expect(topScreen(page).getByRole('button', { name: '选择头像' }).locator('img')).toHaveAttribute(
        'src',
        /\/qmtr-app\/i_t1\.png$/,
      )
      // Closing the panel also clears the way for the next round, which starts again at the avatar
      // button behind it.
      await visibleSheet(page).getByRole('button', { name: '取消' }).click()
      await expect(visibleSheet(page)).toHaveCount(0)
    },
    leave: { by: '返回', to: HOME },
  },
  'deletion screen: sending the code': {
    route: ROUTES.writeOff,
    prepare: deletionScreen,
    path: '/app2/signOut/sendSmsCode',
    act: tap('发送验证码'),
    kept: async (page) => {
      await expect(field(page, '请输入手机号')).toHaveValue(who!.phone)
      // no countdown for a code that did not go out
      await enabled('发送验证码')(page)
    },
    leave: { by: '返回', to: PERSONAL },
  },
  'deletion screen: confirming': {
    route: ROUTES.writeOff,
    prepare: async (page, request, info) => {
      await deletionScreen(page, request, info)
      await field(page, '请输入验证码').fill(WRONG_CODE)
    },
    path: '/app2/login/submit',
    act: tap('注销'),
    kept: async (page) => {
      await expect(field(page, '请输入手机号')).toHaveValue(who!.phone)
      await expect(field(page, '请输入验证码')).toHaveValue(WRONG_CODE)
      // Deleting must not have half worked: beside the typed fields, the sign-in record has to be
      // that of the same child.
      await stillSignedIn(page)
      await enabled('注销')(page)
    },
    leave: { by: '返回', to: PERSONAL },
  },
  'report form: sending it': {
    route: ROUTES.report,
    prepare: (page, request, info) =>
      signedInAt(page, request, info, async (p) => {
        await tap('举报')(p)
        await expectRoute(p, ROUTES.report)
        // The kind is chosen through the dropdown and two text fields follow; all three are looked
        // at again in kept.
        await topScreen(p).locator('.van-dropdown-menu__item').click()
        await topScreen(p).locator('.van-dropdown-item__option').filter({ hasText: '色情低俗' }).click()
        await field(p, '请填写补充说明～').fill('有人发了不好的图片')
        await field(p, '您的联系方式').fill('13800138000')
      }),
    path: '/app2/report/add',
    act: tap('提交'),
    kept: async (page) => {
      await expect(topScreen(page).locator('.van-dropdown-menu__title')).toHaveText('色情低俗')
      await expect(field(page, '请填写补充说明～')).toHaveValue('有人发了不好的图片')
      await expect(field(page, '您的联系方式')).toHaveValue('13800138000')
      await enabled('提交')(page)
    },
    leave: { by: '关闭', to: HOME },
  },
} satisfies Record<string, ActionCase>)

test.describe('an action of a screen spoiled in turn keeps what the child entered', () => {
  for (const [name, c] of Object.entries(ACTIONS)) {
    test(name, async ({ page, request, appLog }, info) => {
      test.setTimeout(120_000)
      // Once per row, not per fault: what the child entered has to last through the whole list of
      // faults, one after another on the same screen.
      await c.prepare(page, request, info)
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await dismissDialogs(page)
          await settled(page)
          // Armed after the notices are gone and the page is settled, so that a leftover request
          // cannot use up the fault.
          const answered = await spoilNext(page, c.path, fault)
          await c.act(page)
          await answered()
          await expectCalm(page, appLog, fault)
          await dismissDialogs(page, dialogDelay(fault))
          // A failed action must not change the screen. This comes before kept, whose locators
          // look at whatever screen is on top.
          await expectRoute(page, c.route)
          await c.kept(page)
        })
      }
      // Rows without leave end on their screen; the others show that the way back still works
      // after the last fault.
      if (c.leave) await leaveBy(page, c.leave.by, c.leave.to)
      await expectCalm(page, appLog, 'after leaving')
    })
  }
})
