// Plain rules of the error book: the class column, the tabs, the rows and the filters each request
// carries. No DOM here.

export const T = {
  heading: '错题本',
  all: '全部',
  tabs: ['全部', '今日复习', '复习中', '已完成'] as const,
  nextReview: '下次复习',
  empty: '暂无数据',
  back: '返回',
  startReview: '开始复习',
  nothingToReview: '当前暂无错题，请重新选择～',
} as const

/** Rows asked for at once; the screen never pages. */
export const PAGE_SIZE = 1000

export interface ClassEntry {
  /** undefined for the entry "全部" */
  id: string | undefined
  title: string
}

export interface Row {
  id: number | string
  /** the question as rich text */
  title: string
  /** the service's text for the next review */
  remark: string
  remarkColor: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** "全部" first, then the service's classes in its order. */
export function classColumn(data: unknown): ClassEntry[] {
  const classes = Array.isArray(data) ? data.filter(isRecord) : []
  return [
    { id: undefined, title: T.all },
    ...classes.filter((c) => c.id != null && c.id !== '').map((c) => ({ id: String(c.id), title: text(c.title) })),
  ]
}

export function rowsOf(data: unknown): Row[] {
  const records = isRecord(data) && Array.isArray(data.records) ? data.records.filter(isRecord) : []
  return records
    .filter((r) => r.id != null && r.id !== '')
    .map((r) => ({
      id: r.id as number | string,
      title: text(r.title),
      remark: text(r.remark),
      remarkColor: text(r.remarkColor),
    }))
}

/** The first page of rows for the filters: no classId while "全部" is chosen, no pageType for the tab "全部". */
export function rowsQuery(classId: string | undefined, pageType: number): Record<string, string | number> {
  const query: Record<string, string | number> = { size: PAGE_SIZE, current: 1 }
  if (classId !== undefined) query.classId = classId
  if (pageType !== 0) query.pageType = pageType
  return query
}

/**
 * The chosen class once a refreshed column has arrived: it stays chosen while the column still
 * holds it. A class that has left the column (its last question was removed) gives way to "全部",
 * so the child is not left on a filter that can no longer be seen or chosen.
 */
export function keptChoice(column: readonly ClassEntry[], chosen: string | undefined): string | undefined {
  if (chosen === undefined) return undefined
  return column.some((c) => c.id === chosen) ? chosen : undefined
}

/** The query of the error-book review for the current choice. */
export function reviewQuery(classId: string | undefined, pageType: number): { classId: string; pageType: number } {
  return { classId: classId ?? '', pageType }
}
