/*
 * Runs a real simulator on a local port and checks, over HTTP and WebSocket, which pushes an order
 * or a trade sends and to whom. Before each test a fresh simulator starts; tests log in, open
 * sockets through `connect`, place orders through `post` and then wait with `until` for the pushes
 * to come. The sockets share one `waiting` set: a frame on any of them calls `wake`, which tests
 * the pending conditions again, so no test sleeps for a fixed time. Teardown drops the sockets and
 * the waits before it closes the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildSim, listenSim, type RunningSim, type Sim } from '../server'
import { DEMO_PASSWORD } from '../testkit'

interface Push {
  pushType: string
  productId?: number
  data: any
}

/** A push socket that keeps every push it got. */
class Client {
  /**
   * Kept in arrival order and never trimmed, so tests can take the first push of a type with `[0]`
   * and the latest with `at(-1)`.
   */
  readonly pushes: Push[] = []
  readonly opened: Promise<void>

  constructor(readonly ws: WebSocket) {
    // Attached in the constructor, before the socket can open, so a frame sent right after the
    // handshake is not missed.
    ws.on('message', (frame) => {
      try {
        const m = JSON.parse(frame.toString())
        // The envelope carries its payload as a JSON string in `content`, so it is parsed a second
        // time. Frames of other types are not recorded.
        if (m?.type === 'market_data_push') this.pushes.push(JSON.parse(m.content))
      } catch {}
      // Runs after the push is stored, so a waiting check already sees it. It sits outside the
      // `try`, so an unreadable frame causes a harmless extra check instead of an uncaught error.
      wake()
    })
    this.opened = new Promise((resolve) => ws.once('open', () => resolve()))
  }

  types(): string[] {
    return this.pushes.map((p) => p.pushType)
  }

  of(type: string): Push[] {
    return this.pushes.filter((p) => p.pushType === type)
  }
}

let built: Sim
let sim: RunningSim
const clients: Client[] = []

beforeEach(async () => {
  built = await buildSim({ testMode: true, quiet: true, tickHz: 0, demoPassword: DEMO_PASSWORD })
  // Port 0 lets the system pick a free port; the tests read the resulting address from `sim.url`
  // and `sim.wsUrl`.
  sim = await listenSim(built, '127.0.0.1', 0)
})

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none. `terminate` cuts each socket without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.ws.terminate()
  waiting.clear()
  await sim.close()
})

/**
 * Returns the parsed body whatever the HTTP status, so callers check the `code` inside it. A
 * connection dropped without an answer makes `fetch` reject, which the last test relies on.
 */
async function post(path: string, body: object, token?: string): Promise<any> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function login(username: string): Promise<string> {
  return (await post('/app-api/member/auth/login', { username, password: DEMO_PASSWORD })).data.accessToken
}

async function connect(token: string, focus?: number): Promise<Client> {
  const client = new Client(new WebSocket(`${sim.wsUrl}/push/ws?token=${token}`))
  clients.push(client)
  // The socket has to be open first, since `send` throws while it is still connecting.
  await client.opened
  if (focus !== undefined) {
    // Returns without waiting for the subscription to take effect. A test that needs it in place
    // waits for the first `order_book` push.
    client.ws.send(
      JSON.stringify({
        type: 'market_data_subscribe',
        content: JSON.stringify({ productId: focus, action: 'subscribe' }),
      }),
    )
  }
  return client
}

/** Tests waiting for a push: each is checked again whenever a frame arrives on any socket. */
const waiting = new Set<() => void>()
const wake = () => {
  // Goes over a copy because a check that succeeds removes itself from the set.
  for (const recheck of [...waiting]) recheck()
}

/** Resolves once the check holds; the timer only bounds a wait for a push that never comes. */
function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => {
      waiting.delete(recheck)
      reject(new Error(`no ${what}`))
    }, 3000)
    const recheck = () => {
      if (!check()) return
      clearTimeout(guard)
      waiting.delete(recheck)
      resolve()
    }
    waiting.add(recheck)
    // Checked once straight away, since the push may have arrived before the wait began and no
    // later frame might come to trigger it.
    recheck()
  })
}

/**
 * A valid limit order for 2 units except for its price, which each test supplies. `over` is spread
 * last, so it can replace any default.
 */
const order = (over: object) => ({
  productId: 5,
  side: 'BUY',
  actionType: 'CONTRACT',
  guaranteeType: 'PERFORMANCE_BOND',
  priceType: 'LIMIT',
  orderType: 'LIST',
  quantity: 2,
  orderSource: '0',
  ...over,
})

