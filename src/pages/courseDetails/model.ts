// Plain logic of the lesson map: the clock-in window, the state of every card and tile, and where each leads.
import type { DataOf, Partly } from '@/net/call'
import type * as ep from '@/net/endpoints'
import { formatDate } from '@/util/format'
import { ROUTES, type RoutePath } from '@/app/routes'

type Lesson = DataOf<typeof ep.lesson.getLesson>
export type TestStep = Partial<Lesson['testSteps'][number]>

type MayBeNull = 'learnOptions' | 'startDate' | 'endDate' | 'remainingReClockinTimes'
export type LessonRecord = Partial<Omit<Lesson, MayBeNull | 'testSteps'>> &
  Partly<Pick<Lesson, MayBeNull>> & { testSteps?: TestStep[] | null }

/** The route parameters the map hands on to the step screens. */
export interface MapParams {
  classId: string
  type: string
  title: string
  lessonId: string
}

export interface Target {
  route: RoutePath
  query: Record<string, string | number>
}

export const T = {
  study: '学习',
  clockin: '打卡',
  test: '测试',
  review: '复习',
  reviewed: '已复习',
  locked: '未解锁',
  ended: '已结束',
  windowPrefix: '打卡时间：',
} as const

const isClockinRoute = (type: string): boolean => type.trim() === '2'

/** "2024-03-05 08:00:00" read as local time, with every "-" as "/"; NaN when unreadable. */
export function localTime(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: +(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim().replace(/-/g, '/'))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // 2024/02/30 would roll over into March: not a time at all
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date.getTime() : NaN
}

/**
 * The expired flag after an answer: inside the window it goes off, after it on, before it it keeps
 * its value; for anything but a clock-in class with a window it goes off.
 */
export function windowCheck(routeType: string, record: LessonRecord, expired: boolean, now: Date = new Date()): boolean {
  if (!isClockinRoute(routeType) || !record.startDate) return false
  const t = now.getTime()
  const start = localTime(record.startDate)
  const end = localTime(record.endDate)
  if (t > start && end > t) return false
  if (t > end) return true
  return expired
}

export function windowLine(routeType: string, record: LessonRecord | undefined): string {
  if (!record || !isClockinRoute(routeType) || !record.startDate) return ''
  return `${T.windowPrefix}${formatDate(record.startDate)}-${formatDate(record.endDate)}`
}

export function expiryLine(expired: boolean, record: LessonRecord | undefined): string {
  if (!record || !expired || record.testStatus === 1) return ''
  const left = record.remainingReClockinTimes
  return typeof left === 'number' && left > 0
    ? `打卡时间已过，您剩余补卡次数为${left}次，请您务必按时打卡哦~`
    : '打卡时间已过，您已经没有补卡打卡机会啦~'
}

export function clockinCaption(routeType: string): string {
  const t = routeType.trim()
  return t === '2' ? T.clockin : t === '1' ? T.test : ''
}

export type Mark = 'tick' | 'lock' | 'open-task' | undefined

/** What one card or tile shows and whether a tap gets through. */
export interface Face {
  /** picture name, undefined for a photo sub-step among several */
  picture?: string
  mark: Mark
  /** text of the dark layer that covers the whole face and takes its taps */
  dark?: string
  /** text on the clear layer of a tile */
  label?: string
  enterable: boolean
}

/** Locked (with a lock in the corner) and ended steps are covered by a dark layer. */
function darkFace(picture: string | undefined, status: number | undefined): Face | undefined {
  if (status === 2) return { picture, mark: 'lock', dark: T.locked, enterable: false }
  if (status === 3) return { picture, mark: undefined, dark: T.ended, enterable: false }
  return undefined
}

/** A whole card (study, review, the single clock-in tile): a tick when done, open on 0 and 1. */
function cardFace(picture: string, status: number | undefined): Face {
  return (
    darkFace(picture, status) ?? { picture, mark: status === 1 ? 'tick' : undefined, enterable: status === 0 || status === 1 }
  )
}

export const studyFace = (status: number | undefined): Face => cardFace('card-study', status)
export const reviewFace = (status: number | undefined): Face => cardFace('card-review', status)

