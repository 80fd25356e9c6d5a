// What the study step hands the app, by the lesson's teaching method. Free of the database.
import type { LessonMediaRow, OptionRow, QuestionRow } from '../db/queries/study.ts'
import { TeachingMethod } from './rules.ts'

export interface QuestionRecord extends QuestionRow {
  topicOptions: Array<{ label: string; content: string }>
}

export type StudyContent =
  | { kind: 'questions'; data: QuestionRecord[] }
  | { kind: 'audio'; data: { audioUrl: string; backgroundImageUrl: string } }
  | { kind: 'video'; data: { videoUrl: string; videoCoverImageUrl: string } }

/** The questions with their options, in the order shown; options keep their own order. */
export function questionRecords(questions: QuestionRow[], options: OptionRow[]): QuestionRecord[] {
  const byQuestion = new Map<number, Array<{ label: string; content: string }>>()
  for (const o of options) {
    const list = byQuestion.get(o.questionId) ?? []
    list.push({ label: o.label, content: o.content })
    byQuestion.set(o.questionId, list)
  }
  return questions.map((q) => ({ ...q, topicOptions: byQuestion.get(q.id) ?? [] }))
}

/** A question lesson gives its questions; an audio or a video lesson its one record. */
export function studyContent(media: LessonMediaRow, questions: () => QuestionRecord[]): StudyContent | null {
  switch (media.teachingMethod) {
    case TeachingMethod.questions:
      return { kind: 'questions', data: questions() }
    case TeachingMethod.audio:
      return { kind: 'audio', data: { audioUrl: media.audioUrl, backgroundImageUrl: media.backgroundImageUrl } }
    case TeachingMethod.video:
      return { kind: 'video', data: { videoUrl: media.videoUrl, videoCoverImageUrl: media.videoCoverImageUrl } }
    default:
      return null
  }
}
