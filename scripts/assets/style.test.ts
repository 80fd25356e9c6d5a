/*
 * Checks how titles are broken and sized, using a font size of 10 in the wrapping cases so that a
 * width of 50 holds five full-width characters.
 */
import { describe, expect, it } from 'vitest'
import { fitText, textWidth, wrapTitle } from './style'

describe('titles on pictures', () => {
  it.each([
    ['古诗词打卡小分队', 5, ['古诗词', '打卡小分队']],
    ['二十一天晨读打卡营', 5, ['二十一天', '晨读打卡营']],
    ['勇敢的小纸船', 4, ['勇敢的', '小纸船']],
    ['故事的开头、经过和结尾', 8, ['故事的开头、', '经过和结尾']],
    ['一百个为什么·天空篇', 7, ['一百个为什么·', '天空篇']],
  ])('%s breaks between words', (title, ems, lines) => {
    expect(wrapTitle(title, 10, ems * 10)).toEqual(lines)
  })

  it.each(['三年级阅读闯关', '暑期整本书共读', '星空下的童话', '月亮为什么会变', '科普阅读探索班', '名著导读·西游篇'])(
    '%s never leaves one character alone on a line, at any width',
    (title) => {
      // Half steps also try widths that are no whole number of characters.
      for (let ems = 4; ems <= 8; ems += 0.5) {
        const lines = wrapTitle(title, 10, ems * 10)
        expect(lines.join('')).toBe(title)
        // Marks are removed before counting, so one character followed by a comma still counts as
        // alone.
        if (lines.length > 1) for (const line of lines) expect([...line.replace(/[·、，]/g, '')].length).toBeGreaterThan(1)
      }
    },
  )

  it('keeps every line within the width and starts none with a mark', () => {
    const lines = wrapTitle('读一读，背一背，再说一说', 10, 45)
    for (const line of lines) {
      expect(textWidth(line, 10)).toBeLessThanOrEqual(45)
      expect('，。、').not.toContain(line[0])
    }
  })

  it('fits a title in its lines, shrinking before it cuts', () => {
    // Eight full-width characters need 320 units at size 40, more than two lines of 100 offer, so
    // the size must come down.
    const t = fitText('古诗词打卡小分队', 100, 2, 40, 12)
    expect(t.lines.length).toBeLessThanOrEqual(2)
    for (const line of t.lines) expect(textWidth(line, t.size)).toBeLessThanOrEqual(100)
  })
})
