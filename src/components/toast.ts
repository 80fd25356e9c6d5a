import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/types'

/** How long a screen's short toasts stay up. */
export const TOAST_MS = 2000

/** A short toast of the screen's own text: no icon unless the screen asks for one. */
export function toastText(message: string, icon: NonNullable<ToastOptions['icon']> = 'none'): void {
  platform.ui.toast({ message, icon, duration: TOAST_MS })
}
