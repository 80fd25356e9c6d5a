// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeIntervalsEach, mountScreen, useFakePlatform } from '@/test/mount-screen'
import { FakeService, flush, type Reply, type SeenRequest } from '@/test/fake-service'
import ImagePunch from './index.vue'
import { addressesOf, handInRefusal, type PictureEntry } from './hand-in'

// Mounts the photo clock-in screen on a fake platform and service, then checks its requests, its
// pictures and where it leads. The open helper installs the replies before mounting and returns
// pick and handIn, which act on the picker and the hand-in button as a child would. Time moves
// only through the faked timers, so the clock and the reported seconds are exact. The second group
// calls addressesOf and handInRefusal without a screen, to fix the order of the addresses and the
// refusals.
enableAutoUnmount(afterEach)
fakeIntervalsEach()

const START = '/app2/lesson/17/startTest'
const COMPLETE = '/app2/lesson/17/completeTest'
const UPLOAD = '/app/files/upload'
const query = { step: '1', classId: '3', title: '春天', lessonId: '17' }

/**
 * The name doubles as the file's content, so a test can read an uploaded file back and tell which
 * picture it was.
 */
const picture = (name: string) => new File([name], `${name}.png`, { type: 'image/png' })

/**
 * Each option replaces one reply. `files` only counts while `start` is left out, because it fills
 * the default start reply.
 */
async function open(
  options: { files?: unknown; start?: Reply; upload?: (req: SeenRequest) => Reply | Promise<Reply>; complete?: Reply } = {},
) {
  const platform = useFakePlatform()
  platform.storage.set('token', { userId: 'u9', token: 'tk' })
  // Numbers the default upload addresses within one open: the first upload gets
  // /uploads/new-1.png.
  let n = 0
  const svc = new FakeService()
    .on('GET', START, options.start ?? { body: { code: 200, data: { title: '拍照打卡', files: options.files ?? [] } } })
    .on('POST', UPLOAD, options.upload ?? (() => ({ body: { url: `/uploads/new-${++n}.png` } })))
    .on('POST', COMPLETE, options.complete ?? { body: { code: 200, data: null } })
    .install()
  // Comes after install() because the screen asks for its step while opening.
  const s = await mountScreen(ImagePunch, query, { platform })
  const w = s.wrapper
  const pick = async (...files: File[]) => {
    const input = w.get('input[type="file"]')
    // An input's `files` takes no plain array by assignment, so the property is redefined on the
    // element; `configurable` lets a second pick redefine it.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await flush()
  }
  const handIn = async () => {
    await w.get('.ip__button').trigger('click')
    await flush()
  }
  return { s, w, svc, platform, pick, handIn }
}

