// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

/**
 * Polls every 10 ms on the real clock. Under fake timers the pause would not end by itself, so use
 * it only before they are switched on.
 */
const until = async (ok: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}
const texts = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim())
/**
 * Looks at the inline display style alone, and is false when nothing matches, so an element
 * removed and one hidden in place both count as not shown.
 */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.style.display !== 'none')

// Vant's panels arrive by a dynamic import; a busy machine takes its time over the first one
beforeAll(() => import('./vant-panels'), 30_000)

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

// the page stack's layers, as the stack keeps them: the device's back closes the last one
const layers: Array<() => void> = []
function addLayer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const i = layers.indexOf(close)
    // A layer may be removed twice or after it has left. Without the check, splice(-1, 1) would
    // take off the last layer, which belongs to another panel.
    if (i >= 0) layers.splice(i, 1)
  }
}

describe('web ui: action sheet, centre panel, notify strip', () => {
  it('an open action sheet is a layer: the back key closes it, and it then leaves the layers', async () => {
    // The array outlives each test, so it is emptied here for the length checks below to count
    // this sheet alone.
    layers.length = 0
    const ui = createWebUi(addLayer)
    const onClose = vi.fn()
    ui.actionSheet({ actions: ['拍照'], cancelText: '取消', onSelect: () => undefined, onClose })
    await until(() => texts('.van-action-sheet__item').length === 1 && layers.length === 1)
    // Does what the device's back does: calls the close function of the topmost layer without
    // removing it. Leaving the list is the panel's own job.
    layers[layers.length - 1]()
    await until(() => onClose.mock.calls.length === 1)
    // Needs no further wait, because the wrapped onClose takes the layer off before it calls the
    // caller's handler.
    expect(layers).toEqual([])
  })

  it('the action sheet stays open on a tap, closes by its cancel button and says so once', async () => {
    const ui = createWebUi(addLayer)
    const picked: number[] = []
    const onClose = vi.fn()
    ui.actionSheet({ actions: ['拍照', '从相册选择'], cancelText: '取消', onSelect: (i) => picked.push(i), onClose })
    await until(() => texts('.van-action-sheet__item').length === 2)
    expect(texts('.van-action-sheet__item')).toEqual(['拍照', '从相册选择'])
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    // Gives a sheet that wrongly closes on a tap the time to begin doing so before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(picked).toEqual([1])
    expect(shown('.van-action-sheet')).toBe(true)
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await until(() => onClose.mock.calls.length > 0)
    // The cancel event and the show update are both wired to close(), so a second report could
    // follow the first. The pause would let it arrive; closed() prevents it by returning once the
    // app is unmounted.
    await new Promise((r) => setTimeout(r, 50))
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('a centre panel shows its heading, paragraphs and buttons in rows; close() takes it away', async () => {
    const ui = createWebUi(addLayer)
    const picked: number[] = []
    const onClose = vi.fn()
    const panel = ui.centrePanel({
      title: '选择年级',
      paragraphs: ['第一段'],
      buttons: [{ text: '一年级' }, { text: '二年级', primary: true }, { text: '三年级' }, { text: '四年级' }],
      columns: 3,
      onSelect: (i) => picked.push(i),
      onClose,
    })
    await until(() => texts('.app-panel__button').length === 4)
    expect(texts('.app-panel__title')).toEqual(['选择年级'])
    expect(texts('.app-panel__text')).toEqual(['第一段'])
    const buttons = document.querySelectorAll<HTMLElement>('.app-panel__button')
    expect([...buttons].map((b) => b.classList.contains('van-button--primary'))).toEqual([false, true, false, false])
    // Four buttons with `columns: 3` make two rows. Had `columns` been left out, the count of
    // buttons would decide and the template would start with repeat(4.
    expect(document.querySelector<HTMLElement>('.app-panel__buttons')!.style.gridTemplateColumns).toContain('repeat(3')
    buttons[3].click()
    // No wait is needed, as the click calls onSelect directly. The index runs on across rows, so
    // the first button of the second row is 3.
    expect(picked).toEqual([3])
    panel.close()
    await until(() => onClose.mock.calls.length > 0)
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('.app-panel')).toBeNull()
  })

  it('a panel closed before its module arrived never stays up', async () => {
    const ui = createWebUi(addLayer)
    const onClose = vi.fn()
    // close() runs before the import's callback can, so it only sets a flag. On arrival the panel
    // is opened and closed in one go: it has not been drawn yet, so it is unmounted at once
    // instead of waiting for a closed event, and it never becomes a layer.
    ui.centrePanel({ buttons: [{ text: '知道了' }], onSelect: () => undefined, onClose }).close()
    await until(() => onClose.mock.calls.length > 0)
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('.app-panel')).toBeNull()
  })

  it('the notify strip stays 10000 ms unless told otherwise; a hide takes it away at once', async () => {
    const ui = createWebUi(addLayer)
    ui.notify({ message: '相机权限使用说明：\n用于拍照' })
    await until(() => shown('.van-notify'))
    expect(texts('.van-notify')[0]).toContain('相机权限使用说明')
    ui.hideNotify()
    await until(() => !shown('.van-notify'))

    // Switched on only now, since the waits above need real time, and before notify so that the
    // strip's duration is counted on the fake clock.
    vi.useFakeTimers()
    ui.notify({ message: '照片权限使用说明' })
    // The async form also lets promises run, which notify needs to get past its import. At 9,900
    // ms the strip is still within its 10,000; the next step ends at 10,900, leaving room for it
    // to disappear.
    await vi.advanceTimersByTimeAsync(9900)
    expect(shown('.van-notify')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown('.van-notify')).toBe(false)
  })
})
