// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeIntervalsEach, press, mountScreen, useFakePlatform, type MountedScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply, type SeenRequest } from '@/test/fake-service'
import ErrorBookReview from './ErrorBookReview.vue'

const START = '/app2/errorBook/startReview'
const ONE = '/app2/errorBook/startReviewOneQuestion'
const COMMIT = '/app2/errorBook/commitQuestion'
const DELETE = '/app2/errorBook/deleteQuestion'

/**
 * The id decides the recording: odd ids have one, even ids have an empty address. Type 2 has two
 * right labels, A and C, and other types have B. Tests pick their ids with this in mind, for
 * example to expect a player bar on question 3.
 */
const question = (id: number, topicType = 1) => ({
  id,
  topicType,
  title: `第${id}题`,
  topicOptions: ['A', 'B', 'C'].map((label) => ({ label, content: `选项${label}` })),
  rightOptionLabel: topicType === 2 ? 'A,C' : 'B',
  explainText: `解析${id}`,
  explainAudioUrl: id % 2 ? `/media/explain-${id}.mp3` : '',
})

/**
 * The return type is narrowed to the replies that have a body, so that the result can be spread
 * and given `malformed` in `errorBook`.
 */
const ok = (data: unknown): Extract<Reply, { body: unknown }> => ({ body: { code: 200, message: 'ok', data } })
const committed = (id: number) => ({ id, counted: true, reviewState: 1, remark: '明天复习', remarkColor: '#ff2d2d' })

let screen: MountedScreen | undefined
fakeIntervalsEach(async () => {
  await screen?.unload()
  screen = undefined
})

/** The service holds `held` entries; the review lists them, a removal takes one away. */
function errorBook(held: number[]) {
  // A copy, so that removals change the service's own entries and not the array passed in. It is
  // returned as well, which lets a test check what is left after a removal.
  const list = [...held]
  // The replies are functions, so each request is answered from the entries held at that moment: a
  // list loaded after a removal no longer has the removed question. A test can register the same
  // method and path again to replace one of these replies.
  const svc = new FakeService()
    .on('GET', START, () => ok(list.map((id) => question(id))))
    // the service refuses an entry that has gone; an answer without a record is coped with all the same
    .on('GET', ONE, (r) =>
      list.includes(Number(r.query.id)) ? ok(question(Number(r.query.id))) : { ...ok(null), malformed: true },
    )
    .on('GET', COMMIT, (r) => ok(committed(Number(r.query.id))))
    .on('DELETE', DELETE, (r) => {
      // Changes the same array that the list reply reads, which is what makes the reload after a
      // removal come back shorter.
      list.splice(list.indexOf(Number(r.query.id)), 1)
      return ok(null)
    })
  return { svc, list }
}

/**
 * A test passes its own platform when it has to listen for events or prepare dialog answers before
 * the screen mounts. Otherwise each call makes a new one.
 */
async function open(of: 'choice' | 'one', svc: FakeService, query: Record<string, string>, platform = useFakePlatform()) {
  svc.install()
  const Screen = defineComponent(() => () => h(ErrorBookReview, { of }))
  screen = await mountScreen(Screen, query, { platform })
  return screen
}

const w = (s: MountedScreen) => s.wrapper
const counter = (s: MountedScreen) => w(s).find('[data-part="counter"]').text()
const stem = (s: MountedScreen) => w(s).find('.qc__stem strong').text()
const sideButtons = (s: MountedScreen) =>
  w(s)
    .findAll('.qc__side button')
    .map((b) => b.text())
const lines = (s: MountedScreen) =>
  w(s)
    .findAll('.qc__line')
    .map((l) => l.text())
const tap = async (s: MountedScreen, label: string) => {
  await w(s).find(`[data-label="${label}"]`).trigger('click')
}
const removeButton = (s: MountedScreen) => w(s).get('button[aria-label="移出错题本"]')
/**
 * The click opens a confirmation, which the fake platform confirms unless a test queues "cancel"
 * or holds the dialogs. The flush then lets the removal and the reload that follows run through.
 */
const removeShown = async (s: MountedScreen) => {
  await removeButton(s).trigger('click')
  await flush()
}
const paths = (svc: FakeService) => svc.requests.map((r: SeenRequest) => `${r.method} ${r.path}`)

