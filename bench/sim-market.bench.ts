// Simulator market: CPU time the market and its pushes cost per second of market time, for a
// dozen products and for a thousand, with one client watching every quote and one chart.
import { MarketFeed } from '../sim/market/feed'
import { Market } from '../sim/market/market'
import type { MessageHandler, PushClient, PushHub } from '../sim/push/hub'

/**
 * Each step moves market time on by 1000 / 4 = 250 ms, so 300 market seconds take 1,200 steps.
 */
const HZ = 4
const MARKET_SECONDS = 300

/** Stands in for the socket server: counts what would go out. */
function fakeHub() {
  // Set when the feed registers through `onMessage`; `subscribe` asserts it is there, so the
  // `MarketFeed` must be built before the first subscription.
  let handler: MessageHandler | undefined
  // `bytes` adds up string lengths, which are UTF-16 units.
  const sent = { frames: 0, bytes: 0 }
  const client = {
    id: 1,
    userId: 0,
    guest: true,
    ws: { readyState: 1, send: (frame: string) => ((sent.frames += 1), (sent.bytes += frame.length)) },
  } as unknown as PushClient
  // `send` ends in the client's own `ws.send`, so a frame is counted once whether it goes through
  // the hub or straight to the socket.
  const hub = {
    onMessage: (h: MessageHandler) => ((handler = h), () => {}),
    onClientClosed: () => () => {},
    send: (c: PushClient, frame: string) => (c.ws as unknown as { send(f: string): void }).send(frame),
    all: () => [client],
    size: 1,
  } as unknown as PushHub
  const subscribe = (content: object) =>
    handler!(client, { type: 'market_data_subscribe', content: JSON.stringify(content) })
  return { hub, sent, subscribe }
}

for (const products of [12, 1000]) {
  // Market and feed read this one variable through `clock`, and only the loop below moves it, so
  // no real time is waited out.
  let now = Date.parse('2026-03-04T09:00:00+08:00')
  const clock = () => now
  const market = new Market(products, clock)
  const { hub, sent, subscribe } = fakeHub()
  const feed = new MarketFeed(() => market, hub, clock)
  for (let id = 1; id <= products; id++)
    subscribe({ productId: id, action: 'subscribe', subscribeType: 'market_data' })
  subscribe({ productId: 1, action: 'subscribe' })
  subscribe({ productId: 1, action: 'subscribe', subscribeType: 'trade_history' })
  subscribe({ productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '5m' })
  subscribe({ productId: 1, action: 'subscribe', subscribeType: 'time_sharing' })
  // Zeroed in place, since the fake socket holds this same object; frames sent while subscribing
  // stay out of the rates.
  sent.frames = 0
  sent.bytes = 0
  const batch = market.batchSize(HZ)
  const started = process.cpuUsage()
  for (let s = 0; s < MARKET_SECONDS * HZ; s++) {
    now += 1000 / HZ
    feed.stepOnce(batch)
  }
  const cpu = process.cpuUsage(started)
  // `cpuUsage` gives microseconds: 600,000 in all is 600 ms, over 300 market seconds 2 ms each, or
  // 0.2% of a core.
  const msPerSecond = (cpu.user + cpu.system) / 1000 / MARKET_SECONDS
  console.log(
    `sim-market products=${products} steps/s=${HZ} moved/s=${batch * HZ} frames/s=${Math.round(sent.frames / MARKET_SECONDS)} ` +
      `kB/s=${Math.round(sent.bytes / 1024 / MARKET_SECONDS)} cpu=${msPerSecond.toFixed(2)}ms per market second ` +
      `(${(msPerSecond / 10).toFixed(2)}% of one core)`,
  )
}
