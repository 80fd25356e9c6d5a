// The question card's rules, once for every screen that puts questions to the child: choosing
// options, the two answer checks, moving between questions with remembered selections, submitting
// and revealing, and the marks on the option rows. Plain TypeScript over a state object the caller
// owns (a view passes a reactive one).
import { TopicType } from '@/util/format'

/** practice: submit per question and reveal; test: no reveal, moving on needs an answer; analysis: read-only */
export type CardMode = 'practice' | 'test' | 'analysis'

export const topicType = { select: 1, multiple: 2, gap: 3 } as const

export interface TopicOption {
  label: string
  content: string
}

export interface QuestionRecord {
  id: number
  topicType: number
  title: string
  topicOptions: TopicOption[]
  /** the right labels joined by "," */
  rightOptionLabel: string
  explainText: string
  explainAudioUrl: string
  /** analysis records: the child's stored answer string */
  selectOptionLabel: string
}

export const CARD_TEXT = {
  dialogTitle: '提示',
  noAnswer: '请选择答案～',
  multipleNeedsTwo: '这是一道多选题哦，至少选择两个答案～',
  submit: '提交',
  next: '下一题',
  prev: '上一题',
  seeJx: '查看解析',
  yourAnswer: '您的答案：',
  rightAnswer: '正确答案：',
  choose: '请选择：',
  chosen: '已选择：',
  close: '关闭',
  clock: '用时',
} as const

/** A refused action: the dialog to show, with a single confirm button. */
export interface Refusal {
  title: string
  message: string
}

const refusal = (message: string): Refusal => ({ title: CARD_TEXT.dialogTitle, message })

/** The labels sorted in ascending character order, joined by "," with no spaces. */
export function answerString(labels: readonly string[]): string {
  return [...labels].sort().join(',')
}

export function splitLabels(text: string | null | undefined): string[] {
  return text ? text.split(',').filter((l) => l !== '') : []
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The questions of a start answer; anything that is not a list gives none. */
export function toQuestionList(data: unknown): QuestionRecord[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: Number(r.id),
      topicType: Number(r.topicType),
      title: text(r.title),
      topicOptions: Array.isArray(r.topicOptions)
        ? r.topicOptions
            .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
            .map((o) => ({ label: text(o.label), content: text(o.content) }))
        : [],
      rightOptionLabel: text(r.rightOptionLabel),
      explainText: text(r.explainText),
      explainAudioUrl: text(r.explainAudioUrl),
      selectOptionLabel: text(r.selectOptionLabel),
    }))
}

export interface CardState {
  listDate: QuestionRecord[]
  lessonIndex: number
  /** labels selected on the shown question */
  topicOptionsIndex: string[]
  /** remembered selections by question id */
  topicOptionsArrCoke: Record<string, string[]>
  /** the answer string of the shown question (not the record's field of that name) */
  rightOptionLabel: string
  /** practice mode: question ids submitted during this run */
  submitted: Record<string, boolean>
  /** the explanation panel is open */
  jxOpen: boolean
}

export function cardState(): CardState {
  return {
    listDate: [],
    lessonIndex: 0,
    topicOptionsIndex: [],
    topicOptionsArrCoke: {},
    rightOptionLabel: '',
    submitted: {},
    jxOpen: false,
  }
}

/** What a move does to the player bar; the card calls it in the order a move needs. */
export interface CardPlayer {
  clearVideo(): void
  setMedia(url: string): void
}

export type RowMark = { selected: boolean; right: boolean }

export interface PanelLine {
  label: string
  value: string
  tone: 'selected' | 'right' | 'plain'
}

/** How a confirmed removal left the card (the list no longer holds the removed question). */
export type Removal = 'none' | 'emptied' | 'moved-back' | 'stayed'

export interface QuestionCard {
  readonly mode: CardMode
  readonly state: CardState
  readonly current: QuestionRecord | undefined
  readonly count: number
  /** position from 1, "/", number of questions: 1/0 while there are none */
  readonly counterText: string
  readonly kindLabel: string
  readonly isLast: boolean
  readonly showPrev: boolean
  readonly showNext: boolean
  /** practice mode: per index, whether that question was submitted */
  readonly jxShow: boolean[]
  readonly submitted: boolean
  /** the options take no taps */
  readonly locked: boolean
  /** the right answer, the explanation and the player bar show */
  readonly revealed: boolean
  readonly showSubmit: boolean
  readonly explainAudioUrl: string
  readonly panelLines: PanelLine[]
  rowMark(label: string): RowMark
  setList(list: QuestionRecord[]): void
  reload(list: QuestionRecord[]): void
  clickTip(label: string): boolean
  check(): Refusal | undefined
  sumbit(): Refusal | undefined
  last(): Refusal | undefined
  question(): void
  seeJx(): void
  closeJx(): void
  removeShown(): Removal
  /** practice: takes back the submit of question `id` (its report did not go through); the pick stays */
  unsubmit(id: number): void
  testAnswers(): Array<{ id: number; selectOptionLabel: string }>
}

const key = (id: number): string => String(id)

