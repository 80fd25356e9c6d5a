/*
 * Runs the album-saving flow against a fake platform, mostly as a table of cases. A case sets the
 * permission state, plays any earlier taps, marks how far the fake's records have grown, then
 * compares what one more tap added to them. The taps of a case share one flow, because whether the
 * permission was asked for is remembered inside it. Separate tests follow for failed downloads and
 * saves, an empty address and a tap made while a dialog is open.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { DialogResult, OsName } from '@/platform/types'
import { ALBUM_TEXT, createAlbumSave } from './save-to-album'

const CONSENT = '图片需要保存到您的相册，是否同意？'
const URL_ = 'http://service.test/poster.png'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

function setup(os: OsName) {
  const p = installPlatform(createFakePlatform(os)) as FakePlatform
  // nothing granted unless a case says so
  p.permissions.android = 0
  p.permissions.ios = false
  const flow = createAlbumSave({ consent: CONSENT })
  return { p, flow }
}

/** What one tap showed and did: dialogs by text, permission calls, saved files, toasts. */
function seen(p: FakePlatform, from = { dialogs: 0, calls: 0, toasts: 0, saved: 0, downloads: 0, settings: 0 }) {
  // Slicing from the marks keeps only what came after them; the default marks of 0 would give the
  // whole record. `settingsOpened` is a counter, so it is subtracted instead.
  return {
    dialogs: p.ui.dialogs.slice(from.dialogs).map((d) => d.message),
    permissions: p.permissions.asked.slice(from.calls),
    settingsOpened: p.permissions.settingsOpened - from.settings,
    downloads: p.runtime.downloads.slice(from.downloads),
    saved: p.album.saved.slice(from.saved),
    toasts: p.ui.toasts.slice(from.toasts).map((t) => `${t.message}/${t.icon}`),
  }
}
/**
 * Record lengths at one moment, for `seen` to start from: after an earlier tap with two dialogs
 * `dialogs` is 2, and the tested tap's texts begin at index 2.
 */
const marks = (p: FakePlatform) => ({
  dialogs: p.ui.dialogs.length,
  calls: p.permissions.asked.length,
  settings: p.permissions.settingsOpened,
  toasts: p.ui.toasts.length,
  saved: p.album.saved.length,
  downloads: p.runtime.downloads.length,
})

/**
 * `saved` holds the downloaded file rather than `URL_`, since the flow hands `res.file` to the
 * album.
 */
const SAVED = { downloads: [URL_], saved: ['blob:pkg'], toasts: [`${ALBUM_TEXT.saved}/success`], settingsOpened: 0 }
const NOTHING_SAVED = { downloads: [], saved: [], toasts: [], settingsOpened: 0 }
const TO_SETTINGS = { ...NOTHING_SAVED, settingsOpened: 1 }

interface Case {
  name: string
  os: OsName
  /** set the permission state before the tap under test */
  arrange?: (p: FakePlatform) => void
  /** taps before the one under test, each with the dialog answers it gets */
  before?: DialogResult[][]
  /** dialog answers for the tap under test */
  answers?: DialogResult[]
  /**
   * Compared as a whole, so a dialog, request or toast too many fails the case too.
   */
  expected: ReturnType<typeof seen>
}

