// What the test result shows: the lines whose values are present, the row of circles, whether
// the buttons lead on.
import type { DataOf, Partly } from '@/net/call'
import type * as ep from '@/net/endpoints'
import { calcTimerFz } from '@/util/format'
import { ROUTES } from '@/app/routes'
import { RouteMethod, studyScreenFor, type StudyTarget } from '@/components/study/study-route'

/** A test's result carries its graded answers; a recording's or pictures' only the counts. */
type Graded = Extract<DataOf<typeof ep.clockin.getTestResult>, { results: unknown }>
/** What the lines read, whatever of it is there; a circle also reads a result sent as 1. */
export type TestResult = Partly<Omit<Graded, 'results'>> & { results?: Array<{ result?: unknown }> | null }

/** A value counts when it is there and is not 0 (nor an empty text or the text "0"). */
export function present(value: unknown): boolean {
  if (value === undefined || value === null || value === 0 || value === false) return false
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0'
  return true
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface ResultView {
  /** one per graded question, in order; undefined: no row at all */
  circles?: Array<{ n: number; right: boolean }>
  lines: Array<{ name: string; text: string }>
  /** "再来一次", "进入学习", "错题解析" */
  buttons: boolean
}

export function resultView(r: TestResult | undefined): ResultView {
  const lines: ResultView['lines'] = []
  if (r && present(r.totalCount))
    lines.push({ name: 'count', text: `答对题目：共${shown(r.totalCount)}题，答对${shown(r.rightCount ?? 0)}题` })
  lines.push({ name: 'order', text: `提交顺序：你是第${shown(r?.completeSort)}个完成打卡` })
  if (r && present(r.accumulativeCount)) lines.push({ name: 'accumulative', text: `累计答题：共${shown(r.accumulativeCount)}题` })
  if (r && present(r.rank)) lines.push({ name: 'rank', text: `目前排名：${shown(r.rank)}` })
  if (r && present(r.timeLength)) lines.push({ name: 'time', text: `累计耗时：${calcTimerFz(r.timeLength)}` })
  const results = Array.isArray(r?.results) ? r.results : undefined
  return {
    // false, 0 and a missing result are wrong; anything else is right
    circles: results?.map((x, i) => ({ n: i + 1, right: !!(x && typeof x === 'object' && x.result) })),
    lines,
    buttons: !!results && results.length > 0,
  }
}

/** The study screen of a lesson by its teaching method; the question study when the method is unknown. */
export function studyOf(teachingMethods: unknown): StudyTarget {
  return studyScreenFor(teachingMethods) ?? { route: ROUTES.questionStudy, teachingMethods: RouteMethod.questionsOrVideo }
}
