/*
 * Tests the class ranking and the share poster through the service, plus the helpers that fit text
 * and read upload addresses. Every test gets a service of its own, so the children, answers and
 * uploads of one do not reach the next. Ranking tests write answers through the query layer and
 * read places back over HTTP, which also shows that the stored counts keep up with the answers.
 * Poster tests upload a drawn capture, ask for a poster and look at its pixels or at the refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { accounts } from '../src/db/queries/accounts.ts'
import { fillRightCounts } from '../src/db/migrations.ts'
import { questionResults, ranking } from '../src/db/queries/rank.ts'
import { enrol } from '../src/learning/progress.ts'
import { fitLines } from '../src/poster.ts'
import { DEFAULT_AVATAR, DEFAULT_NICK_NAME } from '../src/profile-rules.ts'
import { uploadedPath } from '../src/routes/share.ts'
import { CLASSMATES, DEMO_RIGHT } from '../src/seed/rank-data.ts'
import { CLASSMATES as CLOCKIN_CLASSMATES } from '../src/seed/clockin-data.ts'
import { authHeaders, makeApp, post, signIn, type SignIn, type TestApp } from './harness.ts'

/**
 * The service of the running test. The helpers below read it when called, so they work only inside
 * a test or hook.
 */
let t: TestApp
// each test starts its own service and draws pictures: a busy machine takes its time
beforeEach(async () => {
  t = await makeApp()
}, 30_000)
afterEach(() => t.close())

type Body = { code: number; message: string; data: any }
async function get(url: string, who?: SignIn): Promise<Body> {
  // Without a child the sign-in headers are sent empty, as a guest's would be.
  const res = await t.app.inject({ method: 'GET', url, headers: who ? authHeaders(who) : { userId: '', satoken: '' } })
  return res.json() as Body
}

let phones = 0
/**
 * Each call signs in another child: the counter is padded to four digits, giving 13900000001, then
 * 13900000002. It is not reset between tests.
 */
const child = () => signIn(t, `1390000${String(++phones).padStart(4, '0')}`)

/** Places as competition ranking gives them: equal counts share, the next place is skipped. */
function expectedPlaces(counts: number[]): number[] {
  // Works on a copy, since sort changes its array. indexOf finds the first of equal counts, so 5,
  // 5, 3 gives the indexes 0, 0, 2 and the places 1, 1, 3.
  const sorted = [...counts].sort((a, b) => b - a)
  return sorted.map((c) => sorted.indexOf(c) + 1)
}

