/*
 * Checks the question card's model without a component: which picks it takes, when a submit or a
 * move is let through, what it reveals, and what lasts through a removal or a reload. The tests
 * build records, drive a card by taps and moves, and read its state and the values derived from
 * it. Practice reveals a question once it is submitted, test mode checks before moving on and
 * reveals nothing, and analysis shows the stored and the right answer from the start. Picks are
 * kept by question id and not by position, so they return with their question when the list
 * shifts. A recording player shows which calls a move makes, and in what order.
 */
import { describe, expect, it } from 'vitest'
import {
  CARD_TEXT,
  answerString,
  createQuestionCard,
  toQuestionList,
  type CardMode,
  type CardPlayer,
  type QuestionRecord,
} from './model'

/**
 * A complete record with "B" as the right answer and no stored answer. `extra` is spread last, so
 * a test overrides just the fields it is about.
 */
const q = (id: number, topicType: number, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  topicType,
  title: `题目${id}`,
  topicOptions: ['A', 'B', 'C', 'D'].map((label) => ({ label, content: `选项${label}` })),
  rightOptionLabel: 'B',
  explainText: `解析${id}`,
  explainAudioUrl: `/media/explain-${id}.mp3`,
  selectOptionLabel: '',
  ...extra,
})

/** records the player calls a move makes, in order */
function spyPlayer(): CardPlayer & { calls: string[] } {
  // Both methods write to this one array and it is also handed out, so it has to be emptied in
  // place: a new array would no longer receive the calls.
  const calls: string[] = []
  return { calls, clearVideo: () => calls.push('clear'), setMedia: (url) => calls.push(`media ${url}`) }
}

function cardWith(mode: CardMode, list: QuestionRecord[]) {
  const player = spyPlayer()
  const card = createQuestionCard(mode, { player })
  card.setList(list)
  // Drops whatever loading the list told the player, so a test sees only the calls of its own
  // moves.
  player.calls.length = 0
  return { card, player }
}

/**
 * Taps one letter after another: "CA" is a tap on C and then one on A.
 */
const tap = (card: ReturnType<typeof createQuestionCard>, labels: string) => {
  for (const l of labels) card.clickTip(l)
}

describe('answer string', () => {
  it.each([
    [[], ''],
    [['B'], 'B'],
    [['C', 'A'], 'A,C'],
    [['D', 'B', 'A'], 'A,B,D'],
  ])('%j gives "%s"', (labels, expected) => {
    expect(answerString(labels)).toBe(expected)
  })
})

describe('choosing options: kinds × taps', () => {
  // Kind 1 holds one label and a new tap replaces it. Kind 2 collects labels in sorted order
  // whatever the order of taps, and a repeated tap does not take a label away: "ACA" ends as A,C.
  // Kinds 3 and 7 take no taps at all.
  it.each([
    // kind, taps, selection, answer string
    [1, 'A', ['A'], 'A'],
    [1, 'AB', ['B'], 'B'],
    [1, 'BB', ['B'], 'B'],
    [2, 'CA', ['A', 'C'], 'A,C'],
    [2, 'AA', ['A'], 'A'],
    [2, 'ACA', ['A', 'C'], 'A,C'],
    [2, 'DBA', ['A', 'B', 'D'], 'A,B,D'],
    [3, 'AB', [], ''],
    [7, 'A', [], ''],
  ])('kind %i, taps %s → %j', (kind, taps, selection, answer) => {
    for (const mode of ['practice', 'test'] as const) {
      const { card } = cardWith(mode, [q(5, kind)])
      tap(card, taps)
      expect(card.state.topicOptionsIndex).toEqual(selection)
      expect(card.state.rightOptionLabel).toBe(answer)
      // The pick is also filed under the question's id, as a text key; this is what brings it back
      // after a move.
      expect(card.state.topicOptionsArrCoke['5']).toEqual(selection)
    }
  })

  it('analysis mode takes no taps', () => {
    const { card } = cardWith('analysis', [q(5, 1, { selectOptionLabel: 'A' })])
    expect(card.clickTip('B')).toBe(false)
    expect(card.state.topicOptionsIndex).toEqual([])
    // The mark comes from the stored answer in the record, while the live selection stays empty.
    expect(card.rowMark('A').selected).toBe(true)
  })

  it('a submitted practice question ignores taps', () => {
    const { card } = cardWith('practice', [q(5, 1)])
    tap(card, 'A')
    // Undefined means that nothing stands in the way; a refusal would return the dialog to show.
    expect(card.sumbit()).toBeUndefined()
    expect(card.clickTip('C')).toBe(false)
    expect(card.state.rightOptionLabel).toBe('A')
  })
})

