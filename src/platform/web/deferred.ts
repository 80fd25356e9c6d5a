import type {
  AlbumFacility,
  AudioRecorder,
  CaptureFacility,
  LogFacility,
  MediaEventName,
  MediaFacility,
  MediaHandler,
  MediaPlayer,
  PermissionFacility,
  PickerFacility,
  RecorderEventName,
  RecorderFacility,
  RecorderHandler,
  ShareFacility,
} from '../types'
import type { LaterFacilities } from './later'

const LOAD_FAILED = 'the device facility could not be loaded'

/**
 * An object handed out before its facility has arrived: calls made meanwhile are replayed on the
 * real one in order; destroyed before, the real one is destroyed on arrival. If the facility
 * cannot be loaded, what the caller started fails as the real object reports a failure.
 */
abstract class Late<T extends { destroy(): void }> {
  protected real: T | undefined
  /** destroyed, or the facility never came */
  protected gone = false
  protected failed = false
  private ops: Array<(real: T) => void> = []

  constructor(made: Promise<T>) {
    made.then(
      (real) => {
        if (this.gone) return real.destroy()
        this.real = real
        for (const op of this.ops.splice(0)) op(real)
      },
      () => {
        if (this.gone) return
        this.gone = this.failed = true
        this.ops.length = 0
        this.lost()
      },
    )
  }

  protected run(op: (real: T) => void): void {
    if (this.real) op(this.real)
    else if (!this.gone) this.ops.push(op)
  }

  /** the facility never came: report what was under way */
  protected abstract lost(): void

  destroy(): void {
    if (this.real) this.real.destroy()
    this.gone = true
    this.ops.length = 0
  }
}

class LatePlayer extends Late<MediaPlayer> implements MediaPlayer {
  private url = ''
  private readonly onError = new Set<MediaHandler<'error'>>()

  get src(): string {
    return this.real ? this.real.src : this.url
  }

  protected lost(): void {
    if (this.url) this.fail()
  }

  private fail(): void {
    for (const h of [...this.onError]) h({ message: LOAD_FAILED })
  }

  setSource(url: string): void {
    if (!this.real && !this.gone) this.url = url
    this.run((p) => p.setSource(url))
  }

  play(): void {
    if (this.failed) queueMicrotask(() => this.fail())
    this.run((p) => p.play())
  }

  pause(): void {
    this.run((p) => p.pause())
  }

  stop(): void {
    this.run((p) => p.stop())
  }

  seek(seconds: number): void {
    this.run((p) => p.seek(seconds))
  }

  setRate(rate: number): void {
    this.run((p) => p.setRate(rate))
  }

  on<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    if (event === 'error' && !this.real && !(this.gone && !this.failed)) this.onError.add(handler as MediaHandler<'error'>)
    this.run((p) => p.on(event, handler))
  }

  off<K extends MediaEventName>(event: K, handler: MediaHandler<K>): void {
    if (event === 'error') this.onError.delete(handler as MediaHandler<'error'>)
    this.run((p) => p.off(event, handler))
  }

  override destroy(): void {
    super.destroy()
    this.onError.clear()
  }
}

class LateRecorder extends Late<AudioRecorder> implements AudioRecorder {
  private asked = false
  private readonly onError = new Set<RecorderHandler<'error'>>()

  constructor(private readonly made: Promise<AudioRecorder>) {
    super(made)
  }

  get recording(): boolean {
    return this.real ? this.real.recording : !this.gone && this.asked
  }

  protected lost(): void {
    if (this.asked) this.fail()
    this.asked = false
  }

  private fail(): void {
    for (const h of [...this.onError]) h({ message: LOAD_FAILED })
  }

  start(): void {
    if (this.failed) queueMicrotask(() => this.fail())
    else if (!this.real) this.asked = true
    this.run((r) => r.start())
  }

  stop(): void {
    if (!this.real) this.asked = false
    this.run((r) => r.stop())
  }

  readFile(path: string): Promise<Blob | undefined> {
    if (this.real) return this.real.readFile(path)
    return this.made.then(
      (r) => r.readFile(path),
      () => undefined,
    )
  }

  on<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    if (event === 'error' && !this.real && !(this.gone && !this.failed)) this.onError.add(handler as RecorderHandler<'error'>)
    this.run((r) => r.on(event, handler))
  }

  off<K extends RecorderEventName>(event: K, handler: RecorderHandler<K>): void {
    if (event === 'error') this.onError.delete(handler as RecorderHandler<'error'>)
    this.run((r) => r.off(event, handler))
  }

  override destroy(): void {
    super.destroy()
    this.onError.clear()
  }
}

export interface DeferredFacilities {
  capture: CaptureFacility
  media: MediaFacility
  permissions: PermissionFacility
  picker: PickerFacility
  album: AlbumFacility
  share: ShareFacility
  recorder: RecorderFacility
  /** fetches the facilities; a failed fetch is tried again by the next call */
  load(): Promise<LaterFacilities>
  readonly loaded: boolean
}

/**
 * Stand-ins for the facilities that arrive after the first screen. Once they are here every call
 * goes straight through, in the same task: a file picker, a share sheet or a new window opens only
 * within the tap that asked for it, so screens that use them are loaded after the facilities.
 */
export function createDeferredFacilities(importer: () => Promise<LaterFacilities>, log: LogFacility): DeferredFacilities {
  let real: LaterFacilities | undefined
  let pending: Promise<LaterFacilities> | undefined
  const load = (): Promise<LaterFacilities> => {
    if (real) return Promise.resolve(real)
    pending ??= importer().then(
      (f) => (real = f),
      (err: unknown) => {
        pending = undefined
        log.error(LOAD_FAILED, err)
        throw err
      },
    )
    return pending
  }
  const now = <T>(use: (f: LaterFacilities) => Promise<T>): Promise<T> => {
    if (!real) return load().then(use)
    try {
      return use(real)
    } catch (err) {
      return Promise.reject(err)
    }
  }

  return {
    load,
    get loaded() {
      return real !== undefined
    },
    capture: {
      captureScreen: (element) => now((f) => f.capture.captureScreen(element)),
      saveFile: (data, extension) => now((f) => f.capture.saveFile(data, extension)),
      removeFile: (path) => now((f) => f.capture.removeFile(path)),
      fileUrl: (path) => now((f) => f.capture.fileUrl(path)),
      readFile: (path) => now((f) => f.capture.readFile(path)),
    },
    media: {
      createPlayer: () => real?.media.createPlayer() ?? new LatePlayer(load().then((f) => f.media.createPlayer())),
      videoPlayer: (view) => real?.media.videoPlayer(view) ?? new LatePlayer(load().then((f) => f.media.videoPlayer(view))),
    },
    // the permission checker always settles: without its code nothing is granted
    permissions: {
      checkAndroid: (p) => now((f) => f.permissions.checkAndroid(p)).catch(() => ({ checkResult: -1 })),
      requestAndroid: (p) => now((f) => f.permissions.requestAndroid(p)).catch(() => 0 as const),
      queryIos: (p) => now((f) => f.permissions.queryIos(p)).catch(() => false),
      openAppSettings: () => void now(async (f) => f.permissions.openAppSettings()).catch(() => undefined),
    },
    picker: { pickImage: (source) => now((f) => f.picker.pickImage(source)) },
    album: { savePicture: (file) => now((f) => f.album.savePicture(file)) },
    share: { wechatPicture: (scene, url) => now((f) => f.share.wechatPicture(scene, url)) },
    recorder: {
      createRecorder: () => real?.recorder.createRecorder() ?? new LateRecorder(load().then((f) => f.recorder.createRecorder())),
    },
  }
}
