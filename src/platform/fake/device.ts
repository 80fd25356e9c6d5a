// Doubles of the permission checker, the picture picker, the album and the share facility: they
// answer as told and record what they were asked.
import {
  ANDROID_GRANTED,
  type AlbumFacility,
  type AndroidPermission,
  type IosPermission,
  type LocalFile,
  type PermissionFacility,
  type PickerFacility,
  type PictureSource,
  type ShareFacility,
  type WechatScene,
} from '../types'

type Name = AndroidPermission | IosPermission

export class FakePermissions implements PermissionFacility {
  /** what was asked, in order: "check <name>", "request <name>", "ios <name>", "settings" */
  calls: string[] = []
  settingsOpened = 0
  private readonly granted = new Set<Name>()
  private readonly answers = new Map<Name, number[]>()

  /** the permission counts as granted from now on */
  grant(...names: Name[]): this {
    for (const n of names) this.granted.add(n)
    return this
  }
  /** the permission counts as not granted from now on */
  refuse(...names: Name[]): this {
    for (const n of names) this.granted.delete(n)
    return this
  }
  /** the next requests of `name` answer these values in turn; afterwards 1 when granted, else 0 */
  answerRequests(name: AndroidPermission, ...values: number[]): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...values])
    return this
  }
  isGranted(name: Name): boolean {
    return this.granted.has(name)
  }

  async checkAndroid(name: AndroidPermission) {
    this.calls.push(`check ${name}`)
    return { checkResult: this.granted.has(name) ? 0 : -1 }
  }
  async requestAndroid(name: AndroidPermission) {
    this.calls.push(`request ${name}`)
    const queued = this.answers.get(name)?.shift()
    const answer = queued ?? (this.granted.has(name) ? ANDROID_GRANTED : 0)
    // the system remembers a yes
    if (answer === ANDROID_GRANTED) this.granted.add(name)
    return answer
  }
  async checkIos(name: IosPermission) {
    this.calls.push(`ios ${name}`)
    return this.granted.has(name)
  }
  async openSettings() {
    this.calls.push('settings')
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