describe('answer checks', () => {
  const noAnswer = { title: '提示', message: CARD_TEXT.noAnswer }
  const needsTwo = { title: '提示', message: CARD_TEXT.multipleNeedsTwo }
  // For kind 2 it is distinct labels that count, so "BB" is still one pick and needs another. Kind
  // 3 takes no taps, so "AB" leaves it without an answer.
  it.each([
    [1, '', noAnswer],
    [1, 'A', undefined],
    [2, '', noAnswer],
    [2, 'B', needsTwo],
    [2, 'BB', needsTwo],
    [2, 'BA', undefined],
    [3, '', noAnswer],
    [3, 'AB', noAnswer],
  ])('kind %i after taps "%s"', (kind, taps, expected) => {
    const { card } = cardWith('practice', [q(1, kind)])
    tap(card, taps)
    const before = card.state.rightOptionLabel
    expect(card.check()).toEqual(expected)
    expect(card.sumbit()).toEqual(expected)
    // a refusal changes nothing; a pass submits
    expect(card.submitted).toBe(expected === undefined)
    // Holds for both outcomes: neither a refusal nor a passed submit alters the pick.
    expect(card.state.rightOptionLabel).toBe(before)
  })

  it('test mode checks before "下一题" and moves only when they pass', () => {
    const { card } = cardWith('test', [q(1, 2), q(2, 1)])
    // Despite its name, last() is the step forward, and question() the step back. A refused step
    // returns the dialog's content and leaves the index alone.
    expect(card.last()).toEqual(noAnswer)
    card.clickTip('A')
    expect(card.last()).toEqual(needsTwo)
    expect(card.state.lessonIndex).toBe(0)
    card.clickTip('C')
    expect(card.last()).toBeUndefined()
    expect(card.state.lessonIndex).toBe(1)
  })
})

describe('moves', () => {
  // A function, so each card gets records of its own. Question 12 has no audio, which makes the
  // empty URL visible in the player's calls.
  const three = () => [q(11, 1), q(12, 2, { explainAudioUrl: '' }), q(13, 1)]

  it.each(['practice', 'analysis'] as const)('%s mode moves freely and resets the player first', (mode) => {
    const { card, player } = cardWith(mode, three())
    expect([card.showPrev, card.showNext]).toEqual([false, true])
    expect(card.last()).toBeUndefined()
    expect(card.state.lessonIndex).toBe(1)
    // The clear comes before the new URL. The empty URL is passed on as well, so the audio of
    // question 11 does not stay behind on a question without one.
    expect(player.calls).toEqual(['clear', 'media '])
    card.last()
    expect([card.showPrev, card.showNext, card.isLast]).toEqual([true, false, true])
    card.last() // nothing past the end
    expect(card.state.lessonIndex).toBe(2)
    card.question()
    card.question()
    card.question() // nothing before the start
    expect(card.state.lessonIndex).toBe(0)
    // Eight calls for four real moves, 11 to 12 to 13 and back again; the two steps beyond the
    // ends do not touch the player.
    expect(player.calls).toEqual([
      'clear',
      'media ',
      'clear',
      'media /media/explain-13.mp3',
      'clear',
      'media ',
      'clear',
      'media /media/explain-11.mp3',
    ])
  })

  it('test mode: "上一题" needs no answer and shows the remembered one, which can still change', () => {
    const { card } = cardWith('test', three())
    tap(card, 'C')
    card.last()
    expect(card.state.topicOptionsIndex).toEqual([])
    expect(card.panelLines).toEqual([{ label: '请选择：', value: '', tone: 'plain' }])
    // Question 12 has no pick, which would stop a step forward in this mode, but the step back is
    // not checked.
    card.question()
    expect(card.state.topicOptionsIndex).toEqual(['C'])
    expect(card.panelLines).toEqual([{ label: '已选择：', value: 'C', tone: 'selected' }])
    tap(card, 'A')
    expect(card.state.topicOptionsArrCoke['11']).toEqual(['A'])
  })

  it('practice mode: skipped questions come back unanswered and unlocked, submitted ones locked and revealed', () => {
    const { card } = cardWith('practice', three())
    tap(card, 'D')
    card.last() // skip question 1 with a pick, not submitted
    card.last() // skip question 2 untouched
    tap(card, 'B')
    card.sumbit()
    // One flag per question in list order: skipping leaves it false, with or without a pick.
    expect(card.jxShow).toEqual([false, false, true])
    card.question()
    expect([card.state.topicOptionsIndex, card.locked, card.showSubmit]).toEqual([[], false, true])
    card.question()
    // The pick D was not submitted, yet it is back, and it can still be changed or sent.
    expect([card.state.topicOptionsIndex, card.state.rightOptionLabel, card.locked]).toEqual([['D'], 'D', false])
    card.last()
    card.last()
    expect([card.state.rightOptionLabel, card.locked, card.revealed, card.showSubmit]).toEqual(['B', true, true, false])
    expect(card.panelLines).toEqual([
      { label: '您的答案：', value: 'B', tone: 'selected' },
      { label: '正确答案：', value: 'B', tone: 'right' },
    ])
  })

  it('a second submit changes nothing', () => {
    const { card } = cardWith('practice', [q(1, 1)])
    tap(card, 'A')
    card.sumbit()
    expect(card.sumbit()).toBeUndefined()
    expect(card.jxShow).toEqual([true])
  })

  it('a move closes the explanation panel; it opens only once revealed', () => {
    const { card } = cardWith('practice', three())
    // Asked for too early: before the submit the explanation stays closed.
    card.seeJx()
    expect(card.state.jxOpen).toBe(false)
    tap(card, 'A')
    card.sumbit()
    card.seeJx()
    expect(card.state.jxOpen).toBe(true)
    card.last()
    // Closed by the move, although question 1 remains submitted.
    expect(card.state.jxOpen).toBe(false)
  })

  it('one question shows neither move button', () => {
    const { card } = cardWith('practice', [q(1, 1)])
    expect([card.showPrev, card.showNext, card.isLast, card.counterText]).toEqual([false, false, true, '1/1'])
  })

  it('no question: counter 1/0, nothing to tap or submit', () => {
    const { card } = cardWith('practice', [])
    expect([card.counterText, card.showPrev, card.showNext, card.showSubmit, card.isLast]).toEqual([
      '1/0',
      false,
      false,
      false,
      false,
    ])
    expect(card.clickTip('A')).toBe(false)
    // Here undefined does not mean that something was submitted; there was just nothing to
    // complain about.
    expect(card.sumbit()).toBeUndefined()
  })
})

