// The customer-service contact picture: a real QR code, in the app's colours with its mark in the middle,
// of CONTACT_ADDRESS. That address is a placeholder: a build for real use puts its own contact address
// here (or points VITE_CONTACT_PICTURE_URL at its own picture).
import QRCode from 'qrcode'
import type { GeneratedAsset } from '../types'

export const CONTACT_ADDRESS = 'https://example.com/contact/wechat'

const CELL = 12
// the quiet zone of four cells that readers need around the code
const QUIET = 4
const INK = '#4a3b30'

/** The code's modules for a text: `dark(x, y)` and its size in cells. High error correction, so the
 * mark laid over the middle leaves it readable. */
export function contactMatrix(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  return { size: modules.size, dark: (x, y) => modules.get(y, x) === 1 }
}

/** The picture of the code for `text`: dark modules as rounded cells, finder squares in ink with an orange eye. */
export function contactSvg(text: string): string {
  const { size: cells, dark } = contactMatrix(text)
  const size = (cells + 2 * QUIET) * CELL
  const at = (n: number) => (QUIET + n) * CELL
  const inFinder = (x: number, y: number) => (x < 7 && y < 7) || (x >= cells - 7 && y < 7) || (x < 7 && y >= cells - 7)
  const rects: string[] = []
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      if (inFinder(x, y) || !dark(x, y)) continue
      rects.push(`<rect x="${at(x)}" y="${at(y)}" width="${CELL}" height="${CELL}" rx="2"/>`)
    }
  }
  const finder = (cx: number, cy: number) =>
    `<rect x="${at(cx) + CELL / 2}" y="${at(cy) + CELL / 2}" width="${6 * CELL}" height="${6 * CELL}" rx="8" fill="none" stroke="${INK}" stroke-width="${CELL}"/>` +
    `<rect x="${at(cx + 2)}" y="${at(cy + 2)}" width="${3 * CELL}" height="${3 * CELL}" rx="5" fill="#fc5f03"/>` +
    `<rect x="${at(cx + 2) + 4}" y="${at(cy + 2) + 4}" width="${3 * CELL - 8}" height="${3 * CELL - 8}" rx="3" fill="${INK}"/>`
  const mid = size / 2
  // the mark covers about five cells square: well within what high error correction restores
  const r = CELL * 2.6
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="24" fill="#fff"/>
  <g fill="${INK}">${rects.join('')}</g>
  ${finder(0, 0)}
  ${finder(cells - 7, 0)}
  ${finder(0, cells - 7)}
  <circle cx="${mid}" cy="${mid}" r="${r + 6}" fill="#fff"/>
  <circle cx="${mid}" cy="${mid}" r="${r}" fill="#FD9541"/>
  <path d="M${mid - 14} ${mid - 9} Q${mid} ${mid - 16} ${mid + 14} ${mid - 9} L${mid + 14} ${mid + 12} Q${mid} ${mid + 5} ${mid - 14} ${mid + 12} Z" fill="#fff"/>
  <path d="M${mid} ${mid - 12} L${mid} ${mid + 9}" stroke="#FD9541" stroke-width="3"/>
</svg>`
}

export function generate(): GeneratedAsset[] {
  return [{ out: 'service/assets/qmtr-app/contact.png', svg: contactSvg(CONTACT_ADDRESS) }]
}
