// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { fakeIntervalsEach, mountScreen, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import CourseLearn from './index.vue'

/**
 * Drives the question study screen from its start request to the completion report and the screen
 * that follows. The open helper sets the fake replies and mounts the screen; the small helpers
 * below it then tap options and buttons by their visible text and read the clock. The mounted
 * screen is kept in one shared variable so that it can be unloaded between tests. Timers are
 * faked, which makes the reported useTime predictable.
 */
const START = '/app2/lesson/17/startStudy'
const COMPLETE = '/app2/lesson/17/completeStudy'
const QUERY = { teachingMethods: '9', classId: '3', title: '阅读 & 写作?', lessonId: '17' }

/**
 * Type 3 has neither options nor an explanation recording; the other types get options A to C and
 * their own mp3. The right answer is B unless given.
 */
const question = (id: number, topicType: number, right = 'B') => ({
  id,
  topicType,
  title: `第${id}题`,
  topicOptions: topicType === 3 ? [] : ['A', 'B', 'C'].map((label) => ({ label, content: `选项${label}` })),
  rightOptionLabel: right,
  explainText: `解析${id}`,
  explainAudioUrl: topicType === 3 ? '' : `/media/explain-${id}.mp3`,
})
/**
 * Covers three kinds of question, the last with two right options, "A,C".
 */
const THREE = [question(1, 1), question(2, 3), question(3, 2, 'A,C')]

let screen: MountedScreen | undefined
// Unloads the screen the test left mounted. Clearing the variable keeps a test that never mounts
// one from unloading the old screen again.
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

/**
 * `complete` may be one reply or a list to be given in turn, for tests that hand in more than
 * once.
 */
async function open(start: Reply, query: Record<string, string> = QUERY, complete?: Reply | Reply[]) {
  const svc = new FakeService().on('GET', START, start)
  // Copied because the replies are shifted off below, which would otherwise empty the caller's
  // array.
  const answers = Array.isArray(complete)
    ? [...complete]
    : [complete ?? ok({ completeSort: 1, timeLength: 42, teachingMethods: 1 })]
  // Takes the replies in order and keeps repeating the last one, so [failure, ok] answers failure,
  // ok, ok.
  svc.on('POST', COMPLETE, () => (answers.length > 1 ? answers.shift()! : answers[0]!))
  svc.install()
  screen = await mountScreen(CourseLearn, query)
  return { s: screen, svc }
}

/**
 * Used in open() above its own declaration; that works because open() first runs inside a test,
 * when the whole module has been evaluated.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, message: 'ok', data } })
const w = (s: MountedScreen) => s.wrapper
/**
 * Matches the full text and gives undefined when there is no such button, which the tests use to
 * check that one is absent.
 */
const button = (s: MountedScreen, text: string) =>
  w(s)
    .findAll('button')
    .find((b) => b.text() === text)
const clock = (s: MountedScreen) => w(s).find('.qc__time').text()
const tapOption = async (s: MountedScreen, label: string) => {
  await w(s).find(`[data-label="${label}"]`).trigger('click')
}
const tapButton = async (s: MountedScreen, text: string) => {
  const b = button(s, text)
  // Fails with the button's text, which tells more than a click on undefined would.
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flush()
}

describe('start', () => {
  // Left is the route, right the query expected. Empty values and the words "null" and "undefined"
  // are dropped, while "0" is a real value and must be sent.
  it.each([
    [
      { classId: '3', pageType: '2' },
      { classId: '3', pageType: '2' },
    ],
    [{ classId: 'null' }, {}],
    [{ classId: 'undefined' }, {}],
    [{ classId: '' }, {}],
    [{ classId: '3', pageType: '' }, { classId: '3' }],
    [
      { classId: '3', pageType: '0' },
      { classId: '3', pageType: '0' },
    ],
  ])('route %j asks with query %j', async (route, sent) => {
    const { svc } = await open(ok(THREE), { lessonId: '17', title: 't', ...route })
    expect(svc.seen(START).map((r) => r.query)).toEqual([sent])
  })

  it('shows the first question in practice mode and counts the seconds from its arrival', async () => {
    const { s } = await open(ok(THREE))
    expect(w(s).find('[data-part="counter"]').text()).toBe('1/3')
    expect(w(s).find('.qc__stem').text()).toContain('第1题')
    expect(button(s, '提交')).toBeDefined()
    expect(clock(s)).toBe('00:00')
    // 65 seconds must carry over into the minutes: 01:05.
    vi.advanceTimersByTime(65_000)
    await flush(1)
    expect(clock(s)).toBe('01:05')
  })

  it.each([
    ['a refusal', { body: { code: 500, message: 'x' } }],
    ['an empty list', ok([])],
    ['a record that is no list', { body: { code: 200, message: 'ok', data: { title: 'x' } }, malformed: true }],
    ['no answer', 'network-error' as const],
  ])('%s leaves the card empty, the count at rest and only the close button', async (_, reply) => {
    const { s } = await open(reply)
    expect(s.loadingShown()).toBe(false)
    expect(w(s).find('.qc__body').exists()).toBe(false)
    // The counter shows position 1 of a list of length 0.
    expect(w(s).find('[data-part="counter"]').text()).toBe('1/0')
    vi.advanceTimersByTime(5000)
    await flush(1)
    // Five seconds have passed, but without questions the count never starts.
    expect(clock(s)).toBe('00:00')
    expect(
      w(s)
        .findAll('button')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['关闭'])
  })

  it.each([
    [{ videoUrl: '/media/v.mp4', videoCoverImageUrl: '/c.png' }, 'pages/courseLearnVideo/index', '9'],
    [{ audioUrl: '/media/a.mp3', backgroundImageUrl: '' }, 'pages/courseLearnAudio/index', '8'],
  ])('a lesson record %j is studied on its own screen', async (record, route, tm) => {
    // The route carries no teachingMethods here, so the 9 or 8 handed on must follow from the
    // record, video or audio.
    const { s } = await open(ok(record), { classId: '3', title: '阅读', lessonId: '17' })
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'replace',
      route,
      query: { teachingMethods: tm, classId: '3', title: '阅读', lessonId: '17' },
    })
  })
})