describe('pushes of an order', () => {
  it('a resting order tells its trader and shows in the book and quote of the product’s watchers', async () => {
    const p = built.state.market.get(5)!
    // With the maker quotes emptied, the order finds nothing to trade with and rests.
    p.makerAsks = []
    p.makerBids = []
    const token = await login('demo1')
    const mine = await connect(token)
    const watcher = await connect(await login('demo3'), 5)
    // The subscription's own snapshot must arrive first; otherwise it could be mistaken for the
    // book that the order changes.
    await until(() => watcher.of('order_book').length > 0, 'the focus snapshot')
    const price = p.day.preSettlePrice
    expect((await post('/app-api/xhtrade/order/create', order({ price }), token)).code).toBe(0)
    await until(() => mine.of('user_asset_update').length > 0, 'the account push')
    // An exact list: it fixes the order of the two pushes and shows that a socket without a
    // subscription gets no market data.
    expect(mine.types()).toEqual(['order_changed', 'user_asset_update'])
    expect(mine.of('order_changed')[0].data).toMatchObject({
      action: 'create',
      productId: 5,
      orderStatus: 'NEW',
    })
    // More than one book means one after the snapshot. `publish` sends a product's quote before
    // its book, so the quote checked below has arrived by then too.
    await until(() => watcher.of('order_book').length > 1, 'the new book')
    expect(watcher.of('order_book').at(-1)!.data.bids).toContainEqual({ price, volume: 2 })
    expect(watcher.of('market_data').at(-1)!.data.bid1Price).toBe(price)
    // Account pushes go to their trader only.
    expect(watcher.types()).not.toContain('order_changed')
  })

  it('a trade between two traders reaches both, and its public trade every watcher', async () => {
    const p = built.state.market.get(5)!
    p.makerAsks = []
    p.makerBids = []
    const price = p.day.preSettlePrice
    const sellerToken = await login('demo3')
    const buyerToken = await login('demo1')
    const seller = await connect(sellerToken)
    const buyer = await connect(buyerToken)
    const guest = await connect((await post('/app-api/member/auth/guest-login', {})).data.accessToken, 5)
    // The sell order is awaited first so that it rests and becomes the maker; the buy order at the
    // same price then takes it.
    await post('/app-api/xhtrade/order/create', order({ side: 'SELL', price }), sellerToken)
    await post('/app-api/xhtrade/order/create', order({ price }), buyerToken)
    await until(
      () => seller.of('trade_match').length > 0 && buyer.of('trade_match').length > 0,
      'both matches',
    )
    await until(() => guest.of('public_trade').length > 0, 'the public trade')
    for (const [c, side, role] of [
      [buyer, 'BUY', 'TAKER'],
      [seller, 'SELL', 'MAKER'],
    ] as const) {
      expect(c.of('trade_match')[0].data).toMatchObject({
        productId: 5,
        side,
        role,
        matchPrice: price,
        matchQuantity: 2,
        productName: p.name,
        unfilledQuantity: 0,
      })
      // Only presence is checked here, because the order and number of these pushes may differ
      // between the two sides.
      expect(c.types()).toEqual(
        expect.arrayContaining(['order_changed', 'position_changed', 'user_asset_update']),
      )
      expect(c.of('position_changed')[0].data).toMatchObject({
        action: 'open',
        productId: 5,
        side,
        availableQty: 2,
      })
    }
    // The public trade carries the taker's side, here the buyer's.
    expect(guest.of('public_trade')[0].data).toMatchObject({ productId: 5, price, quantity: 2, side: 'BUY' })
    expect(guest.of('trade_history')).toHaveLength(1)
    expect(guest.of('market_data').at(-1)!.data.lastPrice).toBe(price)
    expect(guest.types()).not.toContain('trade_match')
  })

  it('a planned transport failure drops the connection without placing anything', async () => {
    const token = await login('demo1')
    expect((await post('/__test/order/fail', { username: 'demo1', transport: true })).code).toBe(0)
    // No answer comes back at all, so the request itself rejects instead of returning a refusal
    // code.
    await expect(post('/app-api/xhtrade/order/create', order({ price: 6000 }), token)).rejects.toThrow()
    // Read directly from the desk, since the client has no reply to judge by.
    expect(built.state.trading.ordersOf(10001)).toEqual([])
  })
})
