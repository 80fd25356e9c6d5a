// The animated picture shown while the child records: the microphone button with sound rings
// that grow and fade.
import type { GeneratedAsset } from '../types'

/**
 * Both the rings and the bars repeat after exactly this many frames, so the last frame leads back
 * into the first without a jump.
 */
const FRAMES = 8

function frame(i: number): string {
  const rings = [0, 1, 2]
    .map((k) => {
      // The ring's progress from 0 up to 1, with the three rings a third apart: frame 6, ring 1
      // gives 0.75 + 0.33, which wraps to 0.08.
      const t = (((i / FRAMES + k / 3) % 1) + 1) % 1
      // At most 118, and the stroke has thinned to 2 by then, so a ring stays inside the 240
      // canvas.
      const r = 92 + t * 26
      return `<circle cx="120" cy="120" r="${r.toFixed(1)}" fill="none" stroke="#fd9541" stroke-width="${(8 - t * 6).toFixed(1)}" opacity="${(0.85 - t * 0.85).toFixed(2)}"/>`
    })
    .join('')
  const bar = (x: number, k: number): string => {
    // Height swings between 14 and 36; in frame 0 the bars are 14, 29.6, 36 and 29.6 high.
    const h = 14 + 22 * Math.abs(Math.sin(((i + k) / FRAMES) * Math.PI))
    return `<rect x="${x}" y="${(190 - h / 2).toFixed(1)}" width="8" height="${h.toFixed(1)}" rx="4" fill="#fff" opacity=".9"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a80"/><stop offset="1" stop-color="#f0584a"/></linearGradient></defs>
  <rect width="240" height="240" fill="#ffffff" opacity="0"/>
  ${rings}
  <circle cx="120" cy="120" r="90" fill="url(#g)"/>
  <rect x="98" y="52" width="44" height="78" rx="22" fill="#fff"/>
  <path d="M82 108 Q82 148 120 148 Q158 148 158 108" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  <path d="M120 148 L120 164" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  ${bar(90, 0)}${bar(106, 2)}${bar(122, 4)}${bar(138, 6)}
</svg>`
}

export function generate(): GeneratedAsset[] {
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(i))
  // Eight frames of 110 ms make a loop of 880 ms.
  return [{ out: 'service/assets/qmtr-app/audio_play/3.gif', svg: frames[0]!, format: 'gif', frames, delayMs: 110 }]
}
