import { onBeforeUnmount, onMounted, type ComponentPublicInstance, type Ref } from 'vue'

/** Attributes to keep on the parts of a widget that match a selector. */
export type WidgetNames = Record<string, Record<string, string>>

/**
 * Names the parts of a library widget that it draws without one (a slider's thumb, a picture
 * picker's previews and file field), and keeps them named as the widget redraws: the widget
 * offers no setting for them, and Vue leaves attributes it does not know about alone.
 */
export function useWidgetNames(target: Ref<ComponentPublicInstance | Element | null | undefined>, names: WidgetNames): void {
  let observer: MutationObserver | undefined
  const apply = (root: Element): void => {
    for (const [selector, attrs] of Object.entries(names)) {
      for (const el of Array.from(root.querySelectorAll(selector))) {
        for (const [k, v] of Object.entries(attrs)) if (el.getAttribute(k) !== v) el.setAttribute(k, v)
      }
    }
  }
  onMounted(() => {
    const t = target.value
    const root = t instanceof Element ? t : (t?.$el as Element | undefined)
    if (!(root instanceof Element)) return
    apply(root)
    observer = new MutationObserver(() => apply(root))
    observer.observe(root, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
