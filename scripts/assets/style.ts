// Shared look of every drawn picture: palette, type and small text helpers.

export const palette = {
  page: '#F8F8F8',
  orange: '#FD9541',
  orangeDeep: '#fc5f03',
  green: '#0d7414',
  red: '#ff2d2d',
  yellow: '#F9D215',
  gold: '#fdb10f',
  sky: '#8ec9f0',
  blue: '#5aa9e6',
  skyPale: '#e4f3fc',
  leaf: '#7cc576',
  leafPale: '#d9f2d2',
  teal: '#3bbfad',
  ink: '#4a3b30',
  white: '#ffffff',
} as const

// Listed in this order so a machine without the Noto CJK fonts still gets Chinese glyphs.
export const FONT = 'Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif'

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

// Rough advance of one character in em: CJK and full-width marks take a whole em.
function charEm(ch: string): number {
  const c = ch.codePointAt(0) ?? 0
  if (c >= 0x2e80 || (c >= 0x3000 && c <= 0x30ff)) return 1
  if (ch === ' ') return 0.3
  if (/[A-Z0-9]/.test(ch)) return 0.62
  return 0.52
}

export function textWidth(text: string, fontSize: number): number {
  let em = 0
  for (const ch of text) em += charEm(ch)
  return em * fontSize
}

const NO_LINE_START = '，。、；：！？）》」』”’,.;:!?)'

// Breaks text into lines no wider than maxWidth; CJK text may break between any two characters.
export function wrapText(text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    for (const ch of para) {
      const next = line + ch
      if (line !== '' && textWidth(next, fontSize) > maxWidth && !NO_LINE_START.includes(ch)) {
        lines.push(line)
        line = ch === ' ' ? '' : ch
      } else {
        line = next
      }
    }
    lines.push(line)
  }
  return lines
}

const words = new Intl.Segmenter('zh', { granularity: 'word' })
const isMark = (t: string): boolean => [...t].every((ch) => NO_LINE_START.includes(ch) || ch === '·' || ch === ' ')

/** The words of a title, each mark kept with the word before it (a line never starts with one). */
function titleWords(text: string): string[] {
  const out: string[] = []
  for (const { segment } of words.segment(text)) {
    if (out.length && isMark(segment)) out[out.length - 1] += segment
    else out.push(segment)
  }
  return out
}

// Words of one character the word finder leaves alone that end a phrase: a line may end after them.
const PHRASE_ENDS = '的之和与了在是为着得地'

/** How much a break between two words costs: little where a phrase ends, more before a word of one
 * character (a suffix such as 营, 篇), most after one that begins a phrase (小, 老, 晨). */
function breakCost(before: string, after: string): number {
  const one = (w: string) => [...w].filter((ch) => !isMark(ch)).length === 1
  const last = [...before.replace(/[，。、；：！？·\s]+$/, '')].at(-1) ?? ''
  let cost = 0
  if (one(before) && !PHRASE_ENDS.includes(last)) cost += 40
  if (one(after)) cost += 20
  return cost
}

/**
 * Breaks a title into lines no wider than maxWidth, between words only (a word wider than a line is
 * cut by characters), with lines as even as can be and never one character alone on a line. A
 * break between two words of one character each (what the word finder gives for words it does not
 * know) is taken only when nothing better fits.
 */
export function wrapTitle(text: string, fontSize: number, maxWidth: number): string[] {
  const pieces = titleWords(text).flatMap((w) => (textWidth(w, fontSize) > maxWidth ? [...w] : [w]))
  const n = pieces.length
  const width = (i: number, j: number) => textWidth(pieces.slice(i, j).join('').trim(), fontSize)
  const chars = (i: number, j: number) => [...pieces.slice(i, j).join('').trim()].filter((ch) => !isMark(ch)).length
  // best[j]: the cheapest way to set pieces[0..j); a line costs its slack squared, plus a fixed sum so
  // fewer lines win, plus a penalty for a weak break and a great one for a lone character
  const best: Array<{ cost: number; from: number }> = [{ cost: 0, from: -1 }]
  for (let j = 1; j <= n; j++) {
    best[j] = { cost: Infinity, from: -1 }
    for (let i = j - 1; i >= 0; i--) {
      const w = width(i, j)
      if (w > maxWidth && j - i > 1) break
      const slack = (maxWidth - w) / fontSize
      let cost = best[i]!.cost + 100 + slack * slack
      if (i > 0) cost += breakCost(pieces[i - 1]!, pieces[i]!)
      if (chars(i, j) === 1 && n > 1) cost += 10_000
      if (cost < best[j]!.cost) best[j] = { cost, from: i }
    }
  }
  const lines: string[] = []
  for (let j = n; j > 0; j = best[j]!.from) lines.unshift(pieces.slice(best[j]!.from, j).join('').trim())
  return lines
}

// Largest font size (down to min) at which text fits in maxLines lines of maxWidth.
export function fitText(
  text: string,
  maxWidth: number,
  maxLines: number,
  start: number,
  min: number,
): { size: number; lines: string[] } {
  for (let size = start; size > min; size -= 2) {
    const lines = wrapTitle(text, size, maxWidth)
    // A slightly smaller single line reads better than a second line holding a word or two.
    if (lines.length > 1 && textWidth(text, size * 0.8) <= maxWidth) continue
    if (lines.length <= maxLines) return { size, lines }
  }
  const lines = wrapTitle(text, min, maxWidth)
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    let last = kept[maxLines - 1]!
    while (last.length > 1 && textWidth(last + '…', min) > maxWidth) last = [...last].slice(0, -1).join('')
    kept[maxLines - 1] = last + '…'
    return { size: min, lines: kept }
  }
  return { size: min, lines }
}

// Mixes two #rrggbb colours; t = 0 gives a, 1 gives b.
export function mix(a: string, b: string, t: number): string {
  const pa = parseHex(a)
  const pb = parseHex(b)
  const out = pa.map((v, i) => Math.round(v + (pb[i]! - v) * t))
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('')
}

function parseHex(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) throw new Error(`expected a #rrggbb colour, got "${hex}"`)
  const n = parseInt(m[1]!, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export function lighten(hex: string, t: number): string {
  return mix(hex, '#ffffff', t)
}

export function darken(hex: string, t: number): string {
  return mix(hex, '#000000', t)
}
