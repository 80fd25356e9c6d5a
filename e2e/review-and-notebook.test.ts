// The review step and the error book against the real service: a lesson review handed in after going
// back and changing an answer, its result and analysis; the test analysis; the error book filtered by
// class and state; the error-book review removing the middle, the last and the only question; the single
// question review; and question titles holding markup that must not run.
import type { Page, Request } from '@playwright/test'
import { expectRoute, topScreen } from './helpers'
import { LESSON_MAP, expect, expectNoOverlay, nextAnswer, openClass, openLessonStop, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

/**
 * Walks through the question screens in a browser: lesson review, test analysis, error book and
 * its two kinds of review. The expected values are mostly taken from the service's own answers,
 * captured while the page runs, and then compared with what the top screen shows. For that reason
 * each answer waiter is created before the tap that triggers the request and awaited after it. The
 * short helpers find elements on the top screen, while dialogs and toasts are looked up on the
 * whole page.
 */
const REVIEW = ROUTES.lessonReview
const RESULT = ROUTES.reviewResult
const REVIEW_ANALYSIS = ROUTES.reviewAnalysis
const TEST = ROUTES.test
const TEST_RESULT = ROUTES.testResult
const TEST_ANALYSIS = ROUTES.testAnalysis
const NOTEBOOK = ROUTES.notebook
const BOOK_REVIEW = ROUTES.notebookReview
const ONE_REVIEW = ROUTES.singleReview
const QUESTION_LIST = '/app2/errorBook/questionList'

/**
 * These helpers build a new locator on each call, so they follow the screen that is on top at that
 * moment.
 */
const counter = (page: Page) => topScreen(page).locator('[data-part="counter"]')
const option = (page: Page, label: string) => topScreen(page).locator(`[data-label="${label}"]`)
const press = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).click()
/**
 * The dialog is picked by its text, so when one dialog follows another the confirm button of the
 * intended one is pressed.
 */
const confirmDialog = (page: Page, text: string) =>
  page.locator('.app-dialog').filter({ hasText: text }).getByRole('button', { name: '确认' }).click()

/** The marks an option row carries: "chosen", "right", both or none. */
async function marks(page: Page, label: string): Promise<string> {
  // The class is read once and not retried, so the question must already be showing when this is
  // called. A missing class attribute counts as no marks.
  const cls = (await option(page, label).getAttribute('class')) ?? ''
  // Empty entries are dropped before joining, so a single mark has no stray plus sign: both
  // classes give "chosen+right", the second alone gives "right", neither gives an empty string.
  return [cls.includes('qc__option--selected') ? 'chosen' : '', cls.includes('qc__option--right') ? 'right' : '']
    .filter(Boolean)
    .join('+')
}

async function openNotebook(page: Page): Promise<void> {
  // Created before the tap, since the list is requested as the screen opens. Awaiting it below
  // lets callers count rows straight away, as count() does not wait for rows to appear.
  const rows = nextAnswer(page, QUESTION_LIST)
  await topScreen(page).getByRole('button', { name: '错题本' }).click()
  await expectRoute(page, NOTEBOOK)
  await rows
  await expectNoOverlay(page)
}

const rowTitles = (page: Page) => topScreen(page).locator('.nb__rows .nb__title')

const chosenClass = (page: Page) => topScreen(page).locator('.nb__class--on')

