// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import Showreel from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

const LIST = '/app2/lesson/17/getClockinAudioList'
const PLAY = '/app2/lesson/17/play'
const LIKE = '/app2/lesson/17/clockinLike'
const UNLIKE = '/app2/lesson/17/clockinUnLike'
const query = { classId: '3', title: '春天', lessonId: '17' }

/**
 * `more` is spread last, so it wins over the defaults, even with undefined: that is how a case
 * takes a field such as createTime away.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  avatarUrl: `/uploads/avatar-${id}.png`,
  nickname: `小朋友${id}`,
  createTime: '2024-10-09 21:05:00',
  audioLength: 75,
  playCount: 3,
  likeStatus: 0,
  likeCount: 4,
  audioUrl: `/uploads/rec-${id}.webm`,
  ...more,
})

/**
 * The list's reply is set before mounting, because the screen reads the list as it opens.
 */
async function open(reply: Reply, svc = new FakeService()) {
  svc.on('GET', LIST, reply).install()
  const s = await mountScreen(Showreel, query)
  // Looks the row up anew on each call, so it shows the state after the latest redraw; `get`
  // throws when there is no such row.
  const row = (id: number) => s.wrapper.get(`.sr__row[data-id="${id}"]`)
  // The flush lets the requests and redraws started by the click finish before the case goes on to
  // check.
  const tap = async (id: number, selector: string) => {
    await row(id).get(selector).trigger('click')
    await flush()
  }
  // One label per row in list order; "暂停" marks the entry that is playing.
  return { s, svc, row, tap, playButtons: () => s.wrapper.findAll('.sr__play').map((b) => b.text()) }
}

