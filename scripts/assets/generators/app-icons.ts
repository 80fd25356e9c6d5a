// The installed app's icons, drawn from the logo: plain ones, and a maskable one whose logo sits inside the
// safe circle on the app's orange so a launcher's mask never cuts it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { GeneratedAsset } from '../types'

const logo = readFileSync(fileURLToPath(new URL('../../../assets-src/static/logo.svg', import.meta.url)), 'utf8')
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')

function icon(size: number, maskable: boolean): string {
  // the logo is drawn on a 240 grid; a maskable icon keeps it within the middle 70 %
  const scale = maskable ? (size * 0.7) / 240 : size / 240
  const offset = maskable ? size * 0.15 : 0
  const ground = maskable ? `<rect width="${size}" height="${size}" fill="#fd9541"/>` : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${ground}<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`
  )
}

export function generate(): GeneratedAsset[] {
  return [
    { out: 'public/static/icon-192.png', svg: icon(192, false) },
    { out: 'public/static/icon-512.png', svg: icon(512, false) },
    { out: 'public/static/icon-maskable-512.png', svg: icon(512, true) },
  ]
}
