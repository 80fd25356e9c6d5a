/*
 * Drives the error book and the lesson review through the HTTP endpoints of one service that the
 * whole file shares, with its clock in s.now. Each group signs in its own demo-enrolled child,
 * whose seeded mistakes are the starting point; groups that change entries take a new child for
 * each test. Tests that move the clock or edit a question put it back in a finally block, as later
 * tests read the same service. The lesson review group shares one child and runs in order: its
 * later tests build on the hand-in made by an earlier one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CLASSMATES, DEMO_MISTAKES } from '../src/seed/clockin-data.ts'
import { DAY, Service, answers, type Child } from './learning-fixtures.ts'

// A new child's demo error book (clockin-data.ts), as of Wednesday 5 March: 14 entries in classes 1, 2, 3 and 5.
const DUE = { dueToday: 3, overdue: 2, reviewedToday: 1 }
/**
 * Entries by pageType: 1 is due or reviewed today, 2 is waiting, 3 is done. 6 + 4 + 4 gives the
 * 14, and the 6 are the 3 + 2 + 1 of DUE.
 */
const BY_STATE = { 1: 6, 2: 4, 3: 4 } as const

let s: Service
beforeAll(async () => {
  s = await Service.open()
})
afterAll(() => s.close())

/**
 * Asks for 1000 rows, the largest page allowed, so one page holds the whole choice. The extra
 * query must start with '&', because it follows other parameters.
 */
const rows = async (who: Child, query = '') => (await s.get(`/app2/errorBook/questionList?size=1000&current=1${query}`, who)).data

