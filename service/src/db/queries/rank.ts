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
}

export interface ClassQuestion {
  id: number
  purpose: Run
}

// Every live child of the class with the number of the class's questions they have answered right
// in any run (a question counts once), placed by that number.
const RANKED = `
  WITH counts AS (
    SELECT e.user_id AS "userId", COUNT(DISTINCT r.question_id) AS "rightCount"
    FROM enrolments e
    JOIN users u ON u.id = e.user_id AND u.deleted_at IS NULL
    LEFT JOIN (
      SELECT qr.user_id, qr.question_id
      FROM question_results qr
      JOIN questions q ON q.id = qr.question_id
      JOIN lessons l ON l.id = q.lesson_id
      WHERE qr.correct = 1 AND l.class_id = @classId
    ) r ON r.user_id = e.user_id
    WHERE e.class_id = @classId
    GROUP BY e.user_id
  ),
  ranked AS (
    SELECT "userId", "rightCount", RANK() OVER (ORDER BY "rightCount" DESC) AS rank FROM counts
  )
  SELECT ranked."userId", ranked.rank, COALESCE(u.avatar_url, '') AS "avatarUrl", COALESCE(u.nick_name, '') AS "nickName",
         ranked."rightCount"
  FROM ranked JOIN users u ON u.id = ranked."userId"`

export const ranking = perDb((db) => {
  const page = prepare(db, `${RANKED} ORDER BY ranked.rank, ranked."userId" LIMIT @limit OFFSET @offset`)
  const one = prepare(db, `${RANKED} WHERE ranked."userId" = @userId`)
  return {
    /** One page of the class's ranking, best first. */
    page: (classId: number, limit: number, offset: number): Promise<RankRow[]> => page.all<RankRow>({ classId, limit, offset }),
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
    }): Promise<void> => {
      await record.run({ ...r, correct: r.correct ? 1 : 0 })
    },
    /** The class's questions in course order. */
    ofClass: (classId: number): Promise<ClassQuestion[]> => ofClass.all<ClassQuestion>(classId),
  }
})
