// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeIntervalsEach, mountScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import CoursePunch from './index.vue'

enableAutoUnmount(afterEach)
fakeIntervalsEach()

const START = '/app2/lesson/17/startTest'
const COMPLETE = '/app2/lesson/17/completeTest'
/**
 * The title holds a space, an ampersand and a question mark, which would break a URL if left
 * unencoded. Comparing the query after navigation shows that it survives whole.
 */
const query = { step: '2', classId: '3', title: '春天 & 雨?', lessonId: '17' }

/**
 * Every question has the same three options. A topicType of 2 is multiple choice and needs at
 * least two picks, while 1 takes a single answer.
 */
const question = (id: number, topicType: number) => ({
  id,
  topicType,
  title: `第${id}题`,
  topicOptions: ['A', 'B', 'C'].map((label) => ({ label, content: `选项${label}` })),
})

async function open(start: Reply, complete: Reply = { body: { code: 200, data: null } }) {
  const svc = new FakeService().on('GET', START, start).on('POST', COMPLETE, complete).install()
  const s = await mountScreen(CoursePunch, query)
  const w = s.wrapper
  const buttons = () => w.findAll('.qc__side button').map((b) => b.text())
  const tapButton = async (text: string) => {
    const b = w.findAll('button').find((x) => x.text() === text)
    // Names the side buttons present when the wanted one is missing, which tells more than an
    // error about calling trigger on undefined.
    if (!b) throw new Error(`no button ${text}: ${buttons().join(' ')}`)
    await b.trigger('click')
    await flush()
  }
  // Clicks in the order given, so a test can pick out of alphabetical order on purpose.
  const pick = async (...labels: string[]) => {
    for (const l of labels) await w.get(`[data-label="${l}"]`).trigger('click')
    await flush()
  }
  return { s, w, svc, buttons, tapButton, pick, counter: () => w.get('[data-part="counter"]').text() }
}

const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })

