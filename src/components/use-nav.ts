import { platform } from '@/platform'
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
  return {
    open<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
      return once(() => nav.open(route, query as QueryInput), `open ${route}`)
    },
    replace<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
      return once(() => nav.replace(route, query as QueryInput), `replace ${route}`)
    },
    restart<P extends RoutePath>(route: P, query?: QueryFor<P>): Promise<boolean> {
      return once(() => nav.restart(route, query as QueryInput), `restart ${route}`)
    },
    back(n = 1): Promise<boolean> {
      return once(() => nav.back(n), 'back')
    },
    /** Goes back, and once the screen below is shown asks it to reload. */
    async backThenEmit(event: RefreshEvent, n = 1): Promise<boolean> {
      const went = await once(() => nav.back(n), 'back')
      if (went) emitRefresh(event)
      return went
    },
  }
}
