// Installed as a web app: the service worker keeps the shell and pictures, never the service's answers,
// and a start without network reaches the first screen with each screen's own failure behaviour.
import { expect, test } from './fixtures'
import { expectRoute, signInViaApi, startApp, topScreen } from './helpers'
import { ROUTES } from '../src/app/route-names'

test.use({ serviceWorkers: 'allow' })

async function workerReady(page: import('@playwright/test').Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated')
}

test('the manifest names the app, full screen and landscape, with icons that load', async ({ page, request }) => {
  await startApp(page, { launchFlag: true })
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(href!, page.url()).toString())).json()
  expect(manifest).toMatchObject({
    name: '禾屿伴读HD',
    display: 'fullscreen',
    orientation: 'landscape',
    background_color: '#F8F8F8',
  })
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const res = await request.get(new URL(icon.src, page.url()).toString())
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/png')
  }
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)
})

test('without network the app starts on its shell and the home screen keeps no overlay up', async ({
  page,
  context,
  request,
}, info) => {
  const who = await signInViaApi(request, info)
  await startApp(page, { record: who, launchFlag: true })
  await expectRoute(page, ROUTES.home)
  await expect(topScreen(page).getByRole('button', { name: /三年级阅读闯关/ })).toBeVisible()
  await workerReady(page)
  const cachedUrls = () =>
    page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
      return urls
    })
  await expect.poll(async () => (await cachedUrls()).length, { timeout: 20_000 }).toBeGreaterThan(10)
  // the answers of the service are never kept
  const cached = await cachedUrls()
  expect(cached.filter((u) => /\/app2\/|\/uploads\//.test(new URL(u).pathname))).toEqual([])

  // a second start is served by the worker
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await context.setOffline(true)
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.startsWith('/app2/'))
  await page.reload()
  await expectRoute(page, ROUTES.home)
  await failed
  // nothing answers: no overlay is left up and the screen's pictures, kept by the worker, still show
  await expect(page.locator('.w-loading:visible')).toHaveCount(0)
  await expect(topScreen(page).locator('img').first()).toBeVisible()
  await context.setOffline(false)
})
