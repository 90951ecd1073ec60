// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const getOrderPage = vi.fn()
const cancelOrders = vi.fn()
vi.mock('@/core/orderQueryApi', () => ({
  getOrderPage: (...a: unknown[]) => getOrderPage(...a),
  getFilledSummary: async () => [],
  getOrderListFooterSummary: async () => ({ code: 0, data: {} }),
}))
vi.mock('@/trade/tradeApi', () => ({
  cancelOrders: (...a: unknown[]) => cancelOrders(...a),
}))
// Rows look up their product's price digits; no server answers here, so the defaults hold.
vi.mock('@/core/productApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/productApi')>()
  return {
    ...real,
    ProductApi: { ...real.ProductApi, getProductTradingParam: async () => ({ code: 0, data: null }) },
  }
})
const handlers = new Map<string, (payload: any) => void>()
vi.mock('@/core/usePush', () => ({
  usePush: (type: string, handler: (payload: any) => void) => {
    handlers.set(type, handler)
    return () => handlers.delete(type)
  },
}))
const confirm = vi.fn()
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessageBox: { confirm: (...a: unknown[]) => confirm(...a), alert: vi.fn(async () => undefined) },
}))
const played = vi.fn()
vi.mock('@/stores/alertPlayer', () => ({ playAlert: () => played() }))
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))

import { notify } from '@/core/notify'
import { useTradingParamsStore } from '@/stores/tradingParams'
import OrderList from '@/trade/orderList/OrderList.vue'
import { useAuthStore } from '@/stores/auth'
import { resetLogSink, setLogSink } from '@/utils/logger'

const clearSort = vi.fn()
const table = defineComponent({
  name: 'OrderTabTable',
  props: { tab: String, list: Array, loading: Boolean },
  emits: ['sort-change', 'selection-change', 'action', 'row-click'],
  setup(props, { expose }) {
    expose({ clearSelection: vi.fn(), clearSort: () => clearSort(props.tab) })
    return () => h('div', { 'data-tab': props.tab })
  },
})
const dialog = (name: string) =>
  defineComponent({
    name,
    props: { pendingPositions: Array },
    setup(_p, { expose }) {
      expose({ open: vi.fn() })
      return () => h('div')
    },
  })

// The kit's button stays the plain element it would be unregistered, its props as attributes,
// so the tests can press a disabled one and read its loading mark.
const plainButton = defineComponent({
  name: 'ElButton',
  inheritAttrs: false,
  setup(_p, { attrs, slots }) {
    return () => h('el-button', attrs, slots.default?.())
  },
})

let wrapper: VueWrapper | undefined
let pinia: Pinia
const calls = (view: string) => getOrderPage.mock.calls.filter(([v]) => v === view).length

async function mountList(props: Record<string, unknown> = {}) {
  wrapper = mount(OrderList, {
    props,
    global: {
      plugins: [pinia],
      stubs: {
        ElButton: plainButton,
        OrderTabTable: table,
        OrderTransferDialog: dialog('OrderTransferDialog'),
        OrderDeliveryDialog: dialog('OrderDeliveryDialog'),
        ElSelect: true,
        ElOption: true,
        ElPagination: true,
        ElInput: true,
      },
    },
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  handlers.clear()
  getOrderPage.mockReset().mockResolvedValue({ list: [], total: 0 })
  cancelOrders.mockReset().mockResolvedValue({ code: 0 })
  confirm.mockReset().mockResolvedValue('confirm')
  played.mockReset()
  clearSort.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order list pushes', () => {
  it('ignores pushes until it is live, then turns a burst of three into one fetch', async () => {
    await mountList()
    expect(calls('unfilled')).toBe(1)
    handlers.get('order_changed')!({ action: 'create' })
    await vi.advanceTimersByTimeAsync(600)
    expect(calls('unfilled')).toBe(1)
    for (let i = 0; i < 3; i++) {
      handlers.get('order_changed')!({ action: i === 1 ? undefined : 'cancel' })
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(300)
    expect(calls('unfilled')).toBe(2)
  })

  it('tries a failed fetch after pushes again, 2 s then 4 s, until the tab is loaded', async () => {
    setLogSink(null)
    onTestFinished(resetLogSink)
    await mountList()
    await vi.advanceTimersByTimeAsync(600)
    getOrderPage.mockRejectedValueOnce(new Error('503')).mockRejectedValueOnce(new Error('503'))
    handlers.get('order_changed')!({ action: 'create' })
    await vi.advanceTimersByTimeAsync(200)
    expect(calls('unfilled')).toBe(2)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(calls('unfilled')).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('unfilled')).toBe(3)
    await vi.advanceTimersByTimeAsync(4_000)
    expect(calls('unfilled')).toBe(4)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls('unfilled')).toBe(4)
  })

  it('passes over order changes of other actions', async () => {
    await mountList()
    await vi.advanceTimersByTimeAsync(600)
    handlers.get('order_changed')!({ action: 'modify' })
    await vi.advanceTimersByTimeAsync(500)
    expect(calls('unfilled')).toBe(1)
  })

  it('marks the fill tabs on a trade without loading the holdings shown; the fill tab loads when chosen', async () => {
    await mountList()
    await wrapper!.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(calls('holding')).toBe(1)
    await vi.advanceTimersByTimeAsync(600)
    handlers.get('trade_match')!({ productId: 3, matchPrice: 10, role: 'MAKER' })
    await vi.advanceTimersByTimeAsync(500)
    expect(calls('holding')).toBe(1)
    expect(played).toHaveBeenCalledTimes(1)
    handlers.get('trade_match')!({ productId: 3, matchPrice: 11, role: 'TAKER' })
    expect(played).toHaveBeenCalledTimes(1)
    await wrapper!.findAll('[role=tab]')[4].trigger('click')
    await flushPromises()
    expect(calls('filled')).toBe(1)
  })

  it('fetches the tab shown again when the connection comes back, and every other tab when chosen', async () => {
    await mountList()
    await vi.advanceTimersByTimeAsync(600)
    handlers.get('connection_resumed')!({})
    await vi.advanceTimersByTimeAsync(500)
    expect(calls('unfilled')).toBe(2)
    await wrapper!.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(calls('holding')).toBe(1)
  })

  it.each([
    [39.9, true],
    [40, false],
    [null, false],
  ])('with a safety rate of %s warns: %s', async (riskRate, warns) => {
    const w = await mountList({ riskRate })
    expect(w.text().includes('资金安全率较低，请注意控制风险!')).toBe(warns)
  })
})

