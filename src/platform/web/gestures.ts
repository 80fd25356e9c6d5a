// Swipes belong to what they move. A browser turns a swipe that nothing on the page can follow
// (sideways at the start of a row, down at the top of a list) into its own gesture: going back a
// page, pulling to reload. Here such a swipe is held back at its first move, and the history
// binding learns when an edge swipe last ended, so a back that one set off anyway (the browser
// keeps a swipe from the screen's edge to itself) is not taken for the device's back. A tap, or a
// swipe inside the screen, says nothing about the back that follows it.

type Axis = 'x' | 'y'

/** Can `el` scroll further along `axis` in the direction the content would move (`toward` > 0:
 * towards its start, as a finger moving right or down asks)? */
function canScroll(el: Element, axis: Axis, toward: number): boolean {
  const style = getComputedStyle(el)
  const overflow = axis === 'x' ? style.overflowX : style.overflowY
  if (!/(auto|scroll)/.test(overflow)) return false
  const pos = axis === 'x' ? el.scrollLeft : el.scrollTop
  const room = axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight
  if (room <= 1) return false
  return toward > 0 ? pos > 0.5 : pos < room - 0.5
}

/** A move by (dx, dy) from where the finger went down is the browser's to take when no element
 * from `target` up can scroll along its main direction. */
export function swipeLeavesPage(target: Element | null, dx: number, dy: number): boolean {
  const axis: Axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y'
  const toward = axis === 'x' ? dx : dy
  if (toward === 0) return false
  for (let el = target; el; el = el.parentElement) if (canScroll(el, axis, toward)) return false
  return true
}

/** moves shorter than this do not decide yet */
const SLOP = 6
/** a touch that starts this close to the left or right edge may be the browser's back swipe */
export const EDGE_PX = 32

export interface TouchWatch {
  /** a swipe from the screen's edge is under way, or one ended less than `ms` ago */
  recentlyEdgeSwiped(ms: number): boolean
}

export function guardSwipes(target: Window = window): TouchWatch {
  let startX = 0
  let startY = 0
  let decided = false
  let hold = false
  /** the touch started near the left or right edge */
  let atEdge = false
  /** ... and its first move went sideways */
  let edgeSwipe = false
  let down = 0
  let swipeEnded = -Infinity
  const now = (): number => target.performance.now()

  target.addEventListener(
    'touchstart',
    (e) => {
      down = e.touches.length
      if (e.touches.length !== 1) return
      startX = e.touches[0].clientX
      startY = e.touches[0].clientY
      decided = false
      hold = false
      atEdge = startX <= EDGE_PX || startX >= target.innerWidth - EDGE_PX
      edgeSwipe = false
    },
    { capture: true, passive: true },
  )
  target.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length !== 1) return
      if (!decided) {
        const dx = e.touches[0].clientX - startX
        const dy = e.touches[0].clientY - startY
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return
        decided = true
        hold = swipeLeavesPage(e.target instanceof Element ? e.target : null, dx, dy)
        edgeSwipe = atEdge && Math.abs(dx) > Math.abs(dy)
      }
      if (hold && e.cancelable) e.preventDefault()
    },
    { capture: true, passive: false },
  )
  const up = (e: TouchEvent): void => {
    down = e.touches.length
    // a touch from the edge that the browser cancels has been taken for its own swipe
    if (edgeSwipe || (atEdge && e.type === 'touchcancel')) swipeEnded = now()
    if (down === 0) atEdge = edgeSwipe = false
  }
  target.addEventListener('touchend', up, { capture: true, passive: true })
  target.addEventListener('touchcancel', up, { capture: true, passive: true })

  return {
    recentlyEdgeSwiped: (ms) => (down > 0 && edgeSwipe) || now() - swipeEnded < ms,
  }
}
