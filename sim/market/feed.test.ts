/*
 * Runs a whole simulator in process on a local port and checks what push clients receive from the
 * market feed. Sockets and HTTP calls are real, while market time and interval timers move only
 * when a test moves them. A typical test logs in, opens a socket, subscribes, drives the market
 * through the test endpoints, then waits for a ping's pong before looking at the frames kept so
 * far. Each test gets a fresh simulator, but the clock object and the client list are shared and
 * must be reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { buildSim, listenSim, type RunningSim, type Sim } from '../server'
import { DEMO_PASSWORD } from '../testkit'
import { MINUTE_MS, slotStart } from './intervals'
import { MALFORMED_FRAMES } from './feed'
import { STREAM_TTL_MS } from './subscriptions'

interface Push {
  pushType: string
  productId?: number
  /**
   * Carries the interval such as "5m" on K-line pushes, and the product's symbol on quotes, books
   * and trades.
   */
  symbol?: string
  timestamp: number
  data: any
}

/** A push client that keeps every frame it got. */
class Client {
  readonly raw: string[] = []
  readonly opened: Promise<void>
  readonly closed: Promise<{ code: number; reason: string }>

  /**
   * All listeners are attached while the socket is still connecting, so no early frame or close is
   * missed, and a test can await `closed` after the close has already happened.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.raw.push(d.toString()))
    this.opened = new Promise((resolve) => ws.once('open', () => resolve()))
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, r) => resolve({ code, reason: r.toString() })),
    )
  }

  /**
   * Unwraps both JSON layers, the frame and the push inside its `content` string. Frames that fail
   * either parse are skipped, so pongs and malformed frames never count as pushes but still show
   * up in `raw`. The optional chaining is for the frame `null`, which parses without an error.
   */
  pushes(type?: string): Push[] {
    const out: Push[] = []
    for (const frame of this.raw) {
      try {
        const m = JSON.parse(frame)
        if (m?.type !== 'market_data_push') continue
        const p = JSON.parse(m.content) as Push
        if (!type || p.pushType === type) out.push(p)
      } catch {}
    }
    return out
  }

  /**
   * `content` is itself a JSON string inside the JSON frame, the same double encoding the pushes
   * use.
   */
  subscribe(content: object): void {
    this.ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify(content) }))
  }
}

let built: Sim
let sim: RunningSim
/**
 * Held in an object that the simulator's clock reads on every call, so assigning `value` moves
 * market time at once. The start lies 10 s into a minute and 2 min 10 s into a five-minute slot:
 * adding five minutes gives 10:07:10, exactly one 5m slot later.
 */
const now = { value: Date.parse('2026-03-04T10:02:10+08:00') }
const clients: Client[] = []

beforeEach(async () => {
  // The feed's step and roll timers run on a clock the tests move by hand; sockets stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  now.value = Date.parse('2026-03-04T10:02:10+08:00')
  // Built after the timers are faked, so the intervals it starts are the ones the tests advance.
  // With `tickHz` 0 the market moves only when a test posts a step or sets a rate.
  built = await buildSim({
    testMode: true,
    quiet: true,
    tickHz: 0,
    clock: () => now.value,
    demoPassword: DEMO_PASSWORD,
  })
  // Port 0 lets the system pick a free port; the real address is read from `sim.url` and
  // `sim.wsUrl`.
  sim = await listenSim(built, '127.0.0.1', 0)
})

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none.
  for (const c of clients.splice(0)) c.ws.terminate()
  await sim.close()
  // Comes last, so an interval cleared during the close still meets the faked `clearInterval` that
  // belongs to it.
  vi.useRealTimers()
})

async function post(path: string, body?: object): Promise<any> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  return res.json()
}

/**
 * Logs in as the named member, or as a guest without a name; tests that address a member by name
 * need the former. Waiting for `opened` matters because a send on a connecting socket throws.
 */
async function connect(username?: string): Promise<Client> {
  const answer = username
    ? await post('/app-api/member/auth/login', { username, password: DEMO_PASSWORD })
    : await post('/app-api/member/auth/guest-login')
  const client = new Client(new WebSocket(`${sim.wsUrl}/push/ws?token=${answer.data.accessToken}`))
  clients.push(client)
  await client.opened
  return client
}

