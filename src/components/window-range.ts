// Which rows of a long list of equal rows to draw for a scroll position. No DOM here.

export interface Range {
  start: number
  /** one past the last row */
  end: number
}

/**
 * How many rows are drawn at once: those a view holds, one more for a row cut at each edge,
 * `overscan` beyond each edge and the `step` the window moves by; `first` while nothing has been
 * measured.
 */
export function poolSize(viewport: number, pitch: number, overscan: number, first: number, step = 1): number {
  if (!(pitch > 0) || !(viewport > 0)) return Math.max(0, first)
  return Math.ceil(viewport / pitch) + 1 + 2 * Math.max(0, overscan) + Math.max(1, Math.floor(step)) - 1
}

/**
 * The rows to draw: a window of `poolSize` rows that starts at least `overscan` rows above the
 * first row in view, moves `step` rows at a time (so most scrolled frames draw nothing new), and
 * stays inside the list (at the end it holds the last rows). Rows stand `pitch` px apart.
 */
export function windowRange(
  scrollTop: number,
  viewport: number,
  pitch: number,
  count: number,
  overscan: number,
  first: number,
  step = 1,
): Range {
  const size = poolSize(viewport, pitch, overscan, first, step)
  if (count <= 0) return { start: 0, end: 0 }
  if (!(pitch > 0) || !(viewport > 0)) return { start: 0, end: Math.min(count, size) }
  const by = Math.max(1, Math.floor(step))
  const firstSeen = Math.floor(Math.max(0, scrollTop) / pitch)
  const from = Math.floor(Math.max(0, firstSeen - Math.max(0, overscan)) / by) * by
  const start = Math.max(0, Math.min(from, count - size))
  return { start, end: Math.min(count, start + size) }
}
