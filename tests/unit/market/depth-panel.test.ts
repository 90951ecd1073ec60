// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/core/api'

type Pending = { resolve: (e: Envelope<any>) => void; reject: (e: unknown) => void; args: unknown[] }
// Every call waits until the test answers it.
const { calls, deferred, toasts } = vi.hoisted(() => {
  const calls: Record<string, Pending[]> = { book: [], daily: [], trades: [], params: [], detail: [] }
  const deferred =
    (kind: string) =>
    (...args: unknown[]) =>
      new Promise<Envelope<any>>((resolve, reject) => calls[kind].push({ resolve, reject, args }))
  return { calls, deferred, toasts: [] as string[] }
})

vi.mock('@/market/marketApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/market/marketApi')>()),
  getOrderBook: deferred('book'),
  getDailyStats: deferred('daily'),
  getRecentTrades: deferred('trades'),
}))
vi.mock('@/core/notify', () => ({
  notify: { warning: (m: string) => toasts.push(m), error: () => {}, success: () => {}, info: () => {} },
}))

import MarketDepth from '@/market/depth/MarketDepth.vue'
import ProductDetailDialog from '@/market/detail/ProductDetailDialog.vue'
import { ProductApi } from '@/core/productApi'
import { useAuthStore } from '@/stores/auth'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { FakeWebSocket, captureLog } from './fakeWebSocket'
import { pushFrame } from './storeFixture'
import { redrawBeat } from '@/core/redrawBeat'
import { useTicketStore } from '@/stores/ticket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
vi.mock('@/core/htmlCleaner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../cleanerStandIn')).cleanerStandIns,
}))

const A = { id: 1, symbol: 'A01', name: '甲' }
const B = { id: 2, symbol: 'B01', name: '乙' }
let wrapper: VueWrapper | null = null
let log: ReturnType<typeof captureLog>

