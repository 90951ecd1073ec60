/*
 * Checks that pushes arriving late or twice neither overwrite newer state nor reach observers
 * again. The first two groups take the building blocks alone: the clock that orders records per
 * product, the bounded memory of keys, and the short key made from a frame's text. The other two
 * send frames through a whole store and read the outcome from its state, its observers and its
 * counters of dropped pushes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PushType } from '@/core/pushTypes'
import { PushClock, RecentKeys, pushKey } from '@/market/socket/pushOrder'
import { resetLogSink } from '@/utils/logger'
import { FakeWebSocket } from './fakeWebSocket'
import { pushFrame, setupStore } from './storeFixture'

/**
 * Lets afterEach reach the store of the running test. A second setup() in the same test would
 * overwrite it and leave the first socket undestroyed.
 */
let current: ReturnType<typeof setupStore> | null = null

function setup() {
  current = setupStore()
  const seen: Array<[string, unknown]> = []
  // All types write into one list, so its length counts every call and its order is the order in
  // which observers were told.
  const watch = (...types: PushType[]) => {
    for (const type of types) current!.store.subscribe(type, (payload) => seen.push([type, payload]))
  }
  /** Delivers the very same frame again, as a network or a server may. */
  const twice = (pushType: string, data: unknown, timestamp = 1_000) => {
    // The frame is built once and sent twice, so both deliveries are the same text to the last
    // character, which is what makes the second one a repeat.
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
  // Each case: the record taken first, then the one that follows it for the same product.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['an earlier time', { timestamp: 2 }, { timestamp: 1 }, false],
    ['the same time', { timestamp: 2 }, { timestamp: 2 }, true],
    ['a later time', { timestamp: 2 }, { timestamp: 3 }, true],
    ['a time as text', { timestamp: '2' }, { timestamp: '1' }, false],
    ['an earlier sequence, whatever the times', { seq: 5, timestamp: 1 }, { seq: 4, timestamp: 9 }, false],
    [
      'a later sequence, whatever the times',
      { sequence: 5, timestamp: 9 },
      { sequence: '6', timestamp: 1 },
      true,
    ],
    [
      'an earlier time after a record with a sequence only',
      { seq: 5, timestamp: 2 },
      { timestamp: 1 },
      false,
    ],
    ['a sequence after a record with a time only', { timestamp: 2 }, { seq: 1, timestamp: 3 }, true],
    ['no order at all', { timestamp: 2 }, {}, true],
    ['a time that is no time', { timestamp: 2 }, { timestamp: -1 }, true],
  ])('%s', (_name, first, next, taken) => {
    // When both records carry a sequence it decides alone: 4 after 5 is refused although its time
    // 9 is later than 1. When only one has a sequence, the times decide. A record without a usable
    // order is taken, since nothing shows that it is older.
    const clock = new PushClock()
    expect(clock.admit(1, first)).toBe(true)
    // Asking first takes nothing and answers by the same rule.
    expect(clock.isBehind(1, next)).toBe(!taken)
    // The question above must not have moved the clock, otherwise this answer could differ from
    // the one it gave.
    expect(clock.admit(1, next)).toBe(taken)
    // Another product keeps its own order.
    expect(clock.admit(2, { timestamp: 1 })).toBe(true)
  })

  it('orders a record without a time by the time it was pushed, and forgets everything on clear', () => {
    const clock = new PushClock()
    expect(clock.admit(1, {}, 2_000)).toBe(true)
    expect(clock.admit(1, {}, 1_000)).toBe(false)
    // The record's own time takes precedence over the time of the push: 1_500 is behind 2_000,
    // although the push itself came at 3_000.
    expect(clock.admit(1, { timestamp: 1_500 }, 3_000)).toBe(false)
    clock.clear()
    // The same record was refused before the clear; with no earlier time left to compare against,
    // it is taken.
    expect(clock.admit(1, {}, 1_000)).toBe(true)
  })

  it('remembers only the newest keys', () => {
    const keys = new RecentKeys(2)
    // The answer tells whether the key was new. With room for two, 'a' and 'b' are stored and the
    // second 'a' is recognised, but that does not renew its place: 'c' pushes out 'a', not 'b', so
    // the last 'a' counts as new again.
    expect(['a', 'b', 'a', 'c', 'a'].map((k) => keys.add(k))).toEqual([true, true, false, true, true])
    expect(keys.size).toBe(2)
  })
})

