// The app reaches only the host it was served from: no font, script or picture from outside.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, openClass, startSignedIn } from './fixtures'
import { topScreen } from './helpers'

/**
 * Resolved from this test's own URL, so the working directory doesn't matter. It needs a finished
 * build: readdirSync throws when the directory is absent.
 */
const dist = fileURLToPath(new URL('../dist/assets', import.meta.url))

test('the built styles and scripts name no outside host to load from', () => {
  test.skip(test.info().project.name !== 'android', 'one look at the build is enough')
  const offenders: string[] = []
  for (const name of readdirSync(dist)) {
    if (!/\.(css|js)$/.test(name)) continue
    const text = readFileSync(join(dist, name), 'utf8')
    // url(//host/…) or url(http…) in styles; import("http…") in scripts
    for (const m of text.matchAll(/url\(\s*['"]?((?:https?:)?\/\/[^'")\s]+)/g)) offenders.push(`${name}: ${m[1]}`)
    for (const m of text.matchAll(/import\(\s*['"](https?:\/\/[^'"]+)/g)) offenders.push(`${name}: ${m[1]}`)
  }
  // Each entry pairs a file name with the address found, so a failure tells which built file to
  // look into.
  expect(offenders).toEqual([])
})

test('a day on the home screen and in a class asks only our own host', async ({ page, request }, info) => {
  const outside: string[] = []
  // Attached before the app starts, so the very first page load is watched too.
  page.on('request', (r) => {
    const url = new URL(r.url())
    // A data: URL has the origin "null", which would never equal ours, so both in-page schemes are
    // let through before origins are compared.
    if (
      !['data:', 'blob:'].includes(url.protocol) &&
      url.origin !== new URL(info.project.use.baseURL ?? process.env.E2E_BASE_URL!).origin
    )
      outside.push(r.url())
  })
  await startSignedIn(page, request, info)
  await topScreen(page).getByText('福利课程').click()
  await topScreen(page).getByText('推荐图书').click()
  await topScreen(page).getByText('已购课程').click()
  await openClass(page, '三年级阅读闯关')
  await expect(topScreen(page).getByText('第一节')).toBeVisible()
  // Checked once the lesson is drawn, so requests made on the way there are already in the list.
  expect(outside).toEqual([])
})
