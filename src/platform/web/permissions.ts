import type {
  AndroidPermission,
  AndroidPermissionAnswer,
  IosPermission,
  KeyValueStore,
  LogFacility,
  PermissionFacility,
} from '../types'

/**
 * The permission checker in a browser.
 *
 * - Storage and the photo library: a page saves pictures by sharing or downloading them, which
 *   needs no permission, so they count as granted.
 * - Camera: pictures come from the browser's file picker, which needs no camera permission of the
 *   page; it counts as granted unless the browser reports the camera denied for this site.
 * - Microphone: the Permissions API answers the query and `getUserMedia` makes the request, as the
 *   recorder needs it.
 *
 * A browser has no settings page for the device-wide permissions; a wrapper (or a test) can set an
 * answer per name in the platform's own memory under `platform.permissions`
 * ({ "<name>": "granted" | "refused" | "denied" }; "refused" is refused this time, "denied" for
 * good), which stands before the browser's answer.
 */
export const PERMISSION_MEMORY_KEY = 'platform.permissions'

type Kind = 'storage' | 'camera' | 'microphone'
type Remembered = 'granted' | 'refused' | 'denied'

const KIND: Record<AndroidPermission | IosPermission, Kind> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  photoLibrary: 'storage',
  'android.permission.CAMERA': 'camera',
  camera: 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  record: 'microphone',
}

export interface WebPermissionDeps {
  store: KeyValueStore
  log: LogFacility
  permissions?: Pick<Permissions, 'query'>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
}

export function createWebPermissions(deps: WebPermissionDeps): PermissionFacility {
  const remembered = (name: string): Remembered | undefined => {
    try {
      const all = deps.store.get<Record<string, unknown>>(PERMISSION_MEMORY_KEY)
      const value = all && typeof all === 'object' ? all[name] : undefined
      return value === 'granted' || value === 'refused' || value === 'denied' ? value : undefined
    } catch {
      return undefined
    }
  }

  /** the browser's own state, or undefined where it cannot tell */
  const browserState = async (kind: 'camera' | 'microphone'): Promise<PermissionState | undefined> => {
    try {
      return (await deps.permissions?.query({ name: kind as PermissionName }))?.state
    } catch {
      return undefined
    }
  }

  const granted = async (name: AndroidPermission | IosPermission): Promise<boolean> => {
    const own = remembered(name)
    if (own) return own === 'granted'
    const kind = KIND[name]
    if (kind === 'storage') return true
    const state = await browserState(kind)
    return kind === 'camera' ? state !== 'denied' : state === 'granted'
  }

  const askMicrophone = async (): Promise<AndroidPermissionAnswer> => {
    const state = await browserState('microphone')
    if (state === 'granted') return 1
    // a refusal the browser keeps for the site: it would not ask again
    if (state === 'denied') return -1
    if (!deps.mediaDevices?.getUserMedia) return 0
    try {
      const stream = await deps.mediaDevices.getUserMedia({ audio: true })
      for (const track of stream.getTracks()) track.stop()
      return 1
    } catch (err) {
      const name = err instanceof Error ? err.name : ''
      if (name !== 'NotAllowedError' && name !== 'SecurityError') {
        deps.log.info('microphone unavailable', name)
        return 0
      }
      // the browser stops asking once the user has said no for the site
      return (await browserState('microphone')) === 'denied' ? -1 : 0
    }
  }

  return {
    async checkAndroid(name) {
      return { checkResult: (await granted(name)) ? 0 : -1 }
    },
    async requestAndroid(name) {
      const own = remembered(name)
      if (own) return own === 'granted' ? 1 : own === 'denied' ? -1 : 0
      const kind = KIND[name]
      if (kind === 'storage') return 1
      if (kind === 'camera') return (await browserState('camera')) === 'denied' ? -1 : 1
      return askMicrophone()
    },
    async queryIos(name) {
      return granted(name)
    },
    openAppSettings() {
      // a page cannot open the browser's site settings
      deps.log.info('no settings page to open in a browser')
    },
  }
}
