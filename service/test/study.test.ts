/*
 * Drives the study calls of a lesson (start, complete, result) over injected HTTP requests, with a
 * new app for each test. A test signs in one or more children under numbers not used before and
 * sends their headers with its requests. Writes are mostly judged by what getLesson,
 * getStudyResult or the home call answers afterwards, not by the answer to the write alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { authHeaders, makeApp, post, signIn, type SignIn, type TestApp } from './harness.ts'

// Demo lessons a new child has not studied yet (class × 100 + position + 1).
const QUESTIONS = 108 // 读一首小诗, one test task
/**
 * By the rule above, 113 is class 1 × 100 + position 12 + 1, so all three lessons belong to class
 * 1.
 */
const AUDIO = 113 // 寓言告诉我们什么
const VIDEO = 110 // 写给作者的一封信

/**
 * One test swaps this app for another, so the helpers read the variable at each call and must not
 * keep a copy of it.
 */
let t: TestApp
/**
 * Not reset between tests; the first child gets 13700000001, the next 13700000002.
 */
let phoneSeq = 0
async function child(): Promise<Record<string, string>> {
  phoneSeq++
  const s: SignIn = await signIn(t, `137${String(phoneSeq).padStart(8, '0')}`)
  return authHeaders(s)
}

type Body = { code: number; message: string; data: any }
/**
 * The HTTP status is dropped here, so the code that the tests compare is the one in the JSON body.
 */
async function get(url: string, headers: Record<string, string>): Promise<Body> {
  const res = await t.app.inject({ method: 'GET', url, headers })
  return res.json() as Body
}
/**
 * The body is unknown rather than typed so that the refusal cases can send malformed times.
 */
const complete = async (lesson: number, body: unknown, h: Record<string, string>) =>
  (await post(t.app, `/app2/lesson/${lesson}/completeStudy`, body, h)).body

beforeEach(async () => {
  // Completion places are counted over all children of an app, so completions left by another test
  // could shift the expected numbers.
  t = await makeApp()
})
afterEach(() => t.close())

describe('startStudy', () => {
  it('a question lesson gives its study questions in order, each a choice question with its options and its recording', async () => {
    const h = await child()
    const body = await get(`/app2/lesson/${QUESTIONS}/startStudy?classId=1`, h)
    expect(body.code).toBe(200)
    // Comparing with three trues also fixes the count, so the loops below cannot pass by running
    // over an empty list.
    expect(body.data.map((q: any) => [1, 2].includes(q.topicType))).toEqual([true, true, true])
    for (const q of body.data) {
      // Sorting both sides leaves key order free while a missing or extra key still fails.
      expect(Object.keys(q).sort()).toEqual(
        ['explainAudioUrl', 'explainText', 'id', 'rightOptionLabel', 'title', 'topicOptions', 'topicType'].sort(),
      )
    }
    for (const q of body.data) {
      expect(q.topicOptions.map((o: any) => o.label)).toEqual(['A', 'B', 'C', 'D'])
      expect(q.explainAudioUrl).toMatch(/^\/media\/explain-\d+\.mp3$/)
    }
  })

  it.each([
    [AUDIO, { audioUrl: '/media/lesson-113.mp3', backgroundImageUrl: '/qmtr-app/demo/lesson-113.png' }],
    [VIDEO, { videoUrl: '/media/lesson-110.mp4', videoCoverImageUrl: '/qmtr-app/demo/lesson-110.png' }],
  ])('lesson %i gives its own media record', async (lesson, record) => {
    // No classId is sent: the lesson number alone is enough to start.
    const body = await get(`/app2/lesson/${lesson}/startStudy`, await child())
    expect(body).toMatchObject({ code: 200, data: record })
  })

  it('makes the lesson the last one studied', async () => {
    const h = await child()
    await get(`/app2/lesson/${VIDEO}/startStudy`, h)
    // Starting is sufficient to move the home pointer; nothing was completed here.
    const home = await get('/app2/home/myClass', h)
    expect(home.data.preStudyLesson).toMatchObject({ id: VIDEO })
  })

  // Lesson 108 is real but belongs to class 1, so naming it with class 2 gets the same 404 as a
  // lesson that does not exist. Ids that are not numbers get 400 instead.
  it.each([
    ['an unknown lesson', '/app2/lesson/999/startStudy', 404, '课时不存在'],
    ['a lesson named with another class', `/app2/lesson/${QUESTIONS}/startStudy?classId=2`, 404, '课时不存在'],
    ['a bad lesson id', '/app2/lesson/abc/startStudy', 400, '课时编号不正确'],
    ['a bad class id', `/app2/lesson/${QUESTIONS}/startStudy?classId=x`, 400, '课程编号不正确'],
  ])('refuses %s', async (_, url, code, message) => {
    expect(await get(url, await child())).toMatchObject({ code, message })
  })

  it('takes the error book filter as given', async () => {
    expect((await get(`/app2/lesson/${QUESTIONS}/startStudy?classId=1&pageType=0`, await child())).code).toBe(200)
  })

  it('needs a sign-in', async () => {
    expect((await get(`/app2/lesson/${QUESTIONS}/startStudy`, { userId: '', satoken: '' })).code).toBe(401)
  })
})

