import type { PageStack } from '../navigator'

/**
 * Ties the page stack to the browser's history: the address bar shows the top screen as
 * #/<route>?<query>, and the browser's back goes back one screen. While more than one screen is
 * stacked one extra history entry is kept, so a back press comes to us instead of leaving the
 * page; at the root there is none, and back leaves the app as it does from a native root.
 */
export function bindHistory(stack: PageStack): void {
  let trapped = false
  let ignorePop = 0
  const hashOf = (): string => (stack.top ? `#/${stack.top.url}` : location.hash)
  const sync = (): void => {
    const depth = stack.entries.filter((e) => e.phase.value !== 'leaving').length
    if (depth > 1 && !trapped) {
      history.pushState({ screen: true }, '', hashOf())
      trapped = true
    } else if (depth <= 1 && trapped) {
      trapped = false
      ignorePop++
      history.back()
    } else {
      history.replaceState(history.state, '', hashOf())
    }
  }
  stack.onChange(sync)
  window.addEventListener('popstate', () => {
    if (ignorePop > 0) {
      ignorePop--
      history.replaceState(history.state, '', hashOf())
      return
    }
    if (!trapped) return
    trapped = false
    if (stack.entries.length > 1) void stack.back(1)
  })
}
