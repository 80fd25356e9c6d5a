// The share poster: the child's screen capture in a frame, under the class name and the child's
// nickname, with the app's name at the foot. Drawn as SVG around the capture and rendered by sharp.
import sharp from 'sharp'
import { graphemes } from './profile-rules.ts'

export interface PosterText {
  className: string
  nickName: string
  appName: string
}

export const POSTER_WIDTH = 900
/** The capture is fitted inside this box, keeping its proportions. */
export const SHOT_BOX = { width: 800, height: 1000 }
const SIDE = (POSTER_WIDTH - SHOT_BOX.width) / 2
const FRAME = 14
const HEAD = 250
const FOOT = 150
/** Larger captures are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000

const FONT = 'Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif'

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/** Rough width of a text in em: CJK and full-width characters take a whole em. */
function ems(text: string): number {
  let em = 0
  // an emoji drawn from several code points is one glyph
  for (const ch of graphemes(text)) {
    const c = ch.codePointAt(0) ?? 0
    em += c >= 0x2e80 ? 1 : /[A-Z0-9]/.test(ch) ? 0.62 : 0.52
  }
  return em
}

/**
 * A text as the picture may hold it, whatever was stored: control and format characters (a line break)
 * become spaces, but the joiner and tags that hold an emoji sequence together stay; what XML cannot carry at all
 * (noncharacters such as U+FFFE, half a surrogate pair) goes.
 */
export function drawable(text: string): string {
  return text
    .replace(/[\p{Cs}\p{Noncharacter_Code_Point}]/gu, '')
    .replace(/(?![\u200d\u{e0020}-\u{e007f}])[\p{Cc}\p{Cf}]/gu, ' ')
    .trim()
}

/** At most `lines` lines no wider than `width`; an overlong end is cut with "…". */
export function fitLines(text: string, fontSize: number, width: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of graphemes(drawable(text))) {
    if (line !== '' && ems(line + ch) * fontSize > width) {
      out.push(line)
      line = ''
      if (out.length === lines) break
    }
    line += ch
  }
  if (out.length < lines) {
    if (line) out.push(line)
  } else {
    let last = out[lines - 1]
    while (graphemes(last).length > 1 && ems(last + '…') * fontSize > width) last = graphemes(last).slice(0, -1).join('')
    out[lines - 1] = last + '…'
  }
  return out
}

function textLines(lines: string[], y: number, size: number, color: string, weight: number): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${POSTER_WIDTH / 2}" y="${y + i * size * 1.3}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="middle">${esc(l)}</text>`,
    )
    .join('')
}

/** Where a capture of the given size (once fitted) sits on the poster. */
export function shotPlace(width: number, height: number): { left: number; top: number; width: number; height: number } {
  return { left: Math.round((POSTER_WIDTH - width) / 2), top: HEAD, width, height }
}

/** The poster as PNG. Rejects when the capture is not a picture sharp can read. */
export async function composePoster(capture: Buffer, text: PosterText): Promise<Buffer> {
  const shot = await sharp(capture, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: SHOT_BOX.width, height: SHOT_BOX.height, fit: 'inside' })
    .png()
    .toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = shot.info
  const rounded = await sharp(shot.data)
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="18" fill="#fff"/></svg>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer()

  const titleLines = fitLines(text.className, 46, POSTER_WIDTH - 2 * SIDE, 2)
  const nick = fitLines(text.nickName, 32, POSTER_WIDTH - 2 * SIDE, 1)
  const height = HEAD + h + FOOT
  const { left: shotLeft, top: shotTop } = shotPlace(w, h)
  const titleTop = titleLines.length > 1 ? 92 : 118
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${height}" viewBox="0 0 ${POSTER_WIDTH} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb46b"/>
      <stop offset="1" stop-color="#fd9541"/>
    </linearGradient>
  </defs>
  <rect width="${POSTER_WIDTH}" height="${height}" fill="url(#bg)"/>
  <circle cx="70" cy="60" r="90" fill="#fff" opacity=".12"/>
  <circle cx="${POSTER_WIDTH - 40}" cy="${height - 60}" r="140" fill="#fff" opacity=".1"/>
  ${textLines(titleLines, titleTop, 46, '#fff', 700)}
  ${nick.length ? textLines(nick, HEAD - 42, 32, '#fff7ec', 700) : ''}
  <rect x="${shotLeft - FRAME}" y="${shotTop - FRAME}" width="${w + 2 * FRAME}" height="${h + 2 * FRAME}" rx="30" fill="#fff"/>
  <rect x="${shotLeft - FRAME + 5}" y="${shotTop - FRAME + 5}" width="${w + 2 * FRAME - 10}" height="${h + 2 * FRAME - 10}" rx="26" fill="none" stroke="#fdb10f" stroke-width="4" stroke-dasharray="14 10"/>
  ${textLines([text.appName], height - FOOT / 2 + 14, 36, '#fff', 700)}
</svg>`
  return sharp(Buffer.from(svg))
    .composite([{ input: rounded, left: shotLeft, top: shotTop }])
    .png()
    .toBuffer()
}