describe('a session the platform ended', () => {
  it('empties the rows, the footer and the total, and asks for nothing after pushes', async () => {
    getOrderPage.mockResolvedValue({ list: [{ orderNo: 'A1', productId: 1, price: 470 }], total: 1 })
    await mountList()
    const unfilled = () => wrapper!.findAllComponents({ name: 'OrderTabTable' })[0]
    expect(unfilled().props('list')).toHaveLength(1)
    expect(wrapper!.find('[data-testid=order-footer]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    handlers.get('order_changed')!({ action: 'cancel' })
    useAuthStore().markSessionLost()
    await flushPromises()
    expect(unfilled().props('list')).toEqual([])
    expect(wrapper!.find('[data-testid=order-footer]').exists()).toBe(false)
    expect(wrapper!.findComponent({ name: 'PagingBar' }).props('total')).toBe(0)
    const fetched = calls('unfilled')
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('unfilled')).toBe(fetched)
  })

  it('tries a fetch after pushes that was on its way when the session ended never again', async () => {
    setLogSink(null)
    onTestFinished(resetLogSink)
    await mountList()
    await vi.advanceTimersByTimeAsync(600)
    let refuse!: (e: unknown) => void
    getOrderPage.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)))
    getOrderPage.mockRejectedValue(new Error('401'))
    handlers.get('order_changed')!({ action: 'cancel' })
    await vi.advanceTimersByTimeAsync(200)
    expect(calls('unfilled')).toBe(2)
    useAuthStore().markSessionLost()
    await flushPromises()
    refuse(new Error('401'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls('unfilled')).toBe(2)
  })
})

describe('batch cancel', () => {
  const orders = [
    { orderNo: 'W1', productId: 5, symbol: 'P5', productName: '白糖' },
    { orderNo: 'W2', productId: 6, symbol: 'P6', productName: '棉花' },
    { orderNo: 'W3', productId: 5, symbol: 'P5', productName: '白糖' },
  ]

  it('confirms three orders of two products and sends the first product with every number', async () => {
    const w = await mountList()
    w.findComponent(table).vm.$emit('selection-change', orders)
    await flushPromises()
    // The kit's buttons stay plain elements here.
    const button = w.findAll('el-button').find((b) => b.text().startsWith('一键撤销'))!
    expect(button.text()).toBe('一键撤销（3）')
    await button.trigger('click')
    await flushPromises()
    const [content, title] = confirm.mock.calls[0]
    expect(title).toBe('批量撤销确认')
    const text = JSON.stringify(content.children.map((c: any) => c.children))
    // The box is outside the panel's scoped styles: the warning line carries its own colour.
    expect(content.children[0].props.style).toEqual({ color: 'var(--tv-warning)' })
    expect(text).toContain('3 笔')
    expect(text).toContain('白糖、棉花')
    expect(cancelOrders).toHaveBeenCalledWith({
      productId: 5,
      symbol: 'P5',
      orderMainNos: ['W1', 'W2', 'W3'],
      orderSource: '0',
    })
  })

  it('sends nothing when the confirmation is declined', async () => {
    confirm.mockRejectedValueOnce('cancel')
    const w = await mountList()
    w.findComponent(table).vm.$emit('action', { type: 'cancel', row: orders[0] })
    await flushPromises()
    expect(cancelOrders).not.toHaveBeenCalled()
  })
})

