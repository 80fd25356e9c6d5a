// The question bank: the questions of a lesson's runs and their options.
import { JSON_IDS, perEngine, prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface QuestionRow {
  id: number
  lessonId: number
  position: number
  topicType: number
  title: string
  rightOptionLabel: string
  explainText: string
  explainAudioUrl: string
}

export interface OptionRow {
  label: string
  content: string
}

const COLUMNS = `q.id, q.lesson_id AS "lessonId", q.position, q.topic_type AS "topicType", q.title,
  q.right_option_label AS "rightOptionLabel", q.explain_text AS "explainText", q.explain_audio_url AS "explainAudioUrl"`

export const questionBank = perDb((db) => {
  const testRun = prepare(db, `SELECT ${COLUMNS} FROM questions q WHERE q.task_id = ? ORDER BY q.position, q.id`)
  const reviewRun = prepare(
    db,
    `SELECT ${COLUMNS} FROM questions q WHERE q.lesson_id = ? AND q.purpose = 'review' ORDER BY q.position, q.id`,
  )
  const byIds = prepare(db, perEngine`SELECT ${COLUMNS} FROM questions q WHERE q.id IN ${JSON_IDS}`)
  const options = prepare(
    db,
    perEngine`SELECT question_id AS "questionId", label, content FROM question_options
     WHERE question_id IN ${JSON_IDS} ORDER BY question_id, sort, label`,
  )

  return {
    /** The questions of a clock-in test, in the order they are put. */
    testRun: (taskId: number): Promise<QuestionRow[]> => testRun.all<QuestionRow>(taskId),
    /** The review questions of a lesson, in the order they are put. */
    reviewRun: (lessonId: number): Promise<QuestionRow[]> => reviewRun.all<QuestionRow>(lessonId),
    byIds: async (ids: number[]): Promise<Map<number, QuestionRow>> =>
      new Map((await byIds.all<QuestionRow>(JSON.stringify(ids))).map((q) => [q.id, q])),
    /** Options of each question, in their shown order. */
    options: async (questionIds: number[]): Promise<Map<number, OptionRow[]>> => {
      const by = new Map<number, OptionRow[]>(questionIds.map((id) => [id, []]))
      for (const o of await options.all<OptionRow & { questionId: number }>(JSON.stringify(questionIds))) {
        by.get(o.questionId)?.push({ label: o.label, content: o.content })
      }
      return by
    },
  }
})
