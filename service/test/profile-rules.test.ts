/*
 * Tables of cases for the pure rules on nicknames and avatars, with no service or database
 * started: which names are refused and why, what is shown for a missing name, and which avatar
 * addresses may be set or shown.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR, DEFAULT_NICK_NAME, avatarAllowed, nameProblem, shownAvatar, shownName } from '../src/profile-rules.ts'

/**
 * One visible character made of eight UTF-16 units. Twenty of them pass and 21 do not, so the
 * limit counts characters as a reader sees them.
 */
const FAMILY = '👨\u200d👩\u200d👧'
const mine = (rel: string) => rel === 'mine.png'

describe('profile rules', () => {
  it.each([
    { text: '读'.repeat(20), problem: null },
    { text: FAMILY.repeat(20), problem: null },
    { text: '🇨🇳'.repeat(20), problem: null },
    { text: '读'.repeat(21), problem: 'long' },
    { text: FAMILY.repeat(21), problem: 'long' },
    { text: '小\ufffe', problem: 'chars' },
    { text: '\t小', problem: 'chars' },
    { text: '\udc00', problem: 'chars' },
  ])('$text: $problem', ({ text, problem }) => {
    expect(nameProblem(text)).toBe(problem)
  })

  it.each([
    { nick: '小禾', shown: '小禾' },
    { nick: '', shown: DEFAULT_NICK_NAME },
    { nick: '   ', shown: DEFAULT_NICK_NAME },
    { nick: null, shown: DEFAULT_NICK_NAME },
  ])('nickname $nick is shown as $shown', ({ nick, shown }) => {
    // A name of blanks alone counts as none.
    expect(shownName(nick)).toBe(shown)
  })

  it.each([
    { url: '/uploads/mine.png', set: true, shown: '/uploads/mine.png' },
    { url: DEFAULT_AVATAR, set: true, shown: DEFAULT_AVATAR },
    { url: '/qmtr-app/demo/avatar-1.png', set: false, shown: '/qmtr-app/demo/avatar-1.png' },
    { url: '/uploads/theirs.png', set: false, shown: DEFAULT_AVATAR },
    { url: '/uploads/mine.png?kid=1', set: false, shown: DEFAULT_AVATAR },
    { url: 'https://tracker.example/uploads/mine.png', set: false, shown: DEFAULT_AVATAR },
    { url: '/qmtr-app/../service.db', set: false, shown: DEFAULT_AVATAR },
    { url: '/qmtr-app/x.svg', set: false, shown: DEFAULT_AVATAR },
    { url: 'javascript:alert(1)', set: false, shown: DEFAULT_AVATAR },
    { url: '', set: false, shown: DEFAULT_AVATAR },
  ])('$url: may be set $set, is shown as $shown', ({ url, set, shown }) => {
    // Setting and showing are separate rules: a demo picture is shown when already stored but
    // cannot be chosen.
    expect(avatarAllowed(url, mine)).toBe(set)
    expect(shownAvatar(url, mine)).toBe(shown)
  })
})
