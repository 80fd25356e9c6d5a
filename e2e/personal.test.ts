// The personal centre against the real service: editing the profile (sent only when something changed,
// the home screen reloading with it), the grade panel, a new avatar from a picked file, the
// recommendation switch as the home screen's tabs follow it, saving the contact picture on both
// systems, and names that are markup, too long or hold a character no name may.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectRoute, expectSavesToAlbum, isIos, readStore, startApp, toast, topScreen } from './helpers'
import { HOME, expect, expectNoOverlay, expectOpens, nextAnswer, startSignedIn, test } from './fixtures'
import { ROUTES } from '../src/app/route-names'

const PERSONAL = ROUTES.personal
/**
 * Both watchUpdates and the waits for an answer use this path, so the count of updates sent and
 * the answers awaited concern the same address.
 */
const UPDATE = '/app2/userinfo/update'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Every profile update the page sends, with its body. */
function watchUpdates(page: Page): Array<Record<string, unknown>> {
  // The array is handed back empty and filled later by the listener, so a test holds a live list.
  // It has to be called before the first edit, since requests issued earlier are not in it.
  const sent: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    // A request counts when it is issued, whether or not an answer follows. The pathname is
    // compared exactly, so a query string would not matter, while another method on the same path
    // is left out.
    if (r.method() === 'PUT' && new URL(r.url()).pathname === UPDATE) sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

/** Home → the profile block → the personal centre with the profile in. */
async function openPersonal(page: Page): Promise<void> {
  // The wait is set up before the tap, because the profile may be answered before the route check
  // below has finished, and an answer that has already passed can no longer be awaited.
  const fetched = nextAnswer(page, '/app2/userinfo/fetch')
  await topScreen(page).locator('.home__me').click()
  await expectRoute(page, PERSONAL)
  // Callers compare fields with stored values and then type into them, so the helper returns only
  // once the profile has been answered and no overlay covers the screen.
  await fetched
  await expectNoOverlay(page)
}

test.describe('personal centre: profile', () => {
  test('name and nickname are saved on leaving the field only when changed; home shows the new nickname', async ({
    page,
    request,
  }, info) => {
    const who = await startSignedIn(page, request, info)
    // Listening starts before the personal centre opens, so an update sent merely by opening it
    // would also fail the empty-list check below.
    const updates = watchUpdates(page)
    await openPersonal(page)
    const pc = topScreen(page)
    await expect(pc.getByRole('tab', { name: '个人信息' })).toHaveAttribute('aria-selected', 'true')
    await expect(pc.locator('.pc__row').nth(0)).toHaveText(`用户ID：${who.userId}`)
    await expect(pc.locator('.pc__row').nth(1)).toHaveText(`手机号：${who.phone}`)
    const name = pc.getByLabel('姓名：')
    const nick = pc.getByLabel('昵称：')
    await expect(name).toHaveAttribute('placeholder', '请输入内容')

    // in and out without a change: nothing is sent
    await name.focus()
    await name.blur()
    await nick.focus()
    await nick.blur()
    // A request that must not happen gives no event to wait for. The short pause gives a wrongly
    // sent update time to reach the list before it is checked.
    await page.waitForTimeout(300)
    expect(updates).toEqual([])

    // a change is sent as the whole record
    const answered = nextAnswer(page, UPDATE)
    await name.fill('林小雨')
    await name.blur()
    // The inner await yields the response and the next one its body. The code checked is the one
    // inside the JSON answer, not the HTTP status.
    expect((await (await answered).json()).code).toBe(200)
    await expect(toast(page, '修改成功～')).toBeVisible()
    // An exact comparison of the whole record: fields never touched go along with their unset
    // values, '' for texts and null for the grade, and the user id goes as a number.
    expect(updates).toEqual([
      { id: Number(who.userId), phoneNum: who.phone, name: '林小雨', nickName: '', avatarUrl: '', grade: null },
    ])
    // leaving it again without a new change sends nothing
    await name.focus()
    // No check stands right here. The count of two after the nickname is saved covers it, because
    // an update sent by this blur would make three.
    await name.blur()

    // back on the home screen the profile is fetched again
    let refetched = nextAnswer(page, '/app2/userinfo/fetch')
    await pc.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    await refetched

    // the nickname, the only change of this visit, is left by tapping back: it is saved, and the home
    // screen fetches the profile after that answer and shows it
    await openPersonal(page)
    // One tap on the back button causes both the blur that saves and the return that fetches, so
    // both waits must exist before that tap.
    const second = nextAnswer(page, UPDATE)
    await topScreen(page).getByLabel('昵称：').fill('小雨点')
    // Created after openPersonal has used up its own profile fetch, so this wait can only be met
    // by a later one, the fetch for the home screen.
    refetched = nextAnswer(page, '/app2/userinfo/fetch')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await second
    expect(updates).toHaveLength(2)
    // The record carries the name saved on the earlier visit along with the new nickname. Sending
    // an empty name here would wipe the stored one, as updates hold the whole record.
    expect(updates[1]).toMatchObject({ name: '林小雨', nickName: '小雨点' })
    await expectRoute(page, HOME)
    await refetched
    await expect(topScreen(page).locator('.home__nick')).toHaveText('小雨点')

    // and the next visit fetches what was stored
    await openPersonal(page)
    await expect(topScreen(page).getByLabel('姓名：')).toHaveValue('林小雨')
    await expect(topScreen(page).getByLabel('昵称：')).toHaveValue('小雨点')
  })

  test('markup is stored and shown as text; a name with a control character is refused with its message and kept', async ({
    page,
    request,
  }, info) => {
    await startSignedIn(page, request, info)
    const updates = watchUpdates(page)
    await openPersonal(page)
    const pc = topScreen(page)
    const markup = '<img src=x>😀'
    const saved = nextAnswer(page, UPDATE)
    await pc.getByLabel('昵称：').fill(markup)
    await pc.getByLabel('昵称：').blur()
    await saved
    await expect(toast(page, '修改成功～')).toBeVisible()

    // a character no name may hold: told at once, kept to be mended, nothing sent
    const bad = '林\u0007小禾'
    // U+0007 is a control character that a text field keeps in its value, as browsers strip only
    // line breaks there. The refusal therefore has to come from the app's own check.
    await pc.getByLabel('姓名：').fill(bad)
    await pc.getByLabel('姓名：').blur()
    // The locator is resolved anew at each use, so toBeHidden below is met once no dialog with
    // this message is showing any more.
    const dialog = page.getByRole('dialog').filter({ hasText: '姓名不能含有特殊字符' })
    await expect(dialog).toContainText('提示')
    await expect(pc.getByLabel('姓名：')).toHaveValue(bad)
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
    // left again, it is told again
    await pc.getByLabel('姓名：').focus()
    // No text was altered since the refusal, yet the message must return: a refused value still
    // differs from the stored one and may not be taken as settled.
    await pc.getByLabel('姓名：').blur()
    await page.getByRole('dialog').filter({ hasText: '姓名不能含有特殊字符' }).getByRole('button').click()
    // The single update is the nickname saved at the start; neither of the two refused attempts
    // added one.
    expect(updates).toHaveLength(1)

    // emptied again, the name is as stored: nothing to send
    await pc.getByLabel('姓名：').fill('')
    await pc.getByLabel('姓名：').blur()
    await page.waitForTimeout(300)
    expect(updates).toHaveLength(1)

    // the home screen draws the nickname as text, not as a picture
    await pc.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    const nickShown = topScreen(page).locator('.home__nick')
    await expect(nickShown).toHaveText(markup)
    // Had the markup been parsed, there would be an img element inside and the text would be the
    // emoji alone. Full text together with no img rules that out.
    await expect(nickShown.locator('img')).toHaveCount(0)
    await openPersonal(page)
    await expect(topScreen(page).getByLabel('昵称：')).toHaveValue(markup)
  })

  test('name and nickname stop at 20 characters as they are typed, an emoji counting one', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    const updates = watchUpdates(page)
    await openPersonal(page)
    const pc = topScreen(page)
    const name = pc.getByLabel('姓名：')
    // Typing key by key makes the limit act on each input: the first 20 characters go in and the
    // last five have no effect. Setting the value in one go would not exercise this.
    await name.pressSequentially('读'.repeat(25))
    await expect(name).toHaveValue('读'.repeat(20))
    const saved = nextAnswer(page, UPDATE)
    await name.blur()
    expect((await (await saved).json()).code).toBe(200)
    await expect(toast(page, '修改成功～')).toBeVisible()

    // three families are three characters; pasting 21 keeps 20 whole ones
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'
    const nick = pc.getByLabel('昵称：')
    await nick.focus()
    // The whole string arrives as a single input, as with a paste. One family is three emoji of
    // two UTF-16 units plus two joiners, 8 units, so 21 make 168 and the 20 kept make 160. A limit
    // of 20 units would instead stop after two families and 4 units, in the middle of an emoji.
    await page.keyboard.insertText(family.repeat(21))
    await expect(nick).toHaveValue(family.repeat(20))
    const savedNick = nextAnswer(page, UPDATE)
    await nick.blur()
    expect((await (await savedNick).json()).code).toBe(200)
    // Two updates, one for each field left. The second repeats the 20-character name because each
    // update carries the whole record.
    expect(updates.map((u) => [u.name, u.nickName])).toEqual([
      ['读'.repeat(20), ''],
      ['读'.repeat(20), family.repeat(20)],
    ])
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // the service kept them as sent
    await pc.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    await expect(topScreen(page).locator('.home__nick')).toHaveText(family.repeat(20))
    await openPersonal(page)
    await expect(topScreen(page).getByLabel('姓名：')).toHaveValue('读'.repeat(20))
  })

  test('grade: nine buttons, a choice is saved; the grade already set sends nothing but closes the panel', async ({
    page,
    request,
  }, info) => {
    await startSignedIn(page, request, info)
    const updates = watchUpdates(page)
    await openPersonal(page)
    const pc = topScreen(page)
    const gradeButton = pc.locator('.pc__grade')
    await expect(gradeButton).toHaveText('年级')

    await gradeButton.click()
    const panel = page.locator('.app-panel')
    // Given a list, toHaveText demands the same number of buttons in the same order, so this
    // proves both the nine and their sequence.
    await expect(panel.getByRole('button')).toHaveText([
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
      '七年级',
      '八年级',
      '九年级',
    ])
    // three rows of three
    const tops = await panel.getByRole('button').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    // Buttons in one row share a top edge, so nine buttons with three distinct tops lie in three
    // rows. Rounding keeps fractions of a pixel from counting as extra rows.
    expect(new Set(tops).size).toBe(3)
    const saved = nextAnswer(page, UPDATE)
    await panel.getByRole('button', { name: '三年级' }).click()
    await saved
    await expect(panel).toHaveCount(0)
    await expect(gradeButton).toHaveText('三年级')
    // The grade travels as a number, 3 for 三年级, and not as its label.
    expect(updates.map((u) => u.grade)).toEqual([3])

    await gradeButton.click()
    await expect(panel.getByRole('button', { name: '三年级' })).toHaveClass(/van-button--primary/)
    // Together with the line above: the stored grade is highlighted and no other button is.
    await expect(panel.locator('.van-button--primary')).toHaveCount(1)
    await panel.getByRole('button', { name: '三年级' }).click()
    await expect(panel).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(updates).toHaveLength(1)
  })

  test('avatar: a picked file is uploaded and saved; a failed upload says so and keeps the panel; a refused camera stops', async ({
    page,
    request,
  }, info) => {
    await startSignedIn(page, request, info)
    const updates = watchUpdates(page)
    await openPersonal(page)
    const pc = topScreen(page)
    // The locator is resolved at each use, so the button must keep 选择头像 as its accessible name
    // even after the visible tag has gone, which is checked below once a picture is set.
    const avatar = pc.getByRole('button', { name: '选择头像' })
    // none chosen yet: the default picture every screen shows, under the tag
    await expect(avatar).toHaveText('选择头像')
    await expect(avatar.locator('img')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
    const sheet = page.locator('.app-sheet')

    // the upload fails once
    let failUpload = true
    // The handler reads failUpload at each request, so flipping the variable later is enough to
    // let uploads through. With fallback the request goes on as if this handler were not there.
    await page.route('**/app/files/upload', (route) =>
      failUpload ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.fallback(),
    )
    await avatar.click()
    await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选择', '取消'])
    // The chooser event fires during the tap, so the wait has to exist before it; the same order
    // is kept for the second pick.
    let chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '上传头像失败～')).toBeVisible()
    // The panel must still be open here, since the second attempt below taps the album button
    // again without reopening it.
    await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeVisible()
    await expect(avatar.locator('img')).toHaveAttribute('src', /\/qmtr-app\/i_t1\.png$/)
    // The record is sent only after an upload has given an address, so a failed upload leaves no
    // update behind.
    expect(updates).toEqual([])

    // then it goes through: the address is saved and shown, the panel closes
    failUpload = false
    chooser = page.waitForEvent('filechooser')
    // The body of this response supplies the address that the update and the shown picture are
    // compared with, so the test does not have to know it beforehand.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/files/upload')
    const saved = nextAnswer(page, UPDATE)
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    const picker = await chooser
    // the album: a file input without capture
    expect(await picker.element().getAttribute('capture')).toBeNull()
    await picker.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const url = ((await (await uploaded).json()) as { url: string }).url
    // The stored name is 32 hex digits plus the extension; nothing of the picked name me.png is
    // left in it.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    await saved
    expect(updates).toHaveLength(1)
    expect(updates[0].avatarUrl).toBe(url)
    await expect(sheet).toHaveCount(0)
    await expect(avatar.locator('img')).toHaveAttribute('src', url)
    await expect(avatar).not.toContainText('选择头像')
    // The src check alone would pass for an address that does not load. A natural width of 1 shows
    // that the 1×1 picture was fetched and decoded; a broken picture reports 0.
    await expect.poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

    // the camera refused for good: the explanation, then the refusal, and no picker
    await page.evaluate(
      (ios) =>
        localStorage.setItem(
          'platform.permissions',
          JSON.stringify(ios ? { camera: 'denied' } : { 'android.permission.CAMERA': 'denied' }),
        ),
      isIos(info),
    )
    // Raised by any file chooser from here on. It is read after the refusal has been shown, when
    // the tap on the camera button has already been dealt with.
    let opened = false
    page.on('filechooser', () => (opened = true))
    await avatar.click()
    await sheet.getByRole('button', { name: '拍照' }).click()
    const strip = page.locator('.app-notify')
    // The systems differ after a refusal: on iOS the usage explanation stays and a dialog offers
    // the settings, cancelled here; on the other one the strip itself tells of the refusal. Both
    // end with the panel still open.
    if (isIos(info)) {
      await expect(strip).toHaveText('相机权限使用说明：\n用于拍照、录制视频等场景')
      const settings = page.getByRole('dialog').filter({ hasText: '确认是否要前往打开设置？' })
      await settings.getByRole('button', { name: '取消' }).click()
      await expect(settings).toBeHidden()
    } else {
      await expect(strip).toHaveText('您已拒绝自动打开权限，需要前往设置中手动打开')
    }
    await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible()
    expect(opened).toBe(false)
    // closing the panel closes the strip too
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(strip).toBeHidden()
    expect(updates).toHaveLength(1)
  })

  test('a guest sees only the sign-in button, which leads to sign-in', async ({ page }) => {
    await startApp(page, { launchFlag: true })
    await expectRoute(page, ROUTES.login)
    await topScreen(page).getByText('跳过').click()
    await expectRoute(page, HOME)
    await topScreen(page).locator('.home__me').click()
    await expectRoute(page, PERSONAL)
    const pc = topScreen(page)
    // The text is compared in full, so the panel holds nothing besides this one button's label.
    await expect(pc.locator('.pc__panel')).toHaveText('未登录，请先登录')
    await pc.getByRole('button', { name: '未登录，请先登录' }).click()
    await expectRoute(page, ROUTES.login)
    expect(await readStore(page, 'token')).toBeUndefined()
  })
})

