/*
 * Pins down the pure functions behind the depth panel: whether the market is open, the three-row
 * book, trade rows, the quote panel and the cumulative depth. Raw snapshots or pushes go in and
 * display text comes out, with "--" where a value is missing, so most expectations are exact
 * strings. Nothing is mounted or mocked and no state is shared between tests. The quote tests
 * chain two functions: a push is applied to an existing panel, and the panel's signed change text
 * is what the rise or fall direction is read from.
 */
import { describe, expect, it } from 'vitest'
import { bestPrices } from '@/core/bookPrices'
import {
  applyQuotePush,
  bookRows,
  changeDirection,
  cumulativeDepth,
  depthBarPercent,
  depthStepPercent,
  emptyQuotePanel,
  quoteFromSnapshot,
  tradeRow,
} from '@/market/depth/depthModel'
import { isMarketOpen, parseTradingPeriods } from '@/market/depth/tradingPeriods'

describe('market open rule', () => {
  const periods = '09:00-11:30, 21:00-02:30'
  // An end bound without seconds covers its whole minute, so 11:30:59 is open and 11:31:00 is
  // closed. The second range ends before it starts, which means it runs past midnight: 23:59:59
  // and 01:00:00 both fall inside it.
  it.each([
    ['08:59:59', false],
    ['09:00:00', true],
    ['11:30:59', true],
    ['11:31:00', false],
    ['20:59:59', false],
    ['21:00:00', true],
    ['23:59:59', true],
    ['00:00:00', true],
    ['01:00:00', true],
    ['02:30:59', true],
    ['02:31:00', false],
  ])('with periods over midnight, %s is open: %s', (time, open) => {
    expect(isMarketOpen({ tradingPeriods: periods }, time)).toBe(open)
  })

  // Forced close wins over periods, and periods win over the open flag. Forced close alone still
  // gives undefined, not false, because neither periods nor flag are known. An empty period text
  // counts as known periods with no range in them, hence false.
  it.each([
    ['forced close beats the periods', { tradingPeriods: periods, forcedClose: true }, '10:00:00', false],
    ['forced close beats the open flag', { marketOpen: true, forcedClose: true }, '10:00:00', false],
    ['periods beat the open flag', { tradingPeriods: periods, marketOpen: true }, '12:00:00', false],
    ['the open flag alone', { marketOpen: true }, '03:00:00', true],
    ['the closed flag alone', { marketOpen: false }, '10:00:00', false],
    ['nothing known', {}, '10:00:00', undefined],
    ['only forced close known', { forcedClose: true }, '10:00:00', undefined],
    ['bounds with seconds', { tradingPeriods: '09:00:30-09:00:40' }, '09:00:41', false],
    ['an empty period text is no period', { tradingPeriods: '' }, '10:00:00', false],
  ])('%s', (_name, input, time, open) => {
    expect(isMarketOpen(input, time)).toBe(open)
  })

  it('skips ranges with a missing bound and ignores spaces', () => {
    // A start without seconds gets :00 and an end gets :59, while a bound that has seconds keeps
    // them, as 13:00:05 does. The two half-open entries vanish without spoiling their neighbours.
    expect(parseTradingPeriods(' 09:00 - 10:00 ,-11:00, 12:00-, 13:00:05-14:00')).toEqual([
      { start: '09:00:00', end: '10:00:59' },
      { start: '13:00:05', end: '14:00:59' },
    ])
  })
})

describe('order book rows', () => {
  it('fills two bids, leaves "--" elsewhere and reports a best ask of 0', () => {
    const book = {
      bids: [
        { price: 100, volume: 5 },
        { price: 99.5, volume: 10 },
      ],
      asks: [],
    }
    const rows = bookRows(book)
    expect(rows.bids.map((r) => [r.label, r.price, r.volume])).toEqual([
      ['采购1', '100.00', '5'],
      ['采购2', '99.50', '10'],
      ['采购3', '--', '--'],
    ])
    // Asks are listed from the third level down to the first, so even an empty side keeps its
    // three labelled rows in screen order.
    expect(rows.asks.map((r) => [r.label, r.price])).toEqual([
      ['销售3', '--'],
      ['销售2', '--'],
      ['销售1', '--'],
    ])
    expect(bestPrices(book)).toEqual({ bestBid: 100, bestAsk: 0 })
  })

  it('scales bars to the largest shown volume, never thinner than 8 %', () => {
    const rows = bookRows({
      bids: [
        { price: 3, volume: 10 },
        { price: 2, volume: 100 },
        { price: 1, volume: 1000 },
      ],
    })
    // The largest volume is 1000, so 10 would be 1 % and is lifted to 8, 100 gives 10 and 1000
    // gives 100. The missing asks side is accepted.
    expect(rows.bids.map((r) => r.bar)).toEqual([8, 10, 100])
    // The 8 % floor applies to positive volumes; zero or negative ones draw no bar at all.
    expect(depthBarPercent(0, 100)).toBe(0)
    expect(depthBarPercent(-5, 100)).toBe(0)
  })

  it('puts the best ask next to the middle', () => {
    const rows = bookRows({
      asks: [
        { price: 101, volume: 1 },
        { price: 102, volume: 1 },
        { price: 103, volume: 1 },
      ],
    })
    // Input comes best price first and is turned round, so 101 ends up lowest, directly above the
    // bids.
    expect(rows.asks.map((r) => r.price)).toEqual(['103.00', '102.00', '101.00'])
  })
})

