// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import CourseLearnAccomplish from './index.vue'

const RESULT = '/app2/lesson/17/getStudyResult'
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
/** An answer the service would not give (a field left out), to show the screen copes. */
const odd = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data }, malformed: true })
/**
 * Leaves the key out when tm is undefined, so the screen meets a route with no teachingMethods,
 * which is a different case from an empty string.
 */
const query = (tm?: string) => ({
  ...(tm === undefined ? {} : { teachingMethods: tm }),
  classId: '3',
  title: '阅读',
  lessonId: '17',
})

let screen: MountedScreen | undefined
// Each test leaves its screen in the shared variable so that it is unloaded even when an
// expectation fails. The optional call covers a test that failed before anything was mounted.
afterEach(async () => {
  await screen?.unload()
  screen = undefined
  vi.unstubAllGlobals()
})

/**
 * The service has to be installed before the mount, because the screen asks for the result while
 * it is opening.
 */
async function open(reply: Reply, tm?: string) {
  const svc = new FakeService().on('GET', RESULT, reply).install()
  screen = await mountScreen(CourseLearnAccomplish, query(tm))
  return { s: screen, svc }
}
const line = (s: MountedScreen, part: string) => s.wrapper.find(`[data-part="${part}"]`).text()

describe('study result', () => {
  it('shows the place and the recorded time', async () => {
    const { s, svc } = await open(ok({ completeSort: 4, timeLength: 125, teachingMethods: 1 }), '9')
    // The lesson id travels in the path alone, so the request must carry an empty query.
    expect(svc.seen(RESULT).map((r) => r.query)).toEqual([{}])
    expect(s.wrapper.text()).toContain('恭喜你完成今天的学习，赶快分享给小伙伴炫耀一下吧~')
    expect(line(s, 'order')).toBe('完成顺序：你是第4个完成')
    // 125 seconds are 2 × 60 + 5, hence 2分5秒.
    expect(line(s, 'time')).toBe('学习时长：2分5秒')
    expect(s.loadingShown()).toBe(false)
  })

  it.each([
    ['a refusal', { body: { code: 500 } } as Reply],
    ['no time', odd({ completeSort: 1 })],
  ])('%s shows the lines with empty values', async (name, reply) => {
    const { s } = await open(reply, '9')
    // A refusal leaves the place blank between 第 and 个, while an answer without a time still shows
    // its place. In both cases the missing time reads as 0分0秒, not as NaN or undefined.
    expect(line(s, 'order')).toBe(name === 'a refusal' ? '完成顺序：你是第个完成' : '完成顺序：你是第1个完成')
    expect(line(s, 'time')).toBe('学习时长：0分0秒')
  })

  it('shows its lines before the answer arrives', async () => {
    // This reply never settles, so the screen stays in its waiting state: the overlay is up and
    // the line already stands there with no number.
    const { s } = await open('never', '9')
    expect(s.loadingShown()).toBe(true)
    expect(line(s, 'order')).toBe('完成顺序：你是第个完成')
  })

  // Route value 8 leads to the audio lesson. Route value 9 is split by the method the service
  // reports: 2 opens the video lesson, 1 or a missing method opens the plain one. The value sent
  // on is the route's own, so the third row sends 9 although the service said 2.
  it.each([
    // route value, method the service reports, screen opened with its teachingMethods
    ['8', 8, 'pages/courseLearnAudio/index', '8'],
    ['9', 1, 'pages/courseLearn/index', '9'],
    ['9', 2, 'pages/courseLearnVideo/index', '9'],
    ['8', undefined, 'pages/courseLearnAudio/index', '8'],
    ['9', undefined, 'pages/courseLearn/index', '9'],
  ])('"再来一次" with route value %s and lesson method %s opens %s', async (tm, method, route, sent) => {
    const data = { completeSort: 1, timeLength: 3, teachingMethods: method }
    const { s } = await open(method === undefined ? odd(data) : ok(data), tm)
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '再来一次')!
      .trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toEqual({
      kind: 'open',
      route,
      query: { teachingMethods: sent, classId: '3', title: '阅读', lessonId: '17' },
      url: expect.any(String),
    })
  })

  // The service reports method 1 here, which would open the plain lesson under route value 9. A
  // missing, unknown or empty route value still opens nothing, so the reported method alone is not
  // enough.
  it.each([[undefined], ['7'], ['']])('"再来一次" with route value %j opens nothing', async (tm) => {
    const { s } = await open(ok({ completeSort: 1, timeLength: 3, teachingMethods: 1 }), tm)
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '再来一次')!
      .trigger('click')
    await flush()
    expect(s.platform.navigator.calls).toEqual([])
  })

  it('the close button goes back, then asks the lesson map to reload', async () => {
    const { s } = await open(ok({ completeSort: 1, timeLength: 3, teachingMethods: 1 }), '9')
    const order: string[] = []
    const nav = s.platform.navigator
    const back = nav.back.bind(nav)
    // Makes going back slow and notes it only after two flushes. If the screen sent the refresh
    // without waiting for back to finish, the refresh would land first in the list and the test
    // would fail.
    nav.back = async (n?: number) => {
      await flush(2)
      order.push(`back ${n}`)
      return back(n)
    }
    s.platform.events.on('refresh_courseLearn', (p) => order.push(`refresh ${JSON.stringify(p)}`))
    await s.wrapper.find('[aria-label="关闭"]').trigger('click')
    // Waits longer than the two flushes inside the slowed back, so the refresh that follows it has
    // time to arrive.
    await flush(4)
    expect(order).toEqual(['back 1', 'refresh {"refresh":true}'])
  })
})
