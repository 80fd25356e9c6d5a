// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeIntervalsEach, mountScreen, useFakePlatform } from '@/test/mount-screen'
import { FakeService, flush, type Reply, type SeenRequest } from '@/test/fake-service'
import type { FakePlatform } from '@/platform/fake'
import AudioPunch from './index.vue'

// Unmounts the mounted wrappers after each test, so no earlier screen goes on reacting in the next
// one.
enableAutoUnmount(afterEach)
// The tests move the recording clock with vi.advanceTimersByTime, which works only on faked
// timers.
fakeIntervalsEach()

const START = '/app2/lesson/17/startTest'
const COMPLETE = '/app2/lesson/17/completeTest'
const UPLOAD = '/app/files/upload'
/**
 * The title has a space, & and ?, characters with a meaning in a URL, so the navigation checks
 * show that it is passed on unchanged. lessonId matches the 17 in the request paths.
 */
const query = { step: '2', classId: '3', title: '春天 & 雨?', lessonId: '17' }
const NETWORK = '网络连接失败，请稍后重试～'

/**
 * Each option replaces one default answer, and start takes precedence over task. The token and the
 * answers are set before mounting because the screen loads its task at once; u9 from the token
 * returns in the upload's header and path.
 */
async function open(
  options: { os?: 'android' | 'ios'; task?: Record<string, unknown>; start?: Reply; upload?: Reply; complete?: Reply } = {},
) {
  const platform = useFakePlatform(options.os ?? 'android')
  platform.storage.set('token', { userId: 'u9', token: 'tk' })
  const svc = new FakeService()
    .on('GET', START, options.start ?? { body: { code: 200, data: options.task ?? { title: '读一读《春晓》' } } })
    .on('POST', UPLOAD, options.upload ?? { body: { url: '/uploads/files/lesson/17/clockin/u9/a.webm' } })
    .on('POST', COMPLETE, options.complete ?? { body: { code: 200, message: 'ok', data: null } })
    .install()
  const s = await mountScreen(AudioPunch, query, { platform })
  // Read after mounting, since it is the screen that creates the recorder; the ! fails the test
  // early if it did not.
  const recorder = platform.recorder.last()!
  const w = s.wrapper
  const tap = async (name: string) => {
    // get throws when no button has this label, so a tap also checks that the screen is in a state
    // that offers it.
    await w.get(`button[aria-label="${name}"]`).trigger('click')
    await flush()
  }
  // Gives undefined when the button is absent, which is why the callers add ! before tapping.
  const button = (text: string) => w.findAll('.ap__button').find((b) => b.text() === text)
  return {
    s,
    w,
    svc,
    platform,
    recorder,
    tap,
    button,
    // These are functions and not values, so every call reads the page as it is at that moment.
    line: () => w.get('.ap__line').text(),
    state: () => w.get('.ap').attributes('data-state'),
    buttons: () => w.findAll('.ap__button').map((b) => b.text()),
  }
}

type Screen = Awaited<ReturnType<typeof open>>

/** Records `seconds` seconds and ends by a tap; answers the recording's local path. */
async function record(x: Screen, seconds: number): Promise<string> {
  // The tap merely requests a recording; counting starts with began(), and the recording is ready
  // with stopped(), which hands over the blob. Use at least 1 second, because an end tap within
  // the first second is ignored.
  await x.tap('开始录音')
  x.recorder.began()
  await flush()
  vi.advanceTimersByTime(seconds * 1000)
  await flush()
  await x.tap('结束录音')
  const path = x.recorder.stopped(new Blob(['opus'], { type: 'audio/webm;codecs=opus' }))
  await flush()
  return path
}

const form = (r: SeenRequest) => r.body as FormData

