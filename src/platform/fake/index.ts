// Deterministic doubles of every facility, with controls for tests.
import { createEventChannel } from '../events'
import { hold } from '../live'
import { buildUrl, parseUrl } from '../navigator'
import { FakeMedia } from './media'
import { FakeAlbum, FakePermissions, FakePicker, FakeShare } from './device'
import { FakeRecorders } from './recorder'
import {
  StorageError,
  isPlatformKey,
  type ActionSheetOptions,
  type CentrePanelOptions,
  type DialogOptions,
  type DialogResult,
  type Navigator,
  type NotifyOptions,
  type PageRecord,
  type PanelHandle,
  type Platform,
  type QueryInput,
  type SystemInfo,
  type ToastOptions,
} from '../types'

export { FakeMedia, FakeMediaPlayer } from './media'
export { FakeAlbum, FakePermissions, FakePicker, FakeShare } from './device'
export { FakeRecorder, FakeRecorders } from './recorder'

/**
 * One request made to the navigator. Entries of kind 'back' carry `n` alone; the other kinds carry
 * `route`, `query` and `url`.
 */
export interface NavCall {
  kind: 'open' | 'replace' | 'restart' | 'back'
  route?: string
  query?: Record<string, string>
  url?: string
  n?: number
}

export class FakeNavigator implements Navigator {
  calls: NavCall[] = []
  stack: PageRecord[] = []
  /**
   * Raised once per page pushed and not lowered when pages leave, so an id is not used twice
   * within one navigator, even for the same route.
   */
  private id = 1
  /** routes that exist in this build; undefined means all */
  known?: Set<string>

  get pages(): readonly PageRecord[] {
    return this.stack
  }

  /** the routes screens asked to have fetched ahead, in order */
  prefetched: string[] = []
  prefetch(routes: readonly string[]): void {
    this.prefetched.push(...routes)
  }

  /** A screen this double does not hold (one mounted on its own by a test) counts as on top. */
  isTop(page: PageRecord): boolean {
    const at = this.stack.indexOf(page)
    return at < 0 || at === this.stack.length - 1
  }

  /**
   * Shared by open, replace and restart. The call is logged before `known` is checked, so a
   * refused route still shows in `calls` while the stack and the next id stay as they were, and
   * the answer is false.
   */
  private record(kind: NavCall['kind'], route: string, query: QueryInput = {}): boolean {
    // A route may bring its own query; a key given in `query` wins. With 'a?x=1' and { x: 2 } the
    // page gets x = '2'. Building the address and parsing it again turns values into strings, as a
    // screen would receive them.
    const url = buildUrl(parseUrl(route).route, { ...parseUrl(route).query, ...query })
    const parsed = parseUrl(url)
    this.calls.push({ kind, route: parsed.route, query: parsed.query, url })
    if (this.known && !this.known.has(parsed.route)) return false
    const page = { id: this.id++, route: parsed.route, query: parsed.query }
    if (kind === 'replace') this.stack.pop()
    // A new array, not an emptied one: a list read from `pages` earlier keeps its old entries.
    if (kind === 'restart') this.stack = []
    this.stack.push(page)
    return true
  }

