import { getCapitalSummary as getCapitalAccount } from '@/core/accountApi'
import { api, type Envelope } from '@/core/api'
import type { Bar, OrderBookLevel } from '@/core/pushTypes'
import type { DailyStatRow } from '@/core/productApi'
import { toProductId, type ProductReference } from '@/core/products'
import type { ServerInterval } from './charts/intervals'
import type { CapitalSummary } from './layout/capitalSummary'

// Every platform call of the market screens. Each answers the whole envelope; the product
// catalogue service is `ProductApi` in core, shared with the order panels.

export interface MinutePoint {
  time?: unknown
  lastPrice?: unknown
  avgPrice?: unknown
  minuteVolume?: unknown
  minuteAmount?: unknown
  totalVolume?: unknown
}

// The daily statistics call is shared with order entry; the market screens take it from here.
export { getDailyStats, type DailyStatRow } from '@/core/productApi'

export interface OrderBookSnapshot {
  productId?: unknown
  bids?: OrderBookLevel[]
  asks?: OrderBookLevel[]
  timestamp?: unknown
}

export interface TradeSnapshot {
  price?: unknown
  quantity?: unknown
  timestamp?: unknown
  tradeTime?: unknown
  side?: unknown
  [field: string]: unknown
}

export function getKlineHistory(
  productId: number,
  interval: string,
  limit = 80,
  endTime?: number,
): Promise<Envelope<{ klines?: Bar[] }>> {
  return api.get('/market/kline/history', { productId, interval, limit, endTime })
}

export function getTimelineHistory(
  productId: number,
  limit = 300,
  endTime?: number,
): Promise<Envelope<{ mins?: MinutePoint[] }>> {
  return api.get('/market/kline/timeline/history', { productId, limit, endTime })
}

export function getKlineIntervals(): Promise<Envelope<ServerInterval[]>> {
  return api.get('/xhtrade/kline/intervals')
}

export function getRecentTrades(productId: number, limit = 20): Promise<Envelope<TradeSnapshot[]>> {
  return api.get('/market/quotation/recent-trades', { productId, limit })
}

export function getOrderBook(productId: number): Promise<Envelope<OrderBookSnapshot>> {
  return api.get('/market/quotation/order-book', { productId })
}

/** The trader's capital summary for the product given; the call is the funds page's too. */
export const getCapitalSummary = (productId?: number): Promise<Envelope<CapitalSummary>> =>
  getCapitalAccount<CapitalSummary>(productId)

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** One reference per valid product id, first occurrence wins, in list order. */
export function toProductReferences(rows: readonly DailyStatRow[] | null | undefined): ProductReference[] {
  const seen = new Set<number>()
  const out: ProductReference[] = []
  for (const row of Array.isArray(rows) ? rows : []) {
    const id = toProductId(row?.productId)
    if (id === null || seen.has(id)) continue
    seen.add(id)
    const symbol = text(row.symbol)
    out.push({ id, symbol, name: text(row.productName) || symbol || String(id) })
  }
  return out
}
