// One product's live market: the day's figures, the order book, recent trades and its bars.

import { BarSeries, keepClosedBars, type Bar } from './bars'
import type { ProductSeed, ProductTerms } from './catalog'
import { PastDays } from './history'
import { dayStart, INTERVAL_CODES, MINUTE_MS, slotStart } from './intervals'
import { mixSeed, Rng } from './random'
import { TradingCalendar } from './sessions'
import { dailyLimits, nextPrice, type Limits } from './walk'

export const BOOK_LEVELS = 10
export const KEEP_TRADES = 50

export interface BookLevel {
  price: number
  volume: number
}

export interface Trade {
  matchId: string
  productId: number
  price: number
  quantity: number
  side: 'BUY' | 'SELL'
  timestamp: number
}

export interface DayFigures {
  dayStart: number
  preSettlePrice: number
  preClosePrice: number
  openPrice: number
  highPrice: number
  lowPrice: number
  lastPrice: number
  volume: number
  turnover: number
  tradeCount: number
  lastQuantity: number
  /** Buyer-initiated volume (trades at the ask) and seller-initiated volume. */
  outsideVolume: number
  insideVolume: number
  openVolume: number
  closeVolume: number
  positionVolume: number
  prePositionVolume: number
  /** When this day's trading began here (the simulator may start in the middle of a day). */
  beganAt: number
  updatedAt: number
}

/** Traders' resting volume per price, merged into the book the clients see. */
export type RestingDepth = (side: 'BUY' | 'SELL') => readonly BookLevel[]

export interface StepResult {
  trade?: Trade
  /** Bars that closed during this step, by interval code. */
  closed: Map<string, Bar>
}

const round2 = (v: number): number => Math.round(v * 100) / 100

export class ProductMarket {
  readonly id: number
  readonly symbol: string
  readonly name: string
  readonly tick: number
  readonly terms: ProductTerms
  day!: DayFigures
  limits!: Limits
  /** The market makers' quotes; `bids` and `asks` add the traders' resting orders to them. */
  makerBids: BookLevel[] = []
  makerAsks: BookLevel[] = []
  restingDepth: RestingDepth | undefined
  /** Runs after every step, on the fresh book (the trading desk lets makers take crossed orders). */
  afterStep: ((now: number) => void) | undefined
  /** Newest last. */
  readonly trades: Trade[] = []
  readonly series = new Map<string, BarSeries>()
  private readonly rng: Rng
  private tradeSeq = 0
  /** The made-up days before the start, which every series' older bars come from. */
  private readonly past: PastDays

  constructor(
    seed: ProductSeed,
    now: number,
    marketSeed: number,
    largeCatalogue = false,
    calendar: TradingCalendar = new TradingCalendar(),
  ) {
    this.id = seed.id
    this.symbol = seed.symbol
    this.name = seed.name
    this.tick = seed.tick
    this.terms = seed.terms
    this.rng = new Rng(mixSeed(marketSeed, seed.id))
    const today = dayStart(now)
    // A large catalogue makes up a bar every quarter of an hour before today and a trade every
    // five minutes today, so that a thousand products still start in a second or two.
    const offsets = calendar.minuteOffsets()
    const pastOffsets = largeCatalogue ? offsets.filter((o) => o % (15 * MINUTE_MS) === 0) : offsets
    this.past = new PastDays(
      mixSeed(marketSeed + 1, seed.id),
      seed.tick,
      seed.preSettlePrice,
      today,
      pastOffsets,
      seed.preClosePrice,
    )
    const older = (code: string, before: number, count: number) => this.past.bars(code, before, count)
    for (const [i, code] of INTERVAL_CODES.entries()) {
      this.series.set(
        code,
        new BarSeries(
          code,
          seed.tick,
          mixSeed(seed.id, i + 1),
          keepClosedBars(code, largeCatalogue),
          older,
          !largeCatalogue,
        ),
      )
    }
    // The day so far is made up minute by minute from its first trading minute, so charts of a
    // fresh simulator show the whole day; a week or month begun before today starts from its days.
    const nowMinute = slotStart(now, '1m')
    const minutes = offsets
      .filter((o) => !largeCatalogue || o % (5 * MINUTE_MS) === 0)
      .map((o) => today + o)
      .filter((t) => t < nowMinute)
    this.beginDay(minutes[0] ?? now, seed.preSettlePrice, seed.preClosePrice, seed.positionVolume)
    for (const code of ['W', 'M']) {
      const begun = this.past.currentSlotDays(code)
      if (begun) this.series.get(code)!.seedCurrent(begun)
    }
    this.fillDay(minutes, new Rng(mixSeed(marketSeed + 2, seed.id)), largeCatalogue ? 1 : 2)
    // Outside the sessions no bar opens until trading resumes.
    if (calendar.isOpen(now)) this.rollAll(now)
    this.rebuildBook()
    this.day.updatedAt = now
  }

