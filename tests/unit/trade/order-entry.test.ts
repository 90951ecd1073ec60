// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const server = {
  orders: [] as Record<string, unknown>[],
  answer: (): Promise<unknown> => Promise.resolve({ code: 0, msg: '', data: 41 }),
  params: new Map<number, unknown>(),
  attributes: (productId: number): Promise<unknown> =>
    Promise.resolve({
      brand: [{ value: productId * 100 + 1, label: `品牌${productId}` }],
      grade: [],
      spec: [{ value: productId * 100 + 3, label: `规格${productId}` }],
    }),
  limits: (_id: number): Promise<unknown> => Promise.resolve({ limitUp: 110, limitDown: 90 }),
  receipts: 30,
  receiptAsks: [] as Deferred<number>[],
  holdReceipts: false,
}

vi.mock('@/trade/tradeApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/trade/tradeApi')>()
  return {
    ...real,
    createOrder: (body: Record<string, unknown>) => {
      server.orders.push(body)
      return server.answer()
    },
  }
})
vi.mock('@/trade/orderEntry/productLoads', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/trade/orderEntry/productLoads')>()
  return {
    ...real,
    loadAttributeLists: (id: number) => server.attributes(id),
    loadLimitPrices: (id: number) => server.limits(id),
    loadReceiptMaximum: () => {
      const asked = deferred<number>()
      server.receiptAsks.push(asked)
      if (!server.holdReceipts) asked.resolve(server.receipts)
      return asked.promise
    },
  }
})
vi.mock('@/trade/productTradingParams', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/trade/productTradingParams')>()
  return { ...real, fetchProductTradingParams: async (id: number) => server.params.get(id) ?? null }
})
const sounds: unknown[] = []
vi.mock('@/stores/alertPlayer', () => ({ playAlert: (...args: unknown[]) => sounds.push(args) }))

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus, { ElMessageBox } from 'element-plus'
import OrderEntry from '@/trade/OrderEntry.vue'
import QuickTradeDialog from '@/trade/QuickTradeDialog.vue'
import type { OrderEntryExposed } from '@/trade/OrderEntry.types'
import { useAuthStore } from '@/stores/auth'
import { useTradingParamsStore } from '@/stores/tradingParams'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { setupStore } from '../market/storeFixture'
import { toasts } from '../onboarding/fakeNotify'

const products = [
  { id: 1, symbol: 'DBD01', name: '东北大豆' },
  { id: 2, symbol: 'JMI01', name: '优质粳米' },
]
const FIXED = {
  priceTick: 0.5,
  pricePrecision: 2,
  marginMode: 1,
  buyTradeMargin: 10,
  sellTradeMargin: 10,
  feeMode: 1,
  takerFee: 1,
}

let wrapper: VueWrapper | undefined
let fixture: ReturnType<typeof setupStore>