test.describe('personal centre: settings', () => {
  test('the recommendation switch is stored as 2/1 and the home screen tabs 1 and 2 follow it', async ({
    page,
    request,
    sent,
  }, info) => {
    await startSignedIn(page, request, info)
    await openPersonal(page)
    const pc = topScreen(page)
    await pc.getByRole('tab', { name: '系统设置' }).click()
    const toggle = pc.getByRole('switch', { name: '个性化推荐：' })
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect(await readStore(page, 'personal_information')).toBe(2)

    // Requests to /app2/home/init are left out of both counts, so one that happens to arrive in
    // between does not upset the comparison.
    const before = sent.filter((s) => s.path !== '/app2/home/init').length
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    expect(await readStore(page, 'personal_information')).toBe(1)
    // nothing goes to the service
    expect(sent.filter((s) => s.path !== '/app2/home/init').length).toBe(before)

    await pc.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    // The locator is resolved at each use, so it serves again further down, when the personal
    // centre has been opened and left once more.
    const home = topScreen(page)
    for (const tab of ['福利课程', '推荐图书']) {
      await home.getByRole('tab', { name: tab }).click()
      await expect(home.locator('.home__panel')).toContainText('暂无数据')
    }

    await openPersonal(page)
    await topScreen(page).getByRole('tab', { name: '系统设置' }).click()
    // The screen was left and opened again, so the off position must come from what was kept, not
    // from the state of the earlier visit.
    await expect(topScreen(page).getByRole('switch', { name: '个性化推荐：' })).toHaveAttribute('aria-checked', 'false')
    await topScreen(page).getByRole('switch', { name: '个性化推荐：' }).click()
    expect(await readStore(page, 'personal_information')).toBe(2)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    await home.getByRole('tab', { name: '福利课程' }).click()
    await expect(home.getByRole('button', { name: /^福利课程 \d+$/ }).first()).toBeVisible()
    await home.getByRole('tab', { name: '推荐图书' }).click()
    await expect(home.getByRole('button', { name: /^推荐图书 \d+$/ }).first()).toBeVisible()
  })

  test('a service that shows no recommendations turns the switch off and stores 1', async ({ page, request }, info) => {
    // The stub is in place before the app starts, so the very first answer already carries
    // showRecommend false. The trailing star lets the address have a query string.
    await page.route('**/app2/home/init*', (route) =>
      route.fulfill({ json: { code: 200, message: 'ok', data: { showRecommend: false } } }),
    )
    await startSignedIn(page, request, info)
    await openPersonal(page)
    await topScreen(page).getByRole('tab', { name: '系统设置' }).click()
    await expect(topScreen(page).getByRole('switch', { name: '个性化推荐：' })).toHaveAttribute('aria-checked', 'false')
    // Nobody has tapped the switch in this test, so the stored 1 comes from the answer alone.
    expect(await readStore(page, 'personal_information')).toBe(1)
  })

  test('privacy links, the version and the deletion reminder', async ({ page, request, appLog }, info) => {
    await startSignedIn(page, request, info)
    await openPersonal(page)
    const pc = topScreen(page)
    await pc.getByRole('tab', { name: '系统设置' }).click()
    // Rows are found by position, counted from zero, so a row added above these would shift both
    // checks. The version is compared literally and has to change here when the app's does.
    await expect(pc.locator('.pc__row').nth(2)).toHaveText('版本号：1.0.21')
    await expect(pc.locator('.pc__row').nth(1)).toHaveText('隐私政策：《隐私保护政策》《儿童隐私保护政策》')

    // Both policies open on the same route; only the index parameter, '1' or '2' as a string,
    // tells them apart.
    await expectOpens(page, appLog, () => pc.getByRole('button', { name: '《隐私保护政策》' }).click(), ROUTES.webView, {
      index: '1',
    })
    await expectRoute(page, ROUTES.webView)
    await page.goBack()
    await expectRoute(page, PERSONAL)
    await expectOpens(page, appLog, () => pc.getByRole('button', { name: '《儿童隐私保护政策》' }).click(), ROUTES.webView, {
      index: '2',
    })
    await page.goBack()
    await expectRoute(page, PERSONAL)

    // Without exact, the name would match as a part of longer labels too, and the reminder's
    // confirm button also contains 注销.
    await pc.getByRole('button', { name: '注销', exact: true }).click()
    const reminder = pc.getByRole('dialog', { name: '账号注销提醒' })
    await expect(reminder.locator('h2')).toHaveText('账号注销提醒')
    await expect(reminder.locator('p')).toHaveText([
      '注销账号是不可恢复的操作，请自行备份账号相关的信息和数据。操作之前，请确认与账号相关的所有服务均已进行妥善处理。',
      '账号注销后将无法登录，也无法找回与账号相关的任何个人资料和历史信息',
      '2.如有虚拟资产，请在账号注销前处理，账号注销后视为自行放弃虚拟资产，所有虚拟资产将无法继续使用，且无法重新恢复。',
      '3.账号注销并不代表账号注销前的账号行为和相关责任得到豁免或减轻。',
    ])
    // This button only closes the reminder. It is then opened a second time to take the other way,
    // which leads on to the deletion screen.
    await reminder.getByRole('button', { name: '知道了' }).click()
    await expect(reminder).toBeHidden()
    await pc.getByRole('button', { name: '注销', exact: true }).click()
    await expectOpens(
      page,
      appLog,
      () => reminder.getByRole('button', { name: '我已知晓,确认申请注销。' }).click(),
      ROUTES.writeOff,
      {},
    )
  })
})