describe('class ranking', { timeout: 30_000 }, () => {
  it('lists the seeded classmates best first; equal counts share a place and skip the next', async () => {
    const me = await child()
    const body = await get('/app2/rank/list?classId=1&size=1000&current=1', me)
    expect(body.code).toBe(200)
    // the clock-in classmates of the class have no ranked answers
    const others = CLOCKIN_CLASSMATES.filter((c) => 1 in c.lessonsDone).map(() => 0)
    // Everyone in class 1: the seeded classmates, the demo child, the new child with 0 and the
    // clock-in classmates with 0. Taken from the seed, so a change there carries over to the
    // expectation.
    const counts = [...CLASSMATES.filter((c) => 1 in c.right).map((c) => c.right[1]), DEMO_RIGHT[1], 0, ...others]
    expect(body.data.map((r: any) => r.rightCount)).toEqual([...counts].sort((a, b) => b - a))
    expect(body.data.map((r: any) => r.rank)).toEqual(expectedPlaces(counts))
    // the top two share the first place, so there is no second
    expect(body.data.slice(0, 4).map((r: any) => [r.rank, r.nickName])).toEqual([
      [1, '小雨'],
      [1, '嘟嘟'],
      [3, '毛毛'],
      [4, '果果'],
    ])
    // The exact keys, so no further field of a classmate, such as an id, goes out with the list.
    expect(Object.keys(body.data[0]).sort()).toEqual(['avatarUrl', 'nickName', 'rank', 'rightCount'])
    expect(body.data[0].avatarUrl).toBe('/qmtr-app/demo/rank-avatar-1.png')
  })

  it('my place: a new child shares the last place; answers move it, each question counted once', async () => {
    const me = await child()
    const before = await get('/app2/rank/my?classId=2', me)
    // The clock-in classmates are left out: they have 0 like the new child and do not affect the
    // place, which is one more than the number of children with a count above 0.
    const others = [...CLASSMATES.filter((c) => 2 in c.right).map((c) => c.right[2]), DEMO_RIGHT[2]]
    // a child who set no name nor picture is shown with the defaults
    expect(before.data).toEqual({
      rank: others.filter((n) => n > 0).length + 1,
      avatarUrl: DEFAULT_AVATAR,
      nickName: DEFAULT_NICK_NAME,
      rightCount: 0,
    })

    const qs = await questionResults(t.app.db).ofClass(2)
    const other = await questionResults(t.app.db).ofClass(1)
    const record = (questionId: number, purpose: 'study' | 'test' | 'review', correct: boolean) =>
      questionResults(t.app.db).record({ userId: Number(me.userId), questionId, purpose, correct, answeredMs: 1 })
    // Thirty different questions, each recorded under its own purpose, give a count of 30.
    for (const q of qs.slice(0, 30)) await record(q.id, q.purpose, true)
    // the same question right in another run, a wrong answer, a question of another class: none adds
    await record(qs[0].id, qs[0].purpose === 'review' ? 'test' : 'review', true)
    // Question 40 is outside the thirty, so if a wrong answer counted, it would show as 31.
    await record(qs[40].id, qs[40].purpose, false)
    await record(other[0].id, other[0].purpose, true)
    const after = await get('/app2/rank/my?classId=2', me)
    // Exactly one seeded count for class 2 is above 30, which makes this the second place.
    expect(after.data).toMatchObject({ rank: 2, rightCount: 30 })
    // a later wrong answer does not undo a right one: practice never lowers the place
    await record(qs[1].id, qs[1].purpose, false)
    // Same place and count after the wrong answer: what counts is whether a question was ever
    // answered right, not the latest answer.
    expect((await get('/app2/rank/my?classId=2', me)).data).toMatchObject({ rank: 2, rightCount: 30 })
  })

  it('counts a question once it has been answered right, whatever came before or after', async () => {
    const me = await child()
    const qs = await questionResults(t.app.db).ofClass(2)
    type Answer = ['study' | 'test' | 'review', boolean]
    // Each history is played on a question of its own, so it moves the count by one or not at all,
    // whatever the others did. Six of the eight count.
    const histories: Array<{ name: string; answers: Answer[]; counts: boolean }> = [
      { name: 'right once', answers: [['test', true]], counts: true },
      { name: 'wrong once', answers: [['test', false]], counts: false },
      {
        name: 'right, then wrong in a retake',
        answers: [
          ['test', true],
          ['test', false],
        ],
        counts: true,
      },
      {
        name: 'wrong, then right in a retake',
        answers: [
          ['test', false],
          ['test', true],
        ],
        counts: true,
      },
      {
        name: 'wrong twice',
        answers: [
          ['test', false],
          ['test', false],
        ],
        counts: false,
      },
      {
        name: 'right, wrong, wrong again',
        answers: [
          ['review', true],
          ['review', false],
          ['review', false],
        ],
        counts: true,
      },
      {
        name: 'right in study, wrong in the test and the review',
        answers: [
          ['study', true],
          ['test', false],
          ['review', false],
        ],
        counts: true,
      },
      {
        name: 'right in two runs',
        answers: [
          ['review', true],
          ['test', true],
        ],
        counts: true,
      },
    ]
    let expected = 0
    // Rises with each answer, so the answers have a clear order in time and 'right, then wrong'
    // really happens in that order.
    let at = 1
    for (const [i, h] of histories.entries()) {
      for (const [purpose, correct] of h.answers) {
        await questionResults(t.app.db).record({
          userId: Number(me.userId),
          questionId: qs[i].id,
          purpose,
          correct,
          answeredMs: at++,
        })
      }
      if (h.counts) expected++
      // Checked after each history and not just at the end, so a failure names the history that
      // was counted wrongly.
      expect((await get('/app2/rank/my?classId=2', me)).data.rightCount, h.name).toBe(expected)
    }
  })

  it('places: ties share and skip, no answers and wrong answers rank last, a deleted account drops out', async () => {
    const me = await child()
    const db = t.app.db
    const now = t.config.now()
    const qs = await questionResults(db).ofClass(3)
    type Answer = [number, 'study' | 'test' | 'review', boolean]
    // The first n questions of the class, each right under its own purpose, so the count expected
    // is n.
    const right = (n: number): Answer[] => qs.slice(0, n).map((q) => [q.id, q.purpose, true])
    // class 3 has no ranked answers of its own: everyone else in it has 0
    const children: Array<{ name: string; answers: Answer[] }> = [
      { name: '甲', answers: right(3) },
      { name: '乙', answers: right(5) },
      { name: '丙', answers: [...right(3), [qs[0].id, 'review', true]] },
      { name: '丁', answers: [] },
      { name: '戊', answers: right(5) },
      { name: '己', answers: [[qs[0].id, qs[0].purpose, false]] },
      {
        name: '庚',
        answers: [
          [qs[9].id, 'study', true],
          [qs[9].id, 'test', true],
          [qs[9].id, 'review', false],
        ],
      },
    ]
    const ids = new Map<string, number>()
    // The children are made and enrolled one after another, and all are given the same joining
    // time. The order within a tie therefore cannot come from that time alone.
    for (const c of children) {
      const id = await accounts(db).createUser({ phoneNum: `rank:${c.name}`, nickName: c.name, createdAt: 'x' })
      ids.set(c.name, id)
      await enrol(db, id, 3, now)
      for (const [questionId, purpose, correct] of c.answers) {
        await questionResults(db).record({ userId: id, questionId, purpose, correct, answeredMs: now })
      }
    }
    // The list also holds the signed-in child and the seeded ones, so it is cut down to the
    // children made here. Their places still count everyone.
    const mine = async () =>
      (await get('/app2/rank/list?classId=3&size=1000&current=1', me)).data
        .filter((r: any) => ids.has(r.nickName))
        .map((r: any) => [r.nickName, r.rank, r.rightCount])
    // equal counts keep the order the children joined in
    expect(await mine()).toEqual([
      ['乙', 1, 5],
      ['戊', 1, 5],
      ['甲', 3, 3],
      ['丙', 3, 3],
      ['庚', 5, 1],
      ['丁', 6, 0],
      ['己', 6, 0],
    ])
    // Removes one of the two in first place. One child fewer stands ahead of the others, so each
    // of them moves up by one: 3 becomes 2, 5 becomes 4 and 6 becomes 5.
    await accounts(db).erase(ids.get('戊')!, 'x')
    const after = [
      ['乙', 1, 5],
      ['甲', 2, 3],
      ['丙', 2, 3],
      ['庚', 4, 1],
      ['丁', 5, 0],
      ['己', 5, 0],
    ]
    expect(await mine()).toEqual(after)
    const everyone = (await get('/app2/rank/list?classId=3&size=1000&current=1', me)).data
    expect(everyone.map((r: any) => r.rank)).toEqual(expectedPlaces(everyone.map((r: any) => r.rightCount)))
    // Four children have a count above 0; all the rest of the class share place 5.
    expect(everyone.filter((r: any) => r.rank === 5)).toHaveLength(everyone.length - 4)
    // one's own place says the same as the list
    for (const [name, rank, rightCount] of after) {
      // The single place and the list are separate queries, so they are compared child by child; a
      // tie handled differently in one of them would show here.
      expect(await ranking(db).place(3, ids.get(name as string)!), name as string).toMatchObject({ rank, rightCount })
    }
    // A deleted account has no place at all, rather than the last one.
    expect(await ranking(db).place(3, ids.get('戊')!)).toBeUndefined()
    // the counts a database had before they were kept come out the same from its answers
    await db.run('DELETE FROM class_right_counts')
    // Builds the counts again from the stored answers. The whole list must equal the one from
    // before, so counts kept answer by answer and counts filled in afterwards follow the same
    // rule.
    await fillRightCounts(db)
    expect((await get('/app2/rank/list?classId=3&size=1000&current=1', me)).data).toEqual(everyone)
    expect(await mine()).toEqual(after)
  })

  it('pages hold at most 1000 rows; places run on across pages; a deleted account has none', async () => {
    const me = await child()
    const db = t.app.db
    const now = t.config.now()
    // One transaction for the 1005 children, so the inserts are committed together instead of one
    // by one, which would be far slower.
    await db.transaction(async () => {
      for (let i = 0; i < 1005; i++) {
        const id = await accounts(db).createUser({ phoneNum: `bulk:${i}`, nickName: `同学${i}`, createdAt: 'x' })
        await enrol(db, id, 3, now)
      }
    })
    const first = await get('/app2/rank/list?classId=3&size=1000&current=1', me)
    const second = await get('/app2/rank/list?classId=3&size=1000&current=2', me)
    expect(first.data).toHaveLength(1000)
    // the demo child and the clock-in classmates have nothing ranked in class 3 either: everyone shares the first place
    const enrolled = (await db.get(
      'SELECT COUNT(*) AS n FROM enrolments e JOIN users u ON u.id = e.user_id WHERE e.class_id = 3 AND u.deleted_at IS NULL',
    )) as { n: number }
    const total = enrolled.n
    // More than the 1005 made here and the signed-in child, so seeded children are in the class
    // too and the total has to be read and not assumed.
    expect(total).toBeGreaterThan(1005 + 1)
    expect(second.data).toHaveLength(total - 1000)
    // Everyone has 0 and shares place 1, on the second page too. Places numbered afresh by page or
    // by row would give other values.
    expect(new Set([...first.data, ...second.data].map((r: any) => r.rank))).toEqual(new Set([1]))
    // without size and current: the first 1000
    expect((await get('/app2/rank/list?classId=3', me)).data).toHaveLength(1000)

    const gone = await accounts(db).createUser({ phoneNum: 'bulk:gone', nickName: '走了', createdAt: 'x' })
    await enrol(db, gone, 3, now)
    await accounts(db).erase(gone, 'x')
    const all = [...first.data, ...second.data, ...(await get('/app2/rank/list?classId=3&size=1000&current=3', me)).data]
    expect(all.map((r: any) => r.nickName)).not.toContain('走了')
  })

  // The refusals differ by cause: 401 without sign-in, 403 for a class the child is not in, 404
  // for one that does not exist, 400 for a bad parameter. The page past the end shows that
  // membership is checked even where there would be no rows to return.
  it.each([
    ['no sign-in', '/app2/rank/list?classId=1', false, 401],
    ['a class the child is not in', '/app2/rank/list?classId=6', true, 403],
    ['a page past the end of a class the child is not in', '/app2/rank/list?classId=6&size=5&current=900', true, 403],
    ['a class that does not exist', '/app2/rank/list?classId=999', true, 404],
    ['my place in a class the child is not in', '/app2/rank/my?classId=6', true, 403],
    ['a page larger than 1000', '/app2/rank/list?classId=1&size=1001', true, 400],
    ['page 0', '/app2/rank/list?classId=1&current=0', true, 400],
    ['a class id that is not a number', '/app2/rank/list?classId=abc', true, 400],
    ['a missing class id', '/app2/rank/my', true, 400],
  ])('refuses %s', async (_what, url, signedIn, code) => {
    // The child is signed in inside the test, because the table is built before a service runs.
    const me = signedIn ? await child() : undefined
    const body = await get(url, me)
    expect(body.code).toBe(code)
    expect(body.message).not.toBe('')
  })
})

