/*
 * Runs the lesson clock-in endpoints of a live service from end to end: a request goes in through
 * get or post, and its effect is read back from the lesson map, the result, the class ranking, the
 * showreel or the database. The service is opened once, so its database and its clock `s.now` are
 * common to all the tests, and rows written by one are still there for the next. Tests therefore
 * work on children of their own and compare with values read beforehand. Some blocks share a child
 * between tests, and those tests must run in the order they stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLASSMATES, SHOWREEL } from '../src/seed/clockin-data.ts'
import { DEFAULT_AVATAR, DEFAULT_NICK_NAME } from '../src/profile-rules.ts'
import { MP3, PNG, Service, answers, type Child } from './learning-fixtures.ts'

// Demo progress of a new child (see the catalogue seed): lesson 106 studied, its test open; 107 not studied;
// 203 studied, its day (2 March) passed with two make-ups left; 205 (photo, audio, test) was yesterday's, its
// photo handed in on time, so its other tasks take a make-up; 206 is today's, 207 and on are to come;
// 302 studied, its day passed, and class 3 has no make-ups.
let s: Service
// Until this hook has run `s` is undefined, while the tables of it.each are built earlier, when
// the file is collected. Whatever a table needs from the service must therefore be wrapped in a
// function.
beforeAll(async () => {
  s = await Service.open()
})
afterAll(() => s.close())

/**
 * Gives the data and drops the code. A refused request has null data, so a test that reads a field
 * of it fails with a TypeError rather than with the service's message.
 */
const lesson = async (id: number, who: Child) => (await s.get(`/app2/lesson/${id}/getLesson`, who)).data

/** The child has finished the study of a lesson, which opens its clock-in. */
const studied = async (who: Child, lessonId: number) =>
  await s.db.run('INSERT INTO lesson_progress (user_id, lesson_id, study_done_ms, last_studied_ms) VALUES (?, ?, ?, ?)', [
    who.id,
    lessonId,
    s.now,
    s.now,
  ])

