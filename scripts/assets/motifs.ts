// Simple friendly pictures, each drawn in a 100x100 box, to be placed on covers and cards.
import { FONT, palette } from './style'

/**
 * Builds named SVG fragments that share one 100x100 coordinate box and places them in a larger
 * picture at a chosen position and size. The names listed here give the `Motif` type, the type
 * forces `draw` to hold one drawing function per name, and `motifSvg` looks the name up, runs the
 * function and wraps its markup in a transform. Small helpers supply the parts that recur, such as
 * the ground shadow, the smiling face and the sparkles. The drawings are plain strings painted in
 * the order they are joined, so later pieces cover earlier ones. A counter shared by the module
 * keeps the mask ids of separate drawings apart.
 */
export const MOTIFS = [
  'book',
  'star',
  'moon',
  'tree',
  'whale',
  'rocket',
  'boat',
  'watch',
  'train',
  'magnifier',
  'hanzi',
  'speech',
  'letter',
  'rabbit',
  'snail',
  'house',
  'dandelion',
  'rainbow',
  'footprints',
  'duck',
  'goose',
  'rooster',
  'seagull',
  'bear',
] as const
/**
 * The union of the literal names above, which works because of `as const`; without it this would
 * widen to `string` and `draw` would no longer be checked for a missing or misspelt entry.
 */
export type Motif = (typeof MOTIFS)[number]

/**
 * Shared by the moon and the bear, the two drawings that refer to a mask by id. Ids must be unique
 * in a whole SVG document, not just inside one group, so the number goes up with each drawing. It
 * is not reset within a run: a moon, a bear and a second moon get moon1, bearmoon2 and moon3. The
 * same motif drawn twice therefore looks the same but differs in its text.
 */
let maskSeq = 0

/**
 * A faint ground shadow spanning x 16 to 84 and y 88 to 98. It has to come before whatever stands
 * on it, or it would darken the feet and wheels; motifs on water, such as the whale and the boat,
 * do without it.
 */
const shadow = '<ellipse cx="50" cy="93" rx="34" ry="5" fill="#000" opacity=".12"/>'

/**
 * Two eyes, a smile and two cheeks seen from the front. `cx` is the middle, `cy` the height of the
 * eyes and `gap` the distance from the middle to each eye. Only the spacing follows `gap`; the eye
 * and cheek radii are fixed, so a small gap crowds the features. The whole face is 2 * (gap + 7.4)
 * wide: for the star's gap of 8 the eyes sit at x 42 and 58, the cheeks at 38 and 62, and the
 * width is 30.8.
 */
function face(cx: number, cy: number, gap: number, colour = palette.ink): string {
  return (
    `<circle cx="${cx - gap}" cy="${cy}" r="3.2" fill="${colour}"/>` +
    `<circle cx="${cx + gap}" cy="${cy}" r="3.2" fill="${colour}"/>` +
    `<path d="M${cx - gap * 0.7} ${cy + 6} Q${cx} ${cy + 12} ${cx + gap * 0.7} ${cy + 6}" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="${cx - gap - 4}" cy="${cy + 7}" r="3.4" fill="#ff8a80" opacity=".55"/>` +
    `<circle cx="${cx + gap + 4}" cy="${cy + 7}" r="3.4" fill="#ff8a80" opacity=".55"/>`
  )
}

