import type { PageStack } from '../navigator'
import type { TouchWatch } from './gestures'

/** a back that comes this soon after an edge swipe ended was set off by that swipe */
const SWIPE_BACK_MS = 700

/**
 * Ties the page stack to the browser's history: the address bar shows the top screen as
 * #/<route>?<query>, and the browser's back is the device's back: it closes the topmost popup or
 * dialog, else goes back one screen.
 *
 * While there is anything to go back from (a second screen, or a popup), one extra history entry
 * is kept, and every change of screen only rewrites the current entry. A back press lands on the
 * entry beneath; we put the extra entry back at once and let the stack handle the back. From the
 * root with nothing open a back press leaves the app, as it does from a native root. The stack
 * itself never walks the history, since a walk is asynchronous and would race the next change.
 * A back that arrives during a swipe from the screen's edge, or just after one, came from that
 * swipe: the entry is put back and nothing else happens. A back after a tap is a back.
 */
export function bindHistory(stack: PageStack, leave: () => void, touch?: TouchWatch): () => void {
  let trapped = false
  const address = (): string => (stack.top ? `#/${stack.top.url}` : location.hash)
  const depth = (): number => stack.entries.filter((e) => e.phase.value !== 'leaving').length
  const needed = (): boolean => depth() > 1 || stack.layerOpen

  stack.onChange(() => {
    if (!trapped && needed()) {
      history.pushState({ screen: true }, '', address())
      trapped = true
    } else {
      history.replaceState(history.state, '', address())
    }
  })

  const onPop = (): void => {
    if (!trapped) return
    trapped = false
    const swiped = touch?.recentlyEdgeSwiped(SWIPE_BACK_MS) ?? false
    if (!needed() && !swiped) {
      leave()
      return
    }
    // put the entry back first: the stack's change below then only rewrites it
    history.pushState({ screen: true }, '', address())
    trapped = true
    if (!swiped) void stack.deviceBack()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
