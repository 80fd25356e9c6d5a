// The ranking's plain rules: which rows stand out, and which rows a scrolled window shows.

export interface RankRow {
  rank: number
  avatarUrl?: string
  nickName?: string
  rightCount: number
}

export type Podium = 1 | 2 | 3

/** Places 1 to 3 stand out (shared places alike); every other place is a plain row. */
export function podiumOf(rank: unknown): Podium | undefined {
  const n = Number(rank)
  return n === 1 || n === 2 || n === 3 ? n : undefined
}

/** The rows worth keeping: an array of records with a place. */
export function rowsOf(data: unknown): RankRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is RankRow => typeof r === 'object' && r !== null)
}

export interface Range {
  start: number
  /** one past the last row */
  end: number
}

/**
 * The rows to draw for a scroll position: those in view and at least `spare` more on either side,
 * its ends rounded out to whole `chunk`s of rows, so the range (and the drawing) changes only once
 * every `chunk` rows scrolled. Rows stand `pitch` pixels apart.
 */
export function visibleRange(scrollTop: number, viewport: number, pitch: number, count: number, spare: number, chunk = 1): Range {
  if (count <= 0 || pitch <= 0) return { start: 0, end: 0 }
  const step = Math.max(1, Math.floor(chunk))
  const top = Math.max(0, scrollTop)
  const first = Math.floor(top / pitch) - spare
  const last = Math.ceil((top + Math.max(0, viewport)) / pitch) + spare
  const start = Math.min(count, Math.max(0, Math.floor(first / step) * step))
  const end = Math.min(count, Math.max(start, Math.ceil(last / step) * step))
  return { start, end }
}
