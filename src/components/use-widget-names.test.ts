// @vitest-environment happy-dom
// Parts of a widget drawn without a name get one, and keep it while the widget redraws them.
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useWidgetNames } from './use-widget-names'

enableAutoUnmount(afterEach)

/** Stands in for a library widget: a list of pictures and a file field, none of them named. */
const Widget = defineComponent({
  props: { count: { type: Number, required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'w' }, [
        ...Array.from({ length: props.count }, (_, i) => h('span', { class: 'w__pic', key: i, 'data-i': i }, [h('img')])),
        h('input', { class: 'w__input', type: 'file' }),
      ])
  },
})

const settled = async (): Promise<void> => {
  await nextTick()
  // the observer reports after the redraw's microtask
  await new Promise((r) => setTimeout(r, 0))
}

function host(count = 1) {
  const n = ref(count)
  const wrapper = mount(
    defineComponent({
      setup() {
        const widget = ref()
        useWidgetNames(widget, {
          '.w__pic': { role: 'button', 'aria-label': '查看图片' },
          '.w__pic img': { alt: '' },
          '.w__input': { 'aria-label': '选择图片' },
        })
        return () => h(Widget, { ref: widget, count: n.value })
      },
    }),
    { attachTo: document.body },
  )
  return { wrapper, n }
}

describe('useWidgetNames', () => {
  it('names the parts drawn at first, and parts drawn later too', async () => {
    const { wrapper, n } = host(1)
    await settled()
    expect(wrapper.find('.w__input').attributes('aria-label')).toBe('选择图片')
    expect(wrapper.find('.w__pic').attributes()).toMatchObject({ role: 'button', 'aria-label': '查看图片' })
    n.value = 3
    await settled()
    const pics = wrapper.findAll('.w__pic')
    expect(pics).toHaveLength(3)
    for (const p of pics) {
      expect(p.attributes('aria-label')).toBe('查看图片')
      expect(p.find('img').attributes('alt')).toBe('')
    }
  })

  it('stops watching once the screen is gone', async () => {
    const { wrapper } = host(1)
    await settled()
    const root = wrapper.element as HTMLElement
    wrapper.unmount()
    // a part added to the detached widget is no longer named
    const late = document.createElement('span')
    late.className = 'w__pic'
    root.appendChild(late)
    await settled()
    expect(late.hasAttribute('aria-label')).toBe(false)
  })
})
