// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, type Reply } from '@/test/fake-service'
import { buildUrl, parseUrl } from '@/platform/navigator'
import Discover from './index.vue'
import VideoPlay from '../videoPlay/index.vue'

// Each wrapper mounted by a test is unmounted after it, so no listener or pending update of one
// screen reaches the next test.
enableAutoUnmount(afterEach)
// Puts back globals replaced through vi.stubGlobal; a stub left behind would answer for the
// following test.
afterEach(() => vi.unstubAllGlobals())

const LIST = '/app2/find/list'
const item = (id: number) => ({ id, title: `视频${id}`, coverUrl: `/demo/find-${id}.png`, playUrl: `/media/discover-${id}.mp4` })
/**
 * Ids start at 1, so item n has id n and the cover /demo/find-n.png. The size table below relies
 * on this to tell which items were kept.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1))

describe('discovery list', () => {
  it('asks for the first page of 100 and shows the covers under its title', async () => {
    const svc = new FakeService().ok('GET', LIST, items(2)).install()
    const s = await mountScreen(Discover)
    // Comparing the whole list also proves that a single request went out. The query values are
    // strings, as they stand in an address.
    expect(svc.requests.map((r) => [r.path, r.query])).toEqual([[LIST, { current: '1', size: '100' }]])
    expect(s.wrapper.get('.screen-head__title').text()).toBe('精彩发现')
    const covers = s.wrapper.findAll('.wall__cover')
    expect(covers.map((c) => c.attributes('src'))).toEqual(['/demo/find-1.png', '/demo/find-2.png'])
    expect(covers[0].attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', width: '480', height: '270' })
    expect(s.loadingShown()).toBe(false)
  })

  // The screen cuts the list itself: 250 items sent still show 100, even though the request asked
  // for no more. 99 and 101 pin both sides of the limit.
  it.each([
    [100, 100],
    [101, 100],
    [250, 100],
    [99, 99],
  ])('of %i items sent shows %i', async (sent, shown) => {
    new FakeService().ok('GET', LIST, items(sent)).install()
    const s = await mountScreen(Discover)
    const covers = s.wrapper.findAll('.wall__cover')
    expect(covers).toHaveLength(shown)
    // Checks that the cut keeps the head of the list: with 250 sent, the last cover is
    // find-100.png, not find-250.png.
    expect(covers[shown - 1].attributes('src')).toBe(`/demo/find-${shown}.png`)
  })

  it('keeps the overlay up while the list is on its way', async () => {
    new FakeService().on('GET', LIST, 'never').install()
    const s = await mountScreen(Discover)
    expect(s.loadingShown()).toBe(true)
  })

  // The last column says whether the network toast is expected. A reply that arrives but can't be
  // used stays silent; a request without any answer shows the toast. The code 500 row carries
  // three items on purpose: they must not be drawn.
  it.each<[string, Reply, boolean]>([
    ['another code', { body: { code: 500, message: '出错了', data: items(3) } }, false],
    ['a body that is not JSON', { text: 'Bad Gateway' }, false],
    ['no answer at all', 'network-error', true],
  ])('leaves the grid empty and closes the overlay on %s', async (_, reply, toast) => {
    new FakeService().on('GET', LIST, reply).install()
    const s = await mountScreen(Discover)
    expect(s.wrapper.findAll('.wall__video')).toHaveLength(0)
    expect(s.loadingShown()).toBe(false)
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toast ? ['网络连接失败，请稍后重试～'] : [])
  })

  it('hands whole addresses holding "&", "?", "=", "+" and "#" to the video player', async () => {
    // Unescaped, "&exp=1700" would become a parameter of its own and "#t=0" would cut the address
    // short. The cover's %23 catches the reverse mistake: decoded once too often it turns into
    // "#".
    const playUrl = 'https://media.example/v/discover 1.mp4?sign=a+b/c==&exp=1700#t=0'
    const coverUrl = '/demo/find-1.png?w=480&h=270&color=%23FFAA00'
    new FakeService().ok('GET', LIST, [{ id: 1, title: '视频1', coverUrl, playUrl }]).install()
    const s = await mountScreen(Discover)
    await s.wrapper.get('.wall__video').trigger('click')
    const call = s.platform.navigator.last()!
    expect(call).toMatchObject({ kind: 'open', route: 'pages/videoPlay/index' })
    // what the stack keeps is the route's address; read back, it gives each value whole
    const back = parseUrl(buildUrl(call.route!, call.query))
    expect(back).toEqual({ route: 'pages/videoPlay/index', query: { videoSrc: playUrl, videoCoverImageUrl: coverUrl } })
    // The address recorded with the call must read back to the same values as the one rebuilt from
    // route and query.
    expect(parseUrl(call.url!).query).toEqual(back.query)

    // The player gets the query as read back from the address, not the original strings, so the
    // whole way from tap to video element is covered.
    const player = await mountScreen(VideoPlay, back.query, { platform: s.platform })
    const video = player.wrapper.get('video')
    expect(video.attributes('src')).toBe(playUrl)
    expect(video.attributes('poster')).toBe(coverUrl)
  })

  it('goes back with the back picture', async () => {
    new FakeService().ok('GET', LIST, items(1)).install()
    const s = await mountScreen(Discover)
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })
})
