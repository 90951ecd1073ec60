/*
 * Drives the market socket store end to end through a hand-operated socket: a test pushes frames
 * in, then reads the store's fields, the observers' calls, the captured log lines and the
 * subscription messages sent back. The store under test is kept in one module variable, so that
 * the shared teardown can close its connection whatever the test did. Tests about time install
 * fake timers before calling the setup, because heartbeat, reconnect and summary timers have to
 * start on the fake clock. The groups run from decoding single pushes, through subscriptions and
 * observers, to connection loss, recovery and logging.
 */
import type { PushType } from '@/core/pushTypes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, watch } from 'vue'
import {
  diagnosticsPreference,
  pushLinesPending,
  reloadPushDiagnostics,
  setPushDiagnostics,
} from '@/core/diagnostics'
import { ACTIVITY_BEAT_MS } from '@/market/socket/activityMark'
import { marketSocket } from '@/stores/marketSocket'
import { resetLogSink } from '@/utils/logger'
import { FakeWebSocket } from './fakeWebSocket'
import { setupStore } from './storeFixture'

let current: ReturnType<typeof setupStore> | null = null

/**
 * Remembers the store for the teardown. With false the socket stays connecting until the test
 * calls open() on it, which lets a test act before the connection exists.
 */
function setup(connected = true): ReturnType<typeof setupStore> {
  current = setupStore(connected)
  return current
}

// The order matters: the socket is destroyed while the test's own clock and log sink are still in
// place, so timers are cleared on the clock that made them and lines flushed by the logout stay in
// the captured log. A test that destroyed the socket itself is fine, as a second call does nothing
// harmful.
afterEach(() => {
  current?.store.destroySocket()
  current = null
  vi.useRealTimers()
  resetLogSink()
})

/**
 * A valid bar under the long field names, with neither product id nor interval, so that each test
 * adds just the ones it is about.
 */
const bar = {
  openTime: 1_700_000_040_000,
  openPrice: 10,
  highPrice: 12,
  lowPrice: 9,
  closePrice: 11,
  volume: 5,
}

describe('product id reconciliation', () => {
  // Each row holds a push type, a payload that is acceptable apart from its id, the warning for
  // two ids that disagree and the warning for no valid id. As the payload is otherwise good, a
  // drop can only come from the id.
  const strictTypes = [
    [
      'market_data',
      { lastPrice: 100 },
      'market_data 外层/内层 productId 不一致',
      'market_data 缺少 productId',
    ],
    [
      'order_book',
      { bids: [], asks: [] },
      'order_book 外层/内层 productId 不一致',
      'order_book 缺少 productId',
    ],
    [
      'kline_update',
      bar,
      'kline_update 外层/内层 productId 不一致',
      'kline_update 内层/外层都无有效 productId',
    ],
    [
      'time_sharing_update',
      { time: 1, lastPrice: 1 },
      'time_sharing_update 外层/内层 productId 不一致',
      'time_sharing_update 缺少 productId',
    ],
  ] as const
  // Columns are the id inside the data, the id on the envelope, the id expected and the kind of
  // warning. Ids are compared as numbers, so "5" and 5 agree. An invalid id counts as absent,
  // which is why 0 with -3 is reported as missing and not as a mismatch.
  const cases = [
    ['inner 5, envelope 6', 5, 6, null, 'mismatch'],
    ['inner missing, envelope 6', undefined, 6, 6, null],
    ['inner 5, envelope missing', 5, undefined, 5, null],
    ['inner "5", envelope 5', '5', 5, 5, null],
    ['inner invalid, envelope 6', 'abc', 6, 6, null],
    ['inner 0, envelope -3', 0, -3, null, 'missing'],
    ['neither', undefined, undefined, null, 'missing'],
  ] as const

  describe.each(strictTypes)('strict: %s', (pushType, data, mismatch, missing) => {
    it.each(cases)('%s', (_what, inner, outer, expected, warning) => {
      const { store, push, log } = setup()
      const seen = vi.fn()
      store.subscribe(pushType, seen)
      push(pushType, { ...data, productId: inner }, { productId: outer })
      if (expected === null) {
        expect(seen).not.toHaveBeenCalled()
        const text = warning === 'mismatch' ? mismatch : missing
        // Only the start of the line is compared, so details logged after the fixed text may vary.
        expect(log.lines.some((line) => line.startsWith(`warn [marketSocket] ${text}`))).toBe(true)
      } else {
        expect(seen).toHaveBeenCalledTimes(1)
        // toBe is strict, so for the inner "5" the observer must receive the number 5 and not the
        // text.
        expect(seen.mock.calls[0][0].productId).toBe(expected)
      }
    })
  })

  it.each([
    ['inner 5, envelope 6', 5, 6, 5],
    ['inner invalid, envelope 6', 'x', 6, 6],
    ['inner "7", no envelope', '7', undefined, 7],
  ])(
    'lenient trade_history and public_trade: %s gives %s and nothing is dropped',
    (_what, inner, outer, expected) => {
      // Trades follow a looser rule than the strict types: a valid inner id wins even when the
      // envelope disagrees, so 5 against 6 is stored as 5 instead of being dropped.
      const { store, push } = setup()
      push('trade_history', { productId: inner, price: 1 }, { productId: outer })
      push('public_trade', { productId: inner, price: 1 }, { productId: outer })
      expect(store.tradeHistory.map((t) => t.productId)).toEqual([expected])
      expect(store.publicTrade?.productId).toBe(expected)
    },
  )

  it('a trade_history push with no valid id anywhere reaches observers but not the history', () => {
    const { store, push } = setup()
    const seen = vi.fn()
    store.subscribe('trade_history', seen)
    // Observers are told before or regardless of the id check, while the stored history takes only
    // trades that can be tied to a product.
    push('trade_history', { price: 3 })
    expect(seen).toHaveBeenCalledWith({ price: 3 })
    expect(store.tradeHistory).toEqual([])
  })
})