/**
 * A four-pointed glint whose tips lie `r` away from (x, y), above, right, below and left. It
 * returns a complete element, unlike `starPath`, and works in whatever coordinates the caller is
 * using.
 */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // How far the curves' control points sit from the centre on both axes. At 0.5 * r the sides
  // would be straight and the shape a diamond; 0.28 pulls them inwards and makes the points look
  // thin. For r = 7 the offset is 1.96.
  const k = r * 0.28
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`
  )
}

/**
 * Gives only the path data of a five-pointed star, so the caller chooses fill and stroke. `outer`
 * is the radius of the tips and `inner` that of the notches between them.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = []
  // Ten corners, alternating tip and notch, make five points. The count belongs with the step of
  // PI / 5 below: ten steps of 36 degrees close one full turn, so changing one means changing the
  // other.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Starting at -PI / 2 puts the first tip straight up, because y grows downwards in SVG. For
    // `starPath(50, 52, 42, 20)` corner 0 is (50.0, 10.0) and corner 1, a notch at -54 degrees, is
    // (61.8, 35.8).
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `M${pts.join(' L')} Z`
}

/**
 * Each entry is a function rather than a ready string, so that a drawing needing a fresh mask id
 * gets one every time it is placed. The result is a fragment without an `<svg>` root, and any
 * group opened in it must be closed in it, or it would swallow what the cover draws next.
 */
const draw: Record<Motif, () => string> = {
  // The orange board is painted first and ends 6 units below the pages, which leaves it showing as
  // a rim. The bookmark is a triangle starting at y 58 under a strip ending at y 60; the 2 units
  // of overlap keep a seam from showing between them.
  book: () =>
    shadow +
    `<path d="M4 30 L4 86 Q27 80 50 90 Q73 80 96 86 L96 30 Z" fill="${palette.orangeDeep}"/>` +
    `<path d="M50 30 Q32 18 10 24 L10 80 Q32 74 50 84 Z" fill="#fff"/>` +
    `<path d="M50 30 Q68 18 90 24 L90 80 Q68 74 50 84 Z" fill="#fffaf0"/>` +
    `<path d="M50 30 L50 84" stroke="#f0d9c0" stroke-width="2"/>` +
    `<g stroke="#e6d3bf" stroke-width="2.4" stroke-linecap="round" fill="none">` +
    `<path d="M18 36 Q30 33 42 38"/><path d="M18 46 Q30 43 42 48"/><path d="M18 56 Q30 53 42 58"/>` +
    `<path d="M58 38 Q70 33 82 36"/><path d="M58 48 Q70 43 82 46"/></g>` +
    `<path d="M64 58 l5 10 l5 -10 z" fill="${palette.red}"/><rect x="64" y="20" width="10" height="40" rx="2" fill="${palette.red}"/>` +
    sparkle(88, 12, 7, palette.gold),
  // Two stars on one centre, gold below and yellow above. Each is stroked in its own fill colour
  // with round joins, which is what softens the corners, and the stroke adds half its width to the
  // reach: the gold tips end at 42 + 4.5 = 46.5 from the centre, the yellow ones at 30 + 2.5 =
  // 32.5.
  star: () =>
    shadow +
    `<path d="${starPath(50, 52, 42, 20)}" fill="${palette.gold}" stroke="${palette.gold}" stroke-width="9" stroke-linejoin="round"/>` +
    `<path d="${starPath(50, 52, 30, 14)}" fill="${palette.yellow}" stroke="${palette.yellow}" stroke-width="5" stroke-linejoin="round"/>` +
    face(50, 52, 8),
  moon: () => {
    const id = `moon${++maskSeq}`
    // In the mask white keeps and black removes, so the black circle up and to the right bites the
    // yellow disc into a crescent at the lower left. The white square must cover the whole disc,
    // which spans x 10 to 86 and y 16 to 92, since anything outside it would vanish. The craters,
    // eye and mouth are not masked, so their coordinates have to stay on the part that is left.
    return (
      `<mask id="${id}"><rect width="100" height="100" fill="#fff"/><circle cx="68" cy="36" r="30" fill="#000"/></mask>` +
      `<circle cx="48" cy="54" r="38" fill="${palette.yellow}" mask="url(#${id})"/>` +
      `<circle cx="34" cy="70" r="5" fill="${palette.gold}" opacity=".6"/><circle cx="22" cy="52" r="3.5" fill="${palette.gold}" opacity=".6"/>` +
      `<path d="M24 60 q5 4 10 0" fill="none" stroke="${palette.ink}" stroke-width="2.6" stroke-linecap="round"/>` +
      `<path d="M28 72 q6 5 12 1" fill="none" stroke="${palette.ink}" stroke-width="2.6" stroke-linecap="round"/>` +
      sparkle(78, 70, 9, '#fff') +
      sparkle(88, 14, 6, '#fff', 0.85) +
      sparkle(64, 88, 5, '#fff', 0.75)
    )
  },
  // The trunk starts at y 60 but the crown, painted after it, reaches down to y 76, so the joint
  // is hidden and only the lower trunk shows. The apples come last to lie on top of the leaves.
  tree: () =>
    shadow +
    `<path d="M44 60 L42 92 L58 92 L56 60 Z" fill="#a8683e"/>` +
    `<path d="M50 72 L62 62" stroke="#a8683e" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="50" cy="36" r="28" fill="#4caf50"/><circle cx="28" cy="52" r="20" fill="#5cbf60"/>` +
    `<circle cx="72" cy="52" r="20" fill="#5cbf60"/><circle cx="50" cy="58" r="18" fill="#6ccb6a"/>` +
    `<circle cx="40" cy="26" r="8" fill="#fff" opacity=".22"/>` +
    `<circle cx="34" cy="48" r="5" fill="${palette.red}"/><circle cx="64" cy="40" r="5" fill="${palette.red}"/><circle cx="56" cy="62" r="5" fill="${palette.red}"/>`,
  // In the wave each `T` mirrors the previous control point: the first one, (14, 80), becomes (38,
  // 92), then (62, 80), so crests and troughs alternate and moving the first reshapes the whole
  // line. The tail goes under the body and the belly over it. The whale is seen from the side with
  // one eye, so it does not use `face`.
  whale: () =>
    `<path d="M2 86 Q14 80 26 86 T50 86 T74 86 T98 86" fill="none" stroke="#6bb8ec" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M16 60 Q4 54 4 40 Q12 44 18 50 Q20 42 30 38 Q30 52 24 62 Z" fill="#3d8fd6"/>` +
    `<path d="M20 62 Q20 38 52 36 Q88 36 92 62 Q92 80 62 80 L38 80 Q20 80 20 62 Z" fill="${palette.blue}"/>` +
    `<path d="M32 79 Q56 70 91 64 Q90 80 62 80 L38 80 Z" fill="#cfe9fb"/>` +
    `<circle cx="72" cy="54" r="3.4" fill="${palette.ink}"/>` +
    `<path d="M66 64 Q74 70 82 63" fill="none" stroke="${palette.ink}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="80" cy="62" r="3.4" fill="#ff8a80" opacity=".55"/>` +
    `<g fill="none" stroke="#6bb8ec" stroke-width="4" stroke-linecap="round">` +
    `<path d="M56 34 Q56 22 46 16"/><path d="M56 34 Q56 22 66 16"/><path d="M56 34 L56 18"/></g>` +
    `<circle cx="44" cy="12" r="3.5" fill="#6bb8ec"/><circle cx="68" cy="12" r="3.5" fill="#6bb8ec"/><circle cx="56" cy="10" r="3.5" fill="#6bb8ec"/>`,
  // The rocket is drawn upright and the group then leans it 28 degrees clockwise about the middle
  // of the box, which takes the nose from (50, 4) to about (71.6, 9.4). Flames and fins come
  // before the hull, so it covers their inner ends. The sparkles stay outside the group, and their
  // coordinates are therefore final.
  rocket: () =>
    shadow +
    `<g transform="rotate(28 50 50)">` +
    `<path d="M40 70 Q40 84 50 98 Q60 84 60 70 Z" fill="${palette.gold}"/>` +
    `<path d="M45 70 Q45 80 50 88 Q55 80 55 70 Z" fill="${palette.yellow}"/>` +
    `<path d="M33 50 L18 68 L20 78 L35 70 Z" fill="${palette.orange}"/>` +
    `<path d="M67 50 L82 68 L80 78 L65 70 Z" fill="${palette.orange}"/>` +
    `<path d="M50 4 Q70 20 68 72 L32 72 Q30 20 50 4 Z" fill="#fff"/>` +
    `<path d="M50 4 Q62 13 66 30 L34 30 Q38 13 50 4 Z" fill="${palette.red}"/>` +
    `<circle cx="50" cy="46" r="10" fill="${palette.skyPale}" stroke="${palette.blue}" stroke-width="4"/>` +
    `<circle cx="47" cy="43" r="3" fill="#fff"/>` +
    `<path d="M46 72 L46 62 M54 72 L54 62" stroke="#e3e3e3" stroke-width="3"/>` +
    `</g>` +
    sparkle(12, 20, 6, palette.gold) +
    sparkle(90, 30, 5, palette.gold),
  // a folded paper boat riding a wave
  boat: () =>
    `<path d="M4 88 Q16 82 28 88 T52 88 T76 88 T100 88" fill="none" stroke="#6bb8ec" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M6 56 L94 56 L76 80 L24 80 Z" fill="#fff" stroke="#cfe2f3" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M6 56 L30 56 L24 80 Z M94 56 L70 56 L76 80 Z" fill="#e4f0fa"/>` +
    `<path d="M30 56 L50 14 L70 56 Z" fill="#fff" stroke="#cfe2f3" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M50 14 L70 56 L50 56 Z" fill="#e9f2fa"/>` +
    `<path d="M50 14 L50 56" stroke="#cfe2f3" stroke-width="2"/>` +
    face(50, 64, 8) +
    sparkle(86, 20, 6, palette.gold),
  // a round pocket watch on its chain ring, hands at ten past ten
  watch: () => {
    // The marks are collected first and inserted after the dial and before the hands, since the
    // dial would otherwise hide them.
    let ticks = ''
    for (let h = 0; h < 12; h++) {
      // Thirty degrees per hour, counted clockwise from twelve.
      const a = (h * Math.PI) / 6
      // Every mark ends at radius 25, so a larger start means a shorter mark: 6 units at twelve,
      // three, six and nine, 3 units at the other hours.
      const r1 = h % 3 === 0 ? 19 : 22
      // Using sine for x and minus cosine for y makes angle 0 point up, with no offset as in
      // `starPath`. The centre (50, 60) must match the dial circles below. At h = 3 the mark runs
      // from (69.0, 60.0) to (75.0, 60.0).
      const p = (r: number) => `${(50 + r * Math.sin(a)).toFixed(1)} ${(60 - r * Math.cos(a)).toFixed(1)}`
      ticks += `<path d="M${p(r1)} L${p(25)}" stroke="${palette.ink}" stroke-width="${h % 3 === 0 ? 3 : 1.8}" stroke-linecap="round"/>`
    }
    return (
      shadow +
      `<path d="M50 8 Q80 4 86 22" fill="none" stroke="${palette.gold}" stroke-width="3" stroke-dasharray="4 3" stroke-linecap="round"/>` +
      `<circle cx="50" cy="12" r="7" fill="none" stroke="${palette.gold}" stroke-width="4"/>` +
      `<rect x="44" y="17" width="12" height="9" rx="2.5" fill="${palette.gold}"/>` +
      `<circle cx="50" cy="60" r="35" fill="${palette.gold}"/>` +
      `<circle cx="50" cy="60" r="30" fill="#fffaf0" stroke="#f3c64a" stroke-width="3"/>` +
      ticks +
      `<path d="M50 60 L38 52" stroke="${palette.ink}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M50 60 L66 46" stroke="${palette.ink}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="50" cy="60" r="3.5" fill="${palette.red}"/>` +
      `<circle cx="40" cy="40" r="6" fill="#fff" opacity=".5"/>`
    )
  },
  // a little engine with one carriage
  train: () =>
    shadow +
    `<path d="M2 86 L98 86" stroke="#a8683e" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="6" y="50" width="34" height="28" rx="5" fill="${palette.teal}"/>` +
    `<rect x="11" y="55" width="10" height="9" rx="2" fill="${palette.skyPale}"/><rect x="25" y="55" width="10" height="9" rx="2" fill="${palette.skyPale}"/>` +
    `<path d="M40 70 L46 70" stroke="${palette.ink}" stroke-width="3"/>` +
    `<rect x="46" y="40" width="26" height="38" rx="5" fill="${palette.red}"/>` +
    `<rect x="51" y="45" width="16" height="12" rx="3" fill="${palette.skyPale}"/>` +
    `<path d="M72 52 L92 52 Q96 52 96 56 L96 78 L72 78 Z" fill="${palette.orange}"/>` +
    `<rect x="78" y="34" width="9" height="18" rx="2" fill="${palette.ink}"/>` +
    `<circle cx="84" cy="26" r="5" fill="#fff" opacity=".8"/><circle cx="76" cy="16" r="7" fill="#fff" opacity=".65"/>` +
    face(85, 63, 5) +
    `<g fill="${palette.ink}"><circle cx="15" cy="80" r="6"/><circle cx="31" cy="80" r="6"/><circle cx="55" cy="80" r="7"/><circle cx="85" cy="80" r="7"/></g>` +
    `<g fill="#fff"><circle cx="15" cy="80" r="2"/><circle cx="31" cy="80" r="2"/><circle cx="55" cy="80" r="2.4"/><circle cx="85" cy="80" r="2.4"/></g>`,
  // a magnifying glass over a page with a title line
  magnifier: () =>
    shadow +
    `<rect x="8" y="14" width="60" height="74" rx="6" fill="#fff" stroke="#e6d3bf" stroke-width="2"/>` +
    `<rect x="16" y="22" width="44" height="9" rx="3" fill="${palette.orange}"/>` +
    `<g stroke="#e6d3bf" stroke-width="3" stroke-linecap="round"><path d="M16 42 H58"/><path d="M16 52 H54"/><path d="M16 62 H58"/><path d="M16 72 H46"/></g>` +
    `<path d="M74 72 L92 90" stroke="${palette.ink}" stroke-width="9" stroke-linecap="round"/>` +
    `<circle cx="60" cy="56" r="22" fill="${palette.skyPale}" opacity=".85" stroke="${palette.gold}" stroke-width="7"/>` +
    `<path d="M48 48 Q52 40 60 40" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    sparkle(86, 16, 7, palette.gold),
  // a character tile with a question mark: a new word to guess
  hanzi: () =>
    shadow +
    `<rect x="10" y="16" width="64" height="68" rx="10" fill="#fff" stroke="${palette.red}" stroke-width="4"/>` +
    `<g stroke="${palette.red}" stroke-width="1.6" stroke-dasharray="4 3" opacity=".6"><path d="M42 18 V82"/><path d="M12 50 H72"/></g>` +
    `<text x="42" y="66" font-family="${FONT}" font-size="44" font-weight="bold" fill="${palette.ink}" text-anchor="middle">字</text>` +
    `<circle cx="80" cy="24" r="16" fill="${palette.gold}"/>` +
    `<text x="80" y="32" font-family="${FONT}" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle">?</text>`,
  // two speech bubbles: telling it in one's own words
  speech: () =>
    shadow +
    `<path d="M8 20 Q8 10 18 10 L62 10 Q72 10 72 20 L72 46 Q72 56 62 56 L30 56 L16 68 L20 56 L18 56 Q8 56 8 46 Z" fill="${palette.orange}"/>` +
    `<g fill="#fff"><circle cx="26" cy="33" r="5"/><circle cx="40" cy="33" r="5"/><circle cx="54" cy="33" r="5"/></g>` +
    `<path d="M40 50 Q40 42 48 42 L86 42 Q94 42 94 50 L94 72 Q94 80 86 80 L82 80 L86 90 L72 80 L48 80 Q40 80 40 72 Z" fill="${palette.teal}"/>` +
    `<g stroke="#fff" stroke-width="3.4" stroke-linecap="round"><path d="M50 56 H84"/><path d="M50 66 H76"/></g>`,
  // an envelope with a heart seal and a stamp
  letter: () =>
    shadow +
    `<rect x="8" y="26" width="84" height="58" rx="6" fill="#fff" stroke="#e6d3bf" stroke-width="2"/>` +
    `<path d="M8 30 L50 62 L92 30" fill="none" stroke="#e6d3bf" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M8 84 L40 56 M92 84 L60 56" stroke="#f0e2d2" stroke-width="2.4"/>` +
    `<path d="M50 58 C40 48 38 40 44 36 C48 33 50 37 50 39 C50 37 52 33 56 36 C62 40 60 48 50 58 Z" fill="${palette.red}"/>` +
    `<g transform="rotate(12 77 22)"><rect x="66" y="8" width="22" height="28" rx="2" fill="${palette.skyPale}" stroke="${palette.blue}" stroke-width="2.4"/>` +
    `<path d="M72 18 L82 26" stroke="${palette.blue}" stroke-width="2"/></g>`,
  // a rabbit beside a tree stump
  rabbit: () =>
    shadow +
    `<path d="M60 70 L62 92 L90 92 L92 70 Z" fill="#a8683e"/><ellipse cx="76" cy="70" rx="16" ry="6" fill="#d9a577"/>` +
    `<ellipse cx="76" cy="70" rx="9" ry="3" fill="none" stroke="#a8683e" stroke-width="1.6"/>` +
    `<ellipse cx="26" cy="24" rx="6" ry="18" fill="#fff" stroke="#e8dccb" stroke-width="2" transform="rotate(-10 26 24)"/>` +
    `<ellipse cx="42" cy="24" rx="6" ry="18" fill="#fff" stroke="#e8dccb" stroke-width="2" transform="rotate(10 42 24)"/>` +
    `<ellipse cx="26" cy="24" rx="2.6" ry="12" fill="#ffc7c0" transform="rotate(-10 26 24)"/><ellipse cx="42" cy="24" rx="2.6" ry="12" fill="#ffc7c0" transform="rotate(10 42 24)"/>` +
    `<ellipse cx="34" cy="74" rx="22" ry="18" fill="#fff" stroke="#e8dccb" stroke-width="2"/>` +
    `<circle cx="34" cy="50" r="16" fill="#fff" stroke="#e8dccb" stroke-width="2"/>` +
    face(34, 48, 6),
  // a snail carrying its spiral house
  snail: () =>
    shadow +
    `<path d="M6 86 Q8 70 22 70 L80 70 Q92 70 94 86 Z" fill="#c9e7a8"/>` +
    `<path d="M76 72 Q76 46 86 40" fill="none" stroke="#c9e7a8" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M84 42 L84 26 M90 42 L96 28" stroke="${palette.ink}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<circle cx="84" cy="24" r="3.4" fill="${palette.ink}"/><circle cx="96" cy="26" r="3.4" fill="${palette.ink}"/>` +
    `<circle cx="44" cy="50" r="28" fill="${palette.orange}"/>` +
    `<path d="M46 50 a4 4 0 0 1 -8 0 a7 7 0 0 1 14 0 a11 11 0 0 1 -22 0 a15 15 0 0 1 30 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="88" cy="52" r="2.6" fill="${palette.ink}"/>`,
  // a village house by a winding river
  house: () =>
    `<path d="M0 90 Q30 74 50 84 T100 78 L100 100 L0 100 Z" fill="#6bb8ec"/>` +
    `<path d="M10 88 Q30 80 46 86" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" opacity=".8"/>` +
    `<rect x="22" y="42" width="50" height="36" fill="#fffaf0" stroke="#e6d3bf" stroke-width="2"/>` +
    `<path d="M14 44 L47 16 L80 44 Z" fill="${palette.red}"/>` +
    `<rect x="40" y="56" width="14" height="22" rx="2" fill="#a8683e"/>` +
    `<rect x="28" y="50" width="9" height="9" rx="1.5" fill="${palette.skyPale}"/><rect x="58" y="50" width="9" height="9" rx="1.5" fill="${palette.skyPale}"/>` +
    `<circle cx="86" cy="56" r="10" fill="#5cbf60"/><rect x="84" y="62" width="4" height="16" fill="#a8683e"/>` +
    `<rect x="62" y="20" width="7" height="14" fill="${palette.ink}"/><circle cx="70" cy="12" r="5" fill="#fff" opacity=".8"/>`,
  // a dandelion clock, seeds flying off
  dandelion: () => {
    let rays = ''
    // The 14 here and the 14 in the angle must change together, or the ring would stay open or
    // overlap itself. Neighbouring tufts sit about 9.8 apart and are 6.4 wide, so a small gap
    // remains between them.
    for (let i = 0; i < 14; i++) {
      const a = (i * Math.PI * 2) / 14
      const x = (44 + 22 * Math.cos(a)).toFixed(1)
      const y = (36 + 22 * Math.sin(a)).toFixed(1)
      rays += `<path d="M44 36 L${x} ${y}" stroke="#e9eef2" stroke-width="1.6"/><circle cx="${x}" cy="${y}" r="3.2" fill="#fff"/>`
    }
    // A loose seed: (x, y) is its white tuft, and the stalk hangs from there 6 to the right and 10
    // down.
    const seed = (x: number, y: number) =>
      `<path d="M${x} ${y} l6 10" stroke="#e9eef2" stroke-width="1.6"/><circle cx="${x}" cy="${y}" r="3.4" fill="#fff"/>`
    // The brown heart follows the rays because it covers the spot where all their lines meet,
    // along with the top of the stem.
    return (
      shadow +
      `<path d="M44 40 Q46 66 40 90" fill="none" stroke="#4caf50" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M42 78 Q28 70 22 76 Q30 84 42 82 Z" fill="#5cbf60"/>` +
      rays +
      `<circle cx="44" cy="36" r="5" fill="#c9b48a"/>` +
      seed(76, 22) +
      seed(86, 40) +
      seed(72, 54)
    )
  },
  // a rainbow arching between two clouds
  rainbow: () => {
    // Ordered from the outermost band inwards; the position in this list sets the radius.
    const colours = ['#ff5a5a', '#fd9541', '#F9D215', '#7cc576', '#5aa9e6', '#5668c9', '#9b6bd3']
    const arcs = colours
      .map((c, i) => {
        // Radii run from 42 down to 16.8 in steps of 4.2. The stroke is 4.6 wide, slightly more
        // than a step, so neighbouring bands overlap by 0.4 and no background shows between them.
        const r = 42 - i * 4.2
        // The end points are one diameter apart, so each arc is exactly half a circle, and the
        // final flag of 1 sends it over the top; 0 would hang it below. The outermost band reads
        // M8 76 A42 42 0 0 1 92 76.
        return `<path d="M${50 - r} 76 A${r} ${r} 0 0 1 ${50 + r} 76" fill="none" stroke="${c}" stroke-width="4.6"/>`
      })
      .join('')
    // A cloud covers x - 17 to x + 22, so it is not centred on `x`. The left one, at 10, begins at
    // -7, a little outside the box; `motifSvg` does not clip, so that part is still drawn and
    // needs room beside the motif.
    const cloud = (x: number) =>
      `<g fill="#fff"><circle cx="${x - 8}" cy="78" r="9"/><circle cx="${x + 4}" cy="74" r="11"/><circle cx="${x + 14}" cy="80" r="8"/><rect x="${x - 16}" y="78" width="36" height="10" rx="5"/></g>`
    // The clouds come after the arcs so that they hide the ends of the outer bands.
    return arcs + cloud(10) + cloud(82) + sparkle(50, 18, 6, palette.gold)
  },
  // footprints on the sand, a wave and a little crab
  footprints: () => {
    // The rotation turns about the sole's own centre, so the angle changes the direction of a
    // print and not its place. The four toes are set above the sole before turning and shrink from
    // left to right.
    const foot = (x: number, y: number, r: number) =>
      `<g transform="rotate(${r} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="6" ry="10" fill="#d9b88a"/>` +
      `<g fill="#d9b88a"><circle cx="${x - 5}" cy="${y - 13}" r="2"/><circle cx="${x - 1.5}" cy="${y - 15}" r="2"/><circle cx="${x + 2}" cy="${y - 15}" r="1.8"/><circle cx="${x + 5}" cy="${y - 13}" r="1.6"/></g></g>`
    // Sand first, then the water along its upper edge, then the prints. The prints climb from
    // lower left to the middle, and the tilt switches between -8 and 8 degrees to suggest
    // alternate feet.
    return (
      `<rect x="0" y="30" width="100" height="70" rx="8" fill="#f7e6c4"/>` +
      `<path d="M0 30 L100 30 L100 34 Q86 26 72 34 T44 34 T16 34 T0 32 Z" fill="#6bb8ec"/>` +
      `<path d="M0 36 Q14 28 28 36 T56 36 T84 36 T100 34" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      foot(22, 86, -8) +
      foot(36, 70, 8) +
      foot(48, 56, -8) +
      `<ellipse cx="78" cy="76" rx="12" ry="8" fill="${palette.red}"/>` +
      `<path d="M66 70 Q60 62 66 58 M90 70 Q96 62 90 58" fill="none" stroke="${palette.red}" stroke-width="3.4" stroke-linecap="round"/>` +
      `<circle cx="74" cy="70" r="2.2" fill="${palette.ink}"/><circle cx="82" cy="70" r="2.2" fill="${palette.ink}"/>`
    )
  },
  // a yellow duckling swimming
  duck: () =>
    `<path d="M2 84 Q14 78 26 84 T50 84 T74 84 T98 84" fill="none" stroke="#6bb8ec" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M18 60 Q18 80 50 80 Q80 80 82 58 Q70 64 56 60 Z" fill="${palette.yellow}"/>` +
    `<path d="M30 64 Q44 58 54 68" fill="none" stroke="${palette.gold}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="64" cy="40" r="18" fill="${palette.yellow}"/>` +
    `<path d="M80 40 L96 44 L80 50 Z" fill="${palette.orange}"/>` +
    `<circle cx="68" cy="36" r="3.2" fill="${palette.ink}"/><circle cx="60" cy="46" r="3.4" fill="#ff8a80" opacity=".55"/>` +
    `<path d="M60 22 Q62 14 68 16" fill="none" stroke="${palette.gold}" stroke-width="3" stroke-linecap="round"/>`,
  // a white goose with its long curved neck on green water
  goose: () =>
    `<path d="M0 78 Q50 70 100 78 L100 96 Q50 90 0 96 Z" fill="#7cc576" opacity=".8"/>` +
    `<path d="M10 84 Q16 80 22 84 M70 86 Q76 82 82 86" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M16 62 Q16 82 48 82 Q78 82 80 62 Q66 68 50 58 Q32 50 16 62 Z" fill="#fff" stroke="#dfe7ee" stroke-width="2"/>` +
    `<path d="M34 62 Q50 56 62 70" fill="none" stroke="#dfe7ee" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M70 66 Q58 40 66 22 Q72 10 82 16" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M84 12 Q90 14 96 20 L84 22 Z" fill="${palette.orangeDeep}"/><circle cx="84" cy="12" r="3" fill="${palette.orangeDeep}"/>` +
    `<circle cx="79" cy="16" r="2.4" fill="${palette.ink}"/>` +
    `<path d="M40 84 l-4 8 l8 0 Z M56 84 l-4 8 l8 0 Z" fill="${palette.red}"/>`,
  // a rooster crowing at sunrise
  rooster: () =>
    `<circle cx="84" cy="30" r="12" fill="${palette.yellow}" opacity=".9"/>` +
    shadow +
    `<path d="M12 40 Q6 22 18 14 Q20 30 28 36 Q24 20 34 14 Q34 32 38 40 Z" fill="${palette.teal}"/>` +
    `<path d="M22 52 Q22 84 50 84 Q72 84 74 60 L64 34 Q44 40 22 52 Z" fill="${palette.orange}"/>` +
    `<path d="M34 60 Q48 54 58 66" fill="none" stroke="${palette.orangeDeep}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="62" cy="30" r="13" fill="${palette.orange}"/>` +
    `<path d="M54 18 Q56 8 60 16 Q62 6 66 16 Q70 8 70 20 Z" fill="${palette.red}"/>` +
    `<path d="M74 28 L86 32 L74 36 Z" fill="${palette.gold}"/><path d="M70 38 Q72 46 66 46 Q64 40 70 38 Z" fill="${palette.red}"/>` +
    `<circle cx="66" cy="27" r="2.8" fill="${palette.ink}"/>` +
    `<path d="M42 84 L40 94 M56 84 L58 94" stroke="${palette.gold}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M90 18 l6 -6 M94 28 l6 0" stroke="${palette.gold}" stroke-width="2.4" stroke-linecap="round"/>`,
  // a seagull over the waves with a lighthouse far off
  seagull: () =>
    `<path d="M2 86 Q14 80 26 86 T50 86 T74 86 T98 86" fill="none" stroke="#6bb8ec" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M80 80 L84 46 L92 46 L96 80 Z" fill="#fff" stroke="#e3e3e3" stroke-width="1.6"/>` +
    `<path d="M82 62 L94 62 L95 70 L81 70 Z" fill="${palette.red}"/><rect x="82" y="38" width="12" height="8" rx="2" fill="${palette.yellow}"/>` +
    `<path d="M80 38 L88 30 L96 38 Z" fill="${palette.red}"/>` +
    `<path d="M6 42 Q22 24 40 44 Q58 24 74 42 Q58 36 46 50 Q40 56 34 50 Q22 36 6 42 Z" fill="#fff" stroke="#cfd8df" stroke-width="2" stroke-linejoin="round"/>` +
    `<ellipse cx="40" cy="50" rx="10" ry="6" fill="#fff" stroke="#cfd8df" stroke-width="2"/>` +
    `<circle cx="46" cy="47" r="2.2" fill="${palette.ink}"/><path d="M50 49 L56 51 L50 53 Z" fill="${palette.gold}"/>` +
    `<path d="M12 22 q3 -4 6 0 q3 -4 6 0" fill="none" stroke="#9aa7b2" stroke-width="2" stroke-linecap="round"/>`,
  // a bear cub asleep in a crescent moon
  bear: () => {
    // The prefix differs from the moon's, but the number comes from the same counter.
    const id = `bearmoon${++maskSeq}`
    // The cutting circle is nearly as large as the moon and sits 14 units higher, which leaves a
    // cradle open at the top and 16 thick at its lowest point, y 78 to 94. The head ends at y 82
    // and so rests 4 units into it. The letters are real text, so their shape depends on the fonts
    // the renderer finds for `FONT`.
    return (
      `<mask id="${id}"><rect width="100" height="100" fill="#fff"/><circle cx="50" cy="34" r="44" fill="#000"/></mask>` +
      `<circle cx="50" cy="48" r="46" fill="${palette.yellow}" mask="url(#${id})"/>` +
      `<circle cx="36" cy="54" r="7" fill="#a8683e"/><circle cx="60" cy="52" r="7" fill="#a8683e"/>` +
      `<circle cx="48" cy="66" r="16" fill="#a8683e"/>` +
      `<circle cx="36" cy="54" r="3.4" fill="#d9a577"/><circle cx="60" cy="52" r="3.4" fill="#d9a577"/>` +
      `<ellipse cx="48" cy="71" rx="7" ry="5" fill="#d9a577"/><circle cx="48" cy="69" r="2.2" fill="${palette.ink}"/>` +
      `<path d="M39 63 q3 3 6 0 M51 63 q3 3 6 0" fill="none" stroke="${palette.ink}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<text x="70" y="40" font-family="${FONT}" font-size="12" font-weight="bold" fill="#fff">z</text>` +
      `<text x="78" y="28" font-family="${FONT}" font-size="16" font-weight="bold" fill="#fff">Z</text>` +
      sparkle(16, 20, 6, '#fff') +
      sparkle(88, 60, 5, '#fff', 0.8)
    )
  },
}

// Places a motif with its 100x100 box scaled to `size`, its top-left corner at (x, y).
export function motifSvg(name: Motif, x: number, y: number, size: number): string {
  // Looked up before use because the `Motif` type does not exist at run time: a name from
  // unchecked data can still have no drawing.
  const fn = draw[name]
  // Stops with the list of valid names instead of failing later on a call to undefined.
  if (!fn) throw new Error(`unknown motif "${String(name)}"; use one of ${MOTIFS.join(', ')}`)
  // The scale applies to the drawing first and the move second, so x and y are in the caller's
  // units; the other order would scale the position too. With x = 20, y = 30 and size = 250 the
  // scale is 2.5000, and the shadow's centre (50, 93) lands on (145, 262.5). Stroke widths grow by
  // the same factor.
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(size / 100).toFixed(4)})">${fn()}</g>`
}
