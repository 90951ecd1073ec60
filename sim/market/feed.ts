// Turns market steps into pushes for the clients that asked for them. Frames are built once per
// step and shared by every client that wants them, so the cost grows with products moved, not
// with clients.

import { pushFrame, type PushClient, type PushHub } from '../push/hub'
import type { Clock } from '../state/clock'
import type { Bar } from './bars'
import type { Market, Stepped } from './market'
import { klineRecord, minutePoint, orderBookRecord, quoteRecord, tradeRecord } from './payloads'
import type { ProductMarket } from './product'
import { ClientSubscriptions, parseSubscription } from './subscriptions'

export const MAX_HZ = 50
const ROLL_EVERY_MS = 1_000
const KLINE_SNAPSHOT_BARS = 80

/** Frames that no reader can make sense of, for testing how clients survive them. */
export const MALFORMED_FRAMES: readonly string[] = [
  'not json {',
  '{"type":"market_data_push","content":"{broken"}',
  '{"type":"market_data_push","content":{"data":{"productId":1}}}',
  '{"type":"market_data_push","content":"{\\"pushType\\":\\"market_data\\",\\"data\\":{\\"productId\\":\\"abc\\"}}"}',
  '{"type":"market_data_push","content":"{\\"pushType\\":\\"market_data\\",\\"productId\\":1,\\"data\\":{\\"productId\\":2}}"}',
  '{"type":"market_data_push","content":"{\\"pushType\\":\\"kline_update\\",\\"productId\\":1,\\"data\\":{\\"productId\\":1}}"}',
  '{"type":"market_data_push","content":"{\\"pushType\\":\\"order_book\\",\\"data\\":\\"{oops\\"}"}',
  '[1,2,3]',
  'null',
  '',
]

/** Builds each kind of frame of one step at most once. */
class FrameCache {
  private readonly frames = new Map<string, string>()

  get(key: string, build: () => string): string {
    let frame = this.frames.get(key)
    if (frame === undefined) {
      frame = build()
      this.frames.set(key, frame)
    }
    return frame
  }
}

export class MarketFeed {
  private readonly subs = new Map<PushClient, ClientSubscriptions>()
  private stepTimer: NodeJS.Timeout | undefined
  private rollTimer: NodeJS.Timeout | undefined
  private hz = 0
  private malformedNext = 0

  constructor(
    private readonly market: () => Market,
    private readonly hub: PushHub,
    private readonly clock: Clock,
  ) {
    hub.onMessage((client, message) => this.receive(client, message))
    hub.onClientClosed((client) => this.subs.delete(client))
  }

  get rate(): number {
    return this.hz
  }

  /** Steps per second (each moving a batch of products); 0 holds the market still. */
  setRate(hz: number): void {
    this.hz = Math.min(MAX_HZ, Math.max(0, Number.isFinite(hz) ? hz : 0))
    if (this.stepTimer) clearInterval(this.stepTimer)
    this.stepTimer = undefined
    if (this.hz > 0) {
      this.stepTimer = setInterval(() => this.stepOnce(), 1000 / this.hz)
      this.stepTimer.unref()
    }
    if (!this.rollTimer) {
      this.rollTimer = setInterval(() => this.rollStreams(), ROLL_EVERY_MS)
      this.rollTimer.unref()
    }
  }

  stop(): void {
    if (this.stepTimer) clearInterval(this.stepTimer)
    if (this.rollTimer) clearInterval(this.rollTimer)
    this.stepTimer = undefined
    this.rollTimer = undefined
  }

  /** One market step and its pushes; `count` products, by default the rate's batch. */
  stepOnce(count?: number): Stepped[] {
    const market = this.market()
    const stepped = market.step(count ?? market.batchSize(this.hz || 4))
    if (this.subs.size > 0) this.publish(stepped)
    return stepped
  }

  /** Moves one product's latest price to a level and pushes what changed, as a step would. */
  moveTo(product: ProductMarket, price: number): Stepped {
    const stepped: Stepped = { product, result: product.moveTo(price, this.clock()) }
    if (this.subs.size > 0) this.publish([stepped])
    return stepped
  }

  subscriptionsOf(client: PushClient): ClientSubscriptions | undefined {
    return this.subs.get(client)
  }

  /** Sends `count` malformed frames to every client, cycling through the list. */
  sendMalformed(count: number): number {
    let sent = 0
    for (let i = 0; i < count; i++) {
      const frame = MALFORMED_FRAMES[this.malformedNext++ % MALFORMED_FRAMES.length]
      for (const client of this.hub.all()) {
        this.hub.send(client, frame)
        sent++
      }
    }
    return sent
  }