export const reviewCaption = (status: number | undefined): string => (status === 1 ? T.reviewed : T.review)

const TILE: Record<number, { picture: string; open: string; done: string } | undefined> = {
  3: { picture: 'tile-audio', open: '录制音频', done: '已录音频' },
  2: { picture: 'tile-test', open: '前往测试', done: '完成测试' },
}

/** One tile of a clock-in with several sub-steps, at position n from 1. */
export function tileFace(step: TestStep, n: number): Face {
  const kind = typeof step?.type === 'number' ? TILE[step.type] : undefined
  const picture = kind?.picture
  const status = step?.status
  const dark = darkFace(picture, status)
  if (dark) return dark
  if (status === 0) return { picture, mark: 'open-task', label: kind && `${n}.${kind.open}`, enterable: true }
  if (status === 1) return { picture, mark: 'tick', label: kind && `${n}.${kind.done}`, enterable: true }
  return { picture, mark: undefined, enterable: false }
}

/** The single general tile of a clock-in with exactly one sub-step. */
export const singleFace = (step: TestStep): Face => cardFace('card-clockin', step?.status)

export interface Cards {
  study?: { face: Face; caption: string; star: boolean }
  clockin?: { single?: Face; tiles: Face[]; caption: string; star: boolean }
  review?: { face: Face; caption: string; star: boolean }
}

export function cardsOf(record: LessonRecord | undefined, routeType: string): Cards {
  if (!record) return {}
  const options = Array.isArray(record.learnOptions) ? record.learnOptions : []
  const steps = Array.isArray(record.testSteps) ? record.testSteps : []
  const cards: Cards = {}
  if (options.includes(T.study))
    cards.study = { face: studyFace(record.studyStatus), caption: T.study, star: record.studyStatus === 1 }
  if (options.includes(T.clockin)) {
    cards.clockin = {
      single: steps.length === 1 ? singleFace(steps[0]) : undefined,
      tiles: steps.length > 1 ? steps.map((s, i) => tileFace(s, i + 1)) : [],
      caption: clockinCaption(routeType),
      star: record.testStatus === 1,
    }
  }
  if (options.includes(T.review)) {
    cards.review = {
      face: reviewFace(record.reviewStatus),
      caption: reviewCaption(record.reviewStatus),
      star: record.reviewStatus === 1,
    }
  }
  return cards
}

export const hasShowreel = (record: LessonRecord | undefined): boolean =>
  Array.isArray(record?.testSteps) && record.testSteps.some((s) => s?.type === 3)

const STUDY: Record<number, { route: RoutePath; teachingMethods: number } | undefined> = {
  8: { route: ROUTES.audioLesson, teachingMethods: 8 },
  1: { route: ROUTES.questionStudy, teachingMethods: 9 },
  2: { route: ROUTES.videoLesson, teachingMethods: 9 },
}

export function studyTarget(teachingMethods: number | undefined, p: MapParams): Target | undefined {
  const to = teachingMethods === undefined ? undefined : STUDY[teachingMethods]
  if (!to) return undefined
  return {
    route: to.route,
    query: { teachingMethods: to.teachingMethods, classId: p.classId, title: p.title, lessonId: p.lessonId },
  }
}

const STEP: Record<number, RoutePath | undefined> = {
  1: ROUTES.photoClockIn,
  2: ROUTES.test,
  3: ROUTES.audioClockIn,
}

/** The screen of the sub-step at position `step` (from 1). */
export function stepTarget(type: number | undefined, step: number, p: MapParams): Target | undefined {
  const route = type === undefined ? undefined : STEP[type]
  if (!route) return undefined
  return { route, query: { step, classId: p.classId, title: p.title, lessonId: p.lessonId } }
}

export function reviewTarget(p: MapParams): Target {
  return { route: ROUTES.lessonReview, query: { classId: p.classId, title: p.title, lessonId: p.lessonId } }
}

export function showreelTarget(p: MapParams): Target {
  return { route: ROUTES.showreel, query: { classId: p.classId, title: p.title, lessonId: p.lessonId } }
}
