// Hand-ins of tests and reviews: graded here, kept whole as answer sheets, each answer kept for the class
// ranking, and every wrong answer noted in the child's error book. Other runs that grade answers note
// their mistakes through `noteMistakes` too.

import type { Db } from '../db/index.ts'
import { errorBook } from '../db/queries/errorbook.ts'
import { questionResults } from '../db/queries/rank.ts'
import type { QuestionRow } from '../db/queries/questions.ts'
import { sheets, type SheetKind } from '../db/queries/sheets.ts'
import { ApiError } from '../envelope.ts'
import { scheduleAfterMistake } from './errorbook.ts'
import { gradeSheet, type GradedAnswer, type HandedAnswer, type SheetRefusal } from './grading.ts'
import { localDay } from './time.ts'

export const SHEET_REFUSED: Record<SheetRefusal, string> = {
  unknown: '答案里有不属于这次练习的题目',
  repeated: '同一道题只能交一次答案',
  incomplete: '还有题目没有作答',
}

export interface HandIn {
  userId: number
  classId: number
  lessonId: number
  kind: SheetKind
  /** The test task; null for a review. */
  taskId: number | null
  questions: QuestionRow[]
  handed: HandedAnswer[]
  timeLength: number
  now: number
  /**
   * Whether the answers count in the class ranking (the default). The demo seed hands in its work without:
   * the ranking's demo counts are the rank seed's own.
   */
  ranked?: boolean
}

/** Grades and stores a hand-in; 400 when it does not answer the run's questions exactly once each. */
export async function handIn(
  db: Db,
  h: HandIn,
): Promise<{ sheetId: number; answers: GradedAnswer[]; rightCount: number; totalCount: number }> {
  const graded = gradeSheet(h.questions, h.handed)
  if (!graded.ok) throw new ApiError(400, SHEET_REFUSED[graded.refusal])
  const q = sheets(db)
  return db.transaction(async () => {
    const sheetId = await q.insert({
      userId: h.userId,
      classId: h.classId,
      lessonId: h.lessonId,
      kind: h.kind,
      taskId: h.taskId,
      timeLength: h.timeLength,
      totalCount: graded.totalCount,
      rightCount: graded.rightCount,
      submittedMs: h.now,
    })
    for (const [position, a] of graded.answers.entries()) {
      await q.insertAnswer({
        sheetId,
        questionId: a.questionId,
        position,
        selectOptionLabel: a.answer,
        correct: a.correct ? 1 : 0,
      })
      if (h.ranked !== false) {
        await questionResults(db).record({
          userId: h.userId,
          questionId: a.questionId,
          purpose: h.kind,
          correct: a.correct,
          answeredMs: h.now,
        })
      }
    }
    await noteMistakes(
      db,
      h.userId,
      { classId: h.classId, lessonId: h.lessonId },
      graded.answers.filter((a) => !a.correct).map((a) => a.questionId),
      h.now,
    )
    return { sheetId, answers: graded.answers, rightCount: graded.rightCount, totalCount: graded.totalCount }
  })
}

/**
 * Puts wrongly answered questions into the child's error book, due for review the next day. A question
 * already there starts its schedule again.
 */
export async function noteMistakes(
  db: Db,
  userId: number,
  where: { classId: number; lessonId: number },
  questionIds: number[],
  now: number,
): Promise<void> {
  const book = errorBook(db)
  const schedule = scheduleAfterMistake(localDay(now))
  for (const questionId of questionIds) {
    const entry = await book.byQuestion(userId, questionId)
    if (entry) await book.wrongAgain(entry.id, now, schedule)
    else await book.insert({ userId, questionId, ...where, now, ...schedule })
  }
}
