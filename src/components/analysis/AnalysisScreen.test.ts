// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeIntervalsEach, press, mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import AnalysisScreen, { type AnalysisSetting } from './AnalysisScreen.vue'

const PATH = { review: '/app2/lesson/17/reviewErrorAnalyze', test: '/app2/lesson/17/testErrorAnalyze' } as const
const QUERY = { classId: '3', title: '阅读', lessonId: '17' }

/**
 * Defaults describe a wrong single-choice answer: A picked, B right. `extra` is spread last, so a
 * caller can replace any of these fields.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  topicType: 1,
  title: `第${id}题`,
  topicOptions: ['A', 'B', 'C', 'D'].map((label) => ({ label, content: `选项${label}` })),
  selectOptionLabel: 'A',
  rightOptionLabel: 'B',
  explainText: `解析${id}`,
  explainAudioUrl: `/media/explain-${id}.mp3`,
  ...extra,
})
/**
 * The order matters to the tests below. The first question is multiple choice with A,B picked and
 * A,C right, so A carries both marks, B only the pick and C only the right one. The second has no
 * recording, and the third keeps the defaults.
 */
const LIST = [
  record(1, { topicType: 2, selectOptionLabel: 'A,B', rightOptionLabel: 'A,C' }),
  record(2, { explainAudioUrl: '' }),
  record(3),
]

let screen: MountedScreen | undefined
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

/**
 * Only the path of the given setting gets a reply, and it is installed before mounting because the
 * screen loads its list on mount. The wrapper component is there to pass the `setting` prop, since
 * `mountScreen` is given just a component and a query.
 */
async function open(setting: AnalysisSetting, reply: Reply) {
  const svc = new FakeService().on('GET', PATH[setting], reply).install()
  const Screen = defineComponent(() => () => h(AnalysisScreen, { setting }))
  screen = await mountScreen(Screen, QUERY)
  return { s: screen, svc }
}

const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
const w = (s: MountedScreen) => s.wrapper
const buttons = (s: MountedScreen) =>
  w(s)
    .findAll('.qc__side button')
    .map((b) => b.text())
/**
 * Gives one string per option, such as "A:chosen+right". An option without marks ends at the
 * colon, as in "D:", because the empty parts are filtered out before joining.
 */
const marks = (s: MountedScreen) =>
  w(s)
    .findAll('.qc__option')
    .map((o) => {
      const m = [o.classes('qc__option--selected') ? 'chosen' : '', o.classes('qc__option--right') ? 'right' : '']
      return `${o.attributes('data-label')}:${m.filter(Boolean).join('+')}`
    })

describe.each<AnalysisSetting>(['review', 'test'])('the %s analysis', (setting) => {
  it('loads its list with no query and shows both marks from the start, read-only', async () => {
    const { s, svc } = await open(setting, ok(LIST))
    // The route does carry classId, title and lessonId, but the lesson id belongs in the path, so
    // the query sent must be empty.
    expect(svc.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', PATH[setting], {}]])
    expect(w(s).find('[data-part="counter"]').text()).toBe('1/3')
    expect(marks(s)).toEqual(['A:chosen+right', 'B:chosen', 'C:right', 'D:'])
    // D is neither picked nor right, so a click that still selected would show up as "D:chosen" in
    // the second comparison.
    await w(s).find('[data-label="D"]').trigger('click')
    expect(marks(s)).toEqual(['A:chosen+right', 'B:chosen', 'C:right', 'D:'])
    expect(
      w(s)
        .findAll('.qc__line')
        .map((l) => l.text()),
    ).toEqual(['您的答案：A,B', '正确答案：A,C'])
    expect(buttons(s)).toEqual(['查看解析', '下一题'])
    expect(s.loadingShown()).toBe(false)
  })

  it('moves freely, keeps the speed, and offers "完成学习" on the last question, which goes back', async () => {
    const { s } = await open(setting, ok(LIST))
    // One tap takes the speed to 1.25. In the review setting the second question has no bar at
    // all, so the speed has to outlive the bar being removed and shown again.
    await w(s).get('.player-bar__speed').trigger('click')
    await press(s, '下一题')
    await press(s, '下一题')
    expect(marks(s)).toEqual(['A:chosen', 'B:right', 'C:', 'D:'])
    expect(buttons(s)).toEqual(['查看解析', '上一题', '完成学习'])
    expect(w(s).get('.player-bar__speed').text()).toBe('1.25倍')
    await press(s, '完成学习')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a list of one shows neither move button, only "完成学习"', async () => {
    const { s } = await open(setting, ok([record(9)]))
    expect(buttons(s)).toEqual(['查看解析', '完成学习'])
  })

  it('counts the seconds from the arrival of the list, and sends nothing more', async () => {
    const { s, svc } = await open(setting, ok(LIST))
    // 62 seconds must read as one minute and two seconds. The flush afterwards lets the new time
    // reach the page.
    vi.advanceTimersByTime(62_000)
    await flush(1)
    expect(w(s).find('.qc__time').text()).toBe('01:02')
    await press(s, '下一题')
    await press(s, '查看解析')
    expect(svc.requests).toHaveLength(1)
  })

  // The refused reply carries a full list on purpose: with a code other than 200 its data must not
  // be shown.
  it.each<[string, Reply]>([
    ['refused', { body: { code: 500, message: 'x', data: LIST } }],
    ['unanswered', 'network-error'],
  ])('%s: only the header at 1/0, and the close button goes back', async (_, reply) => {
    const { s } = await open(setting, reply)
    expect(w(s).find('[data-part="counter"]').text()).toBe('1/0')
    expect(w(s).find('.qc__body').exists()).toBe(false)
    // The empty notice is reserved for a list that came and had nothing in it, so a failed load
    // must not show it.
    expect(w(s).find('.analysis__empty').exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
    await w(s).get('button[aria-label="关闭"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('an empty list (every answer was right) says there is nothing and offers the way back', async () => {
    const { s } = await open(setting, ok([]))
    expect(w(s).find('.analysis__empty').text()).toContain('暂无数据')
    await w(s).get('.analysis__empty button').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    // With no questions the clock must not start, so five more seconds leave it at zero.
    vi.advanceTimersByTime(5000)
    await flush(1)
    expect(w(s).find('.qc__time').text()).toBe('00:00')
  })
})

describe('the player bar of each setting', () => {
  it.each<[AnalysisSetting, boolean[]]>([
    // with a recording, without, with
    ['review', [true, false, true]],
    ['test', [true, true, true]],
  ])('%s analysis shows the bar on the three questions: %j', async (setting, shown) => {
    const { s } = await open(setting, ok(LIST))
    const seen: boolean[] = []
    for (let i = 0; i < 3; i++) {
      seen.push(w(s).find('.player-bar').exists())
      // The last question has no "下一题" button, so the loop presses it only twice for three
      // questions.
      if (i < 2) await press(s, '下一题')
    }
    expect(seen).toEqual(shown)
  })

  it('the test analysis keeps the bar at "就绪" for a question without a recording; play starts nothing', async () => {
    const { s } = await open('test', ok(LIST))
    await press(s, '下一题')
    expect(w(s).find('[data-part="duration"]').text()).toBe('就绪')
    await w(s).get('button[aria-label="播放"]').trigger('click')
    // No player may even be created when there is no recording to play.
    expect(s.platform.media.players).toHaveLength(0)
  })
})