beforeEach(() => {
  fixture = setupStore()
  localStorage.clear()
  server.orders.length = 0
  server.answer = () => Promise.resolve({ code: 0, msg: '', data: 41 })
  server.params = new Map([
    [1, FIXED],
    [2, { ...FIXED, pricePrecision: 0, priceTick: 1 }],
  ])
  server.attributes = (productId) =>
    Promise.resolve({
      brand: [{ value: productId * 100 + 1, label: `品牌${productId}` }],
      grade: [],
      spec: [{ value: productId * 100 + 3, label: `规格${productId}` }],
    })
  server.limits = () => Promise.resolve({ limitUp: 110, limitDown: 90 })
  server.receiptAsks.length = 0
  server.holdReceipts = false
  toasts.length = 0
  sounds.length = 0
  // The market the orders here are placed in: near enough for the price guard to let them pass.
  fixture.push('market_data', { productId: 1, lastPrice: 110 })
  fixture.push('market_data', { productId: 2, lastPrice: 110 })
  useTradeEnhanceStore().update({ pricePercent: 20 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  fixture.store.destroySocket()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function mountEntry(
  props: Record<string, unknown> = {},
  prefs: Record<string, unknown> = { confirmDialog: false },
) {
  useTradingParamsStore().updateOrderParams(prefs)
  wrapper = mount(OrderEntry, {
    props: { list: products, modelValue: products[0], ...props },
    attachTo: document.body,
    global: { plugins: [ElementPlus] },
  })
  await flushPromises()
  return wrapper
}

const el = <T extends Element = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`)!
const input = (test: string) => el<HTMLInputElement>(test)

async function type(test: string, text: string): Promise<void> {
  const field = input(test)
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

async function leave(test: string): Promise<void> {
  input(test).dispatchEvent(new Event('blur'))
  await flushPromises()
}

async function fill(price: string, quantity: string): Promise<void> {
  await type('price', price)
  await leave('price')
  await type('quantity', quantity)
  await leave('quantity')
}

async function press(
  key: string,
  target: EventTarget = window,
  init: KeyboardEventInit = {},
): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  await flushPromises()
  return event
}

const endSession = () => useAuthStore().markSessionLost()
const openQuantity = () => document.querySelector('[data-test="open-quantity-value"]')?.textContent
const chosenSide = () => document.querySelector('[data-test^="side-"].chosen')?.textContent?.trim()
const chosenAction = () => document.querySelector('[data-test^="action-"].chosen')?.textContent?.trim()
const currentZone = () => {
  if (el('side-group').classList.contains('current')) return 'side'
  if (el('action-group').classList.contains('current')) return 'action'
  if (el('trade').classList.contains('current')) return 'trade'
  return input('price').closest('.block')!.classList.contains('current') ? 'price' : 'quantity'
}

describe('price field', () => {
  it('typing 00.5.3 leaves .53, and leaving it at two decimals shows 0.53', async () => {
    await mountEntry()
    await type('price', '00.5.3')
    expect(input('price').value).toBe('.53')
    await leave('price')
    expect(input('price').value).toBe('0.53')
  })

  it('follows the latest price when there is no ask, on the product’s decimals', async () => {
    server.params.set(1, { ...FIXED, pricePrecision: 1 })
    await mountEntry()
    fixture.store.setLatestPrice(1, 101.26)
    await el('follow').querySelector('input')!.click()
    await flushPromises()
    expect(input('price').value).toBe('101.3')
    expect(input('price').readOnly).toBe(true)
    expect(document.querySelector('[data-test="price-up"]')).toBeNull()
    await wrapper!.setProps({ bestAsk: 102.04 })
    expect(input('price').value).toBe('102.0')
  })

  it('shows the day’s limits on the product’s decimals and takes new ones from the quote pushes', async () => {
    await mountEntry()
    expect(el('limit-up').textContent).toBe('110.00')
    expect(el('limit-down').textContent).toBe('90.00')
    fixture.push('market_data', { productId: 1, limitUpPrice: 111.5, limitDownPrice: 'x' })
    fixture.push('market_data', { productId: 2, limitUpPrice: 999 })
    await flushPromises()
    expect(el('limit-up').textContent).toBe('111.50')
    expect(el('limit-down').textContent).toBe('90.00')
  })
})

describe('submission', () => {
  it('confirms, sends the listed limit order, toasts, plays the alert and reports the order', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    const w = await mountEntry({}, { confirmDialog: true })
    await fill('100.5', '3')
    await el('trade').click()
    await flushPromises()
    const [message, title, options] = confirm.mock.calls[0]
    expect(title).toBe('确认下单')
    expect(options).toMatchObject({ type: 'warning', confirmButtonText: '确认', cancelButtonText: '取消' })
    const box = document.createElement('div')
    const { render } = await import('vue')
    render(message as never, box)
    expect(Array.from(box.firstElementChild!.children, (c) => c.textContent)).toEqual([
      '确认采购订立 东北大豆？',
      '价格：100.50',
      '数量：3',
    ])
    expect(server.orders).toEqual([
      {
        productId: 1,
        symbol: 'DBD01',
        side: 'BUY',
        priceType: 'LIMIT',
        guaranteeType: 'PERFORMANCE_BOND',
        actionType: 'CONTRACT',
        orderType: 'LIST',
        price: 100.5,
        quantity: 3,
        orderSource: '0',
        brand: 101,
        spec: 103,
      },
    ])
    expect(toasts).toEqual(['success 采购订立成功'])
    expect(sounds).toHaveLength(1)
    expect(w.emitted('order-success')).toEqual([
      [
        {
          orderId: 41,
          productId: 1,
          symbol: 'DBD01',
          side: 'BUY',
          actionType: 'CONTRACT',
          price: 100.5,
          quantity: 3,
        },
      ],
    ])
    expect(input('quantity').value).toBe('')
    expect(document.activeElement).toBe(input('quantity'))
  })

  it('declining the confirmation sends nothing and frees the reserved quantity at once', async () => {
    vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel')
    await mountEntry({ orderableQty: { buy: 50 }, qtyProductId: 1 }, { confirmDialog: true })
    await fill('100', '5')
    await el('trade').click()
    await flushPromises()
    expect(server.orders).toEqual([])
    expect(openQuantity()).toBe('50')
  })

  it('pressing the trade button twice within 200 ms sends one order', async () => {
    await mountEntry({}, { confirmDialog: false, successClearQuantity: false })
    await fill('100', '1')
    el('trade').click()
    await flushPromises()
    el('trade').click()
    await flushPromises()
    expect(server.orders).toHaveLength(1)
  })

  it('a purchase by 订立 with 仓单 never sends a request', async () => {
    await mountEntry()
    await fill('100', '1')
    el('guarantee-receipt').querySelector('input')!.click()
    await flushPromises()
    await el('trade').click()
    await flushPromises()
    expect(server.orders).toEqual([])
    expect(toasts).toEqual([
      'warning 仓单担保只能用于「销售订立」（卖方交货），请切换到销售方向，或把担保改为「履约金」',
    ])
  })

  it.each([
    ['no price', '', '1', '请输入有效价格'],
    ['no quantity', '100', '0', '请输入有效数量'],
  ])('warns on %s and sends nothing', async (_name, price, quantity, warning) => {
    await mountEntry()
    await fill(price, quantity)
    await el('trade').click()
    await flushPromises()
    expect(server.orders).toEqual([])
    expect(toasts).toEqual([`warning ${warning}`])
  })

  it('a quantity that is no whole number stays as typed, is marked and sends nothing until corrected', async () => {
    await mountEntry({}, { confirmDialog: false, quantityEnterSubmit: true })
    await fill('100', '1.5')
    expect(input('quantity').value).toBe('1.5')
    expect(input('quantity').getAttribute('aria-invalid')).toBe('true')
    expect(el('quantity-hint').textContent).toBe('数量须为整数')
    expect(input('quantity').getAttribute('aria-describedby')).toBe(el('quantity-hint').id)
    el('quantity-up').click()
    await flushPromises()
    expect(input('quantity').value).toBe('1.5')

    await el('trade').click()
    await flushPromises()
    input('quantity').focus()
    await press('Enter', input('quantity'))
    expect(server.orders).toEqual([])
    expect(toasts).toEqual(['warning 数量须为整数', 'warning 数量须为整数'])

    await type('quantity', '15')
    expect(document.querySelector('[data-test="quantity-hint"]')).toBeNull()
    await el('trade').click()
    await flushPromises()
    expect(server.orders).toEqual([expect.objectContaining({ quantity: 15 })])
  })

  it('a refused order is shown in a failure box, clears the quantity and puts the focus on the price', async () => {
    server.answer = () => Promise.reject({ code: 2003, msg: '委托价格不能高于涨停价 110' })
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue('confirm' as never)
    await mountEntry({ orderableQty: { buy: 50 }, qtyProductId: 1 })
    await fill('120', '5')
    await el('trade').click()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith(
      '委托价格不能高于涨停价 110',
      '操作失败',
      expect.objectContaining({ type: 'error', confirmButtonText: '确定' }),
    )
    expect(sounds).toEqual([])
    expect(input('quantity').value).toBe('')
    expect(openQuantity()).toBe('50')
    expect(document.activeElement).toBe(input('price'))
  })

  it.each([
    ['a refusal, whose message the client has shown', { code: 2003, msg: '委托价格不能高于涨停价 110' }, []],
    ['a refusal without a message', { code: 2003, msg: '' }, ['error 下单异常']],
    ['a request lost on the way', new Error('Network Error'), ['error 下单异常']],
  ])('without the failure box, %s is toasted once', async (_name, rejection, added) => {
    server.answer = () => Promise.reject(rejection)
    await mountEntry({}, { confirmDialog: false, failDialog: false })
    await fill('120', '5')
    await el('trade').click()
    await flushPromises()
    expect(toasts).toEqual(added)
  })
})

describe('open quantity', () => {
  it('drops by an order of 5 at once and comes back 3 s later, or as soon as the host’s figure moves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const w = await mountEntry({ orderableQty: { buy: 100 }, qtyProductId: 1 }, { confirmDialog: false })
    await fill('100', '5')
    await el('trade').click()
    await flushPromises()
    expect(openQuantity()).toBe('95')
    vi.advanceTimersByTime(2_999)
    await flushPromises()
    expect(openQuantity()).toBe('95')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(openQuantity()).toBe('100')

    vi.advanceTimersByTime(200)
    await fill('100', '5')
    await el('trade').click()
    await flushPromises()
    expect(openQuantity()).toBe('95')
    await w.setProps({ orderableQty: { buy: 96 } })
    expect(openQuantity()).toBe('96')
  })

  it('shows 0 for figures of another product however large', async () => {
    await mountEntry({ orderableQty: { buy: 1_000_000 }, qtyProductId: 2 })
    expect(openQuantity()).toBe('0')
  })

  it('under 仓单 shows the receipt maximum and under 转货 the transferable figure', async () => {
    await mountEntry({ orderableQty: { sell: 100 }, transferableQty: { sell: 7 }, qtyProductId: 1 })
    el('side-SELL').click()
    el('guarantee-receipt').querySelector('input')!.click()
    await flushPromises()
    expect(openQuantity()).toBe('30')
    el('action-TRANSFER').click()
    await flushPromises()
    expect(el('open-quantity').textContent).toContain('可转货量')
    expect(openQuantity()).toBe('7')
    // 转货 cannot be guaranteed by receipts: the bond comes back.
    expect(el('guarantee-receipt').classList.contains('is-disabled')).toBe(true)
    expect(el('guarantee-bond').classList.contains('is-checked')).toBe(true)
  })

  it('the reservation timers end with the panel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await mountEntry({}, { confirmDialog: false, successClearQuantity: false })
    await fill('100', '5')
    await el('trade').click()
    await flushPromises()
    const before = vi.getTimerCount()
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})

describe('a session the platform ended', () => {
  const figures = { orderableQty: { sell: 100 }, transferableQty: { sell: 7 }, qtyProductId: 1 }
  it.each([
    ['订立 with 履约金', async () => {}, '100'],
    ['订立 with 仓单', () => el('guarantee-receipt').querySelector('input')!.click(), '30'],
    ['转货', () => el('action-TRANSFER').click(), '7'],
  ])('shows "--" for the open quantity of %s', async (_name, choose, before) => {
    await mountEntry(figures)
    el('side-SELL').click()
    await choose()
    await flushPromises()
    expect(openQuantity()).toBe(before)
    endSession()
    await flushPromises()
    expect(openQuantity()).toBe('--')
  })

  it('under 仓单 drops the receipt answer on its way and asks for the receipts no more', async () => {
    const w = await mountEntry({ ...figures, availableFund: 500 })
    el('side-SELL').click()
    el('guarantee-receipt').querySelector('input')!.click()
    await flushPromises()
    server.holdReceipts = true
    await w.setProps({ availableFund: 400 })
    expect(server.receiptAsks).toHaveLength(2)
    endSession()
    await flushPromises()
    server.receiptAsks[1].resolve(99)
    // The host, left without figures, hands on no money and asks for a refresh of the maximum.
    await w.setProps({ availableFund: 0, orderableQty: null, qtyProductId: null })
    const host = w.vm as unknown as OrderEntryExposed
    void host.refreshMaxOrderQuantity()
    void host.loadAvailableFund()
    await flushPromises()
    expect(server.receiptAsks).toHaveLength(2)
    expect(openQuantity()).toBe('--')
  })
})

describe('another product', () => {
  it('drops answers for the product no longer shown, so an order never carries its ids or decimals', async () => {
    const slow = deferred<unknown>()
    server.attributes = (id) =>
      id === 1
        ? slow.promise
        : Promise.resolve({ brand: [], grade: [], spec: [{ value: 203, label: '规格2' }] })
    const w = await mountEntry()
    await w.setProps({ modelValue: products[1] })
    await flushPromises()
    slow.resolve({ brand: [{ value: 101, label: '品牌1' }], grade: [], spec: [] })
    await flushPromises()
    await fill('100.4', '1')
    expect(input('price').value).toBe('100')
    await el('trade').click()
    await flushPromises()
    expect(server.orders[0]).toMatchObject({ productId: 2, price: 100, spec: 203 })
    expect(server.orders[0]).not.toHaveProperty('brand')
  })

  it('limit prices arriving after the product changed are dropped', async () => {
    const slow = deferred<unknown>()
    server.limits = (id) => (id === 1 ? slow.promise : Promise.resolve({ limitUp: 220, limitDown: 180 }))
    const w = await mountEntry()
    await w.setProps({ modelValue: products[1] })
    await flushPromises()
    slow.resolve({ limitUp: 110, limitDown: 90 })
    await flushPromises()
    expect(el('limit-up').textContent).toBe('220')
  })

  it('limits that did not load are asked for again while the product stays, doubling the wait', async () => {
    vi.useFakeTimers()
    const asked: number[] = []
    let failures = 2
    server.limits = (id) => {
      asked.push(id)
      return Promise.resolve(failures-- > 0 ? undefined : { limitUp: 120, limitDown: 80 })
    }
    await mountEntry()
    expect(el('limit-down').textContent).toBe('--')
    await vi.advanceTimersByTimeAsync(1_999)
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(4_000)
    expect(asked).toEqual([1, 1, 1])
    expect(el('limit-down').textContent).toBe('80.00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([1, 1, 1])
  })

  it('a product left stops its retries; the new one shows its last quote’s limits before its load lands', async () => {
    vi.useFakeTimers()
    const asked: number[] = []
    const slow = deferred<unknown>()
    server.limits = (id) => {
      asked.push(id)
      return id === 1 ? Promise.resolve(undefined) : slow.promise
    }
    fixture.push('market_data', { productId: 2, lastPrice: 110, limitUpPrice: 121, limitDownPrice: 99 })
    const w = await mountEntry()
    await w.setProps({ modelValue: products[1] })
    await flushPromises()
    expect(el('limit-down').textContent).toBe('99')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toEqual([1, 2])
    slow.resolve({ limitUp: 122, limitDown: 98 })
    await flushPromises()
    expect(el('limit-down').textContent).toBe('98')
  })

  it('picks the first product when the host has none', async () => {
    const w = await mountEntry({ modelValue: null })
    expect(w.emitted('update:product')).toEqual([[products[0]]])
    expect(w.emitted('update:modelValue')).toEqual([[products[0]]])
  })
})

describe('quick trade', () => {
  it('needs a product, then opens at the best ask when buying without a price', async () => {
    const w = await mountEntry({ modelValue: null, list: [], bestAsk: 101.5 })
    el('quick-trade').click()
    await flushPromises()
    expect(toasts).toEqual(['warning 请先选择商品'])
    expect(document.querySelector('[data-screen=QuickTradeDialog]')).toBeNull()

    await w.setProps({ modelValue: products[1] })
    el('quick-trade').click()
    await flushPromises()
    const dialog = w.findComponent(QuickTradeDialog)
    expect(dialog.props()).toMatchObject({ visible: true, product: products[1], defaultPrice: 101.5 })
  })

  it('reports a ladder to the host as one order of 订立 without id, price or quantity', async () => {
    const w = await mountEntry()
    el('side-SELL').click()
    await flushPromises()
    w.findComponent(QuickTradeDialog).vm.$emit('success')
    await flushPromises()
    expect(w.emitted('order-success')).toEqual([
      [
        {
          orderId: 0,
          productId: 1,
          symbol: 'DBD01',
          side: 'SELL',
          actionType: 'CONTRACT',
          price: 0,
          quantity: 0,
        },
      ],
    ])
  })
})

describe('keyboard', () => {
  const hover = () => el('trade').closest('section')!.dispatchEvent(new MouseEvent('mouseenter'))

  it.each([
    [['ArrowRight'], 'side', '销售', '订立'],
    [['ArrowRight', 'Escape'], 'side', '采购', '订立'],
    [['ArrowDown', 'ArrowRight'], 'action', '采购', '转货'],
    [['Enter', 'ArrowDown'], 'price', '采购', '订立'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'trade', '采购', '订立'],
    [['ArrowDown', 'ArrowDown', 'Escape'], 'action', '采购', '订立'],
  ])('with the pointer over the panel, %j ends in zone %s with %s %s', async (keys, zone, side, action) => {
    await mountEntry()
    hover()
    for (const key of keys) await press(key, document.activeElement ?? window)
    expect([currentZone(), chosenSide(), chosenAction()]).toEqual([zone, side, action])
  })

  it('Alt with the arrows picks side and action, leaving the zone', async () => {
    await mountEntry()
    hover()
    await press('ArrowDown', window, { altKey: true })
    await press('ArrowRight', window, { ctrlKey: true })
    expect([currentZone(), chosenSide(), chosenAction()]).toEqual(['side', '销售', '转货'])
  })

  it('Enter on a focused side button ends in zone price with the price field focused', async () => {
    await mountEntry()
    el('side-SELL').focus()
    const event = await press('Enter', el('side-SELL'))
    expect(event.defaultPrevented).toBe(true)
    expect(currentZone()).toBe('price')
    expect(document.activeElement).toBe(input('price'))
    expect(chosenSide()).toBe('采购')
  })

  it('ignores keys without the pointer over the panel unless they come from its own controls', async () => {
    await mountEntry()
    const elsewhere = document.createElement('input')
    document.body.appendChild(elsewhere)
    await press('ArrowRight', window)
    await press('ArrowRight', elsewhere)
    expect(chosenSide()).toBe('采购')
    hover()
    await press('ArrowRight', elsewhere)
    expect(chosenSide()).toBe('采购')
  })

  it.each([
    ['a kit dialog', '<div class="el-overlay"><div class="el-dialog"><input /></div></div>'],
    ['the lock screen', '<div data-overlay="screen-lock"><input /></div>'],
    ['the notice page', '<section role="dialog"><input /></section>'],
  ])(
    'never takes keys typed into %s above the workspace, nor any key while it is open',
    async (_name, html) => {
      await mountEntry()
      hover()
      const host = document.createElement('div')
      host.innerHTML = html
      document.body.appendChild(host)
      await press('ArrowRight', host.querySelector('input')!)
      await press('ArrowDown', window)
      await press('ArrowRight', el('side-SELL'))
      expect([currentZone(), chosenSide(), chosenAction()]).toEqual(['side', '采购', '订立'])
      // A closed kit dialog stays in the page hidden; it blocks nothing.
      host.firstElementChild!.setAttribute('style', 'display: none')
      await press('ArrowRight', window)
      expect(chosenSide()).toBe('销售')
    },
  )

  it('the price field steps with the side arrows and moves on when Enter is released', async () => {
    await mountEntry()
    await type('price', '100')
    input('price').focus()
    await flushPromises()
    await press('ArrowRight', input('price'))
    expect(input('price').value).toBe('100.50')
    input('price').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    input('price').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(currentZone()).toBe('quantity')
    expect(document.activeElement).toBe(input('quantity'))
  })

  it('Enter in the quantity submits at once when the preference says so', async () => {
    await mountEntry({}, { confirmDialog: false, quantityEnterSubmit: true })
    await fill('100', '2')
    input('quantity').focus()
    await press('Enter', input('quantity'))
    expect(server.orders).toHaveLength(1)
    expect(document.activeElement).toBe(input('quantity'))
  })
})

describe('trading speed', () => {
  const boxText = async (message: unknown) => {
    const box = document.createElement('div')
    const { render } = await import('vue')
    render(message as never, box)
    return Array.from(box.firstElementChild!.children, (c) => c.textContent)
  }

  it.each([
    ['a price 20 % off the latest', '132', '1', {}, '价格偏离最新价 20.0%，超过 20%'],
    ['no latest price yet', '100', '1', { latest: 0 }, '暂无最新价，无法核对价格偏离'],
    ['a quantity above the maximum', '110', '120', { maxQuantity: 100 }, '数量 120 超过上限 100'],
  ])(
    '%s asks even with the confirmation off; a cancel sends nothing and holds nothing',
    async (_case, price, quantity, own: { latest?: number; maxQuantity?: number }, reason) => {
      if (own.latest === 0) vi.spyOn(fixture.store, 'getLatestPrice').mockReturnValue(0)
      useTradeEnhanceStore().update({ pricePercent: 19.9, guards: { '1': { maxQuantity: own.maxQuantity } } })
      const confirm = vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel')
      await mountEntry({ orderableQty: { buy: 500 }, qtyProductId: 1 }, { confirmDialog: false })
      await fill(price, quantity)
      await el('trade').click()
      await flushPromises()
      expect(confirm).toHaveBeenCalledTimes(1)
      const [message, title] = confirm.mock.calls[0]
      expect(title).toBe('请核对订单')
      expect((await boxText(message))[0]).toBe(reason.replace('20%', '19.9%'))
      expect(server.orders).toEqual([])
      expect(openQuantity()).toBe('500')
    },
  )

  it('with the guard switched off in 设置 a far price goes as the ticket alone would send it', async () => {
    useTradeEnhanceStore().update({ priceGuard: false, pricePercent: 1 })
    const confirm = vi.spyOn(ElMessageBox, 'confirm')
    await mountEntry({}, { confirmDialog: false })
    await fill('200', '1')
    await el('trade').click()
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    expect(server.orders).toHaveLength(1)
  })

  it('one box, not two, when the confirmation is on too; sent when the trader agrees', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    await mountEntry({}, { confirmDialog: true })
    await fill('200', '1')
    await el('trade').click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(server.orders).toHaveLength(1)
  })

  it('the ticket store reaches the panel: send writes the fields, switches 跟随 off, and sends once', async () => {
    await mountEntry({ bestAsk: 108, bestBid: 107 }, { confirmDialog: false, successClearQuantity: false })
    await type('quantity', '2')
    el<HTMLInputElement>('follow').querySelector('input')?.click()
    await flushPromises()
    expect(input('price').readOnly).toBe(true)
    const { useTicketStore } = await import('@/stores/ticket')
    const ticket = useTicketStore()
    const first = ticket.send({ price: 106, side: 'SELL' }, 'book')
    const second = ticket.send({ price: 106, side: 'SELL' }, 'book')
    await Promise.all([first, second])
    await flushPromises()
    expect(server.orders).toHaveLength(1)
    expect(server.orders[0]).toMatchObject({ side: 'SELL', price: 106, quantity: 2 })
    expect(input('price').readOnly).toBe(false)
    expect(input('price').value).toBe('106.00')
    expect(chosenSide()).toBe('销售')
    expect(ticket.quantity()).toBe(2)
  })

  it('refuses to send while the feed is stale', async () => {
    await mountEntry({}, { confirmDialog: false })
    await type('quantity', '2')
    fixture.store.feedStale = true
    const { useTicketStore } = await import('@/stores/ticket')
    await useTicketStore().send({ price: 106, side: 'SELL' }, 'hotkey')
    await flushPromises()
    expect(server.orders).toEqual([])
    expect(toasts).toContain('warning 行情中断，暂不下单')
  })

  it('quantity buttons set the quantity; the shares follow the open quantity after reservations', async () => {
    await mountEntry({ orderableQty: { buy: 50 }, qtyProductId: 1 }, { confirmDialog: false })
    el('quantity-choice-5').click()
    await flushPromises()
    expect(input('quantity').value).toBe('5')
    el('quantity-choice-50%').click()
    await flushPromises()
    expect(input('quantity').value).toBe('25')
    await fill('100', '10')
    await el('trade').click()
    await flushPromises()
    // 40 open while the order just sent is held.
    el('quantity-choice-25%').click()
    await flushPromises()
    expect(input('quantity').value).toBe('10')
  })
})