/** Round trip: once the pong is back, everything sent before it has arrived. */
async function settle(c: Client): Promise<void> {
  const pong = new Promise<void>((resolve) => {
    const seen = (d: unknown) => {
      if (String(d) !== '{"type":"pong"}') return
      c.ws.off('message', seen)
      resolve()
    }
    c.ws.on('message', seen)
  })
  c.ws.send(JSON.stringify({ type: 'ping' }))
  await pong
}

/** Resolves once the simulator has read a subscription message from a socket. */
const subscriptionRead = () =>
  new Promise<void>((resolve) => {
    // Fires on the next message the hub passes on, whichever client sent it, so the promise must
    // be created before the message is sent.
    const stop = built.hub.onMessage(() => {
      stop()
      resolve()
    })
  })

const klineHeartbeat = (c: Client, productId: number, interval: string) =>
  c.subscribe({ productId, action: 'heartbeat', chartType: 'kline', interval, timestamp: now.value })

/**
 * `count` is a number of market steps, not of products.
 */
const step = (count = 1) => post('/__test/market/step', { count })

describe('quotes', () => {
  it('a focused product gets its quote and book at once, then on every step', async () => {
    const c = await connect()
    c.subscribe({ productId: 3, action: 'subscribe' })
    await settle(c)
    expect(c.pushes().map((p) => p.pushType)).toEqual(['market_data', 'order_book'])
    await step(2)
    await settle(c)
    // One from the subscription's snapshot and one from each of the two steps.
    expect(c.pushes('market_data')).toHaveLength(3)
    expect(c.pushes('order_book')).toHaveLength(3)
    // Product 3 is the third catalogue kind, and first-round products take the suffix 01, hence
    // HFP01.
    expect(c.pushes().every((p) => p.productId === 3 && p.data.productId === 3 && p.symbol === 'HFP01')).toBe(
      true,
    )
    const book = c.pushes('order_book').at(-1)!.data
    expect(book.bids.length).toBeGreaterThanOrEqual(3)
    expect(book.bids[0].price).toBeLessThan(book.asks[0].price)
  })

  it('a book carries ten levels a side, each a step further from the best', async () => {
    const c = await connect()
    c.subscribe({ productId: 3, action: 'subscribe' })
    await step(1)
    await settle(c)
    const book = c.pushes('order_book').at(-1)!.data as Record<'bids' | 'asks', { price: number }[]>
    expect([book.bids.length, book.asks.length]).toEqual([10, 10])
    for (let i = 1; i < 10; i++) {
      expect(book.bids[i].price).toBeLessThan(book.bids[i - 1].price)
      expect(book.asks[i].price).toBeGreaterThan(book.asks[i - 1].price)
    }
  })

  it('a quote carries both names where readers take either', async () => {
    const c = await connect()
    c.subscribe({ productId: 1, action: 'subscribe', subscribeType: 'market_data' })
    await step(3)
    await settle(c)
    const q = c.pushes('market_data').at(-1)!.data
    for (const [a, b] of [
      ['priceChangeRate', 'priceChangePercent'],
      ['tradeVolume', 'volume'],
      ['bid1Price', 'bidPrice1'],
      ['bid1Quantity', 'bidVolume1'],
      ['ask1Price', 'askPrice1'],
      ['ask1Quantity', 'askVolume1'],
      ['limitUp', 'limitUpPrice'],
      ['limitDown', 'limitDownPrice'],
    ]) {
      // The type check keeps two absent fields from passing as equal, and the name in the tuple
      // shows which pair failed.
      expect([a, typeof q[a], q[a]]).toEqual([a, 'number', q[b]])
    }
    // Exact equality works because product 1's market prices are multiples of a whole tick of 1,
    // so the subtraction has no rounding error.
    expect(q.priceChange).toBe(q.lastPrice - q.preSettlePrice)
    expect(q.lastPrice).toBeLessThanOrEqual(q.limitUp)
    expect(q.lastPrice).toBeGreaterThanOrEqual(q.limitDown)
    expect(q.timestamp).toBe(now.value)
  })

  it('repeated subscriptions do no harm and other products stay quiet', async () => {
    const c = await connect()
    for (let i = 0; i < 3; i++)
      c.subscribe({ productId: 5, action: 'subscribe', subscribeType: 'market_data' })
    await step(1)
    await settle(c)
    // Two quotes: one snapshot for the first subscription, none for its repeats, and one for the
    // step.
    expect(c.pushes('market_data').map((p) => p.productId)).toEqual([5, 5])
  })

  it('trades go to the trade subscription as trade_history and public_trade', async () => {
    const c = await connect()
    c.subscribe({ productId: 2, action: 'subscribe', subscribeType: 'trade_history' })
    // A step may move a product without a trade, so several are run to get at least one.
    await step(10)
    await settle(c)
    expect(c.pushes('trade_history_batch')).toHaveLength(1)
    const trades = c.pushes('trade_history')
    expect(trades.length).toBeGreaterThan(0)
    // Both push types are sent from the same trade, so their match ids must agree in number and
    // order.
    expect(c.pushes('public_trade').map((p) => p.data.matchId)).toEqual(trades.map((p) => p.data.matchId))
    expect(trades[0].data).toMatchObject({
      productId: 2,
      side: expect.stringMatching(/^(BUY|SELL)$/),
      timestamp: now.value,
      tradeTime: now.value,
    })
    expect(trades[0].data.quantity).toBeGreaterThan(0)
  })
})