// A capture: the left half red, the right half blue, 600×400.
async function capture(): Promise<Buffer> {
  // Two plain colours make it possible to tell from single pixels whether the capture was placed,
  // scaled and kept the right way round.
  const half = (r: number, g: number, b: number) =>
    sharp({ create: { width: 300, height: 400, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer()
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#fff' } })
    .composite([
      { input: await half(230, 20, 20), left: 0, top: 0 },
      { input: await half(20, 40, 230), left: 300, top: 0 },
    ])
    .png()
    .toBuffer()
}

async function upload(who: SignIn, data: Buffer, type = 'image/png'): Promise<string> {
  // The multipart body is put together by hand. Each part starts with '--' and the boundary, a
  // blank line parts its headers from its content, and the last boundary ends with another '--'.
  // The picture goes in as a Buffer, since turning it into a string would damage its bytes.
  const boundary = '----rank-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shot.png"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/files/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeaders(who) },
  })
  // The address the service gave the file, in the form the poster endpoint takes as screenshotUrl.
  return (res.json() as { url: string }).url
}

describe('share poster', { timeout: 30_000 }, () => {
  it('composes a poster around the uploaded capture and stores it for the child', async () => {
    const me = await child()
    const url = await upload(me, await capture())
    // The class id goes as a string here and as a number in the tests below; both are accepted.
    const res = await post(t.app, '/app2/class/createSharePic', { classId: '1', screenshotUrl: url }, authHeaders(me))
    expect(res.body.code).toBe(200)
    const pic: string = res.body.data.pic
    // The folder under posters is the class id, and the file name is 32 hex digits.
    expect(pic).toMatch(/^\/uploads\/posters\/1\/[0-9a-f]{32}\.png$/)

    const served = await t.app.inject({ method: 'GET', url: pic })
    expect(served.headers['content-type']).toBe('image/png')
    const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true })
    // 600×400 fitted into 800 wide: 800×533, framed, with a head and a foot
    expect(info.width).toBe(900)
    // 600×400 scaled to a width of 800 is 533 high; at least 300 more is left for the head and the
    // foot.
    expect(info.height).toBeGreaterThan(533 + 300)
    const at = (x: number, y: number) => {
      // Raw pixels lie row by row with info.channels bytes each, so the pixel at x, y starts at (y
      // × width + x) × channels.
      const i = (y * info.width + x) * info.channels
      return [data[i], data[i + 1], data[i + 2]]
    }
    // the capture sits in the middle: red on the left, blue on the right
    const midY = 250 + Math.round(533 / 2)
    const [r1, , b1] = at(250, midY)
    const [r2, , b2] = at(650, midY)
    // The halves were drawn with 230 in their main colour and at most 40 in the other. The limits
    // of 200 and 60 leave room for small changes from scaling.
    expect(r1).toBeGreaterThan(200)
    expect(b1).toBeLessThan(60)
    expect(b2).toBeGreaterThan(200)
    expect(r2).toBeLessThan(60)

    // slice(9) takes off '/uploads/', as rel_path is stored without it. The alias is quoted
    // because PostgreSQL would otherwise turn userId into lower case.
    const row = await t.app.db.get('SELECT user_id AS "userId", mime_type AS type FROM uploads WHERE rel_path = ?', [
      pic.slice(9),
    ])
    expect(row).toEqual({ userId: Number(me.userId), type: 'image/png' })
  })

  // stored before the profile refused such names, or written by other means: the poster still draws
  it.each([
    ['markup and a line break', '<b>&"小禾"\n</svg>'],
    ['U+FFFE', '小\ufffe禾'],
    ['U+FFFF', '小禾\uffff'],
    ['half a surrogate pair', '小\ud83d禾'],
    ['a NUL and a bell', '小\u0000禾\u0007'],
    ['a plane-1 noncharacter', '\u{1ffff}小禾'],
    ['nothing but a noncharacter', '\ufffe'],
  ])('a nickname holding %s is drawn as text', async (_what, nickName) => {
    const me = await child()
    // Writes the name straight into the table, past the profile rules that would refuse it.
    const setNick = (nick: string) => t.app.db.run('UPDATE users SET nick_name = ? WHERE id = ?', [nick, Number(me.userId)])
    if (t.app.db.engine === 'postgres' && nickName.includes('\u0000')) {
      // PostgreSQL keeps no NUL in a text at all: such a name can never be stored there
      await expect(setNick(nickName)).rejects.toThrow()
      // The rest of the name is still tried, so the bell character is tested on this engine as
      // well.
      await setNick(nickName.replaceAll('\u0000', ''))
    } else await setNick(nickName)
    const url = await upload(me, await capture())
    const res = await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl: url }, authHeaders(me))
    expect(res.body.code).toBe(200)
  })

  it('a child without a nickname is drawn with the default name', async () => {
    // Every poster comes from a new child with a new upload of the same capture, so equal bytes
    // also show that nothing else about the child is drawn.
    const posterOf = async (nickName: string | null) => {
      const me = await child()
      await t.app.db.run('UPDATE users SET nick_name = ? WHERE id = ?', [nickName, Number(me.userId)])
      const url = await upload(me, await capture())
      const res = await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl: url }, authHeaders(me))
      return (await t.app.inject({ method: 'GET', url: res.body.data.pic })).rawPayload
    }
    const named = await posterOf(DEFAULT_NICK_NAME)
    expect((await posterOf(null)).equals(named)).toBe(true)
    // The counterpart: a different name must change the picture. Otherwise the equality above
    // would hold for a poster that draws no name.
    expect((await posterOf('小禾')).equals(named)).toBe(false)
  })

  it.each([
    ['another child’s capture', 'other'],
    ['a path out of the uploads', '/uploads/../service.db'],
    ['an encoded way out', '/uploads/%2e%2e/service.db'],
    ['a file that was never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['an outside address', 'http://169.254.169.254/latest/meta-data'],
    ['a recording, not a picture', 'audio'],
    ['nothing', ''],
  ])('refuses %s and makes no poster', async (_what, address) => {
    const me = await child()
    // 'other' and 'audio' are marks, not addresses. They are replaced here by real uploads, which
    // can only be made once the service of this test runs.
    let screenshotUrl = address
    // A real picture, uploaded by a second child, so the one reason to refuse it is whose it is.
    if (address === 'other') screenshotUrl = await upload(await child(), await capture())
    if (address === 'audio') {
      screenshotUrl = await upload(
        me,
        Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(60, 2)]),
        'audio/mpeg',
      )
    }
    const res = await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl }, authHeaders(me))
    expect(res.body.code).not.toBe(200)
    expect(res.body.data).toBeNull()
    // Looks for stored posters as well as at the answer: a refusal that came after the poster had
    // been written would still leave a row. The database is new for each test, so the count starts
    // at 0.
    const posters = (await t.app.db.get("SELECT count(*) AS n FROM uploads WHERE rel_path LIKE 'posters/%'")) as { n: number }
    expect(posters.n).toBe(0)
  })

  it('a page asked again shows at once what was written here since: a right answer, a name, a classmate', async () => {
    const me = await child()
    const db = t.app.db
    const page = async () => (await get('/app2/rank/list?classId=1&size=1000&current=1', me)).data as any[]
    const total = (rows: any[]) => rows.reduce((n, r) => n + r.rightCount, 0)
    // A question recorded under its own purpose, so that a right answer to it adds one.
    const [question] = (await questionResults(db).ofClass(1)).filter((q) => q.purpose === 'test')
    // Set by the third write and used by the fourth, which deletes that same child. The order of
    // the two cannot be swapped.
    let joined = 0
    // Each entry has the write and its own check of the pages before and after, because a general
    // difference would not show that the right thing changed.
    const writes: Array<[string, () => Promise<unknown>, (before: any[], after: any[]) => void]> = [
      [
        'a right answer',
        () =>
          questionResults(db).record({
            userId: Number(me.userId),
            questionId: question.id,
            purpose: 'test',
            correct: true,
            answeredMs: 1,
          }),
        (before, after) => expect(total(after)).toBe(total(before) + 1),
      ],
      [
        'a new name',
        () => accounts(db).updateProfile(Number(me.userId), { nickName: '星星' }),
        (_, after) => expect(after.map((r) => r.nickName)).toContain('星星'),
      ],
      [
        'a classmate who joins',
        async () => (joined = Number((await child()).userId)),
        (before, after) => expect(after.length).toBe(before.length + 1),
      ],
      ['an account gone', () => accounts(db).erase(joined, 'x'), (before, after) => expect(after.length).toBe(before.length - 1)],
    ]
    for (const [what, write, check] of writes) {
      // Asked twice before the write: if pages are kept between requests, the second call can be
      // answered from such a copy, and the write then has to make it outdated.
      await page()
      const before = await page()
      await write()
      const after = await page()
      // The general check comes first and carries the name of the write, so a page that stayed old
      // is reported as such.
      expect(after, what).not.toEqual(before)
      check(before, after)
    }
  })

  it('refuses a class the child is not in, and a caller who is not signed in', async () => {
    const me = await child()
    // The capture is the child's own and readable, so the refusals below come from the class and
    // the missing sign-in alone.
    const url = await upload(me, await capture())
    expect((await post(t.app, '/app2/class/createSharePic', { classId: 6, screenshotUrl: url }, authHeaders(me))).body.code).toBe(
      403,
    )
    expect((await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl: url })).body.code).toBe(401)
  })

  it('a capture that is not a readable picture is refused', async () => {
    const me = await child()
    // PNG signature, then garbage
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])
    // The right first bytes make the file look like a PNG, but nothing after them can be decoded.
    // It takes real decoding to notice, and the failure has to end in a 400 with a message rather
    // than in a server error.
    const url = await upload(me, broken)
    const res = await post(t.app, '/app2/class/createSharePic', { classId: 1, screenshotUrl: url }, authHeaders(me))
    expect(res.body).toEqual({ code: 400, message: '分享截图无法读取', data: null })
  })
})

