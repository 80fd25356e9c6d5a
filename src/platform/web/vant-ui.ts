// Loaded on first use so Vant's dialog and toast stay out of the first screen's bytes.
import { nextTick } from 'vue'
import { closeDialog, showDialog, showConfirmDialog } from 'vant/es/dialog'
import { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import './vant-theme.css'
import type { DialogOptions, DialogResult, ToastOptions } from '../types'

allowMultipleToast(true)

let toast: ReturnType<typeof showToast> | undefined
let loading: ReturnType<typeof showLoadingToast> | undefined

// Vant shows one dialog at a time: a dialog asked for while another is up waits its turn, so every
// caller hears its answer.
let queue: Promise<unknown> = Promise.resolve()

export function dialog(o: DialogOptions, addLayer: (close: () => void) => () => void): Promise<DialogResult> {
  const turn = queue.then(() => showOne(o, addLayer))
  queue = turn
  return turn
}

async function showOne(o: DialogOptions, addLayer: (close: () => void) => () => void): Promise<DialogResult> {
  const options = {
    // the page stack moves through the browser's history itself; that must not close a dialog
    closeOnPopstate: false,
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText,
    cancelButtonText: o.cancelText,
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
    className: 'app-dialog',
  }
  const answered = (o.showCancel ? showConfirmDialog(options) : showDialog(options)).then(
    (): DialogResult => 'confirm',
    (): DialogResult => 'cancel',
  )
  // Vant points the dialog's name at an id made of its title's text, which names nothing; the one
  // dialog shown is named by its title (or its message) once it is drawn
  void nextTick(() => {
    for (const el of Array.from(document.querySelectorAll('.app-dialog'))) el.setAttribute('aria-label', o.title || o.message)
  })
  // the device's back answers as cancel, also where the dialog shows no cancel button
  let backed!: () => void
  const back = new Promise<DialogResult>((resolve) => {
    backed = () => {
      closeDialog()
      resolve('cancel')
    }
  })
  const remove = addLayer(backed)
  try {
    return await Promise.race([answered, back])
  } finally {
    remove()
  }
}

export function showToastNow(o: ToastOptions): void {
  toast?.close()
  const icon = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : undefined
  toast = showToast({
    message: o.message,
    type: icon,
    icon: undefined,
    duration: o.duration ?? 1500,
    className: 'app-toast',
    forbidClick: false,
  })
}

export function hideToastNow(): void {
  toast?.close()
  toast = undefined
}

export function showLoadingNow(title: string, mask: boolean): void {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: mask, overlay: mask, duration: 0, className: 'app-loading' })
}

export function hideLoadingNow(): void {
  loading?.close()
  loading = undefined
}

export { closeToast }