describe('marks on the option rows', () => {
  // Writes the marks as letters: "s" for selected, "r" for right, "sr" for both and an empty text
  // for neither.
  const marks = (card: ReturnType<typeof createQuestionCard>) =>
    Object.fromEntries(
      ['A', 'B', 'C', 'D'].map((l) => [l, `${card.rowMark(l).selected ? 's' : ''}${card.rowMark(l).right ? 'r' : ''}`]),
    )

  it('practice: selection while answering, every right option once submitted', () => {
    const { card } = cardWith('practice', [q(1, 2, { rightOptionLabel: 'A,C' })])
    tap(card, 'AB')
    expect(marks(card)).toEqual({ A: 's', B: 's', C: '', D: '' })
    card.sumbit()
    // With A and B picked and "A,C" right, A is a hit, B a wrong pick and C a right option that
    // was left out.
    expect(marks(card)).toEqual({ A: 'sr', B: 's', C: 'r', D: '' })
  })

  it('test mode never shows the right answer', () => {
    const { card } = cardWith('test', [q(1, 1)])
    // B is the right answer, so a leaked mark would show up as "sr".
    tap(card, 'B')
    expect(marks(card)).toEqual({ A: '', B: 's', C: '', D: '' })
    expect(card.revealed).toBe(false)
  })

  it('analysis: the stored and the right answer from the start', () => {
    const { card } = cardWith('analysis', [q(1, 2, { rightOptionLabel: 'A,C', selectOptionLabel: 'A,B' })])
    expect(marks(card)).toEqual({ A: 'sr', B: 's', C: 'r', D: '' })
    expect(card.panelLines).toEqual([
      { label: '您的答案：', value: 'A,B', tone: 'selected' },
      { label: '正确答案：', value: 'A,C', tone: 'right' },
    ])
  })
})

describe('test answers', () => {
  it('one entry per remembered selection, by ascending id, labels sorted', () => {
    // The ids are out of order on purpose: the answers must come out as 12, 25, 30 and not in the
    // order of the list.
    const { card } = cardWith('test', [q(30, 2), q(12, 1), q(25, 1)])
    tap(card, 'BA')
    card.last()
    tap(card, 'C')
    card.last()
    tap(card, 'D')
    card.question()
    // Question 12 is shown again, and its C gives way to A.
    tap(card, 'A') // a change after going back is what counts
    expect(card.testAnswers()).toEqual([
      { id: 12, selectOptionLabel: 'A' },
      { id: 25, selectOptionLabel: 'D' },
      { id: 30, selectOptionLabel: 'A,B' },
    ])
  })
})