  private receive(client: PushClient, message: Record<string, unknown>): void {
    const sub = parseSubscription(message)
    if (!sub) return
    const product = this.market().get(sub.productId)
    if (!product) return
    let subs = this.subs.get(client)
    if (!subs) {
      subs = new ClientSubscriptions()
      this.subs.set(client, subs)
    }
    const now = this.clock()
    if (!subs.apply(sub, now)) return
    // A new subscription gets the current picture at once rather than at the next step.
    const send = (pushType: string, data: unknown, symbol?: string) =>
      this.hub.send(client, pushFrame(pushType, data, product.id, symbol, now))
    const stream = sub.kind === 'heartbeat' ? sub.chartType : sub.kind
    // Bars whose slot has ended are closed first, so the snapshot shows the slot of now.
    if (stream === 'kline' || stream === 'time_sharing') this.rollStreams()
    switch (stream) {
      case 'focus':
        send('market_data', quoteRecord(product, now), product.symbol)
        send('order_book', orderBookRecord(product, now), product.symbol)
        break
      case 'market_data':
        send('market_data', quoteRecord(product, now), product.symbol)
        break
      case 'trade_history':
        send('trade_history_batch', this.market().recentTrades(product.id, 20), product.symbol)
        break
      case 'kline': {
        const interval = subs.kline!.interval
        send(
          'kline_history',
          this.market().klineHistory(product.id, interval, KLINE_SNAPSHOT_BARS) ?? [],
          interval,
        )
        send('kline_update', klineRecord(product.currentBar(interval), product.id, interval), interval)
        break
      }
      case 'time_sharing':
        send('timeline_data', {
          productId: product.id,
          mins: this.market().timelineHistory(product.id, 1440) ?? [],
        })
        send('time_sharing_update', minutePoint(product.currentBar('1m'), product.id))
        break
    }
  }

  private publish(stepped: Stepped[]): void {
    const now = this.clock()
    const cache = new FrameCache()
    for (const [client, subs] of this.subs) {
      const kline = subs.klineLive(now)
      const ts = subs.timeSharingLive(now)
      for (const { product: p, result } of stepped) {
        const id = p.id
        if (subs.wantsQuote(id)) {
          this.hub.send(
            client,
            cache.get(`q${id}`, () => pushFrame('market_data', quoteRecord(p, now), id, p.symbol, now)),
          )
        }
        if (subs.focus === id) {
          this.hub.send(
            client,
            cache.get(`b${id}`, () => pushFrame('order_book', orderBookRecord(p, now), id, p.symbol, now)),
          )
        }
        const trade = result.trade
        if (trade && (subs.tradeHistory === id || subs.focus === id)) {
          this.hub.send(
            client,
            cache.get(`t${id}`, () =>
              pushFrame('trade_history', tradeRecord(trade, p.symbol), id, p.symbol, now),
            ),
          )
          this.hub.send(
            client,
            cache.get(`p${id}`, () =>
              pushFrame('public_trade', tradeRecord(trade, p.symbol), id, p.symbol, now),
            ),
          )
        }
        if (kline?.productId === id && (trade || result.closed.has(kline.interval))) {
          this.sendBars(client, cache, p, kline.interval, result.closed.get(kline.interval), now)
        }
        if (ts?.productId === id && (trade || result.closed.has('1m'))) {
          this.sendMinute(client, cache, p, now)
        }
      }
    }
  }

  /** A closed bar goes out as final, then the new open bar. */
  private sendBars(
    client: PushClient,
    cache: FrameCache,
    p: ProductMarket,
    code: string,
    closed: Bar | undefined,
    now: number,
  ): void {
    const frame = (bar: Bar, tag: string) =>
      cache.get(`k${p.id}|${code}|${tag}`, () =>
        pushFrame('kline_update', klineRecord(bar, p.id, code), p.id, code, now),
      )
    if (closed) this.hub.send(client, frame(closed, 'closed'))
    this.hub.send(client, frame(p.currentBar(code), 'open'))
  }

  private sendMinute(client: PushClient, cache: FrameCache, p: ProductMarket, now: number): void {
    this.hub.send(
      client,
      cache.get(`m${p.id}`, () =>
        pushFrame('time_sharing_update', minutePoint(p.currentBar('1m'), p.id), p.id, undefined, now),
      ),
    )
  }

  /** Bars of streamed products close on time even when nothing trades. */
  private rollStreams(): void {
    const now = this.clock()
    const market = this.market()
    const rolled = new Map<number, Map<string, Bar>>()
    const cache = new FrameCache()
    // Each streamed product is rolled once, however many clients watch it.
    const closedOf = (productId: number) => {
      const p = market.get(productId)
      // A product that does not trade now opens no new bars.
      if (!p || !market.isTrading(p, now)) return undefined
      let closed = rolled.get(p.id)
      if (!closed) {
        closed = p.rollAll(now)
        rolled.set(p.id, closed)
      }
      return { p, closed }
    }
    for (const [client, subs] of this.subs) {
      const kline = subs.klineLive(now)
      const k = kline && closedOf(kline.productId)
      const bar = k && k.closed.get(kline.interval)
      if (k && bar) this.sendBars(client, cache, k.p, kline.interval, bar, now)
      const ts = subs.timeSharingLive(now)
      const t = ts && closedOf(ts.productId)
      if (t && t.closed.has('1m')) this.sendMinute(client, cache, t.p, now)
    }
  }
}
