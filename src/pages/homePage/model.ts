// Plain rules of the home screen: the recommendation flag, what a class card shows and how wide
// the sideways panels grow. No DOM here, so each rule can be checked on its own.
import type { DataOf } from '@/net/call'
import type * as ep from '@/net/endpoints'
import { GetRequest } from '@/util/format'

export const T = {
  defaultNick: '禾屿伴读',
  grade: '年级',
  notebook: '错题本',
  report: '举报',
  logout: '退出',
  login: '登录',
  library: '图书馆',
  courseCentre: '课程中心',
  discover: '发现',
  tabs: ['已购课程', '福利课程', '推荐图书'] as const,
  weekPlan: '本周课程规划',
  lastStudied: '上次学习：',
  continueStudy: '继续学习 >>',
  studied: '已学习',
  noClasses: '暂无课程',
  noData: '暂无数据',
  logoutConfirm: '确认退出吗？',
  recommendedClass: '伴读详细资料，私信果果老师～',
} as const

// ---------------------------------------------------------------- records of the service

// what the screen holds of them: empty until they arrive, and the rules read whatever is there
type Summary = DataOf<typeof ep.home.myClass>
type Row = Summary['classList'][number]
type Lesson = NonNullable<Summary['preStudyLesson']>

export type Profile = Partial<DataOf<typeof ep.userinfo.fetch>>
export type MyClass = Pick<Row, 'id'> & Partial<Row>
export type WeekPlan = Partial<NonNullable<Summary['thisWeekPlanClass']>>
export type PreStudyLesson = Pick<Lesson, 'id' | 'classId'> & Partial<Lesson>
export type MyClassSummary = Partial<Summary>
export type RecommendItem = Partial<DataOf<typeof ep.home.recommend>['classList'][number]>
export type Recommendations = Partial<DataOf<typeof ep.home.recommend>>

/** A class as its card draws it; the spine colour is worked out once, when the list arrives. */
export interface ClassCard {
  id: number | string
  title: string
  cover: string
  spine: string
  progress: string
}

// ---------------------------------------------------------------- recommendation flag

export { RECOMMEND_KEY, RECOMMEND_OFF, RECOMMEND_ON, decideRecommend, resolveRecommendFlag } from '@/components/profile'

// ---------------------------------------------------------------- class cards

export const DEFAULT_SPINE = 'rgba(255, 201, 122, 0.4)'

/** Undoes the escapes GetRequest keeps (%23 for "#", %2C for ","), so the value reads as CSS. */
function cssText(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The spine strip's colour: the cover address's `color` parameter, else the default. */
export function spineColor(coverUrl: string | null | undefined): string {
  const color = typeof coverUrl === 'string' ? GetRequest(coverUrl).color : undefined
  return color ? cssText(color) : DEFAULT_SPINE
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/** "completed/total" as the cards and the week's plan label it. */
export function progressText(completed: unknown, total: unknown): string {
  return `${count(completed)}/${count(total)}`
}

/** Share of the week's plan done, 0 to 100, for the bar's fill. */
export function progressPercent(completed: unknown, total: unknown): number {
  const t = count(total)
  if (t <= 0) return 0
  return Math.min(100, Math.max(0, (count(completed) / t) * 100))
}

export function toCards(list: unknown): ClassCard[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is MyClass => !!c && typeof c === 'object')
    .map((c) => ({
      id: c.id,
      title: c.title ?? '',
      cover: c.verticalCoverImageUrl ?? '',
      spine: spineColor(c.verticalCoverImageUrl),
      progress: progressText(c.completedCount, c.totalCount),
    }))
}

export function toItems(list: unknown): RecommendItem[] {
  return Array.isArray(list) ? list.filter((x): x is RecommendItem => !!x && typeof x === 'object') : []
}

// ---------------------------------------------------------------- profile

export { gradeLabel } from '@/components/profile'

// ---------------------------------------------------------------- panel widths

/** Width of a sideways track: `fill` items fill the visible width, more grow it by `share` % each. */
function trackWidth(items: number, fill: number, shareTenths: number): string {
  if (items <= fill) return '100%'
  // in tenths of a percent, so 30 × 25.8 stays 774% and never 773.9999…%
  return `${(items * shareTenths) / 10}%`
}

/** Width of one item's place, in the visible panel's width (cqw): a few items keep the place they
 * have in a full panel rather than stretching across it. */
function slotWidth(items: number, fill: number, shareTenths: number): string {
  return items <= fill ? `calc(100cqw / ${fill})` : `${shareTenths / 10}cqw`
}

/** Tab 0: up to three class cards fill the panel; more take 25.8 % of the visible width each. */
export const classTrackWidth = (cards: number): string => trackWidth(cards, 3, 258)
export const classSlotWidth = (cards: number): string => slotWidth(cards, 3, 258)

/** Tabs 1 and 2: up to four pictures fill the panel; more take 25.5 % of the visible width each. */
export const pictureTrackWidth = (pictures: number): string => trackWidth(pictures, 4, 255)
export const pictureSlotWidth = (pictures: number): string => slotWidth(pictures, 4, 255)