describe('removal and reload', () => {
  const list = () => [q(1, 1), q(2, 1), q(3, 1)]

  it('the middle of three goes: the third takes its place with its own answer and mark', () => {
    const { card, player } = cardWith('practice', list())
    card.last()
    card.last()
    tap(card, 'C')
    card.sumbit()
    card.question()
    tap(card, 'A')
    player.calls.length = 0
    // Index 1 is still inside the remaining two, so the position stays and question 3 slides into
    // it. The player must be set all the same, because the question changed even though the index
    // did not.
    expect(card.removeShown()).toBe('stayed')
    expect(player.calls).toEqual(['clear', 'media /media/explain-3.mp3'])
    expect([card.state.lessonIndex, card.current?.id, card.state.rightOptionLabel, card.submitted]).toEqual([1, 3, 'C', true])
    // The list as the service now has it: reloading keeps the position, the pick C and the
    // submitted mark, and drops nothing that still belongs to a listed question.
    card.reload([q(1, 1), q(3, 1)])
    expect([card.state.lessonIndex, card.current?.id, card.state.rightOptionLabel, card.submitted]).toEqual([1, 3, 'C', true])
    expect(card.jxShow).toEqual([false, true])
  })

  it('the last goes: the one before it shows', () => {
    const { card } = cardWith('practice', list())
    tap(card, 'B')
    card.last()
    card.last()
    // Index 2 lies past the end of the remaining two, so the card steps back to index 1.
    expect(card.removeShown()).toBe('moved-back')
    expect([card.state.lessonIndex, card.current?.id]).toEqual([1, 2])
    card.question()
    expect(card.state.rightOptionLabel).toBe('B')
  })

  it('the only one goes: the card is empty', () => {
    const { card } = cardWith('practice', [q(1, 1)])
    expect(card.removeShown()).toBe('emptied')
    expect([card.count, card.counterText, card.current]).toEqual([0, '1/0', undefined])
    // An empty card has nothing to remove and says so, instead of reporting "emptied" a second
    // time.
    expect(card.removeShown()).toBe('none')
  })

  it('a shorter reload keeps the index inside the list', () => {
    const { card } = cardWith('practice', list())
    card.last()
    card.last()
    card.reload([q(1, 1)])
    // Index 2 does not exist in a list of one and is brought down to 0.
    expect([card.state.lessonIndex, card.current?.id]).toEqual([0, 1])
  })
})

describe('taking a submit back', () => {
  it('unlocks and hides the shown question, keeps its pick, stops the player; "提交" works again', () => {
    const { card, player } = cardWith('practice', [q(1, 1), q(2, 1)])
    tap(card, 'C')
    card.sumbit()
    card.seeJx()
    card.unsubmit(1)
    expect([card.submitted, card.locked, card.revealed, card.showSubmit, card.state.jxOpen]).toEqual([
      false,
      false,
      false,
      true,
      false,
    ])
    expect(card.state.rightOptionLabel).toBe('C')
    // The only call since the list was set: submitting and opening the explanation leave the
    // player alone, and taking the submit back stops it without setting a new URL.
    expect(player.calls).toEqual(['clear'])
    expect(card.sumbit()).toBeUndefined()
    expect(card.submitted).toBe(true)
  })

  it('a question not shown loses its mark and nothing else moves; an unsubmitted one is left alone', () => {
    const { card, player } = cardWith('practice', [q(1, 1), q(2, 1)])
    tap(card, 'B')
    card.sumbit()
    card.last()
    tap(card, 'A')
    card.sumbit()
    player.calls.length = 0
    card.unsubmit(1)
    // No question has id 7, so this call must pass without an effect.
    card.unsubmit(7)
    expect(card.jxShow).toEqual([false, true])
    expect(card.state.topicOptionsArrCoke).toEqual({ '1': ['B'], '2': ['A'] })
    expect(player.calls).toEqual([])
  })
})

describe('question records from the service', () => {
  it.each([null, {}, 'x', 3])('%j is no list', (data) => {
    expect(toQuestionList(data)).toEqual([])
  })

  it('fills what a record leaves out', () => {
    // The id "7" becomes the number 7, null options become an empty list, absent texts become
    // empty ones, and the null entry is dropped instead of becoming a blank question.
    expect(toQuestionList([{ id: '7', topicType: 1, title: 'T', topicOptions: null }, null])).toEqual([
      {
        id: 7,
        topicType: 1,
        title: 'T',
        topicOptions: [],
        rightOptionLabel: '',
        explainText: '',
        explainAudioUrl: '',
        selectOptionLabel: '',
      },
    ])
  })
})
