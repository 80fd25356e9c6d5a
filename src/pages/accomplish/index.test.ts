// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import Accomplish from './index.vue'
import { present, resultView } from './model'

// Each mounted screen is taken down after its case, so its listeners and elements can't answer for
// the next one.
enableAutoUnmount(afterEach)
// Puts back every global replaced through vi.stubGlobal, so a case starts from the real ones.
afterEach(() => vi.unstubAllGlobals())

const RESULT = '/app2/lesson/17/getTestResult'
const LESSON = '/app2/lesson/17/getLesson'
/**
 * The title carries a space, "&" and "?", which have a meaning inside an address. The navigation
 * cases compare it whole, so a title cut or escaped on the way would fail them.
 */
const query = { step: '2', classId: '3', title: '春天 & 雨?', lessonId: '17' }
/**
 * Every count is above 0, so no line is hidden; the two true results agree with rightCount, and 75
 * seconds must read as 1分15秒.
 */
const full = {
  results: [{ result: true }, { result: false }, { result: true }],
  totalCount: 3,
  rightCount: 2,
  completeSort: 4,
  accumulativeCount: 57,
  rank: 6,
  timeLength: 75,
}

/**
 * The result's reply is set before the screen is mounted, because the screen asks for it as it
 * opens. A case that needs more answers passes its own service with those already on it. `lines`
 * is a function so that each call reads the page as it is then.
 */
async function open(reply: Reply, service = new FakeService()) {
  const svc = service.on('GET', RESULT, reply).install()
  const s = await mountScreen(Accomplish, query)
  return { svc, s, lines: () => s.wrapper.findAll('.ac__line').map((l) => l.text()) }
}

