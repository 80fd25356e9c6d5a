// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen, useFakePlatform, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { resetApplicationId } from '@/net/http'
import Personal from './index.vue'
import { PERMISSION_TEXT } from './model'

enableAutoUnmount(afterEach)
// Globals replaced through vi.stubGlobal are put back, so that one test's stubs do not reach the
// next.
afterEach(() => vi.unstubAllGlobals())

const INIT = '/app2/home/init'
const PROFILE = '/app2/userinfo/fetch'
const UPDATE = '/app2/userinfo/update'
const UPLOAD = '/app/files/upload'
const ME = { id: 9, phoneNum: '13800000000', name: '林', nickName: '小林', grade: 3, avatarUrl: '' }

/**
 * The envelope of an accepted answer. Tests of a refusal write their own body with another code.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })

/**
 * Whatever is left out gets a working default, so a test names only what it changes. An update
 * given as a function is asked for each request, which lets a test change its answer midway or
 * hold it back.
 */
interface Setup {
  os?: 'android' | 'ios'
  record?: boolean
  stored?: unknown
  init?: Reply
  profile?: Reply
  update?: Reply | (() => Reply | Promise<Reply>)
  upload?: Reply
}

/**
 * Opens the screen on a fresh platform and service. Storage, the event listener and the routes
 * must be in place before mounting, because the screen reads the record and sends its first
 * requests as it opens.
 */
async function start(o: Setup = {}): Promise<{ s: MountedScreen; svc: FakeService; heard: unknown[] }> {
  const platform = useFakePlatform(o.os ?? 'android')
  resetApplicationId()
  if (o.record !== false) platform.storage.set('token', { userId: '9', token: 'tk' })
  // Left out, the key stays absent from storage, which is what the case expecting undefined
  // afterwards relies on.
  if (o.stored !== undefined) platform.storage.set('personal_information', o.stored)
  const heard: unknown[] = []
  // Each payload is collected from before the screen opens, so tests can compare the whole list
  // and notice an event too many.
  platform.events.on('refresh_home', (p) => heard.push(p))
  // The upload answers with a bare url, without the code and data envelope of the other three.
  const svc = new FakeService()
    .on('GET', INIT, o.init ?? ok({ showRecommend: true }))
    .on('GET', PROFILE, o.profile ?? ok(ME))
    .on('PUT', UPDATE, o.update ?? ok(ME))
    .on('POST', UPLOAD, o.upload ?? { body: { url: '/uploads/new.png' } })
    .install()
  const s = await mountScreen(Personal, {}, { platform, route: 'pages/personal/index' })
  return { s, svc, heard }
}

/**
 * Leaving a field is what saves it. Without a value the field is only blurred, which shows either
 * that an untouched field sends nothing or that a refused edit is sent again.
 */
async function leave(s: MountedScreen, field: 'pc-name' | 'pc-nick', value?: string) {
  const input = s.wrapper.find(`#${field}`)
  if (value !== undefined) await input.setValue(value)
  await input.trigger('blur')
  await flush()
}

describe('personal centre: opening', () => {
  it('fetches the profile, keeps the fields it does not show and resolves the switch', async () => {
    const { s, svc } = await start()
    // Both lists are sorted because the order of the two opening requests is not part of the rule.
    expect(svc.requests.map((r) => r.path).sort()).toEqual([PROFILE, INIT].sort())
    expect(s.loadingShown()).toBe(false)
    expect((s.wrapper.find('#pc-name').element as HTMLInputElement).value).toBe('林')
    expect(s.wrapper.find('.pc__grade').text()).toBe('三年级')
    // Nothing was stored beforehand, so the 2 comes from showRecommend being true in the init
    // answer.
    expect(s.platform.storage.get('personal_information')).toBe(2)
  })

  // The two ways init can fail. Nothing may be written in either: an absent value stays absent and
  // a stored 2 stays 2.
  it.each([
    {
      case: 'an init answer without data',
      init: { body: { code: 500, message: 'x' } } as Reply,
      stored: undefined,
      kept: undefined,
    },
    { case: 'no answer to init', init: 'network-error' as Reply, stored: 2, kept: 2 },
  ])('$case keeps the switch as it was and stores nothing', async ({ init, stored, kept }) => {
    const { s } = await start({ init, stored })
    expect(s.platform.storage.get('personal_information')).toBe(kept)
    expect(s.loadingShown()).toBe(false)
  })

  it('a refused fetch keeps only the id; typing then sends what was typed', async () => {
    const { s, svc } = await start({ profile: { body: { code: 500, message: 'busy' } } })
    expect(s.wrapper.find('.pc__row').text()).toBe('用户ID：9')
    await leave(s, 'pc-name')
    expect(svc.seen(UPDATE)).toHaveLength(0)
    await leave(s, 'pc-name', '林')
    // The id is the string '9' of the stored sign-in record, not the number 9 of the profile,
    // which never came. With no other fields known, only the id and the edited name are sent.
    expect(svc.seen(UPDATE).map((r) => r.body)).toEqual([{ id: '9', name: '林' }])
  })
})

