// The ranking of a class and the share poster against the real service: places shared by equal
// counts, my place, a poster made around a real capture, saving it on both systems (also with the
// permission refused), and both WeChat buttons.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { SHOT_BOX, shotPlace } from '../service/src/poster'
import { CLASSMATES, DEMO_RIGHT } from '../service/src/seed/rank-data'
import { expectRoute, expectSavesToAlbum, topScreen } from './helpers'
import { CLASS_DETAILS, expect, expectNoOverlay, nextAnswer, nextRequest, openClass, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

const RANKING = ROUTES.ranking
const SHARE = ROUTES.share
const CLASS_1 = '三年级阅读闯关'

/** Home → class 1 → its ranking, with the rows and my place in. */
async function openRanking(page: Page): Promise<void> {
  await openClass(page, CLASS_1)
  const my = nextAnswer(page, '/app2/rank/my')
  await topScreen(page).getByRole('button', { name: '排行榜' }).click()
  await expectRoute(page, RANKING)
  await my
  await expectNoOverlay(page)
}

interface Made {
  /** the uploaded capture's address */
  capture: string
  /** the poster's address */
  poster: string
}

/** Taps share on the current screen and waits for the poster to show; answers what was made. */
async function shareFrom(page: Page): Promise<Made> {
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/files/upload')
  const made = nextAnswer(page, '/app2/class/createSharePic')
  await topScreen(page).getByRole('button', { name: '分享', exact: true }).click()
  // drawing a screen of many pictures takes a while on a busy machine
  await expect(page.locator('.stack > .page').last()).toHaveAttribute('data-route', SHARE, { timeout: 30_000 })
  await expectRoute(page, SHARE)
  const upload = await uploaded
  // the capture goes up with an empty storage path
  expect(upload.request().headers()['userid']).not.toBe('')
  const capture = ((await upload.json()) as { url: string }).url
  // stored where the service chose: the capture went up with an empty path
  expect(capture).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  const poster = ((await (await made).json()) as { data: { pic: string } }).data.pic
  await expect(topScreen(page).locator('.sp__pic')).toHaveAttribute('src', poster)
  await expect
    .poll(() =>
      topScreen(page)
        .locator('.sp__pic')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(900)
  await expectNoOverlay(page)
  return { capture, poster }
}

async function png(page: Page, address: string) {
  const res = await page.request.get(address)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toBe('image/png')
  return res.body()
}

/** The poster decodes as a PNG of the poster's width, and its framed middle is the capture itself. */
async function expectPosterHolds(page: Page, made: Made): Promise<void> {
  const poster = sharp(await png(page, made.poster))
  const meta = await poster.metadata()
  const captured = sharp(await png(page, made.capture))
  const cmeta = await captured.metadata()
  // the app's screen, as displayed: 1180×820
  expect([cmeta.width, cmeta.height]).toEqual([1180, 820])
  const fitted = Math.min(SHOT_BOX.width / cmeta.width!, SHOT_BOX.height / cmeta.height!)
  const place = shotPlace(Math.round(cmeta.width! * fitted), Math.round(cmeta.height! * fitted))
  expect(meta.width).toBe(900)
  expect(meta.height).toBeGreaterThan(place.top + place.height)

  // not blank: the framed part varies
  const region = await poster
    .clone()
    .extract({ left: place.left + 20, top: place.top + 20, width: place.width - 40, height: place.height - 40 })
    .removeAlpha()
    .raw()
    .toBuffer()
  const stats = await sharp(region, { raw: { width: place.width - 40, height: place.height - 40, channels: 3 } }).stats()
  expect(Math.max(...stats.channels.map((c) => c.stdev))).toBeGreaterThan(10)

  // and it is the capture: a small copy of each differs little
  const small = { width: 80, height: Math.round((80 * place.height) / place.width) }
  const a = await poster.clone().extract(place).resize(small.width, small.height, { fit: 'fill' }).removeAlpha().raw().toBuffer()
  const b = await captured.resize(small.width, small.height, { fit: 'fill' }).removeAlpha().raw().toBuffer()
  let diff = 0
  for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - b[i])
  expect(diff / a.length).toBeLessThan(12)
}

test.describe('ranking', () => {
  test('class 1: classmates best first, equal counts sharing places and the podium look; my place after the rows', async ({
    page,
    request,
    sent,
  }, info) => {
    const who = await startSignedIn(page, request, info)
    await openRanking(page)
    const rk = topScreen(page)

    // rows, then my place
    const asked = sent.filter((s) => s.path.startsWith('/app2/rank/'))
    expect(asked.map((s) => [s.path, Object.fromEntries(s.query)])).toEqual([
      ['/app2/rank/list', { classId: '1', size: '1000', current: '1' }],
      ['/app2/rank/my', { classId: '1' }],
    ])

    const counts = [...CLASSMATES.filter((c) => 1 in c.right).map((c) => c.right[1]), DEMO_RIGHT[1]].sort((a, b) => b - a)
    const rows = rk.locator('.rk__row')
    // the first rows of the seed, in order; the top two share the first place, so the next is third
    await expect(rows.nth(0).locator('.rk__name')).toHaveText('小雨')
    const firstFive = await rows.evaluateAll((els) =>
      els.slice(0, 5).map((el) => [el.querySelector('.rk__place')?.textContent, el.querySelector('.rk__count')?.textContent]),
    )
    expect(firstFive).toEqual([
      ['1', `${counts[0]}题`],
      ['1', `${counts[1]}题`],
      ['3', `${counts[2]}题`],
      ['4', `${counts[3]}题`],
      ['4', `${counts[4]}题`],
    ])

    // the podium: wider rows, white numbers, medals by place; the rest 66 % wide and plain
    const look = await rk.locator('.rk__list').evaluate((list) => {
      const width = list.querySelector('.rk__rows')!.getBoundingClientRect().width
      return [...list.querySelectorAll('.rk__row')].slice(0, 5).map((row) => ({
        share: Math.round((row.getBoundingClientRect().width / width) * 100),
        number: getComputedStyle(row.querySelector('.rk__place')!).color,
        medal: row.querySelector('.rk__medal')?.getAttribute('src')?.replace(/^.*\//, '') ?? null,
      }))
    })
    expect(look).toEqual([
      { share: 94, number: 'rgb(255, 255, 255)', medal: 'medal-1.png' },
      { share: 94, number: 'rgb(255, 255, 255)', medal: 'medal-1.png' },
      { share: 82, number: 'rgb(255, 255, 255)', medal: 'medal-3.png' },
      { share: 66, number: expect.not.stringMatching('rgb(255, 255, 255)'), medal: null },
      { share: 66, number: expect.not.stringMatching('rgb(255, 255, 255)'), medal: null },
    ])
    await expect(rows.nth(0).locator('.rk__medal')).toBeVisible()
    await expect
      .poll(() =>
        rows
          .nth(0)
          .locator('.rk__avatar')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)

    // a new child has answered nothing right yet: level with every other newcomer, after all who have (the
    // seeded ones, and children of other tests who handed in answers in this class)
    const listed = (await (
      await request.get('/app2/rank/list?classId=1&size=1000&current=1', { headers: { userId: who.userId, satoken: who.token } })
    ).json()) as { data: Array<{ rightCount: number }> }
    const ahead = listed.data.filter((r) => r.rightCount > 0).length
    expect(ahead).toBeGreaterThanOrEqual(counts.length)
    const me = rk.locator('.rk__me')
    await expect(me.locator('.rk__me-line')).toHaveText([`您当前排第${ahead + 1}名`, '共答对0道题'])
    await expect(me.locator('em').first()).toHaveCSS('color', 'rgb(255, 45, 45)')
    // a child who set no name nor picture: the default name and picture, as the home screen shows them
    await expect(me.locator('.rk__me-name')).toHaveText('禾屿伴读')
    await expect(me.locator('.rk__me-avatar')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
    await expect.poll(() => me.locator('.rk__me-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // the last rows are there too once scrolled to
    await rk.locator('.rk__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows.last().locator('.rk__count')).toHaveText('0题')
    await expect(rows.last()).toHaveAttribute('aria-posinset', (await rows.last().getAttribute('aria-setsize')) ?? '')

    // close: back to the class details
    await rk.getByRole('button', { name: '关闭' }).click()
    await expectRoute(page, CLASS_DETAILS)
  })
})

test.describe('share poster', () => {
  // a whole road with a screen drawn, uploaded and composed: a busy machine takes its time
  test.describe.configure({ timeout: 120_000 })

  test('from the ranking: the poster holds the capture; closing goes back and asks for a reload', async ({
    page,
    request,
  }, info) => {
    await startSignedIn(page, request, info)
    await openRanking(page)
    const made = await shareFrom(page)
    await expectPosterHolds(page, made)
    const sp = topScreen(page)
    await expect(sp.locator('.sp__invite')).toHaveText('跟大家分享一下吧~')
    await expect(sp.locator('.sp__button')).toHaveText(['保存手机', '微信好友', '朋友圈'])
    await sp.getByRole('button', { name: '关闭' }).click()
    await expectRoute(page, RANKING)
  })

  test('from the class details: the poster holds the capture; closing reloads the lessons', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await openClass(page, CLASS_1)
    const made = await shareFrom(page)
    await expectPosterHolds(page, made)
    const reload = nextRequest(page, '/app2/lesson/list')
    await topScreen(page).getByRole('button', { name: '关闭' }).click()
    await expectRoute(page, CLASS_DETAILS)
    await reload
  })

  test('保存手机 saves the poster; with the permission refused the settings are offered and nothing is saved', async ({
    page,
    request,
  }, info) => {
    await startSignedIn(page, request, info)
    await openRanking(page)
    const { poster } = await shareFrom(page)
    const bytes = await png(page, poster)
    await expectSavesToAlbum(page, info, {
      save: topScreen(page).getByRole('button', { name: '保存手机' }),
      consentText: '分享打卡记录，需要保存到您的相册，并同时获取相册的储存和读写权限，是否同意？',
      picture: bytes,
    })
  })

  test('both WeChat buttons hand the poster over as a picture file with their scenes', async ({
    page,
    request,
    appLog,
  }, info) => {
    // a share sheet that takes files, as a tablet's browser offers
    await page.addInitScript(() => {
      const seen: Array<{ name: string; type: string; bytes: number[] }> = []
      Object.assign(window, { __shared: seen })
      Object.assign(navigator, {
        canShare: (d: ShareData) => Boolean(d.files?.length),
        share: async (d: ShareData) => {
          for (const f of d.files ?? [])
            seen.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] })
        },
      })
    })
    await startSignedIn(page, request, info)
    await openRanking(page)
    const { poster } = await shareFrom(page)
    const bytes = await png(page, poster)
    const sp = topScreen(page)
    await sp.getByRole('button', { name: '微信好友' }).click()
    await sp.getByRole('button', { name: '朋友圈' }).click()
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: Array<{ type: string; bytes: number[] }> }).__shared)
    await expect.poll(async () => (await shared()).length).toBe(2)
    for (const file of await shared()) {
      expect(file.type).toBe('image/png')
      expect(Buffer.from(file.bytes).equals(bytes)).toBe(true)
    }
    await expect
      .poll(() => appLog.filter((l) => l.includes('share to WeChat')))
      .toEqual([`[app] share to WeChat WXSceneSession ${poster}`, `[app] share to WeChat WXSceneTimeline ${poster}`])
    // nothing told either way
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('without a share sheet the poster opens for saving', async ({ page, request, context }, info) => {
    await startSignedIn(page, request, info)
    await openRanking(page)
    const { poster } = await shareFrom(page)
    const opened = context.waitForEvent('page')
    await topScreen(page).getByRole('button', { name: '朋友圈' }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe(poster)
    await tab.close()
  })
})
