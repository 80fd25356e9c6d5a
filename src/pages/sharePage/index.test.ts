// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen, useFakePlatform } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import Share from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/**
 * The poster takes two requests in a row: the capture goes to the first, and the address it
 * answers goes to the second.
 */
const UPLOAD = '/app/files/upload'
const CREATE = '/app2/class/createSharePic'
const IMAGE = '_doc/capture.png'
const POSTER = '/uploads/posters/p.png'

/**
 * The two replies differ in shape: the upload answers its url at the top level, the poster request
 * wraps its result in code and data. A test replaces one of them and keeps the other by passing
 * undefined.
 */
function service(
  upload: Reply = { body: { url: '/uploads/shot.png' } },
  create: Reply = { body: { code: 200, data: { pic: POSTER } } },
) {
  return new FakeService().on('POST', UPLOAD, upload).on('POST', CREATE, create).install()
}

/**
 * With keep false the screen still gets the capture's address, but no file lies behind it.
 */
async function mount(os: 'android' | 'ios' | 'other' = 'android', keep = true) {
  const platform = useFakePlatform(os)
  // The sign-in has to be stored before mounting, because the upload starts with the screen and
  // its userId header is read from this record.
  platform.storage.set('token', { userId: '5', token: 'tok' })
  if (keep) platform.capture.files.set(IMAGE, new Blob(['png'], { type: 'image/png' }))
  return mountScreen(Share, { classId: '7', image: IMAGE }, { platform, route: 'pages/sharePage/index' })
}

const poster = (s: Awaited<ReturnType<typeof mount>>) => s.wrapper.find('.sp__pic')
/**
 * Waits after the click until the work it started has settled, so a test can check the result
 * straight away.
 */
const tap = async (s: Awaited<ReturnType<typeof mount>>, action: string) => {
  await s.wrapper.get(`[data-action="${action}"]`).trigger('click')
  await flush()
}

