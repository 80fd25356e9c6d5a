// Which rows of a long list of equal rows to draw for a scroll position. No DOM here.

export interface Range {
  start: number
  /** one past the last row */
  end: number
}

/**
 * How many rows are drawn at once: those a view holds, one more for a row cut at each edge, and
 * `overscan` beyond each edge; `first` while nothing has been measured.
 */
export function poolSize(viewport: number, pitch: number, overscan: number, first: number): number {
  if (!(pitch > 0) || !(viewport > 0)) return Math.max(0, first)
  return Math.ceil(viewport / pitch) + 1 + 2 * Math.max(0, overscan)
}

/**
 * The rows to draw: a window of `poolSize` rows that starts `overscan` rows above the first row
 * in view and stays inside the list (at the end it holds the last rows). Rows stand `pitch` px apart.
 */
export function windowRange(
  scrollTop: number,
  viewport: number,
  pitch: number,
  count: number,
  overscan: number,
  first: number,
): Range {
  const size = poolSize(viewport, pitch, overscan, first)
  if (count <= 0) return { start: 0, end: 0 }
  if (!(pitch > 0) || !(viewport > 0)) return { start: 0, end: Math.min(count, size) }
  const firstSeen = Math.floor(Math.max(0, scrollTop) / pitch)
  const start = Math.max(0, Math.min(firstSeen - Math.max(0, overscan), count - size))
  return { start, end: Math.min(count, start + size) }
}
