// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import Ranking from './index.vue'

// Unmounts each mounted wrapper when its test ends, so a screen left on the page cannot react to
// the next test's clicks or answers.
enableAutoUnmount(afterEach)
// Takes back what was replaced through vi.stubGlobal, so the next test starts from the real
// globals.
afterEach(() => vi.unstubAllGlobals())

const LIST = '/app2/rank/list'
const MY = '/app2/rank/my'
/**
 * Nickname and picture derive from the place, so row(1, 42) written twice gives two equal rows:
 * that is how the tests build a shared place.
 */
const row = (rank: number, rightCount: number, nickName = `同学${rank}`) => ({
  rank,
  rightCount,
  nickName,
  avatarUrl: `/qmtr-app/demo/avatar-${rank}.png`,
})
const ME = { rank: 3, rightCount: 28, nickName: '小禾', avatarUrl: '' }

/**
 * Rows are given as bare data, which ok() answers as a success, while my place is a whole reply,
 * so that a test can make it a refusal. Passing undefined for the rows keeps the four default
 * ones.
 */
function service(
  rows: unknown = [row(1, 42), row(1, 42), row(3, 38), row(4, 35)],
  my: Reply = { body: { code: 200, data: ME } },
) {
  return new FakeService().ok('GET', LIST, rows).on('GET', MY, my).install()
}

const mount = () => mountScreen(Ranking, { classId: '7' }, { route: 'pages/rankingList/index' })

