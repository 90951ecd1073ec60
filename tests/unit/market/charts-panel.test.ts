// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

// The chart panel with stand-in charts: which chart it shows for which product, and how the
// figures of the daily statistics and of the charts meet in its information bar.

const rows = [
  {
    productId: 3,
    symbol: 'C3',
    productName: '三号',
    lastPrice: 5230,
    preSettlePrice: 5190,
    tradeVolume: 1200,
  },
  { productId: 5, symbol: 'C5', productName: '五号', lastPrice: 800, preSettlePrice: 0, tradeVolume: 0 },
]
const statsAsked: (number | undefined)[] = []

vi.mock('@/market/marketApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/market/marketApi')>()
  return {
    ...real,
    getDailyStats: async (productId?: number) => {
      statsAsked.push(productId)
      return {
        code: 0,
        msg: '',
        data: productId === undefined ? rows : rows.filter((r) => r.productId === productId),
      }
    },
  }
})

interface StandIn {
  kind: string
  product: unknown
  report: (info: Record<string, unknown>) => void
}
const shown: StandIn[] = []

function standIn(kind: string) {
  return defineComponent({
    props: {
      product: { type: Object, default: null },
      period: { type: String, default: '' },
      maSettings: { type: Object, default: undefined },
    },
    emits: ['market-info-update'],
    setup(props, { emit, expose }) {
      const currentAvgPrice = ref('5211.25')
      expose({ currentAvgPrice })
      shown.push({
        kind,
        get product() {
          return props.product
        },
        report: (info) => emit('market-info-update', info),
      })
      return () => h('div', { 'data-chart': kind })
    },
  })
}

vi.mock('@/market/charts/TimeSharingChart.vue', () => ({
  __esModule: true,
  default: standIn('time-sharing'),
}))
vi.mock('@/market/charts/CandlestickChart.vue', () => ({ __esModule: true, default: standIn('candlestick') }))

const { default: KLineChart } = await import('@/market/charts/KLineChart.vue')

async function mountPanel(props: Record<string, unknown>) {
  const wrapper = mount(KLineChart, {
    props: { hideHeader: true, ...props },
    global: { stubs: { 'el-select': true, 'el-option': true } },
  })
  for (let i = 0; i < 3; i++) await flushPromises()
  return wrapper
}

const item = (wrapper: Awaited<ReturnType<typeof mountPanel>>, label: string) =>
  wrapper.find(`[data-label="${label}"] .info-value`).text()

beforeEach(() => {
  shown.length = 0
  statsAsked.length = 0
})

describe('the chart panel', () => {
  it('shows the first listed product once the list has loaded when given none', async () => {
    const wrapper = await mountPanel({ externalPeriod: '1m' })
    expect(wrapper.find('[data-chart="candlestick"]').exists()).toBe(true)
    expect(shown.at(-1)?.product).toMatchObject({ productId: 3, productCode: 'C3', productName: '三号' })
    expect(statsAsked).toEqual([undefined, 3])
    expect(item(wrapper, '昨结')).toBe('5190.00')
    expect(item(wrapper, '涨跌')).toBe('+40')
  })

  it('shows the time-sharing chart and its average for the period "line"', async () => {
    const wrapper = await mountPanel({ product: { productId: 5 }, externalPeriod: '1m' })
    expect(wrapper.find('[data-label="均价"]').exists()).toBe(false)
    expect(wrapper.find('[data-label="当前价"]').exists()).toBe(true)
    await wrapper.setProps({ externalPeriod: 'line' })
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(wrapper.find('[data-chart="time-sharing"]').exists()).toBe(true)
    expect(item(wrapper, '均价')).toBe('5211.25')
    expect(wrapper.find('[data-label="最新价"]').exists()).toBe(true)
    expect(item(wrapper, '涨跌幅')).toBe('+0.0%')
    expect(item(wrapper, '成交量')).toBe('--')
  })

  it('keeps the figures a chart’s report does not carry', async () => {
    const wrapper = await mountPanel({ product: { productId: 3 }, externalPeriod: 'line' })
    shown.at(-1)!.report({ open: '5201.00', close: '5231.50' })
    await flushPromises()
    expect(item(wrapper, '首笔')).toBe('5201.00')
    expect(item(wrapper, '最新价')).toBe('5231.50')
    expect(item(wrapper, '昨结')).toBe('5190.00')
  })

  it('starts the figures afresh for another product', async () => {
    const wrapper = await mountPanel({ product: { productId: 3 }, externalPeriod: '1m' })
    await wrapper.setProps({ product: { productId: 5 } })
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(item(wrapper, '昨结')).toBe('0.00')
    expect(item(wrapper, '首笔')).toBe('--')
    expect(statsAsked.at(-1)).toBe(5)
  })
})
