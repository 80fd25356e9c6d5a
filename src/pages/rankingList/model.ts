// The ranking's plain rules: which rows stand out, and which rows are kept.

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
