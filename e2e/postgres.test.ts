// The whole app on the service backed by PostgreSQL rather than its own SQLite file: a child signs in
// through the screen, reaches home, studies a lesson and sees the study's result. The rest of the suite
// runs on SQLite; this road shows the other engine serves the same app.
import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expectRoute, startApp, topScreen, freshPhone } from './helpers'
import { expect, expectNoOverlay, nextAnswer, openClass, openLessonStop, test as base } from './fixtures'
import { startService, SMS_CODE, type RunningService } from './global-setup'
import { ROUTES } from '../src/app/route-names'
import { start as startCluster, stop as stopCluster } from '../scripts/pg-cluster.mjs'

const test = base.extend<object, { pgService: RunningService }>({
  pgService: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const cluster = await startCluster()
      let service: RunningService | undefined
      try {
        service = await startService({ DATABASE_URL: cluster.url })
        await use(service)
      } finally {
        await service?.stop()
        stopCluster(cluster)
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ pgService }, use) => use(pgService.base),
})

/** Sign-in through the screen: number, code sent, agreement, 登录. */
async function signInThroughScreen(page: Page, phone: string): Promise<void> {
  await startApp(page, { launchFlag: true })
  await expectRoute(page, ROUTES.login)
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(screen.getByRole('button', { name: /秒后获取$/ })).toBeVisible()
  await screen.getByText('我已阅读并且同意').click()
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

// one road on the other engine is enough: the app is the same on both systems
test.skip(({ userAgent }) => !userAgent?.includes('Android'), 'the PostgreSQL road runs on one system')

test('on PostgreSQL: sign in, home, a question study finished, its result', async ({ page, pgService }, info) => {
  // the service keeps nothing in a SQLite file of its own: its rows are on the PostgreSQL server
  expect(existsSync(join(pgService.dataDir, 'service.db'))).toBe(false)
  const classes = page.waitForResponse((r) => r.url().includes('/app2/home/myClass'))
  await signInThroughScreen(page, freshPhone(info))
  await expectRoute(page, ROUTES.home)
  const mine = (await (await classes).json()) as { code: number; data: { classList?: unknown[] } }
  expect(mine.code).toBe(200)

  await openClass(page, '三年级阅读闯关')
  const lesson = nextAnswer(page, /\/getLesson$/)
  await openLessonStop(page, '第八节')
  await lesson
  await expectNoOverlay(page)
  const start = nextAnswer(page, '/app2/lesson/108/startStudy')
  await topScreen(page).locator('[data-card="study"]').getByRole('button').click()
  await expectRoute(page, ROUTES.questionStudy)
  const questions = (await (await start).json()).data as Array<{ rightOptionLabel: string }>
  expect(questions.length).toBeGreaterThan(0)

  const card = topScreen(page)
  for (const [i, q] of questions.entries()) {
    for (const label of q.rightOptionLabel.split(',')) await card.locator(`[data-label="${label}"]`).click()
    await card.getByRole('button', { name: '提交' }).click()
    await expect(card.locator('[data-part="side"]')).toContainText(`正确答案：${q.rightOptionLabel}`)
    if (i < questions.length - 1) await card.getByRole('button', { name: '下一题' }).click()
  }
  const done = nextAnswer(page, '/app2/lesson/108/completeStudy')
  await card.getByRole('button', { name: '完成学习' }).click()
  expect((await (await done).json()).code).toBe(200)
  await expectRoute(page, ROUTES.studyResult)
  await expect(topScreen(page).locator('[data-part="order"]')).toHaveText(/^完成顺序：你是第\d+个完成$/)
})
