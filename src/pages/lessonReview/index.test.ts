// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { fakeIntervalsEach, mountScreen, useFakePlatform, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import LessonReview from './index.vue'

const START = '/app2/lesson/17/startReview'
const COMPLETE = '/app2/lesson/17/completeReview'
/**
 * The title holds "&" and "?", so it only survives the trip to the result screen if it is handled
 * as a value and not as part of an address.
 */
const QUERY = { classId: '3', title: '阅读 & 写作?', lessonId: '17' }

const question = (id: number, topicType: number) => ({
  id,
  topicType,
  title: `第${id}题`,
  topicOptions: ['A', 'B', 'C'].map((label) => ({ label, content: `选项${label}` })),
})
// shown in this order; sent by ascending id
const THREE = [question(30, 1), question(12, 2), question(25, 1)]

/**
 * Kept outside the tests so the cleanup below can reach the screen of the test that just ran, also
 * when an expectation failed halfway.
 */
let screen: MountedScreen | undefined
// Unloading ends the screen's running count. The variable is then cleared, so a test that fails
// before mounting does not unload an old screen a second time.
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })

/**
 * Opens the review with one reply for the questions and a row of replies for the hand-in. These
 * are used in order and the last one repeats: with [fail, ok(null)] the first hand-in fails and
 * any later one succeeds. The row is copied first, so the caller's array is not used up.
 */
async function open(start: Reply, complete: Reply[] = [ok(null)]) {
  const answers = [...complete]
  const svc = new FakeService()
    .on('GET', START, start)
    .on('POST', COMPLETE, () => (answers.length > 1 ? answers.shift()! : answers[0]!))
    .install()
  screen = await mountScreen(LessonReview, QUERY)
  return { s: screen, svc }
}

const w = (s: MountedScreen) => s.wrapper
/**
 * Gives undefined when no button has exactly this text; the test of a single question uses that to
 * show that buttons are absent.
 */
const button = (s: MountedScreen, text: string) =>
  w(s)
    .findAll('button')
    .find((b) => b.text() === text)
const tap = async (s: MountedScreen, label: string) => {
  await w(s).find(`[data-label="${label}"]`).trigger('click')
}
const press = async (s: MountedScreen, text: string) => {
  const b = button(s, text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flush()
}
const counter = (s: MountedScreen) => w(s).find('[data-part="counter"]').text()
const clock = (s: MountedScreen) => w(s).find('.qc__time').text()
/**
 * Moves the faked clock, then lets Vue draw the new time; without the flush the text would still
 * be the old one.
 */
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flush(1)
}

