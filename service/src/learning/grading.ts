// Grading of handed-in answers. The app sends each choice answer as its labels sorted and joined by ",";
// the service reads it leniently (spaces, case, repeats, order, full-width letters and commas) and grades by kind.

export const TopicType = { single: 1, multiple: 2, gap: 3 } as const

export interface GradableQuestion {
  id: number
  topicType: number
  /** Right labels joined by ","; for a gap, the missing words in order. */
  rightOptionLabel: string
}

export interface HandedAnswer {
  id: number
  selectOptionLabel: string
}

export interface GradedAnswer {
  questionId: number
  /** The answer as stored and shown back: cleaned, in the same form as the right answer. */
  answer: string
  correct: boolean
}

// Width-folded first, so a full-width letter or comma reads as the plain one.
const parts = (text: string): string[] =>
  text
    .normalize('NFKC')
    .split(/[,，]/)
    .map((p) => p.trim())
    .filter((p) => p !== '')

/** Choice labels as a set in canonical form: upper case, each once, sorted, joined by ",". */
export function canonicalLabels(text: string): string {
  return [...new Set(parts(text).map((p) => p.toUpperCase()))].sort().join(',')
}

/** A gap answer's words with inner spaces dropped, in the order written. */
function gapWords(text: string): string[] {
  return parts(text).map((p) => p.replace(/\s+/g, ''))
}

/** The cleaned answer and whether it is right. An empty answer or an unknown kind is never right. */
export function gradeAnswer(q: GradableQuestion, given: string): GradedAnswer {
  if (q.topicType === TopicType.gap) {
    const words = gapWords(given)
    const right = gapWords(q.rightOptionLabel)
    const correct = words.length > 0 && words.length === right.length && words.every((w, i) => w === right[i])
    return { questionId: q.id, answer: words.join(','), correct }
  }
  const answer = canonicalLabels(given)
  const isChoice = q.topicType === TopicType.single || q.topicType === TopicType.multiple
  return { questionId: q.id, answer, correct: isChoice && answer !== '' && answer === canonicalLabels(q.rightOptionLabel) }
}

export type SheetRefusal = 'unknown' | 'repeated' | 'incomplete'

export type GradedSheet =
  | { ok: true; answers: GradedAnswer[]; rightCount: number; totalCount: number }
  | { ok: false; refusal: SheetRefusal; questionId: number }

/**
 * Grades a hand-in against the run's questions. Every question must be answered exactly once and nothing
 * else may be; the graded answers come back in the run's order, whatever order they were sent in.
 */
export function gradeSheet(questions: readonly GradableQuestion[], handed: readonly HandedAnswer[]): GradedSheet {
  const byId = new Map(questions.map((q) => [q.id, q]))
  const given = new Map<number, string>()
  for (const a of handed) {
    if (!byId.has(a.id)) return { ok: false, refusal: 'unknown', questionId: a.id }
    if (given.has(a.id)) return { ok: false, refusal: 'repeated', questionId: a.id }
    given.set(a.id, a.selectOptionLabel)
  }
  const missing = questions.find((q) => !given.has(q.id))
  if (missing) return { ok: false, refusal: 'incomplete', questionId: missing.id }
  const answers = questions.map((q) => gradeAnswer(q, given.get(q.id)!))
  return { ok: true, answers, rightCount: answers.filter((a) => a.correct).length, totalCount: answers.length }
}
