// Push pipeline: how fast recorded push frames go through the socket's message handling and the
// market data store, against the floor no handling can go below: the frame and the push record
// inside it both parsed. The store runs as shipped (per-push lines summarised, into a logger that
// builds every line it is given), and for comparison with every push written in full and with the
// logger silent. Rates are frames per second of this process's processor time, so that other work
// on a shared machine does not count. The shipped store is measured once more beside itself with
// the price watchers the workspace adds (1,000 price alerts and 100 conditional orders over the 200
// products), which must keep it within 5 %. The last line is the shipped store's rate over the floor.
import { createPinia, setActivePinia } from 'pinia'
import { flushPushLines, pushDiagnosticsEnabled, setPushDiagnostics } from '@/core/diagnostics'
import {
  MarketSocket,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type WebSocketLike,
} from '@/market/socket/MarketSocket'
import { marketSocket, useMarketSocketStore, type PriceWatcher } from '@/stores/marketSocket'
import { AlertIndex, alertWatcher, type AlertKind, type PriceAlert } from '@/workspace/alerts/alertIndex'
import { ConditionalBook } from '@/trade/conditional/book'
import type { ConditionalRecord } from '@/trade/conditional/records'
import { ConditionalRunner } from '@/trade/conditional/runner'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { WebSocket } from 'ws'
import { startSim } from '../sim/server'

const PRODUCTS = 200
const STEPS = 50
const ROUND_MS = 300
const ROUNDS_PER_TURN = 3
const TURNS = 5
/** Processor time each run is driven before it is timed, so the timed rounds meet compiled code. */
const WARMUP_MS = 1000
/** Frames every run replays, whatever one recording holds: the recording repeated, then cut. */
const SAMPLE_FRAMES = 12_000
/** The store's rate over the floor's the client aims at. */
const AIM = 0.85
/** Alerts spread over the products, and how much of the store's rate they may cost at most. */
const ALERTS = 1000
/** Conditional orders armed beside the alerts. */
const CONDITIONAL = 100
const WATCHED_AIM = 0.95

const pushTypeOf = (frame: string): string =>
  (JSON.parse((JSON.parse(frame) as { content: string }).content) as { pushType: string }).pushType

const productOf = (frame: string): unknown =>
  (JSON.parse((JSON.parse(frame) as { content: string }).content) as { productId: unknown }).productId

