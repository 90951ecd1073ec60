// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/core/api'

const daily = vi.fn<() => Promise<Envelope>>()
const apiGet = vi.fn<(path: string, query?: Record<string, unknown>) => Promise<Envelope>>()

vi.mock('@/market/marketApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/market/marketApi')>()),
  getDailyStats: () => daily(),
}))
vi.mock('@/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api')>()),
  api: { get: (path: string, query?: Record<string, unknown>) => apiGet(path, query) },
}))
vi.mock('element-plus', () => ({ ElMessage: vi.fn() }))

import TradeMarket from '@/market/TradeMarket.vue'
import { ProductApi } from '@/core/productApi'
import { useAuthStore } from '@/stores/auth'
import { useLayoutStore } from '@/stores/layout'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { FakeWebSocket, captureLog } from './fakeWebSocket'

// The panels are stood in for: the workspace's own wiring is what is tested here.
const refreshMax = vi.fn()
const panel = (name: string, emits: string[] = [], expose: Record<string, unknown> = {}) =>
  defineComponent({
    name,
    props: Object.fromEntries(
      [
        'selectedProductId',
        'product',
        'modelValue',
        'list',
        'productList',
        'capitalSummary',
        'isRefreshing',
        'currentProduct',
        'bestBid',
        'bestAsk',
        'availableFund',
        'orderableQty',
        'transferableQty',
        'qtyProductId',
      ].map((name) => [name, { type: null, default: undefined }]),
    ),
    emits,
    setup(_props, { expose: exposeFn }) {
      exposeFn(expose)
      return () => h('div', { 'data-stub': name })
    },
  })
const stubs = {
  MarketTable: panel('MarketTable', ['row-click', 'product-change']),
  MarketDepth: panel('MarketDepth', ['order-book-update']),
  OrderEntry: panel('OrderEntry', ['update:modelValue'], { refreshMaxOrderQuantity: refreshMax }),
  OrderParentContainer: panel('OrderParentContainer', ['refresh-request', 'product-change', 'go-funds']),
}

const CAPITAL = '/fund/user-capital-account/summary'

// The test DOM measures nothing.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  disconnect(): void {}
  unobserve(): void {}
} as unknown as typeof ResizeObserver
let wrapper: VueWrapper | null = null
let log: ReturnType<typeof captureLog>

beforeEach(() => {
  setActivePinia(createPinia())
  FakeWebSocket.reset()
  marketSocket.WebSocketImpl = FakeWebSocket
  log = captureLog()
  setLogSink(log.sink)
  daily.mockReset()
  apiGet.mockReset()
  refreshMax.mockReset()
  apiGet.mockResolvedValue({ code: 0, data: { availableFund: 100 } })
  vi.spyOn(ProductApi, 'getAllSimpleProducts').mockResolvedValue({ code: 0, data: [] })
  useAuthStore().accessToken = 'member-token'
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Detaches this test's store from the page's one socket.
  useMarketSocketStore().destroySocket()
  vi.restoreAllMocks()
  vi.useRealTimers()
  resetLogSink()
})

async function mountMarket(
  readonly = false,
  rows: unknown[] = [
    { productId: 3, symbol: 'A' },
    { productId: 5, symbol: 'B' },
  ],
) {
  daily.mockResolvedValue({ code: 0, data: rows })
  wrapper = mount(TradeMarket, { props: { readonly }, global: { stubs } })
  await flushPromises()
  return wrapper
}

const sentSubscriptions = () => (FakeWebSocket.instances.length ? FakeWebSocket.last().subscriptions() : [])
const focusSends = () =>
  sentSubscriptions()
    .filter((r) => r.subscribeType === undefined)
    .map((r) => r.productId)
const capitalCalls = () => apiGet.mock.calls.filter(([path]) => path === CAPITAL)