// These tests share child `a` and build on each other: the graded hand-in must come before the
// analysis, and both before the second attempt, which wipes the wrong answer they rely on.
describe('a clock-in test', () => {
  let a: Child
  beforeAll(async () => {
    a = await s.child()
  })

  it('is put blind: options without the right answer or its explanation', async () => {
    const body = await s.get('/app2/lesson/106/startTest?step=1', a)
    expect(body.code).toBe(200)
    // Comparing the arrays whole checks the order as well as the choice of questions.
    expect(body.data.map((q: any) => q.id)).toEqual((await s.testQuestions(106, 1)).map((q) => q.id))
    for (const q of body.data) {
      // The key set is compared exactly, so a field added to the question, such as the right
      // label, fails here even if nobody thought to forbid it by name.
      expect(Object.keys(q).sort()).toEqual(['id', 'title', 'topicOptions', 'topicType'])
      expect(q.topicOptions.length).toBeGreaterThan(1)
      expect(Object.keys(q.topicOptions[0]).sort()).toEqual(['content', 'label'])
    }
  })

  it('is graded, marks the step done, opens the review and records the result', async () => {
    // Taken before the hand-in, so that the later 0 is shown to come from the test being done: the
    // review goes from 2 to 0.
    expect((await lesson(106, a)).reviewStatus).toBe(2)
    const questions = await s.testQuestions(106, 1)
    // Lesson 106 has no result yet and would answer 404, so the running count is read from lesson
    // 101. That the two can be compared shows the count belongs to the child and not to one
    // lesson.
    const before = (await s.get('/app2/lesson/101/getTestResult?step=1', a)).data.accumulativeCount
    // Sent in another order than shown: the result keeps the test's order.
    const body = answers(questions, [1]).reverse()
    // The list [1] makes the answer at index 1 wrong, which gives right, wrong, right below
    // although the sheet is sent back to front.
    expect(await s.post('/app2/lesson/106/completeTest?step=1', { timeLength: 83, questions: body }, a)).toMatchObject({
      code: 200,
    })

    const map = await lesson(106, a)
    expect(map.testSteps).toEqual([{ type: 2, status: 1 }])
    expect(map.testStatus).toBe(1)
    expect(map.reviewStatus).toBe(0)

    const result = (await s.get('/app2/lesson/106/getTestResult?step=1', a)).data
    // Three questions with one wrong give rightCount 2, yet accumulativeCount grows by 3: it
    // counts questions answered, right or wrong.
    expect(result).toMatchObject({
      results: [{ result: true }, { result: false }, { result: true }],
      totalCount: 3,
      rightCount: 2,
      timeLength: 83,
      accumulativeCount: before + 3,
    })
    // Classmates who reached lesson 106 handed in first.
    expect(result.completeSort).toBe(CLASSMATES.filter((c) => c.lessonsDone[1] >= 6).length + 1)
    expect(result.rank).toBeGreaterThan(0)
  })

  it('puts the wrong answer in the analysis beside the right one', async () => {
    // Index 1 is the question the graded hand-in above got wrong, so this test fails if it is run
    // alone.
    const [q] = [(await s.testQuestions(106, 1))[1]]
    const data = (await s.get('/app2/lesson/106/testErrorAnalyze', a)).data
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ id: q.id, rightOptionLabel: q.right, topicType: q.topicType })
    // The child's own label must come back as it was chosen. If the right label were put in its
    // place, the two would be equal.
    expect(data[0].selectOptionLabel).not.toBe(q.right)
    expect(data[0]).toHaveProperty('explainText')
    expect(data[0]).toHaveProperty('explainAudioUrl')
  })

  it('a second attempt replaces the result but not the place in the order of hand-ins', async () => {
    const first = (await s.get('/app2/lesson/106/getTestResult?step=1', a)).data
    const questions = await s.testQuestions(106, 1)
    // Moves the shared clock on a minute so that the retake has a later time than the first
    // hand-in. It is not put back, so the tests after this one run with the later time.
    s.now += 60_000
    await s.post('/app2/lesson/106/completeTest?step=1', { timeLength: 40, questions: answers(questions) }, a)
    const again = (await s.get('/app2/lesson/106/getTestResult?step=1', a)).data
    expect(again).toMatchObject({ rightCount: 3, timeLength: 40, completeSort: first.completeSort })
    expect(again.results.every((r: any) => r.result)).toBe(true)
    // The analysis follows the latest attempt: with all three answers right, the earlier mistake
    // is gone and the list is empty, not an error.
    expect((await s.get('/app2/lesson/106/testErrorAnalyze', a)).data).toEqual([])
  })

  // The child has handed in nothing for lesson 102 here, so this result can come from the seed
  // alone: one right answer of three.
  it('the demo account’s done tests carry their seeded results', async () => {
    const data = (await s.get('/app2/lesson/102/getTestResult?step=1', a)).data
    expect(data.results).toEqual([{ result: false }, { result: true }, { result: false }])
    expect(data.rightCount).toBe(1)
  })

  it('gives no rank in a class that shows no ranking', async () => {
    // Rank 0 stands for no rank. Places start at 1, which is why the other tests ask for more than
    // 0.
    expect((await s.get('/app2/lesson/501/getTestResult?step=1', a)).data.rank).toBe(0)
    expect((await s.get('/app2/lesson/101/getTestResult?step=1', a)).data.rank).toBeGreaterThan(0)
  })

  // Children `b` and `c` start level, and `c` then does nothing, so `c` is the fixed mark against
  // which the moves of `b` are measured.
  it('counts right answers of tests and reviews in the class ranking, whose place the result gives', async () => {
    const b = await s.child()
    const c = await s.child()
    const mine = async (who: Child) => (await s.get('/app2/rank/my?classId=1', who)).data
    const rankOf = async (who: Child) => (await s.get('/app2/lesson/101/getTestResult?step=1', who)).data.rank
    const before = await mine(b)
    expect(await rankOf(b)).toBe(before.rank)
    // Equal counts share a place, so two untouched children have the same rank.
    expect(await rankOf(b)).toBe(await rankOf(c))

    // Index 2 is answered wrong, so two of the three questions count and the total goes up by 2.
    // The third is kept back for the better retake at the end.
    await s.post('/app2/lesson/106/completeTest?step=1', { questions: answers(await s.testQuestions(106, 1), [2]) }, b)
    expect((await mine(b)).rightCount).toBe(before.rightCount + 2)
    expect(await rankOf(b)).toBe((await mine(b)).rank)
    // A smaller number is a better place, so passing `c` means a lower rank.
    expect(await rankOf(b)).toBeLessThan(await rankOf(c))

    const review = await s.reviewQuestions(106)
    await s.post('/app2/lesson/106/completeReview', { timeLength: 9, questions: answers(review) }, b)
    // Review answers are added to those of the test: the total is now the starting count plus 2
    // plus one for each review question, all of which were answered right.
    expect((await mine(b)).rightCount).toBe(before.rightCount + 2 + review.length)

    // Practising never lowers a place: a worse retake keeps every question once answered right…
    const placed = await mine(b)
    // All three answers are wrong. If the ranking were worked out from the latest sheet, the count
    // would drop by 2 here.
    await s.post('/app2/lesson/106/completeTest?step=1', { questions: answers(await s.testQuestions(106, 1), [0, 1, 2]) }, b)
    expect(await mine(b)).toEqual(placed)
    expect(await rankOf(b)).toBe(placed.rank)
    // …while the latest sheet still shows the retake as it was
    expect((await s.get('/app2/lesson/106/getTestResult?step=1', b)).data.rightCount).toBe(0)
    // and a better one adds the question answered right at last
    await s.post('/app2/lesson/106/completeTest?step=1', { questions: answers(await s.testQuestions(106, 1)) }, b)
    const better = await mine(b)
    // An all-right sheet adds 1 and not 3, because two of its questions had already been counted.
    // A question counts once however often it is answered right.
    expect(better.rightCount).toBe(placed.rightCount + 1)
    // Equality is allowed because one more right answer need not be enough to pass anybody.
    expect(better.rank).toBeLessThanOrEqual(placed.rank)
    const list = (await s.get('/app2/rank/list?classId=1', b)).data as Array<{ rightCount: number }>
    // The place is the number of children with strictly more right answers, plus one. With counts
    // 9, 7, 7 and 5 the places are 1, 2, 2 and 4.
    expect(better.rank).toBe(list.filter((r) => r.rightCount > better.rightCount).length + 1)
  })
})

