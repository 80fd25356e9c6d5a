import type { PanelHandle, UiFacility } from '../types'

type VantUi = typeof import('./vant-ui')
type VantPanels = typeof import('./vant-panels')
let loaded: Promise<VantUi> | undefined
let panelsLoaded: Promise<VantPanels> | undefined
const ui = (): Promise<VantUi> => (loaded ??= import('./vant-ui'))
const panels = (): Promise<VantPanels> => (panelsLoaded ??= import('./vant-panels'))

/** A handle at once for a panel drawn once its module has arrived; closing early closes it on arrival. */
function lateHandle(open: (m: VantPanels) => { close(): void }): PanelHandle {
  let closed = false
  let panel: { close(): void } | undefined
  void panels().then((m) => {
    panel = open(m)
    if (closed) panel.close()
  })
  return {
    close() {
      closed = true
      panel?.close()
    },
  }
}

/** Vant's dialogs, toasts, loading indicator, notify strip, action sheet and panels. Calls made
 * before a module has arrived keep their order, since each waits on the same import. */
export function createWebUi(): UiFacility & { preload(): void } {
  return {
    dialog: (o) => ui().then((m) => m.dialog(o)),
    toast: (o) => void ui().then((m) => m.showToastNow(o)),
    hideToast: () => void ui().then((m) => m.hideToastNow()),
    showLoading: (o) => void ui().then((m) => m.showLoadingNow(o.title, o.mask ?? true)),
    hideLoading: () => void ui().then((m) => m.hideLoadingNow()),
    notify: (o) => void panels().then((m) => m.notifyNow(o)),
    hideNotify: () => void panels().then((m) => m.hideNotifyNow()),
    actionSheet: (o) => lateHandle((m) => m.actionSheetNow(o)),
    centrePanel: (o) => lateHandle((m) => m.centrePanelNow(o)),
    preload: () => void ui(),
  }
}
