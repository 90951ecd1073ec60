// Push pipeline: how fast recorded push frames go through the socket's message handling and the
// market data store, against bare JSON.parse of the same frames, with diagnostics on and off.
import { createPinia, setActivePinia } from 'pinia'
import { SOCKET_CONNECTING, SOCKET_OPEN, type WebSocketLike } from '@/market/socket/MarketSocket'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'

const PRODUCTS = 200
const FRAMES = 20_000
const ROUND_MS = 400
const ROUNDS = 5

/**
 * Deterministic frames: quotes across every product, order books and trades mixed in. The push
 * record travels as JSON text in `content`, as the server sends it, or inline when `inline`.
 */
function recordFrames(inline = false): string[] {
  let seed = 20240601
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
    return seed / 2_147_483_648
  }
  const base = Array.from({ length: PRODUCTS }, (_, i) => 1000 + i * 13)
  const frames: string[] = []
  let time = 1_717_200_000_000
  for (let n = 0; n < FRAMES; n++) {
    const productId = 1 + Math.floor(random() * PRODUCTS)
    const pre = base[productId - 1]
    const last = Math.round(pre * (0.95 + random() * 0.1) * 100) / 100
    const change = Math.round((last - pre) * 100) / 100
    time += 5
    const kind = random()
    let pushType: string
    let data: Record<string, unknown>
    if (kind < 0.8) {
      pushType = 'market_data'
      data = {
        productId,
        symbol: `XH${String(productId).padStart(4, '0')}`,
        productName: `商品${productId}`,
        lastPrice: last,
        openPrice: pre,
        highPrice: Math.max(pre, last),
        lowPrice: Math.min(pre, last),
        preSettlePrice: pre,
        settlePrice: 0,
        avgPrice: Math.round(((pre + last) / 2) * 100) / 100,
        priceChange: change,
        priceChangePercent: Math.round((change / pre) * 10_000) / 100,
        priceChangeRate: Math.round((change / pre) * 10_000) / 100,
        volume: Math.floor(random() * 100_000),
        tradeVolume: Math.floor(random() * 100_000),
        turnover: Math.floor(random() * 1e9),
        latestTradeNum: Math.floor(random() * 50),
        bidPrice: last - 1,
        askPrice: last + 1,
        bidVolume: Math.floor(random() * 500),
        askVolume: Math.floor(random() * 500),
        limitUpPrice: Math.round(pre * 1.1),
        limitDownPrice: Math.round(pre * 0.9),
        positionVolume: Math.floor(random() * 20_000),
        orderVolume: Math.floor(random() * 200) - 100,
        timestamp: time,
      }
    } else if (kind < 0.92) {
      pushType = 'order_book'
      const level = (side: number) =>
        Array.from({ length: 5 }, (_, i) => ({
          price: last + side * (i + 1),
          volume: 1 + Math.floor(random() * 300),
        }))
      data = { productId, bids: level(-1), asks: level(1), timestamp: time }
    } else {
      pushType = 'trade_history'
      data = {
        productId,
        matchId: `M${n}`,
        price: last,
        quantity: 1 + Math.floor(random() * 20),
        side: random() < 0.5 ? 'BUY' : 'SELL',
        timestamp: time,
      }
    }
    const push = { pushType, data, productId, symbol: data.symbol ?? '', timestamp: time }
    frames.push(JSON.stringify({ type: 'market_data_push', content: inline ? push : JSON.stringify(push) }))
  }
  return frames
}

class BenchSocket implements WebSocketLike {
  readyState = SOCKET_CONNECTING
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  static current: BenchSocket | null = null
  constructor(readonly url: string) {
    BenchSocket.current = this
  }
  send(): void {}
  close(): void {}
}

/** Frames per second of `run` over all frames, best of several timed rounds. */
function rate(frames: string[], run: (frame: string) => void): number {
  for (const frame of frames) run(frame)
  let best = 0
  for (let round = 0; round < ROUNDS; round++) {
    let count = 0
    const start = performance.now()
    let elapsed = 0
    while (elapsed < ROUND_MS) {
      for (const frame of frames) run(frame)
      count += frames.length
      elapsed = performance.now() - start
    }
    best = Math.max(best, (count * 1000) / elapsed)
  }
  return best
}

function format(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} frames/s`
}

const frames = recordFrames()
const inlineFrames = recordFrames(true)

let sink: unknown = null
const bare = (frame: string) => {
  sink = JSON.parse(frame)
}
const bareRate = rate(frames, bare)
// What no handling can go below: the frame and the push record inside it both parsed.
const decodeRate = rate(frames, (frame) => {
  sink = JSON.parse((JSON.parse(frame) as { content: string }).content)
})

setLogSink(null)
setActivePinia(createPinia())
marketSocket.WebSocketImpl = BenchSocket
const store = useMarketSocketStore()
store.initSocket('ws://127.0.0.1:1/push/ws', 'bench-token', 1)
const socket = BenchSocket.current as BenchSocket
socket.readyState = SOCKET_OPEN
socket.onopen?.({})
store.subscribeMarketList(Array.from({ length: PRODUCTS }, (_, i) => i + 1))
store.switchProduct(1)
// The screens that are always there: the quotes table, the order book panel and order entry.
let seen = 0
store.subscribe(['market_data', 'order_book', 'trade_history'], () => {
  seen++
})
const deliver = (frame: string) => socket.onmessage?.({ data: frame })

const quietRate = rate(frames, deliver)

// Lines built as a console would show them, then dropped, so the cost of logging shows without I/O.
let logged = 0
setLogSink((_level, args) => {
  logged += args.map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? ''))).join(' ').length
})
const loggingRate = rate(frames, deliver)
setLogSink(null)
const inlineBareRate = rate(inlineFrames, bare)
const inlineRate = rate(inlineFrames, deliver)
resetLogSink()

store.destroySocket()
if (sink === null || seen === 0 || logged === 0) throw new Error('benchmark did no work')

const ratio = (a: number, b: number) => (a / b).toFixed(2)
console.log(`push-pipeline frames=${frames.length} products=${PRODUCTS}, push record as JSON text in content`)
console.log(`push-pipeline bare JSON.parse: ${format(bareRate)}`)
console.log(
  `push-pipeline frame and content parsed, no handling: ${format(decodeRate)} (ratio ${ratio(decodeRate, bareRate)})`,
)
console.log(`push-pipeline store, logging on: ${format(loggingRate)} (ratio ${ratio(loggingRate, bareRate)})`)
console.log(
  `push-pipeline store, logging off: ${format(quietRate)} (logging costs ${Math.round((1 - loggingRate / quietRate) * 100)} %)`,
)
console.log(
  `push-pipeline push record inline: bare ${format(inlineBareRate)}, store ${format(inlineRate)} (ratio ${ratio(inlineRate, inlineBareRate)})`,
)
console.log(`push-pipeline ratio=${ratio(quietRate, bareRate)}`)