describe('trade rows', () => {
  // 01:07:08 UTC is 09:07:08 in UTC+8, whatever zone the machine runs in.
  const ms = Date.UTC(2026, 2, 5, 1, 7, 8)
  // Seconds and milliseconds must give the same clock time. The trade time text is taken as
  // already local: its 10:11:12 is shown without adding eight hours.
  it.each([
    ['milliseconds', { timestamp: ms }, '09:07:08'],
    ['seconds', { timestamp: ms / 1000 }, '09:07:08'],
    ['the trade time when no timestamp', { tradeTime: '2026-03-05 10:11:12' }, '10:11:12'],
    ['neither', {}, '--'],
  ])('shows the time from %s in UTC+8', (_name, trade, time) => {
    expect(tradeRow({ price: 1, quantity: 2, ...trade }).time).toBe(time)
  })

  it('writes price, volume and side', () => {
    expect(tradeRow({ price: '5200.5', quantity: 12000, side: 'BUY' })).toMatchObject({
      price: '5200.50',
      volume: '12,000',
      side: 'BUY',
    })
  })
})

describe('quote panel', () => {
  // The previous settlement is the preferred base: 105 against 100 gives +5.00, although the open
  // of 99 is also there. Without it the open price serves, so 95 against 100 gives -5.00. With
  // neither base the percentage falls back to +0.0%.
  it('works the change out from the snapshot against the previous settlement', () => {
    const panel = quoteFromSnapshot({
      lastPrice: 105,
      preSettlePrice: 100,
      openPrice: 99,
      limitUp: 110,
      positionVolume: 12345,
    })
    expect(panel).toMatchObject({
      lastPrice: '105.00',
      changeAmount: '+5.00',
      changePercent: '+5.0%',
      limitUpPrice: '110.00',
      inventoryVolume: '12,345',
    })
    expect(quoteFromSnapshot({ lastPrice: 95, openPrice: 100 })).toMatchObject({
      changeAmount: '-5.00',
      changePercent: '-5.0%',
    })
    expect(quoteFromSnapshot({ lastPrice: 95 })).toMatchObject({ changePercent: '+0.0%' })
  })

  // The push's own change figures are used, -1.46 being rounded to one decimal as -1.5%. The
  // unreadable high price leaves 120.00 standing.
  it('keeps a field a push lacks or sends as no number', () => {
    const before = { ...emptyQuotePanel(), openPrice: '99.00', highPrice: '120.00' }
    const after = applyQuotePush(before, {
      lastPrice: 101,
      highPrice: 'n/a',
      priceChange: -1.5,
      priceChangePercent: -1.46,
    })
    expect(after).toMatchObject({
      openPrice: '99.00',
      highPrice: '120.00',
      lastPrice: '101.00',
      changeAmount: '-1.50',
      changePercent: '-1.5%',
    })
    expect(applyQuotePush(before, {})).toMatchObject({ changeAmount: '+0.00', changePercent: '+0.0%' })
  })

  it.each([
    ['+1.00', 'rise'],
    ['-1.00', 'fall'],
    ['--', ''],
  ])('change %s is a %s', (text, direction) => {
    expect(changeDirection(text)).toBe(direction)
  })
})

describe('cumulative depth', () => {
  // Prices step away from the middle by one: bids 100, 99, 98 and asks 101, 102, 103. The eleventh
  // bid is therefore at 90.
  const levels = (side: 'bid' | 'ask', volumes: unknown[]) =>
    volumes.map((volume, i) => ({ price: side === 'bid' ? 100 - i : 101 + i, volume }))

  it('adds every level up from the best price outward, ten a side and more', () => {
    const book = {
      bids: levels('bid', [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]),
      asks: levels('ask', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    }
    const depth = cumulativeDepth(book)
    expect(depth.bids.map((s) => s.total)).toEqual([5, 15, 30, 50, 75, 105, 140, 180, 225, 275, 330])
    expect(depth.asks.map((s) => s.total)).toEqual([1, 3, 6, 10, 15, 21, 28, 36, 45, 55])
    expect(depth.bids[10]).toEqual({ price: 90, volume: 55, total: 330 })
    // Both sides share one reference, the larger of the two end totals: 330 for bids against 55
    // for asks.
    expect(depth.reference).toBe(330)
  })

  // The reference is 1 rather than 0 when there is nothing to add up, so it can still serve as a
  // divisor. In the last case the level without a price disappears, while the text volume and the
  // -3 keep their level and leave the running total at 4.
  it.each([
    ['no book', null, [], [], 1],
    ['sides that are no lists', { bids: 'x', asks: {} }, [], [], 1],
    [
      'a level without a price is left out, one without a volume adds nothing',
      {
        bids: [{ price: 10, volume: 4 }, { volume: 9 }, { price: 9, volume: 'x' }, { price: 8, volume: -3 }],
      },
      [4, 4, 4],
      [],
      4,
    ],
  ])('%s', (_name, book, bids, asks, reference) => {
    const depth = cumulativeDepth(book as never)
    expect(depth.bids.map((s) => s.total)).toEqual(bids)
    expect(depth.asks.map((s) => s.total)).toEqual(asks)
    expect(depth.reference).toBe(reference)
  })

  // 1 of 330 is about 0.3 %, yet it draws 1 so that a small total stays visible; a total of 0
  // stays at 0.
  it.each([
    [0, 330, 0],
    [330, 330, 100],
    [165, 330, 50],
    [1, 330, 1],
  ])('a total of %d against %d draws %d %%', (total, reference, percent) => {
    expect(depthStepPercent(total, reference)).toBe(percent)
  })
})
