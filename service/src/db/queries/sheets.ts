// Graded hand-ins of clock-in tests and lesson reviews, and what is counted from them.
import { prepare } from '../database.ts'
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

/**
 * The quotes around the aliases matter on PostgreSQL, which folds unquoted names to lower case:
 * `userId` would come back as `userid` and miss its field in `SheetRow`.
 */
const SHEET = `id, user_id AS "userId", class_id AS "classId", lesson_id AS "lessonId", kind, task_id AS "taskId",
  time_length AS "timeLength", total_count AS "totalCount", right_count AS "rightCount", submitted_ms AS "submittedMs"`

export const sheets = perDb((db) => {
  // Only the sheet is written here. The returned id is what `insertAnswer` needs as `sheetId`, and
  // neither opens a transaction, so a caller who wants the sheet and its answers stored together
  // must wrap both.
  const insert = prepare(
    db,
    `INSERT INTO answer_sheets (user_id, class_id, lesson_id, kind, task_id, time_length, total_count, right_count,
       submitted_ms)
     VALUES (@userId, @classId, @lessonId, @kind, @taskId, @timeLength, @totalCount, @rightCount, @submittedMs)
     RETURNING id`,
  )
  const insertAnswer = prepare(
    db,
    `INSERT INTO sheet_answers (sheet_id, question_id, position, select_option_label, correct)
     VALUES (@sheetId, @questionId, @position, @selectOptionLabel, @correct)`,
  )
  const latest = prepare(
    db,
    `SELECT ${SHEET} FROM answer_sheets
     WHERE user_id = @userId AND lesson_id = @lessonId AND kind = @kind AND task_id IS NOT DISTINCT FROM @taskId
     ORDER BY id DESC LIMIT 1`,
  )
  const answers = prepare(
    db,
    `SELECT question_id AS "questionId", position, select_option_label AS "selectOptionLabel", correct
     FROM sheet_answers WHERE sheet_id = ? ORDER BY position, question_id`,
  )
  // Place in the order of first hand-ins of a lesson's review; ties go to the lower account id.
  const reviewPlace = prepare(
    db,
    `WITH firsts AS (
       SELECT user_id, min(submitted_ms) AS first FROM answer_sheets
       WHERE lesson_id = @lessonId AND kind = 'review' GROUP BY user_id)
     SELECT 1 + count(*) AS place FROM firsts f, (SELECT first FROM firsts WHERE user_id = @userId) me
     WHERE f.first < me.first OR (f.first = me.first AND f.user_id < @userId)`,
  )
  // An answer row names only its sheet, so the child and the class are reached through the join.
  const answeredInClass = prepare(
    db,
    `SELECT count(*) AS n FROM sheet_answers a JOIN answer_sheets s ON s.id = a.sheet_id
     WHERE s.user_id = ? AND s.class_id = ?`,
  )
  return {
    insert: async (s: Omit<SheetRow, 'id'>): Promise<number> => Number(await insert.value(s)),
    insertAnswer: async (a: SheetAnswerRow & { sheetId: number }): Promise<void> => {
      await insertAnswer.run(a)
    },
    /** The child's latest sheet of a run (a test task, or a lesson's review with `taskId` null). */
    latest: (userId: number, lessonId: number, kind: SheetKind, taskId: number | null): Promise<SheetRow | undefined> =>
      latest.get<SheetRow>({ userId, lessonId, kind, taskId }),
    answers: (sheetId: number): Promise<SheetAnswerRow[]> => answers.all<SheetAnswerRow>(sheetId),
    // Since `min` keeps each child's first hand-in, a repeated review never moves its place. If
    // children 5 and 7 first hand in at 1000 and child 9 at 2000, they get 1, 2 and 3. A child
    // without a review leaves `me` empty, so nothing is counted and the answer is 1: ask only
    // after a hand-in.
    reviewPlace: async (userId: number, lessonId: number): Promise<number> =>
      Number(await reviewPlace.value({ userId, lessonId })),
    /** Questions the child has answered in a class, every hand-in counted. */
    answeredInClass: async (userId: number, classId: number): Promise<number> =>
      Number(await answeredInClass.value(userId, classId)),
  }
})