test('a lesson review handed in after a changed answer, its result and its analysis with both marks', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openClass(page, '三年级阅读闯关')
  // lesson 103's review: a multiple choice, then two single choices
  await openLessonStop(page, '第三节')
  await expectNoOverlay(page)
  const started = nextAnswer(page, '/app2/lesson/103/startReview')
  await topScreen(page).locator('[data-card="review"]').getByRole('button').click()
  await expectRoute(page, REVIEW)
  const questions = (await (await started).json()).data as Array<{ id: number; topicType: number }>
  // The picks below depend on this order: several options on the first question, one on each of
  // the other two.
  expect(questions.map((q) => q.topicType)).toEqual([2, 1, 1])
  await expectNoOverlay(page)

  // every option of the multiple-choice question: wrong, yet its right options are among the picks
  await expect(counter(page)).toHaveText('1/3')
  // Tapped out of order on purpose: the side panel and the request body must both list the labels
  // as A,B,C,D.
  for (const l of ['D', 'B', 'A', 'C']) await option(page, l).click()
  await expect(topScreen(page).locator('[data-part="side"]')).toContainText('已选择：A,B,C,D')
  await press(page, '下一题')
  await option(page, 'A').click()
  await press(page, '下一题')
  await option(page, 'B').click()
  // back to the second question, which is answered again
  await press(page, '上一题')
  // The earlier pick has to survive going forward and back. Tapping C then replaces A, which is
  // why the body below holds only C for this question.
  await expect(option(page, 'A')).toHaveAttribute('aria-pressed', 'true')
  await option(page, 'C').click()
  // The third question is not answered again; the B expected in the body is the pick made before
  // going back.
  await press(page, '下一题')

  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/app2/lesson/103/completeReview')
  const result = nextAnswer(page, '/app2/lesson/103/getReviewResult')
  await press(page, '完成')
  const body = (await sent).postDataJSON() as { timeLength: number; questions: unknown[] }
  const [a, b, c] = questions.map((q) => q.id)
  // The body lists questions by ascending id, not in the order shown. If a, b and c were 9, 7 and
  // 8, the expected order would be b, c, a, and toEqual does compare array order.
  expect(body.questions).toEqual(
    [
      { id: a, selectOptionLabel: 'A,B,C,D' },
      { id: b, selectOptionLabel: 'C' },
      { id: c, selectOptionLabel: 'B' },
    ].sort((x, y) => x.id - y.id),
  )
  // Only a lower bound is possible, as a fast run may well report 0.
  expect(body.timeLength).toBeGreaterThanOrEqual(0)

  // the result replaced the review: its lines and circles are the service's record
  await expectRoute(page, RESULT)
  const record = (await (await result).json()).data as {
    results: Array<{ result: boolean }>
    totalCount: number
    rightCount: number
  }
  const screen = topScreen(page)
  await expect(screen.locator('.rr__circle')).toHaveCount(3)
  // Circles and results are matched by position: the circle at index i must carry the colour class
  // for results[i].
  for (const [i, r] of record.results.entries()) {
    await expect(screen.locator('.rr__circle').nth(i)).toHaveClass(r.result ? /rr__circle--right/ : /rr__circle--wrong/)
  }
  // Ensures there is at least one wrong answer, so the error analysis opened next has a question
  // to show.
  expect(record.results[0]!.result).toBe(false)
  // The count of right answers comes from the record because the test does not know the right
  // options of the single choices. With rightCount 1 the line reads 共3题，答对1题.
  await expect(screen.locator('.rr__line').first()).toHaveText(`答对题目：共3题，答对${record.rightCount}题`)
  await expect(screen.locator('.rr__line').nth(1)).toHaveText(/^完成顺序：你是第\d+个完成$/)
  await expect(screen.locator('.rr__line').nth(2)).toHaveText(/^累计耗时：\d+分\d+秒$/)

  // the analysis of this review: the multiple-choice question first, with both marks where chosen and right
  const analysis = nextAnswer(page, '/app2/lesson/103/reviewErrorAnalyze')
  await press(page, '错题解析')
  await expectRoute(page, REVIEW_ANALYSIS)
  const wrong = (await (await analysis).json()).data as Array<{ id: number; selectOptionLabel: string; rightOptionLabel: string }>
  // The marks read below belong to the question on display, so the first entry must be the
  // multiple choice that was answered with all four options.
  expect(wrong[0]).toMatchObject({ id: a, selectOptionLabel: 'A,B,C,D' })
  const right = wrong[0]!.rightOptionLabel.split(',')
  // All four options were chosen, leaving two possible outcomes. With right options "A,C", A and C
  // give "chosen+right" while B and D give "chosen".
  for (const l of ['A', 'B', 'C', 'D']) expect(await marks(page, l)).toBe(right.includes(l) ? 'chosen+right' : 'chosen')
  await expect(topScreen(page).locator('[data-part="side"]')).toContainText(
    `您的答案：A,B,C,D正确答案：${wrong[0]!.rightOptionLabel}`,
  )
  await expect(counter(page)).toHaveText(`1/${wrong.length}`)

  // back through the result to the lesson map, which reloads
  await page.goBack()
  await expectRoute(page, RESULT)
  // Set up before closing the result, because the lesson is requested again on the way back to the
  // map.
  const reload = nextAnswer(page, '/app2/lesson/103/getLesson')
  await topScreen(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, LESSON_MAP)
  await reload
})

