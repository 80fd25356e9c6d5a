// Question records as the app's question card reads them, in the three forms the runs need.
import type { Db } from '../db/index.ts'
import { questionBank, type OptionRow, type QuestionRow } from '../db/queries/questions.ts'

export interface BlindRecord {
  id: number
  topicType: number
  title: string
  topicOptions: OptionRow[]
}

export interface FullRecord extends BlindRecord {
  rightOptionLabel: string
  explainText: string
  explainAudioUrl: string
}

export interface AnalysisRecord extends FullRecord {
  selectOptionLabel: string
}

type Question = Pick<QuestionRow, 'id' | 'topicType' | 'title' | 'rightOptionLabel' | 'explainText' | 'explainAudioUrl'>

/**
 * For a test or a review, answered blind: the right answer and its explanation stay on the service, which
 * grades the hand-in itself.
 */
export async function blindRecords(db: Db, questions: Question[]): Promise<BlindRecord[]> {
  const options = await questionBank(db).options(questions.map((q) => q.id))
  return questions.map((q) => ({ id: q.id, topicType: q.topicType, title: q.title, topicOptions: options.get(q.id) ?? [] }))
}

/** With the right answer and the explanation, for practice. `id` may be replaced (the error book's entry id). */
export async function fullRecords(db: Db, questions: Array<Question & { recordId?: number }>): Promise<FullRecord[]> {
  const options = await questionBank(db).options(questions.map((q) => q.id))
  return questions.map((q) => ({
    id: q.recordId ?? q.id,
    topicType: q.topicType,
    title: q.title,
    topicOptions: options.get(q.id) ?? [],
    rightOptionLabel: q.rightOptionLabel,
    explainText: q.explainText,
    explainAudioUrl: q.explainAudioUrl,
  }))
}

/** Wrong answers of a hand-in beside the right ones, for the analysis screens. */
export async function analysisRecords(
  db: Db,
  answers: Array<{ questionId: number; selectOptionLabel: string }>,
): Promise<AnalysisRecord[]> {
  const bank = await questionBank(db).byIds(answers.map((a) => a.questionId))
  const known = answers.filter((a) => bank.has(a.questionId))
  const full = await fullRecords(
    db,
    known.map((a) => bank.get(a.questionId)!),
  )
  return full.map((r, i) => ({ ...r, selectOptionLabel: known[i].selectOptionLabel }))
}