beforeEach(() => {
  for (const list of Object.values(calls)) list.length = 0
  toasts.length = 0
  setActivePinia(createPinia())
  FakeWebSocket.reset()
  marketSocket.WebSocketImpl = FakeWebSocket
  log = captureLog()
  setLogSink(log.sink)
  vi.spyOn(ProductApi, 'getProductTradingParam').mockImplementation(deferred('params'))
  vi.spyOn(ProductApi, 'getProductDetail').mockImplementation(deferred('detail'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  useMarketSocketStore().destroySocket()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetLogSink()
})

function mountDepth(product = A) {
  const store = useMarketSocketStore()
  store.initSocket('wss://push.test/push/ws', 'token', 1)
  FakeWebSocket.last().open()
  wrapper = mount(MarketDepth, {
    props: { product },
    global: {
      plugins: [getActivePinia()!],
      stubs: { ProductDetailDialog: defineComponent({ render: () => h('div') }) },
    },
  })
  const push = (pushType: string, data: unknown) => FakeWebSocket.last().receive(pushFrame(pushType, data))
  /** Pushes are shown on the page's redraw beat; this is that beat coming. */
  const drawn = async () => {
    redrawBeat.drawNow()
    await nextTick()
  }
  return { wrapper, push, drawn }
}

const text = (w: VueWrapper, testId: string) => w.get(`[data-testid="${testId}"]`).text()
const bookPrices = (w: VueWrapper) =>
  w.findAll('[data-testid="order-book"] .level:not(.middle) .level-price').map((e) => e.text())

describe('order book panel', () => {
  it('drops a snapshot answered after the product changed', async () => {
    const { wrapper: w } = mountDepth()
    await w.setProps({ product: B })
    calls.book[0].resolve({ code: 0, data: { productId: 1, bids: [{ price: 10, volume: 1 }], asks: [] } })
    calls.book[1].resolve({ code: 0, data: { productId: 2, bids: [{ price: 20, volume: 1 }], asks: [] } })
    await flushPromises()
    expect(bookPrices(w)).toContain('20.00')
    expect(bookPrices(w)).not.toContain('10.00')
    expect(w.emitted('order-book-update')).toEqual([[{ bestBid: 20, bestAsk: 0 }]])
  })

  // A snapshot and the pushes race: the one that was on its way while newer pushes came is older.
  it.each([
    ['older than the pushes is not shown over them', 1_000, '31.00'],
    ['as new as the pushes is shown', 2_000, '30.00'],
  ])('a snapshot answer %s', async (_name, answeredAt, shownBid) => {
    const { wrapper: w, push } = mountDepth()
    push('order_book', { productId: 1, bids: [{ price: 31, volume: 1 }], asks: [], timestamp: 2_000 })
    push('market_data', { productId: 1, lastPrice: 31, timestamp: 2_000 })
    calls.book[0].resolve({
      code: 0,
      data: { productId: 1, bids: [{ price: 30, volume: 1 }], asks: [], timestamp: answeredAt },
    })
    calls.daily[0].resolve({ code: 0, data: [{ productId: 1, lastPrice: 30, timestamp: answeredAt }] })
    await flushPromises()
    expect(bookPrices(w)).toContain(shownBid)
    expect(text(w, 'depth-price')).toBe(shownBid)
  })

  it('takes pushes of its own product only', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    push('order_book', { productId: 2, bids: [{ price: 99, volume: 1 }], asks: [] })
    push('market_data', { productId: 2, lastPrice: 99 })
    await drawn()
    expect(text(w, 'depth-price')).toBe('--')
    expect(log.lines.some((l) => l.includes('[MarketDepth] order_book productId 校验失败，丢弃'))).toBe(true)
    push('market_data', { productId: 1, lastPrice: 12.5, priceChange: 0.5, priceChangePercent: 4.17 })
    push('order_book', { productId: 1, bids: [{ price: 12, volume: 3 }], asks: [{ price: 13, volume: 4 }] })
    await nextTick()
    // Taken, but not shown before the beat.
    expect(text(w, 'depth-price')).toBe('--')
    await drawn()
    expect(text(w, 'depth-price')).toBe('12.50')
    expect(bookPrices(w)).toEqual(['--', '--', '13.00', '12.00', '--', '--'])
    expect(w.emitted('order-book-update')?.at(-1)).toEqual([{ bestBid: 12, bestAsk: 13 }])
  })

  it('quotes taken before the beat build on each other; a product change drops what waits', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    push('market_data', { productId: 1, lastPrice: 12.5, highPrice: 13, priceChange: 0.5 })
    push('market_data', { productId: 1, lastPrice: 12.6, priceChange: 0.6 })
    await drawn()
    expect(text(w, 'depth-price')).toBe('12.60')
    expect(w.text()).toContain('13.00')
    push('order_book', { productId: 1, bids: [{ price: 11, volume: 1 }], asks: [] })
    push('market_data', { productId: 1, lastPrice: 12.7 })
    await w.setProps({ product: B })
    await drawn()
    expect(text(w, 'depth-price')).toBe('--')
    expect(bookPrices(w)).not.toContain('11.00')
  })

  it('keeps the last 20 trades, the newest at the bottom', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    calls.trades[0].resolve({
      code: 0,
      data: [
        { price: 2, quantity: 1 },
        { price: 1, quantity: 1 },
      ],
    })
    await flushPromises()
    for (let i = 3; i <= 21; i++) push('trade_history', { productId: 1, price: i, quantity: i, side: 'BUY' })
    await drawn()
    const prices = w.findAll('.trade-row span:nth-child(2)').map((e) => Number(e.text()))
    expect(prices).toHaveLength(20)
    expect(prices[0]).toBe(2)
    expect(prices.at(-1)).toBe(21)
  })

  it('writes new trades into the rows it has, each price coloured by its side', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    calls.trades[0].resolve({ code: 0, data: [] })
    await flushPromises()
    const shown = () =>
      w.findAll('.trade-row span:nth-child(2)').map((e) => `${e.text()} ${e.classes().join(' ')}`)
    push('trade_history', { productId: 1, price: 1, quantity: 1, side: 'BUY' })
    push('trade_history', { productId: 1, price: 2, quantity: 1, side: 'SELL' })
    await drawn()
    const firstRow = w.find('.trade-row').element
    expect(shown()).toEqual(['1.00 tv-rise', '2.00 tv-fall'])
    for (let i = 3; i <= 22; i++)
      push('trade_history', { productId: 1, price: i, quantity: 1, side: i % 2 ? '' : 'BUY' })
    await drawn()
    // The same elements now hold the newest 20, each row's colour changed with its trade; a trade
    // of no side shows as a fall.
    expect(w.find('.trade-row').element).toBe(firstRow)
    expect(shown()).toHaveLength(20)
    expect(shown().slice(0, 2)).toEqual(['3.00 tv-fall', '4.00 tv-rise'])
    expect(shown().at(-1)).toBe('22.00 tv-rise')
    // Another product starts the list empty.
    await w.setProps({ product: B })
    await nextTick()
    expect(w.findAll('.trade-row')).toHaveLength(0)
  })

  it('keeps the trades pushed while the trade snapshot was on its way, once each', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    push('trade_history', { productId: 1, matchId: 'B', price: 2, quantity: 1 })
    push('trade_history', { productId: 1, matchId: 'C', price: 3, quantity: 1 })
    await drawn()
    // Built by the server before C: newest first, as it answers.
    calls.trades[0].resolve({
      code: 0,
      data: [
        { matchId: 'B', price: 2, quantity: 1 },
        { matchId: 'A', price: 1, quantity: 1 },
      ],
    })
    await flushPromises()
    const prices = w.findAll('.trade-row span:nth-child(2)').map((e) => Number(e.text()))
    expect(prices).toEqual([1, 2, 3])
  })

  it('sizes the trade list by one observer of its column however often the product changes', async () => {
    const observing = new Set<object>()
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {
          observing.add(this)
        }
        unobserve(): void {}
        disconnect(): void {
          observing.delete(this)
        }
      },
    )
    const { wrapper: w } = mountDepth()
    for (const product of [B, A, B, A]) await w.setProps({ product })
    expect(observing.size).toBe(1)
    w.unmount()
    wrapper = null
    expect(observing.size).toBe(0)
  })

  it.each([
    ['forced close whatever the periods', { tradingPeriods: '00:00-23:59', forcedClose: true }, ' 闭市'],
    ['open all day', { tradingPeriods: '00:00-23:59' }, ' 开市'],
    ['the open flag alone', { marketOpen: true }, ' 开市'],
  ])('shows the market state: %s', async (_name, data, status) => {
    const { wrapper: w } = mountDepth()
    calls.params[0].resolve({ code: 0, data })
    await flushPromises()
    expect(w.get('[data-testid="market-status"]').text()).toBe(status.trim())
  })

  it('asks for the market state every 30 s until the platform ends the member session', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    mountDepth()
    calls.params[0].resolve({ code: 0, data: { marketOpen: true } })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.params).toHaveLength(2)
    useAuthStore().markSessionLost()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(calls.params).toHaveLength(2)
  })

  it('shows no state until the periods or the open flag are known', async () => {
    const { wrapper: w } = mountDepth()
    calls.params[0].resolve({ code: 0, data: { forcedClose: true } })
    await flushPromises()
    expect(w.find('[data-testid="market-status"]').exists()).toBe(false)
  })
})

