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

// Largest font size (down to min) at which text fits in maxLines lines of maxWidth.
export function fitText(
  text: string,
  maxWidth: number,
  maxLines: number,
  start: number,
  min: number,
): { size: number; lines: string[] } {
  for (let size = start; size > min; size -= 2) {
    const lines = wrapText(text, size, maxWidth)
    // A slightly smaller single line reads better than a second line holding one character.
    if (lines.length > 1 && textWidth(text, size * 0.8) <= maxWidth) continue
    if (lines.length <= maxLines) return { size, lines: balance(text, size, maxWidth, lines) }
  }
  const lines = wrapText(text, min, maxWidth)
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    let last = kept[maxLines - 1]!
    while (last.length > 1 && textWidth(last + '…', min) > maxWidth) last = [...last].slice(0, -1).join('')
    kept[maxLines - 1] = last + '…'
    return { size: min, lines: kept }
  }
  return { size: min, lines }
}

// Re-wraps so the lines come out about equally long instead of a full line and a stub.
function balance(text: string, size: number, maxWidth: number, lines: string[]): string[] {
  if (lines.length < 2 || text.includes('\n')) return lines
  const target = textWidth(text, size) / lines.length
  for (let w = target; w < maxWidth; w += size * 0.5) {
    const again = wrapText(text, size, w)
    if (again.length === lines.length) return again
  }
  return lines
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