describe('the error book of a demo-enrolled child', () => {
  let a: Child
  // One child serves the whole group, as these tests leave its entries as they are.
  beforeAll(async () => {
    a = await s.child()
  })

  it('lists the classes holding entries, in catalogue order', async () => {
    const body = await s.get('/app2/errorBook/classList', a)
    expect(body.data).toEqual([
      { id: 1, title: '三年级阅读闯关' },
      { id: 2, title: '二十一天晨读打卡营' },
      { id: 3, title: '古诗词打卡小分队' },
      { id: 5, title: '绘本精读小课堂' },
    ])
  })

  it('holds every seeded mistake once, newest first', async () => {
    const data = await rows(a)
    expect(data).toMatchObject({ total: DEMO_MISTAKES.length, size: 1000, current: 1, pages: 1 })
    expect(data.records).toHaveLength(DEMO_MISTAKES.length)
    // Compares the number of distinct ids with the number of rows, so an entry listed twice fails
    // even when the total is right.
    expect(new Set(data.records.map((r: any) => r.id)).size).toBe(DEMO_MISTAKES.length)
    for (const r of data.records) expect(Object.keys(r)).toEqual(expect.arrayContaining(['id', 'title', 'remark', 'remarkColor']))
    // Ties the two sets of numbers above together: a change to the seed that is carried into just
    // one of them is caught here.
    expect(DUE.dueToday + DUE.overdue + DUE.reviewedToday).toBe(BY_STATE[1])
  })

  // The remarks are compared as sets, so they say which texts occur and not how often. Overdue
  // entries have no text of their own: they read '今天' like those due today. With today at 5 March,
  // the next day reads '明天' and the one after it is given by date, '3月7日'.
  it.each([
    [1, BY_STATE[1], ['今天', '今日已复习'], ['#fc5f03', '#0d7414']],
    [2, BY_STATE[2], ['明天', '3月7日'], ['#fdb10f']],
    [3, BY_STATE[3], ['已完成'], ['#0d7414']],
  ])('pageType %i lists %i entries with remarks %j', async (pageType, count, remarks, colors) => {
    const data = await rows(a, `&pageType=${pageType}`)
    expect(data.total).toBe(count)
    expect(new Set(data.records.map((r: any) => r.remark))).toEqual(new Set(remarks))
    expect(new Set(data.records.map((r: any) => r.remarkColor))).toEqual(new Set(colors))
  })

  it('filters by class, and by class and state together', async () => {
    const all = (await rows(a)).records.map((r: any) => r.id)
    const ofClass1 = (await rows(a, '&classId=1')).records.map((r: any) => r.id)
    // In the seed, the lessons of class 1 have ids below 200, so this counts the mistakes of that
    // class.
    expect(ofClass1).toHaveLength(DEMO_MISTAKES.filter((m) => m.lesson < 200).length)
    // Filtering the full list by hand must give the same ids in the same order, so the class
    // filter may not reorder entries.
    expect(all.filter((id: number) => ofClass1.includes(id))).toEqual(ofClass1)
    const due1 = (await rows(a, '&classId=1&pageType=1')).records
    // Sorted first, because the order of the three is not the point here. Class 1 holds three of
    // the six due entries.
    expect(due1.map((r: any) => r.remark).sort()).toEqual(['今天', '今天', '今日已复习'])
    // A class without entries gives an empty list and not an error.
    expect((await rows(a, '&classId=4')).total).toBe(0)
  })

  // 14 entries in pages of 5 make 3 pages of 5, 5 and 4. Page 2 holds the entries at indexes 5 to
  // 9 of the full list.
  it('pages through the current choice', async () => {
    const all = (await rows(a)).records.map((r: any) => r.id)
    const page2 = (await s.get('/app2/errorBook/questionList?size=5&current=2', a)).data
    expect(page2).toMatchObject({ total: all.length, size: 5, current: 2, pages: 3 })
    expect(page2.records.map((r: any) => r.id)).toEqual(all.slice(5, 10))
  })

  // Values out of range are refused, not pulled back into it: 1000 rows pass in the tests above,
  // 1001 do not. Each parameter has its own message.
  it.each([
    ['pageType=4', '复习状态不正确'],
    ['size=1001', '每页条数不正确'],
    ['size=0', '每页条数不正确'],
    ['current=0', '页码不正确'],
    ['classId=abc', '课程编号不正确'],
  ])('refuses %s', async (query, message) => {
    expect(await s.get(`/app2/errorBook/questionList?${query}`, a)).toEqual({ code: 400, message, data: null })
  })

  it('sends titles as text within rich text', async () => {
    const [first] = (await rows(a)).records
    // The id in the list is that of the entry, so the question behind it has to be looked up
    // before its title can be changed.
    const entry = (await s.db.get('SELECT question_id AS q FROM error_book WHERE id = ?', [first.id])) as { q: number }
    const old = (await s.db.get('SELECT title FROM questions WHERE id = ?', [entry.q])) as { title: string }
    await s.db.run('UPDATE questions SET title = ? WHERE id = ?', ['1 < 2 & <b>"粗"</b>', entry.q])
    try {
      // The list escapes the title because its client renders that field as rich text; unescaped,
      // the <b> would turn into formatting.
      expect((await rows(a)).records[0].title).toBe('1 &lt; 2 &amp; &lt;b&gt;&quot;粗&quot;&lt;/b&gt;')
      // The review card shows the stem as plain text.
      expect((await s.get('/app2/errorBook/startReview', a)).data[0].title).toBe('1 < 2 & <b>"粗"</b>')
    } finally {
      // Questions belong to all children of this service, so the old title has to return even when
      // a check fails.
      await s.db.run('UPDATE questions SET title = ? WHERE id = ?', [old.title, entry.q])
    }
  })

  // List and review must agree for each choice, as a client goes from one to the other. The keys
  // are compared exactly, so a field added to the review card has to be added here too.
  it('a review of the current choice gets the same questions in the same order, answers revealed', async () => {
    for (const query of ['', '?pageType=1', '?classId=2', '?classId=1&pageType=3', '?pageType=0']) {
      // rows() already has a query, so the leading '?' becomes '&'.
      const list = (await rows(a, query.replace('?', '&'))).records.map((r: any) => r.id)
      const review = (await s.get(`/app2/errorBook/startReview${query}`, a)).data
      expect(review.map((q: any) => q.id)).toEqual(list)
      for (const q of review) {
        expect(Object.keys(q).sort()).toEqual(
          ['explainAudioUrl', 'explainText', 'id', 'rightOptionLabel', 'title', 'topicOptions', 'topicType'].sort(),
        )
      }
    }
  })
})