describe('depth view', () => {
  const ten = (first: number, step: number) =>
    Array.from({ length: 10 }, (_, i) => ({ price: first + i * step, volume: i + 1 }))
  const totals = (w: VueWrapper, side: 'bid' | 'ask') =>
    w.findAll(`[data-testid="depth-view"] .step.${side}`).map((e) => Number(e.attributes('data-total')))

  it('cumulates all ten levels beside the three rows of the book and follows the pushes', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    push('order_book', { productId: 1, bids: ten(100, -1), asks: ten(101, 1) })
    await drawn()
    expect(w.findAll('[data-testid="order-book"] .level.bid')).toHaveLength(3)
    expect(totals(w, 'bid')).toEqual([1, 3, 6, 10, 15, 21, 28, 36, 45, 55])
    // The farthest ask at the top, the best next to the middle.
    expect(totals(w, 'ask')).toEqual([55, 45, 36, 28, 21, 15, 10, 6, 3, 1])
    expect(w.get('[data-testid="depth-view"]').attributes('aria-label')).toBe(
      '累计深度：采购 10 档共 55，销售 10 档共 55',
    )
    push('order_book', { productId: 1, bids: [{ price: 100, volume: 110 }], asks: ten(101, 1) })
    await drawn()
    expect(totals(w, 'bid')).toEqual([110])
    const widths = w.findAll('[data-testid="depth-view"] .step').map((e) => e.attributes('style'))
    expect(widths.at(-1)).toContain('width: 100%')
    expect(widths[0]).toContain('width: 50%')
  })

  it('is gone while switched off in 交易增强', async () => {
    const { wrapper: w, push, drawn } = mountDepth()
    useTradeEnhanceStore().update({ depthView: false })
    push('order_book', { productId: 1, bids: ten(100, -1), asks: [] })
    await drawn()
    expect(w.find('[data-testid="depth-view"]').exists()).toBe(false)
    expect(bookPrices(w)).toContain('100.00')
  })
})

describe('product detail dialog', () => {
  function mountDialog(product = A) {
    wrapper = mount(ProductDetailDialog, {
      props: { modelValue: false, product },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    })
    return wrapper
  }
  const shown = () => document.querySelector('[data-testid="product-description"]')?.innerHTML ?? null

  it('shows only the answer for the product it asked about', async () => {
    const w = mountDialog()
    await w.setProps({ modelValue: true })
    await w.setProps({ product: B })
    calls.detail[1].resolve({ code: 0, data: { description: '<p>乙的描述</p>' } })
    calls.detail[0].resolve({ code: 0, data: { description: '<p>甲的描述</p>' } })
    await flushPromises()
    expect(calls.detail.map((c) => c.args[0])).toEqual([1, 2])
    expect(shown()).toContain('乙的描述')
  })

  it('loads again on every opening, and a failure warns and leaves it empty', async () => {
    const w = mountDialog()
    await w.setProps({ modelValue: true })
    calls.detail[0].resolve({
      code: 0,
      data: { description: '  <p style="color: red; font-size: 14px">文字</p> ' },
    })
    await flushPromises()
    expect(shown()).toBe('<p>文字</p>')
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    calls.detail[1].reject(new Error('down'))
    await flushPromises()
    expect(calls.detail).toHaveLength(2)
    expect(toasts).toEqual(['加载商品描述失败'])
    expect(document.body.textContent).toContain('暂无商品描述')
  })
})

