// Covers and description pictures for demo content, drawn in the app's picture style.
import { motifSvg, sparkle, MOTIFS, type Motif } from './motifs'
import { FONT, esc, fitText, wrapText, darken, lighten, palette } from './style'

export { MOTIFS, type Motif }

export interface CoverOptions {
  title: string
  subtitle?: string
  /** Gradient start (top left), #rrggbb. */
  colorA: string
  /** Gradient end (bottom right), #rrggbb. */
  colorB: string
  width: number
  height: number
  motif: Motif
  /**
   * The part of the picture that every frame it is shown in keeps whole, centred (default: all of
   * it). A poster shown to fill screens of any shape keeps its title and motif inside it.
   */
  safe?: { width: number; height: number }
}

/**
 * Both limits are themselves allowed. A fraction or NaN fails isInteger, so bad numbers stop here
 * instead of ending up as broken coordinates in the SVG.
 */
function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 16 || height < 16 || width > 4000 || height > 4000) {
    throw new Error(`picture size must be whole pixels between 16 and 4000, got ${width}x${height}`)
  }
}

/**
 * Gives one text element per line, since SVG text does not wrap by itself; callers split the lines
 * first. top is the upper edge of the block while y in SVG is the baseline, hence the 0.9 of the
 * size: top 100, size 20 and lineHeight 25 put the baselines at 118 and 143.
 */
function textLines(
  lines: string[],
  x: number,
  top: number,
  size: number,
  lineHeight: number,
  fill: string,
  anchor: 'start' | 'middle',
  weight: 'bold' | 'normal',
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x.toFixed(1)}" y="${(top + size * 0.9 + i * lineHeight).toFixed(1)}" font-family="${FONT}" ` +
        `font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(line)}</text>`,
    )
    .join('')
}

/**
 * Has to come first among a picture's shapes, because later SVG elements paint over earlier ones.
 * Circle radii follow the shorter side, so they stay in proportion in wide and tall pictures. id
 * links the gradient to the rectangle filled with it and must be unique within the document that
 * holds the SVG.
 */
