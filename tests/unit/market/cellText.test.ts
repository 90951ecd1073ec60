// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vCellText } from '@/market/quotes/cellText'

describe('v-cell-text', () => {
  it('writes the text into the one text node it keeps, and mends a cell whose content was replaced', async () => {
    const text = ref('1,200')
    const wrapper = mount(
      defineComponent({
        setup: () => () => withDirectives(h('span'), [[vCellText, text.value]]),
      }),
    )
    const el = wrapper.element as HTMLElement
    const node = el.firstChild
    expect(el.textContent).toBe('1,200')
    text.value = '1,201'
    // Vue applies the change asynchronously, so the element still shows the old text until this
    // tick.
    await nextTick()
    expect(el.textContent).toBe('1,201')
    // Identity, not equality: the update must change the existing text node instead of replacing
    // it.
    expect(el.firstChild).toBe(node)
    el.innerHTML = '<b>x</b>'
    text.value = '--'
    await nextTick()
    // Setting innerHTML detached the kept node, so writing to it alone would leave the bold x on
    // screen.
    expect(el.innerHTML).toBe('--')
    wrapper.unmount()
  })
})
