// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, type Reply } from '@/test/fake-service'
import ReviewResult from './index.vue'

/**
 * The 17 here is the lessonId of the query below. Change one without the other and the fake answer
 * is registered under a path the screen does not ask for.
 */
const RESULT = '/app2/lesson/17/getReviewResult'
/**
 * The title holds a space, an ampersand and a question mark, all of which need escaping in a URL,
 * so comparing the whole query on navigation also checks that it is passed on unchanged.
 */
const query = { classId: '3', title: '阅读 & 写作?', lessonId: '17' }

let screen: MountedScreen | undefined
afterEach(async () => {
  await screen?.unload()
  screen = undefined
  vi.unstubAllGlobals()
})

/**
 * The answer is registered before mounting because the screen asks for its record while it opens.
 * The mounted screen also goes into the shared variable, where afterEach finds it to unload.
 */
async function open(reply: Reply) {
  const svc = new FakeService().on('GET', RESULT, reply).install()
  screen = await mountScreen(ReviewResult, query)
  return { s: screen, svc }
}

const lines = (s: MountedScreen) => s.wrapper.findAll('.rr__line').map((l) => l.text())
/**
 * Red only means that the class for a right answer is absent.
 */
const circles = (s: MountedScreen) =>
  s.wrapper.findAll('.rr__circle').map((c) => [c.text(), c.classes('rr__circle--right') ? 'green' : 'red'])

describe('review result', () => {
  it('shows the record: circles by result, the counts, the place and the time', async () => {
    const { s, svc } = await open({
      body: {
        code: 200,
        data: {
          results: [{ result: true }, { result: false }, { result: true }],
          totalCount: 3,
          rightCount: 2,
          completeSort: 4,
          timeLength: 125,
        },
      },
    })
    // The lesson id travels in the path alone; classId and title are not sent, hence the empty
    // query.
    expect(svc.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', RESULT, {}]])
    expect(s.wrapper.find('.rr__cheer').text()).toBe('恭喜你完成今天的复习，赶快分享给小伙伴炫耀一下吧~')
    expect(circles(s)).toEqual([
      ['1', 'green'],
      ['2', 'red'],
      ['3', 'green'],
    ])
    // 125 seconds split into 2 × 60 + 5.
    expect(lines(s)).toEqual(['答对题目：共3题，答对2题', '完成顺序：你是第4个完成', '累计耗时：2分5秒'])
    expect(s.loadingShown()).toBe(false)
  })

  // The refused body still carries a totalCount of 9, so a screen that read data without looking
  // at the code would show 9 and fail here.
  it.each<[string, Reply]>([
    ['refused', { body: { code: 500, message: '出错了', data: { totalCount: 9 } } }],
    ['unanswered', 'network-error'],
  ])('%s: no circles, the fixed words with nothing in place of the numbers, and both buttons act', async (_, reply) => {
    const { s } = await open(reply)
    expect(circles(s)).toEqual([])
    expect(lines(s)).toEqual(['答对题目：共题，答对题', '完成顺序：你是第个完成', '累计耗时：0分0秒'])
    expect(s.loadingShown()).toBe(false)
    await s.wrapper.get('.rr__button--again').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'open', route: 'pages/lessonReview/index', query })
    await s.wrapper.get('.rr__button--analysis').trigger('click')
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/lessonReviewAccomplishWrongList/index',
      query,
    })
  })

  it('with every answer right shows only green circles, and still offers the analysis', async () => {
    const { s } = await open({
      body: {
        code: 200,
        data: { results: [{ result: true }, { result: true }], totalCount: 2, rightCount: 2, completeSort: 1, timeLength: 60 },
      },
    })
    expect(circles(s).map((c) => c[1])).toEqual(['green', 'green'])
    expect(lines(s)[0]).toBe('答对题目：共2题，答对2题')
    expect(s.wrapper.get('.rr__button--analysis').text()).toBe('错题解析')
  })

  it('closes back to the lesson map and then asks it to reload', async () => {
    const { s } = await open({
      body: { code: 200, data: { results: [], totalCount: 0, rightCount: 0, completeSort: 1, timeLength: 0 } },
    })
    const seen: unknown[] = []
    // Notes how many navigator calls had been made when the event came: the 1 expected below
    // proves that going back came first.
    s.platform.events.on('refresh_courseLearn', (p) => seen.push([s.platform.navigator.calls.length, p]))
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(seen).toEqual([[1, { refresh: true }]])
  })
})