  /** Trades of made-up minutes: up to `perMinute` in each, on the live walk's path. */
  private fillDay(minutes: readonly number[], rng: Rng, perMinute: number): void {
    const d = this.day
    for (const [i, t] of minutes.entries()) {
      const k = rng.int(1, perMinute)
      for (let j = 0; j < k; j++) {
        const price =
          i === 0 && j === 0
            ? d.openPrice
            : nextPrice(d.lastPrice, d.preSettlePrice, this.tick, this.limits, rng)
        const quantity = Math.max(1, Math.round(Math.exp(rng.next() * 3)))
        const side: Trade['side'] =
          price > d.lastPrice ? 'BUY' : price < d.lastPrice ? 'SELL' : rng.chance(0.5) ? 'BUY' : 'SELL'
        this.recordTrade(price, quantity, side, t + Math.floor((j * MINUTE_MS) / k))
      }
    }
  }

  /** The book as shown: maker quotes plus resting orders, best first. */
  get bids(): BookLevel[] {
    return mergeDepth(this.makerBids, this.restingDepth?.('BUY'), -1)
  }

  get asks(): BookLevel[] {
    return mergeDepth(this.makerAsks, this.restingDepth?.('SELL'), 1)
  }

  get lastPrice(): number {
    return this.day.lastPrice
  }

  /** Average price of the day, or the last price before the first trade. */
  get avgPrice(): number {
    return this.day.volume > 0 ? round2(this.day.turnover / this.day.volume) : this.day.lastPrice
  }

  /** A new trading day: yesterday's average becomes the settlement the limits are taken from. */
  private beginDay(now: number, preSettle: number, preClose: number, position: number): void {
    const open = Math.round((preClose * (1 + (this.rng.next() - 0.5) * 0.006)) / this.tick) * this.tick
    this.limits = dailyLimits(preSettle, this.tick)
    const price = Math.min(this.limits.limitUp, Math.max(this.limits.limitDown, open))
    this.day = {
      dayStart: dayStart(now),
      preSettlePrice: preSettle,
      preClosePrice: preClose,
      openPrice: price,
      highPrice: price,
      lowPrice: price,
      lastPrice: price,
      volume: 0,
      turnover: 0,
      tradeCount: 0,
      lastQuantity: 0,
      outsideVolume: 0,
      insideVolume: 0,
      openVolume: 0,
      closeVolume: 0,
      positionVolume: position,
      prePositionVolume: position,
      beganAt: now,
      updatedAt: now,
    }
    for (const s of this.series.values()) s.rollTo(now, price)
    this.stampMinute()
    this.rebuildBook()
  }

  /**
   * One market step: maybe a trade, always a fresh order book. A product that does not trade now
   * (outside the sessions, in forced closing) stands still: no trade, the same book, no new bars.
   */
  step(now: number, trading = true): StepResult {
    if (dayStart(now) !== this.day.dayStart) {
      const settle = Math.round(this.avgPrice / this.tick) * this.tick
      this.beginDay(now, settle, this.day.lastPrice, this.day.positionVolume)
    }
    const closed = new Map<string, Bar>()
    if (!trading) return { closed }
    let trade: Trade | undefined
    if (this.rng.chance(0.7)) {
      trade = this.makeTrade(now, closed)
    } else {
      this.rollAll(now, closed)
    }
    this.stampMinute()
    this.rebuildBook()
    this.day.updatedAt = now
    this.afterStep?.(now)
    return { trade, closed }
  }

  /**
   * A trade at the given price, as if the market had moved there: the quote, the bars and the book
   * follow, and resting orders the new price crosses are taken as on any step. The walk goes on
   * from there.
   */
  moveTo(price: number, now: number): StepResult {
    const closed = new Map<string, Bar>()
    const d = this.day
    const side: Trade['side'] = price >= d.lastPrice ? 'BUY' : 'SELL'
    const trade = this.recordTrade(price, 1, side, now, closed)
    this.rebuildBook()
    d.updatedAt = now
    this.afterStep?.(now)
    return { trade, closed }
  }

  /** Closes bars whose slot has ended although nothing traded. */
  rollAll(now: number, closed: Map<string, Bar> = new Map()): Map<string, Bar> {
    for (const [code, s] of this.series) {
      const bar = s.rollTo(now, this.day.lastPrice)
      if (bar) closed.set(code, bar)
    }
    this.stampMinute()
    return closed
  }

  /** The open minute bar carries the day's average and volume, for the time-sharing line. */
  private stampMinute(): void {
    const minute = this.series.get('1m')?.current
    if (!minute) return
    minute.avgPrice = this.avgPrice
    minute.totalVolume = this.day.volume
  }

