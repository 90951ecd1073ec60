import { createPinia } from 'pinia'
import { createApp, h } from 'vue'
import CandlestickChart from '@/market/charts/CandlestickChart.vue'
import { SOCKET_CONNECTING, SOCKET_OPEN, type WebSocketLike } from '@/market/socket/MarketSocket'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'

// The candlestick chart alone, fed "kline_update" frames through the real socket handling and
// market data store, so the benchmark measures what a push costs the page.

const MINUTE = 60_000
const PRODUCT_ID = 1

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

function makeBars(count: number, lastSlot: number) {
  const bars: Record<string, unknown>[] = []
  let price = 5000
  for (let i = 0; i < count; i++) {
    const open = price
    price = Math.max(100, price + Math.round((Math.sin(i * 0.37) + Math.cos(i * 0.11)) * 6))
    const close = price
    bars.push({
      time: lastSlot - (count - 1 - i) * MINUTE,
      open,
      close,
      high: Math.max(open, close) + 3,
      low: Math.min(open, close) - 3,
      volume: 50 + (i % 40),
      turnover: 0,
      closed: i < count - 1,
    })
  }
  return bars
}

const params = new URLSearchParams(location.search)
const barCount = Number(params.get('bars') ?? 200)
const lastSlot = Math.floor(Date.now() / MINUTE) * MINUTE
const bars = makeBars(barCount, lastSlot)
window.benchBars = bars

marketSocket.WebSocketImpl = BenchSocket
const pinia = createPinia()
const app = createApp({
  render: () => h(CandlestickChart, { product: { productId: PRODUCT_ID }, period: '1m' }),
})
app.use(pinia)
useMarketSocketStore(pinia).initSocket('ws://bench.invalid/push/ws', 'bench', 1)
app.mount('#app')

const last = bars[bars.length - 1] as {
  open: number
  high: number
  low: number
  close: number
  volume: number
}
let close = last.close
let high = last.high
let low = last.low
let volume = last.volume
let seq = 0

function frame(): string {
  seq += 1
  close += ((seq * 7919) % 11) - 5
  high = Math.max(high, close)
  low = Math.min(low, close)
  volume += 1
  const data = {
    productId: PRODUCT_ID,
    ktype: '1m',
    openTime: lastSlot,
    time: lastSlot + ((seq * 997) % 59_000),
    openPrice: last.open,
    highPrice: high,
    lowPrice: low,
    closePrice: close,
    volume,
    turnover: volume * close,
    closed: false,
  }
  const content = {
    pushType: 'kline_update',
    productId: PRODUCT_ID,
    symbol: '1m',
    timestamp: Date.now(),
    data,
  }
  return JSON.stringify({ type: 'market_data_push', content: JSON.stringify(content) })
}

declare global {
  interface Window {
    benchReady(): boolean
    benchRun(rate: number, seconds: number): Promise<{ pushes: number; syncMs: number }>
  }
}

window.benchReady = () => {
  const canvas = document.querySelector('canvas')
  return BenchSocket.last?.readyState === SOCKET_OPEN && canvas !== null
}

window.benchRun = (rate, seconds) =>
  new Promise((resolve) => {
    let pushes = 0
    let syncMs = 0
    const total = rate * seconds
    const timer = setInterval(() => {
      const socket = BenchSocket.last
      if (!socket?.onmessage) return
      const message = frame()
      const started = performance.now()
      socket.onmessage({ data: message })
      syncMs += performance.now() - started
      pushes += 1
      if (pushes >= total) {
        clearInterval(timer)
        // Let the last picture reach the screen before the run is over.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ pushes, syncMs })))
      }
    }, 1000 / rate)
  })
