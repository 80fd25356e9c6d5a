/*
 * Updates a child's profile over HTTP and fetches it before and after, so that both a write and
 * the absence of one can be seen. Two children signed in once share one app for the whole profile
 * group, and their records carry over from test to test. The first test expects blank profiles and
 * so has to run first; later ones set the fields they depend on. The recommendation switch is
 * tested at the end with an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JSON_COLON, MP3, PNG, authHeaders, file, form, makeApp, signIn, type SignIn, type TestApp } from './harness.ts'
import { NAME_MAX, PROFILE_REFUSED } from '../src/routes/userinfo.ts'
import { DEFAULT_AVATAR } from '../src/profile-rules.ts'

describe('/app2/userinfo/update', () => {
  let t: TestApp
  let me: SignIn
  let other: SignIn
  beforeAll(async () => {
    t = await makeApp()
    me = await signIn(t, '13600000011')
    other = await signIn(t, '13600000012')
  })
  afterAll(() => t.close())

  const fetchAs = async (who: SignIn) =>
    (await t.app.inject({ method: 'GET', url: '/app2/userinfo/fetch', headers: authHeaders(who) })).json().data
  // The body is unknown so that tests can send values of the wrong type; the returned envelope
  // carries the stored profile on success and null data on refusal.
  const update = async (who: SignIn, body: unknown) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/app2/userinfo/update',
      headers: { ...authHeaders(who), 'content-type': JSON_COLON },
      payload: JSON.stringify(body),
    })
    return res.json() as { code: number; message: string; data: Record<string, unknown> | null }
  }

  // Returns the address the server chose, for use as an avatar. The defaults give a small PNG; the
  // recording case passes an MP3 instead.
  const uploadAs = async (who: SignIn, body: Buffer = PNG, type = 'image/png', name = 'x.png') => {
    const f = form([file(body, type, name)])
    const up = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      payload: f.payload,
      headers: { ...f.headers, ...authHeaders(who) },
    })
    const { url } = up.json() as { url: string }
    // Checked inside the helper so that a failed upload stops here and does not show up later as a
    // puzzling avatar refusal.
    expect(url).toMatch(/^\/uploads\//)
    return url
  }

  it('writes the whole record sent back, keeping the number, and answers the stored profile', async () => {
    const before = await fetchAs(me)
    expect(before).toMatchObject({ id: Number(me.userId), phoneNum: '13600000011', name: '', nickName: '', grade: null })
    const avatarUrl = await uploadAs(me)
    // The last three fields are not the child's to set. They are ignored rather than refused,
    // because a client sends back the whole record it fetched.
    const sent = {
      ...before,
      name: '林小雨',
      nickName: '小雨🌧️',
      grade: 4,
      avatarUrl,
      phoneNum: '13999999999',
      vip: true,
      createdAt: 'x',
    }
    const res = await update(me, sent)
    expect(res.code).toBe(200)
    const after = await fetchAs(me)
    // An exact comparison: the phone number is still the one signed in with, and vip and createdAt
    // must not appear at all.
    expect(after).toEqual({
      id: Number(me.userId),
      phoneNum: '13600000011',
      name: '林小雨',
      nickName: '小雨🌧️',
      grade: 4,
      avatarUrl,
    })
    expect(res.data).toEqual(after)
    // the other child is untouched
    expect(await fetchAs(other)).toMatchObject({ name: '', nickName: '', grade: null, avatarUrl: '' })
  })

  it('stores markup and quotes as the text they are', async () => {
    // Cut to the limit, as the full text would be refused for its length before its content
    // mattered.
    const name = `<img src=x onerror=alert(1)>'; DROP TABLE users;--`.slice(0, NAME_MAX)
    expect((await update(me, { name, nickName: '<b>粗</b>' })).code).toBe(200)
    expect(await fetchAs(me)).toMatchObject({ name, nickName: '<b>粗</b>' })
  })

  it('a field left out stays as it was; a grade of null clears it', async () => {
    await update(me, { name: 'A', nickName: 'B', grade: 2 })
    // A key that is absent keeps the stored value, whereas null is a value of its own and clears
    // the grade, so the two must not be treated alike.
    expect((await update(me, { nickName: 'C' })).code).toBe(200)
    expect(await fetchAs(me)).toMatchObject({ name: 'A', nickName: 'C', grade: 2 })
    expect((await update(me, { grade: null })).code).toBe(200)
    expect(await fetchAs(me)).toMatchObject({ grade: null })
  })

  // Each case breaks one rule. Grades are not converted or rounded, so the text "3" and the number
  // 2.5 are both refused, as are 0 and 10 at the ends.
  it.each([
    { case: 'a name of 10 000 characters', body: { name: '长'.repeat(10_000) }, message: PROFILE_REFUSED.nameLong },
    { case: 'a name one too long', body: { name: 'a'.repeat(NAME_MAX + 1) }, message: PROFILE_REFUSED.nameLong },
    { case: 'a nickname one too long', body: { nickName: '😀'.repeat(NAME_MAX + 1) }, message: PROFILE_REFUSED.nickNameLong },
    { case: 'grade 0', body: { grade: 0 }, message: PROFILE_REFUSED.grade },
    { case: 'grade 10', body: { grade: 10 }, message: PROFILE_REFUSED.grade },
    { case: 'grade 2.5', body: { grade: 2.5 }, message: PROFILE_REFUSED.grade },
    { case: 'grade as text', body: { grade: '3' }, message: PROFILE_REFUSED.grade },
    { case: 'a name as a number', body: { name: 12345 }, message: PROFILE_REFUSED.name },
    { case: 'a nickname as a list', body: { nickName: ['a'] }, message: PROFILE_REFUSED.nickName },
    { case: 'an avatar as an object', body: { avatarUrl: { a: 1 } }, message: PROFILE_REFUSED.avatarUrl },
    {
      case: 'an avatar address of 600 characters',
      body: { avatarUrl: `/${'a'.repeat(600)}` },
      message: PROFILE_REFUSED.avatarUrl,
    },
  ])('refuses $case with its message and changes nothing', async ({ body, message }) => {
    // Puts known valid values in place first, since earlier tests have left their own.
    await update(me, { name: '原名', nickName: '原昵称', grade: 5 })
    const before = await fetchAs(me)
    // The bad field is laid over a complete valid record, so it alone causes the refusal, and the
    // comparison below shows that none of the good fields was written either.
    const res = await update(me, { ...before, ...body })
    expect(res).toEqual({ code: 400, message, data: null })
    expect(await fetchAs(me)).toEqual(before)
  })

  // The rows hold only labels, because the other child's id is not known when the table is built.
  it.each([{ id: 'other' }, { id: 'other as text' }])('refuses a record of another child ($id)', async ({ id }) => {
    const theirs = await fetchAs(other)
    const mine = await fetchAs(me)
    const otherId = id === 'other' ? Number(other.userId) : String(other.userId)
    // The id in the body never selects the record to write; one that differs from the signed-in
    // child is refused. Both profiles are compared afterwards, as a wrong write could land on
    // either.
    const res = await update(me, { ...theirs, id: otherId, name: '改了别人' })
    expect(res).toEqual({ code: 403, message: PROFILE_REFUSED.notYours, data: null })
    expect(await fetchAs(other)).toEqual(theirs)
    expect(await fetchAs(me)).toEqual(mine)
  })

  it('accepts its own id as text, as a stored sign-in record holds it', async () => {
    // The id arrives here as text and elsewhere as a number; both forms of the same id must match.
    expect((await update(me, { id: me.userId, nickName: '文字编号' })).code).toBe(200)
    expect(await fetchAs(me)).toMatchObject({ nickName: '文字编号' })
  })

  it('an avatar uploaded without a path is stored and becomes the profile picture', async () => {
    const url = await uploadAs(me)
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await update(me, { ...(await fetchAs(me)), avatarUrl: url })).code).toBe(200)
    expect((await fetchAs(me)).avatarUrl).toBe(url)
    // The picture is fetched without sign-in headers, as an image element would do.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  // Three emoji joined by two zero-width joiners: one character to a reader, but 5 code points and
  // 8 UTF-16 units.
  const FAMILY = '👨\u200d👩\u200d👧'
  // Lengths are counted in visible characters. Three families are 24 UTF-16 units and 20 flags are
  // 80, so a limit of 20 on string length would refuse both. Accented letters take two code points
  // each, which rules out counting code points as well.
  it.each([
    { case: 'three family emoji', text: FAMILY.repeat(3) },
    { case: '20 flags', text: '🇨🇳'.repeat(NAME_MAX) },
    { case: '20 letters with accents', text: 'e\u0301'.repeat(NAME_MAX) },
    { case: '20 Chinese characters', text: '读'.repeat(NAME_MAX) },
  ])('counts $case as a reader does and stores them as name and nickname', async ({ text }) => {
    const res = await update(me, { name: text, nickName: text })
    expect(res.code).toBe(200)
    expect(await fetchAs(me)).toMatchObject({ name: text, nickName: text })
  })

  // All but the first are short, so the character rule and not the length rule must answer.
  // JSON.stringify escapes the lone surrogate, so it reaches the server intact. The plane-1 case
  // is a valid surrogate pair, which only a check by code point can catch.
  it.each([
    { case: '21 family emoji', field: 'nickName', text: FAMILY.repeat(NAME_MAX + 1), message: PROFILE_REFUSED.nickNameLong },
    { case: 'U+FFFE', field: 'nickName', text: '小\ufffe雨', message: PROFILE_REFUSED.nickNameChars },
    { case: 'U+FFFF', field: 'name', text: '小雨\uffff', message: PROFILE_REFUSED.nameChars },
    { case: 'a line break', field: 'nickName', text: '小\n雨', message: PROFILE_REFUSED.nickNameChars },
    { case: 'a NUL', field: 'name', text: '小\u0000雨', message: PROFILE_REFUSED.nameChars },
    { case: 'half a surrogate pair', field: 'nickName', text: '小\ud83d雨', message: PROFILE_REFUSED.nickNameChars },
    { case: 'a plane-1 noncharacter', field: 'nickName', text: '小\u{1fffe}', message: PROFILE_REFUSED.nickNameChars },
  ])('refuses a $field holding $case with its message', async ({ field, text, message }) => {
    // Sets both names, because the field under test varies from row to row.
    await update(me, { name: '原名', nickName: '原昵称' })
    const before = await fetchAs(me)
    expect(await update(me, { ...before, [field]: text })).toEqual({ code: 400, message, data: null })
    expect(await fetchAs(me)).toEqual(before)
  })

  describe('avatar addresses', () => {
    // The address that was never uploaded has the right shape, so shape alone is not enough: an
    // upload of this child must stand behind it. The copy on another host shows that a matching
    // end of the address does not count either.
    it.each([
      { case: 'a tracker on another host', url: 'https://tracker.example/pixel.png?kid=23' },
      { case: 'a script address', url: 'javascript:alert(1)' },
      { case: 'a path out of the uploads', url: '../../service.db' },
      { case: 'an upload path never uploaded', url: '/uploads/0123456789abcdef0123456789abcdef.png' },
      { case: "another host's copy of an upload path", url: 'https://tracker.example/uploads/a.png' },
      { case: 'an asset picture not on offer', url: '/qmtr-app/icon-back.png' },
      { case: 'a data address', url: 'data:image/png;base64,AAAA' },
    ])('refuses $case', async ({ url }) => {
      const before = await fetchAs(me)
      expect(await update(me, { ...before, avatarUrl: url })).toEqual({
        code: 400,
        message: PROFILE_REFUSED.avatarNotYours,
        data: null,
      })
      expect(await fetchAs(me)).toEqual(before)
    })

    it("refuses another child's upload, a recording of one's own, and an upload address with more after it", async () => {
      const theirs = await uploadAs(other)
      const recording = await uploadAs(me, MP3, 'audio/mpeg', 'x.mp3')
      const mine = await uploadAs(me)
      // In turn: wrong owner, right owner but not a picture, then the child's own picture with a
      // query added and with a host put in front. Only the exact stored address passes.
      for (const url of [theirs, recording, `${mine}?kid=23`, `https://tracker.example${mine}`]) {
        expect((await update(me, { avatarUrl: url })).message).toBe(PROFILE_REFUSED.avatarNotYours)
      }
    })

    it('takes the default picture, an empty address, and the stored one sent back unchanged', async () => {
      // The empty address takes the picture away again, so it must pass without any upload behind
      // it.
      for (const url of [DEFAULT_AVATAR, '']) {
        expect((await update(me, { avatarUrl: url })).code).toBe(200)
        expect((await fetchAs(me)).avatarUrl).toBe(url)
      }
      // stored before the rule held: saving the name must still work, and the address is not passed on
      await t.app.db.run('UPDATE users SET avatar_url = ? WHERE id = ?', ['https://tracker.example/p.png', Number(me.userId)])
      expect((await update(me, { ...(await fetchAs(me)), name: '新名字' })).code).toBe(200)
    })
  })
})

describe('/app2/home/init', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  // Each row starts without a stored setting, so the first answer is the default for that appid;
  // an empty appid counts as one of the app's own.
  it.each([
    { appid: 'qmtr.a0.hd', show: true },
    { appid: 'cc.lantro.wfok.hd', show: true },
    { appid: '', show: true },
    { appid: 'someone.else', show: false },
  ])('appid "$appid" → showRecommend $show, and it follows the setting', async ({ appid, show }) => {
    // Asked without sign-in headers.
    const ask = async () =>
      (await t.app.inject({ method: 'GET', url: `/app2/home/init?appid=${encodeURIComponent(appid)}` })).json().data
    expect(await ask()).toEqual({ showRecommend: show })
    // Stores the opposite of the default, so the second answer can only come from the table, and
    // an answer kept from the first call would fail.
    await t.app.db.run(
      `INSERT INTO app_settings (appid, show_recommend) VALUES (?, ?)
       ON CONFLICT (appid) DO UPDATE SET show_recommend = excluded.show_recommend`,
      [appid, show ? 0 : 1],
    )
    expect(await ask()).toEqual({ showRecommend: !show })
  })
})
