// What the device gives the app. Screens reach the device only through these facilities,
// so a browser, a native wrapper or a test double can stand behind them.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly query: Query
}

/** The page stack. Every navigation settles when its 200 ms slide has finished; it resolves
 * false when nothing changed (unknown screen, nothing to go back to). */
export interface Navigator {
  open(route: string, query?: QueryInput): Promise<boolean>
  replace(route: string, query?: QueryInput): Promise<boolean>
  restart(route: string, query?: QueryInput): Promise<boolean>
  back(n?: number): Promise<boolean>
  readonly pages: readonly PageRecord[]
  /** Is `page` the screen on top, the one the child sees and acts on? A screen covered by another,
   * or on its way out, is not. */
  isTop(page: PageRecord): boolean
  /**
   * A popup or dialog laid over the screens, closed by `close`. `owner` is the id of the screen it
   * belongs to (none: the whole app). Answers the call that takes it off again.
   */
  addLayer(close: () => void, owner?: number): () => void
  /** The device's (or browser's) back: closes the topmost layer of the top screen or the app, else
   * goes back one screen. Resolves true when it did either. */
  deviceBack(): Promise<boolean>
  /** Fetches these screens' files in idle moments, one after the other, so that opening one later
   * waits for none of them; a screen that cannot be fetched is left for its opening, and nothing more
   * is fetched once a navigation has been asked for. */
  prefetch(routes: readonly string[]): void
}

export type EventPayload = Record<string, unknown>
export type EventHandler = (payload: EventPayload) => void

export interface EventChannel {
  emit(name: string, payload?: EventPayload): void
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
}

/** Persistent key-value store. Values are JSON-encoded; `get` throws StorageError when the
 * store cannot be read, `set` answers whether the store took the value. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** removes every key of the app; the platform layer's own memory (keys under `platform.`) stays */
  clear(): void
}

export class StorageError extends Error {}

/** The platform layer keeps its own memory (the accepted privacy prompt) under keys with this prefix. */
export const PLATFORM_KEY_PREFIX = 'platform.'
export const isPlatformKey = (key: string): boolean => key.startsWith(PLATFORM_KEY_PREFIX)

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  os: OsName
  /** "android" / "ios" / the user agent family, held by the app object for the version check */
  platform: string
  windowWidth: number
  windowHeight: number
  appVersion: string
}

export interface SystemFacility {
  info(): SystemInfo
}

export interface DisplayFacility {
  setFullscreen(on: boolean): void
  setSystemBar(visible: boolean): void
}

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

export type DialogResult = 'confirm' | 'cancel'

export interface ToastOptions {
  message: string
  icon?: 'success' | 'fail' | 'none'
  /** ms; 0 keeps it until hidden */
  duration?: number
}

export interface NotifyOptions {
  message: string
  /** ms; 10000 when not given */
  duration?: number
}

/** A panel the caller closes: a tap on a button leaves it open until `close` is called. */
export interface PanelHandle {
  close(): void
}

export interface ActionSheetOptions {
  /** the buttons, top to bottom */
  actions: string[]
  /** the separate button at the bottom; it closes the sheet */
  cancelText: string
  /** what the sheet offers, read out by assistive technology when it opens */
  label?: string
  onSelect(index: number): void
  /** the sheet has closed, whichever way (cancel, a tap beside it, `close`) */
  onClose?(): void
}

export interface PanelButton {
  text: string
  /** drawn as the primary button */
  primary?: boolean
}

/** A panel in the middle of the screen: a heading, paragraphs, then buttons in rows. */
export interface CentrePanelOptions {
  title?: string
  /** what the panel is, for assistive technology, when it shows no title */
  label?: string
  paragraphs?: string[]
  buttons: PanelButton[]
  /** buttons per row; all in one row when not given */
  columns?: number
  /** a tap beside the panel closes it (default false) */
  closeOnOverlay?: boolean
  onSelect(index: number): void
  onClose?(): void
}

export interface UiFacility {
  dialog(options: DialogOptions): Promise<DialogResult>
  toast(options: ToastOptions): void
  hideToast(): void
  /** The system loading indicator; with `mask` every touch is blocked while it is up. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** the information strip at the top of the screen; a new one replaces the one shown */
  notify(options: NotifyOptions): void
  hideNotify(): void
  /** a sheet of buttons sliding up from the bottom */
  actionSheet(options: ActionSheetOptions): PanelHandle
  centrePanel(options: CentrePanelOptions): PanelHandle
}

