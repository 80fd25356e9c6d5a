// Demo classmates for the class rankings: children with nicknames and avatars who have answered some
// questions right, a few of them with the same count so places are shared.
import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import { questionResults } from '../db/queries/rank.ts'
import { learning } from '../db/queries/learning.ts'
import { enrol } from '../learning/progress.ts'
import { DEMO_ACCOUNT } from './catalogue-data.ts'
import type { SeedModule } from './index.ts'

export interface Classmate {
  n: number
  nickName: string
  /** questions answered right, by class id */
  right: Record<number, number>
  /** avatar colours */
  colors: [string, string]
}

export const avatarAddress = (n: number): string => `/qmtr-app/demo/avatar-${n}.png`

/** Class 1 has two children sharing the first place, class 2 three sharing the second. */
export const CLASSMATES: Classmate[] = [
  { n: 1, nickName: '朵朵', right: { 1: 42, 2: 26 }, colors: ['#ffd0dc', '#ff7aa2'] },
  { n: 2, nickName: '乐乐', right: { 1: 42, 2: 31 }, colors: ['#cdeeff', '#4aa8e8'] },
  { n: 3, nickName: '豆豆', right: { 1: 38, 2: 26 }, colors: ['#fff0b8', '#f5b700'] },
  { n: 4, nickName: '果果', right: { 1: 35, 2: 26 }, colors: ['#d8f5cf', '#5cb85c'] },
  { n: 5, nickName: '天天', right: { 1: 35, 2: 14 }, colors: ['#e6dcff', '#8e6bf0'] },
  { n: 6, nickName: '小米', right: { 1: 30, 2: 20 }, colors: ['#ffe0c4', '#fd9541'] },
  { n: 7, nickName: '糖糖', right: { 1: 28 }, colors: ['#ffd6d6', '#f06262'] },
  { n: 8, nickName: '阳阳', right: { 1: 24 }, colors: ['#fff4c9', '#e8a400'] },
  { n: 9, nickName: '可可', right: { 1: 19, 2: 9 }, colors: ['#d9f1f0', '#2bab98'] },
  { n: 10, nickName: '星星', right: { 1: 19 }, colors: ['#dde7ff', '#5a7ef0'] },
  { n: 11, nickName: '悠悠', right: { 1: 12 }, colors: ['#f4dcf5', '#c45fc9'] },
  { n: 12, nickName: '安安', right: { 1: 7, 2: 0 }, colors: ['#e4f3d9', '#7cc576'] },
]

/** The demo child's own counts: in class 1 level with 糖糖. */
export const DEMO_RIGHT: Record<number, number> = { 1: 28, 2: 18 }

const DAY = 24 * 60 * 60 * 1000

/** Marks the first `count` questions of the class, in course order, answered right. */
function answerRight(db: Db, userId: number, classId: number, count: number, now: number): void {
  const questions = questionResults(db).ofClass(classId)
  if (count > questions.length) throw new Error(`class ${classId} has only ${questions.length} questions, not ${count}`)
  questions.slice(0, count).forEach((q, i) => {
    questionResults(db).record({
      userId,
      questionId: q.id,
      purpose: q.purpose,
      correct: true,
      answeredMs: now - DAY * 10 + i * 60_000,
    })
  })
}

export const rankSeed: SeedModule = {
  name: 'rank',
  run(db, config) {
    const now = config.now()
    const createdAt = new Date(now).toISOString()
    for (const c of CLASSMATES) {
      // a number no sign-in accepts: nobody can sign in as a demo classmate
      const phoneNum = `classmate:${c.n}`
      const userId =
        accounts(db).anyUserId(phoneNum) ??
        accounts(db).createUser({ phoneNum, nickName: c.nickName, avatarUrl: avatarAddress(c.n), createdAt })
      for (const [classId, count] of Object.entries(c.right)) {
        const id = Number(classId)
        if (!learning(db).classById(id)) continue
        if (!learning(db).isEnrolled(userId, id)) enrol(db, userId, id, now - DAY * 12)
        answerRight(db, userId, id, count, now)
      }
    }
    const demo = accounts(db).anyUserId(DEMO_ACCOUNT.phoneNum)
    if (demo !== undefined) {
      for (const [classId, count] of Object.entries(DEMO_RIGHT)) {
        if (learning(db).isEnrolled(demo, Number(classId))) answerRight(db, demo, Number(classId), count, now)
      }
    }
  },
}