describe('personal centre: saving', () => {
  it('a change is sent whole; the toast, and the home screen is asked to reload once it is back on top', async () => {
    const { s, svc, heard } = await start()
    await leave(s, 'pc-nick')
    expect(svc.seen(UPDATE)).toHaveLength(0)
    await leave(s, 'pc-nick', '小雨')
    // The body is compared whole: the fields this screen does not edit must go back as they were
    // fetched, along with the new nickname.
    expect(svc.seen(UPDATE).map((r) => r.body)).toEqual([{ ...ME, nickName: '小雨' }])
    expect(s.platform.ui.toasts).toEqual([{ message: '修改成功～', icon: 'none', duration: 2000 }])
    expect(heard).toEqual([{ refresh: true }])
    await s.unload()
    await flush()
    // One event follows the save at once and the second comes only after the screen has gone, so a
    // single saved change is heard twice.
    expect(heard).toEqual([{ refresh: true }, { refresh: true }])
  })

  it('a save still under way as the screen closes asks for the reload once it has answered', async () => {
    // Set when the service is asked for the update, so it can be called only after the field has
    // been left. Until then the save stays unanswered.
    let answer!: (r: Reply) => void
    const { s, heard } = await start({ update: () => new Promise<Reply>((r) => (answer = r)) })
    await leave(s, 'pc-nick', '小雨')
    await s.unload()
    await flush()
    // Closing alone asks for nothing, since the save may yet fail. Both events wait for its
    // answer.
    expect(heard).toEqual([])
    answer(ok(ME))
    await flush()
    expect(heard).toEqual([{ refresh: true }, { refresh: true }])
  })

  it('a refusal shows its message and keeps the edit, so leaving the field again tries again', async () => {
    // Read at each request, so clearing it later makes the same service accept the retry.
    let refuse = true
    const { s, svc, heard } = await start({
      update: () => (refuse ? { body: { code: 400, message: '昵称格式不正确', data: null } } : ok(ME)),
    })
    await leave(s, 'pc-nick', '小雨')
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message: '昵称格式不正确', showCancel: false }])
    expect(s.platform.ui.toasts).toEqual([])
    expect((s.wrapper.find('#pc-nick').element as HTMLInputElement).value).toBe('小雨')
    expect(heard).toEqual([])
    refuse = false
    // No value is typed here: the refused edit still differs from the saved profile, so a blur is
    // enough to send it again.
    await leave(s, 'pc-nick')
    expect(svc.seen(UPDATE)).toHaveLength(2)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(['修改成功～'])
    await s.unload()
    await flush()
    // Two events, both owed to the accepted save; the refused one adds none.
    expect(heard).toHaveLength(2)
  })

  // Three emoji held together by two zero-width joiners: one character to the reader, but 5 code
  // points and 8 UTF-16 units.
  const FAMILY = '👨\u200d👩\u200d👧'
  // Counting by string length would break the last row, where 3 families are 24 units and must
  // stay whole. Counting by code points would pass that row at 15 but cut the second, where 20
  // families are 100.
  it.each([
    { field: 'pc-name' as const, key: 'name', typed: '读'.repeat(25), kept: '读'.repeat(20) },
    { field: 'pc-nick' as const, key: 'nickName', typed: FAMILY.repeat(21), kept: FAMILY.repeat(20) },
    { field: 'pc-nick' as const, key: 'nickName', typed: FAMILY.repeat(3), kept: FAMILY.repeat(3) },
  ])('$field stops at 20 characters as it is typed, an emoji counting one', async ({ field, key, typed, kept }) => {
    const { s, svc } = await start()
    const input = s.wrapper.find(`#${field}`)
    await input.setValue(typed)
    // Checked before the field is left, so the cut must happen while typing and not at saving.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    await leave(s, field)
    expect(svc.seen(UPDATE).map((r) => (r.body as Record<string, unknown>)[key])).toEqual([kept])
    expect(s.platform.ui.dialogs).toEqual([])
  })

  // U+0007 is a control character and U+FFFE a code point that is no character. The check comes
  // before sending, and the typed value stays in the field to be mended.
  it.each([
    { field: 'pc-name' as const, typed: '林\u0007', message: '姓名不能含有特殊字符' },
    { field: 'pc-nick' as const, typed: '小\ufffe雨', message: '昵称不能含有特殊字符' },
  ])('$field holding $typed is refused with a message and not sent; mended, it is saved', async ({ field, typed, message }) => {
    const { s, svc } = await start()
    await leave(s, field, typed)
    expect(s.platform.ui.dialogs).toEqual([{ title: '提示', message, showCancel: false }])
    expect(svc.seen(UPDATE)).toHaveLength(0)
    expect((s.wrapper.find(`#${field}`).element as HTMLInputElement).value).toBe(typed)
    await leave(s, field, '小禾')
    expect(svc.seen(UPDATE)).toHaveLength(1)
  })

  it('no answer shows the network toast, not a success', async () => {
    const { s, heard } = await start({ update: 'network-error' })
    await leave(s, 'pc-name', '新名字')
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(['网络连接失败，请稍后重试～'])
    await s.unload()
    await flush()
    // A save that got no answer leaves no reload owed when the screen closes.
    expect(heard).toEqual([])
  })

  it('a guest sees only the sign-in button, which clears the record and restarts at sign-in', async () => {
    const { s, svc } = await start({ record: false })
    expect(svc.seen(PROFILE)).toHaveLength(0)
    expect(s.wrapper.find('.pc__panel').text()).toBe('未登录，请先登录')
    await s.wrapper.find('.pc__guest button').trigger('click')
    await flush()
    expect(s.platform.storage.get('token')).toBeUndefined()
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'restart', route: 'pages/login/index' })
  })
})