describe('quotes, books and trades', () => {
  it('without a focused product every product updates the focused fields', () => {
    // No switchProduct call has been made, so there is no focus to filter by. Four different ids
    // show that each field takes whatever product comes.
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 10 })
    push('order_book', { productId: 2, bids: [{ price: 5, volume: 1 }], asks: [] })
    push('trade_history', { productId: 3, price: 7 })
    push('public_trade', { productId: 4, price: 8 })
    expect(store.marketData?.productId).toBe(1)
    expect(store.orderBook?.productId).toBe(2)
    expect(store.tradeHistory[0].productId).toBe(3)
    expect(store.publicTrade?.productId).toBe(4)
  })

  it('a product out of focus updates its own quote and price, never the focused fields', () => {
    const { store, push } = setup()
    // From here only product 7 may write the focused fields. Product 8 still gets its own entry in
    // the quotes by product and in the latest prices, which can be looked up with the id as text
    // or number.
    store.switchProduct(7)
    push('market_data', { productId: 7, lastPrice: 70 })
    push('market_data', { productId: 8, lastPrice: 80 })
    push('order_book', { productId: 8, bids: [{ price: 79 }] })
    push('trade_history', { productId: 8, price: 80 })
    push('public_trade', { productId: 8, price: 80 })
    expect(store.marketData).toEqual({ productId: 7, lastPrice: 70 })
    expect(store.getMarketData('8')).toEqual({ productId: 8, lastPrice: 80 })
    expect(store.getLatestPrice(8)).toBe(80)
    expect(store.orderBook).toBeNull()
    expect(store.tradeHistory).toEqual([])
    expect(store.publicTrade).toBeNull()
  })

  it('readers see each push: the stored fields are reactive', () => {
    const { store, push } = setup()
    store.switchProduct(8)
    const view = computed(() => ({
      quote: store.marketDataByProduct.get(8)?.lastPrice,
      focused: store.marketData?.lastPrice,
      price: store.getLatestPrice(8),
      book: store.orderBook?.bids?.length,
      trades: store.tradeHistory.length,
    }))
    // Reading the view before any push matters: the computed has to register its dependencies
    // while product 8 has no quote yet. An unknown price reads as 0, while an unknown quote reads
    // as undefined.
    expect(view.value).toEqual({ quote: undefined, focused: undefined, price: 0, book: undefined, trades: 0 })
    push('market_data', { productId: 8, lastPrice: 81 })
    push('order_book', { productId: 8, bids: [{ price: 80 }] })
    push('trade_history', { productId: 8, price: 81 })
    expect(view.value).toEqual({ quote: 81, focused: 81, price: 81, book: 1, trades: 1 })
  })

  it('keeps the 100 newest trades, newest first', () => {
    const { store, push } = setup()
    store.switchProduct(1)
    // One trade more than the limit: the 101st goes to the front and n = 1 falls off the end,
    // leaving 101 down to 2.
    for (let n = 1; n <= 101; n++) push('trade_history', { productId: 1, n })
    expect(store.tradeHistory).toHaveLength(100)
    expect(store.tradeHistory[0].n).toBe(101)
    expect(store.tradeHistory[99].n).toBe(2)
  })

  it('a trade batch replaces the history and keeps it within 100', () => {
    const { store, push } = setup()
    push('trade_history', { productId: 1, n: 0 })
    push(
      'trade_history_batch',
      Array.from({ length: 120 }, (_, n) => ({ n })),
    )
    expect(store.tradeHistory).toHaveLength(100)
    // The earlier trade also had n = 0 but carried a product id, so an entry of just { n: 0 }
    // proves that the batch replaced it. The rows need no product id of their own.
    expect(store.tradeHistory[0]).toEqual({ n: 0 })
  })

  it.each([
    [
      'a first book seeds the price from its best bid',
      [{ bids: [{ price: 50 }], asks: [{ price: 51 }] }],
      50,
    ],
    ['an empty bid side seeds it from the best ask', [{ bids: [], asks: [{ price: 51 }] }], 51],
    ['a later book never moves a known price', [{ bids: [{ price: 50 }] }, { bids: [{ price: 60 }] }], 50],
    ['a quote replaces a seeded price', [{ bids: [{ price: 50 }] }, { lastPrice: 55 }], 55],
    ['a match replaces it too', [{ lastPrice: 55 }, { matchPrice: '56.5' }], 56.5],
  ])('latest price: %s', (_what, payloads, expected) => {
    const { store, push } = setup()
    for (const payload of payloads) {
      // The payload's own key picks the push type: lastPrice makes a quote, matchPrice a trade
      // match, and anything else an order book.
      const type =
        'lastPrice' in payload ? 'market_data' : 'matchPrice' in payload ? 'trade_match' : 'order_book'
      push(type, { ...payload, productId: 9 })
    }
    // Copied into a plain Map to compare entries. The whole map is compared, so a price stored
    // under any other product would fail too.
    expect(new Map(store.latestPrices)).toEqual(new Map([[9, expected]]))
  })

  it.each([
    ['a new price', 1, 10, true],
    ['a price as text', 1, '10.5', true],
    ['the price already stored', 1, 5, false],
    ['zero', 1, 0, false],
    ['a negative price', 1, -1, false],
    ['non-numeric text', 1, 'abc', false],
    ['an absent price', 1, undefined, false],
    ['an infinite price', 1, Infinity, false],
    ['an empty id', '', 10, false],
    ['id zero', 0, 10, false],
  ])('setLatestPrice with %s returns %s', (_what, id, price, expected) => {
    const { store } = setup()
    // Product 1 starts at 5, so the row that sets 5 again tests an unchanged price. The result is
    // true only when a new, positive, finite price was stored under a valid id.
    store.setLatestPrice(1, 5)
    expect(store.setLatestPrice(id, price)).toBe(expected)
    // A refused call must leave the 5 in place. An accepted one stores a number, so the text
    // "10.5" reads back as 10.5.
    expect(store.getLatestPrice(1)).toBe(expected && id === 1 ? Number(price) : 5)
  })

  it('a record content and a data text are handled the same as JSON texts', () => {
    const { store, push } = setup()
    // A push is nested twice, data inside content, and either level may come as a record or as
    // JSON text. One product per form keeps the two results apart.
    push('market_data', { productId: 3, lastPrice: 30 }, { contentAsRecord: true })
    push('market_data', { productId: 4, lastPrice: 40 }, { dataAsText: true })
    expect(store.getMarketData(3)?.lastPrice).toBe(30)
    expect(store.getMarketData(4)?.lastPrice).toBe(40)
  })

  it.each([
    ['an unreadable content text', '{"pushType":', 'error [marketSocket] 解析 pushData 失败:'],
    ['a content that is neither text nor record', 42, null],
    ['an empty push type', JSON.stringify({ pushType: '', data: {} }), null],
    ['another message type', null, null],
  ])('drops %s without touching the store', (_what, content, line) => {
    const { store, fake, log } = setup()
    const seen = vi.fn()
    // The empty type is observed as well, so the row with an empty push type shows that the push
    // is dropped before observers are looked up, not merely that nobody listened.
    store.subscribe(['', 'market_data'] as PushType[], seen)
    // A null content marks the row about another message type. Of the four rows only the
    // unreadable text must log an error; the others carry no expected line.
    fake.receive({ type: content === null ? 'other' : 'market_data_push', content })
    expect(seen).not.toHaveBeenCalled()
    expect(store.marketDataByProduct.size).toBe(0)
    if (line) expect(log.lines.some((l) => l.startsWith(line))).toBe(true)
  })

  it('a non-record payload becomes an empty record', () => {
    const { store, push } = setup()
    const seen = vi.fn()
    store.subscribe('delivery_changed', seen)
    push('delivery_changed', 'not json', { dataAsText: false })
    push('delivery_changed', 17)
    // Unlike an unreadable content, unusable data does not drop the push: observers still hear
    // that something happened, with an empty record to read from.
    expect(seen.mock.calls).toEqual([[{}], [{}]])
  })
})

