import type { PageStack } from '../navigator'

/**
 * Ties the page stack to the browser's history: the address bar shows the top screen as
 * #/<route>?<query>, and the browser's back goes back one screen.
 *
 * Once a second screen has been opened, one extra history entry is kept for good, and every
 * change of screen only rewrites the current entry. A back press lands on the entry beneath; we
 * put the extra entry back at once and go back one screen. From the root a back press leaves the
 * app, as it does from a native root. The stack itself never walks the history, since a walk is
 * asynchronous and would race the next change of screen.
 */
export function bindHistory(stack: PageStack, leave: () => void): void {
  let trapped = false
  const address = (): string => (stack.top ? `#/${stack.top.url}` : location.hash)
  const depth = (): number => stack.entries.filter((e) => e.phase.value !== 'leaving').length

  stack.onChange(() => {
    if (!trapped && depth() > 1) {
      history.pushState({ screen: true }, '', address())
      trapped = true
    } else {
      history.replaceState(history.state, '', address())
    }
  })

  window.addEventListener('popstate', () => {
    if (!trapped) return
    if (depth() > 1) {
      history.pushState({ screen: true }, '', address())
      void stack.back(1)
    } else {
      trapped = false
      leave()
    }
  })
}
