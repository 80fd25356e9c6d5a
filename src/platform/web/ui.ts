import type { PanelHandle, UiFacility } from '../types'

type VantUi = typeof import('./vant-ui')
type VantPanels = typeof import('./vant-panels')
let loaded: Promise<VantUi> | undefined
let panelsLoaded: Promise<VantPanels> | undefined
const ui = (): Promise<VantUi> => (loaded ??= import('./vant-ui'))
const panels = (): Promise<VantPanels> => (panelsLoaded ??= import('./vant-panels'))

type Layers = (close: () => void) => () => void

/**
 * A handle at once for a panel drawn once its module has arrived; closing early closes it on arrival.
 * The panel is a layer of the page stack while it shows: the device's back closes it first.
 */
function lateHandle(addLayer: Layers, open: (m: VantPanels, gone: () => void) => { close(): void }): PanelHandle {
  let closed = false
  let panel: { close(): void } | undefined
  let removeLayer: (() => void) | undefined
  const gone = (): void => {
    removeLayer?.()
    removeLayer = undefined
  }
  void panels().then((m) => {
    panel = open(m, gone)
    if (closed) panel.close()
    else removeLayer = addLayer(() => panel?.close())
  })
  return {
    close() {
      closed = true
      panel?.close()
    },
  }
}

/** Vant's dialogs, toasts, loading indicator, notify strip, action sheet and panels. Calls made
 * before a module has arrived keep their order, since each waits on the same import. A dialog or a
 * panel is a layer of the page stack: the device's back closes it (a dialog as its cancel) before
 * it goes back a screen. */
export function createWebUi(addLayer: Layers): UiFacility & { preload(): void } {
  return {
    dialog: (o) => ui().then((m) => m.dialog(o, addLayer)),
    toast: (o) => void ui().then((m) => m.showToastNow(o)),
    hideToast: () => void ui().then((m) => m.hideToastNow()),
    showLoading: (o) => void ui().then((m) => m.showLoadingNow(o.title, o.mask ?? true)),
    hideLoading: () => void ui().then((m) => m.hideLoadingNow()),
    notify: (o) => void panels().then((m) => m.notifyNow(o)),
    hideNotify: () => void panels().then((m) => m.hideNotifyNow()),
    actionSheet: (o) =>
      lateHandle(addLayer, (m, gone) =>
        m.actionSheetNow({
          ...o,
          onClose: () => {
            gone()
            o.onClose?.()
          },
        }),
      ),
    centrePanel: (o) =>
      lateHandle(addLayer, (m, gone) =>
        m.centrePanelNow({
          ...o,
          onClose: () => {
            gone()
            o.onClose?.()
          },
        }),
      ),
    preload: () => void ui(),
  }
}