describe('one press, one cancel', () => {
  const order = { orderNo: 'W1', productId: 5, symbol: 'P5', productName: '白糖' }
  const other = { orderNo: 'W2', productId: 5, symbol: 'P5', productName: '白糖' }

  /** Cancels answer only when the test says so. */
  function holdCancels() {
    const answers: ((value: unknown) => void)[] = []
    cancelOrders.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    return () => answers.splice(0).forEach((answer) => answer({ code: 0 }))
  }

  async function withoutConfirmation() {
    const w = await mountList()
    useTradingParamsStore().cancel = { confirmDialog: false, successDialog: false, failDialog: false }
    return w
  }

  it('sends a row’s cancel once while it is on its way, and again once it is answered', async () => {
    const answer = holdCancels()
    const w = await withoutConfirmation()
    const view = w.findComponent(table)
    for (const row of [order, order, other]) view.vm.$emit('action', { type: 'cancel', row })
    await flushPromises()
    expect(cancelOrders.mock.calls.map(([body]) => body.orderMainNos)).toEqual([['W1'], ['W2']])
    answer()
    await flushPromises()
    view.vm.$emit('action', { type: 'cancel', row: order })
    await flushPromises()
    expect(cancelOrders).toHaveBeenCalledTimes(3)
  })

  it('sends one batch for a double press, and no single cancel of an order in it meanwhile', async () => {
    const answer = holdCancels()
    const w = await withoutConfirmation()
    w.findComponent(table).vm.$emit('selection-change', [order, other])
    await flushPromises()
    const button = () => w.findAll('el-button').find((b) => b.text().startsWith('一键撤销'))!
    await button().trigger('click')
    await button().trigger('click')
    w.findComponent(table).vm.$emit('action', { type: 'cancel', row: other })
    await flushPromises()
    expect(cancelOrders).toHaveBeenCalledTimes(1)
    expect(button().attributes('loading')).toBe('true')
    answer()
    await flushPromises()
    expect(button().attributes('loading')).toBe('false')
  })

  it.each([
    {
      failure: 'a failure on the way',
      rejection: new Error('Network Error'),
      batch: false,
      toast: '撤销失败',
    },
    {
      failure: 'a batch’s failure on the way',
      rejection: new Error('Network Error'),
      batch: true,
      toast: '批量撤销失败',
    },
    {
      failure: 'a refusal without its message',
      rejection: { code: 1, msg: '' },
      batch: false,
      toast: '撤销失败',
    },
    {
      failure: 'a refusal the transport has shown',
      rejection: { code: 1, msg: '订单已成交' },
      batch: false,
      toast: undefined,
    },
  ])('without the failure dialog, $failure toasts $toast', async ({ rejection, batch, toast }) => {
    setLogSink(null)
    onTestFinished(resetLogSink)
    vi.mocked(notify.error).mockClear()
    cancelOrders.mockRejectedValueOnce(rejection)
    const w = await withoutConfirmation()
    if (batch) {
      w.findComponent(table).vm.$emit('selection-change', [order])
      await flushPromises()
      await w
        .findAll('el-button')
        .find((b) => b.text().startsWith('一键撤销'))!
        .trigger('click')
    } else w.findComponent(table).vm.$emit('action', { type: 'cancel', row: order })
    await flushPromises()
    expect(vi.mocked(notify.error).mock.calls).toEqual(toast ? [[toast]] : [])
  })
})

describe('refresh asked for by the order area', () => {
  it('fetches the shown tab again without the loading mask; the trader’s own refresh shows it', async () => {
    const w = await mountList()
    let answer: (value: unknown) => void = () => {}
    getOrderPage.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const loading = () => w.findComponent(table).props('loading')
    void (w.vm as unknown as { refreshList(): Promise<void> }).refreshList()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(calls('unfilled')).toBe(2)
    expect(loading()).toBe(false)
    answer({ list: [], total: 0 })
    await flushPromises()
    await w
      .findAll('el-button')
      .find((b) => b.text() === '刷新')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(loading()).toBe(true)
    answer({ list: [], total: 0 })
    await flushPromises()
    expect(loading()).toBe(false)
  })
})

describe('reset of filters and sort', () => {
  it('drops the sort, takes its mark off the headers and fetches the first page unsorted', async () => {
    const w = await mountList()
    w.findComponent(table).vm.$emit('sort-change', 'price', 'descending')
    await flushPromises()
    expect(getOrderPage.mock.calls.at(-1)).toEqual([
      'unfilled',
      expect.objectContaining({ sort: 'price', order: 'desc', pageNo: 1 }),
    ])
    const reset = w.findAll('el-button').find((b) => b.text() === '重置筛选')!
    await reset.trigger('click')
    await flushPromises()
    expect(clearSort).toHaveBeenCalledWith('未成交')
    const [, q] = getOrderPage.mock.calls.at(-1)!
    expect(q).not.toHaveProperty('sort')
    expect(w.findAll('el-button').some((b) => b.text() === '重置筛选')).toBe(false)
  })
})