  async open(route: string, query?: QueryInput) {
    return this.record('open', route, query)
  }
  async replace(route: string, query?: QueryInput) {
    return this.record('replace', route, query)
  }
  async restart(route: string, query?: QueryInput) {
    return this.record('restart', route, query)
  }
  async back(n = 1) {
    this.calls.push({ kind: 'back', n })
    // The first page is kept however large `n` is. With 4 pages, n = 2 cuts from index 2 and
    // leaves 2; n = 9 gives -5, raised to 1, and leaves the first. The answer is true in either
    // case.
    this.stack.splice(Math.max(1, this.stack.length - n))
    return true
  }
  /** popups and dialogs open now, newest last */
  layers: Array<{ close: () => void; owner?: number }> = []
  addLayer(close: () => void, owner?: number) {
    const layer = { close, owner }
    this.layers.push(layer)
    // Looks the layer up by identity at the time of the call, so removing one twice, or one
    // deviceBack has already taken, changes nothing.
    return () => {
      const i = this.layers.indexOf(layer)
      if (i >= 0) this.layers.splice(i, 1)
    }
  }
  /** the device's back: closes the newest layer, else goes back one screen */
  async deviceBack() {
    // Taken off before close() runs, so a close callback that calls its own remover finds nothing
    // left to remove. `owner` plays no part in the choice here: the newest layer goes first,
    // whichever screen it belongs to.
    const layer = this.layers.pop()
    if (!layer) return this.back(1)
    layer.close()
    return true
  }
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

/**
 * Values are kept as JSON text, so a read gives a fresh object and later changes to the one passed
 * to set() do not reach the store. The two flags fail differently: a read throws StorageError, a
 * write answers false and leaves the old value.
 */
export class FakeStorage {
  data = new Map<string, string>()
  failReads = false
  failWrites = false
  get<T>(key: string): T | undefined {
    if (this.failReads) throw new StorageError('store unreadable')
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown): boolean {
    if (this.failWrites) return false
    this.data.set(key, JSON.stringify(value))
    return true
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    // Keys that isPlatformKey accepts survive a clear; remove() makes no such exception.
    for (const key of [...this.data.keys()]) if (!isPlatformKey(key)) this.data.delete(key)
  }
}

/** An action sheet or centred panel as a test sees it: tap its buttons, close it. */
export class FakePanel<O extends ActionSheetOptions | CentrePanelOptions> implements PanelHandle {
  open = true
  constructor(readonly options: O) {}
  /** the labels of its buttons */
  get labels(): string[] {
    const o = this.options
    // The two option types are told apart by the presence of `actions`. The order of the labels
    // matters, since tap() passes a label's position on to onSelect.
    return 'actions' in o ? o.actions : o.buttons.map((b) => b.text)
  }
  /** a tap on the button with this label; it does nothing once the panel is closed */
  tap(label: string): void {
    // With the labels Save and Delete, tap('Delete') calls onSelect(1). Of two equal labels the
    // first is tapped. An unknown label throws even when the panel is closed, so a misspelt one
    // does not pass unnoticed.
    const i = this.labels.indexOf(label)
    if (i < 0) throw new Error(`no button "${label}" in ${JSON.stringify(this.labels)}`)
    if (this.open) this.options.onSelect(i)
  }
  /** the sheet's cancel button */
  cancel(): void {
    this.close()
  }
  close(): void {
    if (!this.open) return
    // Cleared before onClose runs, so a callback that closes the panel again stops at the check
    // above and onClose is called once.
    this.open = false
    this.options.onClose?.()
  }
}

export class FakeUi {
  /** every strip shown, in order */
  notices: NotifyOptions[] = []
  /** the strip shown now, if any */
  notice: NotifyOptions | undefined
  sheets: FakePanel<ActionSheetOptions>[] = []
  panels: FakePanel<CentrePanelOptions>[] = []
  dialogs: DialogOptions[] = []
  toasts: ToastOptions[] = []
  loading: Array<{ title: string; mask?: boolean } | 'hidden'> = []
  loadingShown = false
  /** answers given to dialogs, in order; 'confirm' when empty */
  answers: DialogResult[] = []
  /** when set, dialogs stay open until `settle` is called */
  holdDialogs = false
  /**
   * Resolvers of the dialogs left open, oldest first; settle() answers them in that order.
   */
  private pending: Array<(r: DialogResult) => void> = []

