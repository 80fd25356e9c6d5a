import { onScopeDispose, reactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onUnload } from '@/platform/page'
import { cardState, createQuestionCard, type CardMode, type Refusal } from './model'
import { barState, createPlayerBar, type PlayerBarOptions } from './player-bar'

/**
 * The card and its player bar for one screen: reactive state, the explanation recording played
 * off-screen, refusals shown as their dialogs, and the player released when the screen hides or
 * closes (a hidden screen plays nothing).
 */
export function useQuestionCard(mode: CardMode, barOptions: PlayerBarOptions = {}) {
  const bar = createPlayerBar(() => platform.media.createPlayer(), barOptions, reactive(barState()))
  const card = createQuestionCard(mode, { player: bar, state: reactive(cardState()) })

  const release = (): void => bar.release()
  onHide(release)
  onUnload(release)
  onScopeDispose(release)

  function refuse(refusal: Refusal | undefined): boolean {
    if (!refusal) return true
    platform.ui
      .dialog({ title: refusal.title, message: refusal.message, showCancel: false })
      .catch((err: unknown) => platform.log.error('dialog', err))
    return false
  }

  return {
    card,
    bar,
    tap: (label: string): void => void card.clickTip(label),
    /** practice mode's "提交"; true when the question is now submitted */
    submit: (): boolean => refuse(card.sumbit()) && card.submitted,
    next: (): boolean => refuse(card.last()),
    prev: (): void => card.question(),
    /** the answer checks on the shown question, with their dialog; true when they pass */
    check: (): boolean => refuse(card.check()),
  }
}

export type QuestionCardHandle = ReturnType<typeof useQuestionCard>
