// Records the clients read, built from the market state. Where readers take a field under either
// of two names, both are sent. Times are epoch ms.

import type { Bar } from './bars'
import type { ProductMarket, Trade } from './product'

const round2 = (v: number): number => Math.round(v * 100) / 100

export type Quote = Record<string, number | string>

/** A quotation: the "market_data" payload and, with the same fields, a daily statistics row. */
export function quoteRecord(p: ProductMarket, now: number): Quote {
  const d = p.day
  const change = d.lastPrice - d.preSettlePrice
  const rate = d.preSettlePrice > 0 ? round2((change / d.preSettlePrice) * 100) : 0
  const amplitude = d.preSettlePrice > 0 ? round2(((d.highPrice - d.lowPrice) / d.preSettlePrice) * 100) : 0
  const bid1 = p.bids[0]
  const ask1 = p.asks[0]
  const bidTotal = p.bids.reduce((sum, l) => sum + l.volume, 0)
  const askTotal = p.asks.reduce((sum, l) => sum + l.volume, 0)
  const avg = p.avgPrice
  return {
    productId: p.id,
    symbol: p.symbol,
    productName: p.name,
    lastPrice: d.lastPrice,
    openPrice: d.openPrice,
    highPrice: d.highPrice,
    lowPrice: d.lowPrice,
    preSettlePrice: d.preSettlePrice,
    preClosePrice: d.preClosePrice,
    // During the day the settlement under way is the average price.
    settlePrice: avg,
    avgPrice: avg,
    priceChange: change,
    priceChangeRate: rate,
    priceChangePercent: rate,
    amplitude,
    volumeRatio: p.volumeRatio(now),
    tradeVolume: d.volume,
    volume: d.volume,
    totalVolume: d.volume,
    turnover: d.turnover,
    positionVolume: d.positionVolume,
    openInterestChange: d.positionVolume - d.prePositionVolume,
    orderVolume: bidTotal + askTotal,
    lastVolume: d.lastQuantity,
    latestTradeNum: d.lastQuantity,
    openVolume: d.openVolume,
    closeVolume: d.closeVolume,
    bid1Price: bid1?.price ?? 0,
    bidPrice1: bid1?.price ?? 0,
    bid1Quantity: bid1?.volume ?? 0,
    bidVolume1: bid1?.volume ?? 0,
    ask1Price: ask1?.price ?? 0,
    askPrice1: ask1?.price ?? 0,
    ask1Quantity: ask1?.volume ?? 0,
    askVolume1: ask1?.volume ?? 0,
    bidVolume: bidTotal,
    askVolume: askTotal,
    outsideVolume: d.outsideVolume,
    insideVolume: d.insideVolume,
    limitUp: p.limits.limitUp,
    limitUpPrice: p.limits.limitUp,
    limitDown: p.limits.limitDown,
    limitDownPrice: p.limits.limitDown,
    tradeCount: d.tradeCount,
    tradeDate: d.dayStart,
    timestamp: d.updatedAt,
  }
}

export function orderBookRecord(p: ProductMarket, now: number): Record<string, unknown> {
  return {
    productId: p.id,
    symbol: p.symbol,
    bids: p.bids.map((l) => ({ price: l.price, volume: l.volume })),
    asks: p.asks.map((l) => ({ price: l.price, volume: l.volume })),
    timestamp: now,
  }
}

/** A public trade: the "trade_history" and "public_trade" payloads and a recent-trades row. */
export function tradeRecord(t: Trade, symbol: string): Record<string, unknown> {
  return {
    productId: t.productId,
    symbol,
    matchId: t.matchId,
    tradeId: t.matchId,
    price: t.price,
    quantity: t.quantity,
    volume: t.quantity,
    side: t.side,
    timestamp: t.timestamp,
    tradeTime: t.timestamp,
  }
}

/** A history bar, as the chart's REST history lists them. */
export function historyBar(bar: Bar): Record<string, unknown> {
  return {
    time: bar.time,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: bar.volume,
    turnover: bar.turnover,
    count: bar.count,
    closed: bar.closed,
  }
}

/** A K-line push: the history bar's fields and their long names. */
export function klineRecord(bar: Bar, productId: number, code: string): Record<string, unknown> {
  return {
    productId,
    ktype: code,
    openTime: bar.time,
    openPrice: bar.open,
    highPrice: bar.high,
    lowPrice: bar.low,
    closePrice: bar.close,
    tradeCount: bar.count,
    ...historyBar(bar),
  }
}

/** A time-sharing minute from a minute bar. */
export function minutePoint(bar: Bar, productId: number): Record<string, unknown> {
  return {
    productId,
    time: bar.time,
    lastPrice: bar.close,
    avgPrice: bar.avgPrice ?? bar.close,
    minuteVolume: bar.volume,
    minuteAmount: bar.turnover,
    totalVolume: bar.totalVolume ?? 0,
  }
}