describe('audio clock-in', () => {
  it('loads the task of the step and offers to record', async () => {
    const x = await open()
    // Comparing the full request list shows that opening the screen asks for the task and nothing
    // else.
    expect(x.svc.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', START, { step: '2' }]])
    expect(x.w.get('.ap__title').text()).toBe('读一读《春晓》')
    expect(x.line()).toBe('未录制')
    expect(x.w.get('button[aria-label="开始录音"] img').attributes('src')).toBe('/qmtr-app/audio_play/begin_lz_01.png')
    expect(x.buttons()).toEqual([])
    expect(x.s.loadingShown()).toBe(false)
  })

  it('records with the seconds counted, ignores an end in the first second, and ends on a tap', async () => {
    const x = await open()
    await x.tap('开始录音')
    expect(x.platform.permissions.asked).toEqual(['android android.permission.RECORD_AUDIO'])
    expect(x.recorder.calls).toEqual(['start'])
    x.recorder.began()
    await flush()
    expect(x.line()).toBe('录制中,已录制0秒')
    expect(x.w.get('button[aria-label="结束录音"] img').attributes('src')).toBe('/qmtr-app/audio_play/3.gif')
    // At 0 seconds the end tap has no effect: the state stays 1 and the recorder gets no stop.
    await x.tap('结束录音')
    expect(x.state()).toBe('1')
    expect(x.recorder.calls).toEqual(['start'])
    vi.advanceTimersByTime(3000)
    await flush()
    expect(x.line()).toBe('录制中,已录制3秒')
    await x.tap('结束录音')
    expect(x.recorder.calls).toEqual(['start', 'stop'])
    x.recorder.stopped()
    await flush()
    // Time that passes after the end must not lengthen the recording; the 5 extra seconds leave it
    // at 3.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(x.line()).toBe('已录制完成，时长3秒')
    expect(x.buttons()).toEqual(['重新录制', '上传'])
  })

  it('a recording the platform stops ends in state 2 with the seconds counted so far', async () => {
    const x = await open()
    await x.tap('开始录音')
    x.recorder.began()
    vi.advanceTimersByTime(2000)
    // No end tap comes first: the platform finishes by itself, and the 2 seconds counted so far
    // become the length.
    x.recorder.stopped()
    await flush()
    expect(x.line()).toBe('已录制完成，时长2秒')
  })

  it('a microphone that cannot open leaves it unrecorded with a short note', async () => {
    const x = await open()
    await x.tap('开始录音')
    x.recorder.failed()
    await flush()
    expect(x.line()).toBe('未录制')
    expect(x.platform.ui.toasts.map((t) => t.message)).toEqual(['录音没有成功，请稍后重试～'])
  })

  it('uploads under the clock-in path and reports the address and the length, then shows the result', async () => {
    const x = await open()
    await record(x, 12)
    await x.button('上传')!.trigger('click')
    await flush()
    const [upload] = x.svc.seen(UPLOAD)
    expect(upload!.headers.userId).toBe('u9')
    // The requested path is built from the lesson id 17 and the user id u9, followed by a name of
    // thirteen digits.
    expect(String(form(upload!).get('path'))).toMatch(/^files\/lesson\/17\/clockin\/u9\/\d{13}\.mp3$/)
    const file = form(upload!).get('file') as File
    expect([file.type, await file.text()]).toEqual(['audio/webm;codecs=opus', 'opus'])
    const [complete] = x.svc.seen(COMPLETE)
    // The completion reports the address the service returned and not the path that was requested,
    // along with the 12 counted seconds.
    expect([complete!.query, complete!.body]).toEqual([
      { step: '2' },
      { audioLength: 12, audioUrl: '/uploads/files/lesson/17/clockin/u9/a.webm' },
    ])
    // The screen is replaced, and the whole query goes on to the result screen.
    expect(x.platform.navigator.calls).toEqual([
      { kind: 'replace', route: 'pages/accomplish/index', query, url: expect.any(String) },
    ])
    expect(x.s.loadingShown()).toBe(false)
  })

  it('a failed upload keeps the recording: "上传失败～", and a second try sends the same file', async () => {
    const x = await open({ upload: { status: 413, body: { code: 413, message: '文件过大' } } })
    await record(x, 4)
    await x.button('上传')!.trigger('click')
    await flush()
    expect(x.platform.ui.toasts).toEqual([{ message: '上传失败～', icon: 'fail', duration: 2000 }])
    // Without an address there is nothing to report, so the completion is not sent and the
    // recording stays ready for another try.
    expect(x.svc.seen(COMPLETE)).toHaveLength(0)
    expect([x.line(), x.buttons()]).toEqual(['已录制完成，时长4秒', ['重新录制', '上传']])
    expect(x.s.loadingShown()).toBe(false)

    x.svc.on('POST', UPLOAD, { body: { url: '/uploads/b.webm' } })
    await x.button('上传')!.trigger('click')
    await flush()
    const uploads = x.svc.seen(UPLOAD)
    // Both attempts carry the same bytes, so the first failure did not use up the recording.
    expect(await Promise.all(uploads.map((u) => (form(u).get('file') as File).text()))).toEqual(['opus', 'opus'])
    expect(x.svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ audioLength: 4, audioUrl: '/uploads/b.webm' }])
    expect(x.platform.navigator.last()?.route).toBe('pages/accomplish/index')
  })

  // A refusal with a message opens a dialog, while no answer at all gives the network toast; the
  // two must not appear together.
  it.each<[string, Reply, { dialogs: string[]; toasts: string[] }]>([
    [
      'a refused completion shows its message',
      { body: { code: 500, message: '打卡失败' } },
      { dialogs: ['打卡失败'], toasts: [] },
    ],
    ['an unanswered completion shows the network text', 'network-error', { dialogs: [], toasts: [NETWORK] }],
  ])('%s, stays, and the next "上传" reports again without uploading twice', async (_, reply, shown) => {
    const x = await open({ complete: reply })
    await record(x, 5)
    await x.button('上传')!.trigger('click')
    await flush()
    expect(x.platform.navigator.calls).toEqual([])
    expect(x.platform.ui.dialogs.map((d) => d.message)).toEqual(shown.dialogs)
    expect(x.platform.ui.toasts.map((t) => t.message)).toEqual(shown.toasts)
    expect([x.state(), x.buttons()]).toEqual(['2', ['重新录制', '上传']])
    expect(x.s.loadingShown()).toBe(false)

    x.svc.on('POST', COMPLETE, { body: { code: 200, data: null } })
    await x.button('上传')!.trigger('click')
    await flush()
    // The address of the finished upload is remembered, so the retry sends the same completion
    // body again and uploads nothing.
    expect(x.svc.seen(UPLOAD)).toHaveLength(1)
    expect(x.svc.seen(COMPLETE).map((r) => r.body)).toEqual([
      { audioLength: 5, audioUrl: '/uploads/files/lesson/17/clockin/u9/a.webm' },
      { audioLength: 5, audioUrl: '/uploads/files/lesson/17/clockin/u9/a.webm' },
    ])
    expect(x.platform.navigator.last()?.route).toBe('pages/accomplish/index')
  })

  it('while the upload runs, listening and the showreel get "当前上传音频中，请稍后～" and the buttons give way to a spinner', async () => {
    // An upload that never answers keeps the screen in its uploading state for the rest of the
    // test.
    const x = await open({ upload: 'never' })
    await record(x, 3)
    await x.button('上传')!.trigger('click')
    await flush()
    expect(x.w.get('.ap__uploading').text()).toBe('上传中,请稍等～')
    expect(x.buttons()).toEqual([])
    await x.tap('播放录音')
    await x.tap('作品集')
    expect(x.platform.ui.dialogs).toEqual([
      { message: '当前上传音频中，请稍后～', confirmText: '确认', showCancel: false },
      { message: '当前上传音频中，请稍后～', confirmText: '确认', showCancel: false },
    ])
    expect(x.platform.navigator.calls).toEqual([])
    // Listening is turned down before a player is even created, and the showreel tap above leaves
    // no navigation.
    expect(x.platform.media.players).toHaveLength(0)
  })

  it('plays the new recording, back to recorded at its end or on the stop picture', async () => {
    const x = await open()
    const path = await record(x, 3)
    await x.tap('播放录音')
    const player = x.platform.media.last()!
    // A new recording is played from its local path, so it can be heard before it is uploaded.
    expect(player.calls).toEqual([`source ${path}`, 'play'])
    expect(x.line()).toBe('播放中~')
    expect(x.buttons()).toEqual([])
    player.fire('ended')
    await flush()
    expect(x.line()).toBe('已录制完成，时长3秒')
    await x.tap('播放录音')
    await x.tap('停止播放')
    // The player taken at the first playback also receives this stop, so the second playback
    // reuses it.
    expect(player.calls.slice(-1)).toEqual(['stop'])
    expect(x.state()).toBe('2')
  })

  it('offers a stored recording: play, no length and no upload, and "重新录制" counts from 0 again', async () => {
    // A stored recording starts in state 4 with an empty line, as no seconds were counted for it.
    const x = await open({ task: { title: '读一读', audioUrl: '/uploads/old.webm' } })
    expect([x.state(), x.line(), x.buttons()]).toEqual(['4', '', ['重新录制']])
    await x.tap('播放录音')
    expect(x.platform.media.last()!.calls).toEqual(['source /uploads/old.webm', 'play'])
    x.platform.media.last()!.fire('ended')
    await flush()
    // After playing, the state is 2, the same as for a fresh recording. The length and 上传 still
    // stay away, because nothing new was recorded.
    expect([x.state(), x.line(), x.buttons()]).toEqual(['2', '', ['重新录制']])
    await x.button('重新录制')!.trigger('click')
    await flush()
    expect(x.line()).toBe('未录制')
    await record(x, 2)
    expect([x.line(), x.buttons()]).toEqual(['已录制完成，时长2秒', ['重新录制', '上传']])
  })

  // The number is how often the settings are opened: once on confirm, not at all on cancel.
  // Neither answer starts the recorder.
  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('Android: a refused permission asks to open the settings; %s', async (answer, opened) => {
    const x = await open()
    x.platform.permissions.android = 0
    x.platform.ui.answers = [answer]
    await x.tap('开始录音')
    expect(x.platform.ui.dialogs).toEqual([
      { message: '检测到您没打开录音功能权限，是否去设置打开？', confirmText: '确认', cancelText: '取消', showCancel: true },
    ])
    expect(x.platform.permissions.settingsOpened).toBe(opened)
    expect(x.recorder.calls).toEqual([])
    expect(x.line()).toBe('未录制')
  })

  it('iOS: granted records at once', async () => {
    const x = await open({ os: 'ios' })
    await x.tap('开始录音')
    expect(x.platform.permissions.asked).toEqual(['ios record'])
    x.recorder.began()
    await flush()
    expect(x.state()).toBe('1')
  })

  it('iOS: the first refusal starts the recorder once so the system asks, keeps nothing of it, and the next refusal asks for the settings', async () => {
    const x = await open({ os: 'ios' })
    // Stays refused for the whole test, so the second tap meets the same refusal and must take the
    // other branch: the settings dialog instead of another start.
    x.platform.permissions.ios = false
    await x.tap('开始录音')
    expect(x.recorder.calls).toEqual(['start'])
    expect(x.platform.ui.dialogs).toEqual([])
    // the child allowed it: the start is ended at once and what it recorded is dropped
    x.recorder.began()
    await flush()
    // This start served only to bring up the system's question, so it is stopped as soon as it
    // begins.
    expect(x.recorder.calls).toEqual(['start', 'stop'])
    x.recorder.stopped()
    await flush()
    // The result of that start is thrown away: state 0 and not 2, with nothing offered for upload.
    expect([x.state(), x.line()]).toEqual(['0', '未录制'])
    await x.tap('开始录音')
    expect(x.recorder.calls).toEqual(['start', 'stop'])
    expect(x.platform.ui.dialogs.map((d) => d.message)).toEqual(['检测到您没打开录音功能权限，是否去设置打开？'])
  })

  it('hiding stops the recording and the player; closing lets the recorder go', async () => {
    const x = await open()
    const path = await record(x, 2)
    await x.tap('播放录音')
    await x.s.hide()
    expect(x.platform.media.live()).toHaveLength(0)
    expect(x.state()).toBe('2')
    await x.s.show()
    await x.button('重新录制')!.trigger('click')
    await flush()
    await x.tap('开始录音')
    x.recorder.began()
    vi.advanceTimersByTime(2000)
    await x.s.hide()
    expect(x.recorder.calls.slice(-1)).toEqual(['stop'])
    // Three seconds pass between the stop request and the recorder's reply. The count froze when
    // the screen was hidden, so the length is 2 and not 5.
    vi.advanceTimersByTime(3000)
    x.recorder.stopped()
    await flush()
    expect(x.line()).toBe('已录制完成，时长2秒')
    expect(path).toMatch(/^blob:/)
    await x.s.unload()
    // Hiding only stops the recorder, which can be used again after show; closing the screen
    // releases it for good.
    expect(x.recorder.destroyed).toBe(true)
  })

  it('the showreel button replaces the screen; the close button goes back and asks the class details to reload', async () => {
    const x = await open()
    await x.tap('作品集')
    expect(x.platform.navigator.last()).toMatchObject({
      kind: 'replace',
      route: 'pages/audioShowreel/index',
      query: { classId: '3', title: '春天 & 雨?', lessonId: '17' },
    })
    const heard: unknown[] = []
    // Listens before the tap so the event cannot be missed. refresh has to be true, as the class
    // details ignore the event when it is false.
    x.platform.events.on('refresh_classDetails', (p) => heard.push(p))
    await x.tap('关闭')
    expect(x.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
    expect(heard).toEqual([{ refresh: true }])
  })
})

describe('audio clock-in without a task', () => {
  it('a refused start leaves the screen at "未录制" and closes the overlay', async () => {
    const x = await open({ start: { body: { code: 500, message: 'x' } } })
    expect([x.line(), x.w.get('.ap__title').text()]).toEqual(['未录制', ''])
    expect(x.s.loadingShown()).toBe(false)
    // A refused start is silent: no dialog, an empty title, and the screen remains in its
    // unrecorded state.
    expect((x.platform as FakePlatform).ui.dialogs).toEqual([])
  })
})
