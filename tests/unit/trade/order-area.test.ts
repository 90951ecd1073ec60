// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts the mocks and imports above this line, so the factory must not read the variable
 * while it runs. The arrow function below looks it up when a warning is raised, by which time it
 * is set.
 */
const warning = vi.fn()
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: (m: string) => warning(m), info: vi.fn() },
}))
const refreshList = vi.fn()
vi.mock('@/trade/orderList/OrderList.vue', () => ({
  default: defineComponent({
    name: 'OrderList',
    setup(_p, { expose }) {
      // Exposed so that the area can call it on the instance; the spy counts the reloads.
      expose({ refreshList })
      return () => h('div', { 'data-stub': 'OrderList' })
    },
  }),
}))
vi.mock('@/funds/FundAccountPanel.vue', () => ({
  default: defineComponent({
    name: 'FundAccountPanel',
    setup: () => () => h('div', { 'data-stub': 'FundPanel' }),
  }),
}))

// The delivery panel as the order area sees it: it loads when first shown and when asked again.
const deliveryLoads = vi.fn()
vi.mock('@/delivery/DeliveryPanel.vue', () => {
  return {
    __esModule: true,
    default: defineComponent({
      name: 'DeliveryPanel',
      props: { refreshAsk: { type: Number, default: 0 } },
      emits: ['list-load'],
      setup(props, { emit }) {
        const load = () => {
          deliveryLoads()
          emit('list-load')
        }
        load()
        // The watcher does not fire for the starting value, hence the direct call before it. After
        // that a load needs a changed number; being shown again does not cause one while the
        // instance is kept.
        watch(() => props.refreshAsk, load)
        return () => h('div', { 'data-stub': 'DeliveryPanel' })
      },
    }),
  }
})
/**
 * Stands in for the socket: a test calls the stored handler to deliver a push. One handler is held
 * per type, and the stubbed unsubscribe removes nothing, so the map is emptied before each test.
 */
const pushHandlers = new Map<string, (payload: unknown) => void>()
vi.mock('@/core/usePush', () => ({
  usePush: (type: string, handler: (payload: unknown) => void) => {
    pushHandlers.set(type, handler)
    return () => {}
  },
}))

import OrderParentContainer from '@/trade/OrderParentContainer.vue'
import { useAuthStore } from '@/stores/auth'
import { useMarketSocketStore } from '@/stores/marketSocket'

let wrapper: VueWrapper<any> | undefined

/**
 * Mounts with the Pinia set up in beforeEach, so the stores a test changes are the ones the area
 * reads. The wrapper is kept for requests() and for the unmount afterwards.
 */
function mountArea(props: Record<string, unknown> = {}) {
  wrapper = mount(OrderParentContainer, {
    props,
    global: { plugins: [getActivePinia()!], stubs: { ElIcon: true, Refresh: true } },
  })
  return wrapper
}
/**
 * Each emission is recorded as an argument list, of which the first entry is the request. No
 * emission at all gives an empty list.
 */
