// Plain logic of the class details: the lesson path, the plan dialog text and the clock-in panel.
import type { DataOf } from '@/net/call'
import type * as ep from '@/net/endpoints'
import { AddDate, daye, fenToYuan, intToChinese } from '@/util/format'

/** The class as the screen holds it: empty until it arrives; its type may also come as text. */
export type ClassRecord = Partial<Omit<DataOf<typeof ep.lesson.getClass>, 'type'>> & { type?: number | string | null }

type Row = DataOf<typeof ep.lesson.list>[number]
/** A lesson of the path: the rules read whatever of a row is there. */
export type LessonRow = Pick<Row, 'id'> & Partial<Row>

export type ClockinInfo = Partial<DataOf<typeof ep.lesson.getClockinInfo>>

export interface Buttons {
  startClockin: boolean
  clockin: boolean
  errorBook: boolean
  ranking: boolean
}

/** Until the record arrives every service-controlled button stays hidden. */
export function buttonsOf(record: ClassRecord | undefined): Buttons {
  const on = (v: unknown): boolean => Boolean(v) && Number(v) !== 0
  return {
    startClockin: on(record?.showStartClockinButton),
    clockin: on(record?.showClockinButton),
    errorBook: on(record?.showErrorBookButton),
    ranking: on(record?.showRankingListButton),
  }
}

/** The class type as the lesson map receives it: text, empty until the record is there. */
export function typeParam(record: ClassRecord | undefined): string {
  const t = record?.type
  return t === undefined || t === null ? '' : String(t)
}

export const isClockinClass = (record: ClassRecord | undefined): boolean => typeParam(record) === '2'

/** One stop of the path, worked out once per answer so the view binds plain values. */
export interface Stop {
  key: string
  index: number
  id: number | string
  className: string
  title: string
  plate: string
  starsOn: number
  starsOff: number
  high: boolean
  /** a piece of path from the previous stop up to this one */
  pieceIn: boolean
  /** a piece of path from this stop down to the next one */
  pieceOut: boolean
  marker: boolean
  /** far from the first visible stop: laid out and painted only when scrolled near */
  lazy: boolean
}

function wholeStars(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** Index of the stop that stands at the start of the visible row when the rows arrive. */
export function firstVisibleStop(rows: readonly LessonRow[]): number {
  const p = rows.findIndex((r) => r.preStudy === true)
  return rows.length > 3 && p > 3 ? p - 2 : 0
}

/** How many stops from the first visible one are drawn straight away (about a screen and a half). */
export const EAGER_STOPS = 9

export function buildStops(rows: readonly LessonRow[], first = firstVisibleStop(rows)): Stop[] {
  const last = rows.length - 1
  return rows.map((row, i) => {
    const max = wholeStars(row.maxStar)
    const on = Math.min(wholeStars(row.star), max)
    const high = i % 2 === 1
    return {
      key: `${i}:${String(row.id)}`,
      index: i,
      id: row.id,
      className: row.className ?? '',
      title: row.title ?? '',
      plate: `第${intToChinese(i)}节`,
      starsOn: on,
      starsOff: max - on,
      high,
      pieceIn: high,
      pieceOut: high && i < last,
      marker: row.preStudy === true,
      lazy: i < first - 1 || i >= first + EAGER_STOPS,
    }
  })
}

/** The plan runs from today for as many days as the class has lessons (one day with none loaded). */
export function planMessage(lessonCount: number, now: Date = new Date()): string {
  return `您的打卡计划从${daye(now)}（今天）至${AddDate(now, lessonCount)}，需要坚持每天打卡，确认开始吗？`
}

const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The lines of the clock-in panel; values not yet known read empty. */
export function panelLines(info: ClockinInfo | undefined): string[] {
  const pool = typeof info?.prizePool === 'number' ? fenToYuan(info.prizePool) : ''
  return [
    `奖金池：${pool}元`,
    `参与打卡人数：${shown(info?.userCount)}人`,
    `共需打卡：${shown(info?.clockinCount)}天`,
    `已打卡：${shown(info?.clockinedCount)}天`,
  ]
}
