// Graded hand-ins of clock-in tests and lesson reviews, and what is counted from them.
import { perDb } from './index.ts'

export type SheetKind = 'test' | 'review'

export interface SheetRow {
  id: number
  userId: number
  classId: number
  lessonId: number
  kind: SheetKind
  taskId: number | null
  timeLength: number
  totalCount: number
  rightCount: number
  submittedMs: number
}

export interface SheetAnswerRow {
  questionId: number
  position: number
  selectOptionLabel: string
  correct: number
}

const SHEET = `id, user_id AS userId, class_id AS classId, lesson_id AS lessonId, kind, task_id AS taskId,
  time_length AS timeLength, total_count AS totalCount, right_count AS rightCount, submitted_ms AS submittedMs`

// A run is one test task, or the review of one lesson; the latest sheet of each run is the child's result.
const LATEST_PER_RUN = `SELECT s.user_id, s.right_count FROM answer_sheets s
  WHERE s.class_id = @classId AND s.id = (
    SELECT max(t.id) FROM answer_sheets t
    WHERE t.user_id = s.user_id AND t.lesson_id = s.lesson_id AND t.kind = s.kind AND t.task_id IS s.task_id)`

export const sheets = perDb((db) => {
  const insert = db.prepare(
    `INSERT INTO answer_sheets (user_id, class_id, lesson_id, kind, task_id, time_length, total_count, right_count,
       submitted_ms)
     VALUES (@userId, @classId, @lessonId, @kind, @taskId, @timeLength, @totalCount, @rightCount, @submittedMs)`,
  )
  const insertAnswer = db.prepare(
    `INSERT INTO sheet_answers (sheet_id, question_id, position, select_option_label, correct)
     VALUES (@sheetId, @questionId, @position, @selectOptionLabel, @correct)`,
  )
  const latest = db.prepare(
    `SELECT ${SHEET} FROM answer_sheets
     WHERE user_id = @userId AND lesson_id = @lessonId AND kind = @kind AND task_id IS @taskId
     ORDER BY id DESC LIMIT 1`,
  )
  const answers = db.prepare(
    `SELECT question_id AS questionId, position, select_option_label AS selectOptionLabel, correct
     FROM sheet_answers WHERE sheet_id = ? ORDER BY position, question_id`,
  )
  // Place in the order of first hand-ins of a lesson's review; ties go to the lower account id.
  const reviewPlace = db.prepare(
    `WITH firsts AS (
       SELECT user_id, min(submitted_ms) AS first FROM answer_sheets
       WHERE lesson_id = @lessonId AND kind = 'review' GROUP BY user_id)
     SELECT 1 + count(*) AS place FROM firsts f, (SELECT first FROM firsts WHERE user_id = @userId) me
     WHERE f.first < me.first OR (f.first = me.first AND f.user_id < @userId)`,
  )
  const answeredInClass = db.prepare(
    `SELECT count(*) AS n FROM sheet_answers a JOIN answer_sheets s ON s.id = a.sheet_id
     WHERE s.user_id = ? AND s.class_id = ?`,
  )
  const classRank = db.prepare(
    `WITH latest AS (${LATEST_PER_RUN}),
     totals AS (
       SELECT e.user_id, coalesce(sum(l.right_count), 0) AS rights
       FROM enrolments e JOIN users u ON u.id = e.user_id AND u.deleted_at IS NULL
       LEFT JOIN latest l ON l.user_id = e.user_id
       WHERE e.class_id = @classId GROUP BY e.user_id)
     SELECT 1 + count(*) AS place FROM totals
     WHERE rights > (SELECT rights FROM totals WHERE user_id = @userId)`,
  )
  const enrolled = db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND class_id = ?')

  return {
    insert: (s: Omit<SheetRow, 'id'>): number => Number(insert.run(s).lastInsertRowid),
    insertAnswer: (a: SheetAnswerRow & { sheetId: number }): void => void insertAnswer.run(a),
    /** The child's latest sheet of a run (a test task, or a lesson's review with `taskId` null). */
    latest: (userId: number, lessonId: number, kind: SheetKind, taskId: number | null): SheetRow | undefined =>
      latest.get({ userId, lessonId, kind, taskId }) as SheetRow | undefined,
    answers: (sheetId: number): SheetAnswerRow[] => answers.all(sheetId) as SheetAnswerRow[],
    reviewPlace: (userId: number, lessonId: number): number => (reviewPlace.get({ userId, lessonId }) as { place: number }).place,
    /** Questions the child has answered in a class, every hand-in counted. */
    answeredInClass: (userId: number, classId: number): number => (answeredInClass.get(userId, classId) as { n: number }).n,
    /**
     * The child's place in a class by right answers, counting each child's latest sheet of every run;
     * equal counts share a place. Null when the child is not in the class.
     */
    classRank: (userId: number, classId: number): number | null =>
      enrolled.get(userId, classId) ? (classRank.get({ userId, classId }) as { place: number }).place : null,
  }
})
