// The report form against the real service, opened from the home screen's 举报.
import type { Page, Route } from '@playwright/test'
import { HOME, expect, expectNoOverlay, nextRequest, startSignedIn, test } from './fixtures'
import { expectRoute, topScreen } from './helpers'
import { ROUTES } from '../src/app/route-names'

/**
 * Drives the report form through four submissions: an untouched one, a filled one, one the service
 * refuses, and one tapped several times. Each test signs in and opens the form from the home
 * screen, then checks the JSON leaving the browser and the screen the user ends on. A waiter for
 * the request is created before the tap that causes it, because a request sent earlier than its
 * waiter would be missed.
 */
const REPORT = ROUTES.report
const ADD = '/app2/report/add'

/**
 * The title check waits for the form to show its preselected reason, which goes out as type 0 when
 * nobody touches the dropdown.
 */
async function openReport(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '举报', exact: true }).click()
  await expectRoute(page, REPORT)
  await expect(topScreen(page).locator('.van-dropdown-menu__title')).toHaveText('违法/违规行为')
}

/** Counts the report requests that reach the service. */
function countReports(page: Page): { readonly n: number } {
  // An object is returned instead of a number so that the caller sees increments made later by the
  // listener. Requests issued before this call are not counted.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === ADD) seen.n++
  })
  return seen
}

test('a report with nothing typed sends type 0 and empty texts, says so and goes back home', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openReport(page)
  const sent = nextRequest(page, ADD)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
  expect((await sent).postDataJSON()).toEqual({ type: 0, note: '', contact: '' })
  expect(await (await answered).json()).toEqual({ code: 200, message: 'success', data: null })
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功～' })).toBeVisible()
  await expectRoute(page, HOME)
})

test('a chosen reason and typed texts arrive as typed', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openReport(page)
  const screen = topScreen(page)
  await screen.locator('.van-dropdown-menu__item').click()
  const options = screen.locator('.van-dropdown-item__option')
  await expect(options).toHaveText(['违法/违规行为', '违法/违规行为涉嫌诈骗', '色情低俗', '人身攻击/歧视', '其他违规行为'])
  // The text filter matches substrings. This label occurs in one option only, whereas the first
  // option's text is also contained in the second's and would match both.
  await options.filter({ hasText: '色情低俗' }).click()
  await expect(screen.locator('.van-dropdown-menu__title')).toHaveText('色情低俗')
  await screen.getByPlaceholder('请填写补充说明～').fill('<b>有人</b>发了不好的图片 😟')
  const contact = screen.getByPlaceholder('您的联系方式')
  await expect(contact).toHaveAttribute('type', 'tel')
  await contact.fill('13800138000')
  const sent = nextRequest(page, ADD)
  await screen.getByRole('button', { name: '提交', exact: true }).click()
  // The type is the zero-based place in the option list: 违法/违规行为 is 0, 违法/违规行为涉嫌诈骗 is 1, 色情低俗 is
  // 2.
  expect((await sent).postDataJSON()).toEqual({ type: 2, note: '<b>有人</b>发了不好的图片 😟', contact: '13800138000' })
  await expectRoute(page, HOME)
})

test('a refused report shows the service’s message and keeps what was typed', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openReport(page)
  const screen = topScreen(page)
  // The browser answers this request itself, so nothing reaches the service. The refusal sits in
  // the body's code field, while the HTTP status stays at the default 200.
  await page.route(`**${ADD}`, (route: Route) =>
    route.fulfill({ json: { code: 500, message: '举报太频繁，请稍后再试', data: null } }),
  )
  await screen.getByPlaceholder('请填写补充说明～').fill('他一直骂人')
  await screen.getByPlaceholder('您的联系方式').fill('010-12345678')
  await screen.getByRole('button', { name: '提交', exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.locator('.van-dialog__message')).toHaveText('举报太频繁，请稍后再试')
  await dialog.locator('.van-dialog__confirm').click()
  await expectNoOverlay(page)
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功～' })).toHaveCount(0)
  // Gives a delayed redirect time to happen. Checked at once, the route would still be the form
  // and the next line would prove nothing.
  await page.waitForTimeout(1200)
  await expectRoute(page, REPORT)
  await expect(screen.getByPlaceholder('请填写补充说明～')).toHaveValue('他一直骂人')
  await expect(screen.getByPlaceholder('您的联系方式')).toHaveValue('010-12345678')

  // sent again once the service takes it
  await page.unroute(`**${ADD}`)
  // Nothing is typed again before this second submission, so the expected body also proves that
  // the kept texts are really sent.
  const sent = nextRequest(page, ADD)
  await screen.getByRole('button', { name: '提交', exact: true }).click()
  expect((await sent).postDataJSON()).toEqual({ type: 0, note: '他一直骂人', contact: '010-12345678' })
  await expectRoute(page, HOME)
})

test('a double tap sends one report', async ({ page, request }, info) => {
  await startSignedIn(page, request, info)
  await openReport(page)
  const seen = countReports(page)
  // the answer is held back a little, as on a slow network
  await page.route(`**${ADD}`, async (route: Route) => {
    // Holding the request for 600 ms keeps the first submission pending while the further taps
    // arrive.
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  const submit = topScreen(page).getByRole('button', { name: '提交', exact: true })
  await submit.dblclick()
  // A third tap, forced past the checks for a covered or moving button. It may find no button at
  // all, so its failure is swallowed and the wait is capped at two seconds.
  await submit.click({ force: true, timeout: 2000 }).catch(() => undefined)
  await expectRoute(page, HOME)
  expect(seen.n).toBe(1)
})
