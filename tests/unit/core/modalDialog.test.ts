// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useModalDialog } from '@/core/useModalDialog'

/**
 * Held outside the tests so that the page is unmounted even when an expectation throws; a leftover
 * page would leave duplicate ids in the document.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

// A page with an opener and a dialog of three controls (the middle one a select-like box that can
// be expanded), shown while `visible` is true and closed by the composable as the page would.
function mountPage() {
  // Held outside the component, so tests can open or close the dialog without a click. Only close
  // adds to closes, which separates a close asked for by the composable from one the test made
  // itself.
  const visible = ref(false)
  const expanded = ref(false)
  const closes: number[] = []
  const Page = defineComponent(() => {
    const dialog = ref<HTMLElement | null>(null)
    const close = () => {
      closes.push(1)
      visible.value = false
    }
    // Takes the visibility as a getter and the element as a ref, because the section exists only
    // while the dialog is shown.
    useModalDialog(() => visible.value, dialog, close)
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (visible.value = true) }, 'open'),
        visible.value
          ? h('section', { ref: dialog, tabindex: -1, role: 'dialog' }, [
              h('button', { id: 'first' }, 'x'),
              h('input', { id: 'middle', 'aria-expanded': String(expanded.value) }),
              h('button', { id: 'disabled', disabled: true }, 'no'),
              h('button', { id: 'last' }, 'ok'),
            ])
          : null,
      ])
  })
  // Attached to the document because an element outside it cannot take focus.
  wrapper = mount(Page, { attachTo: document.body })
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  const press = (key: string, shiftKey = false) => {
    // It must bubble to reach a listener further up, and be cancelable, or preventDefault would
    // leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
    return event
  }
  const open = async () => {
    // The opener has to hold focus before the dialog shows, since that is the element focus should
    // return to. Setting visible directly does not move focus the way a real click might.
    byId('opener').focus()
    visible.value = true
    // The dialog must be rendered before anything in it can be focused, so two ticks are awaited
    // before the test looks.
    await nextTick()
    await nextTick()
  }
  return { visible, expanded, closes, byId, press, open }
}

describe('a page-drawn modal dialog', () => {
  it('takes focus when it opens and gives it back to the opener when Escape closes it', async () => {
    const page = mountPage()
    await page.open()
    expect(document.activeElement?.id).toBe('first')
    expect(page.press('Escape').defaultPrevented).toBe(true)
    await nextTick()
    expect(page.closes).toHaveLength(1)
    expect(page.visible.value).toBe(false)
    expect(document.activeElement?.id).toBe('opener')
  })

  it('leaves Escape to an open list inside it', async () => {
    const page = mountPage()
    await page.open()
    page.expanded.value = true
    await nextTick()
    // The key is sent from the expanded box. Its aria-expanded is "true", so the dialog leaves
    // Escape to the list and stays open.
    page.byId('middle').focus()
    expect(page.press('Escape').defaultPrevented).toBe(false)
    expect(page.closes).toHaveLength(0)
  })

  it.each([
    ['Tab on the last control goes to the first', 'last', false, 'first'],
    ['Shift+Tab on the first goes to the last, past a disabled one', 'first', true, 'last'],
    ['Tab with nothing focused goes to the first', '', false, 'first'],
  ])('%s', async (_name, from, shift, to) => {
    const page = mountPage()
    await page.open()
    // The row with an empty id blurs instead, so focus falls to the body and the key is sent from
    // there. The dialog still catches that Tab and brings focus back in.
    if (from) page.byId(from).focus()
    else (document.activeElement as HTMLElement).blur()
    // The default must be prevented, or the browser would move focus on by itself after the
    // composable has set it.
    expect(page.press('Tab', shift).defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('ignores keys aimed outside it, and listens no more once closed', async () => {
    const page = mountPage()
    await page.open()
    // Unlike the body, the opener is a real control outside the dialog, so a key pressed there
    // belongs to the page.
    page.byId('opener').focus()
    expect(page.press('Escape').defaultPrevented).toBe(false)
    expect(page.closes).toHaveLength(0)
    page.visible.value = false
    await nextTick()
    page.press('Escape')
    // The dialog was closed by setting visible, so closes is still empty; a listener left behind
    // would have added an entry on this Escape.
    expect(page.closes).toHaveLength(0)
  })
})
