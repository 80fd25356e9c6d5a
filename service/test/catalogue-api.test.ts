/*
 * Sends GET requests to the /app2 catalogue, lesson and account routes of an app built by the
 * harness, and checks the JSON that comes back. Each test works on the shared app t, which open
 * assigns together with a pinned clock, and get sends its requests to that app. Expected values
 * are partly literals that match the seeded data and partly computed from the same seed modules,
 * so a change to the seeds can shift both. The groups differ mainly in how a new account is
 * enrolled: with a demo history, with the default enrolment, or with no classes. Tests that depend
 * on the date move the clock with setNow between requests, and a few write progress or rows
 * straight to the app's database first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { authHeaders, makeApp, signIn, type SignIn, type TestApp } from './harness.ts'
import { CLASSES } from '../src/seed/catalogue-data.ts'
import { CLASSMATES } from '../src/seed/clockin-data.ts'
import { CLASSMATES as RANKED } from '../src/seed/rank-data.ts'
import { findClass, lessonFor, recordTaskDone } from '../src/learning/progress.ts'

// Wednesday 5 March 2025, 10:00 local time. Demo plans: class 2 clocks in from Fri 28 February, class 3 from Sat 1 March.
const WEDNESDAY = new Date(2025, 2, 5, 10, 0, 0).getTime()

let t: TestApp
/**
 * The app's clock reads this variable at each call, so assigning it moves time for an app that is
 * already running.
 */
let now = WEDNESDAY
const setNow = (ms: number) => {
  now = ms
}

/**
 * Must run before anything else touches t. It puts the clock back to Wednesday, so a test that
 * moved time cannot affect the next one. The clock is installed after makeApp has returned, so
 * whatever makeApp does itself runs without this pinned time.
 */
async function open(env: Record<string, string> = {}) {
  t = await makeApp(env)
  now = WEDNESDAY
  // A closure over the variable, not a copy of its value: storing the number here would make later
  // setNow calls have no effect.
  t.config.now = () => now
}

// Closes the app that t holds at that moment. A test that called open twice would leave its first
// app open, because t is overwritten.
afterEach(() => t.close())

type Body = { code: number; message: string; data: any }
/**
 * Leaving out the headers sends the request as a guest, which the guest tests rely on. encodeURI
 * escapes the Chinese label values but keeps ?, & and =, so callers write the query string in
 * plain form.
 */
async function get(url: string, headers: Record<string, string> = { userId: '', satoken: '' }): Promise<Body> {
  const res = await t.app.inject({ method: 'GET', url: encodeURI(url), headers })
  // Refusals also arrive with HTTP status 200. The outcome is in the body's code field, which is
  // why the tests compare code with 400, 401, 403 or 404.
  expect(res.statusCode).toBe(200)
  return res.json() as Body
}

/**
 * Counts on through the whole file and is not reset by open, so each child made here gets a
 * different number.
 */
let phoneSeq = 0
async function newChild(): Promise<SignIn & { phone: string }> {
  phoneSeq++
  // Padding to eight digits gives an eleven-digit number: the first child gets 13900000001, the
  // second 13900000002.
  const phone = `139${String(phoneSeq).padStart(8, '0')}`
  return { ...(await signIn(t, phone)), phone }
}

/** The seeded definition of lesson `id` (class × 100 + position + 1). */
const lessonDef = (id: number) => CLASSES.find((c) => c.id === Math.floor(id / 100))!.lessons![(id % 100) - 1]

