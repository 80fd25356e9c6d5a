// Simple friendly pictures, each drawn in a 100x100 box, to be placed on covers and cards.
import { palette } from './style'

/**
 * `as const` keeps the literal names, so Motif is a union taken from this list. A name added here
 * fails the type check until `draw` has a picture for it.
 */
export const MOTIFS = ['book', 'star', 'moon', 'tree', 'whale', 'rocket', 'boat', 'watch', 'train'] as const
export type Motif = (typeof MOTIFS)[number]

/**
 * Counts the moons drawn since the module was loaded. It is shared by all callers, so the id
 * inside a moon's markup depends on how many were drawn before it.
 */
let maskSeq = 0

/**
 * Soft ground shadow covering x 16 to 84 and y 88 to 98 of the box. Pictures that use it put it
 * first, because SVG paints in document order and later shapes must cover it.
 */
const shadow = '<ellipse cx="50" cy="93" rx="34" ry="5" fill="#000" opacity=".12"/>'

/**
 * Draws two eyes, a smile and two cheeks around (cx, cy), with `gap` as half the distance between
 * the eyes. For face(50, 52, 8) the eyes sit at x 42 and 58, the cheeks at 38 and 62, and the
 * mouth runs from 44.4 to 55.6. Mouth and cheek heights are fixed offsets, so a larger gap widens
 * the face without making it taller.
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
 * Draws a four-pointed twinkle whose tips lie r away from (x, y). Each side is a curve whose
 * control point is only 0.28 r from the centre on both axes, which pulls the sides inward. For r =
 * 7 that is 1.96, so sparkle(88, 12, 7) has its top tip at (88, 5) and its right tip at (95, 12).
 */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`
  )
}

/**
 * Builds a five-pointed star from ten points, 36 degrees apart, that alternate between the outer
 * and the inner radius.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Starting at minus a quarter turn puts the first tip straight up, since y grows downward in
    // SVG. For starPath(50, 52, 42, 20) the first point is 50.0 10.0 and the second, on the inner
    // radius, is 61.8 35.8.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `M${pts.join(' L')} Z`
}

/**
 * Holds functions rather than finished strings because the moon needs a new mask id on each call.
 * Within a picture the order of the pieces is the order of painting, so moving a line can hide a
 * shape.
 */
const draw: Record<Motif, () => string> = {
  // The cover is painted first and shows 6 units beyond the pages on each side. The right page has
  // two text lines against three on the left, and the red ribbon is painted over them.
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
  // Each star is also stroked in its own fill colour with round joins, which blunts the tips and
  // enlarges the shape by half the stroke. The outer tip at y 10 therefore reaches up to about
  // 5.5, still inside the box.
  star: () =>
    shadow +
    `<path d="${starPath(50, 52, 42, 20)}" fill="${palette.gold}" stroke="${palette.gold}" stroke-width="9" stroke-linejoin="round"/>` +
    `<path d="${starPath(50, 52, 30, 14)}" fill="${palette.yellow}" stroke="${palette.yellow}" stroke-width="5" stroke-linejoin="round"/>` +
    face(50, 52, 8),
  // The crescent is a full circle seen through a mask: white keeps, black hides, so the dark
  // circle at the upper right bites a piece out. The craters, closed eye and mouth are not masked
  // and have to lie on the part that is left.
  moon: () => {
    // Ids are shared by the whole SVG document. With one fixed id, two moons in the same picture
    // would both refer to a single mask definition.
    const id = `moon${++maskSeq}`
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
  // The trunk comes before the leaves so that the crown covers its top: the trunk starts at y 60,
  // while the front leaf circle reaches down to 76. The red fruit is painted last.
  tree: () =>
    shadow +
    `<path d="M44 60 L42 92 L58 92 L56 60 Z" fill="#a8683e"/>` +
    `<path d="M50 72 L62 62" stroke="#a8683e" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="50" cy="36" r="28" fill="#4caf50"/><circle cx="28" cy="52" r="20" fill="#5cbf60"/>` +
    `<circle cx="72" cy="52" r="20" fill="#5cbf60"/><circle cx="50" cy="58" r="18" fill="#6ccb6a"/>` +
    `<circle cx="40" cy="26" r="8" fill="#fff" opacity=".22"/>` +
    `<circle cx="34" cy="48" r="5" fill="${palette.red}"/><circle cx="64" cy="40" r="5" fill="${palette.red}"/><circle cx="56" cy="62" r="5" fill="${palette.red}"/>`,
  // Seen from the side and facing right, with the tail on the left and one eye at x 72, so it
  // draws its own features instead of calling face(). The wave is painted first and the body
  // overlaps it.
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
  // The rocket is drawn upright and the group turns it 28 degrees clockwise about the middle of
  // the box. Shadow and sparkles stay outside the group so they do not tilt. The flames start at y
  // 70 and the body, painted later, ends at 72, which hides the seam.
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
    let ticks = ''
    for (let h = 0; h < 12; h++) {
      // One hour is a twelfth of a turn, measured clockwise from the top.
      const a = (h * Math.PI) / 6
      // Marks at 12, 3, 6 and 9 start nearer the centre and are thicker. All marks end at radius
      // 25, inside the dial's radius of 30.
      const r1 = h % 3 === 0 ? 19 : 22
      // Sine for x and minus cosine for y make hour 0 point up and later hours go clockwise around
      // the dial centre (50, 60). Hour 3 runs from 69.0 60.0 to 75.0 60.0.
      const p = (r: number) => `${(50 + r * Math.sin(a)).toFixed(1)} ${(60 - r * Math.cos(a)).toFixed(1)}`
      ticks += `<path d="M${p(r1)} L${p(25)}" stroke="${palette.ink}" stroke-width="${h % 3 === 0 ? 3 : 1.8}" stroke-linecap="round"/>`
    }
    // The case goes under the dial, the dial under the marks, and the marks under the hands; the
    // pale glint comes last so that it lies over everything.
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
}

// Places a motif with its 100x100 box scaled to `size`, its top-left corner at (x, y).
export function motifSvg(name: Motif, x: number, y: number, size: number): string {
  // The type already limits the name, but one that comes from data at run time is not checked by
  // it, so an unknown name stops here with the list of known ones.
  const fn = draw[name]
  if (!fn) throw new Error(`unknown motif "${String(name)}"; use one of ${MOTIFS.join(', ')}`)
  // Returns a group to place inside an SVG, not a document of its own. The scale applies before
  // the shift, so x and y stay in the units of the surrounding picture: at (20, 30) with size 50,
  // the box point (50, 52) lands on (45, 56).
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(size / 100).toFixed(4)})">${fn()}</g>`
}
