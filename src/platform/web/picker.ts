import type { CaptureFacility, LocalFile, PickerFacility } from '../types'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The file's extension from its type, else from its name; "jpg" when neither tells. */
export function extensionOf(file: { type: string; name: string }): string {
  const byType = EXTENSIONS[file.type.toLowerCase()]
  if (byType) return byType
  const m = /\.([a-z0-9]{1,5})$/i.exec(file.name)
  return m ? m[1].toLowerCase() : 'jpg'
}

// A picker whose end the browser never reports (no cancel event) is given up after this long
// once the window has its focus back.
const FOCUS_GRACE_MS = 1500

/**
 * The browser's file picker for one picture: with `capture` a phone or tablet opens its camera,
 * without it the photo library. The picture is kept with the other local files, so the upload call
 * can read it back by its path.
 */
export function createWebPicker(files: Pick<CaptureFacility, 'saveFile'>, doc: Document = document): PickerFacility {
  return {
    pickImage(source) {
      return new Promise<File | undefined>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        let timer: ReturnType<typeof setTimeout> | undefined
        const finish = (file: File | undefined): void => {
          if (done) return
          done = true
          clearTimeout(timer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(file)
        }
        const onFocus = (): void => {
          clearTimeout(timer)
          timer = setTimeout(() => finish(input.files?.[0]), FOCUS_GRACE_MS)
        }
        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', () => finish(undefined))
        if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
        doc.body.append(input)
        input.click()
      }).then(async (file): Promise<LocalFile | undefined> => {
        if (!file) return undefined
        const ext = extensionOf(file)
        const path = await files.saveFile(file, ext)
        return { data: file, name: path.split('/').pop() ?? `picture.${ext}`, path }
      })
    },
  }
}
