// Pictures named by the service's demo clock-ins (service/src/seed/clockin-data.ts): the classmates'
// avatars and the photos of written work that demo accounts handed in.
import type { GeneratedAsset } from '../types'
import { FONT, esc, palette } from '../style'
import { AVATARS, PHOTO_COUNT, clockinPictures, type AvatarArt } from '../../../service/src/seed/clockin-data'

/**
 * The address is joined on as it stands, so it must start with a slash and carry no query part,
 * which would end up in the file name.
 */
const out = (address: string): string => `service/assets${address}`

/**
 * Keyed by the seed's style names, so a style added there without a drawing here fails the type
 * check. The paths fit the head circle in avatarSvg, centred at (80, 76) with radius 40.
 */
const HAIR: Record<AvatarArt['style'], (c: string) => string> = {
  short: (c) => `<path d="M40 76 Q38 34 80 32 Q122 34 120 76 Q112 56 96 52 Q84 62 60 58 Q46 62 40 76 Z" fill="${c}"/>`,
  bob: (c) => `<path d="M36 96 Q30 30 80 30 Q130 30 124 96 L112 96 Q114 60 96 54 Q80 64 56 60 Q46 70 48 96 Z" fill="${c}"/>`,
  // The buns come before the cap of hair, so the cap covers their inner edges and they seem to
  // grow out of it.
  buns: (c) =>
    `<circle cx="44" cy="40" r="16" fill="${c}"/><circle cx="116" cy="40" r="16" fill="${c}"/>` +
    `<path d="M40 76 Q38 36 80 34 Q122 36 120 76 Q110 58 80 56 Q50 58 40 76 Z" fill="${c}"/>`,
}

/**
 * Later shapes cover earlier ones, so the order matters: shirt, collar, neck, head and ears, then
 * hair over the forehead, then the face. The clip trims the shirt, whose path runs down to y =
 * 164, past the 160 canvas. The white ring comes after the clipped group, so it lies on top of
 * everything near the rim.
 */
