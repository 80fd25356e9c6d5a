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
 * The rows to draw for a scroll position: those in view and `spare` more on either side. Rows
 * stand `pitch` pixels apart.
 */
export function visibleRange(scrollTop: number, viewport: number, pitch: number, count: number, spare: number): Range {
  if (count <= 0 || pitch <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / pitch)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / pitch)
  const start = Math.min(count, Math.max(0, first - spare))
  const end = Math.min(count, Math.max(start, last + spare))
  return { start, end }
}
