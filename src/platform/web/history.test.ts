// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PageStack } from '../navigator'
import { FakeLog } from '../fake'
import { bindHistory } from './history'

/**
 * Drives a real PageStack bound to the browser's history and checks what a back press does to its
 * panels, its screens and the address. The popstate listener sits on the shared window, so it is
 * taken off after each case; left on, it would answer the next case's back press for a stack that
 * is done with.
 */
let unbind: (() => void) | undefined
afterEach(() => unbind?.())

async function setup() {
  const stack = new PageStack({
    load: async (route) => ({ name: route }),
    log: new FakeLog(),
    exit: () => undefined,
    wait: async () => undefined,
    nextFrame: async () => undefined,
  })
  stack.onChange((entries) => entries.forEach((e) => e.mounted()))
  let left = 0
  let touching = false
  unbind = bindHistory(stack, () => left++, { recentlyEdgeSwiped: () => touching })
  await stack.open('a')
  return {
    stack,
    left: () => left,
    touch: (on: boolean) => (touching = on),
    routes: () => stack.entries.map((e) => e.route),
  }
}

/** the browser's back, and whatever it sets off */
async function pressBack(): Promise<void> {
  // The walk is asynchronous, so popstate and the steps the stack awaits get a few timer turns
  // before the result is checked.
  history.back()
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('the browser back', () => {
  it('closes the open panel of the top screen and stays, then goes back a screen', async () => {
    const t = await setup()
    await t.stack.open('b')
    let shown = true
    t.stack.addLayer(() => (shown = false), t.stack.top?.id)
    await pressBack()
    expect(shown).toBe(false)
    expect(t.routes()).toEqual(['a', 'b'])
    expect(location.hash).toBe('#/b')
    await pressBack()
    expect(t.routes()).toEqual(['a'])
    expect(t.left()).toBe(0)
  })

  it('at the root closes a popup first, and only then leaves the app', async () => {
    const t = await setup()
    let shown = true
    t.stack.addLayer(() => (shown = false), t.stack.top?.id)
    await pressBack()
    expect([shown, t.left()]).toEqual([false, 0])
    // The entry put back by the first press is still there with nothing left to close, so the
    // binding catches this press and calls leave.
    await pressBack()
    expect(t.left()).toBe(1)
  })

  it('set off by an edge swipe, changes nothing', async () => {
    const t = await setup()
    await t.stack.open('b')
    let shown = true
    t.stack.addLayer(() => (shown = false), t.stack.top?.id)
    t.touch(true)
    await pressBack()
    expect([shown, t.routes(), location.hash]).toEqual([true, ['a', 'b'], '#/b'])
    t.touch(false)
    // The swipe's back put the extra entry in place again, so this press is caught too and now
    // reaches the stack.
    await pressBack()
    expect(shown).toBe(false)
  })
})
