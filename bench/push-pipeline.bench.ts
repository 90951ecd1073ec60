// Push pipeline: how fast recorded push frames go through the socket's message handling and the
// market data store, against bare JSON.parse of the same frames, with diagnostics on and off.
import { createPinia, setActivePinia } from 'pinia'
import { SOCKET_CONNECTING, SOCKET_OPEN, type WebSocketLike } from '@/market/socket/MarketSocket'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { WebSocket } from 'ws'
import { startSim } from '../sim/server'

const PRODUCTS = 200
const STEPS = 50
const ROUND_MS = 400
const ROUNDS = 5

/**
 * Frames as one client receives them from the simulator: quotes of every product, and the order
 * book and trades of the product in focus. The market is stepped by hand, so the run is the same
 * every time.
 */
async function recordFrames(): Promise<string[]> {
  const sim = await startSim({ port: 0, testMode: true, quiet: true, products: PRODUCTS, tickHz: 0 })
  try {
    const login = (await (
      await fetch(`${sim.url}/app-api/member/auth/guest-login`, { method: 'POST' })
    ).json()) as {
      data: { accessToken: string }
    }
    const ws = new WebSocket(`${sim.wsUrl}/push/ws?token=${encodeURIComponent(login.data.accessToken)}`)
    const frames: string[] = []
    ws.on('message', (data) => frames.push(data.toString()))
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    const subscribe = (record: object) =>
      ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify(record) }))
    for (let id = 1; id <= PRODUCTS; id++)
      subscribe({ productId: id, action: 'subscribe', subscribeType: 'market_data' })
    subscribe({ productId: 1, action: 'subscribe' })
    subscribe({ productId: 1, action: 'subscribe', subscribeType: 'trade_history' })
    await fetch(`${sim.url}/__test/market/step`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: STEPS }),
    })
    // The pushes of the steps arrive behind the answer; wait until they stop coming.
    let seen = -1
    while (seen !== frames.length) {
      seen = frames.length
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    ws.close()
    return frames
  } finally {
    await sim.close()
  }
}

/** The same frames with the push record inline in `content` instead of as JSON text. */
function inlineContent(frames: string[]): string[] {
  return frames.map((frame) => {
    const message = JSON.parse(frame) as { type: string; content: string }
    return JSON.stringify({ ...message, content: JSON.parse(message.content) })
  })
}

function countTypes(frames: string[]): string {
  const counts = new Map<string, number>()
  for (const frame of frames) {
    const type = (JSON.parse((JSON.parse(frame) as { content: string }).content) as { pushType: string })
      .pushType
    counts.set(type, (counts.get(type) ?? 0) + 1)
  }
  return [...counts].map(([type, n]) => `${type}=${n}`).join(' ')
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

const frames = await recordFrames()
const inlineFrames = inlineContent(frames)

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
console.log(`push-pipeline frames=${frames.length} products=${PRODUCTS}: ${countTypes(frames)}`)
console.log('push-pipeline frames as the simulator sends them: the push record as JSON text in content')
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