describe('personal centre: grade and avatar', () => {
  it('the grade panel marks the current grade; the same grade sends nothing, another is saved', async () => {
    const { s, svc } = await start()
    await s.wrapper.find('.pc__grade').trigger('click')
    const panel = s.platform.ui.panels[0]
    expect(panel.options.buttons.filter((b) => b.primary).map((b) => b.text)).toEqual(['三年级'])
    expect(panel.options.columns).toBe(3)
    // Tapping the current grade still closes the panel, though nothing is sent.
    panel.tap('三年级')
    await flush()
    expect(panel.open).toBe(false)
    expect(svc.seen(UPDATE)).toHaveLength(0)
    await s.wrapper.find('.pc__grade').trigger('click')
    // Each opening adds a new panel to the list, so the second one is at index 1.
    s.platform.ui.panels[1].tap('九年级')
    await flush()
    expect(svc.seen(UPDATE).map((r) => (r.body as { grade: number }).grade)).toEqual([9])
    expect(s.wrapper.find('.pc__grade').text()).toBe('九年级')
  })

  it('a picked picture goes up without a path, is saved as the avatar, and the panel and strip close', async () => {
    const { s, svc } = await start()
    await s.wrapper.find('.pc__avatar').trigger('click')
    const sheet = s.platform.ui.sheets[0]
    expect(sheet.labels).toEqual(['拍照', '从相册选择'])
    expect(sheet.options.cancelText).toBe('取消')
    // A strip is put up by hand so that its removal after the save can be seen below.
    s.platform.ui.notify({ message: 'strip' })
    sheet.tap('从相册选择')
    await flush()
    const form = svc.seen(UPLOAD)[0].body as FormData
    expect(form.has('path')).toBe(false)
    expect(form.get('file')).toBeInstanceOf(Blob)
    // The url from the upload goes into the whole profile, so the avatar is saved by the same kind
    // of request as a name or a grade.
    expect(svc.seen(UPDATE).map((r) => r.body)).toEqual([{ ...ME, avatarUrl: '/uploads/new.png' }])
    expect(sheet.open).toBe(false)
    expect(s.platform.ui.notice).toBeUndefined()
    expect(s.wrapper.find('.pc__avatar img').attributes('src')).toBe('/uploads/new.png')
  })

  it('a failed upload says so and leaves the avatar, the profile and the panel as they were', async () => {
    const { s, svc } = await start({ upload: { status: 500, body: { message: 'down' } } })
    await s.wrapper.find('.pc__avatar').trigger('click')
    s.platform.ui.sheets[0].tap('拍照')
    await flush()
    // The picker was reached, so the failure shown comes from the upload and not from the pick.
    expect(s.platform.picker.asked).toEqual(['camera'])
    expect(s.platform.ui.toasts).toEqual([{ message: '上传头像失败～', icon: 'fail', duration: 2000 }])
    // The sheet stays open after a failure, so another picture can be chosen without opening it
    // again.
    expect(s.platform.ui.sheets[0].open).toBe(true)
    expect(svc.seen(UPDATE)).toHaveLength(0)
    // without an avatar: the default picture every screen shows, and the tag
    expect(s.wrapper.find('.pc__avatar').text()).toBe('选择头像')
    expect(s.wrapper.find('.pc__avatar img').attributes('src')).toBe('/qmtr-app/i_t1.png')
  })

  it('a refused permission stops before the picker; a cancelled pick sends nothing', async () => {
    const { s, svc } = await start({ os: 'ios' })
    s.platform.permissions.refuse('camera')
    s.platform.ui.answers.push('cancel')
    await s.wrapper.find('.pc__avatar').trigger('click')
    s.platform.ui.sheets[0].tap('拍照')
    await flush()
    expect(s.platform.ui.notices.map((n) => n.message)).toEqual([PERMISSION_TEXT.camera])
    expect(s.platform.picker.asked).toEqual([])
    // An undefined pick stands for a picker closed without a choice. The same sheet is tapped
    // again because the refusal left it open.
    s.platform.picker.next.push(undefined)
    s.platform.ui.sheets[0].tap('从相册选择')
    await flush()
    expect(s.platform.picker.asked).toEqual(['album'])
    expect(svc.seen(UPLOAD)).toHaveLength(0)
    expect(s.platform.ui.sheets[0].open).toBe(true)
  })

  it('leaving closes an open sheet and panel; a pick that comes back after is dropped', async () => {
    const { s, svc } = await start()
    let answer!: (file: { data: Blob; name: string; path: string }) => void
    // The pick is held open until the test answers it, so the screen can close while the picker is
    // still up.
    vi.spyOn(s.platform.picker, 'pickImage').mockImplementation(() => new Promise((r) => (answer = r)))
    await s.wrapper.find('.pc__grade').trigger('click')
    await s.wrapper.find('.pc__avatar').trigger('click')
    s.platform.ui.sheets[0].tap('从相册选择')
    await flush()
    await s.unload()
    expect([s.platform.ui.sheets[0].open, s.platform.ui.panels[0].open]).toEqual([false, false])
    // The picture arrives after the screen has closed and must start neither an upload nor a save.
    // This differs from a save already sent, which is followed to its answer.
    answer(s.platform.picker.picture())
    await flush()
    expect(svc.seen(UPLOAD)).toHaveLength(0)
    expect(svc.seen(UPDATE)).toHaveLength(0)
  })
})
