import { computed, onScopeDispose, ref, useTemplateRef, watch, type Ref } from 'vue'

/** Rows drawn beyond each edge of the visible part, so a quick flick finds them ready; the window
 * moves STEP rows at a time, so a scroll redraws seldom (each redraw costs about the same, however
 * few rows it adds). */
const OVERSCAN = 12
const STEP = 12

/**
 * Draws only the rows of a long list that lie in view (the error book may hold 1000). Every row has
 * the same height, read from a probe element styled as a row; where there is no layout to read (a
 * DOM without one) every row is drawn. `refs` names the template refs of the scrolling element and
 * of the probe.
 */
export function useRowWindow(count: Ref<number>, refs: { scroller: string; probe: string }) {
  const scroller = useTemplateRef<HTMLElement>(refs.scroller)
  const probe = useTemplateRef<HTMLElement>(refs.probe)
  const rowHeight = ref(0)
  const viewHeight = ref(0)
  const scrollTop = ref(0)
  let frame = 0
  let observer: ResizeObserver | undefined

  function measure(): void {
    rowHeight.value = probe.value?.offsetHeight ?? 0
    viewHeight.value = scroller.value?.clientHeight ?? 0
    scrollTop.value = scroller.value?.scrollTop ?? 0
  }

  const onScroll = (): void => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      scrollTop.value = scroller.value?.scrollTop ?? 0
    })
  }

  watch(scroller, (el, old) => {
    old?.removeEventListener('scroll', onScroll)
    observer?.disconnect()
    observer = undefined
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => measure())
      observer.observe(el)
    }
    measure()
  })

  onScopeDispose(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  // The window moves in steps of STEP rows and keeps its object while it stays put, so scrolling
  // within a step draws nothing new.
  const range = computed<{ start: number; end: number }>((old) => {
    const n = count.value
    const h = rowHeight.value
    let start = 0
    let end = n
    if (h && viewHeight.value) {
      const first = Math.floor(scrollTop.value / h / STEP) * STEP
      start = Math.max(0, first - OVERSCAN)
      end = Math.min(n, first + Math.ceil(viewHeight.value / h) + STEP + OVERSCAN)
    }
    return old && old.start === start && old.end === end ? old : { start, end }
  })

  return {
    range,
    /** the height of every row together, so the scroll bar is that of the whole list */
    totalHeight: computed(() => (rowHeight.value ? `${rowHeight.value * count.value}px` : 'auto')),
    offset: computed(() => `${range.value.start * rowHeight.value}px`),
    toTop(): void {
      if (scroller.value) scroller.value.scrollTop = 0
      scrollTop.value = 0
    },
  }
}