describe('chart streams', () => {
  it('K-line pushes name the interval in the envelope and close a bar when its slot ends', async () => {
    const c = await connect()
    c.subscribe({ productId: 2, action: 'subscribe', subscribeType: 'kline', interval: '5m' })
    await step(5)
    await settle(c)
    const first = c.pushes('kline_update')
    // The snapshot already sends one update; a second proves that the steps push too.
    expect(first.length).toBeGreaterThan(1)
    expect(first.every((p) => p.symbol === '5m' && p.data.ktype === '5m' && p.productId === 2)).toBe(true)
    const slot = slotStart(now.value, '5m')
    expect(first.at(-1)!.data).toMatchObject({ openTime: slot, time: slot, closed: false })
    expect(c.pushes('kline_history')[0].data.at(-1).time).toBe(slot)

    // The chart's heartbeat every minute keeps the stream alive meanwhile.
    for (let i = 0; i < 5; i++) {
      now.value += MINUTE_MS
      klineHeartbeat(c, 2, '5m')
    }
    await step(1)
    await settle(c)
    // Skips the updates seen before the clock moved. The first step after the slot's end must send
    // the old bar as final and then the new open one, in that order.
    const [closed, opened] = c.pushes('kline_update').slice(first.length)
    expect(closed.data).toMatchObject({ openTime: slot, closed: true })
    expect(opened.data).toMatchObject({ openTime: slot + 5 * MINUTE_MS, closed: false })
  })

  it('closes bars on time even when the product is not stepped', async () => {
    const c = await connect()
    c.subscribe({ productId: 2, action: 'subscribe', subscribeType: 'kline', interval: '1m' })
    await settle(c)
    const slot = slotStart(now.value, '1m')
    now.value += MINUTE_MS
    // Fires the one-second roll timer once. Faked timers do not move `now`, so the clock is set
    // separately, and first, for the roll to find the minute over.
    vi.advanceTimersByTime(1_000)
    await settle(c)
    const updates = c.pushes('kline_update')
    expect(updates.at(-2)!.data).toMatchObject({ openTime: slot, closed: true })
    expect(updates.at(-1)!.data).toMatchObject({ openTime: slot + MINUTE_MS, closed: false, volume: 0 })
  })

  it('time-sharing minutes sit on the minute with the day’s average and volume', async () => {
    const c = await connect()
    c.subscribe({ productId: 4, action: 'subscribe', subscribeType: 'time_sharing' })
    await step(6)
    await settle(c)
    expect(c.pushes('timeline_data')[0].data.mins.length).toBeGreaterThan(0)
    const minute = c.pushes('time_sharing_update').at(-1)!.data
    // Read straight from the running market as the reference. The snapshot also sends a minute
    // update, so there is one to compare even if no step trades.
    const quote = built.state.market.dailyStats(4)[0]
    expect(minute).toMatchObject({
      productId: 4,
      time: slotStart(now.value, '1m'),
      lastPrice: quote.lastPrice,
      avgPrice: quote.avgPrice,
      totalVolume: quote.tradeVolume,
    })
  })

  it('a stream lapses without heartbeats and a heartbeat revives it', async () => {
    const c = await connect()
    c.subscribe({ productId: 2, action: 'subscribe', subscribeType: 'kline', interval: '15m' })
    await settle(c)
    // The stream counts as lapsed at exactly the time limit, not just past it.
    now.value += STREAM_TTL_MS
    const before = c.pushes('kline_update').length
    await step(5)
    await settle(c)
    expect(c.pushes('kline_update')).toHaveLength(before)
    klineHeartbeat(c, 2, '15m')
    await step(5)
    await settle(c)
    // The revival's snapshot accounts for one update, so more than one extra shows that live
    // pushes have resumed.
    expect(c.pushes('kline_update').length).toBeGreaterThan(before + 1)
    expect(c.pushes('kline_history')).toHaveLength(2)
  })
})