describe('share poster', () => {
  it('uploads the capture with an empty path, has the poster made around it and shows it', async () => {
    const svc = service()
    const s = await mount()
    const [up] = svc.seen(UPLOAD)
    const form = up.body as FormData
    expect(form.get('path')).toBe('')
    // Reading the file back shows that the bytes of the capture were sent and not merely its
    // address.
    expect(await (form.get('file') as File).text()).toBe('png')
    expect(up.headers.userId).toBe('5')
    // screenshotUrl is the address from the upload's answer, which ties the second request to the
    // first.
    expect(svc.seen(CREATE).map((r) => r.body)).toEqual([{ classId: '7', screenshotUrl: '/uploads/shot.png' }])
    expect(poster(s).attributes('src')).toBe(POSTER)
    expect(s.wrapper.get('.sp__invite').text()).toBe('跟大家分享一下吧~')
    expect(s.wrapper.findAll('.sp__button').map((b) => b.text())).toEqual(['保存手机', '微信好友', '朋友圈'])
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up until the poster has answered', async () => {
    // The upload answers normally and only the poster request stays open, so the overlay seen
    // below belongs to the second step.
    service(undefined, 'never')
    const s = await mount()
    expect(s.loadingShown()).toBe(true)
  })

  // The last case has a good upload reply; there the flag false removes the capture, so the
  // failure comes from the device and not from the service.
  it.each<[string, Reply, boolean]>([
    ['no answer', 'network-error', true],
    ['a refusal without an address', { status: 413, body: { code: 413, message: '文件过大', data: null } }, true],
    ['an answer that is not JSON', { text: 'Bad Gateway' }, true],
    ['a capture that is not on the device', { body: { url: '/uploads/shot.png' } }, false],
  ])('a failed upload (%s) says 上传失败～ and makes no poster', async (_what, reply, keep) => {
    const svc = service(reply)
    const s = await mount('android', keep)
    // The whole list is compared, so a lost connection must not add a network toast of its own
    // beside this one.
    expect(s.platform.ui.toasts).toEqual([{ message: '上传失败～', icon: 'fail', duration: 2000 }])
    expect(svc.seen(CREATE)).toEqual([])
    expect(poster(s).exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
  })

  // The third value lists the toasts expected. Only a lost connection is told; a refusal and an
  // answer without pic stay silent, even when the service sent a message.
  it.each<[string, Reply, string[]]>([
    ['an answer without pic', { body: { code: 200, data: {} }, malformed: true }, []],
    ['a refusal', { body: { code: 404, message: '请先上传分享截图', data: null } }, []],
    ['no answer', 'network-error', ['网络连接失败，请稍后重试～']],
  ])('%s from the poster request leaves the poster empty and closes the overlay', async (_what, reply, toasts) => {
    service(undefined, reply)
    const s = await mount()
    expect(poster(s).exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toasts)
  })

  it('"保存手机" on Android asks with its own text first, then saves the poster', async () => {
    service()
    const s = await mount('android')
    await tap(s, 'save')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual([
      '分享打卡记录，需要保存到您的相册，并同时获取相册的储存和读写权限，是否同意？',
    ])
    // The permission is requested once the dialog has been answered; the exact list also shows
    // that no separate check came before it.
    expect(s.platform.permissions.asked).toEqual(['android android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(s.platform.runtime.downloads).toEqual([POSTER])
    expect(s.platform.album.saved).toHaveLength(1)
    expect(s.platform.ui.toasts.map((t) => [t.message, t.icon])).toEqual([['保存成功～', 'success']])
    // asked once: the next tap requests straight away
    await tap(s, 'save')
    // Still one dialog after two taps, yet two saved pictures: the consent is remembered, the
    // saving is repeated.
    expect(s.platform.ui.dialogs).toHaveLength(1)
    expect(s.platform.album.saved).toHaveLength(2)
  })

  it('"保存手机" on iOS refused twice: saves the first time, then offers the settings', async () => {
    service()
    const s = await mount('ios')
    // Refused by name after mounting and before the first tap, so both taps meet the same refusal.
    s.platform.permissions.refuse('photoLibrary')
    await tap(s, 'save')
    // The first tap saves in spite of the refusal. The count is still 1 after the second tap,
    // which leads to the settings instead of saving.
    expect(s.platform.album.saved).toHaveLength(1)
    await tap(s, 'save')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual(['检测到您没打开相册保存权限，是否去设置打开？'])
    expect(s.platform.permissions.settingsOpened).toBe(1)
    expect(s.platform.album.saved).toHaveLength(1)
  })

  it('the WeChat buttons hand the poster over with their scenes; a failure is not shown', async () => {
    service()
    const s = await mount()
    await tap(s, 'chat')
    await tap(s, 'moments')
    expect(s.platform.share.shared).toEqual([
      { scene: 'WXSceneSession', pictureUrl: POSTER },
      { scene: 'WXSceneTimeline', pictureUrl: POSTER },
    ])
    // From here the fake rejects before it records anything, so the tap below tests what the
    // screen does with the error.
    s.platform.share.fail = true
    await tap(s, 'chat')
    expect(s.platform.ui.toasts).toEqual([])
    expect(s.platform.ui.dialogs).toEqual([])
  })

  it('without a poster the buttons act on an empty address and say nothing', async () => {
    // A body that is not JSON makes the upload fail, which is how this test gets a screen without
    // a poster.
    service({ text: 'x' })
    const s = await mount('ios')
    // Drops the toast of the failed upload, so the check at the end sees only what the two taps
    // cause.
    s.platform.ui.toasts.length = 0
    await tap(s, 'chat')
    await tap(s, 'save')
    // FakeShare rejects an empty address before recording it, so this list stays empty even when
    // the screen hands one over.
    expect(s.platform.share.shared).toEqual([])
    expect(s.platform.runtime.downloads).toEqual([])
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('the close picture goes back, then asks the class details to reload', async () => {
    service()
    const s = await mount()
    const heard: string[] = []
    // Notes how many navigator calls had been made when the event was heard. "1:" means the
    // go-back came first; an event sent too early would be noted as "0:".
    s.platform.events.on('refresh_classDetails', (p) => heard.push(`${s.platform.navigator.calls.length}:${JSON.stringify(p)}`))
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
    // heard after the go-back was made
    expect(heard).toEqual(['1:{"refresh":true}'])
  })
})