describe('K-line pushes', () => {
  // The interval can stand in the bar as ktype or on the envelope as symbol. Either one alone is
  // used, and two that differ drop the bar, since a 1m bar must not land in a 5m chart. With
  // neither, the bar is still kept and its ktype is undefined.
  it.each([
    ['ktype 1m in a 5m envelope is dropped', '1m', '5m', null],
    ['no ktype takes the envelope code', undefined, '5m', '5m'],
    ['no envelope code keeps the ktype', '15m', undefined, '15m'],
    ['an empty ktype counts as none', '', 'D', 'D'],
    ['matching codes pass', '60m', '60m', '60m'],
    ['neither gives none', undefined, undefined, undefined],
  ])('interval: %s', (_what, ktype, symbol, expected) => {
    const { store, push, log } = setup()
    push('kline_update', { ...bar, productId: 3, ktype }, { symbol })
    if (expected === null) {
      expect(store.currentKline).toBeNull()
      expect(
        log.lines.some((l) => l.startsWith('warn [marketSocket] kline_update 外层/内层周期不一致，已丢弃')),
      ).toBe(true)
    } else {
      expect(store.currentKline?.ktype).toBe(expected)
    }
  })

  it('normalises the bar, preferring the long names and turning anything non-numeric into 0', () => {
    const { store, push } = setup()
    // Freezes the time of receipt, which the stored bar carries as _receivedAt next to the
    // envelope's own timestamp.
    vi.spyOn(Date, 'now').mockReturnValue(1234)
    push(
      'kline_update',
      {
        productId: '3',
        time: 1,
        openTime: '1700000040000',
        open: 1,
        high: 'x',
        lowPrice: null,
        low: '8',
        close: 11,
        tradeCount: 4,
        count: 9,
        closed: false,
      },
      { symbol: '1m', timestamp: 99 },
    )
    // Traced field by field: openTime beats time, and its text becomes a number. A null lowPrice
    // falls through to low, so "8" gives 8. The high of "x" and the absent volume and turnover
    // become 0. tradeCount 4 beats count 9, closed keeps its false, and the interval comes from
    // the envelope.
    expect(store.currentKline).toEqual({
      time: 1_700_000_040_000,
      open: 1,
      high: 0,
      low: 8,
      close: 11,
      volume: 0,
      turnover: 0,
      count: 4,
      productId: 3,
      ktype: '1m',
      closed: false,
      _pushTimestamp: 99,
      _receivedAt: 1234,
    })
  })

  it.each([
    ['no time at all', {}],
    ['a non-numeric time', { time: 'soon' }],
  ])('drops a bar with %s', (_what, times) => {
    const { store, push } = setup()
    // Takes openTime out of the bar, so that the only time left is the one the row supplies. Time
    // is the exception to the rule that unusable numbers become 0: without it a bar has no place
    // in the chart and is dropped.
    const { openTime: _t, ...rest } = bar
    push('kline_update', { ...rest, ...times, productId: 3 })
    expect(store.currentKline).toBeNull()
  })

  it('turns kline_data rows of open, close, low, high, volume into bars', () => {
    const { store, push } = setup()
    const table = {
      timeList: [100, 200],
      valueList: [
        [1, 2, 0.5, 3, 7],
        [2, 3, 1.5, 4],
      ],
    }
    const seen = vi.fn()
    store.subscribe('kline_data', seen)
    push('kline_data', table)
    // Times and rows are paired by position. Close comes second and high fourth, so [1, 2, 0.5, 3,
    // 7] is open 1, close 2, low 0.5, high 3, volume 7. The second row has no fifth value, and its
    // volume becomes 0.
    expect(store.kLineData).toEqual([
      { time: 100, open: 1, close: 2, low: 0.5, high: 3, volume: 7, turnover: 0 },
      { time: 200, open: 2, close: 3, low: 1.5, high: 4, volume: 0, turnover: 0 },
    ])
    // The store keeps the converted bars, but observers get the table as it was pushed.
    expect(seen).toHaveBeenCalledWith(table)
  })

  it('keeps a kline_data payload without a table, and a kline_history as received', () => {
    const { store, push } = setup()
    push('kline_data', { bars: [] })
    expect(store.kLineData).toEqual({ bars: [] })
    // Both push types write the same field, so the history replaces what kline_data left there.
    push('kline_history', [{ time: 1 }])
    expect(store.kLineData).toEqual([{ time: 1 }])
  })
})