describe('photo clock-in', () => {
  it('starts the count at once, asks for the step and shows the stored pictures', async () => {
    const x = await open({ files: [{ url: '/uploads/a.png' }, { url: '/uploads/b.png' }] })
    // Compares the whole request list, so an extra request on opening would fail here too.
    expect(x.svc.requests.map((r) => [r.path, r.query])).toEqual([[START, { step: '1' }]])
    expect(x.w.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
    ])
    vi.advanceTimersByTime(3000)
    await flush()
    expect(x.w.get('.ip__clock').text()).toBe('00:03')
    expect(x.s.loadingShown()).toBe(false)
  })

  it('hands in stored pictures first, then the new ones, each new one uploaded under its clock-in path', async () => {
    const x = await open({ files: [{ url: '/uploads/a.png' }, { url: '/uploads/b.png' }] })
    await x.pick(picture('c'))
    // These seven seconds come back as timeLength 7 in the report below.
    vi.advanceTimersByTime(7000)
    await x.handIn()
    const [upload] = x.svc.seen(UPLOAD)
    const form = upload!.body as FormData
    // 17 is the lessonId of the route and u9 the userId of the stored token; the file name must be
    // 13 digits and keep the png ending.
    expect(String(form.get('path'))).toMatch(/^files\/lesson\/17\/clockin\/u9\/\d{13}\.png$/)
    expect(await (form.get('file') as File).text()).toBe('c')
    expect(upload!.headers.userId).toBe('u9')
    // The new picture comes last because addressesOf adds stored addresses while it walks the
    // list, and an uploaded one only when its upload finishes.
    const [complete] = x.svc.seen(COMPLETE)
    expect([complete!.query, complete!.body]).toEqual([
      { step: '1' },
      {
        timeLength: 7,
        content: '',
        files: [
          { type: 'image', url: '/uploads/a.png' },
          { type: 'image', url: '/uploads/b.png' },
          { type: 'image', url: '/uploads/new-1.png' },
        ],
      },
    ])
    expect(x.platform.navigator.last()).toMatchObject({ kind: 'replace', route: 'pages/accomplish/index', query })
    expect(x.s.loadingShown()).toBe(false)
  })

  it('hands in the stored pictures again without uploading anything', async () => {
    const x = await open({ files: [{ url: '/uploads/a.png' }] })
    await x.handIn()
    // An entry without a uuid is reported by its url alone, so no upload may be seen.
    expect(x.svc.seen(UPLOAD)).toHaveLength(0)
    expect((x.svc.seen(COMPLETE)[0]!.body as any).files).toEqual([{ type: 'image', url: '/uploads/a.png' }])
  })

  it.each<[string, PictureEntry[] | 'none', string]>([
    ['an empty list', 'none', '请上传打卡图片～'],
    ['a picture still in work', [{ status: 'uploading', url: '/u/a.png' }], '图片上传中，请稍等～'],
  ])('refuses %s with its dialog and sends nothing', async (_, list, message) => {
    const x = await open()
    // Emitting the picker's model update plants an entry that is still "uploading" without a real
    // pick. The 'none' row skips this and keeps the empty list from open().
    if (list !== 'none') x.w.findComponent({ name: 'van-uploader' }).vm.$emit('update:modelValue', list)
    await flush()
    await x.handIn()
    expect(x.platform.ui.dialogs).toEqual([{ title: '提示', message, showCancel: false }])
    expect(x.svc.seen(COMPLETE)).toHaveLength(0)
  })

  it('a failed upload reports nothing: "上传失败～"; handing in again uploads and reports', async () => {
    const x = await open({ upload: () => ({ status: 500, body: { code: 500, message: 'disk full' } }) })
    await x.pick(picture('c'), picture('d'))
    await x.handIn()
    expect(x.platform.ui.toasts).toEqual([{ message: '上传失败～', icon: 'fail', duration: 2000 }])
    // One failed upload makes addressesOf answer undefined, and then the report must not be sent
    // at all.
    expect(x.svc.seen(COMPLETE)).toHaveLength(0)
    expect(x.s.loadingShown()).toBe(false)
    // Registering the same method and path again takes the place of the failing reply for the
    // second try.
    x.svc.on('POST', UPLOAD, { body: { url: '/uploads/ok.png' } })
    await x.handIn()
    // Two failed uploads plus two new ones: the pictures keep their files after a failure, and
    // both are uploaded again.
    expect(x.svc.seen(UPLOAD)).toHaveLength(4)
    expect((x.svc.seen(COMPLETE)[0]!.body as any).files).toHaveLength(2)
  })

  // The last two columns are the expected dialogs and toasts. A refusal by the service speaks
  // through a dialog, a missing answer through a toast.
  it.each<[string, Reply, string[], string[]]>([
    ['a refused report shows its message', { body: { code: 500, message: '打卡失败' } }, ['打卡失败'], []],
    ['an unanswered report shows the network text', 'network-error', [], ['网络连接失败，请稍后重试～']],
  ])('%s and keeps the pictures for another try', async (_, reply, dialogs, toasts) => {
    const x = await open({ files: [{ url: '/uploads/a.png' }], complete: reply })
    await x.handIn()
    expect(x.platform.ui.dialogs.map((d) => d.message)).toEqual(dialogs)
    expect(x.platform.ui.toasts.map((t) => t.message)).toEqual(toasts)
    // No navigation and a picture still in the picker mean the child can simply press the button
    // again.
    expect(x.platform.navigator.calls).toEqual([])
    expect(x.w.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(x.s.loadingShown()).toBe(false)
  })

  it('a file that is not a png or jpg is not taken', async () => {
    const x = await open()
    await x.pick(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect(x.w.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(x.platform.ui.toasts.map((t) => t.message)).toEqual(['只能选择png或jpg格式的图片～'])
  })

  it('a picture shown large is closed by the device back before the screen is left', async () => {
    const x = await open({ files: [{ url: '/uploads/a.png' }] })
    await x.w.get('.van-uploader__preview-image').trigger('click')
    await flush()
    // The enlarged picture puts one layer on the navigator, which the device back must use up
    // before it may leave the screen.
    expect(x.platform.navigator.layers).toHaveLength(1)
    const picker = x.w.findComponent({ name: 'van-uploader' }).vm as unknown as { closeImagePreview(): void }
    // The spy has to be in place before the back press, or the call to close the picture would go
    // unseen.
    const closed = vi.spyOn(picker, 'closeImagePreview')
    await x.platform.navigator.deviceBack()
    await flush()
    expect(closed).toHaveBeenCalled()
    expect(x.platform.navigator.layers).toHaveLength(0)
    // Empty calls show that the back press closed the picture only and did not navigate.
    expect(x.platform.navigator.calls).toEqual([])
  })

  it('the count stops for good when the screen is hidden; the close button goes back', async () => {
    const x = await open()
    vi.advanceTimersByTime(2000)
    await x.s.hide()
    vi.advanceTimersByTime(5000)
    await x.s.show()
    vi.advanceTimersByTime(5000)
    await flush()
    // Only the two seconds before the hide count. Going on after the show would give 00:07, and
    // never stopping 00:12.
    expect(x.w.get('.ip__clock').text()).toBe('00:02')
    await x.w.get('button[aria-label="关闭"]').trigger('click')
    expect(x.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })
})

describe('addresses of a hand-in', () => {
  it('reports once every upload finished, stored first, new ones in the order their uploads finish', async () => {
    // Collects the resolver of each upload in the order they start, so done[0], done[1] and
    // done[2] belong to uuids 1, 2 and 3.
    const done: Array<(url: string) => void> = []
    const list: PictureEntry[] = [
      { status: 'ready', uuid: '1', file: picture('1') },
      { status: 'ready', url: '/s/a.png' },
      { status: 'ready', uuid: '2', file: picture('2') },
      { status: 'ready', uuid: '3', file: picture('3') },
    ]
    let result: unknown
    const pending = addressesOf(list, () => new Promise<string>((r) => done.push(r))).then((r) => (result = r))
    // Finishes the third upload, then the first. With the second still open, the result must stay
    // undefined after both.
    for (const i of [2, 0]) {
      done[i]!(`/u/${i + 1}.png`)
      await flush(2)
      expect(result).toBeUndefined()
    }
    done[1]!('/u/2.png')
    await pending
    // The stored picture leads although it is second in the list; the others follow in finishing
    // order 3, 1, 2, not in the picker's order.
    expect(result).toEqual(['/s/a.png', '/u/3.png', '/u/1.png', '/u/2.png'].map((url) => ({ type: 'image', url })))
  })

  it('answers nothing when any upload fails or throws', async () => {
    const list: PictureEntry[] = [
      { status: 'ready', uuid: '1', file: picture('1') },
      { status: 'ready', uuid: '2', file: picture('2') },
    ]
    // Only the file containing "1" gets an address. The other upload resolves to undefined, which
    // counts as a failure just like a rejection.
    expect(await addressesOf(list, async (f) => ((await f.text()) === '1' ? '/u/1.png' : undefined))).toBeUndefined()
    // A rejected upload is caught inside addressesOf, so the caller gets undefined and not an
    // exception.
    expect(await addressesOf(list, async () => Promise.reject(new Error('x')))).toBeUndefined()
  })

  // Only the exact status "ready" passes: an empty one blocks the whole list even beside a ready
  // picture. The last row has no url, as the refusal looks at the status alone.
  it.each<[PictureEntry[], string | undefined]>([
    [[], '请上传打卡图片～'],
    [[{ status: 'ready' }, { status: '' }], '图片上传中，请稍等～'],
    [[{ status: 'ready' }], undefined],
  ])('refusal of %j', (list, expected) => {
    expect(handInRefusal(list)).toBe(expected)
  })
})