describe('lesson review', () => {
  it('asks for the questions when it opens and counts the seconds from their arrival', async () => {
    const { s, svc } = await open(ok(THREE))
    expect(svc.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', START, {}]])
    expect(counter(s)).toBe('1/3')
    expect(w(s).find('.qc__line').text()).toBe('请选择：')
    await tick(3000)
    // Three seconds after the questions arrived the clock reads 00:03, so waiting for them is not
    // counted.
    expect(clock(s)).toBe('00:03')
    expect(s.loadingShown()).toBe(false)
  })

  // The questions appear as 30, 12, 25. Question 30 gets A, 12 gets C and A, 25 gets B; then two
  // steps back lead to 30 again, where C takes the place of A because it is single-choice. The
  // answers to 12 and 25 must survive the way back and forth.
  it('hands in every answer by ascending id, with a change made after going back, and goes to the result', async () => {
    const { s, svc } = await open(ok(THREE))
    await tap(s, 'A')
    await press(s, '下一题')
    await tap(s, 'C')
    await tap(s, 'A')
    await press(s, '下一题')
    await tap(s, 'B')
    await press(s, '上一题')
    await press(s, '上一题')
    await tap(s, 'C')
    await press(s, '下一题')
    await press(s, '下一题')
    await tick(7000)
    await press(s, '完成')
    // The order is by id, 12, 25, 30, not as shown. Question 12 was tapped C then A but is sent as
    // "A,C", so labels follow the options and not the taps. Seven seconds passed, hence timeLength
    // 7.
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([
      {
        timeLength: 7,
        questions: [
          { id: 12, selectOptionLabel: 'A,C' },
          { id: 25, selectOptionLabel: 'B' },
          { id: 30, selectOptionLabel: 'C' },
        ],
      },
    ])
    // A replace, so going back from the result does not lead into the finished review. The query
    // is passed on unchanged; the exact spelling of the address is left open.
    expect(s.platform.navigator.last()).toEqual({
      kind: 'replace',
      route: 'pages/lessonReviewAccomplish/index',
      query: QUERY,
      url: expect.any(String),
    })
    expect(s.loadingShown()).toBe(false)
  })

  // The first question is multiple-choice, so a single pick is still too few. `picks` is walked
  // letter by letter: '' taps nothing and 'A' taps one option.
  it.each([
    ['nothing picked', '', '请选择答案～'],
    ['one pick on a multiple-choice question', 'A', '这是一道多选题哦，至少选择两个答案～'],
  ])('"下一题" refuses %s and nothing moves', async (_, picks, message) => {
    const { s } = await open(ok([question(12, 2), question(30, 1)]))
    for (const l of picks) await tap(s, l)
    await press(s, '下一题')
    // The counter still at 1/2 shows that the refused step did not move on.
    expect(counter(s)).toBe('1/2')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual([message])
  })

  it('a review of one shows only "完成", which runs the same checks and sends nothing when they fail', async () => {
    // The only question is also the last and the first, so neither direction has a button. It is
    // multiple-choice, which makes one pick fail the check.
    const { s, svc } = await open(ok([question(12, 2)]))
    expect(button(s, '下一题')).toBeUndefined()
    expect(button(s, '上一题')).toBeUndefined()
    await tap(s, 'B')
    await press(s, '完成')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual(['这是一道多选题哦，至少选择两个答案～'])
    expect(svc.seen(COMPLETE)).toEqual([])
  })

  // as the test's hand-in: the reason in the "提示" dialog (no answer: the network toast), "完成" sends again
  it.each<[string, Reply, string[], string[]]>([
    ['refused', { body: { code: 500, message: '复习还没记下，请再试一次', data: null } }, ['复习还没记下，请再试一次'], []],
    ['refused without a message', { body: { code: 500, message: '', data: null } }, ['操作没有成功，请稍后重试～'], []],
    ['unanswered', 'network-error', [], ['网络连接失败，请稍后重试～']],
  ])('a hand-in %s is not shown as done: the child stays with every answer and sends again', async (_, fail, dialogs, toasts) => {
    // The first hand-in fails and the second is accepted, so the same screen goes through both
    // outcomes.
    const { s, svc } = await open(ok([question(5, 1)]), [fail, ok(null)])
    await tap(s, 'B')
    await press(s, '完成')
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.ui.dialogs.map((d) => [d.title, d.message])).toEqual(dialogs.map((m) => ['提示', m]))
    expect(s.platform.ui.toasts.map((t) => t.message)).toEqual(toasts)
    expect(w(s).find('.completion-notice').exists()).toBe(false)
    expect(s.loadingShown()).toBe(false)
    // The pick is still there after the failure, so the child can send again without answering
    // anew.
    expect(w(s).find('.qc__line').text()).toBe('已选择：B')
    await press(s, '完成')
    // Two hand-ins with the same answers. The time is left out of the comparison, as it is not
    // what this test is about.
    expect(svc.seen(COMPLETE).map((r) => (r.body as { questions: unknown }).questions)).toEqual([
      [{ id: 5, selectOptionLabel: 'B' }],
      [{ id: 5, selectOptionLabel: 'B' }],
    ])
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'replace', route: 'pages/lessonReviewAccomplish/index' })
  })

  it('holds the overlay while the hand-in is on its way', async () => {
    // This reply never comes, which keeps the hand-in under way for the check of the overlay.
    const { s } = await open(ok([question(5, 1)]), ['never'])
    await tap(s, 'B')
    await press(s, '完成')
    expect(s.loadingShown()).toBe(true)
  })

  it('an empty bank says so, and leaves once the dialog is confirmed with the overlay up until then', async () => {
    // Set up by hand instead of through open(), because holdDialogs must be on before the mount:
    // the dialog appears while the screen is loading.
    new FakeService().on('GET', START, ok([])).install()
    const platform = useFakePlatform()
    platform.ui.holdDialogs = true
    screen = await mountScreen(LessonReview, QUERY, { platform })
    expect(platform.ui.dialogs).toEqual([
      { title: '提示', message: '当前题库还未上传，如有疑问联系果果老师～', showCancel: false },
    ])
    expect(screen.loadingShown()).toBe(true)
    // Nothing may leave the screen while the dialog is still unanswered; the step back comes after
    // settle().
    expect(platform.navigator.calls).toEqual([])
    platform.ui.settle()
    await flush()
    expect(platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    await tick(5000)
    // No questions means no count: five more seconds leave the clock at 00:00.
    expect(clock(screen)).toBe('00:00')
  })

  it.each<[string, Reply]>([
    ['refused', { body: { code: 403, message: '复习还未解锁', data: null } }],
    ['unanswered', 'network-error'],
  ])('a load %s shows only the header at 1/0 and never starts the count', async (_, reply) => {
    const { s } = await open(reply)
    // The counter shows position plus one over the number of questions, so an empty list reads
    // 1/0.
    expect(counter(s)).toBe('1/0')
    expect(w(s).find('.qc__body').exists()).toBe(false)
    await tick(5000)
    expect(clock(s)).toBe('00:00')
    // The refusal carries a message, yet no dialog shows it; a failed load is different here from
    // a refused hand-in.
    expect(s.platform.ui.dialogs).toEqual([])
  })

  // Four seconds count, then the screen is hidden for sixty and shown for three more. Neither the
  // sixty nor the three are added: the clock stays at 00:04 and timeLength is 4. Coming back does
  // not start the count again.
  it('stops the count for good when hidden (the app in the background): only the time before is sent', async () => {
    const { s, svc } = await open(ok([question(5, 1)]))
    await tick(4000)
    await s.hide()
    await tick(60_000)
    await s.show()
    await tick(3000)
    expect(clock(s)).toBe('00:04')
    await tap(s, 'A')
    await press(s, '完成')
    expect((svc.seen(COMPLETE)[0]!.body as { timeLength: number }).timeLength).toBe(4)
  })

  it('the close button goes back and sends nothing', async () => {
    const { s, svc } = await open(ok(THREE))
    // An answer is picked first, so the test shows that closing drops it instead of handing it in.
    await tap(s, 'A')
    await w(s).get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(svc.seen(COMPLETE)).toEqual([])
  })
})
