/*
 * Builds the second group of web facilities in one call, from dependencies the caller already
 * holds. The platform reaches this module through a dynamic import, so the modules it imports
 * statically arrive with it.
 */
import type { KeyValueStore, LogFacility } from '../types'
import { createWebAlbum } from './album'
import { createWebCapture } from './capture'
import { createWebMedia } from './media'
import { createWebPermissions } from './permissions'
import { createWebPicker } from './picker'
import { createWebRecorder } from './recorder'
import { createWebShare } from './share'

export interface LaterDeps {
  topElement: () => HTMLElement | null
  storage: KeyValueStore
  log: LogFacility
}

/** The facilities no first screen uses, in a chunk of their own that arrives after the first screen. */
export function createLaterFacilities(deps: LaterDeps) {
  // One instance serves both as the capture facility and as the picker's file store, so picked
  // pictures are saved through the same saveFile.
  const capture = createWebCapture(deps.topElement)
  return {
    capture,
    media: createWebMedia(),
    permissions: createWebPermissions({
      store: deps.storage,
      log: deps.log,
      permissions: navigator.permissions,
      mediaDevices: navigator.mediaDevices,
    }),
    picker: createWebPicker(capture),
    album: createWebAlbum(),
    share: createWebShare({ log: deps.log }),
    recorder: createWebRecorder(),
  }
}

/**
 * Derived from the return value, so a facility added above appears here without a second edit.
 */
export type LaterFacilities = ReturnType<typeof createLaterFacilities>
