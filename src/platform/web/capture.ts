import type { CaptureFacility } from '../types'

const DB_NAME = 'app-files'
const STORE = 'files'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('files store unavailable'))
  })
}

async function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  try {
    return await new Promise<T>((resolve, reject) => {
      const t = db.transaction(STORE, mode)
      const req = run(t.objectStore(STORE))
      // a write can still be undone after its request succeeded (quota): it counts once committed
      t.oncomplete = () => resolve(req.result)
      t.onabort = () => reject(t.error ?? req.error ?? new Error('files store failed'))
    })
  } finally {
    db.close()
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A picture is blank when every pixel is the same colour. */
async function isBlank(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return true
  const bitmap = await createImageBitmap(blob)
  try {
    const w = Math.min(bitmap.width, 200)
    const h = Math.min(bitmap.height, 200)
    if (!w || !h) return true
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')
    if (!ctx) return false
    ctx.drawImage(bitmap, 0, 0, w, h)
    const data = ctx.getImageData(0, 0, w, h).data
    for (let i = 4; i < data.length; i += 4) {
      if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2] || data[i + 3] !== data[3]) return false
    }
    return true
  } finally {
    bitmap.close()
  }
}

/**
 * On Safari (and on anything whose user agent says so) the drawing library draws its picture again
 * once for every picture on the screen, with a growing pause between draws, to let Safari decode
 * the pictures inside the drawing: a path of many stops took up to a minute. A few draws give
 * Safari its time; more add only waiting.
 */
const REDRAWS_AT_MOST = 3

/**
 * Parts of the screen that lie wholly outside the window and take no room of their own (placed
 * absolutely) are left out of the drawing, so a long row costs what its visible part costs. Parts
 * in the flow stay, since they hold the places and scroll positions of the rest.
 */
function outOfSight(node: Node, view: DOMRect): boolean {
  if (!(node instanceof Element)) return false
  const r = node.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return false
  if (r.right > view.left && r.left < view.right && r.bottom > view.top && r.top < view.bottom) return false
  const position = getComputedStyle(node).position
  return position === 'absolute' || position === 'fixed'
}

/** Screen capture draws the DOM as displayed; files live in IndexedDB under a local path. */
export function createWebCapture(topScreen: () => HTMLElement | null): CaptureFacility {
  const urls = new Map<string, string>()
  return {
    async captureScreen(element) {
      const target = element ?? topScreen()
      if (!target) throw new Error('nothing to draw')
      // The drawing waits for every picture in the tree, and a lazy one off screen never loads by itself.
      for (const img of target.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) if (!img.complete) img.loading = 'eager'
      const { createContext, destroyContext, domToBlob } = await import('modern-screenshot')
      const view = target.getBoundingClientRect()
      // scroll positions are dropped unless asked for: "as displayed" includes a scrolled row
      const context = await createContext(target, {
        filter: (node) => !outOfSight(node, view),
        type: 'image/png',
        scale: 1,
        backgroundColor: '#F8F8F8',
        features: { restoreScrollPosition: true },
        // called once the pictures are embedded and counted, before the drawing starts
        onCreateForeignObjectSvg: () => {
          context.drawImageCount = Math.min(context.drawImageCount, REDRAWS_AT_MOST)
        },
      })
      let blob: Blob | null
      try {
        blob = await domToBlob(context)
      } finally {
        destroyContext(context)
      }
      if (!blob || (await isBlank(blob))) throw new Error('the drawn picture is blank')
      return blob
    },
    async saveFile(data, extension) {
      const path = `_doc/${randomName()}.${extension.replace(/[^a-z0-9]/gi, '')}`
      await tx('readwrite', (s) => s.put(data, path))
      return path
    },
    async removeFile(path) {
      const url = urls.get(path)
      if (url) URL.revokeObjectURL(url)
      urls.delete(path)
      await tx('readwrite', (s) => s.delete(path))
    },
    async readFile(path) {
      return (await tx<Blob | undefined>('readonly', (s) => s.get(path))) ?? undefined
    },
    async fileUrl(path) {
      const known = urls.get(path)
      if (known) return known
      const blob = await this.readFile(path)
      if (!blob) return undefined
      const url = URL.createObjectURL(blob)
      urls.set(path, url)
      return url
    },
  }
}
