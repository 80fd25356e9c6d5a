import type { AlbumFacility } from '../types'
import { extensionOf } from './picker'

export interface ShareTarget {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

/** How long a picture may take to come whole: a poster that never comes must not hold the tap for good. */
export const PICTURE_WAIT_MS = 30_000

/** Reads a picture by its address; rejects when what comes back is not a picture, or not in time. */
export async function fetchPicture(url: string, name: string, waitMs = PICTURE_WAIT_MS): Promise<File> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error(`the picture did not come within ${waitMs} ms`)), waitMs)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (!res.ok) throw new Error(`the picture answered ${res.status}`)
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type || 'no type'}`)
    return new File([blob], `${name}.${extensionOf({ type: blob.type, name: '' })}`, { type: blob.type })
  } finally {
    clearTimeout(timer)
  }
}

/** Offers a file through the Web Share API; false when the browser offers no way to share it. */
export async function shareFile(target: ShareTarget, file: File): Promise<boolean> {
  const data: ShareData = { files: [file] }
  if (typeof target.share !== 'function' || typeof target.canShare !== 'function' || !target.canShare(data)) return false
  try {
    await target.share(data)
    return true
  } catch (err) {
    // without a fresh tap the browser refuses to open its share sheet: another way is still open
    if (err instanceof Error && err.name === 'NotAllowedError') return false
    throw err
  }
}

/** Hands a file to the browser's downloads, which a tablet keeps with its pictures. */
export function downloadFile(file: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(file)
  const a = doc.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.append(a)
  a.click()
  a.remove()
  // the download has taken its copy by the next turn; a minute leaves room for a slow disk
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * Saving to the photo album in a browser: the share sheet with the picture where the browser
 * offers one (on a tablet it holds "save image"), otherwise a download of the file. A share sheet
 * closed without choosing counts as not saved. The downloaded file handed in is let go once read.
 */
export function createWebAlbum(target: ShareTarget = navigator, doc: Document = document): AlbumFacility {
  return {
    async savePicture(file) {
      let picture: File
      try {
        picture = await fetchPicture(file, `picture-${Date.now()}`)
      } finally {
        // a downloaded file is a temporary one: read once, it goes
        if (file.startsWith('blob:')) URL.revokeObjectURL(file)
      }
      if (await shareFile(target, picture)) return
      downloadFile(picture, picture.name, doc)
    },
  }
}
