import type { UiFacility } from '../types'

type VantUi = typeof import('./vant-ui')
let loaded: Promise<VantUi> | undefined
const ui = (): Promise<VantUi> => (loaded ??= import('./vant-ui'))

/** Vant's dialogs, toasts and loading indicator. Calls made before the module has arrived keep
 * their order, since each waits on the same import. A dialog is a layer of the page stack: the
 * device's back closes it (as its cancel) before it goes back a screen. */
export function createWebUi(addLayer: (close: () => void) => () => void): UiFacility & { preload(): void } {
  return {
    dialog: (o) => ui().then((m) => m.dialog(o, addLayer)),
    toast: (o) => void ui().then((m) => m.showToastNow(o)),
    hideToast: () => void ui().then((m) => m.hideToastNow()),
    showLoading: (o) => void ui().then((m) => m.showLoadingNow(o.title, o.mask ?? true)),
    hideLoading: () => void ui().then((m) => m.hideLoadingNow()),
    preload: () => void ui(),
  }
}