describe('the key that recognises a push delivered again', () => {
  // The given fields are spread last, so a case can replace a base figure such as equity or add
  // one of its own.
  const event = (fields: Record<string, unknown>, timestamp = 1_000) =>
    pushFrame('user_asset_update', { equity: 5_000, availableFund: 1_200.5, ...fields }, { timestamp })
  it.each<[string, string, string, boolean]>([
    ['the same push delivered again', event({}), event({}), true],
    ['two pushes that differ only in a figure', event({}), event({ availableFund: 1_200.6 }), false],
    ['two pushes that differ only in their time', event({}, 1_000), event({}, 1_001), false],
    ['two figures with their digits swapped', event({ equity: 5_012 }), event({ equity: 5_021 }), false],
    [
      'texts that differ only in their last character',
      `${'x'.repeat(4_000)}a`,
      `${'x'.repeat(4_000)}b`,
      false,
    ],
    [
      'texts that differ only in a Chinese word',
      event({ note: '买入开仓' }),
      event({ note: '卖出开仓' }),
      false,
    ],
    ['a text and the same text with a trailing space', event({}), `${event({})} `, false],
  ])('push key: %s -> same key %s', (_what, first, second, same) => {
    expect(pushKey(first) === pushKey(second)).toBe(same)
    // The key stays short however long the frame is. The texts of 4,001 characters are held to the
    // same limit, so remembering many pushes costs little memory.
    expect(pushKey(first).length).toBeLessThan(24)
  })

  it('gives 100,000 account pushes of one order, one figure apart, 100,000 keys', () => {
    const keys = new Set<string>()
    // The frames differ only in filled, from 0 to 99,999. A single collision would leave the set
    // short of the loop count, and in the store it would make a genuine push look like a repeat.
    for (let i = 0; i < 100_000; i++) keys.add(pushKey(event({ orderId: 7, filled: i })))
    expect(keys.size).toBe(100_000)
  })
})