export interface LogFacility {
  info(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export type LifecycleHandler = () => void

/** Foreground and background of the whole application (page visibility in a browser). */
export interface AppLifecycle {
  onForeground(handler: LifecycleHandler): void
  onBackground(handler: LifecycleHandler): void
}

export interface DownloadResult {
  statusCode: number
  /** local reference to the downloaded file */
  file?: string
}

export interface AppRuntime {
  /** leave the application */
  exit(): void
  /** cold start again at the entry screen */
  restart(): void
  download(url: string): Promise<DownloadResult>
  /**
   * install a downloaded package without forcing it; resolves true when the installer has
   * finished, false when the package was handed to the user to install (a browser saves it)
   */
  installPackage(file: string): Promise<boolean>
  openAppStore(storeId: string): Promise<void>
}

/** Drawing the current screen into a picture and keeping it as a local file. */
export interface CaptureFacility {
  /** draws `element` (default: the top screen) as displayed; rejects when the picture comes out blank */
  captureScreen(element?: HTMLElement): Promise<Blob>
  /** keeps a PNG under a random name and answers its local path */
  saveFile(data: Blob, extension: string): Promise<string>
  /** lets go of a file kept by saveFile; a path that is not kept is no fault */
  removeFile(path: string): Promise<void>
  /** reads back a file kept by saveFile, as an address an <img> can show */
  fileUrl(path: string): Promise<string | undefined>
  readFile(path: string): Promise<Blob | undefined>
}

/** What a media player reports. `timeUpdate` carries seconds; `duration` is 0 while unknown. */
export interface MediaEvents {
  play: void
  pause: void
  timeUpdate: { currentTime: number; duration: number }
  ended: void
  /** the media could not be loaded or played; the player is idle afterwards */
  error: { message: string }
}

export type MediaEventName = keyof MediaEvents
export type MediaHandler<K extends MediaEventName> = (payload: MediaEvents[K]) => void

/**
 * A media player without controls of its own. It never starts by itself and shows nothing while
 * it loads; `destroy` stops it (a player playing or starting reports that pause first), then drops
 * its handlers and lets the media go.
 */
export interface MediaPlayer {
  readonly src: string
  setSource(url: string): void
  play(): void
  pause(): void
  /** pauses and returns to the start */
  stop(): void
  seek(seconds: number): void
  setRate(rate: number): void
  on<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void
  off<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void
  destroy(): void
}

export interface MediaFacility {
  /** a player of sound that is not shown on screen */
  createPlayer(): MediaPlayer
  /** a player bound to a video view the screen draws; `destroy` leaves the view in place */
  videoPlayer(view: HTMLVideoElement): MediaPlayer
}

/** What an audio recorder reports. `stop` carries the recorded file's local path, for whatever
 * reason the recording ended (asked to, a length limit, the microphone went away). */
export interface RecorderEvents {
  /** the microphone is open and recording has begun */
  start: void
  stop: { tempFilePath: string }
  /** the recording could not begin (no microphone, refused); nothing was recorded */
  error: { message: string }
}

export type RecorderEventName = keyof RecorderEvents
export type RecorderHandler<K extends RecorderEventName> = (payload: RecorderEvents[K]) => void

/**
 * The device's audio recorder, with the platform's own format, sample rate and length limit.
 * A recorded file lives on the device until the recorder is destroyed; `readFile` hands it over
 * for an upload, and its path plays in a media player.
 */
export interface AudioRecorder {
  start(): void
  stop(): void
  readonly recording: boolean
  readFile(path: string): Promise<Blob | undefined>
  on<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void
  off<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void
  /** stops a recording without reporting it, drops the handlers and the recorded files */
  destroy(): void
}

export interface RecorderFacility {
  createRecorder(): AudioRecorder
}

export type AndroidPermission =
  'android.permission.CAMERA' | 'android.permission.WRITE_EXTERNAL_STORAGE' | 'android.permission.RECORD_AUDIO'

export type IosPermission = 'camera' | 'photoLibrary' | 'record'

/** Android's answer to a permission request: 1 granted, 0 refused this time, -1 refused for good
 * (the system will not ask again; only the settings page can grant it). */
export type AndroidPermissionAnswer = 1 | 0 | -1

/** The permission checker: Android is asked for a permission, iOS only tells what it holds.
 * Every call settles; none rejects. */
export interface PermissionFacility {
  /** Android: `checkResult` is 0 when the permission is granted, -1 when not; nobody is asked */
  checkAndroid(permission: AndroidPermission): Promise<{ checkResult: number }>
  /** Android: asks for the permission (the system may ask the user) */
  requestAndroid(permission: AndroidPermission): Promise<AndroidPermissionAnswer>
  /** iOS: whether the permission is granted */
  queryIos(permission: IosPermission): Promise<boolean>
  /** the application's page in the system settings */
  openAppSettings(): void
}

/** A file kept on the device. */
export interface LocalFile {
  data: Blob
  /** a file name with its extension, for an upload */
  name: string
  /** local path: `capture.readFile` and the upload call read it back */
  path: string
}

export type PictureSource = 'camera' | 'album'

export interface PickerFacility {
  /** one picture taken with the camera or chosen from the album, kept as a local file; undefined
   * when the user cancels; rejects when the picture could not be kept */
  pickImage(source: PictureSource): Promise<LocalFile | undefined>
}

export interface AlbumFacility {
  /** saves a picture (a file answered by `runtime.download`) to the photo album; rejects when it could not */
  savePicture(file: string): Promise<void>
}

/** WeChat scenes: a chat, or the moments feed. */
export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareFacility {
  /** hands a picture (by its address) to WeChat; rejects when it could not be handed over */
  wechatPicture(scene: WechatScene, pictureUrl: string): Promise<void>
}

export interface Platform {
  navigator: Navigator
  events: EventChannel
  storage: KeyValueStore
  system: SystemFacility
  display: DisplayFacility
  ui: UiFacility
  log: LogFacility
  lifecycle: AppLifecycle
  runtime: AppRuntime
  capture: CaptureFacility
  media: MediaFacility
  permissions: PermissionFacility
  picker: PickerFacility
  album: AlbumFacility
  share: ShareFacility
  recorder: RecorderFacility
}