describe('finishing', () => {
  it('"完成学习" shows only on the submitted last question; skip two, submit the third, finish', async () => {
    const { s, svc } = await open(ok(THREE))
    expect(button(s, '完成学习')).toBeUndefined()
    await tapButton(s, '下一题')
    await tapButton(s, '下一题')
    expect(button(s, '下一题')).toBeUndefined()
    expect(button(s, '完成学习')).toBeUndefined()
    // C is tapped before A, yet the answer must read "A,C": the order of the taps does not show.
    await tapOption(s, 'C')
    await tapOption(s, 'A')
    vi.advanceTimersByTime(42_000)
    await flush(1)
    await tapButton(s, '提交')
    expect(w(s).find('.qc__side').text()).toContain('您的答案：A,C')
    expect(w(s).find('.qc__side').text()).toContain('正确答案：A,C')
    await tapButton(s, '完成学习')
    // The 42 seconds before submitting are reported, though the first two questions were skipped
    // without an answer.
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 42 }])
    expect(clock(s)).toBe('00:42')
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'replace',
      route: 'pages/courseLearnAccomplish/index',
      query: { teachingMethods: '9', classId: '3', title: '阅读 & 写作?', lessonId: '17' },
    })
  })

  it('a study opened without a teaching method hands none on', async () => {
    const { s } = await open(ok([question(1, 1)]), { classId: '3', title: 't', lessonId: '17' })
    await tapOption(s, 'B')
    await tapButton(s, '提交')
    await tapButton(s, '完成学习')
    // The completion reply carries teachingMethods 1, which must not slip into the query. toEqual
    // would still let a key set to undefined pass.
    expect(s.platform.navigator.last()?.query).toEqual({ classId: '3', title: 't', lessonId: '17' })
  })

  it.each([
    ['a refusal shows its message', { body: { code: 500, message: '保存失败了' } }, '保存失败了'],
    ['a refusal without message shows our text', { body: { code: 403, message: '' } }, '操作没有成功，请稍后重试～'],
    ['no answer shows the network text', 'network-error' as const, '网络连接失败，请稍后重试～'],
  ])('%s, keeps the child here and sends the same seconds again', async (_, failure, message) => {
    // The first completion fails and the second succeeds, so one test covers both the message and
    // the retry.
    const { s, svc } = await open(ok([question(1, 1)]), QUERY, [
      failure,
      ok({ completeSort: 1, timeLength: 7, teachingMethods: 1 }),
    ])
    await tapOption(s, 'B')
    await tapButton(s, '提交')
    vi.advanceTimersByTime(7000)
    await flush(1)
    await tapButton(s, '完成学习')
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.loadingShown()).toBe(false)
    expect(w(s).find('[role="alert"]').text()).toContain(message)
    // Nine more seconds go by after the failed report; the clock must stay at 00:07 so that the
    // retry sends the same useTime.
    vi.advanceTimersByTime(9000)
    await flush(1)
    expect(clock(s)).toBe('00:07')
    await tapButton(s, '再次提交')
    expect(svc.seen(COMPLETE).map((r) => r.body)).toEqual([{ useTime: 7 }, { useTime: 7 }])
    expect(s.platform.navigator.last()).toMatchObject({ kind: 'replace', route: 'pages/courseLearnAccomplish/index' })
  })

  it('keeps the overlay up while the completion is under way', async () => {
    // With 'never' the completion stays unanswered, which holds the screen in its waiting state
    // for the check.
    const { s } = await open(ok([question(1, 1)]), QUERY, 'never')
    await tapOption(s, 'B')
    await tapButton(s, '提交')
    await tapButton(s, '完成学习')
    expect(s.loadingShown()).toBe(true)
  })
})

describe('lifecycle', () => {
  it('a hide stops the count for good', async () => {
    const { s } = await open(ok(THREE))
    vi.advanceTimersByTime(3000)
    await s.hide()
    vi.advanceTimersByTime(3000)
    await s.show()
    vi.advanceTimersByTime(3000)
    await flush(1)
    // Only the first three seconds count; resuming after the show would give 00:06.
    expect(clock(s)).toBe('00:03')
  })

  it('the explanation recording plays off-screen and stops when the screen hides', async () => {
    const { s } = await open(ok(THREE))
    await tapOption(s, 'B')
    await tapButton(s, '提交')
    await w(s).find('.player-bar [aria-label="播放"]').trigger('click')
    const player = s.platform.media.last()!
    // The source is that of question 1, and the rate is set both before and after play.
    expect(player.calls).toEqual(['source /media/explain-1.mp3', 'rate 1', 'play', 'rate 1'])
    await s.hide()
    // No live player may remain after the hide, or the recording would be heard behind another
    // screen.
    expect(s.platform.media.live()).toEqual([])
  })
})
