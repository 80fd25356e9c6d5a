// The home screen against the real service: a signed-in child's board, a guest, signing out, and
// a summary request that never answers.
import { expectRoute, readStore, startApp, topScreen } from './helpers'
import { HOME, expect, expectNoOverlay, nextAnswer, pageToday, signIn, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

/**
 * Indexed by weekday number with Sunday at position 0, so a weekday of 3 picks 三 and the label
 * reads 周三.
 */
const WEEK = '日一二三四五六'

/**
 * The fields of the myClass answer that the tab 0 test works from. The week plan and the last
 * lesson are optional here, so a test that needs them has to rely on an account that has both.
 */
interface Summary {
  classList: Array<{ id: number; title: string; completedCount: number; totalCount: number; verticalCoverImageUrl: string }>
  thisWeekPlanClass?: { completedCount: number; totalCount: number }
  preStudyLesson?: { id: number; classId: number; title: string }
}

test.describe('home screen, signed in', () => {
  // A null change leaves the service's answer as it is. The third case must end with the same two
  // labels as the first: an empty nickname and a grade of 12 both fall back to the defaults
  // instead of showing blank or a made-up grade name.
  const profiles = [
    { name: 'as the service keeps a new child', change: null, nick: '禾屿伴读', grade: '年级' },
    { name: 'with a nickname and a grade', change: { nickName: '小树苗', grade: 5 }, nick: '小树苗', grade: '五年级' },
    { name: 'with a grade out of range', change: { nickName: '', grade: 12 }, nick: '禾屿伴读', grade: '年级' },
  ]
  for (const p of profiles) {
    test(`profile block ${p.name}`, async ({ page, request }, info) => {
      if (p.change) {
        // The null check on p.change does not carry into the async callback below; a const holds
        // the narrowed value there.
        const change = p.change
        // The handler has to be in place before startSignedIn, or the app could fetch the profile
        // unchanged. It lets the real request through and alters only the answer.
        await page.route('**/app2/userinfo/fetch', async (route) => {
          const res = await route.fetch()
          const body = await res.json()
          // The change is spread last so its fields win, while the rest of the profile stays what
          // the service sent. In the third case nickName becomes '' and grade becomes 12.
          body.data = { ...body.data, ...change }
          await route.fulfill({ response: res, json: body })
        })
      }
      await startSignedIn(page, request, info)
      const home = topScreen(page)
      await expect(home.locator('.home__nick')).toHaveText(p.nick)
      await expect(home.locator('.home__grade')).toHaveText(p.grade)
      await expect(home.locator('.home__avatar')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
      // Role names match by substring unless exact is set, so without it a longer label containing
      // 退出 would also count.
      for (const name of ['错题本', '举报', '退出']) await expect(home.getByRole('button', { name, exact: true })).toBeVisible()
      await expect(home.getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
    })
  }

  test('tab 0: classes, week plan, last lesson, today', async ({ page, request }, info) => {
    const who = await signIn(request, info)
    // The wait is set up before the app starts, because an answer that arrived earlier would be
    // missed. The expected texts below then come from the very answer the page received.
    const answer = nextAnswer(page, '/app2/home/myClass')
    await startApp(page, { record: who, launchFlag: true })
    await expectRoute(page, HOME)
    const summary = ((await (await answer).json()) as { data: Summary }).data
    // The loop below checks nothing for an empty list, and the colour check on the last card needs
    // index 4 to exist, so the length is fixed first.
    expect(summary.classList).toHaveLength(5)
    const home = topScreen(page)

    const cards = home.locator('.home__card')
    await expect(cards).toHaveCount(5)
    // Cards must stand in the order of the answer, card i for class i. With completedCount 3 and
    // totalCount 14 the card has to contain 已学习3/14.
    for (const [i, c] of summary.classList.entries()) {
      await expect(cards.nth(i).locator('.home__card-title')).toHaveText(c.title)
      await expect(cards.nth(i)).toContainText(`已学习${c.completedCount}/${c.totalCount}`)
    }
    // the spine follows ?color= of the upright cover, else the default
    await expect(cards.nth(0).locator('.home__spine')).toHaveCSS('background-color', 'rgb(255, 138, 61)')
    await expect(cards.nth(4).locator('.home__spine')).toHaveCSS('background-color', 'rgba(255, 201, 122, 0.4)')

    const plan = summary.thisWeekPlanClass!
    await expect(home.getByRole('progressbar')).toHaveText(`${plan.completedCount}/${plan.totalCount}`)
    await expect(home.getByText('本周课程规划')).toBeVisible()
    await expect(home.locator('.home__last')).toHaveText(`上次学习：${summary.preStudyLesson!.title}`)
    // The line above only proves that page and answer agree; this one ties the title to a known
    // lesson.
    await expect(home.locator('.home__last')).toContainText('用自己的话说一说')
    await expect(home.getByRole('button', { name: '继续学习 >>' })).toBeVisible()

    // The first element is skipped. A month of 3, a day of 7 and a weekday of 6 must show as 3月7日
    // in the first span and 周六 in the last.
    const [, month, day, weekday] = await pageToday(page)
    await expect(home.locator('.home__today span').first()).toHaveText(`${month}月${day}日`)
    await expect(home.locator('.home__today span').last()).toHaveText(`周${WEEK[weekday]}`)

    // five cards do not fit: the panel scrolls sideways
    const scroll = home.locator('.home__scroll')
    const size = await scroll.evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth }))
    expect(size.sw).toBeGreaterThan(size.cw)
    // A slot should take 0.258 of the visible panel width. Two digits of closeness allow a
    // difference below 0.005, so 258 px in a 1000 px panel passes and 265 px does not. Five such
    // slots need 1290 px, which is why the panel overflows.
    const oneCard = await home
      .locator('.home__slot')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width)
    expect(oneCard / (await scroll.evaluate((el) => el.clientWidth))).toBeCloseTo(0.258, 2)
    await expectNoOverlay(page)
  })

  test('tabs 1 and 2 show the recommendations; the flag is stored as 2', async ({ page, request, sent }, info) => {
    await startSignedIn(page, request, info)
    const home = topScreen(page)
    // Polled because the flag may be written some time after the home screen appears.
    await expect.poll(() => readStore(page, 'personal_information')).toBe(2)
    // init names the running system's application id, in the query and in the header
    const appid = info.project.name === 'ipad' ? 'cc.lantro.wfok.hd' : 'qmtr.a0.hd'
    // The record of sent requests is searched once, without waiting, so init must have gone out by
    // the time the poll above passes. If it is missing, the optional chaining yields undefined and
    // the comparison fails.
    const init = sent.find((s) => s.path === '/app2/home/init')
    expect(init?.query.get('appid')).toBe(appid)
    expect(init?.headers['appid']).toBe(appid)

    const recommend = nextAnswer(page, '/app2/home/recommend')
    await home.getByRole('tab', { name: '福利课程' }).click()
    const rec = (await (await recommend).json()).data as { classList: unknown[]; bookList: unknown[] }
    await expect(home.getByRole('button', { name: /^福利课程 \d+$/ })).toHaveCount(rec.classList.length)
    // Overflow is only to be expected with enough tiles, so the count is checked before the scroll
    // width.
    expect(rec.classList.length).toBeGreaterThan(4)
    const scroll = home.locator('.home__scroll')
    expect(await scroll.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)

    await home.getByRole('button', { name: '福利课程 1' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('伴读详细资料，私信果果老师～')
    await expect(dialog).toContainText('提示')
    // One button means a plain notice with nothing to choose. The click below also depends on it,
    // since a locator that matches several elements refuses to click.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, HOME)

    await home.getByRole('tab', { name: '推荐图书' }).click()
    // bookList came in the same answer as classList, captured when tab 1 was opened.
    await expect(home.getByRole('button', { name: /^推荐图书 \d+$/ })).toHaveCount(rec.bookList.length)
    await expect(home.locator('.home__pic img').first()).toHaveAttribute('src', /book-\d+-rec\.png$/)
    await expectNoOverlay(page)
    expect(await readStore(page, 'personal_information')).toBe(2)
  })

  test('a stored choice of 1 keeps tabs 1 and 2 empty', async ({ page, request }, info) => {
    const who = await signIn(request, info)
    // The choice of 1 is put into the store before the app runs, so the start-up has to respect it
    // and not replace it with 2.
    await startApp(page, { record: who, launchFlag: true, extra: { personal_information: 1 } })
    await expectRoute(page, HOME)
    const home = topScreen(page)
    await expect(home.locator('.home__card')).toHaveCount(5)
    await home.getByRole('tab', { name: '福利课程' }).click()
    await expect(home.getByText('暂无数据')).toBeVisible()
    // A count of zero would also hold before the tab has drawn anything, so the empty text is
    // awaited first.
    await expect(home.getByRole('button', { name: /^福利课程 \d+$/ })).toHaveCount(0)
    expect(await readStore(page, 'personal_information')).toBe(1)
  })

  test('the continue link opens the class of the last lesson', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await topScreen(page).getByRole('button', { name: '继续学习 >>' }).click()
    await expectRoute(page, ROUTES.classDetails)
    // The route values sit inside the hash, not in location.search. Everything after the question
    // mark is parsed, so '#/x?classId=1&lessonId=107' gives classId 1 and lessonId 107, both as
    // strings.
    const hash = await page.evaluate(() => location.hash)
    const q = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    expect(Object.fromEntries(q)).toEqual({ classId: '1', lessonId: '107' })
    await expect(topScreen(page).locator('.cd__title')).toHaveText('三年级阅读闯关')
  })
})

