import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/page'
import type { QueryInput } from '@/platform/types'
import type { QueryFor, RoutePath } from '@/app/routes'
import { emitRefresh, type RefreshEvent } from './events'

// One navigation at a time for the whole app: a second tap while a screen slides in would stack
// the same screen twice, and a double tap on "back" would leave two screens.
let underWay = false

async function once(go: () => Promise<boolean>, what: string): Promise<boolean> {
  if (underWay) return false
  underWay = true
  try {
    return await go()
  } catch (err) {
    platform.log.error(what, err)
    return false
  } finally {
    underWay = false
  }
}

/** For tests: forget a navigation left under way by a torn-down screen. */
export function resetNavGuard(): void {
  underWay = false
}

export function useNav() {
  const nav = platform.navigator
  // the screen this belongs to; none for a component shown on its own
  const page = hasInjectionContext() ? inject(PAGE_KEY, null) : null
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  /** Only the top screen moves the stack. A screen the child has left, or that another covers, may
   * still get a late answer; acting on it would move the screen now shown instead. */
  function onTop(what: string): boolean {
    if (!page || (!disposed && !page.unloaded && nav.isTop(page))) return true
    platform.log.info(`${page.route} is not the top screen: ${what} ignored`)
    return false
  }

  function open<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
    if (!onTop(`open ${route}`)) return Promise.resolve(false)
    return once(() => nav.open(route, query as QueryInput), `open ${route}`)
  }
  function replace<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
    if (!onTop(`replace ${route}`)) return Promise.resolve(false)
    return once(() => nav.replace(route, query as QueryInput), `replace ${route}`)
  }
  /** The screens this one opens, fetched while the child looks at it. */
  function prefetch(...routes: RoutePath[]): void {
    nav.prefetch(routes)
  }
  function back(n = 1): Promise<boolean> {
    if (!onTop('back')) return Promise.resolve(false)
    return once(() => nav.back(n), 'back')
  }

  return {
    open,
    replace,
    prefetch,
    /** Clears the stack, from whichever screen: a sign-out or a deletion holds even when the child
     * has left the screen that asked for it. */
    restart<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
      return once(() => nav.restart(route, query as QueryInput), `restart ${route}`)
    },
    back,
    /** Goes back, and once the screen below is shown asks it to reload. */
    async backThenEmit(event: RefreshEvent, n = 1): Promise<boolean> {
      const went = await back(n)
      if (went) emitRefresh(event)
      return went
    },
    /**
     * Replaces this screen with the result of work the service has recorded. When no result opens
     * (the child left the screen while the work was on its way), `reload` asks the screen now shown
     * to load again, so that it shows the work as done.
     */
    async replaceWithResult<P extends RoutePath>(route: P, query: QueryFor<P>, reload: RefreshEvent): Promise<boolean> {
      const went = await replace(route, query)
      if (!went) emitRefresh(reload)
      return went
    },
  }
}
