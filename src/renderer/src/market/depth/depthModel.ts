import { formatTimeValue } from '@/core/clock'
import { EMPTY_TEXT, finiteOrUndefined, fixed, price2, signed, withThousands } from '@/core/format'

// What the order book panel shows, worked out from snapshots and pushes.

export const DEPTH_LEVELS = 3
export const RECENT_TRADE_LIMIT = 20
export const MIN_DEPTH_BAR_PERCENT = 8

export interface DepthLevel {
  price?: unknown
  volume?: unknown
}

export interface LevelRow {
  label: string
  price: string
  volume: string
  /** Bar width in per cent. */
  bar: number
}

/** Volumes with thousands separators; "--" without a number. */
export function volumeText(value: unknown): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : withThousands(n)
}

function levelVolume(level: DepthLevel | undefined): number {
  const n = finiteOrUndefined(level?.volume)
  return n === undefined ? 0 : n
}

/** Bars scaled to the largest of the shown volumes; a non-empty level is never thinner than 8 %. */
export function depthBarPercent(volume: number, reference: number): number {
  if (!(volume > 0)) return 0
  return Math.max(MIN_DEPTH_BAR_PERCENT, Math.round((volume / reference) * 100))
}

function levelsOf(list: unknown): DepthLevel[] {
  return Array.isArray(list) ? (list.slice(0, DEPTH_LEVELS) as DepthLevel[]) : []
}

export interface BookRows {
  /** Ask rows from the top: 销售3, 销售2, 销售1 (the best ask next to the middle). */
  asks: LevelRow[]
  /** Bid rows from the top: 采购1, 采购2, 采购3. */
  bids: LevelRow[]
}

export function bookRows(book: { bids?: unknown; asks?: unknown } | null | undefined): BookRows {
  const bids = levelsOf(book?.bids)
  const asks = levelsOf(book?.asks)
  let reference = 1
  for (const level of [...bids, ...asks]) reference = Math.max(reference, levelVolume(level))
  const row = (label: string, level: DepthLevel | undefined): LevelRow => {
    const volume = levelVolume(level)
    return {
      label,
      price: level ? price2(level.price) : EMPTY_TEXT,
      volume: level && finiteOrUndefined(level.volume) !== undefined ? volumeText(level.volume) : EMPTY_TEXT,
      bar: level ? depthBarPercent(volume, reference) : 0,
    }
  }
  const askRows: LevelRow[] = []
  for (let n = DEPTH_LEVELS; n >= 1; n--) askRows.push(row(`销售${n}`, asks[n - 1]))
  const bidRows: LevelRow[] = []
  for (let n = 1; n <= DEPTH_LEVELS; n++) bidRows.push(row(`采购${n}`, bids[n - 1]))
  return { asks: askRows, bids: bidRows }
}

/** The header price an order book gives while no last price is known: best bid, else best ask. */
export function bookHeaderPrice(book: { bids?: unknown; asks?: unknown } | null | undefined): unknown {
  const bid = Array.isArray(book?.bids) ? (book.bids[0] as DepthLevel | undefined) : undefined
  const ask = Array.isArray(book?.asks) ? (book.asks[0] as DepthLevel | undefined) : undefined
  return bid?.price ?? ask?.price
}

export interface TradeRow {
  price: string
  /** The price as a number, for a click on the row; undefined when the trade gave none. */
  priceValue?: number
  volume: string
  time: string
  side: string
}

/** A trade as shown; its time in UTC+8 like every time of the platform. */
export function tradeRow(trade: Record<string, unknown>): TradeRow {
  const when = trade.timestamp ?? trade.tradeTime
  const time = when === undefined || when === null ? '' : formatTimeValue(when, 'time')
  return {
    price: price2(trade.price),
    priceValue: finiteOrUndefined(trade.price),
    volume: volumeText(trade.quantity),
    time: time || EMPTY_TEXT,
    side: trade.side === undefined || trade.side === null ? '' : String(trade.side),
  }
}

export interface QuotePanel {
  lastPrice: string
  currentVolume: string
  changeAmount: string
  changePercent: string
  openPrice: string
  settlePrice: string
  avgPrice: string
  highPrice: string
  lowPrice: string
  limitUpPrice: string
  limitDownPrice: string
  inventoryVolume: string
  positionDiff: string
  preSettlePrice: string
  outsideVolume: string
  insideVolume: string
}

export function emptyQuotePanel(): QuotePanel {
  return {
    lastPrice: EMPTY_TEXT,
    currentVolume: EMPTY_TEXT,
    changeAmount: EMPTY_TEXT,
    changePercent: EMPTY_TEXT,
    openPrice: EMPTY_TEXT,
    settlePrice: EMPTY_TEXT,
    avgPrice: EMPTY_TEXT,
    highPrice: EMPTY_TEXT,
    lowPrice: EMPTY_TEXT,
    limitUpPrice: EMPTY_TEXT,
    limitDownPrice: EMPTY_TEXT,
    inventoryVolume: EMPTY_TEXT,
    positionDiff: EMPTY_TEXT,
    preSettlePrice: EMPTY_TEXT,
    outsideVolume: EMPTY_TEXT,
    insideVolume: EMPTY_TEXT,
  }
}

const signedAmount = (value: number) => signed(fixed(value, 2), value)
const signedPercent = (value: number) => `${signed(fixed(value, 1), value)}%`
const plain = (value: unknown) => {
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : String(n)
}

