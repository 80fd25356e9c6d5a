/*
 * Pins down when a profile edit counts as a change and when a picture may be taken or chosen. The
 * first part passes pairs of profiles straight to profileChanged. The second runs a table: each
 * row prepares the fake platform, calls checkPicturePermission once, and then compares the answer,
 * the log of permission calls, the strips shown, the visits to the settings and the dialogs. The
 * fake has to be set up before the call, since the check reads the system and awaits the answers
 * as it goes.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/mount-screen'
import type { AndroidPermissionAnswer } from '@/platform/types'
import { PERMISSION_TEXT, checkPicturePermission, profileChanged } from './model'

describe('profileChanged', () => {
  // vip and id lie outside COMPARED, so changing them is no change, while '林 ' with a trailing
  // space is one because values are compared as they are, untrimmed.
  const saved = { id: 7, phoneNum: '13800000000', name: '林', nickName: '小林', grade: 3, avatarUrl: '/a.png', vip: 1 }
  it.each([
    { case: 'nothing', now: { ...saved }, changed: false },
    { case: 'a field that is not compared', now: { ...saved, vip: 2, id: 8 }, changed: false },
    { case: 'the name', now: { ...saved, name: '林 ' }, changed: true },
    { case: 'the nickname', now: { ...saved, nickName: '' }, changed: true },
    { case: 'the grade', now: { ...saved, grade: 4 }, changed: true },
    { case: 'the avatar', now: { ...saved, avatarUrl: '/b.png' }, changed: true },
    { case: 'the number', now: { ...saved, phoneNum: '1' }, changed: true },
  ])('$case changed → $changed', ({ now, changed }) => {
    expect(profileChanged(now, saved)).toBe(changed)
  })

  it('a field never filled and one emptied again are no change', () => {
    // the fetch failed: only the id is known, nothing was saved yet
    expect(profileChanged({ id: 7, name: '' }, {})).toBe(false)
    // null and undefined both become '' before the comparison, so they are equal here.
    expect(profileChanged({ id: 7, grade: null }, { grade: undefined })).toBe(false)
    expect(profileChanged({ id: 7, name: '林' }, {})).toBe(true)
  })
})

describe('checkPicturePermission', () => {
  type Row = {
    case: string
    os: 'android' | 'ios' | 'other'
    source: 'camera' | 'album'
    granted: boolean
    /**
     * 1 grants, 0 refuses this time and -1 refuses for good; left out, no answer is set on the
     * fake.
     */
    answer?: AndroidPermissionAnswer
    dialog?: 'confirm' | 'cancel'
    grants: boolean
    /**
     * The fake's log in order: on Android a check and then a request, on iOS a single query.
     */
    asked: string[]
    strips: string[]
    settings: number
  }
  // Android asks the system even when the check already says granted, so that row still expects
  // two entries; only the strip is left out. On another system the answer is no although
  // everything is granted.
  const rows: Row[] = [
    {
      case: 'Android camera already granted: requested, no strip',
      os: 'android',
      source: 'camera',
      granted: true,
      grants: true,
      asked: ['check android.permission.CAMERA', 'android android.permission.CAMERA'],
      strips: [],
      settings: 0,
    },
    {
      case: 'Android album first request, granted',
      os: 'android',
      source: 'album',
      granted: false,
      answer: 1,
      grants: true,
      asked: ['check android.permission.WRITE_EXTERNAL_STORAGE', 'android android.permission.WRITE_EXTERNAL_STORAGE'],
      strips: [PERMISSION_TEXT.album],
      settings: 0,
    },
    {
      case: 'Android refused this time',
      os: 'android',
      source: 'camera',
      granted: false,
      answer: 0,
      grants: false,
      asked: ['check android.permission.CAMERA', 'android android.permission.CAMERA'],
      strips: [PERMISSION_TEXT.camera],
      settings: 0,
    },
    {
      case: 'Android refused for good',
      os: 'android',
      source: 'camera',
      granted: false,
      answer: -1,
      grants: false,
      asked: ['check android.permission.CAMERA', 'android android.permission.CAMERA'],
      strips: [PERMISSION_TEXT.camera, PERMISSION_TEXT.refusedForGood],
      settings: 0,
    },
    {
      case: 'iOS granted',
      os: 'ios',
      source: 'album',
      granted: true,
      grants: true,
      asked: ['ios photoLibrary'],
      strips: [],
      settings: 0,
    },
    {
      case: 'iOS refused, settings confirmed',
      os: 'ios',
      source: 'camera',
      granted: false,
      dialog: 'confirm',
      grants: false,
      asked: ['ios camera'],
      strips: [PERMISSION_TEXT.camera],
      settings: 1,
    },
    {
      case: 'iOS refused, settings declined',
      os: 'ios',
      source: 'album',
      granted: false,
      dialog: 'cancel',
      grants: false,
      asked: ['ios photoLibrary'],
      strips: [PERMISSION_TEXT.album],
      settings: 0,
    },
    { case: 'another system', os: 'other', source: 'camera', granted: true, grants: false, asked: [], strips: [], settings: 0 },
  ]

  it.each(rows)('$case', async (r) => {
    const p = useFakePlatform(r.os)
    // All four names are set together, so a row need not know which one its source maps to; asking
    // for the wrong one shows up in the asked list.
    if (r.granted)
      p.permissions.grant('android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE', 'camera', 'photoLibrary')
    else p.permissions.refuse('android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE', 'camera', 'photoLibrary')
    // Compared with undefined because 0 is a real answer and would be skipped by a plain truth
    // test.
    if (r.answer !== undefined) {
      p.permissions.answerRequests('android.permission.CAMERA', r.answer)
      p.permissions.answerRequests('android.permission.WRITE_EXTERNAL_STORAGE', r.answer)
    }
    if (r.dialog) p.ui.answers.push(r.dialog)

    expect(await checkPicturePermission(r.source)).toBe(r.grants)
    expect(p.permissions.asked).toEqual(r.asked)
    expect(p.ui.notices.map((n) => n.message)).toEqual(r.strips)
    expect(p.permissions.settingsOpened).toBe(r.settings)
    const settingsDialogs = p.ui.dialogs.filter((d) => d.message === PERMISSION_TEXT.goToSettings)
    expect(settingsDialogs).toHaveLength(r.os === 'ios' && !r.granted ? 1 : 0)
    for (const d of settingsDialogs)
      expect(d).toMatchObject({ title: '提示', confirmText: '确认', cancelText: '取消', showCancel: true })
  })
})