test.describe('personal centre: customer service', () => {
  test('保存到相册 saves the contact picture; a refused permission offers the settings', async ({ page, request }, info) => {
    await startSignedIn(page, request, info)
    await openPersonal(page)
    const pc = topScreen(page)
    await pc.getByRole('tab', { name: '联系客服' }).click()
    await expect(pc.locator('.pc__hint')).toHaveText('请扫码添加客服老师微信')
    const picture = pc.getByRole('img', { name: '客服老师微信二维码' })
    // Waits until the picture has really loaded with a usable size; an element with a broken
    // address would still be found by its role and name.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    const src = await picture.getAttribute('src')
    expect(src).toBe('/qmtr-app/contact.png')
    // Fetched from the address on display, so the saved file is compared with the very bytes the
    // service delivers, not with a drawing of the screen.
    const bytes = (await page.request.get(src!)).body()

    await expectSavesToAlbum(page, info, {
      save: pc.getByRole('button', { name: '保存到相册' }),
      consentText: '客服图片，需要保存到您的相册，并同时获取相册的储存和读写权限，是否同意？',
      picture: bytes,
    })
  })
})

test.describe('personal centre: layout', () => {
  for (const size of [
    { width: 1180, height: 820 },
    { width: 1024, height: 768 },
  ]) {
    // One test is made per size, and the size in the title keeps their names distinct.
    test(`every tab fits ${size.width}×${size.height}`, async ({ page, request }, info) => {
      // Set before the app starts, so the screens are laid out at this size from the beginning and
      // not resized afterwards.
      await page.setViewportSize(size)
      await startSignedIn(page, request, info)
      await openPersonal(page)
      const pc = topScreen(page)
      const dir = join(info.project.outputDir, 'personal-shots')
      mkdirSync(dir, { recursive: true })
      for (const [i, tab] of ['个人信息', '系统设置', '联系客服'].entries()) {
        await pc.getByRole('tab', { name: tab }).click()
        await expect(pc.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
        // Before the contact picture has loaded it may take up less room, and the measurements
        // below could pass on a panel that later overflows.
        if (i === 2)
          await expect
            .poll(() => pc.locator('.pc__contact').evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0)
        // nothing of the panel is cut off or scrolls
        const fit = await pc.locator('.pc__panel').evaluate((el) => ({
          x: el.scrollWidth <= el.clientWidth,
          y: el.scrollHeight <= el.clientHeight,
          inside: el.getBoundingClientRect().bottom <= window.innerHeight,
        }))
        expect(fit).toEqual({ x: true, y: true, inside: true })
        // touch targets stay large enough
        const small = await pc
          .locator('button')
          .evaluateAll((els) =>
            els
              .filter((e) => e.getBoundingClientRect().height > 0 && e.getBoundingClientRect().height < 44)
              .map((e) => e.textContent),
          )
        // Buttons of height 0 are not displayed and are skipped; 44 pixels pass, 43.5 do not. The
        // list holds the labels, so a failure names the buttons at fault.
        expect(small).toEqual([])
        // Pictures are written for looking at and compared with nothing. Project, width and tab
        // index make up the name, so width 1024 on the third tab ends in -1024-2.png and no run of
        // another size or system overwrites it.
        await page.screenshot({ path: join(dir, `${info.project.name}-${size.width}-${i}.png`), animations: 'disabled' })
      }
      // the grade panel and the avatar panel stay whole on the screen
      await pc.getByRole('tab', { name: '个人信息' }).click()
      await pc.locator('.pc__grade').click()
      // The last of the nine buttons, so it would be the first to drop off the bottom of a low
      // screen.
      await expect(page.locator('.app-panel').getByRole('button', { name: '九年级' })).toBeInViewport()
      await page.screenshot({ path: join(dir, `${info.project.name}-${size.width}-grade.png`), animations: 'disabled' })
      // Choosing a grade is used here to close the panel, which must be gone before the avatar
      // panel is opened.
      await page.locator('.app-panel').getByRole('button', { name: '一年级' }).click()
      await expect(page.locator('.app-panel')).toHaveCount(0)
      await pc.getByRole('button', { name: '选择头像' }).click()
      await expect(page.locator('.app-sheet').getByRole('button', { name: '取消' })).toBeInViewport()
      await page.screenshot({ path: join(dir, `${info.project.name}-${size.width}-avatar.png`), animations: 'disabled' })
      await page.locator('.app-sheet').getByRole('button', { name: '取消' }).click()
      await expect(page.locator('.app-sheet')).toHaveCount(0)

      // The reminder comes last because it is left open when the test ends; the earlier panels are
      // closed so that each picture shows just one.
      await pc.getByRole('tab', { name: '系统设置' }).click()
      await pc.getByRole('button', { name: '注销', exact: true }).click()
      const reminder = pc.getByRole('dialog', { name: '账号注销提醒' })
      await expect(reminder.getByRole('button', { name: '我已知晓,确认申请注销。' })).toBeInViewport()
      await page.screenshot({ path: join(dir, `${info.project.name}-${size.width}-reminder.png`), animations: 'disabled' })
    })
  }
})