describe('ranking', () => {
  it('asks for the first 1000 rows, then for my place once the rows have answered', async () => {
    // Holds the resolver of the pending rows answer. It is filled in when the request arrives; the
    // empty function only stands there until then.
    let answerRows: (r: Reply) => void = () => undefined
    const svc = new FakeService()
      .on('GET', LIST, () => new Promise<Reply>((r) => (answerRows = r)))
      .on('GET', MY, { body: { code: 200, data: ME } })
      .install()
    const s = await mount()
    // The rows are still unanswered here, so a request for my place in this list would mean the
    // two were sent side by side. The numbers are compared as text because they travel in the
    // query.
    expect(svc.requests.map((r) => [r.path, r.query])).toEqual([[LIST, { classId: '7', size: '1000', current: '1' }]])
    expect(s.loadingShown()).toBe(true)
    // Letting the rows answer is what sets off the second request.
    answerRows({ body: { code: 200, data: [row(1, 5)] } })
    await flush()
    expect(svc.requests.map((r) => [r.path, r.query])).toEqual([
      [LIST, { classId: '7', size: '1000', current: '1' }],
      [MY, { classId: '7' }],
    ])
    expect(s.loadingShown()).toBe(false)
  })

  // The refusal carries a row on purpose: a screen that looked at the data without the code would
  // draw it and fail the check for no rows.
  it.each<[string, Reply]>([
    ['a refusal', { body: { code: 500, message: '出错了', data: [row(1, 9)] } }],
    ['no answer', 'network-error'],
  ])('after %s for the rows my place is still asked; the list stays empty', async (_what, reply) => {
    const svc = new FakeService().on('GET', LIST, reply).ok('GET', MY, ME).install()
    const s = await mount()
    expect(svc.seen(MY)).toHaveLength(1)
    expect(s.wrapper.findAll('.rk__row')).toHaveLength(0)
    expect(s.wrapper.get('.rk__me').text()).toContain('您当前排第3名')
    expect(s.loadingShown()).toBe(false)
  })

  it('my card: avatar, nickname, place and right answers with the numbers in red', async () => {
    service()
    const s = await mount()
    const card = s.wrapper.get('.rk__me')
    expect(card.get('.rk__me-name').text()).toBe('小禾')
    expect(card.findAll('.rk__me-line').map((l) => l.text())).toEqual(['您当前排第3名', '共答对28道题'])
    // Only the two numbers sit in em elements, place first and right answers second, so this also
    // fixes their order.
    expect(card.findAll('em').map((e) => e.text())).toEqual(['3', '28'])
    // no avatar of its own: the default picture the other screens show
    expect(card.get('.rk__me-avatar').attributes('src')).toBe('/qmtr-app/i_t1.png')
  })

  it('a refused my place leaves the card empty and closes the overlay', async () => {
    service(undefined, { body: { code: 403, message: '未加入该班级', data: null } })
    const s = await mount()
    // Both em elements are still there without a place to show; the card keeps its shape and only
    // the numbers are missing.
    expect(s.wrapper.findAll('.rk__me em').map((e) => e.text())).toEqual(['', ''])
    // The refusal's message must not come up as a dialog either.
    expect(s.platform.ui.dialogs).toEqual([])
    expect(s.loadingShown()).toBe(false)
  })

  it('places 1 to 3 stand out, shared places alike, each with its medal; other rows plain', async () => {
    // After two first places the next place is 3, and after two fourth places it is 6. The second
    // row therefore shows whether the styling follows the place (1) or the position in the list
    // (2).
    service([row(1, 42), row(1, 42), row(3, 38), row(4, 35), row(4, 35), row(6, 3)])
    const s = await mount()
    const rows = s.wrapper.findAll('.rk__row')
    expect(rows.map((r) => r.classes().find((c) => c.startsWith('rk__row--p')))).toEqual([
      'rk__row--p1',
      'rk__row--p1',
      'rk__row--p3',
      'rk__row--p0',
      'rk__row--p0',
      'rk__row--p0',
    ])
    // get() throws when nothing matches, so exists() is asked first; a row without a medal then
    // gives false instead of ending the test.
    expect(rows.map((r) => r.find('.rk__medal').exists() && r.get('.rk__medal').attributes('src'))).toEqual([
      '/qmtr-app/medal-1.png',
      '/qmtr-app/medal-1.png',
      '/qmtr-app/medal-3.png',
      false,
      false,
      false,
    ])
    // The texts of all six rows are collected, but [2] compares just the third one.
    expect(rows.map((r) => [r.get('.rk__place').text(), r.get('.rk__name').text(), r.get('.rk__count').text()])[2]).toEqual([
      '3',
      '同学3',
      '38题',
    ])
    expect(rows[0].get('.rk__avatar').attributes('src')).toBe('/qmtr-app/demo/avatar-1.png')
  })

  it('a long list draws only the rows near the view, each knowing its position', async () => {
    // Places run from 1 to 1000 while the right answers fall from 1000 to 1, so no place is
    // shared.
    service(Array.from({ length: 1000 }, (_, i) => row(i + 1, 1000 - i)))
    const s = await mount()
    const rows = s.wrapper.findAll('.rk__row')
    expect(rows.length).toBeGreaterThan(0)
    // 60 is a ceiling well under 1000, not the exact number drawn, so a modest change in how many
    // rows are kept around the view does not break the test.
    expect(rows.length).toBeLessThan(60)
    // With most rows absent from the page, a screen reader can learn the full length and a row's
    // position only from these attributes.
    expect(rows[0].attributes()).toMatchObject({ 'aria-setsize': '1000', 'aria-posinset': '1' })
    expect(s.wrapper.get('.rk__rows').attributes('style')).toContain('--count: 1000')
  })

  it('the share button captures the screen and opens the poster; the close picture goes back', async () => {
    service()
    const s = await mount()
    await s.wrapper.get('button[aria-label="分享"]').trigger('click')
    await flush()
    // The captured files are keyed by their path; the first key is the address the poster screen
    // has to receive as its image.
    const [image] = [...s.platform.capture.files.keys()]
    expect(s.platform.navigator.last()).toMatchObject({
      kind: 'open',
      route: 'pages/sharePage/index',
      query: { classId: '7', image },
    })
    await s.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await flush()
    expect(s.platform.navigator.last()).toEqual({ kind: 'back', n: 1 })
  })

  it('a failed capture tells and stays', async () => {
    service()
    const s = await mount()
    // Set after mounting, so only the capture made by the tap fails.
    s.platform.capture.fail = 'capture'
    await s.wrapper.get('button[aria-label="分享"]').trigger('click')
    await flush()
    expect(s.platform.ui.toasts).toEqual([{ message: '分享失败，请稍后重试～', icon: 'fail', duration: 2000 }])
    // No call at all means neither the poster was opened nor the screen left.
    expect(s.platform.navigator.calls).toEqual([])
  })
})
