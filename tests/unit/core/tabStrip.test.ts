// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip from '@/core/TabStrip.vue'
import type { TabItem } from '@/core/tabStrip'

/**
 * The const assertion keeps the four labels as literal types, so Tab is their union and a mistyped
 * label in a key case fails to compile. The order matters too: TABS.indexOf is how the cases find
 * a tab's button.
 */
const TABS = ['委托', '成交', '持仓', '撤单'] as const
type Tab = (typeof TABS)[number]

/**
 * Shared by all tests here and replaced by each mountPanel call. Unmounting after each test takes
 * the panel out of document.body, so neither its buttons nor its focus reach the next one.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

// A panel that keeps the chosen tab as every panel does: from the strip's update.
function mountPanel(start: Tab | '' = '委托', tabs: readonly (string | TabItem<string | number>)[] = TABS) {
  // Read inside the render function, so assigning it re-renders the strip with the new modelValue.
  const chosen = ref<string | number>(start)
  // Keeps each update in order, repeats included, which chosen alone could not show.
  const picks: (string | number)[] = []
  const Panel = defineComponent(
    () => () =>
      h(TabStrip, {
        label: '订单',
        tabs,
        modelValue: chosen.value,
        'onUpdate:modelValue': (key: string | number) => {
          picks.push(key)
          chosen.value = key
        },
      }),
  )
  // Attached to the document because an element outside it cannot take focus, and the key cases
  // compare document.activeElement.
  wrapper = mount(Panel, { attachTo: document.body })
  const tabButtons = () => wrapper!.findAll('[role="tab"]')
  return { chosen, picks, tabButtons }
}

describe('TabStrip', () => {
  it('marks the chosen tab and keeps only it in the Tab order', () => {
    const { tabButtons } = mountPanel('持仓')
    expect(wrapper!.get('[role="tablist"]').attributes('aria-label')).toBe('订单')
    expect(tabButtons().map((b) => b.text())).toEqual([...TABS])
    expect(tabButtons().map((b) => b.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ])
    // Exactly one tab carries 0, so Tab enters the strip at the chosen tab and the arrow keys do
    // the rest.
    expect(tabButtons().map((b) => b.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    expect(tabButtons().map((b) => b.classes('active'))).toEqual([false, false, true, false])
  })

  it('leaves the first tab reachable by Tab while none is chosen', () => {
    const { tabButtons } = mountPanel('')
    expect(tabButtons().map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })

  // The ends wrap round: ArrowRight from index 3 lands on 0 and ArrowLeft from index 0 lands on 3.
  it.each([
    { from: '委托', key: 'ArrowRight', to: '成交' },
    { from: '撤单', key: 'ArrowRight', to: '委托' },
    { from: '委托', key: 'ArrowLeft', to: '撤单' },
    { from: '持仓', key: 'ArrowLeft', to: '成交' },
    { from: '持仓', key: 'Home', to: '委托' },
    { from: '成交', key: 'End', to: '撤单' },
  ] as const)('$key on $from chooses and focuses $to', async ({ from, key, to }) => {
    const { chosen, tabButtons } = mountPanel(from)
    const start = tabButtons()[TABS.indexOf(from)]
    ;(start.element as HTMLElement).focus()
    // The await lets Vue re-render, without which the tabindex checks below would read the old
    // attributes.
    await start.trigger('keydown', { key })
    expect(chosen.value).toBe(to)
    const target = tabButtons()[TABS.indexOf(to)]
    expect(document.activeElement).toBe(target.element)
    expect(target.attributes('tabindex')).toBe('0')
    expect(start.attributes('tabindex')).toBe('-1')
  })

  it.each(['Enter', 'ArrowDown', 'a'])('lets %s through untouched', async (key) => {
    const { picks, tabButtons } = mountPanel('成交')
    // Built by hand so the test can read defaultPrevented afterwards. It must be cancelable, or
    // preventDefault would have no effect and the check would pass whatever the strip did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabButtons()[1].element.dispatchEvent(event)
    expect(picks).toEqual([])
    expect(event.defaultPrevented).toBe(false)
  })

  it('hands on every click, the chosen tab included', async () => {
    const { picks, tabButtons } = mountPanel('委托')
    await tabButtons()[0].trigger('click')
    await tabButtons()[2].trigger('click')
    // The first click sets chosen to the value it already has, so picks is the one place where it
    // shows.
    expect(picks).toEqual(['委托', '持仓'])
    expect(tabButtons()[2].attributes('aria-selected')).toBe('true')
  })

  it('shows labels of keyed tabs and a rule after a group', () => {
    const { picks, tabButtons } = mountPanel('', [
      { key: 'buy', label: '买', separatorAfter: true },
      { key: 'all', label: '全部' },
    ])
    expect(tabButtons().map((b) => b.text())).toEqual(['买', '全部'])
    const children = [...wrapper!.get('[role="tablist"]').element.children]
    // The rule has no role, so its class name is taken instead.
    expect(children.map((c) => c.getAttribute('role') ?? c.className)).toEqual(['tab', 'separator', 'tab'])
    // Needs no await: the click is dispatched synchronously, so picks is filled before the next
    // line.
    void tabButtons()[1].trigger('click')
    expect(picks).toEqual(['all'])
  })

  it('keys tabs by number where a screen does, and gives each tab its own hook', async () => {
    const { chosen, tabButtons } = mountPanel('', [
      { key: 1, label: '体验用户', test: 'type-1' },
      { key: 2, label: '个体用户', test: 'type-2' },
    ])
    expect(tabButtons().map((b) => b.attributes('data-test'))).toEqual(['type-1', 'type-2'])
    await tabButtons()[1].trigger('click')
    expect(chosen.value).toBe(2)
    expect(tabButtons()[1].attributes('aria-selected')).toBe('true')
    await tabButtons()[1].trigger('keydown', { key: 'ArrowRight' })
    // Key 2 is the last tab, so ArrowRight wraps to key 1, still a number because toBe would
    // refuse '1'.
    expect(chosen.value).toBe(1)
  })
})
