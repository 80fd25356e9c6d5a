// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The part of the library's context that `captureScreen` touches: it passes in the filter and the
 * callback, and the callback lowers `drawImageCount` on this same object.
 */
interface Ctx {
  drawImageCount: number
  filter?: (node: Node) => boolean
  onCreateForeignObjectSvg?: () => void
}
/**
 * Filled by the mock during a capture and read by the tests afterwards; nothing resets it, so a
 * test must capture before it reads.
 */
const drawn: { redraws?: number; filter?: (node: Node) => boolean } = {}

vi.mock('modern-screenshot', () => ({
  createContext: async (node: Element, options: Omit<Ctx, 'drawImageCount'>): Promise<Ctx> => {
    drawn.filter = options.filter
    return {
      ...options,
      // the library counts one redraw per picture it embeds (on Safari)
      drawImageCount: node.querySelectorAll('img').length,
    }
  },
  domToBlob: async (ctx: Ctx & { node?: Element }) => {
    // The callback must run before the count is read, because the cap is applied inside it; the
    // other way round, 120 pictures would be recorded as 120.
    ctx.onCreateForeignObjectSvg?.()
    drawn.redraws = ctx.drawImageCount
    return new Blob(['picture'], { type: 'image/png' })
  },
  destroyContext: () => undefined,
}))

const { createWebCapture } = await import('./capture')

/** a drawn picture of two different pixels: not blank */
function stubPixels(): void {
  // Two pixels wide to match the eight bytes below: `isBlank` compares the second pixel's 9 with
  // the first's 0 and answers false, so the capture doesn't reject.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 2, height: 1, close: () => undefined }))
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { drawImage: () => undefined, getImageData: () => ({ data: new Uint8ClampedArray([0, 0, 0, 255, 9, 9, 9, 255]) }) }
      }
    },
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function box(el: Element, left: number, top: number, width = 100, height = 100): void {
  // happy-dom does no layout, and `outOfSight` keeps any element of zero size, so boxes have to be
  // given by hand.
  el.getBoundingClientRect = () => ({ left, top, right: left + width, bottom: top + height, width, height }) as DOMRect
}

describe('drawing the screen', () => {
  it('redraws a few times however many pictures the screen holds', async () => {
    stubPixels()
    const screen = document.createElement('section')
    for (let i = 0; i < 120; i++) screen.append(document.createElement('img'))
    document.body.append(screen)
    box(screen, 0, 0, 1180, 820)
    await createWebCapture(() => screen).captureScreen()
    // min(120, 3) gives 3.
    expect(drawn.redraws).toBe(3)
  })

  it('leaves out what is placed outside the window, and keeps what holds the places of the rest', async () => {
    stubPixels()
    const screen = document.createElement('section')
    screen.innerHTML =
      '<div class="in-flow-far"></div><div class="placed-far" style="position:absolute"></div>' +
      '<div class="placed-near" style="position:absolute"></div>'
    document.body.append(screen)
    box(screen, 0, 0, 1180, 820)
    box(screen.querySelector('.in-flow-far')!, 3000, 0)
    box(screen.querySelector('.placed-far')!, 3000, 0)
    // Spans 1100 to 1200 across a window ending at 1180: partly visible is enough to stay.
    box(screen.querySelector('.placed-near')!, 1100, 700)
    await createWebCapture(() => screen).captureScreen()
    const kept = ['in-flow-far', 'placed-far', 'placed-near'].filter((c) => drawn.filter?.(screen.querySelector(`.${c}`)!))
    expect(kept).toEqual(['in-flow-far', 'placed-near'])
  })
})
