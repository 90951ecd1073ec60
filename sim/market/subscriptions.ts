// The subscription protocol: clients send {type: "market_data_subscribe", content: "<JSON text>"}.
// There is no unsubscribe; a chart moves to another stream by subscribing to it and keeps its
// stream alive with heartbeats.

import { canonicalInterval } from './intervals'

export type Subscription =
  | { kind: 'focus'; productId: number }
  | { kind: 'market_data'; productId: number }
  | { kind: 'trade_history'; productId: number }
  | { kind: 'kline'; productId: number; interval: string }
  | { kind: 'time_sharing'; productId: number }
  | { kind: 'heartbeat'; productId: number; chartType: 'kline'; interval?: string }
  | { kind: 'heartbeat'; productId: number; chartType: 'time_sharing' }

/** A chart stream without a subscription or heartbeat for this long stops until revived. */
export const STREAM_TTL_MS = 3 * 60_000
/** Interval of a K-line subscription that names none. */
export const DEFAULT_INTERVAL = '1m'

function productIdOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

function contentOf(content: unknown): Record<string, unknown> | undefined {
  let value = content
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** The subscription a client message asks for, or undefined for anything else or anything malformed. */
export function parseSubscription(message: Record<string, unknown>): Subscription | undefined {
  if (message.type !== 'market_data_subscribe') return undefined
  const record = contentOf(message.content)
  if (!record) return undefined
  const productId = productIdOf(record.productId)
  if (productId === undefined) return undefined
  const hasInterval = record.interval !== undefined && record.interval !== null && record.interval !== ''
  const interval = hasInterval ? canonicalInterval(String(record.interval)) : undefined
  if (hasInterval && !interval) return undefined
  if (record.action === 'heartbeat') {
    if (record.chartType === 'kline') return { kind: 'heartbeat', productId, chartType: 'kline', interval }
    if (record.chartType === 'time_sharing')
      return { kind: 'heartbeat', productId, chartType: 'time_sharing' }
    return undefined
  }
  if (record.action !== 'subscribe') return undefined
  switch (record.subscribeType) {
    case undefined:
    case null:
    case '':
      return { kind: 'focus', productId }
    case 'market_data':
      return { kind: 'market_data', productId }
    case 'trade_history':
      return { kind: 'trade_history', productId }
    case 'kline':
      return { kind: 'kline', productId, interval: interval ?? DEFAULT_INTERVAL }
    case 'time_sharing':
      return { kind: 'time_sharing', productId }
    default:
      return undefined
  }
}

export interface KlineStream {
  productId: number
  interval: string
  seenAt: number
}

export interface TimeSharingStream {
  productId: number
  seenAt: number
}

/** What one client wants. Answers which subscriptions are new, so their snapshots go out once. */
export class ClientSubscriptions {
  focus: number | undefined
  tradeHistory: number | undefined
  readonly marketData = new Set<number>()
  kline: KlineStream | undefined
  timeSharing: TimeSharingStream | undefined

  /** Applies one subscription; true when it starts something not already running. */
  apply(sub: Subscription, now: number): boolean {
    switch (sub.kind) {
      case 'focus': {
        const isNew = this.focus !== sub.productId
        this.focus = sub.productId
        return isNew
      }
      case 'market_data': {
        const isNew = !this.marketData.has(sub.productId)
        this.marketData.add(sub.productId)
        return isNew
      }
      case 'trade_history': {
        const isNew = this.tradeHistory !== sub.productId
        this.tradeHistory = sub.productId
        return isNew
      }
      case 'kline':
        return this.keepKline(sub.productId, sub.interval, now)
      case 'time_sharing':
        return this.keepTimeSharing(sub.productId, now)
      case 'heartbeat':
        if (sub.chartType === 'time_sharing') return this.keepTimeSharing(sub.productId, now)
        return this.keepKline(sub.productId, sub.interval ?? this.klineIntervalFor(sub.productId), now)
    }
  }

  klineLive(now: number): KlineStream | undefined {
    return this.kline && now - this.kline.seenAt < STREAM_TTL_MS ? this.kline : undefined
  }

  timeSharingLive(now: number): TimeSharingStream | undefined {
    return this.timeSharing && now - this.timeSharing.seenAt < STREAM_TTL_MS ? this.timeSharing : undefined
  }

  /** Gets market data of a product: listed in the quotes table, or focused. */
  wantsQuote(productId: number): boolean {
    return this.focus === productId || this.marketData.has(productId)
  }

  private klineIntervalFor(productId: number): string {
    return this.kline?.productId === productId ? this.kline.interval : DEFAULT_INTERVAL
  }

  private keepKline(productId: number, interval: string, now: number): boolean {
    const k = this.kline
    const isNew =
      !k || k.productId !== productId || k.interval !== interval || now - k.seenAt >= STREAM_TTL_MS
    this.kline = { productId, interval, seenAt: now }
    return isNew
  }

  private keepTimeSharing(productId: number, now: number): boolean {
    const t = this.timeSharing
    const isNew = !t || t.productId !== productId || now - t.seenAt >= STREAM_TTL_MS
    this.timeSharing = { productId, seenAt: now }
    return isNew
  }
}