describe('market workspace', () => {
  it('builds the product list from the daily statistics and selects the first', async () => {
    const w = await mountMarket(false, [
      { productId: 3, symbol: 'A', productName: '甲' },
      { productId: 3 },
      { productId: 0 },
      { productId: 5 },
    ])
    expect(w.findComponent({ name: 'OrderEntry' }).props('list')).toEqual([
      { id: 3, symbol: 'A', name: '甲' },
      { id: 5, symbol: '', name: '5' },
    ])
    expect(w.findComponent({ name: 'MarketDepth' }).props('product')).toEqual({
      id: 3,
      symbol: 'A',
      name: '甲',
    })
    expect(capitalCalls().at(-1)?.[1]).toEqual({ productId: 3 })
  })

  it('defers the focus while the socket is down and sends it when the socket opens', async () => {
    const w = await mountMarket()
    expect(focusSends()).toEqual([])
    expect(
      log.lines.some((l) => l.includes('[TradeMarket] selectedProduct waiting WS before public subscribe')),
    ).toBe(true)
    w.findComponent({ name: 'MarketTable' }).vm.$emit('row-click', {
      productId: 5,
      symbol: 'B',
      productName: '乙',
    })
    await nextTick()
    FakeWebSocket.last().open()
    await flushPromises()
    expect(focusSends().at(-1)).toBe(5)
    expect(log.lines.some((l) => l.includes('[TradeMarket] WS ready → public subscribe'))).toBe(true)
  })

  it('selects the selected product anew on a click: best prices back to 0, focus and capital again', async () => {
    const w = await mountMarket()
    FakeWebSocket.last().open()
    await flushPromises()
    const depth = w.findComponent({ name: 'MarketDepth' })
    depth.vm.$emit('order-book-update', { bestBid: 10, bestAsk: 11 })
    await nextTick()
    const entry = w.findComponent({ name: 'OrderEntry' })
    expect([entry.props('bestBid'), entry.props('bestAsk')]).toEqual([10, 11])
    const focusBefore = focusSends().length
    const capitalBefore = capitalCalls().length
    w.findComponent({ name: 'MarketTable' }).vm.$emit('row-click', {
      productId: 3,
      symbol: 'A',
      productName: '',
    })
    await flushPromises()
    expect([entry.props('bestBid'), entry.props('bestAsk')]).toEqual([0, 0])
    expect(focusSends().length).toBe(focusBefore + 1)
    expect(capitalCalls().length).toBe(capitalBefore + 1)
  })

  it('in read-only mode starts the socket and focuses, but asks for no capital and watches no account push', async () => {
    const w = await mountMarket(true)
    FakeWebSocket.last().open()
    await flushPromises()
    vi.useFakeTimers()
    expect(focusSends()).toEqual([3])
    expect(capitalCalls()).toEqual([])
    expect(w.findComponent({ name: 'OrderEntry' }).exists()).toBe(false)
    FakeWebSocket.last().receive({
      type: 'market_data_push',
      content: JSON.stringify({ pushType: 'order_changed', data: { orderId: 1 } }),
    })
    // Past the 500 ms a member's refresh waits.
    await vi.advanceTimersByTimeAsync(600)
    expect(capitalCalls()).toEqual([])
  })

  it('refreshes the capital once, 500 ms after a burst of account pushes, then the order panel', async () => {
    await mountMarket()
    FakeWebSocket.last().open()
    await flushPromises()
    vi.useFakeTimers()
    const before = capitalCalls().length
    const push = (pushType: string) =>
      FakeWebSocket.last().receive({
        type: 'market_data_push',
        content: JSON.stringify({ pushType, data: {} }),
      })
    push('order_changed')
    push('position_changed')
    push('user_equity_changed')
    await vi.advanceTimersByTimeAsync(499)
    expect(capitalCalls().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(capitalCalls().length).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(refreshMax).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a member', false, 1],
    ['read-only', true, 0],
  ])(
    '%s: %i capital refresh 500 ms after a reconnect has brought the feed back (pushes may have been missed)',
    async (_name, readonly, refreshes) => {
      await mountMarket(readonly)
      vi.useFakeTimers()
      const frame = () =>
        FakeWebSocket.last().receive({
          type: 'market_data_push',
          content: JSON.stringify({ pushType: 'market_data', productId: 3, data: { productId: 3 } }),
        })
      FakeWebSocket.last().open()
      frame()
      await vi.advanceTimersByTimeAsync(1_000)
      const before = capitalCalls().length
      FakeWebSocket.last().serverClose(1006)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(FakeWebSocket.instances).toHaveLength(2)
      // The connection lost had spoken, so the feed is back with the next open, quiet as it may be.
      FakeWebSocket.last().open()
      await vi.advanceTimersByTimeAsync(499)
      expect(capitalCalls().length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(capitalCalls().length).toBe(before + refreshes)
      frame()
      await vi.advanceTimersByTimeAsync(1_000)
      expect(capitalCalls().length).toBe(before + refreshes)
    },
  )

  it('passes the pushed available fund before the summary’s', async () => {
    const w = await mountMarket()
    const entry = w.findComponent({ name: 'OrderEntry' })
    expect(entry.props('availableFund')).toBe(100)
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive({
      type: 'market_data_push',
      content: JSON.stringify({ pushType: 'user_asset_update', data: { availableFund: '42.5' } }),
    })
    await nextTick()
    expect(entry.props('availableFund')).toBe(42.5)
    expect(useMarketSocketStore().userAsset?.availableFund).toBe(42.5)
  })

  it('without a token starts no socket and still lists the products', async () => {
    useAuthStore().accessToken = ''
    const w = await mountMarket()
    expect(FakeWebSocket.instances).toHaveLength(0)
    expect(w.findComponent({ name: 'MarketDepth' }).props('product')).toMatchObject({ id: 3 })
  })

  it('coming back to the kept page again and again watches each account push once and keeps nothing more', async () => {
    daily.mockResolvedValue({ code: 0, data: [{ productId: 3, symbol: 'A' }] })
    const shown = ref(true)
    const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div') })
    wrapper = mount(
      defineComponent({
        setup: () => () => h(KeepAlive, null, [shown.value ? h(TradeMarket) : h(Elsewhere)]),
      }),
      { global: { stubs } },
    )
    await flushPromises()
    const page = wrapper.findComponent(TradeMarket)
    // What the page's own scope runs when it goes: it must not grow with every return to the page.
    const held = () => (page.vm.$ as unknown as { scope: { cleanups: unknown[] } }).scope.cleanups.length
    const away = async () => {
      shown.value = false
      await flushPromises()
      shown.value = true
      await flushPromises()
    }
    await away()
    const once = held()
    for (let i = 0; i < 5; i++) await away()
    expect(held()).toBe(once)
    FakeWebSocket.last().open()
    await flushPromises()
    vi.useFakeTimers()
    const before = capitalCalls().length
    FakeWebSocket.last().receive({
      type: 'market_data_push',
      content: JSON.stringify({ pushType: 'order_changed', data: {} }),
    })
    await vi.advanceTimersByTimeAsync(500)
    expect(capitalCalls().length).toBe(before + 1)
  })

  it('after the platform ended the session asks for no capital again and hands the panels none', async () => {
    const w = await mountMarket()
    FakeWebSocket.last().open()
    await flushPromises()
    vi.useFakeTimers()
    const entry = w.findComponent({ name: 'OrderEntry' })
    expect(w.findComponent({ name: 'OrderParentContainer' }).props('capitalSummary')).toEqual({
      availableFund: 100,
    })
    // The refresh after a push is refused, and tried again while the refusal ends the session.
    apiGet.mockRejectedValue(new Error('401'))
    FakeWebSocket.last().receive({
      type: 'market_data_push',
      content: JSON.stringify({ pushType: 'order_changed', data: {} }),
    })
    await vi.advanceTimersByTimeAsync(500)
    const asked = capitalCalls().length
    useAuthStore().markSessionLost()
    await vi.advanceTimersByTimeAsync(300_000)
    w.findComponent({ name: 'OrderParentContainer' }).vm.$emit('refresh-request', { showMessage: true })
    w.findComponent({ name: 'MarketTable' }).vm.$emit('row-click', { productId: 5, symbol: 'B' })
    await vi.advanceTimersByTimeAsync(100_000)
    expect(capitalCalls().length).toBe(asked)
    expect(w.findComponent({ name: 'OrderParentContainer' }).props('capitalSummary')).toBeNull()
    expect([entry.props('orderableQty'), entry.props('availableFund')]).toEqual([null, 0])
  })

  it('starts the order entry panel afresh when it moves to the other side', async () => {
    const w = await mountMarket()
    const before = w.findComponent({ name: 'OrderEntry' }).vm.$.uid
    useLayoutStore().toggleTradingPanelPosition()
    await nextTick()
    const after = w.findComponent({ name: 'OrderEntry' })
    expect(after.vm.$.uid).not.toBe(before)
    expect(after.props('modelValue')).toMatchObject({ id: 3 })
    expect(w.find('.bottom').classes()).toContain('entry-left')
  })
})