test('the test analysis from a test result: both marks on chosen and right options, the bar on every question', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openClass(page, '三年级阅读闯关')
  await openLessonStop(page, '第二节')
  await expectNoOverlay(page)
  const started = nextAnswer(page, '/app2/lesson/102/startTest')
  await topScreen(page).locator('[data-card="clockin"]').getByRole('button').click()
  await expectRoute(page, TEST)
  const questions = (await (await started).json()).data as Array<{ topicType: number }>
  await expectNoOverlay(page)
  // every option of a multiple-choice question, the first of a single-choice one
  for (const [i, q] of questions.entries()) {
    for (const l of q.topicType === 2 ? ['A', 'B', 'C', 'D'] : ['A']) await option(page, l).click()
    // The last question has a different button: with three questions, indexes 0 and 1 press 下一题
    // and index 2 presses 完成.
    await press(page, i < questions.length - 1 ? '下一题' : '完成')
  }
  await expectRoute(page, TEST_RESULT)
  await expectNoOverlay(page)

  const analysis = nextAnswer(page, '/app2/lesson/102/testErrorAnalyze')
  await press(page, '错题解析')
  await expectRoute(page, TEST_ANALYSIS)
  const wrong = (await (await analysis).json()).data as Array<{
    topicType: number
    selectOptionLabel: string
    rightOptionLabel: string
  }>
  // Without a multiple choice answered with all four options in the list, the loop below might
  // never meet an option carrying both marks.
  expect(wrong.some((q) => q.topicType === 2 && q.selectOptionLabel === 'A,B,C,D')).toBe(true)
  await expectNoOverlay(page)
  for (const [i, q] of wrong.entries()) {
    // Waiting for the counter comes first, since marks() reads the class only once and could
    // otherwise read the previous question's options.
    await expect(counter(page)).toHaveText(`${i + 1}/${wrong.length}`)
    const chosen = q.selectOptionLabel.split(',')
    const right = q.rightOptionLabel.split(',')
    for (const l of ['A', 'B', 'C', 'D']) {
      // Builds the same string that marks() returns. For a pick of A where B is right, A expects
      // "chosen", B expects "right", and C and D expect an empty string.
      const want = [chosen.includes(l) ? 'chosen' : '', right.includes(l) ? 'right' : ''].filter(Boolean).join('+')
      expect(await marks(page, l), `question ${i + 1} option ${l}`).toBe(want)
    }
    // the test's bar shows on every question, with a recording or without
    await expect(topScreen(page).locator('.player-bar')).toBeVisible()
    // No move after the last question, so the loop ends on the one where 完成学习 is pressed.
    if (i < wrong.length - 1) await press(page, '下一题')
  }
  await press(page, '完成学习')
  await expectRoute(page, TEST_RESULT)
})

test('the error book by class and state: "全部" sends no classId, the tab "全部" no pageType', async ({
  page,
  request,
  sent,
}, info) => {
  await startSignedIn(page, request, info)
  await openNotebook(page)
  // A function, because the list of sent requests grows during the test and must be filtered anew
  // at each check. A parameter that was not sent is missing from its object, so an unexpected
  // classId or pageType makes the comparison fail.
  const rows = () => sent.filter((s) => s.path === QUESTION_LIST).map((s) => Object.fromEntries(s.query))
  expect(rows()).toEqual([{ size: '1000', current: '1' }])
  await expect(topScreen(page).locator('.nb__class')).toHaveText([
    '全部',
    '三年级阅读闯关',
    '二十一天晨读打卡营',
    '古诗词打卡小分队',
    '绘本精读小课堂',
  ])
  await expect(chosenClass(page)).toHaveText('全部')
  const all = await rowTitles(page).count()
  // The class chosen next has three rows; a larger total shows that the filter really narrows the
  // list.
  expect(all).toBeGreaterThan(3)

  await topScreen(page).getByRole('button', { name: '二十一天晨读打卡营' }).click()
  await expect(rowTitles(page)).toHaveCount(3)
  await topScreen(page).getByRole('tab', { name: '已完成' }).click()
  await expect(rowTitles(page)).toHaveCount(1)
  await expect(topScreen(page).locator('.nb__remark')).toHaveText(['已完成'])
  await topScreen(page).getByRole('tab', { name: '全部' }).click()
  await expect(rowTitles(page)).toHaveCount(3)
  await topScreen(page).getByRole('tab', { name: '今日复习' }).click()
  // The role tells the two 全部 controls apart: this button is the class, the tab of the same name
  // is the state. Choosing it also puts the state tab back to 全部, as the last request shows by
  // carrying no pageType.
  await topScreen(page).getByRole('button', { name: '全部' }).click()
  await expect(rowTitles(page)).toHaveCount(all)
  await expect(topScreen(page).getByRole('tab', { selected: true })).toHaveText('全部')
  await expectNoOverlay(page)
  // One request for opening the book and one for each of the five taps, in order. A repeated or
  // skipped load would change the length of the list.
  expect(rows()).toEqual([
    { size: '1000', current: '1' },
    { size: '1000', current: '1', classId: '2' },
    { size: '1000', current: '1', classId: '2', pageType: '3' },
    { size: '1000', current: '1', classId: '2' },
    { size: '1000', current: '1', classId: '2', pageType: '1' },
    { size: '1000', current: '1' },
  ])
})