function avatarSvg(a: AvatarArt): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><clipPath id="c"><circle cx="80" cy="80" r="78"/></clipPath></defs>` +
    `<circle cx="80" cy="80" r="78" fill="${a.background}"/>` +
    `<g clip-path="url(#c)">` +
    `<circle cx="130" cy="32" r="20" fill="#fff" opacity=".5"/>` +
    `<path d="M24 164 Q26 122 80 120 Q134 122 136 164 Z" fill="${a.shirt}"/>` +
    `<path d="M64 121 L80 138 L96 121" fill="#fff"/>` +
    `<rect x="70" y="104" width="20" height="20" rx="8" fill="#f7c9a4"/>` +
    `<circle cx="80" cy="76" r="40" fill="#ffe0c2"/>` +
    `<circle cx="40" cy="80" r="8" fill="#ffe0c2"/><circle cx="120" cy="80" r="8" fill="#ffe0c2"/>` +
    HAIR[a.style](a.hair) +
    `<circle cx="64" cy="80" r="5" fill="${palette.ink}"/><circle cx="96" cy="80" r="5" fill="${palette.ink}"/>` +
    `<circle cx="66" cy="78" r="1.6" fill="#fff"/><circle cx="98" cy="78" r="1.6" fill="#fff"/>` +
    `<path d="M68 94 Q80 104 92 94" fill="none" stroke="#d0574a" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="54" cy="92" r="6" fill="#ff8a80" opacity=".45"/><circle cx="106" cy="92" r="6" fill="#ff8a80" opacity=".45"/>` +
    `</g><circle cx="80" cy="80" r="76" fill="none" stroke="#fff" stroke-width="4"/></svg>`
  )
}

interface Page {
  heading: string
  /**
   * One text row each, with no wrapping. Four rows fit: a fifth would have its baseline at 518,
   * below the last rule and almost on the sheet's bottom edge at 520.
   */
  lines: string[]
  desk: string
  /**
   * Degrees, clockwise when positive, so -3 leans the sheet to the left.
   */
  tilt: number
  sticker: string
}

// Pages of a reading notebook, photographed on a desk.
const PAGES: Page[] = [
  {
    heading: '读书笔记 · 春天的小雨点',
    lines: ['小雨点落在小草上，', '小草喝饱了水，绿油油的。', '我最喜欢“沙沙沙”这个词，', '它像雨的声音。'],
    desk: '#c89f74',
    tilt: -3,
    sticker: palette.gold,
  },
  {
    heading: '我会写：小蜗牛搬家',
    lines: ['小蜗牛爬得很慢，', '可是它一直没有停下来。', '我也要像小蜗牛一样，', '每天坚持读书。'],
    desk: '#b98c63',
    tilt: 2.5,
    sticker: palette.red,
  },
  {
    heading: '好词好句摘抄',
    lines: ['弯弯的月亮像小船。', '星星眨着眼睛。', '风筝飞到了白云里。', '书是我的好朋友。'],
    desk: '#d3ae86',
    tilt: -1.5,
    sticker: palette.leaf,
  },
]

function photoSvg(p: Page): string {
  const W = 800
  const H = 600
  // Nine rules 44 apart, from y = 130 to y = 482, in the sheet's own coordinates.
  const ruled = Array.from({ length: 9 }, (_, i) => `<line x1="40" y1="${130 + i * 44}" x2="520" y2="${130 + i * 44}"/>`).join('')
  // Rows are 88 apart, two rules each, and sit 8 above a rule: the first baseline is 166 over the
  // rule at 174, the second 254 over 262. Change both spacings together. The sticker is drawn
  // later and starts at x = 452, so a fourth row of more than about 13 full-width characters would
  // run under it.
  const text = p.lines
    .map((line, i) => `<text x="52" y="${166 + i * 88}" font-size="30" fill="#2f3f8f">${esc(line)}</text>`)
    .join('')
  // The sheet turns about its own centre (280, 260), which the shift by (120, 40) puts at (400,
  // 300), the middle of the photo; any tilt therefore keeps it centred. Shadow, rules, writing and
  // sticker share that group and turn with it, while the desk and the pencil stay put.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${p.desk}"/>` +
    Array.from(
      { length: 7 },
      (_, i) =>
        `<path d="M0 ${60 + i * 90} Q400 ${40 + i * 90} ${W} ${70 + i * 90}" stroke="#000" stroke-opacity=".06" stroke-width="3" fill="none"/>`,
    ).join('') +
    `<g transform="translate(120 40) rotate(${p.tilt} 280 260)">` +
    `<rect x="8" y="10" width="560" height="520" rx="10" fill="#000" opacity=".18"/>` +
    `<rect width="560" height="520" rx="10" fill="#fffdf6"/>` +
    `<g stroke="#9cc3e6" stroke-width="2">${ruled}</g>` +
    `<line x1="30" y1="20" x2="30" y2="500" stroke="#f19a9a" stroke-width="2"/>` +
    `<g font-family="${FONT}">` +
    `<text x="52" y="86" font-size="34" font-weight="bold" fill="${palette.ink}">${esc(p.heading)}</text>${text}</g>` +
    `<circle cx="490" cy="450" r="38" fill="${p.sticker}"/>` +
    `<path d="M490 424 L498 442 L518 444 L503 457 L508 476 L490 466 L472 476 L477 457 L462 444 L482 442 Z" fill="#fff"/>` +
    `</g>` +
    `<g transform="translate(706 170) rotate(18)"><rect width="22" height="300" rx="4" fill="${palette.gold}"/>` +
    `<path d="M0 300 L11 336 L22 300 Z" fill="#f3d9b1"/><path d="M7 324 L11 336 L15 324 Z" fill="${palette.ink}"/>` +
    `<rect width="22" height="26" rx="4" fill="#f08a8a"/></g>` +
    `</svg>`
  )
}

export function generate(): GeneratedAsset[] {
  const items: GeneratedAsset[] = AVATARS.map((a, i) => ({ out: out(clockinPictures.avatar(i + 1)), svg: avatarSvg(a) }))
  // The seed's count and the pages drawn here are kept by hand in two places. Stopping on a
  // difference keeps a photo from being named without a picture, or drawn without a name.
  if (PAGES.length !== PHOTO_COUNT) throw new Error(`draw ${PHOTO_COUNT} clock-in photos, not ${PAGES.length}`)
  // Photos are numbered from 1, like the avatars. JPEG suits them because the desk fills the whole
  // canvas, whereas an avatar has transparent corners outside its circle.
  PAGES.forEach((p, i) => items.push({ out: out(clockinPictures.photo(i + 1)), svg: photoSvg(p), format: 'jpg' }))
  return items
}