describe('account pushes', () => {
  // Two sets of field names map onto one record, and the server names win where both are present:
  // realEquity 200 beats equity 1. Numeric text becomes a number, an absent value stays undefined
  // and not 0, and a user_equity_changed without an action gets equity_changed.
  it.each([
    [
      'user_equity_changed without action or long names',
      'user_equity_changed',
      { equity: '100', unrealizedPnL: -5, totalFundRiskRate: '0.5', availableFund: 80, remindLevel: 1 },
      {
        equity: 100,
        unrealizedPnL: -5,
        totalFundRiskRate: 0.5,
        singleTradeRiskRate: undefined,
        remindLevel: 1,
        action: 'equity_changed',
        availableFund: 80,
      },
    ],
    [
      'user_equity_changed with the server names',
      'user_equity_changed',
      {
        realEquity: 200,
        equity: 1,
        globalFloatingPnl: '3',
        equityRatio: 0.2,
        currentBalance: '150',
        action: 'x',
      },
      {
        equity: 200,
        unrealizedPnL: 3,
        totalFundRiskRate: 0.2,
        singleTradeRiskRate: undefined,
        remindLevel: undefined,
        action: 'x',
        availableFund: 150,
      },
    ],
    [
      'user_asset_update',
      'user_asset_update',
      { equity: '10', singleTradeRiskRate: '0.1', action: 'asset' },
      {
        equity: 10,
        unrealizedPnL: undefined,
        totalFundRiskRate: undefined,
        singleTradeRiskRate: 0.1,
        remindLevel: undefined,
        action: 'asset',
        availableFund: undefined,
      },
    ],
  ])('%s', (_what, pushType, payload, expected) => {
    const { store, push } = setup()
    push(pushType, payload)
    // The strict comparison also requires the keys whose value is undefined to exist, which
    // toEqual would let pass.
    expect(store.userAsset).toStrictEqual(expected)
  })

  it.each([
    ['order_changed', 'lastOrderChanged'],
    ['position_changed', 'positionChanged'],
    ['trade_match', 'tradeMatch'],
    ['delivery_changed', 'deliveryChanged'],
    ['user_risk_warning', 'userRiskWarning'],
    ['liquidation_executed', 'liquidationExecuted'],
  ] as const)('%s is kept in %s', (pushType, field) => {
    // These types are stored unconverted, each in a field of its own, and without any focus check
    // on the product id.
    const { store, push } = setup()
    push(pushType, { productId: 2, action: 'open', n: 1 })
    expect(store[field]).toEqual({ productId: 2, action: 'open', n: 1 })
  })
})

describe('subscriptions', () => {
  it('sends a K-line subscription once per product and interval and replays the last one on open', () => {
    const { store, fake } = setup()
    store.subscribeHistoryKline(3, '5m')
    // The id as text names the same product, so this call sends nothing. The next one differs in
    // its interval and is sent, and product 0 is refused as an invalid id.
    store.subscribeHistoryKline('3', '5m')
    store.subscribeHistoryKline(3, '15m')
    store.subscribeHistoryKline(0, '1m')
    expect(fake.subscriptions()).toEqual([
      { productId: 3, action: 'subscribe', subscribeType: 'kline', interval: '5m' },
      { productId: 3, action: 'subscribe', subscribeType: 'kline', interval: '15m' },
    ])
  })

  it('records what is wanted while disconnected and sends it on open in a fixed order', () => {
    const { store, fake } = setup(false)
    store.subscribeHistoryKline(3, '5m')
    store.subscribeHistoryKline(3, '15m')
    store.subscribeTimeSharing(4)
    // Of this list 5, 6 and 7.5 remain: text is converted, the second 5 is merged, and zero,
    // negatives, words and null are left out. An id need not be a whole number.
    store.subscribeMarketList([5, '6', 0, -1, 'x', null, 5, 7.5])
    store.switchProduct(6)
    store.subscribeHistory(6)
    store.sendChartHeartbeat(6, 'kline', '15m')
    fake.open()
    // The order is K-line, time sharing, market list, focused product, then its trades. Only the
    // latest K-line request survives, so 5m is gone. The K-line part of subscribeHistory and the
    // chart heartbeat are not queued: neither shows up for product 6 after the open.
    expect(fake.subscriptions()).toEqual([
      { productId: 3, action: 'subscribe', subscribeType: 'kline', interval: '15m' },
      { productId: 4, action: 'subscribe', subscribeType: 'time_sharing' },
      { productId: 5, action: 'subscribe', subscribeType: 'market_data' },
      { productId: 6, action: 'subscribe', subscribeType: 'market_data' },
      { productId: 7.5, action: 'subscribe', subscribeType: 'market_data' },
      { productId: 6, action: 'subscribe' },
      { productId: 6, action: 'subscribe', subscribeType: 'trade_history' },
    ])
    expect(store.isConnected).toBe(true)
  })

  it('re-sends everything after every reconnect', () => {
    vi.useFakeTimers()
    const { store } = setup()
    store.subscribeTimeSharing(4)
    store.switchProduct(6)
    FakeWebSocket.last().serverClose(1006)
    expect(store.isConnected).toBe(false)
    vi.advanceTimersByTime(1000)
    // A reconnect makes a new socket object one second after the loss. It has to be fetched after
    // the wait, and it starts with no messages sent, so what it lists was all sent again.
    const next = FakeWebSocket.last()
    next.open()
    expect(next.subscriptions()).toEqual([
      { productId: 4, action: 'subscribe', subscribeType: 'time_sharing' },
      { productId: 6, action: 'subscribe' },
      { productId: 6, action: 'subscribe', subscribeType: 'trade_history' },
    ])
  })

  it('switchProduct clears the book and the trades and ignores an invalid id', () => {
    const { store, push, fake, log } = setup()
    push('order_book', { productId: 1, bids: [] })
    push('trade_history', { productId: 1 })
    // The invalid id must be refused before anything is cleared; otherwise a bad call would blank
    // the book of the product still on screen.
    store.switchProduct('abc')
    expect(store.orderBook).not.toBeNull()
    expect(
      log.lines.some((l) => l.startsWith('warn [marketSocket] switchProduct skipped: invalid productId')),
    ).toBe(true)
    store.switchProduct('2')
    expect(store.orderBook).toBeNull()
    expect(store.tradeHistory).toEqual([])
    // One switch sends two messages, the plain product subscription and the one for its trades.
    // The refused call sent none.
    expect(fake.subscriptions()).toEqual([
      { productId: 2, action: 'subscribe' },
      { productId: 2, action: 'subscribe', subscribeType: 'trade_history' },
    ])
  })

  it.each([
    ['a K-line chart with an interval', 'kline', '5m', { interval: '5m' }],
    ['a K-line chart without one', 'kline', undefined, {}],
    ['a time-sharing chart ignores an interval', 'time_sharing', '5m', {}],
  ])('heartbeat of %s', (_what, chartType, interval, extra) => {
    const { store, fake } = setup()
    vi.spyOn(Date, 'now').mockReturnValue(42)
    store.sendChartHeartbeat(3, chartType, interval)
    // A second heartbeat with an invalid id, so the single expected message also shows that this
    // one was not sent.
    store.sendChartHeartbeat(-3, chartType, interval)
    expect(fake.subscriptions()).toEqual([
      { productId: 3, action: 'heartbeat', chartType, timestamp: 42, ...extra },
    ])
  })

  it('subscribeHistory sends trades then K-line and clears the trades', () => {
    const { store, fake, push } = setup()
    push('trade_history', { productId: 1 })
    // Unlike switchProduct this asks for K-lines as well, without an interval. The old trades are
    // emptied at once so that they cannot mix with those of the new subscription.
    store.subscribeHistory(1)
    expect(store.tradeHistory).toEqual([])
    expect(fake.subscriptions()).toEqual([
      { productId: 1, action: 'subscribe', subscribeType: 'trade_history' },
      { productId: 1, action: 'subscribe', subscribeType: 'kline' },
    ])
  })
})