describe('trading from the book', () => {
  async function bookWithTicket(quickOrder: boolean) {
    const view = mountDepth()
    const ticket = { fill: vi.fn(), send: vi.fn(() => Promise.resolve()), side: () => 'BUY' as const }
    useTicketStore().register({ ...ticket, focus: () => {}, quantity: () => 0 })
    useTradeEnhanceStore().update({ quickOrder })
    calls.book[0].resolve({
      code: 0,
      data: { productId: 1, bids: [{ price: 12, volume: 3 }], asks: [{ price: 13, volume: 4 }] },
    })
    calls.trades[0].resolve({ code: 0, data: [{ productId: 1, price: 12.5, quantity: 1, side: 'BUY' }] })
    await flushPromises()
    const level = (label: string, part: 'price' | 'volume') =>
      view.wrapper.get(`[data-label="${label}"] .level-${part}`)
    return { ...view, ticket, level }
  }

  it('a plain click fills price and side, a volume the quantity, a trade the price, and none sends', async () => {
    const { wrapper: w, ticket, level } = await bookWithTicket(true)
    await level('销售1', 'price').trigger('click', { detail: 1 })
    await level('采购1', 'price').trigger('click', { detail: 1 })
    await level('采购1', 'volume').trigger('click', { detail: 1 })
    await w.get('.trade-row').trigger('click', { detail: 1 })
    expect(ticket.fill.mock.calls).toEqual([
      [{ price: 13, side: 'BUY' }],
      [{ price: 12, side: 'SELL' }],
      [{ quantity: 3 }],
      [{ price: 12.5 }],
    ])
    expect(ticket.send).not.toHaveBeenCalled()
  })

  it('Ctrl+click without 快捷下单 only fills', async () => {
    const { ticket, level } = await bookWithTicket(false)
    await level('销售1', 'price').trigger('click', { ctrlKey: true, detail: 1 })
    expect(ticket.send).not.toHaveBeenCalled()
    expect(ticket.fill).toHaveBeenCalledWith({ price: 13, side: 'BUY' })
  })

  it('Ctrl+click with 快捷下单 sends once; a double-click or a held key sends nothing more', async () => {
    const { ticket, level } = await bookWithTicket(true)
    const price = level('采购1', 'price')
    await price.trigger('click', { ctrlKey: true, detail: 1 })
    await price.trigger('click', { ctrlKey: true, detail: 2 })
    const held = new KeyboardEvent('keydown', { key: 'Enter', repeat: true, cancelable: true, bubbles: true })
    price.element.dispatchEvent(held)
    expect(held.defaultPrevented).toBe(true)
    expect(ticket.send.mock.calls).toEqual([[{ price: 12, side: 'SELL' }, 'book']])
  })

  it('a right-click on a level offers 设置预警 at its price and fills nothing', async () => {
    const { ticket, level } = await bookWithTicket(true)
    const newAlert = vi.fn()
    useWorkspaceCommandsStore().register({ newAlert })
    await level('销售1', 'price').trigger('contextmenu', { button: 2 })
    const item = document.body.querySelector<HTMLButtonElement>('[data-test=alert-menu] [role=menuitem]')
    expect(item?.textContent).toBe('设置预警')
    item!.click()
    await nextTick()
    expect(newAlert.mock.calls).toEqual([[1, 13]])
    expect(document.body.querySelector('[data-test=alert-menu]')).toBeNull()
    expect(ticket.fill).not.toHaveBeenCalled()
  })

  it('a right-click on a level offers no alert while price alerts are switched off', async () => {
    const { level } = await bookWithTicket(true)
    useTradeEnhanceStore().update({ priceAlerts: false })
    await level('销售1', 'price').trigger('contextmenu', { button: 2 })
    expect(document.body.querySelector('[data-test=alert-menu]')).toBeNull()
  })

  it('an empty level is no button to press', async () => {
    const { level } = await bookWithTicket(true)
    expect(level('销售3', 'price').attributes('disabled')).toBeDefined()
    expect(level('销售1', 'price').attributes('aria-label')).toBe('销售1价格 13.00')
  })
})
