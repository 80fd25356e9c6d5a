/*
 * Runs tables of names through counting, clipping and character screening. The expected counts
 * need Intl.Segmenter: the code point fallback would give 5, not 1, for one FAMILY.
 */
import { describe, expect, it } from 'vitest'
import { NAME_MAX, clipGraphemes, graphemeCount, hasBadChar } from './name-text'

const FAMILY = '👨\u200d👩\u200d👧'

describe('name text', () => {
  it.each([
    { text: '', count: 0 },
    { text: '林小禾', count: 3 },
    { text: FAMILY.repeat(3), count: 3 },
    { text: '🇨🇳🇯🇵', count: 2 },
    { text: 'e\u0301a', count: 2 },
    { text: '👍🏽', count: 1 },
    { text: '小雨🌧️', count: 3 },
  ])('$text counts $count', ({ text, count }) => {
    expect(graphemeCount(text)).toBe(count)
  })

  // With 19 letters, the flag is character 20 but fills UTF-16 units 20 to 23, so a cut by length
  // would split it; here it stays whole and b goes.
  it.each([
    { case: '25 Chinese characters', text: '读'.repeat(25), out: '读'.repeat(NAME_MAX) },
    { case: '21 family emoji', text: FAMILY.repeat(21), out: FAMILY.repeat(NAME_MAX) },
    { case: '19 letters and a flag', text: `${'a'.repeat(19)}🇨🇳b`, out: `${'a'.repeat(19)}🇨🇳` },
    { case: 'exactly 20 emoji', text: '😀'.repeat(NAME_MAX), out: '😀'.repeat(NAME_MAX) },
    { case: 'a short name', text: '小禾', out: '小禾' },
  ])('clips $case to 20 whole characters', ({ text, out }) => {
    expect(clipGraphemes(text)).toBe(out)
    expect(graphemeCount(clipGraphemes(text))).toBeLessThanOrEqual(NAME_MAX)
  })

  it.each([
    ['小\ufffe雨', true],
    ['小雨\uffff', true],
    ['小\n雨', true],
    ['\u0000', true],
    ['小\ud83d雨', true],
    ['\u{10fffe}', true],
    [FAMILY, false],
    ['<b>小禾</b>', false],
    ['小 禾', false],
  ])('%j holds a character no name may: %s', (text, bad) => {
    expect(hasBadChar(text)).toBe(bad)
  })
})