describe('the error-book review', () => {
  // Route values arrive as text, so a missing class id can come as the words "null" or
  // "undefined". Those and empty strings are left out of the request, while "0" is a real page
  // type and must be sent.
  it.each([
    [
      { classId: '3', pageType: '2' },
      { classId: '3', pageType: '2' },
    ],
    [{ classId: 'null', pageType: '1' }, { pageType: '1' }],
    [{ classId: 'undefined', pageType: '0' }, { pageType: '0' }],
    [{ classId: '', pageType: '' }, {}],
  ])('route %j asks for the questions with %j', async (route, sent) => {
    const { svc } = errorBook([1])
    await open('choice', svc, route)
    expect(svc.seen(START).map((r) => r.query)).toEqual([sent])
  })

  it('reports each submit by the question id without waiting, and reveals at once', async () => {
    const { svc } = errorBook([1, 2])
    // Replaces the normal commit reply with one that never comes. Whatever shows after the submit
    // therefore cannot have waited for the report.
    svc.on('GET', COMMIT, 'never')
    const s = await open('choice', svc, { classId: '', pageType: '0' })
    await tap(s, 'C')
    await press(s, '提交')
    expect(svc.seen(COMMIT).map((r) => r.query)).toEqual([{ id: '1' }])
    expect(lines(s)).toEqual(['您的答案：C', '正确答案：B'])
    expect(sideButtons(s)).toEqual(['查看解析', '下一题'])
    expect(s.loadingShown()).toBe(false)
    await press(s, '下一题')
    expect(counter(s)).toBe('2/2')
  })

  it('a multiple-choice question with one pick gets its dialog and reports nothing', async () => {
    // `errorBook` makes only single-choice questions, so it starts empty here and its list reply
    // is replaced by one multiple-choice question.
    const { svc } = errorBook([])
    svc.ok('GET', START, [question(4, 2)])
    const s = await open('choice', svc, {})
    await tap(s, 'A')
    await press(s, '提交')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual(['这是一道多选题哦，至少选择两个答案～'])
    expect(svc.seen(COMMIT)).toEqual([])
  })

  it.each<[string, Reply, 'dialog' | 'toast', string]>([
    ['refused', { body: { code: 500, message: '复习没有记下', data: null } }, 'dialog', '复习没有记下'],
    ['unanswered', 'network-error', 'toast', '网络连接失败，请稍后重试～'],
  ])('a report %s takes the submit back, says why, and a second "提交" sends it again', async (_, fail, how, text) => {
    const { svc } = errorBook([1, 3])
    svc.on('GET', COMMIT, fail)
    const s = await open('choice', svc, {})
    await tap(s, 'C')
    await press(s, '提交')
    // "提交" is back in place of "查看解析" and the answer lines are gone, but the pick on C stays. That
    // is why the second submit below needs no new tap.
    expect(sideButtons(s)).toEqual(['提交', '下一题'])
    expect(lines(s)).toEqual([])
    expect(w(s).find('[data-label="C"]').classes()).toContain('qc__option--selected')
    // A refusal shows the service's own message in a dialog; no answer at all gives the network
    // toast.
    const said = how === 'dialog' ? s.platform.ui.dialogs : s.platform.ui.toasts
    expect(said.map((d) => d.message)).toEqual([text])
    svc.on('GET', COMMIT, (r) => ok(committed(Number(r.query.id))))
    await press(s, '提交')
    // The same id appears twice: once for the failed report and once for the repeated one.
    expect(svc.seen(COMMIT).map((r) => r.query.id)).toEqual(['1', '1'])
    expect(sideButtons(s)).toEqual(['查看解析', '下一题'])
  })

  it('removing the middle of three, with the third submitted, shows the third second and still submitted', async () => {
    const { svc, list } = errorBook([1, 2, 3])
    const s = await open('choice', svc, { pageType: '0' })
    // Sets up two different states: question 3 is submitted with A, then question 2 gets an
    // unsubmitted pick of C. Question 2 is the one on screen when the removal starts.
    await press(s, '下一题')
    await press(s, '下一题')
    await tap(s, 'A')
    await press(s, '提交')
    await press(s, '上一题')
    await tap(s, 'C')
    // Forgets the first load and the commit, so that the checks below see only what the removal
    // sends.
    svc.requests.length = 0
    await removeShown(s)
    expect(s.platform.ui.dialogs.at(-1)).toEqual({
      title: '提示',
      message: '确定移出错题本吗？移出后不可恢复。',
      showCancel: true,
    })
    // The order is part of the check: the list may be asked for again only after the removal, or
    // it would still hold the removed question.
    expect(paths(svc)).toEqual([`DELETE ${DELETE}`, `GET ${START}`])
    expect(svc.seen(DELETE).map((r) => [r.query, r.body])).toEqual([[{ id: '2' }, {}]])
    expect(svc.seen(START).map((r) => r.query)).toEqual([{ pageType: '0' }])
    expect(list).toEqual([1, 3])
    // The position stays at the second place, which question 3 now fills.
    expect([counter(s), stem(s)]).toEqual(['2/2', '第3题'])
    // Answers have to follow the question and not its position. Kept by position, the second place
    // would show the unsubmitted C of the removed question instead of the submitted A.
    expect(lines(s)).toEqual(['您的答案：A', '正确答案：B'])
    expect(sideButtons(s)).toEqual(['查看解析', '上一题'])
    // Question 3 has an odd id and so a recording.
    expect(w(s).find('.player-bar').exists()).toBe(true)
    expect(s.loadingShown()).toBe(false)
  })

  it('keeps the overlay up from the removal until the reloaded list has come', async () => {
    const { svc } = errorBook([1, 2])
    const s = await open('choice', svc, {})
    // Replaced only after `open`, so the first load has finished and just the reload hangs. The
    // overlay seen below belongs to the removal.
    svc.on('GET', START, 'never')
    await removeShown(s)
    expect(s.loadingShown()).toBe(true)
  })

  it('removing the last question shows the one before it, with its own pick', async () => {
    const { svc } = errorBook([1, 2, 3])
    const s = await open('choice', svc, {})
    await press(s, '下一题')
    await tap(s, 'B')
    await press(s, '下一题')
    await removeShown(s)
    // The position was the third place, which no longer exists in a list of two, so it moves back
    // to the second.
    expect([counter(s), stem(s)]).toEqual(['2/2', '第2题'])
    expect(w(s).find('[data-label="B"]').classes()).toContain('qc__option--selected')
    // The pick of B on question 2 was not submitted, so its submit button is still offered. There
    // is no "下一题" because it is now the last.
    expect(sideButtons(s)).toEqual(['提交', '上一题'])
  })

  it('removing the only question says so, then goes back to the error book and asks it to reload', async () => {
    const { svc } = errorBook([7])
    const platform = useFakePlatform()
    const s = await open('choice', svc, {}, platform)
    const heard: string[] = []
    // Notes how many navigator calls had been made when the event came. "1" in front of the
    // payload means that the way back was already done.
    platform.events.on('refresh_notebook', (p) => heard.push(`${platform.navigator.calls.length} ${JSON.stringify(p)}`))
    // Dialogs now stay open until the test settles them. The first settle confirms the removal,
    // and the second closes the notice that nothing is left, so the state between the two can be
    // checked.
    platform.ui.holdDialogs = true
    await removeShown(s)
    platform.ui.settle('confirm')
    await flush()
    expect(platform.ui.dialogs.at(-1)?.message).toBe('当前暂无错题~')
    // While the notice is open the overlay stays up and the screen has not moved yet.
    expect(s.loadingShown()).toBe(true)
    expect(platform.navigator.calls).toEqual([])
    platform.ui.settle()
    await flush()
    expect(platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(heard).toEqual(['1 {"refresh":true}'])
    // With nothing left the list is not loaded again; the one request is from opening.
    expect(svc.seen(START)).toHaveLength(1)
  })

  it('a cancelled removal sends nothing', async () => {
    const { svc } = errorBook([1, 2])
    const platform = useFakePlatform()
    platform.ui.answers = ['cancel']
    const s = await open('choice', svc, {}, platform)
    await removeShown(s)
    expect(svc.seen(DELETE)).toEqual([])
    expect(counter(s)).toBe('1/2')
  })

  it.each<[string, Reply, 'dialog' | 'toast', string]>([
    ['refused', { body: { code: 404, message: '这道错题不在错题本里', data: null } }, 'dialog', '这道错题不在错题本里'],
    ['unanswered', 'network-error', 'toast', '网络连接失败，请稍后重试～'],
  ])('a removal %s changes nothing, says why and closes the overlay', async (_, fail, how, text) => {
    const { svc } = errorBook([1, 2])
    svc.on('DELETE', DELETE, fail)
    const s = await open('choice', svc, {})
    await tap(s, 'A')
    await removeShown(s)
    expect([counter(s), stem(s)]).toEqual(['1/2', '第1题'])
    expect(w(s).find('[data-label="A"]').classes()).toContain('qc__option--selected')
    // The first dialog is the confirmation itself, so it is cut off to leave only what was said
    // about the failure.
    const said = how === 'dialog' ? s.platform.ui.dialogs.slice(1) : s.platform.ui.toasts
    expect(said.map((d) => d.message)).toEqual([text])
    expect(s.loadingShown()).toBe(false)
    expect(svc.seen(START)).toHaveLength(1)
  })

  it('a load refused shows only the header at 1/0; removing then sends nothing', async () => {
    const svc = new FakeService().on('GET', START, { body: { code: 500, message: 'x', data: [] } })
    const s = await open('choice', svc, {})
    expect(counter(s)).toBe('1/0')
    // No question is shown, so there is nothing to remove, and not even the confirmation may
    // appear.
    await removeShown(s)
    expect(s.platform.ui.dialogs).toEqual([])
    expect(paths(svc)).toEqual([`GET ${START}`])
  })

  it('the close button goes back and then asks the error book to reload', async () => {
    const { svc } = errorBook([1])
    const platform = useFakePlatform()
    const heard: number[] = []
    // Records the number of navigator calls at the time of the event. A 0 here would mean that the
    // reload was asked for before going back.
    platform.events.on('refresh_notebook', () => heard.push(platform.navigator.calls.length))
    const s = await open('choice', svc, {}, platform)
    await w(s).get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    expect(heard).toEqual([1])
  })

  it('a count stopped by a hide stays stopped through a removal and its reload', async () => {
    const { svc } = errorBook([1, 2])
    const s = await open('choice', svc, {})
    vi.advanceTimersByTime(3000)
    // Hiding stops the clock at three seconds and showing the screen again does not restart it.
    // The reload must not start it either, so ten more seconds leave it at 00:03.
    await s.hide()
    await s.show()
    await removeShown(s)
    vi.advanceTimersByTime(10_000)
    await flush(1)
    expect(w(s).find('.qc__time').text()).toBe('00:03')
  })
})

describe('the single question review', () => {
  it('asks for its row, reads 1/1 throughout and reports by the record id', async () => {
    const { svc } = errorBook([5, 9])
    const s = await open('one', svc, { id: '9' })
    expect(svc.seen(ONE).map((r) => r.query)).toEqual([{ id: '9' }])
    expect(counter(s)).toBe('1/1')
    expect(sideButtons(s)).toEqual(['提交'])
    // Submitting with nothing picked brings a dialog and sends no report, so the commit seen
    // further down is the only one.
    await press(s, '提交')
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual(['请选择答案～'])
    await tap(s, 'B')
    await press(s, '提交')
    expect(svc.seen(COMMIT).map((r) => r.query)).toEqual([{ id: '9' }])
    expect(sideButtons(s)).toEqual(['查看解析'])
    // Question 9 has a recording, and the bar reads "就绪" as long as nothing has been played.
    expect(w(s).find('[data-part="duration"]').text()).toBe('就绪')
  })

  it('removing the question goes back to the error book, which reloads, and tells there that it is gone', async () => {
    const { svc, list } = errorBook([5, 9])
    const platform = useFakePlatform()
    const seen: string[] = []
    platform.events.on('refresh_notebook', () => seen.push(`refresh after ${platform.navigator.calls.length}`))
    const s = await open('one', svc, { id: '9' }, platform)
    await removeShown(s)
    expect(svc.seen(DELETE).map((r) => [r.query, r.body])).toEqual([[{ id: '9' }, {}]])
    expect(list).toEqual([5])
    expect(platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
    // The number shows that the event came after the single step back, when the error book can
    // hear it: reload events are heard only by a screen that is shown.
    expect(seen).toEqual(['refresh after 1'])
    expect(platform.ui.toasts).toEqual([{ message: '移出错题本成功～', icon: 'none', duration: 2000 }])
    // Unlike the list review, this one does not load again after a removal, since its only
    // question is gone.
    expect(svc.seen(ONE)).toHaveLength(1)
  })

  it('a row gone meanwhile (an answer without a record) says so and goes back', async () => {
    // Row 9 is not held, so the service answers with code 200 and null data. The screen must treat
    // that as a missing question and not as a loaded one.
    const { svc } = errorBook([5])
    const s = await open('one', svc, { id: '9' })
    expect(s.platform.ui.dialogs.map((d) => d.message)).toEqual(['当前暂无错题~'])
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })
})