describe('completeStudy and getStudyResult', () => {
  it('records the time and opens the next step', async () => {
    const h = await child()
    const before = await get(`/app2/lesson/${QUESTIONS}/getLesson`, h)
    expect([before.data.studyStatus, before.data.testSteps, before.data.reviewStatus]).toEqual([0, [{ type: 2, status: 2 }], 2])
    // Before the first completion the result is a 404, not a record with zeros.
    expect((await get(`/app2/lesson/${QUESTIONS}/getStudyResult`, h)).code).toBe(404)
    expect(await complete(QUESTIONS, { useTime: 42 }, h)).toMatchObject({ code: 200 })
    const after = await get(`/app2/lesson/${QUESTIONS}/getLesson`, h)
    // The test step goes from status 2 to 0 through the completion alone.
    expect([after.data.studyStatus, after.data.testSteps]).toEqual([1, [{ type: 2, status: 0 }]])
    expect((await get(`/app2/lesson/${QUESTIONS}/getStudyResult`, h)).data).toEqual({
      completeSort: 1,
      timeLength: 42,
      teachingMethods: 1,
    })
  })

  it('keeps the order of first completions; a study again adds its seconds but keeps the place', async () => {
    const a = await child()
    const b = await child()
    await complete(VIDEO, { useTime: 30 }, a)
    // Sets the completions apart in time, so that the places do not hang on a tie.
    t.advance(1000)
    await complete(VIDEO, { useTime: 20 }, b)
    t.advance(1000)
    // The seconds add up to 30 + 15 = 45, yet this child stays first although its latest
    // completion is now later than the other child's.
    await complete(VIDEO, { useTime: 15 }, a)
    expect((await get(`/app2/lesson/${VIDEO}/getStudyResult`, a)).data).toEqual({
      completeSort: 1,
      timeLength: 45,
      teachingMethods: 2,
    })
    expect((await get(`/app2/lesson/${VIDEO}/getStudyResult`, b)).data).toEqual({
      completeSort: 2,
      timeLength: 20,
      teachingMethods: 2,
    })
  })

  // A day has 86400 seconds, so 86401 is the smallest whole number over the limit.
  it.each([
    ['no time', {}],
    ['a negative time', { useTime: -1 }],
    ['a fraction', { useTime: 1.5 }],
    ['text', { useTime: 'ten' }],
    ['more than a day', { useTime: 86401 }],
  ])('refuses %s and records nothing', async (_, body) => {
    const h = await child()
    expect(await complete(AUDIO, body, h)).toMatchObject({ code: 400, message: '学习时长不正确' })
    expect((await get(`/app2/lesson/${AUDIO}/getLesson`, h)).data.studyStatus).toBe(0)
  })

  it('a child who has not joined the class can neither start nor complete its study', async () => {
    // The variable is about to be overwritten and afterEach closes only the app it then holds, so
    // the first one has to be closed here.
    await t.close()
    t = await makeApp({ DEMO_ENROLL: '0' })
    const h = await child()
    expect(await get(`/app2/lesson/${QUESTIONS}/startStudy`, h)).toMatchObject({ code: 403, message: '未加入该班级' })
    expect(await complete(QUESTIONS, { useTime: 5 }, h)).toMatchObject({ code: 403, message: '未加入该班级' })
    // Nothing was completed either, but the answer is 403 and not 404: membership is decided
    // before the result is looked up.
    expect(await get(`/app2/lesson/${QUESTIONS}/getStudyResult`, h)).toMatchObject({ code: 403 })
  })
})