const requests = () => (wrapper!.emitted('refresh-request') ?? []).map(([r]) => r)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  warning.mockReset()
  refreshList.mockReset()
  deliveryLoads.mockReset()
  pushHandlers.clear()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that timers cleared on the way out are
  // cleared on the fake clock that made them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order area', () => {
  it('shows 0.00 for the money figures and -- for the rate without a summary', () => {
    const text = mountArea().get('[data-testid=capital-line]').text()
    expect(text.match(/0\.00/g)).toHaveLength(4)
    expect(text).toContain('资金安全率: --')
  })

  it('shows "--" for every capital figure, uncoloured, once the platform ended the session', async () => {
    const area = mountArea({
      capitalSummary: {
        currentEquity: 1000,
        availableFund: -5,
        floatingPnl: 12,
        todayTransferProfitLoss: -3,
        riskRate: 30,
      },
    })
    // By the risk rule, level 3 without a rate is danger, so blanking the rate alone would not be
    // enough to leave it uncoloured.
    useMarketSocketStore().userAsset = { remindLevel: 3 } as never
    await nextTick()
    expect(area.get('[data-testid=capital-line]').text()).toContain('当前权益: 1000.00')
    // The summary prop stays as it was, negatives included, so the dashes and the missing colours
    // must come from the lost session.
    useAuthStore().markSessionLost()
    await nextTick()
    const figures = area.findAll('[data-testid=capital-line] b')
    expect(figures.map((b) => b.text())).toEqual(['--', '--', '--', '--', '--'])
    expect(figures.map((b) => b.classes()).flat()).not.toContain('tv-fall')
    expect(figures.map((b) => b.classes()).flat()).not.toContain('risk-danger')
  })

  it('turns ten public trades within 300 ms into one trade-driven refresh', async () => {
    mountArea()
    const store = useMarketSocketStore()
    for (let i = 0; i < 10; i++) {
      store.publicTrade = { matchId: i }
      // Each trade needs its own flush. Vue would otherwise merge the assignments into one watcher
      // call, and the test would pass without any wait in the area.
      await nextTick()
      await vi.advanceTimersByTimeAsync(30)
    }
    expect(requests()).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(requests()).toEqual([{ source: 'latest_trade', showMessage: false }])
  })

  it('still refreshes under a steady stream of trades, within the maximum wait', async () => {
    mountArea()
    const store = useMarketSocketStore()
    for (let t = 0; t < 4000; t += 20) {
      store.publicTrade = { matchId: t }
      await nextTick()
      await vi.advanceTimersByTimeAsync(20)
    }
    // Two in 4 000 ms fits a maximum wait of 2 000 ms that starts afresh after each run: one for
    // the trades from 0, one for those from 2 000.
    expect(requests().length).toBe(2)
  })

  it('throttles manual refreshes and refuses one while refreshing', async () => {
    const w = mountArea()
    const icon = w.get('button[aria-label=刷新资金]')
    await icon.trigger('click')
    await vi.advanceTimersByTimeAsync(4200)
    await icon.trigger('click')
    expect(warning).toHaveBeenCalledWith('刷新过于频繁，请 6 秒后再试')
    // The clock still stands 4.2 s after the accepted click, so both refusals apply here; the
    // running refresh is the one named.
    await w.setProps({ isRefreshing: true })
    await icon.trigger('click')
    expect(warning).toHaveBeenLastCalledWith('正在刷新中，请稍后再试')
    expect(requests()).toEqual([{ source: 'manual', showMessage: true }])
    ;(w.vm as unknown as { refreshCapital(): void }).refreshCapital()
    // The exposed method bypasses the gate: it emits although a refresh runs and the 10 s are not
    // over.
    expect(requests().at(-1)).toEqual({ source: 'programmatic', showMessage: false })
  })

  it('reloads the order list when a capital figure changes while "订单" is shown', async () => {
    const w = mountArea({ capitalSummary: { currentEquity: 1, riskRate: 90 } })
    // A new summary object whose shown figures are equal must not reload the list; the added
    // openingBalance is not among them.
    await w.setProps({ capitalSummary: { currentEquity: 1, riskRate: 90, openingBalance: 5 } })
    expect(refreshList).not.toHaveBeenCalled()
    await w.setProps({ capitalSummary: { currentEquity: 2, riskRate: 90 } })
    expect(refreshList).toHaveBeenCalledTimes(1)
    await w
      .findAll('nav button')
      .find((b) => b.text() === '仓单')!
      .trigger('click')
    await flushPromises()
    // The order list is kept alive but out of view while another panel is shown.
    expect(w.find('[data-stub=OrderList]').exists()).toBe(false)
    // Equity moves from 2 to 3, yet the count stays at 1 because the list is out of view.
    await w.setProps({ capitalSummary: { currentEquity: 3, riskRate: 90 } })
    expect(refreshList).toHaveBeenCalledTimes(1)
  })

  it('badges the 交收 label on a delivery push; a click shows and refreshes the panel, clearing it', async () => {
    const w = mountArea()
    // Looked up anew on each call, so the checks read the label as currently rendered.
    const label = () => w.get('nav button[data-panel=交收]')
    const badged = () => label().find('[data-test=delivery-badge]').exists()
    const choose = async (panel: string) => {
      await w.get(`nav button[data-panel=${panel}]`).trigger('click')
      await flushPromises()
    }
    pushHandlers.get('delivery_changed')!({ action: 'match' })
    await nextTick()
    expect(badged()).toBe(true)
    expect(label().text()).toBe('交收')
    expect(label().attributes('title')).toBe('有更新，点击刷新')
    // Shown the first time, the panel's own load clears the badge.
    await choose('交收')
    // One load although a push was waiting: the load on mounting serves as the refresh, and a
    // further ask would make it two.
    expect(deliveryLoads).toHaveBeenCalledTimes(1)
    expect(badged()).toBe(false)
    expect(label().attributes('title')).toBeUndefined()
    // Shown again without news, it keeps its list.
    await choose('订单')
    await choose('交收')
    // The stub loads whenever it is set up, so a count still at 1 also shows that the panel was
    // kept and not mounted again.
    expect(deliveryLoads).toHaveBeenCalledTimes(1)
    // Pushes while another panel shows: one refresh when it is chosen.
    await choose('订单')
    // A payload without an action sets the badge too.
    pushHandlers.get('delivery_changed')!({})
    pushHandlers.get('delivery_changed')!({})
    await nextTick()
    expect(badged()).toBe(true)
    await choose('交收')
    expect(deliveryLoads).toHaveBeenCalledTimes(2)
    expect(badged()).toBe(false)
    // A push while it is in view: the label's click refreshes it in place.
    pushHandlers.get('delivery_changed')!({})
    await nextTick()
    expect(badged()).toBe(true)
    // The push by itself loads nothing; the list waits for the click.
    expect(deliveryLoads).toHaveBeenCalledTimes(2)
    // The panel is already chosen, so the refresh has to hang on the click and not on a change of
    // panel.
    await choose('交收')
    expect(deliveryLoads).toHaveBeenCalledTimes(3)
    expect(badged()).toBe(false)
  })
})
