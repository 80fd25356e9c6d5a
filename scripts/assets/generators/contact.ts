// The customer-service contact picture: a square code in the app's colours with the app's mark in its
// middle. It is a picture of a code, not one that scans; the real one is a setting of the build.
import type { GeneratedAsset } from '../types'

const CELLS = 29
const CELL = 12
const MARGIN = 24
const SIZE = CELLS * CELL + 2 * MARGIN

/** A fixed pseudo-random pattern, so the picture is the same on every build. */
function dark(x: number, y: number): boolean {
  const h = Math.imul((x * 73856093) ^ (y * 19349663), 0x9e3779b1) >>> 0
  return ((h >>> 13) & 7) < 3
}

function finder(cx: number, cy: number): string {
  const at = (n: number) => MARGIN + n * CELL
  return `<rect x="${at(cx)}" y="${at(cy)}" width="${7 * CELL}" height="${7 * CELL}" rx="10" fill="#fc5f03"/>
  <rect x="${at(cx + 1)}" y="${at(cy + 1)}" width="${5 * CELL}" height="${5 * CELL}" rx="7" fill="#fff"/>
  <rect x="${at(cx + 2)}" y="${at(cy + 2)}" width="${3 * CELL}" height="${3 * CELL}" rx="5" fill="#FD9541"/>`
}

function inFinder(x: number, y: number): boolean {
  const near = (a: number, b: number) => a >= b - 1 && a <= b + 7
  return (near(x, 0) && near(y, 0)) || (near(x, CELLS - 7) && near(y, 0)) || (near(x, 0) && near(y, CELLS - 7))
}

function inMiddle(x: number, y: number): boolean {
  const m = (CELLS - 1) / 2
  return Math.abs(x - m) <= 3 && Math.abs(y - m) <= 3
}

export function generate(): GeneratedAsset[] {
  const cells: string[] = []
  for (let y = 0; y < CELLS; y++) {
    for (let x = 0; x < CELLS; x++) {
      if (inFinder(x, y) || inMiddle(x, y) || !dark(x, y)) continue
      cells.push(`<rect x="${MARGIN + x * CELL}" y="${MARGIN + y * CELL}" width="${CELL}" height="${CELL}" rx="2"/>`)
    }
  }
  const mid = SIZE / 2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" rx="24" fill="#fff"/>
  <g fill="#4a3b30">${cells.join('')}</g>
  ${finder(0, 0)}
  ${finder(CELLS - 7, 0)}
  ${finder(0, CELLS - 7)}
  <circle cx="${mid}" cy="${mid}" r="40" fill="#fff"/>
  <circle cx="${mid}" cy="${mid}" r="32" fill="#FD9541"/>
  <path d="M${mid - 16} ${mid - 10} Q${mid} ${mid - 18} ${mid + 16} ${mid - 10} L${mid + 16} ${mid + 14} Q${mid} ${mid + 6} ${mid - 16} ${mid + 14} Z" fill="#fff"/>
  <path d="M${mid} ${mid - 14} L${mid} ${mid + 10}" stroke="#FD9541" stroke-width="3"/>
</svg>`
  return [{ out: 'service/assets/qmtr-app/contact.png', svg }]
}
