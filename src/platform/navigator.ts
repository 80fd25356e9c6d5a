import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { hold } from './live'
import type { LogFacility, Navigator, PageRecord, Query, QueryInput } from './types'

export const SLIDE_MS = 200

/** pending: mounted below the screen, waiting to slide in once it has been drawn */
export type Phase = 'pending' | 'entering' | 'shown' | 'covered' | 'leaving'

export interface PageHooks {
  load: Array<(query: Query) => void>
  ready: Array<() => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
}

export interface StackEntry extends PageRecord {
  readonly url: string
  readonly component: Component
  readonly phase: ShallowRef<Phase>
  readonly hooks: PageHooks
  /** called by the view once the screen's component has mounted */
  mounted(): void
  /** true between show and hide */
  visible: boolean
  unloaded: boolean
}

export type ScreenLoader = (route: string) => Promise<Component | undefined>

export interface StackOptions {
  load: ScreenLoader
  /** how a screen is fetched ahead (default: as it is loaded): also what it fetches once its data is in */
  ahead?: ScreenLoader
  log: LogFacility
  /** leaving the application, when going back from the root */
  exit: () => void
  wait?: (ms: number) => Promise<void>
  nextFrame?: () => Promise<void>
  /** screens that draw nothing (the entry screen): a screen that replaces only such screens appears at
   * once, since sliding it in over an empty page only delays what the child sees */
  blank?: ReadonlySet<string>
}

export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const name = decode(eq < 0 ? piece : piece.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(piece.slice(eq + 1))
    }
  }
  return { route, query }
}

function toText(query: QueryInput): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

type Change = (pages: readonly StackEntry[]) => void

interface Layer {
  close: () => void
  owner?: number
  /** counts the layer off the live layers */
  release: () => void
}

/** The longest a screen fetched ahead waits for an idle moment. */
const PREFETCH_WAIT_MS = 500

/** The page stack: every screen stays mounted, the top one is shown. Navigations run one after
 * another, so a go-back that an emitter awaits has really finished before it emits. */
export class PageStack implements Navigator {
  readonly entries: StackEntry[] = shallowReactive([])
  private queue: Promise<unknown> = Promise.resolve()
  /** navigations asked for so far */
  private moves = 0
  private nextId = 1
  private listeners: Change[] = []
  private layers: Layer[] = []
  /** each mounted screen's release of the live count */
  private readonly held = new WeakMap<StackEntry, () => void>()
  private readonly wait: (ms: number) => Promise<void>
  private readonly nextFrame: () => Promise<void>