describe('refusals', () => {
  let a: Child
  let stranger: Child
  beforeAll(async () => {
    a = await s.child()
    stranger = await s.child()
    // The stranger is made in the same way as `a` and then taken out of class 1, so the refusals
    // below come from the enrolment and not from a lack of progress.
    await s.db.run('DELETE FROM enrolments WHERE user_id = ? AND class_id = 1', [stranger.id])
  })
  const ids = async () => (await s.testQuestions(106, 1)).map((q) => q.id)

  // The id lists are functions because the service is not open yet when the table is built. The
  // first two send the full set plus one id too many, so no question is left out and the refusal
  // can have just one ground.
  it.each([
    [
      'a question of another test',
      async () => [...(await ids()), (await s.testQuestions(101, 1))[0].id],
      '答案里有不属于这次练习的题目',
    ],
    ['one question twice', async () => [...(await ids()), (await ids())[0]], '同一道题只能交一次答案'],
    ['a question left out', async () => (await ids()).slice(1), '还有题目没有作答'],
  ])('a hand-in with %s is refused and changes nothing', async (_what, sent, message) => {
    // The label is 'A' throughout, since these sheets are judged by which questions they hold and
    // are refused before right or wrong matters.
    const questions = (await sent()).map((id) => ({ id, selectOptionLabel: 'A' }))
    expect(await s.post('/app2/lesson/106/completeTest?step=1', { timeLength: 5, questions }, a)).toEqual({
      code: 400,
      message,
      data: null,
    })
    expect((await lesson(106, a)).testSteps[0].status).toBe(0)
    // A 404 shows that no result was stored, not even a partial one, and the step above still
    // reads 0.
    expect((await s.get('/app2/lesson/106/getTestResult?step=1', a)).code).toBe(404)
  })

  // The empty question lists in the 403 and 404 rows show that the step and the lock are looked at
  // before the answers. Step 0 is a malformed step and gives 400, whereas step 2 is well formed
  // but absent from the lesson and gives 404.
  it.each([
    ['no answers at all', '/app2/lesson/106/completeTest?step=1', { timeLength: 5 }, 400, '请先作答再提交'],
    [
      'answers that are not question records',
      '/app2/lesson/106/completeTest?step=1',
      { questions: [{ id: 'x' }] },
      400,
      '答案格式不正确',
    ],
    [
      'a time that is not a whole number',
      '/app2/lesson/106/completeTest?step=1',
      { timeLength: 1.5, questions: [] },
      400,
      '用时不正确',
    ],
    ['a step the lesson lacks', '/app2/lesson/106/completeTest?step=2', { questions: [] }, 404, '打卡任务不存在'],
    ['step 0', '/app2/lesson/106/completeTest?step=0', { questions: [] }, 400, '打卡任务不正确'],
    ['a locked task (study not done)', '/app2/lesson/107/completeTest?step=1', { questions: [] }, 403, '该打卡任务还未解锁'],
    [
      'a task whose day passed with no make-ups',
      '/app2/lesson/302/completeTest?step=1',
      { audioLength: 3, audioUrl: '/media/showreel-1.mp3' },
      403,
      '打卡时间已过，您已经没有补卡打卡机会啦~',
    ],
  ])('refuses %s', async (_what, url, body, code, message) => {
    expect(await s.post(url, body, a)).toEqual({ code, message, data: null })
  })

  it.each([
    ['startTest', 'get', '/app2/lesson/106/startTest?step=1'],
    ['completeTest', 'post', '/app2/lesson/106/completeTest?step=1'],
    ['getTestResult', 'get', '/app2/lesson/101/getTestResult?step=1'],
    ['testErrorAnalyze', 'get', '/app2/lesson/101/testErrorAnalyze'],
    ['getClockinAudioList', 'get', '/app2/lesson/101/getClockinAudioList'],
  ])('%s for a lesson of a class not joined is refused', async (_name, method, url) => {
    // The posted sheet is empty, yet the reply is about the class: membership is decided before
    // the sheet is judged.
    const body = method === 'get' ? await s.get(url, stranger) : await s.post(url, { questions: [] }, stranger)
    expect(body).toEqual({ code: 403, message: '未加入该班级', data: null })
  })

  // No child is passed, so the request carries no sign-in. One read and one write are tried, and
  // both must stop at 401.
  it('asks a guest to sign in', async () => {
    expect((await s.get('/app2/lesson/106/startTest?step=1')).code).toBe(401)
    expect((await s.post('/app2/lesson/106/completeTest?step=1', { questions: [] })).code).toBe(401)
  })
})

