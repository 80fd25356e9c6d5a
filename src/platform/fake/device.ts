// Doubles of the permission checker, the picture picker, the album and the share facility: they
// answer as told and record what they were asked.
import type {
  AlbumFacility,
  AndroidPermission,
  AndroidPermissionAnswer,
  IosPermission,
  LocalFile,
  PermissionFacility,
  PickerFacility,
  PictureSource,
  ShareFacility,
  WechatScene,
} from '../types'

type Name = AndroidPermission | IosPermission

/**
 * By default every permission is granted. `android` and `ios` set the answer for every name;
 * `grant`/`refuse` set one name's state and `answerRequests` queues the answers of its next
 * requests.
 */
export class FakePermissions implements PermissionFacility {
  /** what an Android request answers when nothing is queued and the permission is not granted */
  android: AndroidPermissionAnswer = 1
  /** whether a permission that was neither granted nor refused by name counts as granted */
  ios = true
  /** what was asked, in order: "check <name>", "android <name>" (a request), "ios <name>" */
  asked: string[] = []
  settingsOpened = 0
  private readonly states = new Map<Name, boolean>()
  private readonly answers = new Map<Name, AndroidPermissionAnswer[]>()

  grant(...names: Name[]): this {
    for (const n of names) this.states.set(n, true)
    return this
  }
  refuse(...names: Name[]): this {
    for (const n of names) this.states.set(n, false)
    return this
  }
  answerRequests(name: AndroidPermission, ...values: AndroidPermissionAnswer[]): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...values])
    return this
  }
  isGranted(name: Name): boolean {
    return this.states.get(name) ?? (name.startsWith('android.') ? this.android === 1 : this.ios)
  }

  async checkAndroid(name: AndroidPermission) {
    this.asked.push(`check ${name}`)
    return { checkResult: this.isGranted(name) ? 0 : -1 }
  }
  async requestAndroid(name: AndroidPermission): Promise<AndroidPermissionAnswer> {
    this.asked.push(`android ${name}`)
    const answer = this.answers.get(name)?.shift() ?? (this.states.get(name) ? 1 : this.android)
    // the system remembers a yes
    if (answer === 1) this.states.set(name, true)
    return answer
  }
  async queryIos(name: IosPermission): Promise<boolean> {
    this.asked.push(`ios ${name}`)
    return this.isGranted(name)
  }
  openAppSettings(): void {
    this.settingsOpened++
  }
}

export class FakePicker implements PickerFacility {
  /** the sources asked for, in order */
  asked: PictureSource[] = []
  /** what the next picks answer, in turn: a file, undefined (cancelled) or an error; a fresh picture when empty */
  next: Array<LocalFile | undefined | Error> = []
  private n = 0

  constructor(private readonly keep?: (file: LocalFile) => void) {}

  async pickImage(source: PictureSource): Promise<LocalFile | undefined> {
    this.asked.push(source)
    const answer = this.next.length ? this.next.shift() : this.picture()
    if (answer instanceof Error) throw answer
    if (answer) this.keep?.(answer)
    return answer
  }
  /** a small picture the picker could answer */
  picture(): LocalFile {
    const name = `picked${++this.n}.png`
    return { data: new Blob(['png'], { type: 'image/png' }), name, path: `_doc/${name}` }
  }
}

export class FakeAlbum implements AlbumFacility {
  saved: string[] = []
  /** when set, saving rejects */
  fail = false
  async savePicture(file: string): Promise<void> {
    if (this.fail) throw new Error('the album refused the picture')
    this.saved.push(file)
  }
}

export class FakeShare implements ShareFacility {
  shared: Array<{ scene: WechatScene; pictureUrl: string }> = []
  /** when set, handing over rejects */
  fail = false
  async wechatPicture(scene: WechatScene, pictureUrl: string): Promise<void> {
    if (this.fail || !pictureUrl) throw new Error('WeChat did not take the picture')
    this.shared.push({ scene, pictureUrl })
  }
}
