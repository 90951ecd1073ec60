// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { chartDrawingsKey } from '@/core/storageKeys'
import DrawingOverlay from '@/market/charts/drawings/DrawingOverlay.vue'
import { viewFromCorners, type ChartView } from '@/market/charts/drawings/chartView'
import type { Drawing } from '@/market/charts/drawings/drawingModel'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
import { MIN, T0, bars } from './chartsFixture'

// The drawings over the chart as the trader uses them: what a right-click offers and asks the
// workspace for, the Delete key, the member's stored lines and the 交易增强 switch.

const PRODUCT = 3
const MEMBER = 7

/** 100 one-minute bars, slot k's centre at 60 + 10k px, prices 90–110 over 400–100 px. */
function view(): ChartView {
  // Slot 0 at price 90 sits at (60, 400) and slot 99 at price 110 at (1050, 100). That makes 300
  // px for 20 price units, or 15 px per unit, which the pixel figures in the tests below rely on.
  return viewFromCorners(
    {
      productId: PRODUCT,
      period: '1m',
      bars: bars(100),
      padCount: 0,
      startSlot: 0,
      endSlot: 99,
      min: 90,
      max: 110,
    },
    [60, 400],
    [60 + 990, 100],
  )!
}

/**
 * Its price of 101.25 lies at y = 400 - 11.25 * 15 = 231.25, which is why the tests right-click it
 * at y 231.
 */
const line: Drawing = { id: 'h1', kind: 'hline', points: [{ time: T0, price: 101.25 }] }
/**
 * Gives null when nothing was ever written for this member and product, and an empty list when the
 * last drawing was deleted. The tests tell the two apart.
 */
const stored = () => JSON.parse(localStorage.getItem(chartDrawingsKey(MEMBER, PRODUCT)) ?? 'null')

/**
 * The overlay is placed inside a parent element that stands for the chart, because a right-click
 * on the bare chart lands on that parent and not on the overlay's own elements.
 */
function mountOverlay() {
  // A shallow ref redraws when its value is replaced, not when a property inside the view is
  // changed, so a test has to assign a whole new view.
  const shown = shallowRef<ChartView | null>(view())
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'chart' }, [h(DrawingOverlay, { view: shown.value, productId: PRODUCT })]),
  })
  // Attached to the real document so that events bubble up to the window and the menu can be found
  // by a document query.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, shown }
}

function rightClick(target: Element, clientX: number, clientY: number): void {
  target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX, clientY }))
}

/**
 * Searches the document instead of the wrapper, so it finds the menu wherever it is rendered.
 */
const menuItems = () => [...document.querySelectorAll('[data-testid="chart-menu"] [role="menuitem"]')]

let newAlert: ReturnType<typeof vi.fn<(productId: number, price?: number) => void>>

// The order matters: the stores can be used once the new Pinia is active, and the member id must
// be set before mounting because it is part of the storage key. Emptying the body removes what a
// failed test left mounted.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  useAuthStore().userId = MEMBER
  newAlert = vi.fn<(productId: number, price?: number) => void>()
  useWorkspaceCommandsStore().register({ newAlert })
})

