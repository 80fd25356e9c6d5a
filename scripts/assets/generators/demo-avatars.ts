// Avatars of the demo classmates named by the service's ranking seed (service/src/seed/rank.ts): a round
// face in each child's two colours, a different hair and smile by turns.
import type { GeneratedAsset } from '../types'
import { CLASSMATES, avatarAddress } from '../../../service/src/seed/rank-data'

/**
 * The paths are in the avatar's 120-unit grid, fitted to the face circle centred at (60, 56) with
 * radius 26, so moving or resizing that circle means redrawing all three.
 */
const HAIR = [
  'M34 50 Q36 26 60 26 Q84 26 86 50 Q76 38 60 40 Q44 38 34 50 Z',
  'M32 54 Q30 24 60 24 Q90 24 88 54 Q86 42 78 38 Q66 46 50 40 Q40 44 32 54 Z',
  'M36 48 Q40 28 60 28 Q80 28 84 48 L78 42 L70 46 L62 40 L54 46 L46 40 L40 46 Z',
]

/**
 * One number picks both hair (n % 3) and smile (odd or even), so a look repeats after six: n = 4
 * takes HAIR[1] and the flatter smile. It must be a whole number from 0 up, or HAIR has no entry.
 */
function avatar(colors: [string, string], n: number): string {
  const [pale, deep] = colors
  const smile = n % 2 ? 'M52 70 Q60 78 68 70' : 'M53 71 Q60 75 67 71'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="${pale}"/>
  <path d="M20 108 Q26 86 60 86 Q94 86 100 108 Q84 120 60 120 Q36 120 20 108 Z" fill="${deep}"/>
  <circle cx="60" cy="56" r="26" fill="#ffe1c4"/>
  <path d="${HAIR[n % HAIR.length]}" fill="#4a3b30"/>
  <circle cx="50" cy="58" r="3.4" fill="#4a3b30"/><circle cx="70" cy="58" r="3.4" fill="#4a3b30"/>
  <circle cx="44" cy="66" r="4" fill="#ff8a80" opacity=".5"/><circle cx="76" cy="66" r="4" fill="#ff8a80" opacity=".5"/>
  <path d="${smile}" fill="none" stroke="#4a3b30" stroke-width="3" stroke-linecap="round"/>
</svg>`
}

export function generate(): GeneratedAsset[] {
  // The address is joined on without a separator, so it has to bring its own leading slash.
  return CLASSMATES.map((c) => ({ out: `service/assets${avatarAddress(c.n)}`, svg: avatar(c.colors, c.n) }))
}