/**
 * Frames as one client receives them from the simulator: quotes of every product, and the order
 * book and trades of the product in focus. The market is stepped by hand once every subscription
 * has answered, and the recording ends at a marker sent after the steps, so every run records the
 * same kinds of frames in the same numbers.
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
    let waiting: { until: (frame: string) => boolean; done: () => void } | undefined
    ws.on('message', (data) => {
      const frame = data.toString()
      frames.push(frame)
      if (waiting?.until(frame)) {
        waiting.done()
        waiting = undefined
      }
    })
    const frameWhere = (until: (frame: string) => boolean) =>
      new Promise<void>((done) => {
        waiting = { until, done }
      })
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    const subscribe = (record: object) =>
      ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify(record) }))
    // The socket answers subscriptions in order: the last one's snapshot means all are in force.
    const subscribed = frameWhere((frame) => pushTypeOf(frame) === 'trade_history_batch')
    for (let id = 1; id <= PRODUCTS; id++)
      subscribe({ productId: id, action: 'subscribe', subscribeType: 'market_data' })
    subscribe({ productId: 1, action: 'subscribe' })
    subscribe({ productId: 1, action: 'subscribe', subscribeType: 'trade_history' })
    await subscribed
    await fetch(`${sim.url}/__test/market/step`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: STEPS }),
    })
    // The pushes of the steps went out before the answer; the snapshot of a subscription sent now
    // comes behind the last of them, and is left out.
    const marker = (frame: string) => pushTypeOf(frame) === 'trade_history_batch' && productOf(frame) === 2
    const ended = frameWhere(marker)
    subscribe({ productId: 2, action: 'subscribe', subscribeType: 'trade_history' })
    await ended
    ws.close()
    return frames.filter((frame) => !marker(frame))
  } finally {
    await sim.close()
  }
}

/** The recording repeated up to the sample's size; each repetition starts with the first frame. */
function fixedSample(recorded: string[]): string[] {
  if (recorded.length === 0) throw new Error('the simulator sent no frames')
  return Array.from({ length: SAMPLE_FRAMES }, (_, i) => recorded[i % recorded.length])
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
    const type = pushTypeOf(frame)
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

/** This process's processor time in ms: other work on a shared machine does not count in it. */
function cpuMs(): number {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

/** A run that sets itself up before its rounds and undoes that after them (the others run between). */
interface Run {
  frame: (frame: string) => void
  enter?: () => void
  leave?: () => void
}

/**
 * Frames per processor second of each run over all frames, best of several timed rounds, after
 * each run has been driven untimed for a while. The runs take turns of a few rounds each, so that
 * each sees the same state of the machine; the first round of a turn may pay for the garbage of
 * the run before, the best round does not.
 */
function rates(frames: string[], runs: readonly (((frame: string) => void) | Run)[]): number[] {
  const timed = runs.map((run): Run => (typeof run === 'function' ? { frame: run } : run))
  for (const { frame: run, enter, leave } of timed) {
    enter?.()
    const start = cpuMs()
    do for (const frame of frames) run(frame)
    while (cpuMs() - start < WARMUP_MS)
    leave?.()
  }
  const best = runs.map(() => 0)
  for (let turn = 0; turn < TURNS; turn++) {
    timed.forEach(({ frame: run, enter, leave }, i) => {
      enter?.()
      for (let round = 0; round < ROUNDS_PER_TURN; round++) {
        let count = 0
        const start = cpuMs()
        let elapsed = 0
        while (elapsed < ROUND_MS) {
          for (const frame of frames) run(frame)
          count += frames.length
          elapsed = cpuMs() - start
        }
        best[i] = Math.max(best[i], (count * 1000) / elapsed)
      }
      leave?.()
    })
  }
  return best
}

const rate = (frames: string[], run: (frame: string) => void): number => rates(frames, [run])[0]

function format(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} frames/s`
}

const recorded = await recordFrames()
const frames = fixedSample(recorded)
const inlineFrames = inlineContent(frames)

let sink: unknown = null
const bare = (frame: string) => {
  sink = JSON.parse(frame)
}
const bareRate = rate(frames, bare)
// What no handling can go below: the frame and the push record inside it both parsed.
const floor = (frame: string) => {
  sink = JSON.parse((JSON.parse(frame) as { content: string }).content)
}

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
// The sample repeats one recording: the store would take each quote again as older than the one
// it shows and drop it, so each repetition starts a fresh session and costs what the first one does.
function freshSession(): void {
  store.destroySocket()
  store.initSocket('ws://127.0.0.1:1/push/ws', 'bench-token', 1)
  const next = BenchSocket.current as BenchSocket
  next.readyState = SOCKET_OPEN
  next.onopen?.({})
}
const deliver = (frame: string) => {
  if (frame === frames[0] || frame === inlineFrames[0]) freshSession()
  ;(BenchSocket.current as BenchSocket).onmessage?.({ data: frame })
}

// Lines built as a console would show them, then dropped, so the cost of logging shows without I/O.
let logged = 0
const buildingSink = (_level: string, args: unknown[]) => {
  logged += args.map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? ''))).join(' ').length
}

/** Each product's first latest price in the recording, where its alerts are set around. */
function firstPrices(recorded: string[]): Map<number, number> {
  const prices = new Map<number, number>()
  for (const frame of recorded) {
    const push = JSON.parse((JSON.parse(frame) as { content: string }).content) as {
      pushType: string
      productId: unknown
      data?: { lastPrice?: unknown }
      lastPrice?: unknown
    }
    if (push.pushType !== 'market_data') continue
    const id = Number(push.productId)
    const price = Number(push.data?.lastPrice ?? push.lastPrice)
    if (!prices.has(id) && price > 0) prices.set(id, price)
  }
  return prices
}

/**
 * The member's price alerts as the workspace judges them: `count` alerts spread over the products,
 * of every kind, repeating with a rest, at levels from 0.2 % to 5 % either side of each product's
 * price, so that some are crossed. A firing is kept as the store keeps it: the alert stamped and
 * the index built again.
 */
function priceAlertWatcher(count: number): { watcher: PriceWatcher; fired: () => number } {
  const prices = firstPrices(recorded)
  const products = [...prices.keys()]
  if (products.length === 0) throw new Error('the recording holds no latest price')
  const kinds: AlertKind[] = ['above', 'below', 'cross']
  let alerts: PriceAlert[] = Array.from({ length: count }, (_, i) => {
    const productId = products[i % products.length]
    const nth = Math.floor(i / products.length)
    const side = nth % 2 === 0 ? 1 : -1
    const price = Math.round(prices.get(productId)! * (1 + side * (0.002 + 0.012 * nth)) * 100) / 100
    return {
      id: `bench-${i}`,
      productId,
      kind: kinds[i % kinds.length],
      price,
      once: false,
      restMs: 60_000,
      note: '',
      paused: false,
      firedCount: 0,
      createdAt: 0,
    }
  })
  let fired = 0
  const index = new AlertIndex(
    ({ alert, price }) => {
      fired++
      const now = Date.now()
      alerts = alerts.map((a) =>
        a.id === alert.id ? { ...a, firedAt: now, firedCount: a.firedCount + 1, firedPrice: price } : a,
      )
      index.set(alerts)
    },
    () => Date.now(),
  )
  index.set(alerts)
  return { watcher: alertWatcher(index, () => true), fired: () => fired }
}

/**
 * The member's conditional orders as the window running them judges them: `count` armed stops and
 * take-profits spread over the products, their triggers beyond the day's limits (armed orders wait
 * far more often than they fire), in a runner that holds the lock and sends nothing.
 */
function conditionalWatcher(count: number): PriceWatcher {
  const prices = firstPrices(recorded)
  const products = [...prices.keys()]
  let records: ConditionalRecord[] = Array.from({ length: count }, (_, i) => {
    const productId = products[i % products.length]
    const up = i % 2 === 0
    const price = prices.get(productId)!
    return {
      id: `cond-${i}`,
      kind: up ? 'takeProfit' : 'stopLoss',
      state: 'armed',
      productId,
      symbol: `P${productId}`,
      productName: `P${productId}`,
      direction: up ? 'up' : 'down',
      triggerPrice: Math.round(price * (up ? 1.2 : 0.8)),
      limitPrice: Math.round(price * (up ? 1.2 : 0.8)),
      quantity: 1,
      side: 'SELL',
      positionId: i + 1,
      holdingSide: 'BUY',
      lastPrice: price,
      createdAt: 0,
      updatedAt: 0,
    }
  })
  const book = new ConditionalBook({
    read: () => records,
    write: (next) => {
      records = next
      return true
    },
  })
  const runner = new ConditionalRunner({
    book,
    lock: (onHeld) => {
      onHeld()
      return () => {}
    },
    holdings: async () => [],
    sendClose: async () => undefined,
    sendEntry: async () => undefined,
  })
  runner.start()
  runner.reload()
  return (productId, previous, price, afterGap) => runner.onPrice(productId, previous, price, afterGap)
}

/**
 * The shipped store with extra price watchers on it: each is watching only during this run's
 * rounds. Conditional orders join the alerts here.
 */
function withPriceWatchers(watchers: readonly PriceWatcher[]): Run {
  let stops: (() => void)[] = []
  return {
    frame: deliver,
    enter: () => {
      stops = watchers.map((watcher) => store.watchPrices(watcher))
    },
    leave: () => {
      for (const stop of stops) stop()
      stops = []
    },
  }
}

if (pushDiagnosticsEnabled()) throw new Error('per-push diagnostics must start off, as shipped')
setLogSink(buildingSink)
const [floorRate, shippedRate] = rates(frames, [floor, deliver])
flushPushLines()
const summarised = logged
const alerts = priceAlertWatcher(ALERTS)
const [watchFloorRate, unwatchedRate, watchedRate] = rates(frames, [
  floor,
  deliver,
  withPriceWatchers([alerts.watcher, conditionalWatcher(CONDITIONAL)]),
])
flushPushLines()
setLogSink(null)
const silentRate = rate(frames, deliver)
setLogSink(buildingSink)
setPushDiagnostics(true)
const fullRate = rate(frames, deliver)
setPushDiagnostics(false)
setLogSink(null)
const inlineBareRate = rate(inlineFrames, bare)
const inlineRate = rate(inlineFrames, deliver)
const { stalePushesDropped, repeatedPushesDropped } = store.connectionStats()
store.destroySocket()
resetLogSink()
if (stalePushesDropped + repeatedPushesDropped > 0) throw new Error('a replayed push was taken as a late one')
if (sink === null || seen === 0 || summarised === 0 || logged === summarised)
  throw new Error('benchmark did no work')
if (alerts.fired() === 0) throw new Error('no price alert was crossed: the alerts cost nothing to judge')

const ratio = (a: number, b: number) => (a / b).toFixed(2)
console.log(
  `push-pipeline frames=${frames.length} (recorded ${recorded.length}, repeated) products=${PRODUCTS}: ${countTypes(recorded)}`,
)
console.log('push-pipeline frames as the simulator sends them: the push record as JSON text in content')
console.log(`push-pipeline bare JSON.parse of the frame: ${format(bareRate)}`)
console.log(`push-pipeline floor, frame and content parsed: ${format(floorRate)}`)
console.log(
  `push-pipeline store as shipped, lines summarised: ${format(shippedRate)} (ratio ${ratio(shippedRate, floorRate)})`,
)
console.log(
  `push-pipeline store, every push written in full: ${format(fullRate)} (ratio ${ratio(fullRate, floorRate)})`,
)
console.log(
  `push-pipeline store, logger silent: ${format(silentRate)} (ratio ${ratio(silentRate, floorRate)})`,
)
console.log(
  `push-pipeline push record inline: bare ${format(inlineBareRate)}, store ${format(inlineRate)} (ratio ${ratio(inlineRate, inlineBareRate)})`,
)
if (shippedRate / floorRate < AIM) {
  // What stands between the store and its aim, measured side by side once more: the parse no
  // handling avoids, the socket's frame handling (a second socket whose one listener parses the
  // content), and the store's own work.
  setLogSink(null)
  const bareSocket = new MarketSocket({ WebSocketImpl: BenchSocket })
  bareSocket.connect('ws://127.0.0.1:1/push/ws', 'bench-token')
  const raw = BenchSocket.current as BenchSocket
  raw.readyState = SOCKET_OPEN
  raw.onopen?.({})
  bareSocket.on('message', (message: { content?: unknown }) => {
    sink = JSON.parse(message.content as string)
  })
  const socketOnly = (frame: string) => raw.onmessage?.({ data: frame })
  freshSession()
  const [parseRate, socketRate, storeRate] = rates(frames, [floor, socketOnly, deliver])
  bareSocket.disconnect()
  store.destroySocket()
  resetLogSink()
  const us = (rate: number) => 1e6 / rate
  console.log(
    `push-pipeline below ${AIM}: per frame ${us(storeRate).toFixed(2)} µs = parse ${us(parseRate).toFixed(2)} µs ` +
      `+ socket ${(us(socketRate) - us(parseRate)).toFixed(2)} µs + store ${(us(storeRate) - us(socketRate)).toFixed(2)} µs ` +
      `(this run: store/floor ${ratio(storeRate, parseRate)})`,
  )
}
const watchedShare = watchedRate / unwatchedRate
console.log(
  `push-pipeline store/floor without price watchers ${ratio(unwatchedRate, watchFloorRate)}, ` +
    `with ${ALERTS.toLocaleString('en-US')} price alerts and ${CONDITIONAL} conditional orders over ${PRODUCTS} products ${ratio(watchedRate, watchFloorRate)} ` +
    `(${alerts.fired()} fired; with/without ${watchedShare.toFixed(3)}, aim within 5 %: ${watchedShare >= WATCHED_AIM ? 'met' : 'MISSED'})`,
)
console.log(`push-pipeline store/floor=${ratio(shippedRate, floorRate)}`)