describe('the drawings over the chart', () => {
  it('show the member’s stored drawings of the product at once', async () => {
    // The second entry has neither kind nor points; it must be dropped without taking the valid
    // line with it.
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([line, { id: 'bad' }]))
    const { wrapper } = mountOverlay()
    await flushPromises()
    const shown = wrapper.findAll('[data-drawing-id]')
    expect(shown.map((g) => g.attributes('data-drawing-id'))).toEqual(['h1'])
    expect(wrapper.find('[data-kind="hline"] line.ink').attributes('y1')).toBe(String(400 - 11.25 * 15))
    wrapper.unmount()
  })

  it('draw a price range as its box with the move from its first corner to its second', async () => {
    const range: Drawing = {
      id: 'r1',
      kind: 'range',
      points: [
        { time: T0 + 10 * MIN, price: 100 },
        { time: T0 + 20 * MIN, price: 98.5 },
      ],
    }
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([range]))
    const { wrapper } = mountOverlay()
    await flushPromises()
    const box = wrapper.find('[data-kind="range"] rect.ink')
    // From the opening edge of the bar at 10 minutes to that of the bar at 20, from 100 down to 98.5.
    expect(['x', 'width', 'y', 'height'].map((name) => Number(box.attributes(name)))).toEqual([
      155, 100, 250, 22.5,
    ])
    // The percentage is taken from the first corner: 98.5 - 100 = -1.5, which is -1.50 % of 100.
    // Swapping the corners would change the sign.
    expect(wrapper.find('[data-kind="range"] text').text()).toBe('-1.50 (-1.50%)')
    wrapper.unmount()
  })

  it('place a trend line by two clicks, taking no second click on the first point', async () => {
    const { wrapper } = mountOverlay()
    await flushPromises()
    await wrapper.find('[data-tool="trend"]').trigger('click')
    // The press goes to the capture layer, which is looked up anew for every press, while the
    // release is sent to the window.
    const press = (type: string, clientX: number, clientY: number) => {
      const target = type === 'pointerdown' ? wrapper.find('[data-testid="drawing-capture"]').element : window
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX, clientY }))
    }
    for (const type of ['pointerdown', 'pointerup']) press(type, 500, 300)
    // A double click: the second press lands on the first point and makes no line.
    for (const type of ['pointerdown', 'pointerup']) press(type, 500, 300)
    await flushPromises()
    // Nothing may be stored yet: the tool still holds its first point and waits for a different
    // second one, which the click at (700, 200) then supplies.
    expect(stored()).toBeNull()
    for (const type of ['pointerdown', 'pointerup']) press(type, 700, 200)
    await flushPromises()
    expect(stored()).toEqual([expect.objectContaining({ kind: 'trend' })])
    wrapper.unmount()
  })

  it('offer 设置预警 at the price under a right-click on the price pane and ask the workspace for it', async () => {
    const { wrapper } = mountOverlay()
    await flushPromises()
    // y 325 is 75 px above the bottom of the price pane, so the price is 90 + 75 / 15 = 95. x 1060
    // lies just right of the last bar, whose centre is at 1050, and the alert is offered there as
    // well.
    rightClick(wrapper.element, 1060, 325)
    await flushPromises()
    // White space is stripped so that the gap between label and price does not matter.
    expect(menuItems().map((item) => item.textContent?.replace(/\s+/g, ''))).toEqual(['设置预警95.00'])
    ;(menuItems()[0] as HTMLElement).click()
    expect(newAlert).toHaveBeenCalledWith(PRODUCT, 95)
    await flushPromises()
    expect(menuItems()).toHaveLength(0)
    // Over the volume pane there is no price to offer.
    rightClick(wrapper.element, 500, 450)
    // y 450 is below 400, where the price pane ends.
    await flushPromises()
    expect(menuItems()).toHaveLength(0)
    wrapper.unmount()
  })

  it('offer a horizontal line’s alert at its price; Delete takes the selected line away for good', async () => {
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([line]))
    const { wrapper } = mountOverlay()
    await flushPromises()
    rightClick(wrapper.find('[data-kind="hline"] line.hit').element, 300, 231)
    await flushPromises()
    expect(menuItems().map((item) => item.getAttribute('data-action'))).toEqual(['alert', 'delete'])
    ;(menuItems()[0] as HTMLElement).click()
    // The pointer at y 231 would read about 101.27, so the expected 101.25 shows that the line's
    // own price is passed on.
    expect(newAlert).toHaveBeenCalledWith(PRODUCT, 101.25)
    await flushPromises()
    // The right-click also selected the line, and the selection outlives the closed menu; Delete
    // depends on it.
    expect(wrapper.find('[data-kind="hline"]').classes()).toContain('selected')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }))
    await flushPromises()
    expect(wrapper.find('[data-kind="hline"]').exists()).toBe(false)
    // The empty list has to be written back, otherwise the line would return at the next load.
    expect(stored()).toEqual([])
    wrapper.unmount()
  })

  it('let go of the selected line at a press off the chart, so a later Delete keeps it', async () => {
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([line]))
    const { wrapper } = mountOverlay()
    const elsewhere = document.body.appendChild(document.createElement('div'))
    await flushPromises()
    rightClick(wrapper.find('[data-kind="hline"] line.hit').element, 300, 231)
    await flushPromises()
    // Confirms that the right-click took effect, so the empty menu after the outside press means
    // something.
    expect(menuItems()).toHaveLength(2)
    // This one press must both close the menu and clear the selection; the Delete that follows
    // then finds nothing to remove.
    elsewhere.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(menuItems()).toHaveLength(0)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }))
    await flushPromises()
    expect(wrapper.find('[data-kind="hline"]').exists()).toBe(true)
    expect(stored()).toEqual([line])
    wrapper.unmount()
  })

  it('are hidden with their tools by the 交易增强 switch, kept, and the alert is still offered', async () => {
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([line]))
    const { wrapper } = mountOverlay()
    await flushPromises()
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(true)
    // Switched off after mounting, so the overlay has to react to the store and not just read it
    // at setup.
    useTradeEnhanceStore().update({ drawingTools: false })
    await flushPromises()
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(false)
    expect(wrapper.find('[data-drawing-id]').exists()).toBe(false)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }))
    rightClick(wrapper.element, 1060, 325)
    await flushPromises()
    expect(menuItems().map((item) => item.getAttribute('data-action'))).toEqual(['alert'])
    // Hiding must not touch storage: the line is still there for when the switch is turned on
    // again.
    expect(stored()).toEqual([line])
    wrapper.unmount()
  })

  it('offer no alert while price alerts are switched off in 交易增强 (none would ring)', async () => {
    // Set before mounting. The click is the same one that offers 95.00 in the earlier test, so the
    // empty menu comes from the switch and not from the position.
    useTradeEnhanceStore().update({ priceAlerts: false })
    const { wrapper } = mountOverlay()
    await flushPromises()
    rightClick(wrapper.element, 1060, 325)
    await flushPromises()
    expect(menuItems()).toHaveLength(0)
    wrapper.unmount()
  })

  it('offer no alert to a guest, who keeps his lines for the page only', async () => {
    // The member id set before each test is still in place, so guest mode has to win over it.
    useGuestStore().enterGuest()
    const { wrapper } = mountOverlay()
    await flushPromises()
    rightClick(wrapper.element, 1060, 325)
    await flushPromises()
    expect(menuItems()).toHaveLength(0)
    // Counts all keys, so a write under another name would fail here too.
    expect(localStorage.length).toBe(0)
    wrapper.unmount()
  })

  it('show nothing on another product’s bars while the next ones load', async () => {
    localStorage.setItem(chartDrawingsKey(MEMBER, PRODUCT), JSON.stringify([line]))
    const { wrapper, shown } = mountOverlay()
    // The bars now belong to product 4 while the overlay is still asked for product 3. Drawing the
    // line on them would put it at a price scale that is not its own, so it stays hidden until the
    // two ids agree.
    shown.value = { ...view(), productId: PRODUCT + 1 }
    await flushPromises()
    expect(wrapper.find('[data-drawing-id]').exists()).toBe(false)
    wrapper.unmount()
  })
})
