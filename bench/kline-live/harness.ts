import { createPinia } from 'pinia'
import { createApp, h } from 'vue'
import CandlestickChart from '@/market/charts/CandlestickChart.vue'
import { SOCKET_CONNECTING, SOCKET_OPEN, type WebSocketLike } from '@/market/socket/MarketSocket'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { defaultIndicatorChoice, type IndicatorChoice } from '@/stores/chartIndicators'
import { PRODUCT_ID, frameSource, installRun, pageBars } from './feed'

// The candlestick chart alone, fed "kline_update" frames through the real socket handling and
// market data store, so the benchmark measures what a push costs the page.

class BenchSocket implements WebSocketLike {
  static last: BenchSocket | null = null
  readyState = SOCKET_CONNECTING
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  constructor(_url: string) {
    BenchSocket.last = this
    setTimeout(() => {
      this.readyState = SOCKET_OPEN
      this.onopen?.({})
    })
  }
  send(): void {}
  close(): void {
    this.readyState = 3
  }
}

const { lastSlot, bars } = pageBars()
window.benchBars = bars
// `?indicators=all`: every indicator on, two oscillator panes (as many as the chart shows at once).
const everyIndicator: IndicatorChoice = {
  ...defaultIndicatorChoice(),
  boll: true,
  volumeMa: true,
  oscillators: ['macd', 'kdj'],
}
const indicators = new URLSearchParams(location.search).get('indicators') === 'all' ? everyIndicator : null

marketSocket.WebSocketImpl = BenchSocket
const pinia = createPinia()
const app = createApp({
  render: () => h(CandlestickChart, { product: { productId: PRODUCT_ID }, period: '1m', indicators }),
})
app.use(pinia)
useMarketSocketStore(pinia).initSocket('ws://bench.invalid/push/ws', 'bench', 1)
app.mount('#app')

installRun(
  () => BenchSocket.last?.readyState === SOCKET_OPEN && document.querySelector('canvas') !== null,
  frameSource(bars, lastSlot),
  (frame) => BenchSocket.last?.onmessage?.({ data: frame }),
)
