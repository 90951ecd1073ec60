import { afterEach, describe, expect, it } from 'vitest'
import type { PushType } from '@/core/pushTypes'
import { isOlderPush, pushOrderOf, RecentKeys, type PushOrder } from '@/market/socket/pushOrder'
import { resetLogSink } from '@/utils/logger'
import { FakeWebSocket } from './fakeWebSocket'
import { pushFrame, setupStore } from './storeFixture'

let current: ReturnType<typeof setupStore> | null = null

function setup() {
  current = setupStore()
  const seen: Array<[string, unknown]> = []
  const watch = (...types: PushType[]) => {
    for (const type of types) current!.store.subscribe(type, (payload) => seen.push([type, payload]))
  }
  /** Delivers the very same frame again, as a network or a server may. */
  const twice = (pushType: string, data: unknown, timestamp = 1_000) => {
    const frame = pushFrame(pushType, data, { timestamp })
    FakeWebSocket.last().receive(frame)
    FakeWebSocket.last().receive(frame)
  }
  return { ...current, seen, watch, twice }
}

afterEach(() => {
  current?.store.destroySocket()
  current = null
  resetLogSink()
})

describe('which push is older', () => {
  it.each<[string, PushOrder, PushOrder | undefined, boolean]>([
    ['an earlier time', { time: 1 }, { time: 2 }, true],
    ['the same time', { time: 2 }, { time: 2 }, false],
    ['a later time', { time: 3 }, { time: 2 }, false],
    ['an earlier sequence, whatever the times', { seq: 4, time: 9 }, { seq: 5, time: 1 }, true],
    ['a later sequence, whatever the times', { seq: 6, time: 1 }, { seq: 5, time: 9 }, false],
    ['a time against one with a sequence only', { time: 1 }, { seq: 5 }, false],
    ['no order at all', {}, { time: 2 }, false],
    ['anything, with nothing shown yet', { time: 1 }, undefined, false],
  ])('%s', (_name, next, shown, older) => {
    expect(isOlderPush(next, shown)).toBe(older)
  })

  it.each([
    [{ timestamp: 5 }, 9, { seq: undefined, time: 5 }],
    [{}, 9, { seq: undefined, time: 9 }],
    [{ sequence: '12', timestamp: 'soon' }, undefined, { seq: 12, time: undefined }],
    [{ seq: 3, timestamp: -1 }, 0, { seq: 3, time: undefined }],
  ])('reads the order of %j pushed at %j', (record, pushedAt, order) => {
    expect(pushOrderOf(record, pushedAt)).toEqual(order)
  })

  it('remembers only the newest keys', () => {
    const keys = new RecentKeys(2)
    expect(['a', 'b', 'a', 'c', 'a'].map((k) => keys.add(k))).toEqual([true, true, false, true, true])
    expect(keys.size).toBe(2)
  })
})

describe('pushes delivered late', () => {
  it('a quote older than the one shown is dropped, for that product only', () => {
    const { store, push, seen, watch } = setup()
    watch('market_data')
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    push('market_data', { productId: 1, lastPrice: 10, timestamp: 1_000 })
    push('market_data', { productId: 2, lastPrice: 20, timestamp: 1_000 })
    push('market_data', { productId: 1, lastPrice: 12, timestamp: 2_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(12)
    expect(store.marketData?.lastPrice).toBe(12)
    expect(store.getLatestPrice(1)).toBe(12)
    expect(seen.map(([, q]) => (q as { lastPrice: number }).lastPrice)).toEqual([11, 20, 12])
    expect(store.connectionStats().stalePushesDropped).toBe(1)
  })

  it('a quote without a time of its own is ordered by the time it was pushed', () => {
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 11 }, { timestamp: 2_000 })
    push('market_data', { productId: 1, lastPrice: 10 }, { timestamp: 1_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(11)
  })

  it('an order book older than the one shown is dropped', () => {
    const { store, push } = setup()
    push('order_book', { productId: 3, bids: [{ price: 31 }], asks: [], timestamp: 2_000 })
    push('order_book', { productId: 3, bids: [{ price: 30 }], asks: [], timestamp: 1_000 })
    expect(store.orderBook?.bids?.[0].price).toBe(31)
  })

  it('older account figures never replace newer ones', () => {
    const { store, push } = setup()
    push('user_asset_update', { equity: 200 }, { timestamp: 2_000 })
    push('user_equity_changed', { realEquity: 100 }, { timestamp: 1_000 })
    expect(store.userAsset?.equity).toBe(200)
    push('user_equity_changed', { realEquity: 300 }, { timestamp: 3_000 })
    expect(store.userAsset?.equity).toBe(300)
  })

  it('a new session starts without the old one’s order', () => {
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    store.destroySocket()
    store.initSocket('wss://push.example.test/push/ws', 'tok2')
    FakeWebSocket.last().open()
    push('market_data', { productId: 1, lastPrice: 10, timestamp: 1_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(10)
  })
})

describe('pushes delivered twice', () => {
  it.each([
    'order_changed',
    'position_changed',
    'trade_match',
    'delivery_changed',
    'user_risk_warning',
    'liquidation_executed',
    'user_asset_update',
  ] as const)('%s reaches its observers once', (pushType) => {
    const { seen, watch, twice, store } = setup()
    watch(pushType)
    twice(pushType, { productId: 2, orderId: 7, action: 'open' })
    expect(seen).toHaveLength(1)
    expect(store.connectionStats().repeatedPushesDropped).toBe(1)
  })

  it('two account events alike but for their time are both handled', () => {
    const { seen, watch, twice } = setup()
    watch('order_changed')
    twice('order_changed', { orderId: 7, action: 'open' }, 1_000)
    twice('order_changed', { orderId: 7, action: 'open' }, 1_001)
    expect(seen).toHaveLength(2)
  })

  it.each(['trade_history', 'public_trade'] as const)('a %s with the same id is listed once', (pushType) => {
    const { store, seen, watch, push } = setup()
    watch(pushType)
    for (const at of [1_000, 1_250])
      push(pushType, { productId: 1, matchId: 'M1', price: 5 }, { timestamp: at })
    push(pushType, { productId: 2, matchId: 'M1', price: 6 })
    push(pushType, { productId: 1, price: 7 })
    push(pushType, { productId: 1, price: 7 })
    expect(seen).toHaveLength(4)
    if (pushType === 'trade_history') expect(store.tradeHistory.map((t) => t.price)).toEqual([7, 7, 6, 5])
  })

  it('a trade the batch already holds is not listed again', () => {
    const { store, push } = setup()
    store.switchProduct(1)
    push('trade_history_batch', [{ matchId: 'A' }, { matchId: 'B' }], { productId: 1 })
    push('trade_history', { productId: 1, matchId: 'B' })
    push('trade_history', { productId: 1, matchId: 'C' })
    expect(store.tradeHistory.map((t) => t.matchId)).toEqual(['C', 'A', 'B'])
  })

  it('a quote delivered twice changes nothing the second time', () => {
    const { store, twice } = setup()
    twice('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(11)
    expect(store.connectionStats().stalePushesDropped).toBe(0)
  })
})