describe('test result', () => {
  it('asks for the step and shows every line, the circles in order and the three buttons', async () => {
    const { svc, s, lines } = await open({ body: { code: 200, data: full } })
    // Comparing the whole list proves there is exactly one request and that only the step goes
    // with it, not the class or the title.
    expect(svc.requests.map((r) => [r.path, r.query])).toEqual([[RESULT, { step: '2' }]])
    expect(s.wrapper.text()).toContain('恭喜你，完成今天的打卡挑战，赶快分享给小伙伴炫耀一下吧~')
    expect(lines()).toEqual([
      '答对题目：共3题，答对2题',
      '提交顺序：你是第4个完成打卡',
      '累计答题：共57题',
      '目前排名：6',
      '累计耗时：1分15秒',
    ])
    const circles = s.wrapper.findAll('.ac__circle')
    // The numbers come from the position in the results, counted from 1. "red" here only means
    // that the class for a right answer is absent.
    expect(circles.map((c) => [c.text(), c.classes('ac__circle--right') ? 'green' : 'red'])).toEqual([
      ['1', 'green'],
      ['2', 'red'],
      ['3', 'green'],
    ])
    expect(s.wrapper.findAll('.ac__button').map((b) => b.text())).toEqual(['再来一次', '进入学习', '错题解析'])
    expect(s.loadingShown()).toBe(false)
  })

  // With completeSort at 1 and the other counts at 0, a row shows just the order line until it
  // overrides something.
  const counts = { completeSort: 1, accumulativeCount: 0, rank: 0, timeLength: 0 }
  const graded = { results: [], totalCount: 0, rightCount: 0, ...counts }
  // Each row gives the data, the lines expected, whether the buttons show, and whether the reply
  // is marked malformed. The order line is in every list because it is added without a check. In
  // the row of five, totalCount decides whether the line shows, so a rightCount of 0 is still
  // written as 答对0题.
  it.each<[string, Record<string, unknown>, string[], boolean, boolean?]>([
    [
      'a clock-in without graded questions: no circles, no buttons, only the lines with values',
      { ...counts, completeSort: 2, timeLength: 30 },
      ['提交顺序：你是第2个完成打卡', '累计耗时：0分30秒'],
      false,
    ],
    [
      'no right answer out of five',
      { ...graded, results: Array.from({ length: 5 }, () => ({ result: false })), totalCount: 5 },
      ['答对题目：共5题，答对0题', '提交顺序：你是第1个完成打卡'],
      true,
    ],
    ['rank 0 and counts of 0 hide their lines', { ...counts, completeSort: 3 }, ['提交顺序：你是第3个完成打卡'], false],
    // the service sends a number; a rank sent as text still shows
    ['rank as text', { ...counts, rank: '12', completeSort: 3 }, ['提交顺序：你是第3个完成打卡', '目前排名：12'], false, true],
    ['an empty results list: an empty row and no buttons', graded, ['提交顺序：你是第1个完成打卡'], false],
  ])('%s', async (_, data, expected, buttons, malformed) => {
    const { s, lines } = await open({ body: { code: 200, data }, malformed })
    expect(lines()).toEqual(expected)
    expect(s.wrapper.findAll('.ac__button').length > 0).toBe(buttons)
    // The row of circles depends on results being sent, not on its length: an empty list still
    // gives an empty row, while the buttons need at least one result.
    expect(s.wrapper.find('.ac__circles').exists()).toBe('results' in data)
  })

  // The refusal carries the full data on purpose: with a code other than 200 none of it may reach
  // the page. Only the lost connection also raises a toast.
  it.each<[string, Reply, string[]]>([
    ['another code', { body: { code: 500, message: '出错了', data: full } }, []],
    ['no answer', 'network-error', ['网络连接失败，请稍后重试～']],
  ])('on %s shows only the headline, the order line without a number and the close button', async (_, reply, toasts) => {
    const { s, lines } = await open(reply)
    // With no result at all, completeSort is undefined and is written as empty text, which leaves
    // nothing between 第 and 个.
    expect(lines()).toEqual(['提交顺序：你是第个完成打卡'])
    expect(s.wrapper.find('.ac__circles').exists()).toBe(false)
    expect(s.wrapper.findAll('.ac__button')).toHaveLength(0)
    expect(s.wrapper.find('img.ac__headline').attributes('src')).toBe('/qmtr-app/accomplish/1.png')
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toasts)
    expect(s.loadingShown()).toBe(false)
  })

  it('closes back one screen and then asks the lesson map to reload', async () => {
    const { s } = await open({ body: { code: 200, data: full } })
    const heard: unknown[] = []
    // Noting how many navigation calls exist when the event is heard fixes the order: nav 1 means
    // the step back had already been asked for.
    s.platform.events.on('refresh_courseLearn', (p) => heard.push({ p, nav: s.platform.navigator.calls.length }))
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(heard).toEqual([{ p: { refresh: true }, nav: 1 }])
  })

  it('"再来一次" opens the test of the same step, "错题解析" the analysis without the step', async () => {
    const { s } = await open({ body: { code: 200, data: full } })
    // The gap skips the middle button, "进入学习", which has cases of its own below.
    const [again, , wrong] = s.wrapper.findAll('.ac__button')
    await again!.trigger('click')
    await flush()
    await wrong!.trigger('click')
    await flush()
    // Both clicks come from the same mounted screen, so the calls add up in click order. The first
    // keeps step "2" in its query, the second must drop it.
    expect(s.platform.navigator.calls.map((c) => [c.kind, c.route, c.query])).toEqual([
      ['open', 'pages/coursePunch/index', query],
      ['open', 'pages/wrongList/index', { classId: '3', title: '春天 & 雨?', lessonId: '17' }],
    ])
  })

  // The last column is the value handed to the study screen, which can differ from the lesson's
  // own method: 1 and 2 both become "9", 8 stays "8", and 5 ends up where 1 does.
  it.each<[string, number | undefined, string, string]>([
    ['questions', 1, 'pages/courseLearn/index', '9'],
    ['video', 2, 'pages/courseLearnVideo/index', '9'],
    ['audio', 8, 'pages/courseLearnAudio/index', '8'],
    ['an unknown method', 5, 'pages/courseLearn/index', '9'],
  ])('"进入学习" on a lesson taught by %s opens its own study screen', async (_, method, route, tm) => {
    // This title is shorter than the one in the screen's query. Since the longer one is expected
    // below, the title must come from the query and not from the lesson just read.
    const lesson = { id: 17, classId: 3, title: '春天', learnOptions: [], studyStatus: 1, teachingMethods: method }
    const steps = { testSteps: [], testStatus: 0, reviewStatus: 0, remainingReClockinTimes: 0 }
    const svc = new FakeService().ok('GET', LESSON, { ...lesson, ...steps })
    const { s } = await open({ body: { code: 200, data: full } }, svc)
    await s.wrapper.findAll('.ac__button')[1]!.trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route,
      query: { teachingMethods: tm, classId: '3', title: '春天 & 雨?', lessonId: '17' },
    })
  })

  it('"进入学习" stays when the lesson cannot be read, with the refusal or the network text', async () => {
    const svc = new FakeService().on('GET', LESSON, { body: { code: 403, message: '课程未开放' } })
    const { s } = await open({ body: { code: 200, data: full } }, svc)
    await s.wrapper.findAll('.ac__button')[1]!.trigger('click')
    await flush()
    // Replaces the refusal for the second click, so one mounted screen goes through both failures
    // in turn.
    svc.on('GET', LESSON, 'network-error')
    await s.wrapper.findAll('.ac__button')[1]!.trigger('click')
    await flush()
    // Checked after both clicks: exactly one dialog, from the refusal, and one toast, from the
    // lost connection, with no navigation from either.
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.ui.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '课程未开放']])
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(['网络连接失败，请稍后重试～'])
    expect(s.loadingShown()).toBe(false)
  })
})

describe('result lines', () => {
  // Text counts as absent only when it is blank or exactly "0" after trimming, so "第3名" passes
  // although it is not a number.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [0, false],
    ['0', false],
    ['', false],
    [3, true],
    ['第3名', true],
  ])('%j counts as present: %s', (value, expected) => {
    expect(present(value)).toBe(expected)
  })

  // An empty record has no result and null is caught before its field is read, so both are wrong.
  // The text "yes" is right, because any truthy result counts.
  it('a result that is missing or not a record is drawn wrong', () => {
    expect(resultView({ results: [{}, null as never, { result: 'yes' }] }).circles?.map((c) => c.right)).toEqual([
      false,
      false,
      true,
    ])
  })
})