describe('for a new child enrolled with the demo history', () => {
  let child: SignIn & { phone: string }
  let h: Record<string, string>
  // The counts, stars and windows below hold for this enrolment mode and for the pinned Wednesday.
  // A new child per test means that progress recorded in one test cannot change another's figures.
  beforeEach(async () => {
    await open({ DEMO_ENROLL: 'history' })
    child = await newChild()
    h = authHeaders(child)
  })

  it('home/myClass lists the demo classes, this week’s plan and the last lesson studied', async () => {
    const body = await get('/app2/home/myClass', h)
    expect(body.code).toBe(200)
    const { classList, thisWeekPlanClass, preStudyLesson } = body.data
    // Each row is class id, completed lessons, total lessons. The completed figures agree with the
    // lessons that have at least one star in the lesson/list tests: class 1 has stars 3, 3, 3, 3,
    // 2, 1 and then zeros, which gives 6 of 14.
    expect(classList.map((c: any) => [c.id, c.completedCount, c.totalCount])).toEqual([
      [1, 6, 14],
      [2, 5, 21],
      [3, 2, 5],
      [4, 0, 7],
      [5, 2, 6],
    ])
    expect(classList[0]).toEqual({
      id: 1,
      title: '三年级阅读闯关',
      verticalCoverImageUrl: '/qmtr-app/demo/class-1-upright.png?color=%23FF8A3D',
      completedCount: 6,
      totalCount: 14,
    })
    // One class keeps the default spine: no colour on its address.
    expect(classList.filter((c: any) => !c.verticalCoverImageUrl.includes('?color=%23')).map((c: any) => c.id)).toEqual([5])
    // Mon 3 – Sun 9 March: class 2 days 3..9 (lessons 3..9 from 0, only lesson 3 clocked in), class 3 days 3..5 (none).
    expect(thisWeekPlanClass).toEqual({ completedCount: 1, totalCount: 10 })
    expect(preStudyLesson).toEqual({ id: 107, classId: 1, title: '用自己的话说一说' })
  })

  // Class 2 has 21 lessons, one a day from 28 February, so its last day is 20 March. Class 3 has
  // five, from 1 March to 5 March. The week total is the number of plan days that fall between
  // Monday and Sunday. Months in the Date constructor count from zero, so 2 is March.
  it('the week plan moves on with the calendar week', async () => {
    setNow(new Date(2025, 2, 10, 9, 0, 0).getTime()) // the next Monday: a whole week of class 2, none of class 3
    expect((await get('/app2/home/myClass', h)).data.thisWeekPlanClass).toEqual({ completedCount: 0, totalCount: 7 })
    setNow(new Date(2025, 2, 17, 9, 0, 0).getTime()) // class 2's last four days, to 20 March
    expect((await get('/app2/home/myClass', h)).data.thisWeekPlanClass).toEqual({ completedCount: 0, totalCount: 4 })
    setNow(new Date(2025, 2, 24, 9, 0, 0).getTime()) // nothing planned any more: no bar at all
    // With no plan day in the week the field is left out altogether, rather than sent as zero of
    // zero.
    expect((await get('/app2/home/myClass', h)).data).not.toHaveProperty('thisWeekPlanClass')
  })

  it('userinfo/fetch returns the profile record', async () => {
    const body = await get('/app2/userinfo/fetch', h)
    expect(body).toEqual({
      code: 200,
      message: 'success',
      data: { id: Number(child.userId), phoneNum: child.phone, name: '', nickName: '', avatarUrl: '', grade: null },
    })
  })

  // Type 2 marks the classes with clock-in here, type 1 those without. Class 4 is the one whose
  // plan has not been started, so it alone offers the start button, and class 5 is the one without
  // a ranking list.
  it.each([
    { classId: 1, type: 1, start: 0, clockin: 0, errorBook: 1, ranking: 1 },
    { classId: 2, type: 2, start: 0, clockin: 1, errorBook: 1, ranking: 1 },
    { classId: 3, type: 2, start: 0, clockin: 1, errorBook: 1, ranking: 1 },
    { classId: 4, type: 2, start: 1, clockin: 1, errorBook: 1, ranking: 1 },
    { classId: 5, type: 1, start: 0, clockin: 0, errorBook: 1, ranking: 0 },
  ])('lesson/getClass for class $classId', async ({ classId, type, start, clockin, errorBook, ranking }) => {
    const { data } = await get(`/app2/lesson/getClass?classId=${classId}`, h)
    expect(data).toMatchObject({
      title: CLASSES.find((c) => c.id === classId)!.title,
      type,
      showStartClockinButton: start,
      showClockinButton: clockin,
      showErrorBookButton: errorBook,
      showRankingListButton: ranking,
    })
  })

  it('lesson/list gives the path in course order with stars and the last studied marker', async () => {
    const { code, data } = await get('/app2/lesson/list?classId=1', h)
    expect(code).toBe(200)
    expect(data).toHaveLength(14)
    // Builds 101 to 114, so this checks the order as well as the set of lessons.
    expect(data.map((l: any) => l.id)).toEqual(Array.from({ length: 14 }, (_, i) => 101 + i))
    expect(data.map((l: any) => l.star)).toEqual([3, 3, 3, 3, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(data.every((l: any) => l.maxStar === 3 && l.className === '三年级阅读闯关')).toBe(true)
    // Lesson 107 carries the marker although it has no star yet: it was started but not finished,
    // and the marker follows the last study, not the last completion.
    expect(data.filter((l: any) => l.preStudy).map((l: any) => l.id)).toEqual([107])
    // Comparing the sorted key names makes the test fail on an extra field as well as on a missing
    // one.
    expect(Object.keys(data[0]).sort()).toEqual(['className', 'id', 'maxStar', 'preStudy', 'star', 'title'])
  })

  // Class 4 has no studied lesson, so pre is null and the check expects an empty list of marked
  // lessons. The 16 zeros for class 2 fill its list up to 21 lessons.
  it.each([
    { classId: 2, pre: 205, stars: [3, 3, 1, 2, 1, ...Array<number>(16).fill(0)] },
    { classId: 3, pre: 302, stars: [3, 1, 0, 0, 0] },
    { classId: 4, pre: null, stars: [0, 0, 0, 0, 0, 0, 0] },
    { classId: 5, pre: 502, stars: [3, 1, 0, 0, 0, 0] },
  ])('lesson/list of class $classId marks lesson $pre', async ({ classId, pre, stars }) => {
    const { data } = await get(`/app2/lesson/list?classId=${classId}`, h)
    expect(data.map((l: any) => l.star)).toEqual(stars)
    expect(data.filter((l: any) => l.preStudy).map((l: any) => l.id)).toEqual(pre === null ? [] : [pre])
  })

  it('lesson/list of class 5 has lessons with fewer steps', async () => {
    const { data } = await get('/app2/lesson/list?classId=5', h)
    // The maximum is the number of steps a lesson offers. The getLesson cases show why: 502 has
    // study and review, hence 2, and 504 has study alone, hence 1.
    expect(data.map((l: any) => l.maxStar)).toEqual([3, 2, 3, 1, 3, 3])
  })

  // Builds the clock-in window of a single day. The strings must match the response exactly,
  // seconds included.
  const dates = (day: string, from: string, to: string) => ({ startDate: `${day} ${from}`, endDate: `${day} ${to}` })
  // Read the test step status as follows: 0 is open, 1 is done, 2 is not reachable yet and 3 is
  // ended. The first unfinished step opens once the lesson is studied, and the later ones wait for
  // it. Review follows the same pattern, with 2 until the tests are done. The steps keep the
  // lesson's own order and are not sorted by type, as 205 shows with types 1, 3, 2.
  it.each([
    {
      name: '101 test class, all done',
      id: 101,
      expect: {
        teachingMethods: 1,
        studyStatus: 1,
        testSteps: [{ type: 2, status: 1 }],
        testStatus: 1,
        reviewStatus: 1,
        remainingReClockinTimes: 0,
      },
    },
    {
      name: '106 studied, test open',
      id: 106,
      expect: { studyStatus: 1, testSteps: [{ type: 2, status: 0 }], testStatus: 0, reviewStatus: 2 },
    },
    {
      name: '107 audio lesson, started only',
      id: 107,
      expect: { teachingMethods: 8, studyStatus: 0, testSteps: [{ type: 2, status: 2 }], testStatus: 2, reviewStatus: 2 },
    },
    { name: '104 video lesson', id: 104, expect: { teachingMethods: 2 } },
    {
      name: '202 clocked in late with a make-up, all done',
      id: 202,
      expect: {
        testSteps: [
          { type: 1, status: 1 },
          { type: 2, status: 1 },
          { type: 3, status: 1 },
        ],
        testStatus: 1,
        reviewStatus: 1,
        remainingReClockinTimes: 2,
        ...dates('2025-03-01', '06:00:00', '22:00:00'),
      },
    },
    {
      name: '203 window passed, make-ups left: first task open',
      id: 203,
      expect: {
        teachingMethods: 2,
        studyStatus: 1,
        testSteps: [
          { type: 2, status: 0 },
          { type: 3, status: 2 },
        ],
        testStatus: 0,
        reviewStatus: 2,
        remainingReClockinTimes: 2,
        ...dates('2025-03-02', '06:00:00', '22:00:00'),
      },
    },
    {
      name: "205 yesterday's lesson, first of three tasks done in time, the next open as a make-up",
      id: 205,
      expect: {
        testSteps: [
          { type: 1, status: 1 },
          { type: 3, status: 0 },
          { type: 2, status: 2 },
        ],
        ...dates('2025-03-04', '06:00:00', '22:00:00'),
      },
    },
    {
      name: '206 today',
      id: 206,
      expect: { studyStatus: 0, testSteps: [{ type: 3, status: 2 }], ...dates('2025-03-05', '06:00:00', '22:00:00') },
    },
    {
      name: '302 window passed, no make-ups: ended',
      id: 302,
      expect: {
        studyStatus: 1,
        testSteps: [
          { type: 3, status: 3 },
          { type: 2, status: 3 },
        ],
        reviewStatus: 2,
        remainingReClockinTimes: 0,
        ...dates('2025-03-02', '00:00:00', '23:59:59'),
      },
    },
    {
      name: '303 missed without studying: ended',
      id: 303,
      expect: { studyStatus: 0, testSteps: [{ type: 1, status: 3 }], ...dates('2025-03-03', '00:00:00', '23:59:59') },
    },
    {
      name: '401 plan not started: no window',
      id: 401,
      expect: { testSteps: [{ type: 3, status: 2 }], remainingReClockinTimes: 3 },
    },
    {
      name: '502 study and review only',
      id: 502,
      expect: { learnOptions: ['学习', '复习'], testSteps: [], studyStatus: 1, reviewStatus: 0 },
    },
    { name: '504 study only', id: 504, expect: { learnOptions: ['学习'], testSteps: [] } },
  ])('getLesson $name', async ({ id, expect: expected }) => {
    const { code, data } = await get(`/app2/lesson/${id}/getLesson`, h)
    expect(code).toBe(200)
    // Fields that a case leaves out are not compared, but testSteps must match in length and
    // order, because toMatchObject does not accept extra array elements.
    expect(data).toMatchObject(expected)
    // A case without dates asserts that the response has no window. A new case for a class with a
    // running plan must therefore list its dates, or it fails here.
    if (!('startDate' in expected)) {
      expect(data).not.toHaveProperty('startDate')
      expect(data).not.toHaveProperty('endDate')
    }
    // For 203 the lookup takes class 2 and index 2, the third lesson of that class.
    expect(data.title).toBe(lessonDef(id).title)
  })

  it('getLesson carries every field the lesson map reads', async () => {
    const { data } = await get('/app2/lesson/203/getLesson', h)
    expect(data.title).toBe('晨读《月亮的影子》')
    // Checks only that the fields are present; their values for this lesson are covered by the 203
    // case above.
    for (const key of [
      'learnOptions',
      'studyStatus',
      'teachingMethods',
      'testSteps',
      'testStatus',
      'reviewStatus',
      'remainingReClockinTimes',
    ]) {
      expect(data).toHaveProperty(key)
    }
  })

  it('getClockinInfo counts the plan days and this child’s clock-ins', async () => {
    // clockinCount is 21, one for each lesson of class 2. clockinedCount is lower than the five
    // lessons with stars, because a lesson whose tests are unfinished, such as 203 or 205, does
    // not count as clocked in.
    const { data } = await get('/app2/lesson/getClockinInfo?classId=2', h)
    // The seeded demo account, its classmates and this child.
    expect(data).toEqual({ prizePool: 150000, userCount: 2 + CLASSMATES.length, clockinCount: 21, clockinedCount: 3 })
  })

  it('a plan started today clocks in from today, one day per lesson, the days its panel counts; a second start is refused', async () => {
    // This GET changes state: it starts the plan, and the requests that follow depend on it having
    // run first.
    expect(await get('/app2/lesson/startClockinPlan?classId=4', h)).toEqual({ code: 200, message: 'success', data: null })
    expect((await get('/app2/lesson/getClass?classId=4', h)).data.showStartClockinButton).toBe(0)
    // Wednesday 5 March with 7 lessons: the app's dialog says 从03月05日（今天）, and the first window is that day
    expect((await get('/app2/lesson/401/getLesson', h)).data).toMatchObject(dates('2025-03-05', '07:00:00', '21:00:00'))
    // Lesson 407 is the seventh, so its day is the start plus six: 5 March becomes 11 March.
    expect((await get('/app2/lesson/407/getLesson', h)).data).toMatchObject(dates('2025-03-11', '07:00:00', '21:00:00'))
    expect(await get('/app2/lesson/startClockinPlan?classId=4', h)).toEqual({ code: 400, message: '打卡计划已开始', data: null })
    // Read after the refused second start, so it also shows that the refusal added neither a
    // participant nor extra days. The 7 is one day per lesson.
    expect((await get('/app2/lesson/getClockinInfo?classId=4', h)).data).toEqual({
      prizePool: 88800,
      userCount: 1,
      clockinCount: 7,
      clockinedCount: 0,
    })
  })

  it('a test class has no plan to start', async () => {
    const body = await get('/app2/lesson/startClockinPlan?classId=1', h)
    expect(body.code).toBe(400)
    expect(body.message).not.toBe('')
  })

  // The order of steps matters, because the make-ups are shared by the class's lessons. Class 2
  // begins with two left: 203 takes one, 205 takes the other, and 206 then finds none.
  it('a late clock-in spends one make-up per lesson, and the window stays open for its other tasks', async () => {
    const db = t.app.db
    const userId = Number(child.userId)
    // Reads the lesson again at each use, with the clock as it stands then, so a later call does
    // not work from data loaded before the previous task was recorded.
    const lesson = async (id: number) => (await lessonFor(db, userId, id, now)).lesson
    // The fourth argument is the position of the task, counted from 1, not its type. Lesson 203
    // has tasks of type 2 and 3, and passing 1 completes the one of type 2.
    await recordTaskDone(db, userId, await lesson(203), 1, now)
    expect((await get('/app2/lesson/203/getLesson', h)).data).toMatchObject({
      testSteps: [
        { type: 2, status: 1 },
        { type: 3, status: 0 },
      ],
      remainingReClockinTimes: 1,
    })
    // The second late task of the same lesson costs nothing more: the count stays at 1. With both
    // tests done, review changes from 2 to 0, which is open.
    await recordTaskDone(db, userId, await lesson(203), 2, now)
    const done = (await get('/app2/lesson/203/getLesson', h)).data
    expect(done).toMatchObject({ testStatus: 1, reviewStatus: 0, remainingReClockinTimes: 1 })
    // The last make-up goes on yesterday's lesson.
    setNow(new Date(2025, 2, 5, 23, 0, 0).getTime())
    // The window of 205 closed on 4 March at 22:00 and the clock now says 5 March at 23:00, so
    // this task is late and takes the count from 1 to 0. The first task, done in time, had cost
    // nothing.
    await recordTaskDone(db, userId, await lesson(205), 2, now)
    expect((await get('/app2/lesson/205/getLesson', h)).data.remainingReClockinTimes).toBe(0)
    // Today's lesson, studied on Friday after its day passed, now ends.
    setNow(new Date(2025, 2, 7, 8, 0, 0).getTime())
    // Written directly to the table, so that 206 counts as studied while its test remains undone.
    // The lesson id is fixed in the SQL, and both time columns receive the moved clock.
    await db.run('INSERT INTO lesson_progress (user_id, lesson_id, study_done_ms, last_studied_ms) VALUES (?, 206, ?, ?)', [
      userId,
      now,
      now,
    ])
    // The window of 206 closed on 5 March at 22:00 and no make-up is left, so its task is ended
    // instead of open.
    expect((await get('/app2/lesson/206/getLesson', h)).data.testSteps).toEqual([{ type: 3, status: 3 }])
    // 205 keeps its make-up: its last task is still open.
    expect((await get('/app2/lesson/205/getLesson', h)).data.testSteps).toEqual([
      { type: 1, status: 1 },
      { type: 3, status: 1 },
      { type: 2, status: 0 },
    ])
  })
})

describe('catalogue for everyone', () => {
  // Uses the default settings and creates no child, so the requests in this group go out as
  // guests.
  beforeEach(() => open())

  it.each([
    ['cc.lantro.wfok.hd', true],
    ['qmtr.a0.hd', true],
    // a desktop browser sends no id: it is the web app
    ['', true],
    ['some.other.app', false],
  ])('home/init for appid "%s" says showRecommend %s', async (appid, show) => {
    expect(await get(`/app2/home/init?appid=${appid}`)).toEqual({ code: 200, message: 'success', data: { showRecommend: show } })
  })

  it('home/recommend lists classes and books with pictures', async () => {
    const { data } = await get('/app2/home/recommend')
    // A lower bound, not an exact count, lets the seed data grow without breaking this test.
    expect(data.classList.length).toBeGreaterThan(4)
    expect(data.bookList.length).toBeGreaterThan(4)
    for (const item of [...data.classList, ...data.bookList]) {
      expect(Object.keys(item).sort()).toEqual(['id', 'imageUrl', 'title'])
      expect(item.imageUrl).toMatch(/^\/qmtr-app\/demo\/.+\.png$/)
    }
  })

  it('class/labels lists the three kinds', async () => {
    const { data } = await get('/app2/class/labels')
    expect(data.map((l: any) => l.name)).toEqual(['线下课', '直播课', '录播课'])
    expect(data.every((l: any) => Number.isInteger(l.id))).toBe(true)
  })

  // Repeats the route's filter on the seed data. Grade 0 stands for every grade and 全部 for every
  // type. Splitting a value such as 2,3,4 into numbers gives an exact match per grade. The result
  // keeps the order of CLASSES, and the response is compared in that same order.
  const expectedIds = (grade: number, label: string) =>
    CLASSES.filter((c) => grade === 0 || c.fitGrade.split(',').map(Number).includes(grade))
      .filter((c) => label === '全部' || c.label === label)
      .map((c) => c.id)

  it.each([
    [0, '全部'],
    [3, '全部'],
    [0, '直播课'],
    [5, '直播课'],
    [1, '录播课'],
    [9, '线下课'],
    [7, '直播课'],
  ])('class/list grade %i label %s', async (grade, label) => {
    const { code, data } = await get(`/app2/class/list?grade=${grade}&label=${label}`)
    expect(code).toBe(200)
    expect(data.map((c: any) => c.id)).toEqual(expectedIds(grade, label))
    for (const c of data) expect(Object.keys(c).sort()).toEqual(['coverImageUrl', 'id', 'title'])
  })

  it('class/list: the live classes for grade 3 are 2, 4 and 12', async () => {
    // Literal ids guard against a mistake that the route and the computed expectation might share.
    expect((await get('/app2/class/list?grade=3&label=直播课')).data.map((c: any) => c.id)).toEqual([2, 4, 12])
    // A valid grade and type with no matching class gives success with an empty list, not an
    // error.
    expect((await get('/app2/class/list?grade=9&label=线下课')).data).toEqual([])
  })

  // Together with the accepted cases above this fixes the range at whole numbers from 0 to 9. A
  // repeated grade parameter is refused too, rather than one of the two values being picked.
  it.each([
    ['grade=10&label=全部', '年级参数不正确'],
    ['grade=-1&label=全部', '年级参数不正确'],
    ['grade=abc&label=全部', '年级参数不正确'],
    ['grade=1.5&label=全部', '年级参数不正确'],
    ['grade=1&grade=2&label=全部', '年级参数不正确'],
    ['grade=1&label=体育课', '课程类型不正确'],
  ])('class/list refuses %s', async (query, message) => {
    expect(await get(`/app2/class/list?${query}`)).toEqual({ code: 400, message, data: null })
  })

  it('class/detail gives the page record and counts each view', async () => {
    const first = (await get('/app2/class/detail?id=2')).data
    const def = CLASSES.find((c) => c.id === 2)!
    // The view being answered is already included, hence the plus 1 on the first request. For
    // userCount, the 1 is the demo account, since no child signs up in this test, and the
    // ranking's classmates count only when their right record has a key for class 2.
    expect(first).toEqual({
      id: 2,
      title: def.title,
      descriptionImageUrl: '/qmtr-app/demo/class-2-desc.png',
      coverImageUrl: '/qmtr-app/demo/class-2-cover.png',
      discountCost: 9900,
      originalCost: 19900,
      fitGrade: '2,3,4',
      viewTimes: def.viewTimes + 1,
      // the seeded demo account, its classmates and the ranking's classmates are enrolled
      userCount: def.outsideUserCount + 1 + CLASSMATES.length + RANKED.filter((c) => 2 in c.right).length,
      teachers: [{ name: '果果老师' }, { name: '周禾老师' }],
    })
    expect((await get('/app2/class/detail?id=2')).data.viewTimes).toBe(def.viewTimes + 2)
  })

  it('class/detail: a class with discountCost 0 and one with no teachers', async () => {
    // A price of zero must come through as 0 and not be dropped or turned into null.
    expect((await get('/app2/class/detail?id=7')).data.discountCost).toBe(0)
    expect((await get('/app2/class/detail?id=11')).data.teachers).toEqual([])
  })

  // A well-formed number that matches no class gives 404. Zero, text and a missing id are rejected
  // as malformed with 400.
  it.each([
    ['id=999', 404, '课程不存在'],
    ['id=0', 400, '课程编号不正确'],
    ['id=abc', 400, '课程编号不正确'],
    ['', 400, '课程编号不正确'],
  ])('class/detail?%s answers %i', async (query, code, message) => {
    expect(await get(`/app2/class/detail?${query}`)).toEqual({ code, message, data: null })
  })

  it('book/list and book/detail', async () => {
    const list = (await get('/app2/book/list')).data
    expect(list.length).toBeGreaterThanOrEqual(8)
    for (const b of list) expect(Object.keys(b).sort()).toEqual(['bookCoverImageUrl', 'id', 'title'])
    // Takes the id from the list, so the test does not depend on a particular book being seeded.
    const detail = (await get(`/app2/book/detail?id=${list[0].id}`)).data
    expect(Object.keys(detail).sort()).toEqual(
      [
        'bookCoverImageUrl',
        'descriptionImageUrl',
        'discountCost',
        'fitGrade',
        'id',
        'originalCost',
        'teachers',
        'title',
        'userCount',
        'viewTimes',
      ].sort(),
    )
    expect(detail.bookCoverImageUrl).toBe(list[0].bookCoverImageUrl)
    // Compared with the first detail response, because that request had itself added a view.
    expect((await get(`/app2/book/detail?id=${list[0].id}`)).data.viewTimes).toBe(detail.viewTimes + 1)
    expect(await get('/app2/book/detail?id=999')).toEqual({ code: 404, message: '图书不存在', data: null })
    expect((await get('/app2/book/detail?id=x')).code).toBe(400)
  })

  it('find/list returns the discovery items, each with a clip and a cover of its own', async () => {
    const { data } = await get('/app2/find/list?current=1&size=100')
    expect(data).toHaveLength(12)
    for (const f of data) {
      expect(Object.keys(f).sort()).toEqual(['coverUrl', 'id', 'playUrl', 'title'])
      // The path contains the item's own id, so two items cannot share a clip without failing
      // here.
      expect(f.playUrl).toBe(`/media/discover-${f.id}.mp4`)
      expect(f.coverUrl).toBe(`/qmtr-app/demo/find-${f.id}.png`)
    }
  })

  it('find/list never returns more than 100 items a page', async () => {
    // With the 12 seeded items this makes 132, enough for one full page of 100 and a second page
    // of 32.
    for (let i = 0; i < 120; i++) {
      await t.app.db.run('INSERT INTO find_items (title, cover_url, play_url, sort) VALUES (?, ?, ?, ?)', [
        `多出来的视频 ${i}`,
        '/qmtr-app/demo/find-1.png',
        '/media/discover-1.mp4',
        100 + i,
      ])
    }
    expect((await get('/app2/find/list?current=1&size=100')).data).toHaveLength(100)
    // A size above the limit is cut down to 100, not refused.
    expect((await get('/app2/find/list?current=1&size=500')).data).toHaveLength(100)
    const second = (await get('/app2/find/list?current=2&size=100')).data
    expect(second).toHaveLength(32)
    const firstIds = new Set((await get('/app2/find/list?current=1&size=100')).data.map((f: any) => f.id))
    // Two pages without a common id require the same order for both requests; otherwise an item
    // could appear twice or be skipped.
    expect(second.some((f: any) => firstIds.has(f.id))).toBe(false)
    expect((await get('/app2/find/list?current=1&size=5')).data).toHaveLength(5)
  })

  // Page and size both start at 1. Zero, a negative size and text are refused, in contrast to an
  // oversized page, which is only capped.
  it.each(['current=0&size=10', 'current=1&size=0', 'current=a&size=10', 'current=1&size=-5'])(
    'find/list refuses %s',
    async (query) => {
      expect(await get(`/app2/find/list?${query}`)).toEqual({ code: 400, message: '分页参数不正确', data: null })
    },
  )
})

describe('guests and refusals', () => {
  beforeEach(() => open())

  // The home panel answers guests with success, unlike the routes in the next test, which answer
  // 401.
  it('a guest gets an empty home panel', async () => {
    expect(await get('/app2/home/myClass')).toEqual({ code: 200, message: 'success', data: { classList: [] } })
  })

  it.each([
    '/app2/lesson/getClass?classId=1',
    '/app2/lesson/list?classId=1',
    '/app2/lesson/getClockinInfo?classId=2',
    '/app2/lesson/startClockinPlan?classId=4',
    '/app2/lesson/101/getLesson',
    '/app2/userinfo/fetch',
    '/app2/home/logout',
  ])('a guest is asked to sign in for %s', async (url) => {
    expect(await get(url)).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
  })

  // Headers that carry a sign-in which does not hold must give 401. Falling back to the guest
  // panel would hide an expired session behind an empty class list.
  it('a bad token on myClass is refused, not treated as a guest', async () => {
    expect((await get('/app2/home/myClass', { userId: '5', satoken: 'nope' })).code).toBe(401)
  })

  it('logout ends only that sign-in', async () => {
    const phone = '13700000077'
    const first = await signIn(t, phone)
    setNow(now + 2 * 60_000) // past the resend limit for the second code
    const second = await signIn(t, phone)
    // Both sign-ins belong to one account, so the checks below can tell ending a session apart
    // from ending the whole account's access.
    expect(first.userId).toBe(second.userId)
    expect(await get('/app2/home/logout', authHeaders(first))).toEqual({ code: 200, message: 'success', data: null })
    expect((await get('/app2/userinfo/fetch', authHeaders(first))).code).toBe(401)
    // After logout the old headers are refused even on the home panel that guests can open.
    expect((await get('/app2/home/myClass', authHeaders(first))).code).toBe(401)
    expect((await get('/app2/userinfo/fetch', authHeaders(second))).code).toBe(200)
  })

  // Class 6 gives 403 and class 999 gives 404, although the child is in neither, so an unknown
  // class is reported as such and not as missing membership.
  it('a child not in the class is refused, and unknown classes or lessons are named', async () => {
    const h = authHeaders(await newChild())
    expect(await get('/app2/lesson/getClass?classId=6', h)).toEqual({ code: 403, message: '未加入该班级', data: null })
    expect((await get('/app2/lesson/list?classId=6', h)).code).toBe(403)
    expect((await get('/app2/lesson/getClockinInfo?classId=6', h)).code).toBe(403)
    expect((await get('/app2/lesson/startClockinPlan?classId=6', h)).code).toBe(403)
    expect(await get('/app2/lesson/getClass?classId=999', h)).toEqual({ code: 404, message: '课程不存在', data: null })
    expect(await get('/app2/lesson/99999/getLesson', h)).toEqual({ code: 404, message: '课时不存在', data: null })
  })

  it.each([
    ['/app2/lesson/getClass', '课程编号不正确'],
    ['/app2/lesson/getClass?classId=', '课程编号不正确'],
    ['/app2/lesson/list?classId=abc', '课程编号不正确'],
    ['/app2/lesson/getClockinInfo?classId=-2', '课程编号不正确'],
    ['/app2/lesson/abc/getLesson', '课时编号不正确'],
  ])('%s answers 400', async (url, message) => {
    // The child must be signed in, because a guest would get 401 on these routes and the bad
    // number would not be what the test measures.
    const h = authHeaders(await newChild())
    expect(await get(url, h)).toEqual({ code: 400, message, data: null })
  })
})

// No beforeEach here: each test calls open itself, since the enrolment setting differs between
// them.
describe('demo enrolment switch and the seeded demo account', () => {
  it('with DEMO_ENROLL=0 a new account starts with no classes', async () => {
    await open({ DEMO_ENROLL: '0' })
    const h = authHeaders(await newChild())
    expect(await get('/app2/home/myClass', h)).toEqual({ code: 200, message: 'success', data: { classList: [] } })
    // The lesson exists but its class has not been joined, so the answer is 403 and not 404.
    expect(await get('/app2/lesson/101/getLesson', h)).toEqual({ code: 403, message: '未加入该班级', data: null })
  })

  it('by default a new account joins the demo classes with nothing done, while the demo child keeps its history', async () => {
    await open()
    const h = authHeaders(await newChild())
    const home = (await get('/app2/home/myClass', h)).data
    expect(home.classList.map((c: any) => [c.id, c.completedCount])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ])
    // Accepts both a missing field and an explicit null.
    expect(home.preStudyLesson ?? null).toBeNull()
    // Class 4 is left out of this loop; its empty progress shows in the home counts above. Classes
    // 2 and 3 must offer the start button here, whereas with the demo history their plans are
    // already running.
    for (const classId of [1, 2, 3, 5]) {
      const rows = (await get(`/app2/lesson/list?classId=${classId}`, h)).data
      expect(rows.every((r: any) => r.star === 0 && r.preStudy === false)).toBe(true)
      const cls = (await get(`/app2/lesson/getClass?classId=${classId}`, h)).data
      // no clock-in plan started on its behalf
      if (cls.type === 2) expect(cls.showStartClockinButton).toBe(1)
    }
    expect((await get('/app2/lesson/getClockinInfo?classId=2', h)).data).toMatchObject({ clockinedCount: 0 })

    // Signs in to the same app after the new child has joined, so it also shows that the new
    // enrolment left the demo account's progress alone.
    const demo = authHeaders(await signIn(t, '13800000000'))
    const rows = (await get('/app2/lesson/list?classId=1', demo)).data
    expect(rows.some((r: any) => r.star > 0)).toBe(true)
    expect(rows.filter((r: any) => r.preStudy).map((r: any) => r.id)).toEqual([107])
  })

  it('13800000000 signs in to 小禾 in grade 3, already in the demo classes', async () => {
    await open()
    const demo = await signIn(t, '13800000000')
    const h = authHeaders(demo)
    expect((await get('/app2/userinfo/fetch', h)).data).toMatchObject({ phoneNum: '13800000000', nickName: '小禾', grade: 3 })
    const home = (await get('/app2/home/myClass', h)).data
    expect(home.classList.map((c: any) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(home.preStudyLesson).toMatchObject({ id: 107, classId: 1 })
    // the account existed before, so no second enrolment happened
    const n = (await t.app.db.get('SELECT count(*) AS n FROM enrolments WHERE user_id = ?', [Number(demo.userId)])) as {
      n: number
    }
    // One row for each of the five demo classes. Enrolling again at sign-in would show up as a
    // higher number.
    expect(n.n).toBe(5)
  })

  it('a second start of the service seeds nothing twice', async () => {
    await open()
    const count = async () => ((await t.app.db.get('SELECT count(*) AS n FROM classes')) as { n: number }).n
    const before = await count()
    const { buildApp } = await import('../src/app.ts')
    // Builds a second app on the database that the first one has already filled, as a restart of
    // the service would.
    const again = await buildApp(t.config, { db: t.app.db })
    // The first app's database is still queried after this, so closing the second app must not
    // close a database that was handed to it.
    await again.close()
    expect(await count()).toBe(before)
    // An equal row count alone would not notice altered rows, so one class is also read back by
    // its title.
    expect((await findClass(t.app.db, 2)).title).toBe('二十一天晨读打卡营')
  })
})
