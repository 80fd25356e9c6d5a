// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebPicker, extensionOf } from './picker'

/**
 * Replaces the file store with one that numbers its paths from kept1, and reaches the picker
 * through the file input it puts into the document.
 */
function setup() {
  const kept: Array<{ data: Blob; ext: string }> = []
  const picker = createWebPicker({
    async saveFile(data, ext) {
      kept.push({ data, ext })
      return `_doc/kept${kept.length}.${ext}`
    },
  })
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')
  // The files must be planted before the event is sent, because the picker's change handler reads
  // files?.[0] at once. A plain array is enough for that read.
  const choose = (file: File | undefined, event: 'change' | 'cancel' = 'change') => {
    const el = input()!
    Object.defineProperty(el, 'files', { value: file ? [file] : [], configurable: true })
    el.dispatchEvent(new Event(event))
  }
  return { picker, kept, input, choose }
}

describe('web picture picker', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)(
    '%s: a file input for pictures, capture %s; the picture is kept and answered with its path',
    async (source, capture) => {
      const { picker, kept, input, choose } = setup()
      const picked = picker.pickImage(source)
      // pickImage creates and clicks the input synchronously, so it can be found before the
      // promise is awaited.
      expect(input()!.accept).toBe('image/*')
      expect(input()!.getAttribute('capture')).toBe(capture)
      const file = new File(['jpeg bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' })
      choose(file)
      const answer = await picked
      // The name is the last segment of the saved path, not IMG_0001.JPG, and the extension comes
      // from the type image/jpeg.
      expect(answer).toEqual({ data: file, name: 'kept1.jpg', path: '_doc/kept1.jpg' })
      expect(kept).toEqual([{ data: file, ext: 'jpg' }])
      expect(input()).toBeNull()
    },
  )

  it('a cancelled picker answers nothing and keeps nothing', async () => {
    const { picker, kept, input, choose } = setup()
    const picked = picker.pickImage('album')
    choose(undefined, 'cancel')
    expect(await picked).toBeUndefined()
    expect(kept).toEqual([])
    expect(input()).toBeNull()
  })

  // The type wins over the name, so x.jpg with image/png gives png. Without a known type the
  // name's ending is used in lower case, and jpg is the fallback.
  it.each([
    [{ type: 'image/png', name: 'x.jpg' }, 'png'],
    [{ type: '', name: 'photo.HEIC' }, 'heic'],
    [{ type: '', name: 'noextension' }, 'jpg'],
  ])('extension of %o is %s', (file, ext) => {
    expect(extensionOf(file)).toBe(ext)
  })
})