test.describe('in a desktop browser', () => {
  // These settings replace the project's own browser identity for this group alone.
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    isMobile: false,
  })

  test('the empty application id is the web app: recommendations show and 2 is stored', async ({ page, request, sent }, info) => {
    test.skip(info.project.name !== 'android', 'one desktop run is enough')
    await startSignedIn(page, request, info)
    const init = sent.find((s) => s.path === '/app2/home/init')
    // The parameter has to be present and empty; a missing init request would give undefined and
    // fail.
    expect(init?.query.get('appid')).toBe('')
    await expect.poll(() => readStore(page, 'personal_information')).toBe(2)
    const home = topScreen(page)
    await home.getByRole('tab', { name: '福利课程' }).click()
    await expect(home.getByRole('button', { name: /^福利课程 \d+$/ }).first()).toBeVisible()
    await home.getByRole('tab', { name: '推荐图书' }).click()
    await expect(home.getByRole('button', { name: /^推荐图书 \d+$/ }).first()).toBeVisible()
  })
})

test('a guest: sign-in skipped, no profile and no classes asked for', async ({ page, sent }) => {
  // Set up before the start, since the request may go out at any moment after it. Awaiting it
  // later shows that home has loaded its recommendations before the checks for absent things.
  const recommend = nextAnswer(page, '/app2/home/recommend')
  await startApp(page, { launchFlag: true })
  await expectRoute(page, ROUTES.login)
  await topScreen(page).getByRole('button', { name: '跳过' }).click()
  await expectRoute(page, HOME)
  await recommend
  const home = topScreen(page)
  await expect(home.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  for (const name of ['错题本', '举报', '退出']) await expect(home.getByRole('button', { name, exact: true })).toHaveCount(0)
  await expect(home.locator('.home__avatar')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
  await expect(home.locator('.home__nick')).toHaveText('禾屿伴读')
  await expect(home.locator('.home__grade')).toHaveText('年级')
  await expect(home.getByText('暂无课程')).toBeVisible()
  await expect(home.getByRole('button', { name: '继续学习 >>' })).toHaveCount(0)
  await expectNoOverlay(page)

  // a round trip on tab 1 gives a load order that wanted more all the time it needs
  const again = nextAnswer(page, '/app2/home/recommend')
  await home.getByRole('tab', { name: '福利课程' }).click()
  await again
  // A function, because the list of sent requests keeps growing and each call must read it afresh.
  const paths = () => sent.map((s) => s.path)
  expect(paths()).not.toContain('/app2/userinfo/fetch')
  expect(paths()).not.toContain('/app2/home/myClass')
  // a guest sends no sign-in headers
  expect(sent.every((s) => !s.headers['satoken'])).toBe(true)

  // switching back to tab 0 does ask for the classes
  const classes = nextAnswer(page, '/app2/home/myClass')
  await home.getByRole('tab', { name: '已购课程' }).click()
  await classes
  await expect(home.getByText('暂无课程')).toBeVisible()
  await expectNoOverlay(page)
  expect(await readStore(page, 'token')).toBeUndefined()

  // "登录" leads to the sign-in screen
  await home.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, ROUTES.login)
})

test('sign-out: cancel keeps the child in; confirm ends the session for good', async ({ page, request }, info) => {
  const who = await startSignedIn(page, request, info)
  const home = topScreen(page)
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog')

  await home.getByRole('button', { name: '退出', exact: true }).click()
  await expect(dialog).toContainText('确认退出吗？')
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expectRoute(page, HOME)
  expect(await readStore(page, 'token')).toEqual({ userId: who.userId, token: who.token })

  // Set up only after the cancelled attempt, so the answer it catches belongs to the confirmed
  // one.
  const logout = nextAnswer(page, '/app2/home/logout')
  await home.getByRole('button', { name: '退出', exact: true }).click()
  await expect(dialog).toContainText('确认退出吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  expect((await (await logout).json()).code).toBe(200)
  await expectRoute(page, ROUTES.login)
  await expect.poll(() => readStore(page, 'token')).toBeUndefined()
  // the stack was restarted: the home screen is gone
  await expect(page.locator('.stack > .page')).toHaveCount(1)

  // Sent outside the page with the old token. An emptied store would only prove that the app
  // forgot the session; code 401 in the body proves that the service ended it too.
  const res = await request.get('/app2/home/myClass', { headers: { userId: who.userId, satoken: who.token } })
  expect((await res.json()).code).toBe(401)
})

test('a failed sign-out leaves the child signed in', async ({ page, request }, info) => {
  const who = await startSignedIn(page, request, info)
  // The answer has HTTP status 200 and carries the failure only in its code field, so the app must
  // read the body to notice it. The service itself does not receive this sign-out.
  await page.route('**/app2/home/logout', (r) => r.fulfill({ json: { code: 500, message: '系统繁忙', data: null } }))
  const logout = nextAnswer(page, '/app2/home/logout')
  await topScreen(page).getByRole('button', { name: '退出', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await logout
  await expect(page.getByRole('dialog')).toBeHidden()
  await expectRoute(page, HOME)
  expect(await readStore(page, 'token')).toEqual({ userId: who.userId, token: who.token })
  // The old token must still be accepted, which matches the pair still held in the store.
  const res = await request.get('/app2/home/myClass', { headers: { userId: who.userId, satoken: who.token } })
  expect((await res.json()).code).toBe(200)
})

test('home stays usable when the classes never answer', async ({ page, request }, info) => {
  // An aborted request has no answer at all, so the waits in this test listen for the
  // requestfailed event instead of using nextAnswer.
  await page.route('**/app2/home/myClass', (r) => r.abort('failed'))
  const who = await signIn(request, info)
  const profile = nextAnswer(page, '/app2/userinfo/fetch')
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/app2/home/myClass'))
  await startApp(page, { record: who, launchFlag: true })
  await expectRoute(page, HOME)
  await profile
  await failed
  const home = topScreen(page)
  await expectNoOverlay(page)
  await expect(home.getByText('暂无课程')).toBeVisible()

  await home.getByRole('tab', { name: '推荐图书' }).click()
  await expect(home.getByRole('button', { name: /^推荐图书 \d+$/ }).first()).toBeVisible()
  await expectNoOverlay(page)
  // The first wait is already used up. Returning to tab 0 asks for the classes again, and this
  // second failure must be just as quiet as the first.
  const again = page.waitForEvent('requestfailed', (r) => r.url().includes('/app2/home/myClass'))
  await home.getByRole('tab', { name: '已购课程' }).click()
  await again
  await expectNoOverlay(page)
  await expect(home.getByText('暂无课程')).toBeVisible()
  // the shortcuts still lead on
  await home.getByRole('button', { name: '图书馆' }).click()
  await expectRoute(page, ROUTES.library)
})