function background(width: number, height: number, colorA: string, colorB: string, id: string): string {
  const m = Math.min(width, height)
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colorA}"/><stop offset="1" stop-color="${colorB}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>` +
    `<circle cx="${width * 0.05}" cy="${m * 0.05}" r="${m * 0.32}" fill="#fff" opacity=".14"/>` +
    `<circle cx="${width * 0.98}" cy="${height * 0.9}" r="${m * 0.42}" fill="#fff" opacity=".12"/>` +
    `<circle cx="${width * 0.88}" cy="${m * 0.12}" r="${m * 0.06}" fill="#fff" opacity=".3"/>` +
    sparkle(width * 0.2, m * 0.22, m * 0.05, '#fff', 0.7) +
    // On very tall pictures these would land among the motif pattern.
    (height / width > 2
      ? ''
      : `<circle cx="${width * 0.12}" cy="${height * 0.62}" r="${m * 0.035}" fill="#fff" opacity=".35"/>` +
        sparkle(width * 0.84, height * 0.52, m * 0.035, '#fff', 0.6))
  )
}

/**
 * A friendly, colourful cover: gradient background, a motif on a soft halo and the title on a white card.
 * Lays itself out for wide (landscape), upright and very tall sizes.
 */
export function coverSvg({ title, subtitle, colorA, colorB, width, height, motif, safe }: CoverOptions): string {
  checkSize(width, height)
  if (title.trim() === '') throw new Error('a cover needs a title')
  // A larger safe part would make ox or oy below negative and push the card towards or past the
  // picture's edge.
  if (safe && (safe.width > width || safe.height > height)) throw new Error('the safe part must lie inside the picture')
  const ink = darken(colorB, 0.55)
  const soft = darken(colorB, 0.3)
  const ratio = width / height
  const m = Math.min(width, height)
  let body = background(width, height, colorA, colorB, 'cov')

  // 1000x800 has a ratio of 1.25 and is still laid out as wide; a square or 1000x900 goes to the
  // other branch.
  if (ratio >= 1.25) {
    // Wide: motif on the right, text card on the left, both inside the safe part.
    const w = safe?.width ?? width
    const h = safe?.height ?? height
    // Margins around the centred safe part: a part 1440 wide in a picture 1920 wide gives ox =
    // 240. Without safe both margins are 0 and the layout uses the full picture.
    const ox = (width - w) / 2
    const oy = (height - h) / 2
    const mm = Math.min(w, h)
    // Bounded by height and width alike: at 1600x900 without safe it is min(648, 640) = 640. The
    // halo centred at x = 1216 then ends at about 1574, still inside the picture.
    const size = Math.min(h * 0.72, w * 0.4)
    const cx = ox + w * 0.76
    const cy = oy + h * 0.5
    body += `<circle cx="${cx}" cy="${cy}" r="${size * 0.56}" fill="#fff" opacity=".28"/>`
    body += motifSvg(motif, cx - size / 2, cy - size / 2, size)
    const pad = mm * 0.08
    // a poster keeps its middle free for the player's play button
    const cardW = w * (safe ? 0.44 : 0.54) - pad
    const inner = cardW - pad * 1.2
    // At 900 high the title gets two lines at most and size limits of 144 and 63. The subtitle is
    // fitted afterwards because its starting size depends on the size the title ended up with.
    const t = fitText(title, inner, 2, Math.round(h * 0.16), Math.max(12, Math.round(h * 0.07)))
    const s = subtitle ? fitText(subtitle, inner, 2, Math.round(t.size * 0.55), Math.max(10, Math.round(h * 0.045))) : null
    // Two title lines at 100 and one subtitle line at 55 give 250 + 74.25 + 30 = 354.25. The
    // height has to be known before drawing, since the card is centred and painted under its text.
    const textH = t.lines.length * t.size * 1.25 + (s ? s.lines.length * s.size * 1.35 + t.size * 0.3 : 0)
    const cardH = textH + pad * 1.2
    const cardY = oy + (h - cardH) / 2
    const cardX = ox + pad
    body += `<rect x="${cardX}" y="${cardY + mm * 0.02}" width="${cardW}" height="${cardH}" rx="${mm * 0.08}" fill="${darken(colorB, 0.2)}" opacity=".18"/>`
    body += `<rect x="${cardX}" y="${cardY}" width="${cardW}" height="${cardH}" rx="${mm * 0.08}" fill="#fff" opacity=".94"/>`
    const tx = ox + pad * 1.6
    let y = cardY + pad * 0.55
    body += textLines(t.lines, tx, y, t.size, t.size * 1.25, ink, 'start', 'bold')
    // These steps repeat the factors in textH; changing 1.25, 1.35 or 0.3 in one place only would
    // let the text drift out of its card.
    y += t.lines.length * t.size * 1.25 + t.size * 0.3
    if (s) body += textLines(s.lines, tx, y, s.size, s.size * 1.35, soft, 'start', 'normal')
  } else {
    // Upright or tall: motif on top, text card below.
    const tall = height / width > 2
    const size = tall ? width * 0.55 : Math.min(width * 0.62, height * 0.46)
    const cx = width / 2
    const cy = tall ? width * 0.5 : height * 0.34
    body += `<circle cx="${cx}" cy="${cy}" r="${size * 0.6}" fill="#fff" opacity=".28"/>`
    body += motifSvg(motif, cx - size / 2, cy - size / 2, size)
    const pad = width * 0.08
    const cardW = width - pad * 2
    const inner = cardW - pad
    const t = fitText(title, inner, 2, Math.round(width * 0.12), Math.max(12, Math.round(width * 0.06)))
    const s = subtitle ? fitText(subtitle, inner, 2, Math.round(t.size * 0.58), Math.max(10, Math.round(width * 0.04))) : null
    const textH = t.lines.length * t.size * 1.25 + (s ? s.lines.length * s.size * 1.35 + t.size * 0.3 : 0)
    const cardH = textH + pad * 1.1
    // In a tall picture the card starts 0.72 of the motif's size below its centre, clear of the
    // halo's 0.6. Otherwise its foot stays at least pad above the bottom edge: at 800x800 with a
    // card 250 high, min(528, 486) = 486.
    const cardY = tall ? cy + size * 0.72 : Math.min(height * 0.66, height - pad - cardH)
    body += `<rect x="${pad}" y="${cardY + m * 0.02}" width="${cardW}" height="${cardH}" rx="${m * 0.07}" fill="${darken(colorB, 0.2)}" opacity=".18"/>`
    body += `<rect x="${pad}" y="${cardY}" width="${cardW}" height="${cardH}" rx="${m * 0.07}" fill="#fff" opacity=".94"/>`
    let y = cardY + pad * 0.5
    body += textLines(t.lines, cx, y, t.size, t.size * 1.25, ink, 'middle', 'bold')
    y += t.lines.length * t.size * 1.25 + t.size * 0.3
    if (s) body += textLines(s.lines, cx, y, s.size, s.size * 1.35, soft, 'middle', 'normal')
    if (tall) {
      // Fill the long rest with a calm pattern of small motifs and hills at the foot.
      const rowTop = cardY + cardH + width * 0.12
      const step = width * 0.3
      const small = width * 0.16
      let row = 0
      // Goes on while a whole small motif still fits above the strip at the foot, 0.3 of the width
      // high, where the hills go. At 750 wide, rows are 225 apart and motifs 120 high.
      for (let yy = rowTop; yy + small < height - width * 0.3; yy += step, row++) {
        for (let col = 0; col < 3; col++) {
          // Odd rows move right and even rows left, which staggers the columns: at 750 wide the
          // first motif of a row is centred at 120 or at 210.
          const xx = width * (0.2 + col * 0.3) + (row % 2 ? width * 0.08 : -width * 0.04) - small / 2
          // Walks through MOTIFS three per row, beginning with the cover's own motif and wrapping
          // at the end of the list: row 1, column 2 is five places on.
          const name = MOTIFS[(row * 3 + col + MOTIFS.indexOf(motif)) % MOTIFS.length]!
          body += `<g opacity=".55">${motifSvg(name, xx, yy, small)}</g>`
        }
      }
      body += hills(width, height, colorB)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Two overlapping waves closed along the bottom edge, the coloured one behind and the white one in
 * front. They scale with the width only: at 750 wide h is 210 and the waves start 126 and 63 above
 * the bottom. T continues with the mirrored control point, so the curve has no kink.
 */
function hills(width: number, height: number, colour: string): string {
  const h = width * 0.28
  return (
    `<path d="M0 ${height - h * 0.6} Q${width * 0.25} ${height - h * 1.1} ${width * 0.55} ${height - h * 0.55} T${width} ${height - h * 0.7} L${width} ${height} L0 ${height} Z" fill="${lighten(colour, 0.45)}" opacity=".8"/>` +
    `<path d="M0 ${height - h * 0.3} Q${width * 0.35} ${height - h * 0.75} ${width * 0.7} ${height - h * 0.3} T${width} ${height - h * 0.35} L${width} ${height} L0 ${height} Z" fill="#fff" opacity=".6"/>`
  )
}

export interface DescSection {
  heading: string
  body: string
}

export interface DescOptions {
  title: string
  sections: DescSection[]
  colorA: string
  colorB: string
  motif: Motif
  width?: number
  height?: number
}

/**
 * A tall description picture: a coloured head with title and motif, then one white card per section
 * (heading badge and wrapped paragraph). Without a height it is as tall as its text, so a page
 * showing it scrolls to its end and no further; with one, the paragraph size shrinks until all fits.
 */
export function descSvg({ title, sections, colorA, colorB, motif, width = 750, height: fixed }: DescOptions): string {
  // Without a fixed height the limit is 4000, the largest that checkSize accepts, so a very long
  // text shrinks before it fails.
  const height0 = fixed ?? 4000
  checkSize(width, height0)
  if (sections.length === 0) throw new Error('a description picture needs at least one section')
  const pad = width * 0.06
  const headH = width * 0.5
  const cardPad = width * 0.05
  const inner = width - pad * 2 - cardPad * 2
  const headSize = Math.round(width * 0.045)
  const gap = width * 0.05
  const footer = width * 0.2

  let fontSize = Math.round(width * 0.044)
  let layout: { lines: string[]; h: number }[] = []
  let total = 0
  // Tries one size at a time, from 33 at the default width. layout and total keep the values of
  // the last try, so after the break they belong to the size that fits. If none does, the loop
  // ends at 13 and the check below throws.
  for (; fontSize >= 14; fontSize -= 1) {
    layout = sections.map((s) => {
      const lines = wrapText(s.body, fontSize, inner)
      return { lines, h: cardPad * 2 + headSize * 2.2 + lines.length * fontSize * 1.7 }
    })
    // Default width with two cards 300 high: 375 + 37.5 + 2 × 337.5 + 150 = 1237.5, rounded up to
    // 1238 when no height is given.
    total = headH + gap + layout.reduce((a, l) => a + l.h + gap, 0) + footer
    if (total <= height0) break
  }
  if (fontSize < 14) throw new Error(`description "${title}" does not fit in ${width}x${height0}`)
  const height = fixed ?? Math.ceil(total)

  const ink = palette.ink
  let body =
    `<rect width="${width}" height="${height}" fill="${palette.page}"/>` +
    `<defs><linearGradient id="dh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colorA}"/><stop offset="1" stop-color="${colorB}"/></linearGradient></defs>` +
    `<path d="M0 0 H${width} V${headH - width * 0.06} Q${width * 0.5} ${headH + width * 0.05} 0 ${headH - width * 0.06} Z" fill="url(#dh)"/>` +
    `<circle cx="${width * 0.1}" cy="${width * 0.06}" r="${width * 0.16}" fill="#fff" opacity=".14"/>` +
    sparkle(width * 0.58, width * 0.1, width * 0.03, '#fff', 0.75) +
    motifSvg(motif, width * 0.66, width * 0.08, width * 0.28)
  const t = fitText(title, width * 0.56, 2, Math.round(width * 0.075), Math.round(width * 0.045))
  const tTop = headH * 0.42 - (t.lines.length * t.size * 1.25) / 2
  // A shadow for the title: the same lines two pixels lower, drawn first. textLines has no opacity
  // setting, so it is inserted into the finished markup, and the g flag covers a title of two
  // lines.
  body += textLines(t.lines, pad, tTop + 2, t.size, t.size * 1.25, darken(colorB, 0.35), 'start', 'bold').replace(
    /<text /g,
    '<text opacity=".35" ',
  )
  body += textLines(t.lines, pad, tTop, t.size, t.size * 1.25, '#fff', 'start', 'bold')

  let y = headH + gap
  const accents = [palette.orange, palette.blue, palette.teal, palette.gold, palette.leaf]
  sections.forEach((s, i) => {
    const l = layout[i]!
    const accent = accents[i % accents.length]!
    body += `<rect x="${pad}" y="${y + 6}" width="${width - pad * 2}" height="${l.h}" rx="${width * 0.04}" fill="#000" opacity=".05"/>`
    body += `<rect x="${pad}" y="${y}" width="${width - pad * 2}" height="${l.h}" rx="${width * 0.04}" fill="#fff"/>`
    const badgeH = headSize * 1.6
    // The spread counts code points, so a surrogate pair counts once. Four characters at size 34
    // give 34 × 5.4 = 183.6; the 1.4 leaves 0.7 of a size at both ends, matching where the text
    // starts.
    const badgeW = Math.min(inner, headSize * ([...s.heading].length + 1.4))
    body += `<rect x="${pad + cardPad}" y="${y + cardPad}" width="${badgeW}" height="${badgeH}" rx="${badgeH / 2}" fill="${accent}"/>`
    body += textLines(
      [s.heading],
      pad + cardPad + headSize * 0.7,
      y + cardPad + (badgeH - headSize) / 2 - headSize * 0.08,
      headSize,
      0,
      '#fff',
      'start',
      'bold',
    )
    body += sparkle(width - pad - cardPad - headSize * 0.6, y + cardPad + badgeH / 2, headSize * 0.5, lighten(accent, 0.35))
    body += textLines(l.lines, pad + cardPad, y + cardPad + headSize * 2.2, fontSize, fontSize * 1.7, ink, 'start', 'normal')
    // Advances by the same card height and gap that total summed, so the last card ends above the
    // footer.
    y += l.h + gap
  })
  body += hills(width, height, colorA)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A picture of the motif alone, large on its background: the second picture of a short clip. */
export function motifSceneSvg({
  colorA,
  colorB,
  motif,
  width,
  height,
}: Omit<CoverOptions, 'title' | 'subtitle' | 'safe'>): string {
  checkSize(width, height)
  // The halo's radius is 0.62 × 0.7 = 0.434 of the shorter side, so it fits inside the picture.
  const size = Math.min(width, height) * 0.7
  const cx = width / 2
  const cy = height / 2
  const body =
    background(width, height, colorA, colorB, 'scn') +
    `<circle cx="${cx}" cy="${cy}" r="${size * 0.62}" fill="#fff" opacity=".3"/>` +
    motifSvg(motif, cx - size / 2, cy - size / 2, size) +
    sparkle(width * 0.18, height * 0.7, size * 0.07, '#fff', 0.8) +
    sparkle(width * 0.82, height * 0.28, size * 0.06, '#fff', 0.8)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

export interface SlideOptions extends Omit<CoverOptions, 'subtitle' | 'safe'> {
  /** What is said while the slide shows: wrapped on its card under the title. */
  text: string
}

/** One picture of a narrated video: the motif on the left, a card with the title and the spoken sentence. */
export function slideSvg({ title, text, colorA, colorB, motif, width, height }: SlideOptions): string {
  checkSize(width, height)
  if (text.trim() === '') throw new Error('a slide needs its text')
  const ink = darken(colorB, 0.55)
  const soft = darken(colorB, 0.3)
  const size = Math.min(height * 0.6, width * 0.34)
  const cx = width * 0.24
  const cy = height * 0.5
  let body = background(width, height, colorA, colorB, 'sld')
  body += `<circle cx="${cx}" cy="${cy}" r="${size * 0.6}" fill="#fff" opacity=".3"/>`
  body += motifSvg(motif, cx - size / 2, cy - size / 2, size)
  const pad = height * 0.06
  // At 1280x720 the motif is 432 wide and its halo ends at about 566, just before the card at 576.
  const cardX = width * 0.45
  const cardW = width * 0.51
  const inner = cardW - pad * 2
  const t = fitText(title, inner, 1, Math.round(height * 0.06), Math.max(10, Math.round(height * 0.04)))
  let fontSize = Math.round(height * 0.085)
  let lines = wrapText(text, fontSize, inner)
  // Starts at 61 for a height of 720 and shrinks until four lines are enough. fontSize is lowered
  // before wrapping, so lines belong to the current size. At 12 it stops even with more than four
  // lines, and the card grows instead.
  while (lines.length > 4 && fontSize > 12) lines = wrapText(text, --fontSize, inner)
  const textH = t.size * 1.6 + lines.length * fontSize * 1.45
  const cardH = textH + pad * 1.6
  const cardY = (height - cardH) / 2
  body += `<rect x="${cardX}" y="${cardY + height * 0.015}" width="${cardW}" height="${cardH}" rx="${height * 0.05}" fill="${darken(colorB, 0.2)}" opacity=".18"/>`
  body += `<rect x="${cardX}" y="${cardY}" width="${cardW}" height="${cardH}" rx="${height * 0.05}" fill="#fff" opacity=".95"/>`
  const tx = cardX + pad
  let y = cardY + pad * 0.8
  body += textLines(t.lines, tx, y, t.size, t.size, soft, 'start', 'bold')
  y += t.size * 1.6
  body += textLines(lines, tx, y, fontSize, fontSize * 1.45, ink, 'start', 'bold')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}
