// Graded answers and the class ranking they make.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export type Run = 'study' | 'test' | 'review'

export interface RankRow {
  userId: number
  /** place from 1; children with the same count share it and the next place is skipped (1, 1, 3) */
  rank: number
  avatarUrl: string
  nickName: string
  rightCount: number
  /** the checked type of the child's own upload at avatarUrl, if the address names one */
  avatarType: string | null
}

export interface ClassQuestion {
  id: number
  purpose: Run
}

// Every live child of the class with the number of the class's questions they have answered right
// in any run (a question counts once, kept in class_right_counts as answers are recorded), best first and
// in the order they came to the service among equals; with the type of the upload behind an avatar
// address, so no row asks for it apart. Read in the order of class_right_counts_rank: nothing to sort.
const LIVE = `
  FROM class_right_counts c
  JOIN enrolments e ON e.user_id = c.user_id AND e.class_id = c.class_id
  JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL
  WHERE c.class_id = @classId`

const ROW = `SELECT c.user_id AS "userId", c.right_count AS "rightCount", COALESCE(u.avatar_url, '') AS "avatarUrl",
    COALESCE(u.nick_name, '') AS "nickName",
    CASE WHEN u.avatar_url LIKE '/uploads/%' THEN
      (SELECT up.mime_type FROM uploads up WHERE up.user_id = u.id AND '/uploads/' || up.rel_path = u.avatar_url LIMIT 1)
    END AS "avatarType"`

type Unplaced = Omit<RankRow, 'rank'>

export const ranking = perDb((db) => {
  // with whether the child asking is in the class, so the check costs no round trip of its own
  const page = prepare(
    db,
    `${ROW}, CASE WHEN EXISTS (SELECT 1 FROM enrolments a WHERE a.user_id = @askerId AND a.class_id = @classId)
       THEN 1 ELSE 0 END AS "askerIn"
     ${LIVE} ORDER BY c.right_count DESC, c.user_id LIMIT @limit OFFSET @offset`,
  )
  const asks = prepare(db, 'SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?')
  // a place is 1 + the children with more right answers: equal counts share it and the next is skipped
  const above = prepare(db, `SELECT count(*) ${LIVE} AND c.right_count > @rightCount`)
  const one = prepare(
    db,
    `${ROW}, (SELECT count(*) FROM class_right_counts c2
       JOIN enrolments e2 ON e2.user_id = c2.user_id AND e2.class_id = c2.class_id
       JOIN users u2 ON u2.id = c2.user_id AND u2.deleted_at IS NULL
       WHERE c2.class_id = @classId AND c2.right_count > c.right_count) + 1 AS rank
     ${LIVE} AND c.user_id = @userId`,
  )
  return {
    /** One page of the class's ranking, best first; null when the child asking (`askerId`) is not in the class. */
    page: async (classId: number, askerId: number, limit: number, offset: number): Promise<RankRow[] | null> => {
      const rows = (await page.all<Unplaced & { askerIn: number }>({ classId, askerId, limit, offset })) as Array<
        RankRow & { askerIn: number }
      >
      const askerIn = rows.length > 0 ? rows[0].askerIn === 1 : (await asks.get(askerId, classId)) !== undefined
      if (!askerIn) return null
      for (const [i, r] of rows.entries()) {
        const prev = rows[i - 1]
        if (prev && prev.rightCount === r.rightCount) r.rank = prev.rank
        else if (i > 0 || offset === 0) r.rank = offset + i + 1
        else r.rank = Number(await above.value({ classId, rightCount: r.rightCount })) + 1
      }
      return rows
    },
    /** The child's own place in the class; undefined when the child is not in it. */
    place: (classId: number, userId: number): Promise<RankRow | undefined> => one.get<RankRow>({ classId, userId }),
  }
})

export const questionResults = perDb((db) => {
  const record = prepare(
    db,
    `INSERT INTO question_results (user_id, question_id, purpose, correct, answered_ms)
     VALUES (@userId, @questionId, @purpose, @correct, @answeredMs)
     ON CONFLICT (user_id, question_id, purpose) DO UPDATE SET
       correct = CASE WHEN excluded.correct > question_results.correct THEN excluded.correct ELSE question_results.correct END,
       answered_ms = CASE WHEN question_results.correct = 1 THEN question_results.answered_ms ELSE excluded.answered_ms END`,
  )
  // A right answer to a question the child had not yet answered right in any run adds one to the class's count.
  const countRight = prepare(
    db,
    `INSERT INTO class_right_counts (class_id, user_id, right_count)
     SELECT l.class_id, @userId, 1 FROM questions q JOIN lessons l ON l.id = q.lesson_id
     WHERE q.id = @questionId AND NOT EXISTS (
       SELECT 1 FROM question_results r WHERE r.user_id = @userId AND r.question_id = @questionId AND r.correct = 1
     )
     ON CONFLICT (class_id, user_id) DO UPDATE SET right_count = class_right_counts.right_count + 1`,
  )
  const ofClass = prepare(
    db,
    `SELECT q.id, q.purpose FROM questions q JOIN lessons l ON l.id = q.lesson_id
     WHERE l.class_id = ? ORDER BY l.position, q.purpose, q.task_id, q.position, q.id`,
  )
  return {
    /**
     * Keeps a graded answer for the ranking. A question once answered right stays right (and keeps the
     * time it first was), so practising again never lowers a child's count; a wrong answer before that
     * is replaced by the later one.
     */
    record: async (r: {
      userId: number
      questionId: number
      purpose: Run
      correct: boolean
      answeredMs: number
    }): Promise<void> =>
      db.transaction(async () => {
        if (r.correct) await countRight.run({ userId: r.userId, questionId: r.questionId })
        await record.run({ ...r, correct: r.correct ? 1 : 0 })
      }),
    /** The class's questions in course order. */
    ofClass: (classId: number): Promise<ClassQuestion[]> => ofClass.all<ClassQuestion>(classId),
  }
})