describe('observers', () => {
  it('run in order, each guarded, and end with the returned function', () => {
    const { store, push, log } = setup()
    const calls: string[] = []
    store.subscribe('market_data', () => {
      calls.push('first')
      // The throw must neither stop the second observer nor remove the first, which is called
      // again for product 3.
      throw new Error('boom')
    })
    const stop = store.subscribe(['market_data', 'order_book'], (p: { productId: number }) =>
      calls.push(`second ${p.productId}`),
    )
    push('market_data', { productId: 1 })
    push('order_book', { productId: 2 })
    stop()
    push('market_data', { productId: 3 })
    push('order_book', { productId: 4 })
    // After stop() the second callback is gone from both of its types: product 3 reaches only the
    // first observer and product 4 reaches nobody.
    expect(calls).toEqual(['first', 'second 1', 'second 2', 'first'])
    // Two lines, one for each quote. The captured log would show a raw Error as "Error: boom", so
    // this JSON form shows that the error was reduced to its name and message before it was
    // logged.
    expect(
      log.lines.filter((l) =>
        l.startsWith('error Observer error for [market_data]: {"name":"Error","message":"boom"}'),
      ),
    ).toHaveLength(2)
  })

  it('unsubscribe removes a callback from each type given', () => {
    const { store, push } = setup()
    const seen = vi.fn()
    store.subscribe(['position_changed', 'order_changed'], seen)
    store.unsubscribe(['position_changed', 'order_changed'], seen)
    // Removing a callback from a type that has no observers must pass quietly instead of throwing.
    store.unsubscribe('never_registered' as PushType, seen)
    push('position_changed', {})
    push('order_changed', {})
    expect(seen).not.toHaveBeenCalled()
  })

  // Types no decoder names, among them the names every plain object answers to.
  it.each(['trade_deal', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'a %s push reaches its observers as received and changes no field',
    (pushType) => {
      const { store, push } = setup()
      const seen = vi.fn()
      store.subscribe(pushType as PushType, seen)
      push(pushType, { productId: 1, lastPrice: 5 })
      expect(seen.mock.calls).toEqual([[{ productId: 1, lastPrice: 5 }]])
      expect(store.marketDataByProduct.size).toBe(0)
      // The payload looks like a quote, yet no price is stored: the push type alone decides how
      // data is decoded. Names such as toString also make sure that a type is not matched through
      // something inherited from Object.prototype.
      expect(store.getLatestPrice(1)).toBe(0)
    },
  )
})

describe('destroySocket', () => {
  it('forgets the connection, the streams and the market and account fields, keeping the rest', () => {
    const { store, push, fake } = setup()
    store.switchProduct(1)
    store.subscribeMarketList([1, 2])
    store.subscribeHistoryKline(1, '5m')
    const observer = vi.fn()
    // This observer is registered once and never again, so its count at the end of the test tells
    // whether registrations outlive a logout.
    store.subscribe('market_data', observer)
    push('market_data', { productId: 1, lastPrice: 10 })
    push('order_book', { productId: 1, bids: [] })
    push('trade_history', { productId: 1 })
    push('public_trade', { productId: 1 })
    push('kline_update', { ...bar, productId: 1 })
    push('kline_history', [{ time: 1 }])
    // Fills every account field first, so that the null checks after the logout cannot pass just
    // because a field was never set.
    for (const type of [
      'order_changed',
      'position_changed',
      'trade_match',
      'delivery_changed',
      'user_risk_warning',
      'liquidation_executed',
      'user_asset_update',
    ]) {
      push(type, { productId: 1 })
    }

    store.destroySocket()

    expect(fake.closeCalls).toEqual([{ code: 1000, reason: '切换连接' }])
    expect(store.isConnected).toBe(false)
    expect(store.marketData).toBeNull()
    expect(store.marketDataByProduct.size).toBe(0)
    expect(store.kLineData).toEqual([])
    expect(store.currentKline).toBeNull()
    for (const field of [
      'lastOrderChanged',
      'positionChanged',
      'tradeMatch',
      'deliveryChanged',
      'userRiskWarning',
      'liquidationExecuted',
      'userAsset',
    ] as const) {
      expect(store[field], field).toBeNull()
    }
    // What stays is the order book, the trades, the public trade and the latest prices. Code that
    // reads them after a logout sees the last known values, not empty ones.
    expect(store.orderBook?.productId).toBe(1)
    expect(store.tradeHistory).toHaveLength(1)
    expect(store.publicTrade?.productId).toBe(1)
    expect(new Map(store.latestPrices)).toEqual(new Map([[1, 10]]))

    store.initSocket('wss://push.example.test/push/ws', 'tok-2', 2)
    const next = FakeWebSocket.last()
    next.open()
    // The market list and the focused product were remembered across the logout and are sent again
    // on the new connection. The 5m K-line stream was forgotten, so no K-line message appears.
    expect(next.subscriptions()).toEqual([
      { productId: 1, action: 'subscribe', subscribeType: 'market_data' },
      { productId: 2, action: 'subscribe', subscribeType: 'market_data' },
      { productId: 1, action: 'subscribe' },
      { productId: 1, action: 'subscribe', subscribeType: 'trade_history' },
    ])
    next.receive(
      JSON.stringify({
        type: 'market_data_push',
        content: { pushType: 'market_data', data: { productId: 1 } },
      }),
    )
    // One call from before the logout and one from the new connection.
    expect(observer).toHaveBeenCalledTimes(2)
  })

  it('is safe before any connection and twice in a row', () => {
    const { store } = setup()
    store.destroySocket()
    expect(() => store.destroySocket()).not.toThrow()
    expect(marketSocket.token).toBe('')
  })

  it('stops listening: a late frame of the old connection changes nothing', () => {
    const { store, fake } = setup()
    // Taken before the logout because destroySocket sets the property on the socket to null.
    // Calling the saved handler imitates a frame that was already on its way, which the handler
    // itself must ignore.
    const onmessage = fake.onmessage
    store.destroySocket()
    expect(fake.onmessage).toBeNull()
    onmessage?.({
      data: JSON.stringify({
        type: 'market_data_push',
        content: { pushType: 'market_data', data: { productId: 1 } },
      }),
    })
    expect(store.marketDataByProduct.size).toBe(0)
  })

  it('a second initSocket with the same address and token keeps the connection and renews the listeners', () => {
    const { store, fake, push } = setup()
    store.initSocket('wss://push.example.test/push/ws', 'tok', 1)
    expect(FakeWebSocket.instances).toEqual([fake])
    push('market_data', { productId: 1, lastPrice: 1 })
    expect(store.isConnected).toBe(true)
    // One listener, not two: the second initSocket replaced the store's listener. Had it added
    // another, every frame would be handled twice.
    expect(marketSocket.events.get('message')?.size).toBe(1)
    expect(store.getMarketData(1)).toEqual({ productId: 1, lastPrice: 1 })
  })
})

describe('connection state', () => {
  // Walks one store through its whole life. The status follows opens and losses, while
  // lastMessageAt follows frames only, so it stays 0 after the open until the first pong.
  it('follows the socket from connecting through online and reconnecting to offline', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const { store, fake } = setup(false)
    expect(store.connectionState).toBe('connecting')
    expect(store.lastMessageAt).toBe(0)

    // Online from the open: a quiet feed has nothing to say before the first heartbeat's answer.
    fake.open()
    expect(store.connectionState).toBe('online')
    expect(store.isConnected).toBe(true)
    expect(store.lastMessageAt).toBe(0)
    // Moves the clock without firing timers, so the first frame gets a known stamp and no
    // heartbeat is triggered by the jump.
    vi.setSystemTime(1_700_000_001_000)
    fake.receive({ type: 'pong' })
    expect(store.connectionState).toBe('online')
    expect(store.lastMessageAt).toBe(1_700_000_001_000)
    // A frame within the beat of the last stamp is stamped when the beat ends; after a quiet
    // spell, at once.
    vi.advanceTimersByTime(40)
    fake.receive({ type: 'something_else' })
    expect(store.lastMessageAt).toBe(1_700_000_001_000)
    // The waiting frame came 40 ms into the beat, so a full beat length certainly passes its end.
    // The stamp is the beat's end and not the moment of this check, 40 ms later.
    vi.advanceTimersByTime(ACTIVITY_BEAT_MS)
    expect(store.lastMessageAt).toBe(1_700_000_001_000 + ACTIVITY_BEAT_MS)
    vi.advanceTimersByTime(1_000)
    vi.setSystemTime(1_700_000_003_000)
    fake.receive({ type: 'something_else' })
    expect(store.lastMessageAt).toBe(1_700_000_003_000)

    fake.serverClose(1006)
    expect(store.connectionState).toBe('reconnecting')
    vi.advanceTimersByTime(1000)
    // The connection lost had spoken: the next one is online from its open too.
    FakeWebSocket.last().open()
    expect(store.connectionState).toBe('online')

    store.destroySocket()
    expect(store.connectionState).toBe('offline')
  })

  // How the connection before ended, and what the status bar says at the next open.
  it.each([
    ['closed at once without a frame', 'reconnecting', 0, false],
    ['closed after 4 s without a frame', 'reconnecting', 4_000, false],
    ['closed after 6 s without a frame', 'online', 6_000, false],
    ['closed at once after a frame', 'online', 0, true],
  ] as const)('after a connection %s the next open says %s', (_name, atOpen, lifetime, spoke) => {
    vi.useFakeTimers()
    const { store, fake } = setup()
    // Proves the first socket, so that what the next open says depends only on the connection in
    // between, the one the row describes.
    fake.receive({ type: 'pong' })
    fake.serverClose(1006)
    vi.advanceTimersByTime(1_000)
    const before = FakeWebSocket.last()
    before.open()
    if (spoke) before.receive({ type: 'pong' })
    vi.advanceTimersByTime(lifetime)
    before.serverClose(1012)
    expect(store.connectionState).toBe('reconnecting')
    // Longer than the wait before the next attempt, which grows after a silent connection, so one
    // wait serves all the rows.
    vi.advanceTimersByTime(30_000)
    const next = FakeWebSocket.last()
    expect(next).not.toBe(before)
    next.open()
    // A connection counts as good if it carried a frame or lasted long enough: 4 s of silence is
    // too short, 6 s is enough. After a bad one the open alone is not trusted, and the status
    // stays reconnecting until a frame arrives.
    expect(store.connectionState).toBe(atOpen)
    // Its first frame proves it in any case.
    next.receive({ type: 'pong' })
    expect(store.connectionState).toBe('online')
  })

  it('a flapping server shows "重连中" throughout, a first socket that flaps only at its open', () => {
    vi.useFakeTimers()
    const { store } = setup(false)
    const states: string[] = [store.connectionState]
    const stop = watch(
      () => store.connectionState,
      (state) => states.push(state),
      { flush: 'sync' },
    )
    // Each wait is the delay before the next attempt. The first open shows online, having no
    // failure before it; the three later ones leave the status alone, which is why only three
    // states are recorded.
    for (const wait of [0, 1_000, 2_000, 4_000]) {
      vi.advanceTimersByTime(wait)
      FakeWebSocket.last().open()
      FakeWebSocket.last().serverClose(1012)
    }
    stop()
    expect(states).toEqual(['connecting', 'online', 'reconnecting'])
    // No frame came, so the backoff kept growing: 1, 2, 4, then 8 s.
    vi.advanceTimersByTime(7_999)
    const sockets = FakeWebSocket.instances.length
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.instances.length).toBe(sockets + 1)
  })

  it('keeps the heartbeat at 15 s from the open, whatever the status bar says', () => {
    vi.useFakeTimers()
    const { fake } = setup()
    // The millisecond before and the one after pin the first ping to exactly 15 s after the open.
    // The fake timers have to be on before the setup, since opening the socket starts this
    // countdown.
    vi.advanceTimersByTime(14_999)
    expect(fake.sent.filter((text) => text.includes('"ping"'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.sent.filter((text) => text.includes('"ping"'))).toHaveLength(1)
  })
})

describe('heartbeat round trips', () => {
  it("shows each answered ping's round trip, read-only, and the minute's summary; a logout forgets them", () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const { store, fake } = setup()
    expect(store.roundTripMs).toBeNull()
    expect(store.roundTripSummary()).toBeNull()
    // An answer before any ping times nothing.
    fake.receive({ type: 'pong' })
    expect(store.lastPongAt).toBe(1_700_000_000_000)
    expect(store.roundTripMs).toBeNull()
    // Time already passed since the last ping. Subtracting it makes each round reach the next ping
    // exactly: 15,000 ms, then 14,960, then 14,990, with pings at 15, 30 and 45 s.
    let sincePing = 0
    for (const ms of [40, 10, 30]) {
      vi.advanceTimersByTime(15_000 - sincePing)
      vi.advanceTimersByTime(ms)
      fake.receive({ type: 'pong' })
      sincePing = ms
    }
    expect(store.roundTripMs).toBe(30)
    expect(store.lastPongAt).toBe(Date.now())
    // The samples sort to 10, 30, 40: the middle one is 30, and the 95th percentile of so few is
    // the largest. The latest round trip happens to be 30 as well.
    expect(store.roundTripSummary()).toEqual({ count: 3, median: 30, p95: 40 })
    // A second answer to the same ping is no new sample.
    fake.receive({ type: 'pong' })
    expect(store.roundTripSummary()?.count).toBe(3)
    // Read-only to the screens: a write goes nowhere.
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(store as { roundTripMs: unknown }).roundTripMs = 1
    quiet.mockRestore()
    expect(store.roundTripMs).toBe(30)

    // Each value goes back to what it was before the first answer, so a new login does not show
    // the timings of the old one.
    store.destroySocket()
    expect(store.roundTripMs).toBeNull()
    expect(store.lastPongAt).toBe(0)
    expect(store.roundTripSummary()).toBeNull()
  })
})