export function createQuestionCard(mode: CardMode, options: { player?: CardPlayer; state?: CardState } = {}): QuestionCard {
  const state = options.state ?? cardState()
  const player = options.player
  const current = (): QuestionRecord | undefined => state.listDate[state.lessonIndex]
  const isSubmitted = (q: QuestionRecord | undefined): boolean =>
    mode === 'practice' && !!q && state.submitted[key(q.id)] === true

  function restoreSelection(): void {
    if (mode === 'analysis') return
    const q = current()
    const kept = q ? state.topicOptionsArrCoke[key(q.id)] : undefined
    state.topicOptionsIndex = kept ? [...kept].sort() : []
    state.rightOptionLabel = answerString(state.topicOptionsIndex)
  }

  function moveTo(index: number): void {
    player?.clearVideo()
    state.lessonIndex = index
    state.jxOpen = false
    player?.setMedia(current()?.explainAudioUrl ?? '')
    restoreSelection()
  }

  function check(): Refusal | undefined {
    const q = current()
    if (!q) return undefined
    if (state.rightOptionLabel === '') return refusal(CARD_TEXT.noAnswer)
    if (q.topicType === topicType.multiple && state.rightOptionLabel.length <= 1) return refusal(CARD_TEXT.multipleNeedsTwo)
    return undefined
  }

  const card: QuestionCard = {
    mode,
    state,
    get current() {
      return current()
    },
    get count() {
      return state.listDate.length
    },
    get counterText() {
      return `${state.lessonIndex + 1}/${state.listDate.length}`
    },
    get kindLabel() {
      return TopicType(current()?.topicType)
    },
    get isLast() {
      return state.listDate.length > 0 && state.lessonIndex === state.listDate.length - 1
    },
    get showPrev() {
      return state.listDate.length > 0 && state.lessonIndex !== 0
    },
    get showNext() {
      return state.listDate.length > 0 && state.lessonIndex < state.listDate.length - 1
    },
    get jxShow() {
      return state.listDate.map((q) => isSubmitted(q))
    },
    get submitted() {
      return isSubmitted(current())
    },
    get locked() {
      return mode === 'analysis' || isSubmitted(current())
    },
    get revealed() {
      return !!current() && (mode === 'analysis' || isSubmitted(current()))
    },
    get showSubmit() {
      return mode === 'practice' && !!current() && !isSubmitted(current())
    },
    get explainAudioUrl() {
      return current()?.explainAudioUrl ?? ''
    },
    get panelLines(): PanelLine[] {
      const q = current()
      if (!q) return []
      if (mode === 'test') {
        return state.rightOptionLabel === ''
          ? [{ label: CARD_TEXT.choose, value: '', tone: 'plain' }]
          : [{ label: CARD_TEXT.chosen, value: state.rightOptionLabel, tone: 'selected' }]
      }
      if (!card.revealed) return []
      const mine = mode === 'analysis' ? q.selectOptionLabel : state.rightOptionLabel
      return [
        { label: CARD_TEXT.yourAnswer, value: mine, tone: 'selected' },
        { label: CARD_TEXT.rightAnswer, value: q.rightOptionLabel, tone: 'right' },
      ]
    },

    rowMark(label) {
      const q = current()
      if (!q) return { selected: false, right: false }
      const selected =
        mode === 'analysis' ? splitLabels(q.selectOptionLabel).includes(label) : state.topicOptionsIndex.includes(label)
      const right = card.revealed && splitLabels(q.rightOptionLabel).includes(label)
      return { selected, right }
    },

    setList(list) {
      state.listDate = list
      state.topicOptionsArrCoke = {}
      state.submitted = {}
      moveTo(0)
    },

    reload(list) {
      state.listDate = list
      moveTo(list.length === 0 ? 0 : Math.min(state.lessonIndex, list.length - 1))
    },

    clickTip(label) {
      const q = current()
      if (!q || card.locked) return false
      const sel = state.topicOptionsIndex
      if (q.topicType === topicType.select) {
        state.topicOptionsIndex = [label]
      } else if (q.topicType === topicType.multiple) {
        // a pick on a multiple-choice question cannot be taken back
        if (!sel.includes(label)) state.topicOptionsIndex = [...sel, label]
      }
      state.topicOptionsIndex.sort()
      state.rightOptionLabel = answerString(state.topicOptionsIndex)
      state.topicOptionsArrCoke[key(q.id)] = [...state.topicOptionsIndex]
      return true
    },

    check,

    sumbit() {
      const q = current()
      if (mode !== 'practice' || !q || isSubmitted(q)) return undefined
      const refused = check()
      if (refused) return refused
      state.submitted[key(q.id)] = true
      return undefined
    },

    last() {
      if (!card.showNext) return undefined
      if (mode === 'test') {
        const refused = check()
        if (refused) return refused
      }
      moveTo(state.lessonIndex + 1)
      return undefined
    },

    question() {
      if (card.showPrev) moveTo(state.lessonIndex - 1)
    },

    seeJx() {
      if (card.revealed) state.jxOpen = true
    },

    closeJx() {
      state.jxOpen = false
    },

    removeShown() {
      const q = current()
      if (!q) return 'none'
      delete state.topicOptionsArrCoke[key(q.id)]
      delete state.submitted[key(q.id)]
      const at = state.lessonIndex
      const wasLast = card.isLast
      state.listDate = state.listDate.filter((_, i) => i !== at)
      if (state.listDate.length === 0) {
        moveTo(0)
        return 'emptied'
      }
      // the last one goes: show the one before it; otherwise the next one takes this place
      moveTo(wasLast ? at - 1 : at)
      return wasLast ? 'moved-back' : 'stayed'
    },

    unsubmit(id) {
      if (state.submitted[key(id)] !== true) return
      delete state.submitted[key(id)]
      if (current()?.id === id) {
        // the answer is hidden again: its explanation and recording go with it
        state.jxOpen = false
        player?.clearVideo()
      }
    },

    testAnswers() {
      return Object.entries(state.topicOptionsArrCoke)
        .map(([id, labels]) => ({ id: Number(id), selectOptionLabel: answerString(labels) }))
        .sort((a, b) => a.id - b.id)
    },
  }
  return card
}