describe('make-ups after the window', () => {
  // The make-up is paid per lesson and not per task. The count goes from 2 to 1 with the late
  // test, then stays at 1 through the recording and the repeated test.
  it('the first late task of a lesson spends one; its other tasks and a redo spend none', async () => {
    const a = await s.child()
    expect((await lesson(203, a)).remainingReClockinTimes).toBe(2)
    const test = { timeLength: 30, questions: answers(await s.testQuestions(203, 1)) }
    expect((await s.post('/app2/lesson/203/completeTest?step=1', test, a)).code).toBe(200)
    expect((await lesson(203, a)).remainingReClockinTimes).toBe(1)

    const audioUrl = await s.upload(a, `files/lesson/203/clockin/${a.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3')
    expect((await s.post('/app2/lesson/203/completeTest?step=2', { audioLength: 9, audioUrl }, a)).code).toBe(200)
    expect((await s.post('/app2/lesson/203/completeTest?step=1', test, a)).code).toBe(200)
    const map = await lesson(203, a)
    expect(map.remainingReClockinTimes).toBe(1)
    // With both tasks of the lesson handed in, even though late, the lesson as a whole counts as
    // done.
    expect(map.testStatus).toBe(1)
  })

  it('hand-ins at once spend what one would: a late task twice takes one, two late lessons on the last take one', async () => {
    const a = await s.child()
    const test = { timeLength: 30, questions: answers(await s.testQuestions(203, 1)) }
    // Both requests are sent before either reply is awaited. Code that reads the count and later
    // writes it back without a guard could charge both, leaving 0 in place of 1.
    const twice = await Promise.all([0, 1].map(() => s.post('/app2/lesson/203/completeTest?step=1', test, a)))
    expect(twice.map((r) => r.code)).toEqual([200, 200])
    expect((await lesson(203, a)).remainingReClockinTimes).toBe(1)

    // the last make-up, asked for by two lessons at once: one gets it, the other is refused
    const b = await s.child()
    // This sets the count on all of the child's plans, but the two lessons used below both belong
    // to class 2, so they compete for the same single make-up.
    await s.db.run('UPDATE clockin_plans SET make_ups_left = 1 WHERE user_id = ?', [b.id])
    const audioUrl = await s.upload(b, `files/lesson/205/clockin/${b.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3')
    const both = await Promise.all([
      s.post('/app2/lesson/203/completeTest?step=1', test, b),
      s.post('/app2/lesson/205/completeTest?step=2', { audioLength: 4, audioUrl }, b),
    ])
    // Which lesson wins is not fixed, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([200, 403])
    // The count must stop at 0. A second charge that slipped through would show as -1.
    expect(Number(await s.db.value('SELECT make_ups_left FROM clockin_plans WHERE user_id = ? AND class_id = 2', [b.id]))).toBe(0)
    // The windows must agree with the count: one is marked as made up, and the refused lesson
    // leaves no mark behind.
    expect(
      Number(
        await s.db.value(
          'SELECT count(*) FROM plan_windows w JOIN clockin_plans p ON p.id = w.plan_id WHERE p.user_id = ? AND w.made_up_ms IS NOT NULL AND w.lesson_id IN (203, 205)',
          [b.id],
        ),
      ),
    ).toBe(1)
  })

  it('a task of today’s lesson spends none', async () => {
    const a = await s.child()
    // The study is written straight to the database, since a lesson not studied is locked and the
    // hand-in would be refused for that reason instead.
    await studied(a, 206)
    const audioUrl = await s.upload(a, `files/lesson/206/clockin/${a.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3')
    expect((await s.post('/app2/lesson/206/completeTest?step=1', { audioLength: 4, audioUrl }, a)).code).toBe(200)
    expect((await lesson(206, a)).remainingReClockinTimes).toBe(2)
  })

  // The photo of lesson 205 was on time and cost nothing. That does not cover the lesson's other
  // tasks, so the late recording takes the count from 2 to 1.
  it('the open task of yesterday’s lesson, done in part on time, takes one', async () => {
    const a = await s.child()
    const audioUrl = await s.upload(a, `files/lesson/205/clockin/${a.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3')
    expect((await s.post('/app2/lesson/205/completeTest?step=2', { audioLength: 4, audioUrl }, a)).code).toBe(200)
    expect((await lesson(205, a)).remainingReClockinTimes).toBe(1)
  })
})

describe('clock-ins outside their window', () => {
  // Compared as a whole reply, so a 403 given for another reason, such as a locked task, does not
  // pass for this one.
  const EARLY = { code: 403, message: '还未到打卡时间哦～', data: null }

  // Each kind of task gets a body that is complete and in order, leaving the day as the one ground
  // for refusal. The bodies are functions because uploads and questions need the open service, and
  // an upload also needs the child who owns it.
  it.each([
    {
      kind: 'a test',
      lessonId: 208,
      body: async () => ({ timeLength: 30, questions: answers(await s.testQuestions(208, 1)) }),
    },
    {
      kind: 'a recording',
      lessonId: 209,
      body: async (a: Child) => ({
        audioLength: 5,
        audioUrl: await s.upload(a, `files/lesson/209/clockin/${a.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3'),
      }),
    },
    {
      kind: 'photos',
      lessonId: 207,
      body: async (a: Child) => ({
        timeLength: 12,
        content: '',
        files: [{ type: 'image', url: await s.upload(a, `files/lesson/207/clockin/${a.id}/1.png`, PNG, 'image/png', 'p.png') }],
      }),
    },
  ])('$kind for a day still to come is refused and changes nothing', async ({ lessonId, body }) => {
    const a = await s.child()
    await studied(a, lessonId)
    // Kept to show at the end that a refused hand-in moves neither the right-answer count nor the
    // place.
    const rank = (await s.get('/app2/rank/my?classId=2', a)).data
    // the task can be looked at on the map and opened…
    expect((await lesson(lessonId, a)).testSteps[0].status).toBe(0)
    expect((await s.get(`/app2/lesson/${lessonId}/startTest?step=1`, a)).code).toBe(200)
    // …but not handed in before its window
    expect(await s.post(`/app2/lesson/${lessonId}/completeTest?step=1`, await body(a), a)).toEqual(EARLY)
    const map = await lesson(lessonId, a)
    expect(map.testSteps[0].status).toBe(0)
    // An early hand-in must not be paid for with a make-up either: both are still there.
    expect(map.remainingReClockinTimes).toBe(2)
    expect((await s.get(`/app2/lesson/${lessonId}/getTestResult?step=1`, a)).code).toBe(404)
    expect((await s.get('/app2/rank/my?classId=2', a)).data).toEqual(rank)
  })

  it('the map follows the clock with nothing written between: open to the last second of its day, then ended', async () => {
    const a = await s.child()
    // The clock is shared by the whole file, so it is put back in `finally`. Otherwise a failed
    // check here would leave later tests on the wrong day.
    const wednesday = s.now
    try {
      // class 3 has no make-ups: a window that closes ends its task
      await studied(a, 303)
      const { startDate, endDate } = await lesson(303, a)
      // With the space replaced by T and no zone given, the text is read as local time.
      const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime()
      const status = async (at: number) => {
        s.now = at
        return (await lesson(303, a)).testSteps[0].status
      }
      // each read twice, the second from what the first worked out
      const seen = []
      // The end is given in whole seconds and its last second still counts. If it reads 23:59:59,
      // adding 999 gives 23:59:59.999, still open, and adding 1000 gives midnight, when the task
      // has ended.
      for (const at of [ms(startDate) - 1000, ms(startDate), ms(endDate) + 999, ms(endDate) + 1000]) {
        seen.push([await status(at), await status(at)])
      }
      // The map shows 0 both before the window and during it, so it does not tell an early task
      // from an open one. Status 3 means ended.
      expect(seen).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
        [3, 3],
      ])
    } finally {
      s.now = wednesday
    }
  })

  it('today’s task is refused at half past midnight and taken when the window opens at 06:00', async () => {
    const a = await s.child()
    const wednesday = s.now
    try {
      // Months count from 0 in Date, so 2 is March. The time is local, as are the dates the
      // service returns.
      s.now = new Date(2025, 2, 5, 0, 30, 0).getTime()
      await studied(a, 206)
      // Uploaded once and sent three times: a refused hand-in does not use the recording up.
      const report = {
        audioLength: 6,
        audioUrl: await s.upload(a, `files/lesson/206/clockin/${a.id}/1.mp3`, MP3, 'audio/mpeg', 'a.mp3'),
      }
      expect((await lesson(206, a)).startDate).toBe('2025-03-05 06:00:00')
      expect(await s.post('/app2/lesson/206/completeTest?step=1', report, a)).toEqual(EARLY)
      s.now = new Date(2025, 2, 5, 5, 59, 59).getTime()
      expect(await s.post('/app2/lesson/206/completeTest?step=1', report, a)).toEqual(EARLY)
      // One second after the last refusal the same report is taken, so the opening moment itself
      // belongs to the window.
      s.now = new Date(2025, 2, 5, 6, 0, 0).getTime()
      expect((await s.post('/app2/lesson/206/completeTest?step=1', report, a)).code).toBe(200)
      // Handed in on its own day, the task costs no make-up.
      expect(await lesson(206, a)).toMatchObject({ testStatus: 1, remainingReClockinTimes: 2 })
    } finally {
      s.now = wednesday
    }
  })
})

describe('an audio clock-in', () => {
  let a: Child
  let b: Child
  beforeAll(async () => {
    a = await s.child()
    b = await s.child()
  })

  it('stores the child’s own recording and offers it back', async () => {
    expect((await s.get('/app2/lesson/205/startTest?step=2', a)).data).toEqual({ title: '大声读：《风筝飞呀飞》' })
    const url = await s.upload(a, `files/lesson/205/clockin/${a.id}/1741140000000.mp3`, MP3, 'audio/mpeg', 'r.mp3')
    expect(await s.post('/app2/lesson/205/completeTest?step=2', { audioLength: 12, audioUrl: url }, a)).toMatchObject({
      code: 200,
    })
    // The address appears once there is a recording to offer. Before the hand-in the same request
    // gave the title alone.
    expect((await s.get('/app2/lesson/205/startTest?step=2', a)).data).toEqual({ title: '大声读：《风筝飞呀飞》', audioUrl: url })
    const result = (await s.get('/app2/lesson/205/getTestResult?step=2', a)).data
    expect(result).not.toHaveProperty('results')
    // No timeLength was sent: the 12 is the audioLength, which serves as the time of a recording.
    // The result has no `results` list, as there is nothing to grade.
    expect(result).toMatchObject({ timeLength: 12 })
    expect(result.completeSort).toBeGreaterThan(0)
    // The steps are photo, audio and test: the photo was done by the seed, the audio just now, and
    // the test is still open.
    expect((await lesson(205, a)).testSteps.map((t: any) => t.status)).toEqual([1, 1, 0])
  })

  // A recording must be a stored audio file uploaded by the same child. All five cases break that
  // in a different way and get the same reply, and the upload cases need functions since the
  // service opens later.
  it.each([
    ['another child’s recording', async () => s.upload(b, `files/lesson/205/clockin/${b.id}/1.mp3`, MP3, 'audio/mpeg', 'b.mp3')],
    ['a picture', async () => s.upload(a, `files/lesson/205/clockin/${a.id}/1.png`, PNG, 'image/png', 'p.png')],
    ['a demo file that was never uploaded', async () => SHOWREEL[0].url],
    ['an address of nothing stored', async () => '/uploads/files/lesson/205/clockin/nothing.mp3'],
    ['an address outside the uploads', async () => '/uploads/../service.db'],
  ])('refuses %s as the recording', async (_what, make) => {
    const audioUrl = await make()
    expect(await s.post('/app2/lesson/205/completeTest?step=2', { audioLength: 3, audioUrl }, a)).toEqual({
      code: 400,
      message: '录音文件不正确，请重新上传',
      data: null,
    })
  })
})

describe('a photo clock-in', () => {
  it('shows the pictures handed in before and takes them back with new ones, stored first', async () => {
    const a = await s.child()
    // The two pictures come from the seeded photo clock-in. The child did not upload them here, so
    // they can be accepted only as pictures handed in before.
    const before = (await s.get('/app2/lesson/205/startTest?step=1', a)).data.files.map((f: any) => f.url)
    expect(before).toHaveLength(2)
    const added = await s.upload(a, `files/lesson/205/clockin/${a.id}/2.png`, PNG, 'image/png', 'p.png')
    const files = [...before, added].map((url) => ({ type: 'image', url }))
    expect((await s.post('/app2/lesson/205/completeTest?step=1', { timeLength: 20, content: '', files }, a)).code).toBe(200)
    // The order sent is the order kept, and the reply gives the addresses without the `type` that
    // was sent with them.
    expect((await s.get('/app2/lesson/205/startTest?step=1', a)).data.files).toEqual([...before, added].map((url) => ({ url })))
    expect((await s.get('/app2/lesson/205/getTestResult?step=1', a)).data).toMatchObject({ timeLength: 20 })
  })

  it.each([
    ['no pictures', async () => [], '请上传打卡图片～'],
    [
      'another child’s picture',
      async (o: Child) => [await s.upload(o, `files/lesson/205/clockin/${o.id}/1.png`, PNG, 'image/png', 'p.png')],
      '打卡图片不正确，请重新上传',
    ],
    [
      'a recording as a picture',
      async (_o: Child, me: Child) => [await s.upload(me, `files/lesson/205/clockin/${me.id}/1.mp3`, MP3, 'audio/mpeg', 'r.mp3')],
      '打卡图片不正确，请重新上传',
    ],
    ['a stored picture of someone else’s clock-in', async () => ['/qmtr-app/demo/avatar-1.png'], '打卡图片不正确，请重新上传'],
  ])('refuses %s', async (_what, make, message) => {
    const me = await s.child()
    const other = await s.child()
    // The other child comes first and the one handing in second, so a row that takes a single
    // parameter gets the other child.
    const urls = await make(other, me)
    // The type says image for all of them, the recording included, so what is declared does not
    // decide whether a file is accepted.
    const files = urls.map((url) => ({ type: 'image', url }))
    expect(await s.post('/app2/lesson/205/completeTest?step=1', { timeLength: 3, content: '', files }, me)).toEqual({
      code: 400,
      message,
      data: null,
    })
  })
})

describe('the showreel', () => {
  let a: Child
  let b: Child
  beforeAll(async () => {
    a = await s.child()
    b = await s.child()
  })
  const list = async (who: Child) => (await s.get('/app2/lesson/201/getClockinAudioList', who)).data as any[]

  it('lists the class’s recordings of the lesson, newest first, with every field the screen reads', async () => {
    const rows = await list(a)
    // Every classmate reached lesson 201, as did the demo account and each demo-enrolled child.
    expect(rows.length).toBeGreaterThanOrEqual(CLASSMATES.length + 2)
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(
        ['audioLength', 'audioUrl', 'avatarUrl', 'createTime', 'id', 'likeCount', 'likeStatus', 'nickname', 'playCount'].sort(),
      )
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.audioUrl).toMatch(/\.mp3$/)
    }
    const times = rows.map((r) => r.createTime)
    // Dates written with fixed widths sort as text in the order of time, which is why the pattern
    // is checked first. Rows of the same second have equal text, so their order among themselves
    // does not matter.
    expect([...times].sort().reverse()).toEqual(times)
    const names = rows.map((r) => r.nickname)
    expect(names).toContain('小树')
    // a classmate without a nickname has the default name, which holds nothing of the number
    expect(names).toContain(DEFAULT_NICK_NAME)
    expect(names.filter((n) => /\d/.test(n))).toEqual([])
    expect(rows.find((r) => r.nickname === '小树').avatarUrl).toBe('/qmtr-app/demo/avatar-1.png')
    expect(rows.find((r) => r.nickname === '米粒').avatarUrl).toBe(DEFAULT_AVATAR)
  })

  it('counts every play', async () => {
    const [first] = await list(a)
    for (let i = 0; i < 2; i++) {
      expect((await s.get(`/app2/lesson/201/play?clockinId=${first.id}`, a)).code).toBe(200)
    }
    // Played twice by one child and read by the other: the count belongs to the recording, and
    // repeated plays by the same child add up, unlike likes.
    expect((await list(b)).find((r) => r.id === first.id).playCount).toBe(first.playCount + 2)
  })

  it('keeps one like per child per recording, and each child sees their own', async () => {
    // The recording must be one `a` has not liked yet, or the first like below would leave the
    // count at n instead of n + 1.
    const target = (await list(a)).find((r) => r.likeStatus === 0)
    const like = (who: Child) => s.get(`/app2/lesson/201/clockinLike?clockinId=${target.id}`, who)
    const unlike = (who: Child) => s.get(`/app2/lesson/201/clockinUnLike?clockinId=${target.id}`, who)
    const n = target.likeCount
    // The steps are functions so that the requests run one after another in the loop. A repeated
    // like or unlike changes nothing: from 5 likes the counts go 6, 6, 7, 6, 6.
    for (const [step, expected] of [
      [() => like(a), n + 1],
      [() => like(a), n + 1],
      [() => like(b), n + 2],
      [() => unlike(a), n + 1],
      [() => unlike(a), n + 1],
    ] as const) {
      expect((await step()).data.likeCount).toBe(expected)
    }
    // Both children read the same count, while likeStatus differs: `a` has taken the like back and
    // `b` has not.
    expect((await list(a)).find((r) => r.id === target.id)).toMatchObject({ likeStatus: 0, likeCount: n + 1 })
    expect((await list(b)).find((r) => r.id === target.id)).toMatchObject({ likeStatus: 1, likeCount: n + 1 })
  })

  it.each([
    ['a recording of another lesson', '/app2/lesson/204/clockinLike', 404],
    ['a recording that does not exist', '/app2/lesson/201/clockinLike?clockinId=999999', 404],
  ])('refuses %s', async (_what, url, code) => {
    // The recording belongs to lesson 201, so asking for it under lesson 204 must give 404
    // although the id exists.
    const [first] = await list(a)
    const full = url.includes('?') ? url : `${url}?clockinId=${first.id}`
    expect((await s.get(full, a)).code).toBe(code)
  })

  it('refuses playing or liking a photo clock-in', async () => {
    // Read from the database because the showreel lists recordings and would not give the id of a
    // photo clock-in. The 404s below are then due to its type, not to a wrong id.
    const photo = (await s.db.get('SELECT id FROM clockins WHERE lesson_id = 202 AND type = 1 LIMIT 1')) as { id: number }
    expect((await s.get(`/app2/lesson/202/play?clockinId=${photo.id}`, a)).code).toBe(404)
    expect((await s.get(`/app2/lesson/202/clockinLike?clockinId=${photo.id}`, a)).code).toBe(404)
  })
})