test('an error-book review removes the middle, then the last, then the only question', async ({ page, request, sent }, info) => {
  await startSignedIn(page, request, info)
  await openNotebook(page)
  // Taken before filtering by class, for the final check that exactly three rows are gone from the
  // whole book.
  const all = await rowTitles(page).count()
  await topScreen(page).getByRole('button', { name: '二十一天晨读打卡营' }).click()
  await expect(rowTitles(page)).toHaveCount(3)
  const start = nextAnswer(page, '/app2/errorBook/startReview')
  await topScreen(page).getByRole('button', { name: '开始复习' }).click()
  await expectRoute(page, BOOK_REVIEW)
  const first = (await (await start).json()).data as Array<{ id: number; title: string; rightOptionLabel: string }>
  expect(first).toHaveLength(3)
  // Starting a review sends pageType 0 for the 全部 tab, whereas the list request leaves the
  // parameter out.
  expect(sent.filter((s) => s.path === '/app2/errorBook/startReview').map((s) => Object.fromEntries(s.query))).toEqual([
    { classId: '2', pageType: '0' },
  ])
  await expectNoOverlay(page)
  const stem = topScreen(page).locator('.qc__stem strong')
  const side = topScreen(page).locator('[data-part="side"]')

  // the third question submitted, with its right answer
  await press(page, '下一题')
  await press(page, '下一题')
  await expect(stem).toHaveText(first[2]!.title)
  const committed = nextAnswer(page, '/app2/errorBook/commitQuestion')
  // The right labels may be several, separated by commas: "A,C" taps A and then C.
  for (const l of first[2]!.rightOptionLabel.split(',')) await option(page, l).click()
  await press(page, '提交')
  expect((await (await committed).json()).code).toBe(200)
  await expect(side).toContainText(`您的答案：${first[2]!.rightOptionLabel}正确答案：${first[2]!.rightOptionLabel}`)

  // the middle one goes: the third takes its place, still submitted with its own answer
  await press(page, '上一题')
  await expect(stem).toHaveText(first[1]!.title)
  // Confirming causes two requests, the removal and a new start of the review, so both waiters
  // must exist before the dialog is answered.
  const removed = nextAnswer(page, '/app2/errorBook/deleteQuestion')
  const reloaded = nextAnswer(page, '/app2/errorBook/startReview')
  await topScreen(page).getByRole('button', { name: '移出错题本' }).click()
  await confirmDialog(page, '确定移出错题本吗？移出后不可恢复。')
  expect(new URL((await removed).url()).searchParams.get('id')).toBe(String(first[1]!.id))
  await reloaded
  await expectNoOverlay(page)
  // The position stays at two while the total drops from three to two, so the former third
  // question is now on display.
  await expect(counter(page)).toHaveText('2/2')
  await expect(stem).toHaveText(first[2]!.title)
  await expect(side).toContainText(`您的答案：${first[2]!.rightOptionLabel}`)
  // The reload must not lose the submission: the question keeps its answer, offers 查看解析 and cannot
  // be submitted a second time.
  await expect(topScreen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '查看解析' })).toBeVisible()

  // the last one goes: the one before it shows
  await topScreen(page).getByRole('button', { name: '移出错题本' }).click()
  await confirmDialog(page, '确定移出错题本吗？移出后不可恢复。')
  // Position two no longer exists after this removal, so the review steps back to the first
  // question.
  await expect(counter(page)).toHaveText('1/1')
  await expect(stem).toHaveText(first[0]!.title)
  await expectNoOverlay(page)

  // the only one goes: the child is told and goes back to the error book, which reloads
  const classes = nextAnswer(page, '/app2/errorBook/classList')
  await topScreen(page).getByRole('button', { name: '移出错题本' }).click()
  await confirmDialog(page, '确定移出错题本吗？移出后不可恢复。')
  await confirmDialog(page, '当前暂无错题~')
  await expectRoute(page, NOTEBOOK)
  await classes
  await expectNoOverlay(page)
  // the class has no entries left: it leaves the column, and "全部" is chosen again
  await expect(topScreen(page).getByRole('button', { name: '二十一天晨读打卡营' })).toHaveCount(0)
  await expect(chosenClass(page)).toHaveText('全部')
  // The filter has fallen back to all classes, so the total from the start minus the three removed
  // questions must show.
  await expect(rowTitles(page)).toHaveCount(all - 3)
})

