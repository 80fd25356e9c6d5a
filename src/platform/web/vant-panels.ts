// Loaded on first use: the notify strip, the action sheet and centred panels, drawn by Vant.
import { createApp, h, nextTick, ref, type App } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Popup } from 'vant/es/popup'
import type { OverlayProps } from 'vant'
import { Button } from 'vant/es/button'
import { showNotify, closeNotify } from 'vant/es/notify'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import 'vant/es/notify/style'
import './vant-panels.css'
import type { ActionSheetOptions, CentrePanelOptions, NotifyOptions } from '../types'

export const NOTIFY_MS = 10000

export function notifyNow(o: NotifyOptions): void {
  showNotify({ type: 'primary', message: o.message, duration: o.duration ?? NOTIFY_MS, className: 'app-notify' })
}

export function hideNotifyNow(): void {
  closeNotify()
}

export interface Mounted {
  /** slides the panel away; the close handler runs once it has gone */
  close(): void
}

/**
 * Mounts one panel in its own small app at the end of the page. `render` gets whether it shows,
 * a close for its own controls and the handler for the popup's closed event.
 */
function mountPanel(
  render: (show: boolean, close: () => void, closed: () => void) => ReturnType<typeof h>,
  onClose?: () => void,
): Mounted {
  const host = document.createElement('div')
  document.body.append(host)
  const show = ref(false)
  let app: App | undefined
  let drawn = false
  const closed = (): void => {
    if (!app) return
    app.unmount()
    app = undefined
    host.remove()
    onClose?.()
  }
  const close = (): void => {
    // a popup that was never drawn open never reports closing
    if (!drawn) closed()
    else show.value = false
  }
  app = createApp({ setup: () => () => render(show.value, close, closed) })
  app.mount(host)
  show.value = true
  void nextTick(() => {
    drawn = true
  })
  return { close }
}

/** The dimmed area of a panel that a tap closes is a button: Vant hands this on to its element. */
const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

export function actionSheetNow(o: ActionSheetOptions): Mounted {
  return mountPanel(
    (show, close, closed) =>
      h(ActionSheet, {
        show,
        'onUpdate:show': (v: boolean) => {
          if (!v) close()
        },
        actions: o.actions.map((name) => ({ name })),
        cancelText: o.cancelText,
        closeOnClickAction: false,
        closeOnPopstate: false,
        class: 'app-sheet',
        'aria-label': o.label,
        // a tap beside the sheet closes it: the dimmed area is a button, and says so
        overlayProps: closingOverlay,
        onSelect: (_action: unknown, index: number) => o.onSelect(index),
        onCancel: close,
        onClosed: closed,
      }),
    o.onClose,
  )
}

export function centrePanelNow(o: CentrePanelOptions): Mounted {
  const columns = Math.max(1, o.columns ?? o.buttons.length)
  return mountPanel(
    (show, close, closed) =>
      h(
        Popup,
        {
          show,
          'onUpdate:show': (v: boolean) => {
            if (!v) close()
          },
          round: true,
          closeOnClickOverlay: o.closeOnOverlay ?? false,
          closeOnPopstate: false,
          class: 'app-panel',
          role: 'dialog',
          'aria-label': o.title ?? o.label,
          overlayProps: o.closeOnOverlay ? closingOverlay : undefined,
          onClosed: closed,
        },
        () => [
          o.title ? h('h2', { class: 'app-panel__title' }, o.title) : null,
          ...(o.paragraphs ?? []).map((p) => h('p', { class: 'app-panel__text' }, p)),
          h(
            'div',
            { class: 'app-panel__buttons', style: { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } },
            o.buttons.map((b, i) =>
              h(
                Button,
                {
                  type: b.primary ? 'primary' : 'default',
                  round: true,
                  class: 'app-panel__button',
                  onClick: () => o.onSelect(i),
                },
                () => b.text,
              ),
            ),
          ),
        ],
      ),
    o.onClose,
  )
}
