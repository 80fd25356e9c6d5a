// What the screens that show a child read of a profile and settings: the default avatar, the grade's
// label and the personalised-recommendation flag kept in the store.
import type { KeyValueStore } from '@/platform/types'

// ---------------------------------------------------------------- avatar

/** The asset server's picture for a child without an avatar, wherever a child is shown. */
export const DEFAULT_AVATAR = '/qmtr-app/i_t1.png'

// ---------------------------------------------------------------- grade

export const GRADE_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const
const GRADE = '年级'

/** "三年级" for grade 3; only "年级" without a grade from 1 to 9. */
export function gradeLabel(grade: unknown): string {
  const name = typeof grade === 'number' && Number.isInteger(grade) ? GRADE_NAMES[grade - 1] : undefined
  return `${name ?? ''}${GRADE}`
}

// ---------------------------------------------------------------- recommendation flag

export const RECOMMEND_KEY = 'personal_information'
export const RECOMMEND_ON = 2
export const RECOMMEND_OFF = 1

/**
 * The service decides whether recommendations may show at all; the user's stored choice can only
 * switch them off. Returns the flag and the value to store.
 */
export function decideRecommend(showRecommend: unknown, stored: unknown): { on: boolean; store: 1 | 2 } {
  if (showRecommend !== true) return { on: false, store: RECOMMEND_OFF }
  if (stored === RECOMMEND_OFF) return { on: false, store: RECOMMEND_OFF }
  return { on: true, store: RECOMMEND_ON }
}

/** Resolves the flag against the store and writes it back; an unreadable store counts as holding nothing. */
export function resolveRecommendFlag(showRecommend: unknown, store: KeyValueStore): boolean {
  let stored: unknown
  try {
    stored = store.get(RECOMMEND_KEY)
  } catch {
    stored = undefined
  }
  const { on, store: value } = decideRecommend(showRecommend, stored)
  store.set(RECOMMEND_KEY, value)
  return on
}

/** The child's own choice: on stores 2, off stores 1. */
export function storeRecommendChoice(on: boolean, store: KeyValueStore): boolean {
  return store.set(RECOMMEND_KEY, on ? RECOMMEND_ON : RECOMMEND_OFF)
}