test('a single question review removes its question: the toast shows over the error book, the row is gone', async ({
  page,
  request,
}, info) => {
  await startSignedIn(page, request, info)
  await openNotebook(page)
  const before = await rowTitles(page).count()
  const title = (await rowTitles(page).first().innerText()).trim()
  // titles may repeat across classes: count the rows that read so
  const same = await rowTitles(page).filter({ hasText: title }).count()
  // Opening a row loads just that question through its own request, separate from the one that
  // starts a whole review.
  const one = nextAnswer(page, '/app2/errorBook/startReviewOneQuestion')
  await rowTitles(page).first().click()
  await expectRoute(page, ONE_REVIEW)
  await one
  await expectNoOverlay(page)
  await expect(counter(page)).toHaveText('1/1')
  await expect(topScreen(page).getByRole('button', { name: '下一题' })).toHaveCount(0)

  // Must exist before the removal is confirmed, as the list is loaded again on return and the row
  // counts below rely on it.
  const reloaded = nextAnswer(page, QUESTION_LIST)
  await topScreen(page).getByRole('button', { name: '移出错题本' }).click()
  await confirmDialog(page, '确定移出错题本吗？移出后不可恢复。')
  await expectRoute(page, NOTEBOOK)
  // Checked after the route, so the toast must still be visible once the error book is on top.
  await expect(page.locator('.app-toast')).toHaveText('移出错题本成功～')
  await reloaded
  await expect(rowTitles(page)).toHaveCount(before - 1)
  // Together with the total this shows that the missing row is one with the opened title, even if
  // other rows read the same.
  await expect(rowTitles(page).filter({ hasText: title })).toHaveCount(same - 1)
})

test('titles holding markup from the service run nothing and load nothing from outside', async ({ page, request }, info) => {
  const outside: string[] = []
  // Attached before signing in, so requests from the whole run are recorded, not just those made
  // by the error book.
  page.on('request', (r: Request) => {
    const host = new URL(r.url()).hostname
    if (host !== '127.0.0.1' && host !== 'localhost') outside.push(r.url())
  })
  await startSignedIn(page, request, info)
  // Each title pairs visible text with something that would leave a trace if taken literally: a
  // handler or script setting a window variable, or an image or style address on another host.
  const titles = [
    '<img src=x onerror="window.__ran=(window.__ran||0)+1">看图写话',
    '<script>window.__ran=(window.__ran||0)+1</script>小马过河',
    '<b>春天</b>来了<img src="https://tracker.example/pixel.gif"><span style="background:url(https://tracker.example/bg.png)">吗</span>',
    '<svg><image href="https://tracker.example/s.png" onload="window.__ran=1"/></svg><a href="javascript:window.__ran=1">点我</a>',
  ]
  await page.route(
    (url) => url.pathname === QUESTION_LIST,
    async (route) => {
      // The real answer is fetched and only its titles are changed, so the other fields of a row
      // stay as the service sent them.
      const res = await route.fetch()
      const body = await res.json()
      // The first four rows get the prepared titles; from index 4 on, titles[i] is undefined and
      // the row keeps its own. The checks below therefore need at least four rows.
      body.data.records = body.data.records.map((r: { title: string }, i: number) => ({ ...r, title: titles[i] ?? r.title }))
      await route.fulfill({ response: res, json: body })
    },
  )
  await openNotebook(page)
  const shown = rowTitles(page)
  await expect(shown.nth(0)).toHaveText('看图写话')
  await expect(shown.nth(1)).toHaveText('小马过河')
  await expect(shown.nth(2)).toHaveText('春天来了吗')
  // Simple formatting is kept: the bold tag survives as an element, while its neighbours lose
  // their style and image address.
  await expect(shown.nth(2).locator('b')).toHaveText('春天')
  await expect(shown.nth(3)).toHaveText('点我')
  await expect(topScreen(page).locator('.nb__title script, .nb__title svg, .nb__title a, .nb__title [style]')).toHaveCount(0)
  // An image element may remain, but its src has to be empty or absent so that nothing is fetched.
  await expect(shown.nth(2).locator('img')).not.toHaveAttribute('src', /.+/)
  // a moment for anything that would load or run
  await page.waitForTimeout(500)
  // The variable exists only if one of the titles ran; the first title's handler, for example,
  // would set it to 1.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(outside).toEqual([])
})
