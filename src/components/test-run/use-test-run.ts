import { platform } from '@/platform'
import type { Answer } from '@/net/call'
import { useLoader } from '../use-loader'
import { useAction } from '../use-action'
import { useNav } from '../use-nav'
import { useOverlay } from '../overlay'
import { useSecondsCounter } from '../use-seconds-counter'
import { TEXT } from '../texts'
import { toQuestionList } from '../question-card/model'
import { useQuestionCard } from '../question-card/use-question-card'

export const TEST_RUN_TEXT = {
  finish: '完成',
  noQuestions: '当前题库还未上传，如有疑问联系果果老师～',
} as const

/** What a run hands in: the seconds counted and every remembered answer, by ascending question id. */
export interface TestHandIn {
  timeLength: number
  questions: Array<{ id: number; selectOptionLabel: string }>
}

export interface TestRunOptions {
  start: () => Promise<Answer<unknown>>
  handIn: (body: TestHandIn) => Promise<Answer<unknown>>
  /** where a recorded hand-in leads, through the screen's nav */
  result: (nav: ReturnType<typeof useNav>) => Promise<unknown>
}

/**
 * A run of questions answered blind and handed in together (a lesson's test, its review): the card in
 * test mode, the seconds counted from the questions' arrival, an empty bank's dialog before leaving,
 * and the hand-in. A refused hand-in says why in the "提示" dialog and the child stays on the last
 * question with every answer; "完成" sends again.
 */
export function useTestRun(options: TestRunOptions) {
  const nav = useNav()
  const loader = useLoader()
  const overlay = useOverlay()
  const action = useAction({ refusal: 'dialog' })
  const q = useQuestionCard('test')
  const clock = useSecondsCounter()

  /** An empty bank: say so, then leave; the overlay stays up until the screen has gone. */
  async function noQuestions(): Promise<void> {
    const release = overlay.hold()
    try {
      await platform.ui.dialog({ title: TEXT.hint, message: TEST_RUN_TEXT.noQuestions, showCancel: false })
    } catch (err) {
      platform.log.error('dialog', err)
    }
    await nav.back()
    release()
  }

  function load(): void {
    void loader.run(options.start, {
      ok: (data) => {
        const list = toQuestionList(data)
        if (list.length === 0) return void noQuestions()
        q.card.setList(list)
        clock.start()
      },
    })
  }

  /** "完成": the checks on the last question, then every answer at once; the result only once recorded. */
  async function finish(): Promise<void> {
    if (action.busy.value || !q.check()) return
    await action.run(() => options.handIn({ timeLength: clock.seconds.value, questions: q.card.testAnswers() }), {
      ok: () => options.result(nav),
    })
  }

  return { q, clock, nav, load, finish, sending: action.busy }
}

export type TestRun = ReturnType<typeof useTestRun>
