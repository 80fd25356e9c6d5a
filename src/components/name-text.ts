// What a name or nickname may hold, counted as a reader counts characters: an emoji drawn from several
// code points (a family, a flag) is one. The service counts the same way (service/src/profile-rules.ts).

/** Longest name and nickname, in characters. */
export const NAME_MAX = 20

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined

/** The characters of a text as a reader counts them. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}

/** The text cut to its first `max` characters; a character is never split. */
export function clipGraphemes(text: string, max: number = NAME_MAX): string {
  if (text.length <= max) return text
  const chars = graphemes(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}

// Control characters, noncharacters (U+FFFE, U+FFFF, ...) and halves of surrogate pairs: nothing a
// child types, and the service refuses them.
const BAD_CHAR = /[\p{Cc}\p{Cs}\p{Noncharacter_Code_Point}]/u

export function hasBadChar(text: string): boolean {
  return BAD_CHAR.test(text)
}