describe('test screen', () => {
  it('asks for the step, answers blind and sends every answer by ascending id, then shows the result', async () => {
    // The ids arrive as 30, 12, 25. The screen keeps this order for showing, so 30 comes first,
    // but sends the answers sorted as 12, 25, 30.
    const x = await open(ok([question(30, 1), question(12, 2), question(25, 1)]))
    expect(x.svc.requests.map((r) => [r.path, r.query])).toEqual([[START, { step: '2' }]])
    expect([x.counter(), x.w.get('.qc__side').text()]).toEqual(['1/3', expect.stringContaining('请选择：')])
    await x.pick('C')
    expect(x.w.get('.qc__side').text()).toContain('已选择：C')
    // No option may be marked right after a pick, because a test gives nothing away before it is
    // sent.
    expect(x.w.find('.qc__option--right').exists()).toBe(false)
    await x.tapButton('下一题')
    // Picked as B then A, yet sent as A,B: the labels are put in order, not kept in the order of
    // the taps.
    await x.pick('B', 'A')
    await x.tapButton('下一题')
    await x.pick('A')
    // back to the first and change its answer before sending
    await x.tapButton('上一题')
    await x.tapButton('上一题')
    expect(x.w.get('.qc__side').text()).toContain('已选择：C')
    // This question is single choice, so B replaces C. The body below carries B alone for id 30.
    await x.pick('B')
    await x.tapButton('下一题')
    await x.tapButton('下一题')
    // On the last of several questions, 完成 takes the place of 下一题, while the way back stays open.
    expect(x.buttons()).toEqual(['上一题', '完成'])
    // The count started when the questions arrived and nothing else moved the clock, so timeLength
    // is 42.
    vi.advanceTimersByTime(42_000)
    await x.tapButton('完成')
    expect(x.svc.seen(COMPLETE).map((r) => [r.query, r.body])).toEqual([
      [
        { step: '2' },
        {
          timeLength: 42,
          questions: [
            { id: 12, selectOptionLabel: 'A,B' },
            { id: 25, selectOptionLabel: 'A' },
            { id: 30, selectOptionLabel: 'B' },
          ],
        },
      ],
    ])
    expect(x.s.platform.navigator.last()).toMatchObject({ kind: 'replace', route: 'pages/accomplish/index', query })
    expect(x.s.loadingShown()).toBe(false)
  })

  it.each<[string, string[], string]>([
    ['an unanswered question', [], '请选择答案～'],
    ['a multiple-choice question with one pick', ['A'], '这是一道多选题哦，至少选择两个答案～'],
  ])('"下一题" and "完成" refuse %s with its dialog', async (_, picks, message) => {
    const x = await open(ok([question(1, 2), question(2, 2)]))
    await x.pick(...picks)
    await x.tapButton('下一题')
    // The refused tap must not move on: the counter still shows the first question.
    expect(x.counter()).toBe('1/2')
    await x.pick('A', 'B')
    await x.tapButton('下一题')
    await x.pick(...picks)
    await x.tapButton('完成')
    // One dialog from each button, with the same text. The valid answer given in between raises
    // none.
    expect(x.s.platform.ui.dialogs).toEqual([
      { title: '提示', message, showCancel: false },
      { title: '提示', message, showCancel: false },
    ])
    // The refusal on 完成 happens before any request is made.
    expect(x.svc.seen(COMPLETE)).toHaveLength(0)
  })

  it('a test of one question shows only "完成"', async () => {
    const x = await open(ok([question(5, 1)]))
    // The only question is both first and last, so there is neither a way back nor a way on.
    expect(x.buttons()).toEqual(['完成'])
  })

  it('an empty question list says so, goes back when the dialog closes and never starts the count', async () => {
    const x = await open(ok([]))
    expect(x.s.platform.ui.dialogs).toEqual([
      { title: '提示', message: '当前题库还未上传，如有疑问联系果果老师～', showCancel: false },
    ])
    // The test never closes the dialog by hand. The fake one resolves by itself, and going back
    // follows from that.
    expect(x.s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(x.w.find('.qc__body').exists()).toBe(false)
    vi.advanceTimersByTime(5000)
    await flush()
    // Five seconds later the clock still reads 00:00, since the count starts with questions and
    // there were none.
    expect(x.w.get('.qc__time').text()).toBe('00:00')
  })

  it('a refused start leaves the card empty and closes the overlay', async () => {
    const x = await open({ body: { code: 500, message: 'x' } })
    expect(x.w.find('.qc__body').exists()).toBe(false)
    // Unlike an empty list, a refused start raises no dialog here, not even with the service's
    // message.
    expect(x.s.platform.ui.dialogs).toEqual([])
    expect(x.s.loadingShown()).toBe(false)
  })

  // The two failures are told apart. A refusal shows the service's own message in a dialog, while
  // a request that got no answer shows a general network toast.
  it.each<[string, Reply, string[], string[]]>([
    ['a refused', { body: { code: 500, message: '提交失败' } }, ['提交失败'], []],
    ['an unanswered', 'network-error', [], ['网络连接失败，请稍后重试～']],
  ])('%s completion keeps every answer on the last question, and "完成" sends again', async (_, reply, dialogs, toasts) => {
    const x = await open(ok([question(1, 1), question(2, 1)]), reply)
    await x.pick('A')
    await x.tapButton('下一题')
    await x.pick('C')
    await x.tapButton('完成')
    expect(x.s.platform.navigator.calls).toEqual([])
    expect(x.s.platform.ui.dialogs.map((d) => d.message)).toEqual(dialogs)
    expect(x.s.platform.ui.toasts.map((t) => t.message)).toEqual(toasts)
    // The child stays on question 2 of 2 with C still chosen, so nothing has to be answered again.
    expect([x.counter(), x.w.get('.qc__side').text()]).toEqual(['2/2', expect.stringContaining('已选择：C')])
    expect(x.s.loadingShown()).toBe(false)
    // Registers a working reply in place of the failing one, so the second tap gets through.
    x.svc.on('POST', COMPLETE, { body: { code: 200, data: null } })
    await x.tapButton('完成')
    // Only the answers are compared, not the time. Both requests must hold the same two, including
    // the one from the question no longer on screen.
    expect(x.svc.seen(COMPLETE).map((r) => (r.body as any).questions)).toEqual([
      [
        { id: 1, selectOptionLabel: 'A' },
        { id: 2, selectOptionLabel: 'C' },
      ],
      [
        { id: 1, selectOptionLabel: 'A' },
        { id: 2, selectOptionLabel: 'C' },
      ],
    ])
    expect(x.s.platform.navigator.last()?.route).toBe('pages/accomplish/index')
  })

  it("the count runs from the questions' arrival and stops for good on hide; the close button goes back", async () => {
    const x = await open(ok([question(1, 1)]))
    vi.advanceTimersByTime(3000)
    await x.s.hide()
    // These 3 seconds fall while the screen is hidden. The clock must read 00:03 and not 00:06,
    // and showing the screen again does not resume the count.
    vi.advanceTimersByTime(3000)
    await x.s.show()
    await flush()
    expect(x.w.get('.qc__time').text()).toBe('00:03')
    await x.w.get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(x.s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })
})