describe('reviewing entries', () => {
  let a: Child
  // A new child for each test, since most of these tests change entries and would otherwise depend
  // on their order.
  beforeEach(async () => {
    a = await s.child()
  })
  const entry = async (id: number) => (await rows(a)).records.find((r: any) => r.id === id)

  // A reported entry changes its remark but keeps its place in the list of today. If it left the
  // list, a child who reloads in the middle of a run would get other questions than before.
  it('a due entry reported today stays among today’s, so a run reloads the same list', async () => {
    const due = (await rows(a, '&pageType=1')).records
    const target = due.find((r: any) => r.remark === '今天')
    const body = await s.get(`/app2/errorBook/commitQuestion?id=${target.id}`, a)
    expect(body).toMatchObject({ code: 200, data: { counted: true, remark: '今日已复习' } })
    expect((await s.get('/app2/errorBook/startReview?pageType=1', a)).data.map((q: any) => q.id)).toEqual(
      due.map((r: any) => r.id),
    )
    // Tomorrow it waits in review for its next day.
    s.now += DAY
    try {
      // The colour of the entries of pageType 2: with the day over, the entry has left the due
      // ones and waits.
      expect((await entry(target.id)).remarkColor).toBe('#fdb10f')
      expect((await rows(a, '&pageType=2')).records.map((r: any) => r.id)).toContain(target.id)
    } finally {
      // The clock is shared with the tests that follow, so it goes back even after a failure.
      s.now -= DAY
    }
  })

  // Each report is answered with counted false, and the lists must be equal in full, remarks and
  // order included. Otherwise repeated reports could push an entry ahead of its schedule.
  it('reporting an entry not due yet, or done, moves nothing', async () => {
    for (const pageType of [2, 3]) {
      const list = (await rows(a, `&pageType=${pageType}`)).records
      for (const r of list) {
        expect((await s.get(`/app2/errorBook/commitQuestion?id=${r.id}`, a)).data).toMatchObject({ counted: false })
      }
      expect((await rows(a, `&pageType=${pageType}`)).records).toEqual(list)
    }
  })

  it('the next day, tomorrow’s entry is due and yesterday’s reviewed one is not', async () => {
    // Both entries are picked before the clock moves, because the remarks they are found by are
    // relative to today.
    const tomorrow = (await rows(a, '&pageType=2')).records.find((r: any) => r.remark === '明天')
    const reviewed = (await rows(a, '&pageType=1')).records.find((r: any) => r.remark === '今日已复习')
    s.now += DAY
    try {
      const due = (await rows(a, '&pageType=1')).records.map((r: any) => r.id)
      expect(due).toContain(tomorrow.id)
      expect(due).not.toContain(reviewed.id)
    } finally {
      s.now -= DAY
    }
  })

  it('a single question comes as one record under the entry’s id', async () => {
    const [first] = (await rows(a)).records
    const body = await s.get(`/app2/errorBook/startReviewOneQuestion?id=${first.id}`, a)
    expect(body.data).toMatchObject({ id: first.id })
    expect(body.data.rightOptionLabel).not.toBe('')
    expect(body.data.topicOptions.length).toBeGreaterThan(1)
  })

  it('removes an entry for good; the class leaves the list with its last entry', async () => {
    const ofClass3 = (await rows(a, '&classId=3')).records
    // Guards the steps below: with exactly two entries, deleting both empties the class.
    expect(ofClass3).toHaveLength(2)
    for (const r of ofClass3)
      expect(await s.del(`/app2/errorBook/deleteQuestion?id=${r.id}`, a)).toEqual(expect.objectContaining({ code: 200 }))
    expect((await rows(a, '&classId=3')).total).toBe(0)
    expect((await s.get('/app2/errorBook/classList', a)).data.map((c: any) => c.id)).toEqual([1, 2, 5])
    // Deleting again and opening a deleted entry both answer 404, so a removal cannot be repeated
    // with success.
    expect((await s.del(`/app2/errorBook/deleteQuestion?id=${ofClass3[0].id}`, a)).code).toBe(404)
    expect((await s.get(`/app2/errorBook/startReviewOneQuestion?id=${ofClass3[0].id}`, a)).code).toBe(404)
  })

  it('takes a removal sent with no body at all, but not one with a body that is no record', async () => {
    const [first, second] = (await rows(a)).records
    // Goes to the app directly, because the point is the exact body. Without a payload no content
    // type is sent either, as a client does that has no body to send.
    const send = (id: number, payload?: string) =>
      s.t.app.inject({
        method: 'DELETE',
        url: `/app2/errorBook/deleteQuestion?id=${id}`,
        headers: payload === undefined ? a.h : { ...a.h, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      })
    // An array is valid JSON but no record. The refusal comes before the removal: the next line
    // can still delete the same entry.
    expect((await send(first.id, '[]')).json().code).toBe(400)
    expect((await send(first.id)).json().code).toBe(200)
    expect((await send(second.id, '{}')).json().code).toBe(200)
    expect((await rows(a)).records.map((r: any) => r.id)).not.toContain(first.id)
  })

  // Each row holds a function and not a finished call. The table is built while the tests are
  // collected, when no child is signed in yet; a is read when the function runs.
  it.each([
    ['startReviewOneQuestion', (id: number) => s.get(`/app2/errorBook/startReviewOneQuestion?id=${id}`, a)],
    ['commitQuestion', (id: number) => s.get(`/app2/errorBook/commitQuestion?id=${id}`, a)],
    ['deleteQuestion', (id: number) => s.del(`/app2/errorBook/deleteQuestion?id=${id}`, a)],
  ])('%s refuses another child’s entry and leaves it as it was', async (_name, call) => {
    const other = await s.child()
    const before = (await rows(other)).records
    const target = before.find((r: any) => r.remark === '今天')
    // The answer is 404 and speaks of a missing entry, so it does not confirm that the id belongs
    // to someone else.
    expect(await call(target.id)).toEqual({ code: 404, message: '这道错题不在错题本里', data: null })
    expect((await rows(other)).records).toEqual(before)
  })

  it('asks a guest to sign in', async () => {
    for (const url of ['/app2/errorBook/classList', '/app2/errorBook/questionList', '/app2/errorBook/startReview']) {
      expect((await s.get(url)).code).toBe(401)
    }
  })
})

describe('mistakes enter the error book', () => {
  // The second argument of answers() lists the positions to answer wrong. One wrong answer out of
  // the test adds exactly one entry, and the newest stands first.
  it('a wrong test answer adds an entry due tomorrow; a done entry answered wrong again starts over', async () => {
    const a = await s.child()
    const before = (await rows(a)).total
    await s.post(
      '/app2/lesson/106/completeTest?step=1',
      { timeLength: 9, questions: answers(await s.testQuestions(106, 1), [2]) },
      a,
    )
    const after = (await rows(a)).records
    expect(after).toHaveLength(before + 1)
    expect(after[0]).toMatchObject({ remark: '明天', remarkColor: '#fdb10f' })

    // Lesson 101's test question at position 1 is a done entry; a wrong answer brings it back, once.
    const q = (await s.testQuestions(101, 1))[1]
    const done = (await s.db.get('SELECT id FROM error_book WHERE user_id = ? AND question_id = ?', [a.id, q.id])) as {
      id: number
    }
    expect((await rows(a)).records.find((r: any) => r.id === done.id).remark).toBe('已完成')
    await s.post('/app2/lesson/101/completeTest?step=1', { questions: answers(await s.testQuestions(101, 1), [1]) }, a)
    const again = (await rows(a)).records
    // The total stays at before + 1: the done entry is brought back under its old id instead of a
    // second one being added for the same question.
    expect(again).toHaveLength(before + 1)
    expect(again.find((r: any) => r.id === done.id)).toMatchObject({ remark: '明天' })
  })
})

describe('a lesson review', () => {
  let a: Child
  // Shared by the tests of this group. Lesson 105 has no review until the third test hands one in,
  // and the fourth replaces that one.
  beforeAll(async () => {
    a = await s.child()
  })

  it('is locked until the clock-in is done', async () => {
    expect(await s.get('/app2/lesson/106/startReview', a)).toEqual({
      code: 403,
      message: '复习还未解锁，先完成前面的步骤吧~',
      data: null,
    })
    // The hand-in is locked as well as the questions, so a client cannot skip the clock-in by
    // posting straight away.
    expect((await s.post('/app2/lesson/106/completeReview', { timeLength: 1, questions: [] }, a)).code).toBe(403)
  })

  it('has no result before a first hand-in', async () => {
    expect(await s.get('/app2/lesson/105/getReviewResult', a)).toEqual({ code: 404, message: '还没有复习记录', data: null })
    // Before a hand-in the result is a 404, while the analysis is an empty list.
    expect((await s.get('/app2/lesson/105/reviewErrorAnalyze', a)).data).toEqual([])
  })

  it('is put blind, graded, marks the step done and keeps its result', async () => {
    const put = (await s.get('/app2/lesson/105/startReview', a)).data
    const questions = await s.reviewQuestions(105)
    expect(put.map((q: any) => q.id)).toEqual(questions.map((q) => q.id))
    // The right option is held back until the hand-in, unlike in a review of the error book, which
    // reveals it.
    expect(put[0]).not.toHaveProperty('rightOptionLabel')
    const before = (await rows(a)).total

    // Position 0 is answered wrong and the other two right, which gives false, true, true and a
    // rightCount of 2 out of 3.
    expect(
      (await s.post('/app2/lesson/105/completeReview', { timeLength: 125, questions: answers(questions, [0]) }, a)).code,
    ).toBe(200)
    expect((await s.get('/app2/lesson/105/getLesson', a)).data.reviewStatus).toBe(1)
    expect((await s.get('/app2/lesson/105/getReviewResult', a)).data).toEqual({
      results: [{ result: false }, { result: true }, { result: true }],
      totalCount: 3,
      rightCount: 2,
      // Classmates who reached lesson 105 reviewed it first.
      completeSort: CLASSMATES.filter((c) => c.lessonsDone[1] >= 5).length + 1,
      timeLength: 125,
    })
    const analysis = (await s.get('/app2/lesson/105/reviewErrorAnalyze', a)).data
    // The analysis holds just the question answered wrong, with both the chosen and the right
    // option.
    expect(analysis.map((q: any) => q.id)).toEqual([questions[0].id])
    expect(analysis[0]).toMatchObject({ rightOptionLabel: questions[0].right })
    expect(analysis[0].selectOptionLabel).not.toBe(questions[0].right)
    // A mistake in a review enters the error book just as one in a test does.
    expect((await rows(a)).total).toBe(before + 1)
  })

  it('can be taken again; the latest hand-in is the result', async () => {
    const questions = await s.reviewQuestions(105)
    // Taken before the second hand-in: a retake replaces the answers and the time but keeps the
    // place the child finished in.
    const place = (await s.get('/app2/lesson/105/getReviewResult', a)).data.completeSort
    expect((await s.post('/app2/lesson/105/completeReview', { timeLength: 60, questions: answers(questions) }, a)).code).toBe(200)
    expect((await s.get('/app2/lesson/105/getReviewResult', a)).data).toMatchObject({
      rightCount: 3,
      timeLength: 60,
      completeSort: place,
    })
    expect((await s.get('/app2/lesson/105/reviewErrorAnalyze', a)).data).toEqual([])
  })

  // One answer for a review that has more questions is refused as a whole, so a partial hand-in is
  // not graded.
  it('refuses a hand-in that does not answer the review’s questions', async () => {
    const [q] = await s.reviewQuestions(104)
    expect(await s.post('/app2/lesson/104/completeReview', { questions: [{ id: q.id, selectOptionLabel: 'A' }] }, a)).toEqual({
      code: 400,
      message: '还有题目没有作答',
      data: null,
    })
  })
})
