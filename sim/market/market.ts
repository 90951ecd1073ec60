// The market state: every product, stepped a few at a time so that a thousand products cost no
// more per second than a dozen. The feed turns steps into pushes; REST reads come from here too.

import { wholeNumber } from '../numbers'
import type { Clock } from '../state/clock'
import { attributeOptions, buildCatalog, type AttributeKind, type AttributeOption } from './catalog'
import { canonicalInterval, dayStart, LISTED_INTERVALS } from './intervals'
import { historyBar, minutePoint, orderBookRecord, quoteRecord, tradeRecord, type Quote } from './payloads'
import { KEEP_TRADES, ProductMarket, type StepResult } from './product'
import { TradingCalendar } from './sessions'
import { isTrading, tradingParamsOf, type TradingParams } from './tradingParams'

export const MARKET_SEED = 20_260_301
export const MAX_PRODUCTS = 1_000
const LARGE_CATALOGUE = 100
/** Product steps per second across all products, whatever their number. */
export const STEP_BUDGET_PER_SECOND = 240

export interface Stepped {
  product: ProductMarket
  result: StepResult
}

export class Market {
  readonly products: ProductMarket[]
  private cursor = 0

  constructor(
    count: number,
    private readonly clock: Clock,
    seed: number = MARKET_SEED,
    readonly calendar: TradingCalendar = new TradingCalendar(),
  ) {
    const n = Math.min(MAX_PRODUCTS, Math.max(1, Math.floor(count)))
    const now = clock()
    this.products = buildCatalog(n, seed).map(
      (s) => new ProductMarket(s, now, seed, n > LARGE_CATALOGUE, calendar),
    )
  }

  /** The product of an id given as a whole number or its plain digits (never an array or "1e0"). */
  get(id: unknown): ProductMarket | undefined {
    const n = wholeNumber(id)
    return n !== undefined && n >= 1 && n <= this.products.length ? this.products[n - 1] : undefined
  }

  /** The product's trading parameters now (the catalogue's terms, the calendar's periods and flags). */
  tradingParams(product: ProductMarket, now: number = this.clock()): TradingParams {
    return tradingParamsOf(product, this.calendar, now)
  }

  /** Whether the product takes orders and trades now. */
  isTrading(product: ProductMarket, now: number = this.clock()): boolean {
    return isTrading(product, this.calendar, now)
  }

  attributeOptions(product: ProductMarket, kind: AttributeKind): AttributeOption[] {
    return attributeOptions(product.id, product.terms, kind)
  }

  /** How many products one step of the market moves at a given step rate. */
  batchSize(hz: number): number {
    if (hz <= 0) return 0
    return Math.max(1, Math.min(this.products.length, Math.floor(STEP_BUDGET_PER_SECOND / hz)))
  }

  /** Moves the next `count` products in turn (all of them at most once). */
  step(count: number): Stepped[] {
    const now = this.clock()
    const out: Stepped[] = []
    const n = Math.min(count, this.products.length)
    for (let i = 0; i < n; i++) {
      const product = this.products[this.cursor]
      this.cursor = (this.cursor + 1) % this.products.length
      out.push({ product, result: product.step(now, this.isTrading(product, now)) })
    }
    return out
  }

  // Reads for REST snapshots.

  dailyStats(productId?: unknown): Quote[] {
    const now = this.clock()
    if (productId === undefined || productId === '' || productId === null) {
      return this.products.map((p) => quoteRecord(p, now))
    }
    const p = this.get(productId)
    return p ? [quoteRecord(p, now)] : []
  }

  orderBook(productId: unknown): Record<string, unknown> | undefined {
    const p = this.get(productId)
    return p && orderBookRecord(p, this.clock())
  }

  recentTrades(productId: unknown, limit = 20): Record<string, unknown>[] {
    const p = this.get(productId)
    return p ? p.recentTrades(clampLimit(limit, 20, KEEP_TRADES)).map((t) => tradeRecord(t, p.symbol)) : []
  }

  /**
   * Bars up to and including `endTime`, oldest first; undefined for an unknown product or
   * interval. A chart pages back with its first bar's time, so that bar comes again and the chart
   * drops it by its time.
   */
  klineHistory(productId: unknown, interval: unknown, limit = 80, endTime?: number) {
    const p = this.get(productId)
    const code = canonicalInterval(interval)
    if (!p || !code) return undefined
    const before = endTime === undefined ? undefined : endTime + 1
    const bars = p.series.get(code)!.history(clampLimit(limit, 80, 1000), before, p.day.preClosePrice)
    return bars.map(historyBar)
  }

  /** Today's minutes up to and including `endTime`, oldest first. */
  timelineHistory(productId: unknown, limit = 300, endTime?: number) {
    const p = this.get(productId)
    if (!p) return undefined
    const today = dayStart(this.clock())
    const series = p.series.get('1m')!
    const bars = [...series.closedBars, series.current!].filter(
      (b) => b.time >= today && (endTime === undefined || b.time <= endTime),
    )
    return bars.slice(-clampLimit(limit, 300, 1440)).map((b) => minutePoint(b, p.id))
  }

  intervals() {
    return LISTED_INTERVALS.map((i) => ({ ...i }))
  }
}

/** A whole limit from 1 to `max`; a limit that is not a number or is below 1 gives the default. */
function clampLimit(limit: number, fallback: number, max: number): number {
  return Number.isFinite(limit) && limit >= 1 ? Math.min(max, Math.floor(limit)) : fallback
}