describe('a feed that stops', () => {
  it('is marked stale from a silent socket given up until the next market data push', () => {
    vi.useFakeTimers()
    const { store, push } = setup()
    push('market_data', { productId: 1, lastPrice: 10 })
    const lastData = store.lastDataAt
    expect(store.feedStale).toBe(false)

    // No frame comes in all this time. The ping sent at 15 s goes unanswered, so by 25 s the store
    // itself gives the socket up; the server never closed it.
    vi.advanceTimersByTime(25_000)
    expect(store.connectionState).toBe('reconnecting')
    expect(store.feedStale).toBe(true)

    vi.advanceTimersByTime(1_000)
    const next = FakeWebSocket.last()
    next.open()
    expect(store.connectionState).toBe('online')
    next.receive({ type: 'pong' })
    // An open socket and a pong prove only the connection. The prices on screen are still old, so
    // the mark stays and lastDataAt does not move until market data arrives.
    expect(store.feedStale).toBe(true)
    expect(store.lastDataAt).toBe(lastData)

    push('market_data', { productId: 1, lastPrice: 11 })
    expect(store.feedStale).toBe(false)
    expect(store.lastDataAt).toBeGreaterThan(lastData)
  })

  it('is announced once as resumed each time the feed comes back online after a loss, never on a first or planned connection', () => {
    vi.useFakeTimers()
    const { store, fake } = setup()
    const resumed = vi.fn()
    store.subscribe('connection_resumed', resumed)
    fake.receive({ type: 'pong' })
    expect(resumed).not.toHaveBeenCalled()
    fake.serverClose(1006)
    // Back online at the open, so the screens fetch what the missed pushes changed at once.
    vi.advanceTimersByTime(1_000)
    FakeWebSocket.last().open()
    // Announced already at the open, without a frame, because the lost socket had spoken and its
    // successor is online at once.
    expect(resumed).toHaveBeenCalledTimes(1)
    // That socket flaps: the next one is online only with its first frame, and announced then.
    FakeWebSocket.last().serverClose(1012)
    vi.advanceTimersByTime(2_000)
    FakeWebSocket.last().open()
    expect(resumed).toHaveBeenCalledTimes(1)
    FakeWebSocket.last().receive({ type: 'pong' })
    FakeWebSocket.last().receive({ type: 'pong' })
    // The second announcement came with the first pong after the flap; the pong after it added
    // none. So there is one for each return to online, not one for each frame.
    expect(resumed).toHaveBeenCalledTimes(2)
    // A new token replaces the socket without a loss; a logout and a new login start afresh.
    store.initSocket('wss://push.example.test/push/ws', 'tok2')
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive({ type: 'pong' })
    FakeWebSocket.last().serverClose(1006)
    store.destroySocket()
    store.subscribe('connection_resumed', resumed)
    store.initSocket('wss://push.example.test/push/ws', 'tok3')
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive({ type: 'pong' })
    // Still two: replacing the socket for a new token is no loss, and the loss just before the
    // logout is forgotten with it, so the next login counts as a first connection.
    expect(resumed).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['within 5 s of the open', 4_999, 1],
    ['5 s or more after the open: pushes may have gone unsent', 5_000, 2],
  ])('is announced again when the first frame comes %s', (_, waited, times) => {
    // The first announcement comes at the open in both rows. The second depends on how long the
    // new socket stays silent, with the limit at exactly 5,000 ms. A further frame straight
    // afterwards must not announce it a third time.
    vi.useFakeTimers()
    const { store, fake } = setup()
    const resumed = vi.fn()
    store.subscribe('connection_resumed', resumed)
    fake.receive({ type: 'pong' })
    fake.serverClose(1006)
    vi.advanceTimersByTime(1_000)
    FakeWebSocket.last().open()
    expect(resumed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(waited)
    FakeWebSocket.last().receive({ type: 'pong' })
    FakeWebSocket.last().receive({ type: 'pong' })
    expect(resumed).toHaveBeenCalledTimes(times)
  })

  it('stays reconnecting when the workspace asks for the same connection while a reconnect waits', () => {
    vi.useFakeTimers()
    const { store, fake } = setup()
    fake.serverClose(1006)
    store.initSocket('wss://push.example.test/push/ws', 'tok', 1)
    expect(store.connectionState).toBe('reconnecting')
    // The repeated request neither opens a socket at once nor cancels the planned attempt: there
    // is one socket now and a second when the original second is up.
    expect(FakeWebSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1_000)
    expect(FakeWebSocket.instances).toHaveLength(2)
  })

  it('tells the price watchers each moved price once, marks the first after a loss, and never a late quote', () => {
    vi.useFakeTimers()
    const { store, fake, push } = setup()
    const heard: unknown[][] = []
    store.watchPrices((...args) => heard.push(args))
    push('market_data', { productId: 1, lastPrice: 10, timestamp: 2_000 })
    push('market_data', { productId: 1, lastPrice: 9, timestamp: 1_000 })
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 3_000 })
    fake.serverClose(1006)
    vi.advanceTimersByTime(1_000)
    FakeWebSocket.last().open()
    push('market_data', { productId: 1, lastPrice: 11, timestamp: 4_000 })
    // Arguments are product, previous price, new price and whether this is the first after a loss.
    // The 9 carries an older timestamp than the 10 before it and is skipped, so the next step is
    // 10 to 11. After the reconnect 11 is told again although it did not move, because what
    // happened in between is unknown.
    expect(heard).toEqual([
      [1, undefined, 10, false],
      [1, 10, 11, false],
      [1, 11, 11, true],
    ])
  })

  it('is not marked stale by a logout', () => {
    const { store } = setup()
    // A logout is a planned end, so it leads to offline without the stale mark that a lost feed
    // gets.
    store.destroySocket()
    expect(store.feedStale).toBe(false)
    expect(store.connectionState).toBe('offline')
  })
})

