// Seeds the demo classmates of the class rankings (rank-data.ts) and the demo child's right answers.
import type { Db } from '../db/index.ts'
import { accounts } from '../db/queries/accounts.ts'
import { questionResults } from '../db/queries/rank.ts'
import { learning } from '../db/queries/learning.ts'
import { enrol } from '../learning/progress.ts'
import { DEMO_ACCOUNT } from './catalogue-data.ts'
import { CLASSMATES, DEMO_RIGHT, avatarAddress } from './rank-data.ts'
import type { SeedModule } from './index.ts'

const DAY = 24 * 60 * 60 * 1000

/** Marks the first `count` questions of the class, in course order, answered right. */
async function answerRight(db: Db, userId: number, classId: number, count: number, now: number): Promise<void> {
  // The order of this list decides which questions count as answered, so equal counts in a class
  // mean the same questions.
  const questions = await questionResults(db).ofClass(classId)
  // A count beyond the class's questions fails loudly, as a shorter result would quietly change
  // the places in the ranking.
  if (count > questions.length) throw new Error(`class ${classId} has only ${questions.length} questions, not ${count}`)
  for (const [i, q] of questions.slice(0, count).entries()) {
    // Answers are a minute apart from ten days ago: the 42nd falls 41 minutes after the first.
    await questionResults(db).record({
      userId,
      questionId: q.id,
      purpose: q.purpose,
      correct: true,
      answeredMs: now - DAY * 10 + i * 60_000,
    })
  }
}

export const rankSeed: SeedModule = {
  name: 'rank',
  async run(db, config) {
    const now = config.now()
    const createdAt = new Date(now).toISOString()
    for (const c of CLASSMATES) {
      // a number no sign-in accepts: nobody can sign in as a demo classmate
      const phoneNum = `classmate:${c.n}`
      const userId =
        (await accounts(db).anyUserId(phoneNum)) ??
        (await accounts(db).createUser({ phoneNum, nickName: c.nickName, avatarUrl: avatarAddress(c.n), createdAt }))
      // Object keys arrive as strings, so the class id is turned back into a number.
      for (const [classId, count] of Object.entries(c.right)) {
        const id = Number(classId)
        if (!(await learning(db).classById(id))) continue
        // Enrolment is dated two days before the first answer. A count of 0 still enrols the
        // child, with no answers recorded.
        if (!(await learning(db).isEnrolled(userId, id))) await enrol(db, userId, id, now - DAY * 12)
        await answerRight(db, userId, id, count, now)
      }
    }
    const demo = await accounts(db).anyUserId(DEMO_ACCOUNT.phoneNum)
    if (demo !== undefined) {
      for (const [classId, count] of Object.entries(DEMO_RIGHT)) {
        // The demo child is not enrolled here: classes they have not joined are skipped.
        if (await learning(db).isEnrolled(demo, Number(classId))) await answerRight(db, demo, Number(classId), count, now)
      }
    }
  },
}
