/*
 * Checks the page stack against a loader, wait and frame supplied by each test, so no real screens
 * are drawn. Entries reach the onChange listener, which reports mounted() in place of a rendered
 * view. The shared helper lets waits and frames finish at once and records hooks as text such as
 * 'b.show', so a case can compare their order; cases about slides build their own stack with
 * promises they resolve by hand or leave open. Address handling, the device's back and fetching
 * ahead are covered as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, buildUrl, parseUrl, type StackEntry } from './navigator'
import { FakeLog } from './fake'

/** A stack whose "view" mounts each entry at once and records its lifecycle. */
function makeStack(known = ['a', 'b', 'c', 'd']) {
  const events: string[] = []
  const log = new FakeLog()
  let exits = 0
  const stack = new PageStack({
    // Answering undefined is how the loader says a route does not exist; it does not throw.
    load: async (route) => (known.includes(route) ? { name: route } : undefined),
    log,
    exit: () => exits++,
    wait: async () => undefined,
    nextFrame: async () => undefined,
  })
  // The listener is given the whole list on a change, so entries seen before are skipped;
  // otherwise their hooks would be added again and events recorded twice.
  const mounted = new Set<StackEntry>()
  stack.onChange((entries) => {
    for (const e of entries) {
      if (mounted.has(e)) continue
      mounted.add(e)
      // The query is added to the text when it has keys: 'a.load' without one, 'b.load{"x":"1"}'
      // with one.
      e.hooks.load.push((q) => events.push(`${e.route}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      e.hooks.show.push(() => events.push(`${e.route}.show`))
      e.hooks.ready.push(() => events.push(`${e.route}.ready`))
      e.hooks.hide.push(() => events.push(`${e.route}.hide`))
      e.hooks.unload.push(() => events.push(`${e.route}.unload`))
      // Called after the hooks are in place, so that no part of the lifecycle goes unrecorded.
      e.mounted()
    }
  })
  const routes = () => stack.entries.map((e) => e.route)
  // `exits` is handed out as a function because a plain number would be copied here and stay 0.
  return { stack, events, log, routes, exits: () => exits }
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so work that open() leaves
 * running gets its turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('page stack', () => {
  it('opens on top, hiding the screen beneath, and shows it again on the way back', async () => {
    const { stack, events, routes } = makeStack()
    await stack.open('a')
    await stack.open('b', { x: 1 })
    await settle()
    expect(routes()).toEqual(['a', 'b'])
    expect(stack.entries[0].phase.value).toBe('covered')
    await stack.back()
    expect(routes()).toEqual(['a'])
    // The order is the point: b loads before a is hidden, and a is shown again after b has
    // unloaded. The number 1 arrives as the string "1".
    expect(events).toEqual([
      'a.load',
      'a.show',
      'a.ready',
      'b.load{"x":"1"}',
      'a.hide',
      'b.show',
      'b.ready',
      'b.hide',
      'b.unload',
      'a.show',
    ])
  })

  // Each row gives the call, the routes left from a and b once c is in, and the hide and unload
  // events expected. In the restart row a has no hide, because it was already hidden when b
  // covered it.
  it.each([
    ['replace', ['a', 'c'], ['b.hide', 'b.unload']],
    ['restart', ['c'], ['b.hide', 'b.unload', 'a.unload']],
  ] as const)('%s unloads what it takes away', async (kind, after, unloads) => {
    const { stack, events, routes } = makeStack()
    await stack.open('a')
    await stack.open('b')
    // Empties the same array the hooks write to; assigning a new one would leave them writing to
    // the old.
    events.length = 0
    await stack[kind]('c')
    expect(routes()).toEqual(after)
    expect(events.filter((e) => e.endsWith('unload') || e.endsWith('hide'))).toEqual(unloads)
    // The new screen loads before anything is taken away.
    expect(events[0]).toBe('c.load')
  })

  it('goes back several screens at once, unloading top first, and never past the root', async () => {
    const { stack, events, routes } = makeStack()
    for (const r of ['a', 'b', 'c', 'd']) await stack.open(r)
    events.length = 0
    await stack.back(2)
    expect(routes()).toEqual(['a', 'b'])
    // c lies between and is neither hidden nor shown on the way: d had covered it already, and b
    // is where the step of 2 ends.
    expect(events).toEqual(['d.hide', 'd.unload', 'c.unload', 'b.show'])
    await stack.back(9)
    expect(routes()).toEqual(['a'])
  })

  it('leaves the app when going back from the root', async () => {
    const { stack, routes, exits } = makeStack()
    await stack.open('a')
    // False means that no screen was left; the exit callback runs instead and the root stays.
    expect(await stack.back()).toBe(false)
    expect(routes()).toEqual(['a'])
    expect(exits()).toBe(1)
  })

  it('keeps the stack and logs a clear line for a screen this build does not have', async () => {
    const { stack, log, routes } = makeStack()
    await stack.open('a')
    expect(await stack.open('pages/notYet/index', { q: 1 })).toBe(false)
    expect(routes()).toEqual(['a'])
    expect(log.lines.some((l) => l.includes('pages/notYet/index') && l.includes('not part of this build'))).toBe(true)
  })

  it('runs navigations one after another, so an awaited go-back has finished', async () => {
    const { stack, routes } = makeStack()
    await stack.open('a')
    // Left unawaited on purpose, so that three navigations are queued together. Awaiting the
    // middle one proves b was opened and left again, while c has not come in yet.
    void stack.open('b')
    const back = stack.back()
    void stack.open('c')
    await back
    expect(routes()).toEqual(['a'])
    await stack.open('d')
    expect(routes()).toEqual(['a', 'c', 'd'])
  })

  it('carries query values whole through the address', async () => {
    const { stack } = makeStack()
    await stack.open('a')
    // This value has its own ?, & and #, which would cut the query short or split it if they were
    // not escaped.
    const src = 'https://media.test/v.mp4?a=1&b=2#x'
    await stack.open(buildUrl('b', { videoSrc: src, title: '春天 & 雨?' }))
    expect(stack.top?.query).toEqual({ videoSrc: src, title: '春天 & 雨?' })
    expect(stack.top?.url).toBe(buildUrl('b', { videoSrc: src, title: '春天 & 雨?' }))
  })

  it('hides the top screen while the app is in the background and shows it on return, once', async () => {
    const { stack, events } = makeStack()
    await stack.open('a')
    await stack.open('b')
    events.length = 0
    // Suspending twice and resuming twice must give one hide and one show, and for the top screen
    // alone: a is covered and hears nothing.
    stack.suspend()
    stack.suspend()
    stack.resume()
    stack.resume()
    expect(events).toEqual(['b.hide', 'b.show'])
  })

  it('shows nothing on return when the screen hidden by the background is no longer on top', async () => {
    const { stack, events } = makeStack()
    await stack.open('a')
    await stack.open('b')
    stack.suspend()
    await stack.back()
    // Drops what the back itself fired, so that the check below sees the resume alone.
    events.length = 0
    stack.resume()
    expect(events).toEqual([])
    // a return without a stay in the background shows nothing twice
    stack.resume()
    expect(events).toEqual([])
  })

  it('keeps one ready mark per screen however often it opens', async () => {
    const { stack } = makeStack()
    const name = 'screen-ready:b'
    // Marks belong to the global performance object, so any left by other tests in this run are
    // cleared first.
    performance.clearMarks(name)
    await stack.open('a')
    for (let i = 0; i < 5; i++) {
      await stack.open('b')
      await settle()
      await stack.back()
    }
    expect(performance.getEntriesByName(name, 'mark')).toHaveLength(1)
  })

  it('keeps going when a screen hook throws', async () => {
    const { stack, log, routes } = makeStack()
    await stack.open('a')
    stack.entries[0].hooks.hide.push(() => {
      throw new Error('boom')
    })
    await stack.open('b')
    expect(routes()).toEqual(['a', 'b'])
    // FakeLog puts 'ERROR ' in front of error lines; the rest names the screen and the hook that
    // failed.
    expect(log.lines.some((l) => l.startsWith('ERROR a: hide failed'))).toBe(true)
  })
})

describe('the device back', () => {
  it('closes the newest popup of the top screen or the app first, then goes back a screen', async () => {
    const { stack, routes } = makeStack()
    await stack.open('a')
    await stack.open('b')
    const [a, b] = stack.entries
    const closed: string[] = []
    stack.addLayer(() => closed.push('a popup'), a.id)
    stack.addLayer(() => closed.push('b panel'), b.id)
    const removeSheet = stack.addLayer(() => closed.push('b sheet'), b.id)
    stack.addLayer(() => closed.push('dialog'))
    // A layer removed by its own function must not be closed later, so 'b sheet' is missing from
    // the closed list.
    removeSheet()
    expect(stack.layerOpen).toBe(true)

    expect(await stack.deviceBack()).toBe(true)
    expect(await stack.deviceBack()).toBe(true)
    // The dialog has no owner and is the newest, so it goes first. The sheet is gone already,
    // which leaves b's panel for the second back.
    expect(closed).toEqual(['dialog', 'b panel'])
    expect(routes()).toEqual(['a', 'b'])

    // the covered screen's popup waits: this back leaves b
    expect(stack.layerOpen).toBe(false)
    await stack.deviceBack()
    expect(routes()).toEqual(['a'])
    expect(stack.layerOpen).toBe(true)
    // On the root screen a back with a popup open closes the popup and does not leave the app.
    await stack.deviceBack()
    expect(closed).toEqual(['dialog', 'b panel', 'a popup'])
    expect(routes()).toEqual(['a'])
  })

  it('keeps going when a popup fails to close', async () => {
    const { stack, log, routes } = makeStack()
    await stack.open('a')
    await stack.open('b')
    stack.addLayer(() => {
      throw new Error('stuck')
    }, stack.top?.id)
    expect(await stack.deviceBack()).toBe(true)
    expect(log.lines.some((l) => l.startsWith('ERROR closing a popup failed'))).toBe(true)
    // The popup that threw is no longer in the way: this back leaves b.
    await stack.deviceBack()
    expect(routes()).toEqual(['a'])
  })
})

it('starts a slide only once the new screen has been drawn', async () => {
  // Each is set when the stack asks for a frame or a wait and is replaced by the next request, so
  // the test must let the stack get there before calling it.
  let frame!: () => void
  let endSlide!: () => void
  const stack = new PageStack({
    load: async (route) => ({ name: route }),
    log: new FakeLog(),
    exit: () => undefined,
    wait: () => new Promise<void>((r) => (endSlide = r)),
    nextFrame: () => new Promise<void>((r) => (frame = r)),
  })
  stack.onChange((entries) => entries.forEach((e) => e.mounted()))
  void stack.open('a')
  await settle()
  // Lets a appear. endSlide is not called for it: the first screen comes without a slide, and the
  // checks on b depend on that.
  frame()
  await settle()
  const opening = stack.open('b')
  await settle()
  expect(stack.top!.phase.value).toBe('pending')
  frame()
  await settle()
  expect(stack.top!.phase.value).toBe('entering')
  endSlide()
  await opening
  expect(stack.entries.map((e) => e.phase.value)).toEqual(['covered', 'shown'])
})

it.each<[string, 'open' | 'replace' | 'restart', boolean]>([
  ['a replace of the blank entry screen appears at once', 'replace', false],
  ['a restart over the blank entry screen appears at once', 'restart', false],
  ['an open over the blank entry screen still slides', 'open', true],
])('%s', async (_, kind, slides) => {
  const stack = new PageStack({
    load: async (route) => ({ name: route }),
    log: new FakeLog(),
    exit: () => undefined,
    // A wait that never ends freezes a slide, so a sliding screen stays 'entering' while one that
    // appears at once is already 'shown'.
    wait: () => new Promise<void>(() => undefined),
    nextFrame: async () => undefined,
    blank: new Set(['entry']),
  })
  stack.onChange((entries) => entries.forEach((e) => e.mounted()))
  await stack.open('entry')
  // Not awaited, because where the screen slides this promise would never resolve.
  void stack[kind]('b')
  await settle()
  expect(stack.top!.phase.value).toBe(slides ? 'entering' : 'shown')
  expect(stack.entries.map((e) => e.route)).toEqual(slides ? ['entry', 'b'] : ['b'])
})

it('slides a replace of a screen that draws something', async () => {
  const stack = new PageStack({
    load: async (route) => ({ name: route }),
    log: new FakeLog(),
    exit: () => undefined,
    wait: () => new Promise<void>(() => undefined),
    nextFrame: async () => undefined,
    blank: new Set(['entry']),
  })
  stack.onChange((entries) => entries.forEach((e) => e.mounted()))
  await stack.open('a')
  void stack.replace('b')
  await settle()
  expect(stack.top!.phase.value).toBe('entering')
})

describe('addresses', () => {
  // Undefined and null values are left out of the address, and &, = and ? inside a value are
  // escaped.
  it.each([
    ['pages/x/index', {}, 'pages/x/index'],
    ['pages/x/index', { a: 1, b: undefined, c: null }, 'pages/x/index?a=1'],
    ['pages/x/index', { s: 'a&b=c?d' }, 'pages/x/index?s=a%26b%3Dc%3Fd'],
  ])('buildUrl(%s, %j) = %s', (route, query, url) => {
    expect(buildUrl(route, query)).toBe(url)
  })

  it('parses what it builds, and tolerates a broken escape', () => {
    // The leading slash is dropped, and both 'b=' and a bare 'c' give an empty string.
    expect(parseUrl('/pages/x/index?a=%E6%98%A5&b=&c')).toEqual({ route: 'pages/x/index', query: { a: '春', b: '', c: '' } })
    // An escape that cannot be decoded is kept as written instead of throwing.
    expect(parseUrl('pages/x?bad=%E0%A4%A').query.bad).toBe('%E0%A4%A')
  })
})

describe('screens fetched ahead', () => {
  it('are loaded one after the other, each once its turn comes, past one that fails, changing no screen', async () => {
    const asked: string[] = []
    // Holds the two ends of each load, so the test decides when a route arrives or fails.
    const held = new Map<string, { ok: () => void; fail: () => void }>()
    const stack = new PageStack({
      load: (route) => {
        asked.push(route)
        return new Promise((ok, fail) => held.set(route, { ok: () => ok({ name: route }), fail: () => fail(new Error('gone')) }))
      },
      log: new FakeLog(),
      exit: () => undefined,
      wait: async () => undefined,
      nextFrame: async () => undefined,
    })
    // each comes in a turn of its own: waited for, and then a few more turns to see no other comes early
    const turns = () => new Promise((r) => setTimeout(r, 5))
    const until = async (n: number) => {
      await vi.waitFor(() => expect(asked).toHaveLength(n))
      await turns()
    }
    stack.prefetch(['a', 'b', 'c'])
    await until(1)
    expect(asked).toEqual(['a'])
    // The failure of a must not end the queue: b is asked for next.
    held.get('a')!.fail()
    await until(2)
    expect(asked).toEqual(['a', 'b'])
    held.get('b')!.ok()
    await until(3)
    expect(asked).toEqual(['a', 'b', 'c'])
    expect(stack.entries).toHaveLength(0)
  })

  it('go through the loader for fetching ahead when there is one', async () => {
    const asked: string[] = []
    const stack = new PageStack({
      load: async (route) => {
        asked.push(`load ${route}`)
        return { name: route }
      },
      ahead: async (route) => {
        asked.push(`ahead ${route}`)
        return { name: route }
      },
      log: new FakeLog(),
      exit: () => undefined,
      wait: async () => undefined,
      nextFrame: async () => undefined,
    })
    stack.prefetch(['a', 'b'])
    // each one waits for a turn of its own: a fixed wait can end between them on a busy machine
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    // No 'load' line appears, so `ahead` takes the place of `load` for these fetches.
    expect(asked).toEqual(['ahead a', 'ahead b'])
  })

  it('stop once a navigation has been asked for', async () => {
    const asked: string[] = []
    const stack = new PageStack({
      load: async (route) => {
        asked.push(route)
        return { name: route }
      },
      log: new FakeLog(),
      exit: () => undefined,
      wait: async () => undefined,
      nextFrame: async () => undefined,
    })
    // Run first with no navigation, to show that all three do come when nothing interrupts them.
    stack.prefetch(['a', 'b', 'c'])
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    expect(asked).toEqual(['a', 'b', 'c'])
    asked.length = 0
    stack.prefetch(['a', 'b', 'c'])
    // Asked for in the same turn as the prefetch, before any of its routes has been requested.
    void stack.open('d')
    await vi.waitFor(() => expect(asked).toContain('d'))
    // a few turns in which a fetch ahead would have come
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 5))
    // only the screen the child asked for
    expect(asked).toEqual(['d'])
  })
})
