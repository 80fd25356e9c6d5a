// A lesson's study step: its questions and media, and the order in which children completed it.
import { prepare } from '../database.ts'
import { perDb } from './index.ts'

export interface QuestionRow {
  id: number
  topicType: number
  title: string
  rightOptionLabel: string
  explainText: string
  explainAudioUrl: string
}

export interface OptionRow {
  questionId: number
  label: string
  content: string
}

export interface LessonMediaRow {
  teachingMethod: number
  hasStudy: number
  audioUrl: string
  backgroundImageUrl: string
  videoUrl: string
  videoCoverImageUrl: string
}

export interface StudyDoneRow {
  /**
   * Null while a progress row exists but the study isn't completed; `place` leaves such rows out.
   * With completions at 100 and 200 and one null, a `doneMs` of 200 gives 1 + 1 = 2.
   */
  studyDoneMs: number | null
  studySeconds: number
}

export const study = perDb((db) => {
  const media = prepare(
    db,
    `SELECT teaching_method AS "teachingMethod", has_study AS "hasStudy", audio_url AS "audioUrl",
            background_image_url AS "backgroundImageUrl", video_url AS "videoUrl", video_cover_image_url AS "videoCoverImageUrl"
     FROM lessons WHERE id = ?`,
  )
  // A lesson's questions of another purpose are kept out, and `id` settles equal positions so the
  // order stays the same between reads.
  const questions = prepare(
    db,
    `SELECT id, topic_type AS "topicType", title, right_option_label AS "rightOptionLabel", explain_text AS "explainText",
            explain_audio_url AS "explainAudioUrl"
     FROM questions WHERE lesson_id = ? AND purpose = 'study' ORDER BY position, id`,
  )
  // Fetches the options of all the lesson's study questions at once, with the same filter as
  // `questions`. They are ordered by question id, not by question position, so match them by
  // `questionId` rather than walking both lists side by side.
  const options = prepare(
    db,
    `SELECT o.question_id AS "questionId", o.label, o.content
     FROM question_options o JOIN questions q ON q.id = o.question_id
     WHERE q.lesson_id = ? AND q.purpose = 'study' ORDER BY o.question_id, o.sort, o.label`,
  )
  const done = prepare(
    db,
    `SELECT study_done_ms AS "studyDoneMs", study_seconds AS "studySeconds"
     FROM lesson_progress WHERE user_id = ? AND lesson_id = ?`,
  )
  // Earlier first completions come first; the same millisecond goes by account age.
  const place = prepare(
    db,
    `SELECT count(*) + 1 AS place FROM lesson_progress
     WHERE lesson_id = @lessonId AND study_done_ms IS NOT NULL
       AND (study_done_ms < @doneMs OR (study_done_ms = @doneMs AND user_id < @userId))`,
  )

  return {
    media: (lessonId: number): Promise<LessonMediaRow | undefined> => media.get<LessonMediaRow>(lessonId),
    questions: (lessonId: number): Promise<QuestionRow[]> => questions.all<QuestionRow>(lessonId),
    options: (lessonId: number): Promise<OptionRow[]> => options.all<OptionRow>(lessonId),
    // Undefined means no progress row at all, unlike a row whose `studyDoneMs` is null. Pass only
    // a non-null `studyDoneMs` on to `place`, which ranks by the time it is given and doesn't look
    // up the child's own row.
    done: (userId: number, lessonId: number): Promise<StudyDoneRow | undefined> => done.get<StudyDoneRow>(userId, lessonId),
    /** the child's place, from 1, among those who completed this lesson's study */
    place: async (userId: number, lessonId: number, doneMs: number): Promise<number> =>
      Number(await place.value({ userId, lessonId, doneMs })),
  }
})