  /** The open bar of an interval. */
  currentBar(code: string): Bar {
    return this.series.get(code)!.current!
  }

  private makeTrade(now: number, closed: Map<string, Bar>): Trade {
    const d = this.day
    const price = nextPrice(d.lastPrice, d.preSettlePrice, this.tick, this.limits, this.rng)
    const quantity = Math.max(1, Math.round(Math.exp(this.rng.next() * 4)))
    const side: Trade['side'] =
      price > d.lastPrice ? 'BUY' : price < d.lastPrice ? 'SELL' : this.rng.pick(['BUY', 'SELL'])
    return this.recordTrade(price, quantity, side, now, closed)
  }

  /** Books a trade into the day's figures, the trade list and every bar series. */
  recordTrade(
    price: number,
    quantity: number,
    side: Trade['side'],
    now: number,
    closed: Map<string, Bar> = new Map(),
  ): Trade {
    const d = this.day
    d.lastPrice = price
    d.highPrice = Math.max(d.highPrice, price)
    d.lowPrice = Math.min(d.lowPrice, price)
    d.volume += quantity
    d.turnover += price * quantity
    d.tradeCount++
    d.lastQuantity = quantity
    if (side === 'BUY') d.outsideVolume += quantity
    else d.insideVolume += quantity
    // Part of each trade opens new holdings, the rest closes old ones.
    const opening = this.rng.int(0, quantity)
    d.openVolume += opening
    d.closeVolume += quantity - opening
    d.positionVolume = Math.max(0, d.positionVolume + opening - (quantity - opening))
    d.updatedAt = now
    const trade: Trade = {
      matchId: `M${this.id}-${now.toString(36)}-${++this.tradeSeq}`,
      productId: this.id,
      price,
      quantity,
      side,
      timestamp: now,
    }
    this.trades.push(trade)
    if (this.trades.length > KEEP_TRADES) this.trades.shift()
    for (const [code, s] of this.series) {
      const bar = s.trade(now, price, quantity)
      if (bar) closed.set(code, bar)
    }
    this.stampMinute()
    return trade
  }

  private rebuildBook(): void {
    const { lastPrice } = this.day
    const tick = this.tick
    const bestBid = lastPrice - (this.rng.chance(0.5) ? 0 : tick)
    const bestAsk = Math.max(bestBid + tick, lastPrice + (this.rng.chance(0.5) ? 0 : tick))
    const level = (price: number, i: number, old: BookLevel | undefined): BookLevel => ({
      price,
      // Volumes drift from the previous book instead of jumping, as resting orders do.
      volume:
        old && old.price === price
          ? Math.max(1, old.volume + this.rng.int(-8, 8))
          : this.rng.int(5, 60) * (i + 1),
    })
    const bids: BookLevel[] = []
    const asks: BookLevel[] = []
    for (let i = 0; i < BOOK_LEVELS; i++) {
      const bp = bestBid - i * tick
      const ap = bestAsk + i * tick
      if (bp >= this.limits.limitDown && bp > 0)
        bids.push(
          level(
            bp,
            i,
            this.makerBids.find((l) => l.price === bp),
          ),
        )
      if (ap <= this.limits.limitUp)
        asks.push(
          level(
            ap,
            i,
            this.makerAsks.find((l) => l.price === ap),
          ),
        )
    }
    this.makerBids = bids
    this.makerAsks = asks
  }

  /** Volume ratio: volume per minute of the last five minutes against the day's so far. */
  volumeRatio(now: number): number {
    const d = this.day
    const recent = this.series
      .get('1m')!
      .closedBars.slice(-5)
      .filter((b) => b.time >= d.beganAt)
    const minutes = Math.max(1, (now - d.beganAt) / MINUTE_MS)
    const dayRate = d.volume / minutes
    if (recent.length === 0 || dayRate <= 0) return 1
    return round2(recent.reduce((sum, b) => sum + b.volume, 0) / recent.length / dayRate)
  }

  recentTrades(limit: number): Trade[] {
    return this.trades.slice(-limit).reverse()
  }
}

/** Maker and resting volume added up per price; `order` 1 lists low to high, -1 high to low. */
function mergeDepth(
  makers: readonly BookLevel[],
  resting: readonly BookLevel[] | undefined,
  order: 1 | -1,
): BookLevel[] {
  if (!resting || resting.length === 0) return makers.slice()
  const byPrice = new Map<number, number>()
  for (const l of [...makers, ...resting]) byPrice.set(l.price, (byPrice.get(l.price) ?? 0) + l.volume)
  return [...byPrice]
    .map(([price, volume]) => ({ price, volume }))
    .sort((a, b) => (a.price - b.price) * order)
    .slice(0, BOOK_LEVELS)
}
