// Frames of the loading indicator /static/a.gif: three dots hopping in turn under a small open book.
import { lighten, palette } from './style'

export const BUSY_WIDTH = 200
export const BUSY_HEIGHT = 100
export const BUSY_FRAMES = 12
export const BUSY_DELAY_MS = 70

export function busyFrames(): string[] {
  const colours = [palette.orange, palette.gold, palette.leaf]
  const frames: string[] = []
  for (let f = 0; f < BUSY_FRAMES; f++) {
    let dots = ''
    colours.forEach((c, i) => {
      // Each dot hops for half the cycle, the three a sixth of a cycle apart.
      const phase = (((f / BUSY_FRAMES - i / 6) % 1) + 1) % 1
      const lift = phase < 0.5 ? Math.sin(phase * 2 * Math.PI) * 22 : 0
      const squash = phase >= 0.5 && phase < 0.6 ? 0.8 : 1
      const cx = 64 + i * 36
      const ry = 11 * squash
      const rx = 11 / squash
      const cy = 86 - ry - lift
      // GIF keeps only on/off transparency, so everything is drawn opaque.
      dots +=
        `<ellipse cx="${cx}" cy="${cy.toFixed(1)}" rx="${rx.toFixed(1)}" ry="${ry.toFixed(1)}" fill="${c}"/>` +
        `<circle cx="${cx - 4}" cy="${(cy - 4).toFixed(1)}" r="3.2" fill="${lighten(c, 0.6)}"/>`
    })
    // The book's pages flap gently in time with the dots.
    const flap = Math.sin((f / BUSY_FRAMES) * 2 * Math.PI) * 3
    const book =
      `<path d="M70 14 L70 40 Q85 36 100 43 Q115 36 130 40 L130 14 Z" fill="${palette.orangeDeep}" stroke="${palette.orangeDeep}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M100 16 Q87 ${(6 + flap).toFixed(1)} 74 ${(10 + flap).toFixed(1)} L74 36 Q87 34 100 40 Z" fill="#fff" stroke="${palette.orange}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M100 16 Q113 ${(6 - flap).toFixed(1)} 126 ${(10 - flap).toFixed(1)} L126 36 Q113 34 100 40 Z" fill="#fff8ec" stroke="${palette.orange}" stroke-width="2" stroke-linejoin="round"/>`
    frames.push(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${BUSY_WIDTH}" height="${BUSY_HEIGHT}" viewBox="0 0 ${BUSY_WIDTH} ${BUSY_HEIGHT}">${book}${dots}</svg>`,
    )
  }
  return frames
}
