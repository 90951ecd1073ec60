import type {
  AssetUpdateRecord,
  EquityChangedRecord,
  KlineBar,
  KlineTable,
  PushPayload,
  UserAsset,
} from '@/core/pushTypes'
import { toNumber } from '@/core/products'

// Shapes of the push records the feed reads, and the pure conversions it applies to them.
// Payload fields beyond the ones named here are the server's and pass through as received.

/** A push record once its `content` is parsed. */
export interface PushEnvelope {
  pushType?: unknown
  data?: unknown
  productId?: unknown
  symbol?: unknown
  timestamp?: unknown
  [key: string]: unknown
}

/** A row of a "kline_data" table push. */
export interface KlineDataBar {
  time: unknown
  open: unknown
  close: unknown
  low: unknown
  high: unknown
  volume: unknown
  turnover: number
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** Text of a value that is present and not empty, else undefined. */
export function presentText(value: unknown): string | undefined {
  // Every push's type passes here, nearly always as text.
  if (typeof value === 'string') return value === '' ? undefined : value
  if (!isPresent(value)) return undefined
  let text: string
  try {
    text = String(value)
  } catch {
    return undefined
  }
  return text === '' ? undefined : text
}

/** Bar figures: anything non-numeric or absent counts as 0. */
export function numberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function numberIfPresent(value: unknown): number | undefined {
  return isPresent(value) ? toNumber(value) : undefined
}

function firstPresent(first: unknown, second: unknown): unknown {
  return isPresent(first) ? first : second
}

export function buildKlineBar(
  payload: PushPayload,
  productId: number,
  ktype: string | undefined,
  pushTimestamp: unknown,
  receivedAt: number,
): KlineBar {
  return {
    time: numberOr0(firstPresent(payload.openTime, payload.time)),
    open: numberOr0(firstPresent(payload.openPrice, payload.open)),
    high: numberOr0(firstPresent(payload.highPrice, payload.high)),
    low: numberOr0(firstPresent(payload.lowPrice, payload.low)),
    close: numberOr0(firstPresent(payload.closePrice, payload.close)),
    volume: numberOr0(payload.volume),
    turnover: numberOr0(payload.turnover),
    count: firstPresent(payload.tradeCount, payload.count),
    productId,
    ktype,
    closed: payload.closed,
    _pushTimestamp: pushTimestamp,
    _receivedAt: receivedAt,
  }
}

/**
 * A table push: one row of [open, close, low, high, volume?] per time. Returns null when the
 * payload is not such a table, so the caller keeps it as received.
 */
export function klineDataBars(payload: KlineTable): KlineDataBar[] | null {
  const times = payload.timeList
  const rows = payload.valueList
  if (!Array.isArray(times) || !Array.isArray(rows)) return null
  return rows.map((row: unknown, i: number) => {
    const values: unknown[] = Array.isArray(row) ? row : []
    return {
      time: times[i],
      open: values[0],
      close: values[1],
      low: values[2],
      high: values[3],
      volume: values[4] || 0,
      turnover: 0,
    }
  })
}

export function userAssetFromUpdate(payload: AssetUpdateRecord): UserAsset {
  return {
    equity: numberIfPresent(payload.equity),
    unrealizedPnL: numberIfPresent(payload.unrealizedPnL),
    totalFundRiskRate: numberIfPresent(payload.totalFundRiskRate),
    singleTradeRiskRate: numberIfPresent(payload.singleTradeRiskRate),
    remindLevel: payload.remindLevel,
    action: payload.action,
    availableFund: numberIfPresent(payload.availableFund),
  }
}

export function userAssetFromEquityChange(payload: EquityChangedRecord): UserAsset {
  return {
    equity: numberIfPresent(firstPresent(payload.realEquity, payload.equity)),
    unrealizedPnL: numberIfPresent(firstPresent(payload.globalFloatingPnl, payload.unrealizedPnL)),
    totalFundRiskRate: numberIfPresent(firstPresent(payload.equityRatio, payload.totalFundRiskRate)),
    singleTradeRiskRate: numberIfPresent(payload.singleTradeRiskRate),
    remindLevel: payload.remindLevel,
    action: firstPresent(payload.action, 'equity_changed'),
    availableFund: numberIfPresent(firstPresent(payload.currentBalance, payload.availableFund)),
  }
}
