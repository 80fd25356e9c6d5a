// The error book: each child's wrongly answered questions with their review schedule.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface EntryRow {
  id: number
  userId: number
  questionId: number
  classId: number
  lessonId: number
  createdMs: number
  stage: number
  dueDay: string | null
  reviewedDay: string | null
}

export interface EntryWithQuestion extends EntryRow {
  topicType: number
  title: string
  rightOptionLabel: string
  explainText: string
  explainAudioUrl: string
}

/**
 * The columns carry the prefix b, so a query using this list must name error_book as b;
 * WITH_QUESTION also needs questions joined as q.
 */
const ENTRY = `b.id, b.user_id AS "userId", b.question_id AS "questionId", b.class_id AS "classId", b.lesson_id AS "lessonId",
  b.created_ms AS "createdMs", b.stage, b.due_day AS "dueDay", b.reviewed_day AS "reviewedDay"`
const WITH_QUESTION = `${ENTRY}, q.topic_type AS "topicType", q.title, q.right_option_label AS "rightOptionLabel",
  q.explain_text AS "explainText", q.explain_audio_url AS "explainAudioUrl"`

export const errorBook = perDb((db) => {
  const byQuestion = prepare(db, `SELECT ${ENTRY} FROM error_book b WHERE b.user_id = ? AND b.question_id = ?`)
  // A new entry takes the same moment for created_ms and wrong_ms; later mistakes move only
  // wrong_ms.
  const insert = prepare(
    db,
    `INSERT INTO error_book (user_id, question_id, class_id, lesson_id, created_ms, wrong_ms, stage, due_day, reviewed_day)
     VALUES (@userId, @questionId, @classId, @lessonId, @now, @now, @stage, @dueDay, @reviewedDay) RETURNING id`,
  )
  // Leaves created_ms, class and lesson alone, which is what keeps the entry's place in `list`.
  // The count is raised in SQL, so it needs no earlier read.
  const wrongAgain = prepare(
    db,
    `UPDATE error_book SET wrong_ms = @now, wrong_count = wrong_count + 1, stage = @stage, due_day = @dueDay,
       reviewed_day = @reviewedDay WHERE id = @id`,
  )
  // Records practice without a new mistake: practised_ms moves, while wrong_ms and wrong_count
  // stay as they are.
  const setSchedule = prepare(
    db,
    `UPDATE error_book SET stage = @stage, due_day = @dueDay, reviewed_day = @reviewedDay, practised_ms = @now
     WHERE id = @id`,
  )
  // Newest first; a later mistake on the same question keeps its place, so review runs see a steady order.
  const list = prepare(
    db,
    `SELECT ${WITH_QUESTION} FROM error_book b JOIN questions q ON q.id = b.question_id
     JOIN enrolments e ON e.user_id = b.user_id AND e.class_id = b.class_id
     WHERE b.user_id = @userId AND (CAST(@classId AS BIGINT) IS NULL OR b.class_id = @classId)
     ORDER BY b.created_ms DESC, b.id DESC`,
  )
  // Unlike `list`, this does not ask for an enrolment, so an entry of a class the child has left
  // can still be opened by id.
  const own = prepare(
    db,
    `SELECT ${WITH_QUESTION} FROM error_book b JOIN questions q ON q.id = b.question_id
     WHERE b.id = ? AND b.user_id = ?`,
  )
  const remove = prepare(db, 'DELETE FROM error_book WHERE id = ? AND user_id = ?')
  // EXISTS keeps each class to one row however many entries it holds; a plain join would repeat it
  // per entry. The enrolment test matches the one in `list`, so a class offered here has entries
  // to show there.
  const classes = prepare(
    db,
    `SELECT c.id, c.title FROM classes c
     WHERE EXISTS (SELECT 1 FROM error_book b WHERE b.user_id = @userId AND b.class_id = c.id)
       AND EXISTS (SELECT 1 FROM enrolments e WHERE e.user_id = @userId AND e.class_id = c.id)
     ORDER BY c.sort, c.id`,
  )

  // The three values are written together on each change, so pass the complete schedule: a null
  // clears the stored day instead of keeping it.
  type Schedule = { stage: number; dueDay: string | null; reviewedDay: string | null }
  return {
    // Looks the question up across classes, whether or not the child is still enrolled. Undefined
    // means there is no entry yet; otherwise the row's id is what wrongAgain and setSchedule take.
    byQuestion: (userId: number, questionId: number): Promise<EntryRow | undefined> =>
      byQuestion.get<EntryRow>(userId, questionId),
    insert: async (
      e: { userId: number; questionId: number; classId: number; lessonId: number; now: number } & Schedule,
    ): Promise<number> => Number(await insert.value(e)),
    // Matches by entry id alone, as setSchedule does, so the caller must have got the id through
    // byQuestion or own for the right child.
    wrongAgain: async (id: number, now: number, s: Schedule): Promise<void> => {
      await wrongAgain.run({ id, now, ...s })
    },
    setSchedule: async (id: number, now: number, s: Schedule): Promise<void> => {
      await setSchedule.run({ id, now, ...s })
    },
    /** The child's entries in classes still joined, optionally of one class, in the error book's order. */
    list: (userId: number, classId: number | null): Promise<EntryWithQuestion[]> =>
      list.all<EntryWithQuestion>({ userId, classId }),
    /** One entry, only when it is the child's own. */
    own: (id: number, userId: number): Promise<EntryWithQuestion | undefined> => own.get<EntryWithQuestion>(id, userId),
    // The owner is part of the condition: another child's entry id deletes nothing and answers
    // false, just like an id that does not exist.
    remove: async (id: number, userId: number): Promise<boolean> => (await remove.run(id, userId)).changes > 0,
    /** Classes holding at least one of the child's entries, in catalogue order. */
    classes: (userId: number): Promise<Array<{ id: number; title: string }>> =>
      classes.all<{ id: number; title: string }>({ userId }),
  }
})
