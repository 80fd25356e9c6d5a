// Every screen opened from the home screen and closed again fifty times leaves the platform layer's
// counts (timers, players, recorders, channel listeners, layers, lifecycle listeners, screens) where
// they were before the first opening.
import type { Page } from '@playwright/test'
import { expect, expectNoOverlay, HOME, test } from './fixtures'
import { expectRoute, signInViaApi, startApp, topScreen } from './helpers'
import { ALL_SCREENS, firstWrongQuestion, screenProbe, type Query, type ScreenCase, type ScreenProbe } from './screen-list'

const ROUNDS = Math.max(1, Number(process.env.LEAK_ROUNDS) || 50)

type Counts = Record<string, number>

const counts = (page: Page): Promise<Counts> => page.evaluate(() => ({ ...window.__live!() }))

/**
 * Opens the screen and goes back `rounds` times from the page itself, each time waiting for the
 * screen's drawn state (the top one, fully slid in, its requests answered, no overlay up).
 */
function cycle([route, query, home, rounds, use]: readonly [string, Query, string, number, ScreenCase['use']]): Promise<Counts> {
  const w = window as unknown as ScreenProbe
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const drawn = (r: string) => w.__screenDrawn(r, 15_000)
  /** a control of the top screen by its accessible name */
  const control = (name: string, must: boolean): HTMLElement | undefined => {
    const pages = document.querySelectorAll<HTMLElement>('.stack > .page')
    const found = [...(pages[pages.length - 1]?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find(
      (el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name,
    )
    if (!found && must) throw new Error(`${route} has no control named ${name}`)
    return found
  }
  // the most of each count seen while the screen was up
  const held: Counts = {}
  return (async () => {
    for (let i = 0; i < rounds; i++) {
      if (!(await window.__navigator!.open(route, query))) throw new Error(`${route} did not open`)
      await drawn(route)
      if (use) {
        control(use.tap, true)!.click()
        const until = performance.now() + 15_000
        while (!control(use.shows, false)) {
          if (performance.now() > until) throw new Error(`${route}: tapping ${use.tap} never showed ${use.shows}`)
          await frame()
        }
      }
      for (const [k, n] of Object.entries(window.__live!())) held[k] = Math.max(held[k] ?? 0, n)
      if (!(await window.__navigator!.back())) throw new Error(`${route}: back did nothing`)
      await drawn(home)
    }
    return held
  })()
}

test.describe('leaks', () => {
  // fifty slides in and out per screen, each 200 ms, on a machine others share
  test.describe.configure({ timeout: 240_000 })

  for (const { route, query, wrongQuestion, use } of ALL_SCREENS) {
    test(`${route}: opened and closed ${ROUNDS} times, leaves nothing behind`, async ({ page, request }, info) => {
      test.skip(info.project.name !== 'android', 'the screens count alike under both user agents; one keeps the run short')
      const who = await signInViaApi(request, info)
      await page.addInitScript(screenProbe)
      await startApp(page, { record: who, launchFlag: true, extra: { 'platform.testHooks': true } })
      await expectRoute(page, HOME)
      await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
      await expectNoOverlay(page)
      const q = wrongQuestion
        ? {
            id: await firstWrongQuestion(async (path) =>
              (await request.get(path, { headers: { satoken: who.token, userId: String(who.userId) } })).json(),
            ),
          }
        : query

      // the first opening loads the screen's code and pictures and lets the kit make what it keeps
      // for good; count from its close on
      await page.evaluate(cycle, [route, q, HOME, 1, use] as const)
      const before = await counts(page)
      const held = await page.evaluate(cycle, [route, q, HOME, ROUNDS - 1, use] as const)
      const afterAll = await counts(page)
      info.annotations.push({ type: 'held while open', description: JSON.stringify(held) })
      expect(afterAll, `counts after ${ROUNDS} openings of ${route}`).toEqual(before)
      expect(before.screens, 'the home screen is counted').toBeGreaterThan(0)
    })
  }
})
