// The play picture of the player bar, named by the asset server as a JPEG. A JPEG has no
// transparency, so the square is the bar's own white and the view rounds it off to a circle.
import type { GeneratedAsset } from '../types'

const play = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="#fc5f03"/>
    </linearGradient>
  </defs>
  <rect width="96" height="96" fill="#ffffff"/>
  <circle cx="48" cy="48" r="46" fill="url(#g)"/>
  <path d="M19 34 A32 32 0 0 1 35 18" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".35"/>
  <path d="M39 30 L67 48 L39 66 Z" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>
</svg>`

export function generate(): GeneratedAsset[] {
  return [{ out: 'service/assets/qmtr-app/video/bf.jpg', svg: play, format: 'jpg' }]
}