describe('poster pieces', () => {
  // Host and query are dropped, and '..' is resolved before the name is judged, so 'a/../b.png'
  // becomes 'b.png'. Names that start with a dot or hold a space, and paths outside uploads, give
  // null. A leading slash is not required.
  it.each([
    ['/uploads/ab12.png', 'ab12.png'],
    ['http://host:8080/uploads/shots/ab12.png?x=1', 'shots/ab12.png'],
    ['/uploads/a/../b.png', 'b.png'],
    ['/uploads/.hidden.png', null],
    ['/uploads/a b.png', null],
    ['/media/x.png', null],
    ['uploads/x.png', 'x.png'],
  ])('%s names %s', (address, rel) => {
    expect(uploadedPath(address)).toBe(rel)
  })

  // The ellipsis takes one of the places in the last line, so ten characters in one line become
  // three and '…', while eight in two lines fit exactly and get none. A line break becomes a
  // space, and characters that cannot be drawn are dropped before counting. A family emoji counts
  // as one character and is not cut apart.
  it.each([
    ['三年级阅读闯关', 2, ['三年级阅', '读闯关']],
    ['一二三四五六七八九十', 1, ['一二三…']],
    ['一二三四五六七八九十', 2, ['一二三四', '五六七…']],
    ['一二三四五六七八', 2, ['一二三四', '五六七八']],
    ['第\n一', 1, ['第 一']],
    ['\ufffe一\ud83d二\uffff', 1, ['一二']],
    ['👨\u200d👩\u200d👧👨\u200d👩\u200d👧一二三四', 1, ['👨\u200d👩\u200d👧👨\u200d👩\u200d👧一…']],
  ])('%s in %i lines of 4 characters', (text, lines, expected) => {
    // A character size of 10 in a width of 40 gives the 4 characters to a line.
    expect(fitLines(text, 10, 40, lines)).toEqual(expected)
  })
})