  constructor(private readonly options: StackOptions) {
    this.wait = options.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)))
    this.nextFrame =
      options.nextFrame ??
      (() =>
        new Promise((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 0))))
  }

  get pages(): readonly PageRecord[] {
    return this.entries
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  isTop(page: PageRecord): boolean {
    // a screen going back or being replaced is unloaded at once, though it stays while it slides out
    return this.entries.filter((e) => !e.unloaded).at(-1) === page
  }

  private suspended: StackEntry | undefined

  /** The application went to the background: the top screen is hidden, as when another covers it,
   * so its timers and players stop. */
  suspend(): void {
    const top = this.top
    if (!top?.visible) return
    this.suspended = top
    this.call(top, 'hide')
  }

  /** Back in the foreground: the screen that `suspend` hid shows again, if it is still the top one. */
  resume(): void {
    const entry = this.suspended
    this.suspended = undefined
    if (entry && entry === this.top && !entry.unloaded) this.call(entry, 'show')
  }

  onChange(listener: Change): void {
    this.listeners.push(listener)
  }

  open(route: string, query: QueryInput = {}): Promise<boolean> {
    return this.enqueue(() => this.doOpen(route, query, 'open'))
  }

  replace(route: string, query: QueryInput = {}): Promise<boolean> {
    return this.enqueue(() => this.doOpen(route, query, 'replace'))
  }

  restart(route: string, query: QueryInput = {}): Promise<boolean> {
    return this.enqueue(() => this.doOpen(route, query, 'restart'))
  }

  back(n = 1): Promise<boolean> {
    return this.enqueue(() => this.doBack(n))
  }

  addLayer(close: () => void, owner?: number): () => void {
    const layer: Layer = { close, owner, release: hold('layers') }
    this.layers.push(layer)
    this.emitChange()
    return () => {
      const i = this.layers.indexOf(layer)
      if (i < 0) return
      this.layers.splice(i, 1)
      layer.release()
      this.emitChange()
    }
  }

  /** The layer the device's back closes first: the newest of the top screen's or the app's own.
   * A covered screen's popups wait until it is on top again. */
  private topLayer(): Layer | undefined {
    const top = this.entries.filter((e) => e.phase.value !== 'leaving').at(-1)?.id
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i]
      if (l.owner === undefined || l.owner === top) return l
    }
    return undefined
  }

  get layerOpen(): boolean {
    return this.topLayer() !== undefined
  }

  async deviceBack(): Promise<boolean> {
    const layer = this.topLayer()
    if (!layer) return this.back(1)
    this.layers.splice(this.layers.indexOf(layer), 1)
    layer.release()
    try {
      layer.close()
    } catch (err) {
      this.options.log.error('closing a popup failed', err)
    }
    this.emitChange()
    return true
  }

  private enqueue(task: () => Promise<boolean>): Promise<boolean> {
    this.moves++
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run.catch((err) => {
      this.options.log.error('navigation failed', err)
      return false
    })
  }

  private call(entry: StackEntry, hook: Exclude<keyof PageHooks, 'load'>): void {
    if (hook === 'show') {
      if (entry.visible || entry.unloaded) return
      entry.visible = true
    } else if (hook === 'hide') {
      if (!entry.visible) return
      entry.visible = false
    } else if (hook === 'unload') {
      if (entry.unloaded) return
      if (entry.visible) this.call(entry, 'hide')
      entry.unloaded = true
    }
    for (const fn of entry.hooks[hook]) {
      try {
        fn()
      } catch (err) {
        this.options.log.error(`${entry.route}: ${hook} failed`, err)
      }
    }
  }

  prefetch(routes: readonly string[]): void {
    type Idle = (cb: () => void, options?: { timeout: number }) => number
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
    // once the child goes somewhere, that screen has the device to itself: nothing more is fetched
    const asked = this.moves
    const next = (i: number): void => {
      if (i >= routes.length) return
      const go = (): void => {
        if (this.moves !== asked) return
        void (this.options.ahead ?? this.options.load)(routes[i]).then(
          () => next(i + 1),
          () => next(i + 1),
        )
      }
      if (idle) idle(go, { timeout: PREFETCH_WAIT_MS })
      else setTimeout(go, 0)
    }
    next(0)
  }

  private async doOpen(target: string, extra: QueryInput, kind: 'open' | 'replace' | 'restart'): Promise<boolean> {
    const parsed = parseUrl(target)
    const query = { ...parsed.query, ...toText(extra) }
    const route = parsed.route
    let component: Component | undefined
    try {
      component = await this.options.load(route)
    } catch (err) {
      this.options.log.error(`screen ${route} could not be loaded`, err)
      return false
    }
    if (!component) {
      this.options.log.info(
        `screen ${route} is not part of this build yet; staying on the current screen (asked: ${kind} ${buildUrl(route, query)})`,
      )
      return false
    }
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      query,
      url: buildUrl(route, query),
      component: markRaw(component),
      phase: shallowRef<Phase>(this.entries.length ? 'pending' : 'shown'),
      hooks: { load: [], ready: [], show: [], hide: [], unload: [] },
      mounted: () => markMounted(),
      visible: false,
      unloaded: false,
    }
    const below = [...this.entries]
    const prev = below[below.length - 1]
    const blank = this.options.blank
    const slides = below.length > 0 && !(kind !== 'open' && blank && below.every((e) => blank.has(e.route)))
    if (!slides) entry.phase.value = 'shown'
    this.entries.push(entry)
    this.held.set(entry, hold('screens'))
    this.emitChange()
    await mounted
    for (const fn of entry.hooks.load) {
      try {
        fn(query)
      } catch (err) {
        this.options.log.error(`${route}: load failed`, err)
      }
    }
    if (prev) this.call(prev, kind === 'open' ? 'hide' : 'unload')
    if (kind === 'restart') for (const e of below) this.call(e, 'unload')
    this.call(entry, 'show')
    void this.nextFrame().then(() => {
      if (entry.unloaded) return
      // benchmarks read these marks; only the latest per screen is kept, so a long session holds a
      // few dozen, not one per opening
      const perf = globalThis.performance
      perf?.clearMarks?.(`screen-ready:${route}`)
      perf?.mark?.(`screen-ready:${route}`)
      for (const fn of entry.hooks.ready) {
        try {
          fn()
        } catch (err) {
          this.options.log.error(`${route}: ready failed`, err)
        }
      }
    })
    if (slides) {
      // the slide starts once the screen has been drawn, so drawing it never stutters the slide
      await this.nextFrame()
      entry.phase.value = 'entering'
      await this.wait(SLIDE_MS)
    }
    entry.phase.value = 'shown'
    if (kind === 'open') {
      if (prev && !prev.unloaded) prev.phase.value = 'covered'
    } else {
      const gone = kind === 'replace' ? (prev ? [prev] : []) : below
      for (const e of gone) {
        const i = this.entries.indexOf(e)
        if (i >= 0) this.drop(i, 1)
      }
      this.emitChange()
    }
    return true
  }

  private async doBack(n: number): Promise<boolean> {
    const depth = this.entries.length
    if (depth === 0) return false
    if (depth === 1) {
      this.options.exit()
      return false
    }
    const count = Math.min(Math.max(1, Math.floor(n) || 1), depth - 1)
    const leaving = this.entries.slice(depth - count)
    const uncovered = this.entries[depth - count - 1]
    const top = leaving[leaving.length - 1]
    for (const e of leaving) if (e !== top) e.phase.value = 'covered'
    top.phase.value = 'leaving'
    uncovered.phase.value = 'shown'
    for (const e of [...leaving].reverse()) this.call(e, 'unload')
    this.call(uncovered, 'show')
    await this.wait(SLIDE_MS)
    this.drop(depth - count, count)
    this.emitChange()
    return true
  }

  private drop(start: number, count: number): void {
    for (const e of this.entries.splice(start, count)) this.held.get(e)?.()
  }

  private emitChange(): void {
    for (const l of this.listeners) l(this.entries)
  }
}