describe('showreel', () => {
  it('lists the recordings with their facts; a missing avatar and time show the default picture and no time', async () => {
    // The second entry covers the gaps: an empty avatar address, no time, and a length of 9
    // seconds, which must be padded to 00:09.
    const x = await open({
      body: { code: 200, data: [entry(1), entry(2, { avatarUrl: '', createTime: undefined, audioLength: 9 })] },
      malformed: true,
    })
    const r1 = x.row(1)
    expect(r1.get('.sr__avatar').attributes('src')).toBe('/uploads/avatar-1.png')
    // The time loses its year and seconds, and 75 seconds become 01:15.
    expect([r1.get('.sr__name').text(), r1.get('.sr__time').text(), r1.get('.sr__length').text()]).toEqual([
      '小朋友1',
      '10月9日 21:05',
      '01:15',
    ])
    expect([r1.get('.sr__plays').text(), r1.get('.sr__likes').text()]).toEqual(['3', '4'])
    expect(r1.get('.sr__like img').attributes('src')).toBe('/qmtr-app/audio_play/au_y/zan_0.png')
    const r2 = x.row(2)
    expect(r2.get('.sr__avatar').attributes('src')).toBe('/qmtr-app/i_t1.png')
    expect(r2.find('.sr__time').exists()).toBe(false)
    expect(r2.get('.sr__length').text()).toBe('00:09')
    expect(x.playButtons()).toEqual(['播放', '播放'])
    expect(x.s.loadingShown()).toBe(false)
  })

  // The refusal still carries one recording, so the empty picture proves that data under a code
  // other than 200 is not listed.
  it.each<[string, Reply]>([
    ['an empty list', { body: { code: 200, data: [] } }],
    ['a refusal', { body: { code: 500, message: 'x', data: [entry(1)] } }],
  ])('shows "暂无音频" with its picture on %s', async (_, reply) => {
    const x = await open(reply)
    expect(x.s.wrapper.get('.empty-state').text()).toBe('暂无音频')
    expect(x.s.wrapper.get('.empty-state img').attributes('src')).toBe('/qmtr-app/netbok/not.png')
  })

  it('plays one entry at a time, tells the service of every play and keeps the shown count', async () => {
    const x = await open({ body: { code: 200, data: [entry(1), entry(2)] } })
    await x.tap(1, '.sr__play')
    // Held on to for the whole case: the second entry must reuse this player, so its list of calls
    // keeps growing.
    const player = x.s.platform.media.last()!
    expect(player.calls).toEqual(['source /uploads/rec-1.webm', 'play'])
    expect(x.playButtons()).toEqual(['暂停', '播放'])
    await x.tap(2, '.sr__play')
    expect(x.s.platform.media.players).toHaveLength(1)
    // Skips the two calls of the first entry. The old recording has to be stopped before the new
    // source is set.
    expect(player.calls.slice(2)).toEqual(['stop', 'source /uploads/rec-2.webm', 'play'])
    expect(x.playButtons()).toEqual(['播放', '暂停'])
    expect(x.svc.seen(PLAY).map((r) => r.query)).toEqual([{ clockinId: '1' }, { clockinId: '2' }])
    // The service was told of the play, yet the row keeps the 3 it was loaded with.
    expect(x.row(1).get('.sr__plays').text()).toBe('3')
    // Stands for the recording running out: both labels return to "播放", so the next entry does not
    // start by itself.
    player.fire('ended')
    await flush()
    expect(x.playButtons()).toEqual(['播放', '播放'])
  })

  it('"暂停" stops the player; hiding lets the player go and shows every entry at "播放"', async () => {
    const x = await open({ body: { code: 200, data: [entry(1)] } })
    await x.tap(1, '.sr__play')
    // The second tap lands on the same button, which now reads "暂停".
    await x.tap(1, '.sr__play')
    expect(x.s.platform.media.last()!.calls.slice(-1)).toEqual(['stop'])
    expect(x.playButtons()).toEqual(['播放'])
    // Starts again so that the screen is hidden while a recording plays; hiding must then leave no
    // live player behind.
    await x.tap(1, '.sr__play')
    await x.s.hide()
    expect(x.s.platform.media.live()).toHaveLength(0)
    expect(x.playButtons()).toEqual(['播放'])
  })

  it('likes and unlikes with the count the service answers; a refusal changes nothing', async () => {
    const svc = new FakeService()
      .ok('GET', LIKE, { likeCount: 5, likeStatus: 1 })
      .ok('GET', UNLIKE, { likeCount: 4, likeStatus: 0 })
    const x = await open({ body: { code: 200, data: [entry(1)] } }, svc)
    await x.tap(1, '.sr__like')
    expect([x.row(1).get('.sr__likes').text(), x.row(1).get('.sr__like img').attributes('src')]).toEqual([
      '5',
      '/qmtr-app/audio_play/au_y/cza.png',
    ])
    // The same button now sends the unlike, because the first answer set likeStatus to 1.
    await x.tap(1, '.sr__like')
    expect([x.row(1).get('.sr__likes').text(), x.row(1).get('.sr__like img').attributes('src')]).toEqual([
      '4',
      '/qmtr-app/audio_play/au_y/zan_0.png',
    ])
    // The entry is unliked again, so the third tap asks to like once more and meets this refusal.
    svc.on('GET', LIKE, { body: { code: 500, message: 'x' } })
    await x.tap(1, '.sr__like')
    expect(x.row(1).get('.sr__likes').text()).toBe('4')
    // The refused like is counted too: two likes sent, one unlike.
    expect([svc.seen(LIKE).length, svc.seen(UNLIKE).length]).toEqual([2, 1])
    expect(svc.seen(LIKE)[0]!.query).toEqual({ clockinId: '1' })
    // A refused like stays silent: no dialog opens, and the loading sign is not left showing.
    expect(x.s.platform.ui.dialogs).toEqual([])
    expect(x.s.loadingShown()).toBe(false)
  })

  it('the close button goes back and then asks the class details to reload', async () => {
    // An empty list is enough, since closing does not depend on any recording.
    const x = await open({ body: { code: 200, data: [] } })
    const heard: unknown[] = []
    x.s.platform.events.on('refresh_classDetails', (p) => heard.push(p))
    await x.s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(x.s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    // Comparing the whole list also fails if the event is sent twice.
    expect(heard).toEqual([{ refresh: true }])
  })
})
