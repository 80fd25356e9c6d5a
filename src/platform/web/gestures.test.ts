// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { guardSwipes, swipeLeavesPage } from './gestures'

// Checks the swipe rules at two levels: first the bare question whether a move has something under
// it to scroll, asked of hand-built rows, then the guard on window, fed with made-up touch events.
// The guard's cases send touches through a button inside a row and read either the event's
// defaultPrevented or the guard's answer about edge swipes. The document and the mocked clock are
// shared, so both are reset after each case.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** A row scrolled to `left` of `room` pixels sideways, inside a page that does not scroll. */
function row(left: number, room: number, overflowX = 'auto'): { stop: HTMLElement } {
  const page = document.createElement('section')
  const el = document.createElement('div')
  el.style.overflowX = overflowX
  el.style.overflowY = 'hidden'
  // The test DOM does no layout, so the sizes that decide whether the row can scroll are put on
  // the element itself. With a room of 500 the guard computes 1500 - 1000 = 500.
  Object.defineProperty(el, 'clientWidth', { value: 1000 })
  Object.defineProperty(el, 'scrollWidth', { value: 1000 + room })
  Object.defineProperty(el, 'scrollLeft', { value: left })
  const stop = document.createElement('button')
  el.append(stop)
  page.append(el)
  document.body.append(page)
  return { stop }
}

describe('which swipe would leave the page', () => {
  it.each([
    ['right at the start of a row', 'auto', 0, 500, 80, 10, true],
    ['left at the start of a row', 'auto', 0, 500, -80, 10, false],
    ['right inside a row', 'auto', 200, 500, 80, 10, false],
    ['left at the end of a row', 'auto', 500, 500, -80, 10, true],
    ['sideways over a row that does not overflow', 'auto', 0, 0, 80, 0, true],
    ['sideways over a row that hides its overflow', 'hidden', 100, 500, 80, 0, true],
    ['down where nothing scrolls up and down', 'auto', 100, 500, 10, 80, true],
  ])('%s: %s', (_name, overflow, left, room, dx, dy, leaves) => {
    const { stop } = row(left, room, overflow)
    // Right at 200 of 500 gives false, because 200 > 0.5 leaves content to pull back; left at 500
    // of 500 gives true, because 500 is not below 499.5.
    expect(swipeLeavesPage(stop, dx, dy)).toBe(leaves)
  })
})

describe('the swipe guard', () => {
  const touch = (type: string, x: number, target: Element, touches = 1, y = 300): TouchEvent => {
    const point = { clientX: x, clientY: y, target } as unknown as Touch
    const e = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: touches ? Array.from({ length: touches }, () => point) : [],
    })
    target.dispatchEvent(e)
    return e
  }

  it('holds back a swipe nothing can follow from its first move to its end, and lets a row scroll', () => {
    guardSwipes(window)
    const { stop } = row(0, 500)
    touch('touchstart', 100, stop)
    // 3 px is under the 6 px slop, so nothing is decided yet; the move to 140 makes it 40 px to
    // the right at the row's start, which nothing can follow.
    expect(touch('touchmove', 103, stop).defaultPrevented).toBe(false)
    expect(touch('touchmove', 140, stop).defaultPrevented).toBe(true)
    // the finger turns back: still the browser's gesture no more
    expect(touch('touchmove', 60, stop).defaultPrevented).toBe(true)
    touch('touchend', 60, stop, 0)

    touch('touchstart', 500, stop)
    // The new touchstart cleared the earlier decision; 80 px to the left can scroll a row at 0 of
    // 500, so this touch is let through to its end.
    expect(touch('touchmove', 420, stop).defaultPrevented).toBe(false)
    expect(touch('touchmove', 300, stop).defaultPrevented).toBe(false)
  })

  // Starts within 32 px of either side count as the edge, so 10 and W - 10 do; 500 is the middle
  // only while the window is wider than 532.
  const W = window.innerWidth
  it.each<[string, Array<[string, number, number?]>, boolean]>([
    [
      'a tap in the middle',
      [
        ['touchstart', 500],
        ['touchend', 500],
      ],
      false,
    ],
    [
      'a tap at the edge',
      [
        ['touchstart', 10],
        ['touchend', 10],
      ],
      false,
    ],
    [
      'a swipe inside the screen',
      [
        ['touchstart', 500],
        ['touchmove', 560],
        ['touchmove', 800],
        ['touchend', 800],
      ],
      false,
    ],
    [
      'a swipe from the left edge',
      [
        ['touchstart', 10],
        ['touchmove', 60],
        ['touchmove', 300],
        ['touchend', 300],
      ],
      true,
    ],
    [
      'a swipe from the right edge',
      [
        ['touchstart', W - 10],
        ['touchmove', W - 60],
        ['touchend', W - 300],
      ],
      true,
    ],
    [
      'a move down from the edge',
      [
        ['touchstart', 10],
        ['touchmove', 12, 380],
        ['touchend', 12, 380],
      ],
      false,
    ],
    [
      'a touch at the edge the browser took for its own',
      [
        ['touchstart', 10],
        ['touchcancel', 10],
      ],
      true,
    ],
    [
      'a touch in the middle the browser cancelled',
      [
        ['touchstart', 500],
        ['touchcancel', 500],
      ],
      false,
    ],
  ])('takes the back right after %s for a swipe: %s', (_name, moves, swiped) => {
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const watch = guardSwipes(window)
    const { stop } = row(0, 0)
    for (const [type, x, y] of moves) touch(type, x, stop, type === 'touchend' || type === 'touchcancel' ? 0 : 1, y)
    // A swipe that ended at 1000 is now 100 ms old, within the 700 asked about. Without one the
    // end time stays at -Infinity, so the difference is infinite and the answer is false.
    now += 100
    expect(watch.recentlyEdgeSwiped(700)).toBe(swiped)
  })

  it('knows an edge swipe while the finger is on the screen and for 700 ms after it left', () => {
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const watch = guardSwipes(window)
    const { stop } = row(0, 0)
    expect(watch.recentlyEdgeSwiped(700)).toBe(false)
    touch('touchstart', 8, stop)
    // resting at the edge, not yet moved: nothing to tell
    expect(watch.recentlyEdgeSwiped(700)).toBe(false)
    touch('touchmove', 90, stop)
    now += 5000
    expect(watch.recentlyEdgeSwiped(700)).toBe(true)
    touch('touchend', 200, stop, 0)
    // The finger left at 6000, so the clock now gives 6699 - 6000 = 699, still under 700; two more
    // make 701, past the limit.
    now += 699
    expect(watch.recentlyEdgeSwiped(700)).toBe(true)
    now += 2
    expect(watch.recentlyEdgeSwiped(700)).toBe(false)
    // a tap now leaves the next back alone
    touch('touchstart', 500, stop)
    touch('touchend', 500, stop, 0)
    expect(watch.recentlyEdgeSwiped(700)).toBe(false)
  })
})
