// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLog } from '../fake'
import { PICTURE_WAIT_MS, createWebAlbum, type ShareTarget } from './album'
import { createWebShare } from './share'

/**
 * Body of the picture responses from `serve`. The first album test compares the shared file with
 * these same bytes, so it also proves the content arrives unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/** fetch answering one picture, or an HTML page for any other address */
function serve(type = 'image/png') {
  // `type` labels only the matching addresses. Any other address still gets status 200, so a wrong
  // address differs by its content type and body, not by a failed request.
  vi.stubGlobal('fetch', async (url: string) =>
    url.endsWith('/poster.png') || url.startsWith('blob:')
      ? new Response(PNG, { status: 200, headers: { 'content-type': type } })
      : new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }),
  )
}

/** a share sheet that takes files, answering as told */
function sheet(answer: 'shared' | 'AbortError' | 'NotAllowedError' | 'no files') {
  const got: File[] = []
  const target: ShareTarget = {
    // With "no files" both functions still exist, so a check for their presence passes and the
    // refusal comes only from this answer.
    canShare: (d) => answer !== 'no files' && (d.files?.length ?? 0) > 0,
    share: async (d) => {
      // Files are recorded before the throw, so `got` is filled even when the sheet then rejects.
      got.push(...(d.files ?? []))
      // The outcome travels in the error's `name`, as with a browser's DOMException; a plain Error
      // would be named "Error" for every answer.
      if (answer !== 'shared') throw Object.assign(new Error(answer), { name: answer })
    },
  }
  return { target, got }
}

let downloads: Array<{ href: string; download: string }>
beforeEach(() => {
  downloads = []
  // Spying on the prototype catches anchors the code creates for itself, and the replacement keeps
  // the click from navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('saving to the album in a browser', () => {
  it('hands the picture to the share sheet as a file where it takes files', async () => {
    serve()
    const { target, got } = sheet('shared')
    await createWebAlbum(target).savePicture('blob:http://app/1')
    expect(got).toHaveLength(1)
    expect([got[0].type, got[0].name.endsWith('.png'), new Uint8Array(await got[0].arrayBuffer())]).toEqual([
      'image/png',
      true,
      PNG,
    ])
    expect(downloads).toEqual([])
  })

  // The two answers fail at different steps: "no files" is turned down by `canShare`, while
  // "NotAllowedError" rejects from `share` after the file was handed over.
  it.each(['no files', 'NotAllowedError'] as const)('falls back to a download when the sheet answers %s', async (answer) => {
    serve()
    await createWebAlbum(sheet(answer).target).savePicture('blob:http://app/1')
    expect(downloads).toHaveLength(1)
    expect(downloads[0].download).toMatch(/\.png$/)
    expect(downloads[0].href).toMatch(/^blob:/)
  })

  it('lets the downloaded file go once it is read, saved or not', async () => {
    serve()
    // No replacement is given, so the real revoke still runs and the spy only records its calls.
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    await createWebAlbum(sheet('shared').target).savePicture('blob:http://app/7')
    await expect(createWebAlbum(sheet('AbortError').target).savePicture('blob:http://app/8')).rejects.toThrow()
    expect(revoked.mock.calls.map((c) => c[0])).toEqual(['blob:http://app/7', 'blob:http://app/8'])
  })

  it('a sheet closed without choosing is not saved', async () => {
    serve()
    await expect(createWebAlbum(sheet('AbortError').target).savePicture('blob:http://app/1')).rejects.toThrow()
    expect(downloads).toEqual([])
  })

  it('what is not a picture is refused', async () => {
    // The address still matches, so the same bytes come back with status 200; only the declared
    // type differs from the saves that succeed.
    serve('text/html')
    await expect(createWebAlbum(sheet('shared').target).savePicture('blob:http://app/1')).rejects.toThrow(/not a picture/)
  })
})

// Each row holds a function, not a promise, so the work starts only after the fake clock and the
// silent `fetch` are in place.
it.each([
  ['saving', () => createWebAlbum(sheet('shared').target).savePicture('blob:http://app/1')],
  [
    'WeChat',
    () =>
      createWebShare({ log: new FakeLog(), target: sheet('shared').target }).wechatPicture(
        'WXSceneSession',
        'http://svc/poster.png',
      ),
  ],
] as const)('%s: a picture that never comes gives up in time', async (_what, act) => {
  vi.useFakeTimers()
  try {
    // a server that takes the request and never answers; only the signal ends it
    vi.stubGlobal(
      'fetch',
      (_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
        }),
    )
    const done = act()
    // The expectation is attached before the clock moves; otherwise the promise could reject while
    // nothing handles it.
    const failed = expect(done).rejects.toThrow(/did not come/)
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS)
    await failed
    expect(downloads).toEqual([])
  } finally {
    // Done in `finally` so that a failed expectation does not leave later tests on a stopped
    // clock.
    vi.useRealTimers()
  }
})

describe('WeChat share in a browser', () => {
  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)(
    '%s: the poster goes to the share sheet as a file; the scene is logged',
    async (scene) => {
      serve()
      const log = new FakeLog()
      const { target, got } = sheet('shared')
      const open = vi.fn(() => null)
      await createWebShare({ log, target, open }).wechatPicture(scene, 'http://svc/poster.png')
      expect(got.map((f) => f.type)).toEqual(['image/png'])
      expect(open).not.toHaveBeenCalled()
      expect(log.lines).toEqual([`share to WeChat ${scene} http://svc/poster.png`])
    },
  )

  it('without a share sheet the picture opens at once, before anything is fetched', async () => {
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    // Any truthy value counts as an opened window, so `wechatPicture` returns before it fetches;
    // null would send it on to the download.
    const open = vi.fn(() => ({}) as Window)
    await createWebShare({ log: new FakeLog(), target: {}, open }).wechatPicture('WXSceneSession', 'http://svc/poster.png')
    expect(open).toHaveBeenCalledWith('http://svc/poster.png')
    expect(fetched).not.toHaveBeenCalled()
  })

  it('a blocked window leaves a download of the picture', async () => {
    serve()
    await createWebShare({ log: new FakeLog(), target: {}, open: () => null }).wechatPicture(
      'WXSceneTimeline',
      'http://svc/poster.png',
    )
    // The name joins the "poster" base that `wechatPicture` passes with the extension for the
    // served image/png.
    expect(downloads.map((d) => d.download)).toEqual(['poster.png'])
  })

  it('an empty address is refused', async () => {
    const open = vi.fn(() => ({}) as Window)
    // The address is checked before the sheet is looked for, so even with no sheet `open` is not
    // reached.
    await expect(createWebShare({ log: new FakeLog(), target: {}, open }).wechatPicture('WXSceneSession', '')).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })
})