describe('per-push diagnostic lines', () => {
  // Removes the stored preference and then reloads it, in that order, so that the setting in
  // memory returns to its default and does not carry over to the next test.
  afterEach(() => {
    diagnosticsPreference.remove()
    reloadPushDiagnostics()
  })

  // The captured log holds other lines too; this keeps those that report a received push, in
  // either the full or the summary form.
  const received = (lines: string[]) => lines.filter((l) => l.includes(' received'))

  it('are summarised per push type once a second by default, and the rest flushed on logout', () => {
    vi.useFakeTimers()
    setPushDiagnostics(false)
    const { store, push, log } = setup()
    // Spread over the products 1, 2 and 3 but expected as one line of ×300, since the count is
    // kept per push type and not per product.
    for (let i = 0; i < 300; i++) push('market_data', { productId: 1 + (i % 3), lastPrice: 10 + i })
    push('order_book', { productId: 1, bids: [{ price: 9 }], asks: [] })
    push('trade_match', { productId: 1, matchPrice: 10, matchId: 'm1' })
    expect(received(log.lines)).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(received(log.lines)).toEqual([
      'log [marketSocket] market_data received ×300 in 1 s',
      'log [marketSocket] order_book received ×1 in 1 s',
      'log [marketSocket] trade_match received ×1 in 1 s',
    ])
    vi.advanceTimersByTime(200)
    push('position_changed', {})
    store.destroySocket()
    // The span runs from the waiting push, not from the last summary, which was 0.2 s ago. Push
    // and logout fall on the same instant of the fake clock, and the line still reads 0.1 s
    // instead of 0.
    expect(received(log.lines).at(-1)).toBe('log [marketSocket] position_changed received ×1 in 0.1 s')
    expect(pushLinesPending()).toBe(false)
  })

  it('are written in full for every push with diagnostics on', () => {
    // Set before the setup and its pushes. Each push then writes its own line at once with
    // product, price and match id, so this test needs no fake clock.
    setPushDiagnostics(true)
    const { push, log } = setup()
    push('trade_match', { productId: 1, matchPrice: 10, matchId: 'm1' })
    push('trade_match', { productId: 1, matchPrice: 11, matchId: 'm2' })
    expect(received(log.lines)).toEqual([
      'log [marketSocket] trade_match received 1 10 m1',
      'log [marketSocket] trade_match received 1 11 m2',
    ])
  })
})
