/*
 * Checks the grading rules, first for one answer with gradeAnswer and then for a whole hand-in
 * with gradeSheet. The questions at the top cover three topic types, and the right labels sit in
 * one comma-separated string. Order is ignored for a multiple choice but matters for blanks. A
 * hand-in is graded only if its question ids match the run's exactly; otherwise the result is a
 * refusal naming one question.
 */
import { describe, expect, it } from 'vitest'
import { canonicalLabels, gradeAnswer, gradeSheet, type GradableQuestion } from '../src/learning/grading.ts'

const single: GradableQuestion = { id: 1, topicType: 1, rightOptionLabel: 'B' }
const multiple: GradableQuestion = { id: 2, topicType: 2, rightOptionLabel: 'A,C' }
const gap: GradableQuestion = { id: 3, topicType: 3, rightOptionLabel: '春' }
const twoGaps: GradableQuestion = { id: 4, topicType: 3, rightOptionLabel: '开头,经过' }

describe('grading one answer', () => {
  it.each([
    // question, sent, stored form, right?
    [single, 'B', 'B', true],
    [single, ' b ', 'B', true],
    [single, 'A', 'A', false],
    [single, 'A,B', 'A,B', false], // two picks on a single choice
    [single, '', '', false],
    [single, 'B,B', 'B', true], // a repeat is one pick
    [multiple, 'A,C', 'A,C', true],
    [multiple, 'C,A', 'A,C', true], // order does not matter
    [multiple, 'A，C', 'A,C', true], // full-width comma
    [multiple, 'A', 'A', false], // part of the right answer is wrong
    [multiple, 'A,B,C', 'A,B,C', false], // one too many
    [multiple, ',,', '', false],
    [gap, '春', '春', true],
    [gap, ' 春 ', '春', true],
    [gap, '夏', '夏', false],
    [gap, '', '', false],
    [twoGaps, '开头,经过', '开头,经过', true],
    [twoGaps, '经过,开头', '经过,开头', false], // the blanks keep their order
    [twoGaps, '开头', '开头', false],
    [twoGaps, '开 头，经过', '开头,经过', true],
  ])('%o answered %j is stored as %j, right: %s', (q, sent, stored, right) => {
    // The whole result is compared, so a wrong answer must also come back with its tidied text:
    // 'A,B' on the single choice is stored as 'A,B', not dropped.
    expect(gradeAnswer(q, sent)).toEqual({ questionId: q.id, answer: stored, correct: right })
  })

  it('an unknown kind of question is never right', () => {
    expect(gradeAnswer({ id: 9, topicType: 7, rightOptionLabel: 'A' }, 'A').correct).toBe(false)
  })

  it('full-width letters read as plain ones', () => {
    expect(gradeAnswer({ id: 5, topicType: 3, rightOptionLabel: 'AB' }, 'ＡＢ').correct).toBe(true)
    // Width, case and order are all levelled here: the full-width comma splits the text, both
    // letters become plain capitals, and sorting gives 'A,C'.
    expect(canonicalLabels('ｃ，Ａ')).toBe('A,C')
  })
})

describe('grading a hand-in', () => {
  const run = [single, multiple, { id: 30, topicType: 1, rightOptionLabel: 'D' }]

  it('grades every question in the run’s order, whatever order the answers came in', () => {
    const sheet = gradeSheet(run, [
      { id: 30, selectOptionLabel: 'D' },
      { id: 1, selectOptionLabel: 'C' },
      { id: 2, selectOptionLabel: 'A,C' },
    ])
    expect(sheet).toEqual({
      ok: true,
      rightCount: 2,
      totalCount: 3,
      answers: [
        { questionId: 1, answer: 'C', correct: false },
        { questionId: 2, answer: 'A,C', correct: true },
        { questionId: 30, answer: 'D', correct: true },
      ],
    })
  })

  it.each([
    ['a question of another run', [{ id: 1 }, { id: 2 }, { id: 30 }, { id: 99 }], 'unknown', 99],
    ['the same question twice', [{ id: 1 }, { id: 2 }, { id: 1 }, { id: 30 }], 'repeated', 1],
    ['a question left out', [{ id: 1 }, { id: 30 }], 'incomplete', 2],
  ])('refuses %s', (_what, ids, refusal, questionId) => {
    // Every answer is the well-formed label 'A', so a refusal can come only from the list of ids.
    const handed = ids.map((a) => ({ id: a.id, selectOptionLabel: 'A' }))
    expect(gradeSheet(run, handed)).toEqual({ ok: false, refusal, questionId })
  })
})