describe('test switches', () => {
  it('silence holds sockets open with no pongs and no pushes', async () => {
    const c = await connect()
    c.subscribe({ productId: 1, action: 'subscribe' })
    await settle(c)
    await post('/__test/ws/silence', { on: true })
    const before = c.raw.length
    // The socket's messages are read in order: once the subscription behind the ping is read, the
    // ping has been too, and its pong (like the snapshot) went unsent.
    const read = subscriptionRead()
    c.ws.send(JSON.stringify({ type: 'ping' }))
    c.subscribe({ productId: 2, action: 'subscribe', subscribeType: 'market_data' })
    await read
    await step(3)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    await post('/__test/ws/silence', { on: false })
    await settle(c)
    // Only the pong of the last `settle` arrives: what was held back during the silence is
    // dropped, not queued.
    expect(c.raw.slice(before)).toEqual(['{"type":"pong"}'])
  })

  it('malformed frames are sent as asked', async () => {
    const c = await connect()
    const answer = await post('/__test/ws/malformed', { count: 3 })
    // The count is frames times connected clients, here 3 × 1.
    expect(answer.data).toEqual({ sent: 3 })
    await settle(c)
    expect(c.raw.slice(0, 3)).toEqual(MALFORMED_FRAMES.slice(0, 3))
  })

  it('a rate makes the market move by itself; 0 holds it still', async () => {
    const c = await connect()
    c.subscribe({ productId: 1, action: 'subscribe', subscribeType: 'market_data' })
    await settle(c)
    const snapshot = c.pushes('market_data').length
    expect((await post('/__test/ws/rate', { hz: 20 })).data).toEqual({ hz: 20 })
    vi.advanceTimersByTime(200)
    await settle(c)
    // At 20 Hz a step falls every 50 ms, so 200 ms gives four quotes.
    expect(c.pushes('market_data')).toHaveLength(snapshot + 4)
    await post('/__test/ws/rate', { hz: 0 })
    vi.advanceTimersByTime(1_000)
    await settle(c)
    expect(c.pushes('market_data')).toHaveLength(snapshot + 4)
  })

  // 1006 never travels in a close frame; a client reports it when the connection drops without
  // one, which is why the reason is empty.
  it.each([
    [
      { code: 4000, reason: 'test' },
      { code: 4000, reason: 'test' },
    ],
    [{ code: 1006 }, { code: 1006, reason: '' }],
  ])('closing with %j reaches only the member named', async (body, seen) => {
    const mine = await connect('demo1')
    const other = await connect('demo2')
    const answer = await post('/__test/ws/close', { ...body, username: 'demo1' })
    expect(answer.data).toEqual({ closed: 1 })
    expect(await mine.closed).toEqual(seen)
    // Getting a pong proves that the other member's socket is still open.
    await settle(other)
  })

  it('refuses a close code a server may not send', async () => {
    // 1005 is reserved for "no code received" and may not be sent. The `code` checked here is the
    // HTTP answer's result code, not a close code.
    expect((await post('/__test/ws/close', { code: 1005 })).code).not.toBe(0)
  })

  it('sends an account push to a named member', async () => {
    const mine = await connect('demo1')
    const guest = await connect()
    expect(
      (
        await post('/__test/push/user', {
          username: 'demo1',
          pushType: 'order_changed',
          data: { productId: 1, action: 'create' },
        })
      ).data,
    ).toEqual({ sent: 1 })
    await settle(mine)
    // Without this wait, an empty list could just mean that a stray push had not arrived yet.
    await settle(guest)
    expect(mine.pushes('order_changed')[0].data).toEqual({ productId: 1, action: 'create' })
    expect(guest.pushes()).toEqual([])
  })
})