/** The panel filled from the product's daily statistics row. */
export function quoteFromSnapshot(row: Record<string, unknown>): QuotePanel {
  const last = finiteOrUndefined(row.lastPrice) ?? 0
  const base = finiteOrUndefined(row.preSettlePrice) ?? finiteOrUndefined(row.openPrice) ?? 0
  const change = last - base
  const percent = base === 0 ? 0 : (change / base) * 100
  return {
    lastPrice: price2(row.lastPrice),
    currentVolume: plain(row.latestTradeNum),
    changeAmount: signedAmount(change),
    changePercent: signedPercent(percent),
    openPrice: price2(row.openPrice),
    settlePrice: price2(row.avgPrice),
    avgPrice: price2(row.avgPrice),
    highPrice: price2(row.highPrice),
    lowPrice: price2(row.lowPrice),
    limitUpPrice: price2(row.limitUpPrice ?? row.limitUp),
    limitDownPrice: price2(row.limitDownPrice ?? row.limitDown),
    inventoryVolume: volumeText(row.positionVolume),
    positionDiff: plain(row.orderVolume),
    preSettlePrice: price2(row.preSettlePrice),
    outsideVolume: plain(row.outsideVolume),
    insideVolume: plain(row.insideVolume),
  }
}

type PushSource = [keyof QuotePanel, string, (value: number) => string]

const PUSH_SOURCES: readonly PushSource[] = [
  ['lastPrice', 'lastPrice', (v) => fixed(v, 2)],
  ['currentVolume', 'latestTradeNum', String],
  ['openPrice', 'openPrice', (v) => fixed(v, 2)],
  ['settlePrice', 'avgPrice', (v) => fixed(v, 2)],
  ['avgPrice', 'avgPrice', (v) => fixed(v, 2)],
  ['highPrice', 'highPrice', (v) => fixed(v, 2)],
  ['lowPrice', 'lowPrice', (v) => fixed(v, 2)],
  ['limitUpPrice', 'limitUpPrice', (v) => fixed(v, 2)],
  ['limitDownPrice', 'limitDownPrice', (v) => fixed(v, 2)],
  ['inventoryVolume', 'positionVolume', volumeText],
  ['positionDiff', 'orderVolume', String],
  ['preSettlePrice', 'preSettlePrice', (v) => fixed(v, 2)],
  ['outsideVolume', 'bidVolume', String],
  ['insideVolume', 'askVolume', String],
]

/** A quote push over the shown panel: fields it lacks (or sends as no number) keep their text. */
export function applyQuotePush(panel: QuotePanel, push: Record<string, unknown>): QuotePanel {
  const next = { ...panel }
  for (const [field, source, write] of PUSH_SOURCES) {
    const n = finiteOrUndefined(push[source])
    if (n !== undefined) next[field] = write(n)
  }
  next.changeAmount = signedAmount(finiteOrUndefined(push.priceChange) ?? 0)
  next.changePercent = signedPercent(finiteOrUndefined(push.priceChangePercent) ?? 0)
  return next
}

/** Rise when the change begins with "+", fall with "-", none otherwise (the "--" placeholder too). */
export function changeDirection(changeAmount: string): 'rise' | 'fall' | '' {
  if (changeAmount.startsWith('+')) return 'rise'
  if (/^-\d/.test(changeAmount)) return 'fall'
  return ''
}

/** The middle row's arrow: up for a rise, down for a fall, none at 0 or without a figure. */
export function changeArrow(changeAmount: string): '↑' | '↓' | '' {
  const n = finiteOrUndefined(changeAmount)
  if (n === undefined || n === 0) return ''
  return n > 0 ? '↑' : '↓'
}

// ---- the depth view ----

export interface DepthStep {
  price: number
  /** The level's own volume. */
  volume: number
  /** The volume of this level and every better one on its side. */
  total: number
}

export interface CumulativeDepth {
  /** Best bid first, each level with what lies at it and above it. */
  bids: DepthStep[]
  /** Best ask first, each level with what lies at it and below it. */
  asks: DepthStep[]
  /** The larger side's whole volume (at least 1), the width both sides are drawn against. */
  reference: number
}

function cumulate(list: unknown): DepthStep[] {
  if (!Array.isArray(list)) return []
  const steps: DepthStep[] = []
  let total = 0
  for (const level of list as DepthLevel[]) {
    const price = finiteOrUndefined(level?.price)
    if (price === undefined) continue
    const volume = Math.max(0, levelVolume(level))
    total += volume
    steps.push({ price, volume, total })
  }
  return steps
}

/**
 * Every level the book sends, each side added up from its best price outward (the book lists them
 * best first), so a level reads as what an order reaching that price could take.
 */
export function cumulativeDepth(
  book: { bids?: unknown; asks?: unknown } | null | undefined,
): CumulativeDepth {
  const bids = cumulate(book?.bids)
  const asks = cumulate(book?.asks)
  const reference = Math.max(1, bids.at(-1)?.total ?? 0, asks.at(-1)?.total ?? 0)
  return { bids, asks, reference }
}

/** A cumulated level's bar against the larger side, in per cent (a level with volume at least 1 %). */
export function depthStepPercent(total: number, reference: number): number {
  if (!(total > 0)) return 0
  return Math.max(1, Math.round((total / reference) * 100))
}