const cases: Case[] = [
  {
    name: 'Android, first tap: consent, then the request; granted saves',
    os: 'android',
    arrange: (p) => p.permissions.answerRequests(STORAGE, 1),
    answers: ['confirm'],
    expected: { dialogs: [CONSENT], permissions: [`android ${STORAGE}`], ...SAVED },
  },
  {
    name: 'Android, first tap: consent cancelled asks nothing and saves nothing',
    os: 'android',
    answers: ['cancel'],
    expected: { dialogs: [CONSENT], permissions: [], ...NOTHING_SAVED },
  },
  {
    name: 'Android, a cancelled consent asks again at the next tap',
    os: 'android',
    // One answer is enough for both taps: the cancelled one returns before the request and leaves
    // `asked` false, which is why the consent shows again.
    arrange: (p) => p.permissions.answerRequests(STORAGE, 1),
    before: [['cancel']],
    answers: ['confirm'],
    expected: { dialogs: [CONSENT], permissions: [`android ${STORAGE}`], ...SAVED },
  },
  {
    name: 'Android, first tap refused: the settings dialog, confirmed opens the settings',
    os: 'android',
    // The flow takes only 1 as granted, so -1 leads to the settings dialog. The tap's two dialogs
    // use up the two answers in order.
    arrange: (p) => p.permissions.answerRequests(STORAGE, -1),
    answers: ['confirm', 'confirm'],
    expected: {
      dialogs: [CONSENT, ALBUM_TEXT.settings],
      permissions: [`android ${STORAGE}`],
      ...TO_SETTINGS,
    },
  },
  {
    name: 'Android, repeat tap: no consent, the request straight away; refused this time offers the settings',
    os: 'android',
    // The first 0 answers the earlier tap, whose consent is confirmed and whose settings dialog is
    // cancelled; the second 0 answers the tested tap.
    arrange: (p) => p.permissions.answerRequests(STORAGE, 0, 0),
    before: [['confirm', 'cancel']],
    answers: ['cancel'],
    // cancelled: the settings stay closed
    expected: { dialogs: [ALBUM_TEXT.settings], permissions: [`android ${STORAGE}`], ...NOTHING_SAVED },
  },
  {
    name: 'Android, repeat tap granted saves without a dialog',
    os: 'android',
    arrange: (p) => p.permissions.answerRequests(STORAGE, 0, 1),
    before: [['confirm', 'cancel']],
    expected: { dialogs: [], permissions: [`android ${STORAGE}`], ...SAVED },
  },
  {
    name: 'iOS granted: saves at once',
    os: 'ios',
    arrange: (p) => p.permissions.grant('photoLibrary'),
    expected: { dialogs: [], permissions: ['ios photoLibrary'], ...SAVED },
  },
  {
    name: 'iOS first refusal: saves all the same (the system asks)',
    os: 'ios',
    // With `asked` still false, a refused query sets it and goes on to download and save.
    arrange: (p) => p.permissions.refuse('photoLibrary'),
    expected: { dialogs: [], permissions: ['ios photoLibrary'], ...SAVED },
  },
  {
    name: 'iOS repeat refusal: the settings dialog, confirmed opens the settings',
    os: 'ios',
    // `[[]]` is one earlier tap with no dialog answers, whereas `[]` would be no tap at all. That
    // tap saves, but before the marks are taken, so its file is not expected here.
    arrange: (p) => p.permissions.refuse('photoLibrary'),
    before: [[]],
    answers: ['confirm'],
    expected: { dialogs: [ALBUM_TEXT.settings], permissions: ['ios photoLibrary'], ...TO_SETTINGS },
  },
  {
    name: 'another system: nothing at all',
    os: 'other',
    expected: { dialogs: [], permissions: [], ...NOTHING_SAVED },
  },
]

describe('save to album', () => {
  it.each(cases)('$name', async (c) => {
    const { p, flow } = setup(c.os)
    c.arrange?.(p)
    for (const answers of c.before ?? []) {
      // A copy, so whatever the fake does with its list leaves the case table as written.
      p.ui.answers = [...answers]
      await flow.save(URL_)
    }
    // Taken after the earlier taps have finished; any sooner, their dialogs and files would count
    // towards the tested one.
    const from = marks(p)
    p.ui.answers = [...(c.answers ?? [])]
    await flow.save(URL_)
    expect(seen(p, from)).toEqual(c.expected)
    // every dialog of the flow is a "提示" with 确认 and 取消
    for (const d of p.ui.dialogs)
      expect([d.title, d.confirmText, d.cancelText, d.showCancel]).toEqual(['提示', '确认', '取消', true])
  })

  const failures: Array<[string, (p: FakePlatform) => void, string[]]> = [
    ['a download that is not 200 shows nothing', (p) => void (p.runtime.downloadStatus = 404), []],
    [
      'a download with no answer shows nothing',
      (p) => void (p.runtime.download = () => Promise.reject(new Error('offline'))),
      [],
    ],
    ['a failed save says 保存失败 without an icon', (p) => void (p.album.fail = true), [`${ALBUM_TEXT.failed}/none`]],
  ]
  it.each(failures)('%s', async (_name, arrange, toasts) => {
    // iOS with the permission granted reaches the download without a dialog, so only the arranged
    // failure decides the outcome.
    const { p, flow } = setup('ios')
    p.permissions.grant('photoLibrary')
    arrange(p)
    await flow.save(URL_)
    expect(p.album.saved).toEqual([])
    expect(p.ui.toasts.map((t) => `${t.message}/${t.icon}`)).toEqual(toasts)
  })

  it('an empty address downloads nothing and shows nothing', async () => {
    const { p, flow } = setup('ios')
    p.permissions.grant('photoLibrary')
    await flow.save('')
    expect([p.runtime.downloads, p.album.saved, p.ui.toasts]).toEqual([[], [], []])
  })

  it('a second tap while the consent dialog is open is ignored', async () => {
    const { p, flow } = setup('android')
    // The held dialog keeps the first run pending, so the second `save` meets `running` and
    // returns at once.
    p.ui.holdDialogs = true
    const first = flow.save(URL_)
    await flow.save(URL_)
    expect(p.ui.dialogs).toHaveLength(1)
    p.ui.settle('cancel')
    await first
    expect(flow.asked).toBe(false)
  })
})