describe('pushes delivered late', () => {
  it('a quote older than the one shown is dropped, for that product only', () => {
    const { store, push, seen, watch } = setup()
    watch('market_data')
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    push('market_data', { productId: 1, lastPrice: 10, timestamp: 1_000 })
    // This time is behind the 2_000 of product 1, yet the quote passes, because each product is
    // ordered on its own.
    push('market_data', { productId: 2, lastPrice: 20, timestamp: 1_000 })
    // An equal time is not older, so 12 replaces 11.
    push('market_data', { productId: 1, lastPrice: 12, timestamp: 2_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(12)
    expect(store.marketData?.lastPrice).toBe(12)
    expect(store.getLatestPrice(1)).toBe(12)
    // The dropped quote of 10 is missing here as well: observers are not told what the store does
    // not take.
    expect(seen.map(([, q]) => (q as { lastPrice: number }).lastPrice)).toEqual([11, 20, 12])
    expect(store.connectionStats().stalePushesDropped).toBe(1)
  })

  it.each([
    ['older than the quote shown is behind it', 1, { timestamp: 1_500 }, true],
    ['as new as the quote shown is not', 1, { timestamp: 2_000 }, false],
    ['newer than the quote shown is not', 1, { timestamp: 2_500 }, false],
    ['without a time is not', 1, {}, false],
    ['of a product never pushed is not', 2, { timestamp: 1 }, false],
  ])('a list record %s', (_what, productId, record, behind) => {
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    expect(store.quoteIsBehind(productId, record)).toBe(behind)
    // Asking moves nothing: a quote as new as the shown one still passes.
    push('market_data', { productId: 1, lastPrice: 12, timestamp: 2_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(12)
  })

  it('a quote without a time of its own is ordered by the time it was pushed', () => {
    const { store, push } = setup()
    // The time sits in the envelope here, not in the quote, so the ordering has to fall back on
    // it.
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
    // Both push types feed the same account figure, realEquity ending up as equity, so they must
    // share one order. The 100 sent at 1_000 comes after the 200 sent at 2_000 and is dropped.
    push('user_equity_changed', { realEquity: 100 }, { timestamp: 1_000 })
    expect(store.userAsset?.equity).toBe(200)
    push('user_equity_changed', { realEquity: 300 }, { timestamp: 3_000 })
    expect(store.userAsset?.equity).toBe(300)
  })

  it('a new session starts without the old one’s order', () => {
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    // Ending the session has to forget the order of quotes. If it stayed, the quote at 1_000 below
    // would be behind the old 2_000 and never be shown.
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
    // One payload serves every type in the table, since a repeat is recognised by the frame as a
    // whole and not by fields of a particular type.
    twice(pushType, { productId: 2, orderId: 7, action: 'open' })
    expect(seen).toHaveLength(1)
    expect(store.connectionStats().repeatedPushesDropped).toBe(1)
  })

  it.each([
    ['their time', { orderId: 7, filled: 1 }, 1_001],
    ['a figure', { orderId: 7, filled: 2 }, 1_000],
  ])('two account events alike but for %s are both handled', (_what, second, at) => {
    const { seen, watch, twice } = setup()
    watch('order_changed')
    twice('order_changed', { orderId: 7, filled: 1 }, 1_000)
    twice('order_changed', second, at)
    // Four frames arrive and two are heard: each pair counts once, and a change in only the time
    // or only a figure is enough to make a separate event.
    expect(seen).toHaveLength(2)
  })

  it.each(['trade_history', 'public_trade'] as const)('a %s with the same id is listed once', (pushType) => {
    const { store, seen, watch, push } = setup()
    watch(pushType)
    // The two frames differ in their time, so comparing whole frames would not catch the repeat.
    // The id of the trade does.
    for (const at of [1_000, 1_250])
      push(pushType, { productId: 1, matchId: 'M1', price: 5 }, { timestamp: at })
    // Trade ids count per product, so M1 of product 2 is a different trade.
    push(pushType, { productId: 2, matchId: 'M1', price: 6 })
    // Nothing identifies a trade without an id, so both of these equal ones are listed. Together
    // with one M1 for each product that makes four.
    push(pushType, { productId: 1, price: 7 })
    push(pushType, { productId: 1, price: 7 })
    expect(seen).toHaveLength(4)
    if (pushType === 'trade_history') expect(store.tradeHistory.map((t) => t.price)).toEqual([7, 7, 6, 5])
  })

  it('a trade the batch already holds is not listed again', () => {
    const { store, push } = setup()
    store.switchProduct(1)
    push('trade_history_batch', [{ matchId: 'A' }, { matchId: 'B' }], { productId: 1 })
    // The batch rows name no product themselves; theirs is in the envelope. This trade still has
    // to be matched with the B listed under product 1.
    push('trade_history', { productId: 1, matchId: 'B' })
    push('trade_history', { productId: 1, matchId: 'C' })
    // The batch keeps the order it came in, and a later trade goes in front of it.
    expect(store.tradeHistory.map((t) => t.matchId)).toEqual(['C', 'A', 'B'])
  })

  it('a quote delivered twice changes nothing the second time', () => {
    const { store, twice } = setup()
    twice('market_data', { productId: 1, lastPrice: 11, timestamp: 2_000 })
    expect(store.getMarketData(1)?.lastPrice).toBe(11)
    // The second delivery has the same time as the first, so it is not counted as stale.
    expect(store.connectionStats().stalePushesDropped).toBe(0)
  })
})