  dialog(o: DialogOptions): Promise<DialogResult> {
    this.dialogs.push(o)
    // A held dialog takes nothing from `answers`; its result comes from settle() alone.
    if (this.holdDialogs) return new Promise((r) => this.pending.push(r))
    return Promise.resolve(this.answers.shift() ?? 'confirm')
  }
  settle(result: DialogResult = 'confirm'): void {
    // With no dialog waiting this does nothing, and the result is not kept for a later one.
    this.pending.shift()?.(result)
  }
  toast(o: ToastOptions): void {
    this.toasts.push(o)
  }
  hideToast(): void {}
  showLoading(o: { title: string; mask?: boolean }): void {
    this.loading.push(o)
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loading.push('hidden')
    this.loadingShown = false
  }
  notify(o: NotifyOptions): void {
    this.notices.push(o)
    this.notice = o
  }
  hideNotify(): void {
    this.notice = undefined
  }
  actionSheet(o: ActionSheetOptions): FakePanel<ActionSheetOptions> {
    const sheet = new FakePanel(o)
    this.sheets.push(sheet)
    return sheet
  }
  centrePanel(o: CentrePanelOptions): FakePanel<CentrePanelOptions> {
    const panel = new FakePanel(o)
    this.panels.push(panel)
    return panel
  }
}

export class FakeLog {
  lines: string[] = []
  info(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '))
  }
  error(...parts: unknown[]): void {
    this.lines.push('ERROR ' + parts.map(String).join(' '))
  }
}

export class FakeLifecycle {
  fg: Array<() => void> = []
  bg: Array<() => void> = []
  onForeground(h: () => void): void {
    this.fg.push(h)
    // Counts the listener. The release is not kept, because there is no call here to take a
    // handler off.
    hold('lifecycle')
  }
  onBackground(h: () => void): void {
    this.bg.push(h)
    hold('lifecycle')
  }
  foreground(): void {
    this.fg.forEach((h) => h())
  }
  background(): void {
    this.bg.forEach((h) => h())
  }
}

export class FakeRuntime {
  exits = 0
  restarts = 0
  downloads: string[] = []
  installs: string[] = []
  stores: string[] = []
  downloadStatus = 200
  storeFails = false
  exit(): void {
    this.exits++
  }
  restart(): void {
    this.restarts++
  }
  async download(url: string) {
    this.downloads.push(url)
    // A failed download resolves instead of throwing: with a status of 404 the caller gets that
    // code and no file.
    return { statusCode: this.downloadStatus, file: this.downloadStatus === 200 ? 'blob:pkg' : undefined }
  }
  /** false: the package is handed to the user, as a browser does */
  installed = true
  async installPackage(file: string): Promise<boolean> {
    this.installs.push(file)
    return this.installed
  }
  async openAppStore(id: string): Promise<void> {
    this.stores.push(id)
    if (this.storeFails) throw new Error('store unavailable')
  }
}

export class FakeCapture {
  files = new Map<string, Blob>()
  fail: 'capture' | 'save' | undefined
  private n = 0
  async captureScreen(): Promise<Blob> {
    if (this.fail === 'capture') throw new Error('the drawn picture is blank')
    return new Blob(['png'], { type: 'image/png' })
  }
  async saveFile(data: Blob, ext: string): Promise<string> {
    if (this.fail === 'save') throw new Error('disk full')
    // The number rises with each save that goes through, so the first png is '_doc/fake1.png' and
    // equal contents still get separate paths. A save that fails uses up no number.
    const path = `_doc/fake${++this.n}.${ext}`
    this.files.set(path, data)
    return path
  }
  async removeFile(path: string) {
    this.files.delete(path)
  }
  async readFile(path: string) {
    return this.files.get(path)
  }
  async fileUrl(path: string) {
    return this.files.has(path) ? `blob:${path}` : undefined
  }
}

export type FakePlatform = Platform & {
  navigator: FakeNavigator
  storage: FakeStorage
  ui: FakeUi
  log: FakeLog
  lifecycle: FakeLifecycle
  runtime: FakeRuntime
  capture: FakeCapture
  media: FakeMedia
  permissions: FakePermissions
  picker: FakePicker
  album: FakeAlbum
  share: FakeShare
  recorder: FakeRecorders
  sys: SystemInfo
  display: { fullscreen: boolean; systemBar: boolean; setFullscreen(on: boolean): void; setSystemBar(v: boolean): void }
}

export function createFakePlatform(os: SystemInfo['os'] = 'android'): FakePlatform {
  const log = new FakeLog()
  // Tests change this object directly. system.info() copies it on each call, so the next call sees
  // the change while an answer already handed out stays as it was.
  const sys: SystemInfo = {
    os,
    platform: os === 'other' ? 'web' : os,
    windowWidth: 1180,
    windowHeight: 820,
    appVersion: '1.0.21',
  }
  const display = {
    fullscreen: false,
    systemBar: true,
    setFullscreen(on: boolean) {
      display.fullscreen = on
    },
    setSystemBar(v: boolean) {
      display.systemBar = v
    },
  }
  // Made ahead of the returned object because the picker's callback and the `capture` facility
  // must share one instance.
  const capture = new FakeCapture()
  return {
    navigator: new FakeNavigator(),
    events: createEventChannel(log),
    storage: new FakeStorage(),
    system: { info: () => ({ ...sys }) },
    sys,
    display,
    ui: new FakeUi(),
    log,
    lifecycle: new FakeLifecycle(),
    runtime: new FakeRuntime(),
    capture,
    media: new FakeMedia(),
    permissions: new FakePermissions(),
    // a picked picture is kept with the captured files, so the upload can read it by its path
    picker: new FakePicker((f) => capture.files.set(f.path, f.data)),
    album: new FakeAlbum(),
    share: new FakeShare(),
    recorder: new FakeRecorders(),
  }
}
