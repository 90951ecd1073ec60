// K-line bars of one product at one interval: the open bar is updated by every trade and closed
// when its slot ends; closed bars are kept up to a bound, older history is made up on demand.

import { nextSlot, nominalLength, previousSlot, slotStart, MINUTE_MS } from './intervals'
import { Rng } from './random'

export interface Bar {
  /** Slot start, epoch ms. */
  time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  count: number
  closed: boolean
  /** Minute bars only: the day's average price and volume when the bar was last traded. */
  avgPrice?: number
  totalVolume?: number
}

// Minute bars double as the day's time-sharing line, so a whole day of them is kept. A large
// catalogue keeps fewer, so a day of a thousand products stays small.
export const keepClosedBars = (code: string, large = false): number =>
  (code === '1m' ? 1500 : 300) * (large ? 0.4 : 1)

/** Bars of a series before `before`, oldest first, from the history the live bars continue. */
export type OlderBars = (code: string, before: number, count: number) => Bar[]
const MAX_OLDER_BARS = 2_000

export function openBar(time: number, price: number): Bar {
  return {
    time,
    open: price,
    high: price,
    low: price,
    close: price,
    volume: 0,
    turnover: 0,
    count: 0,
    closed: false,
  }
}

export class BarSeries {
  /** Closed live bars, oldest first. */
  readonly closedBars: Bar[] = []
  current: Bar | undefined
  /** Bars before the kept closed ones, oldest first: made-up history, then retired live bars. */
  private older: Bar[] = []
  private madeUp = 0
  private sourceDone = false
  private currentEnd = -Infinity

  constructor(
    readonly code: string,
    private readonly tick: number,
    private readonly seed: number,
    private readonly keep: number = keepClosedBars(code),
    /** Where older bars come from; without it they are made up here. */
    private readonly source?: OlderBars,
    /** Keep bars leaving the closed list even before history was asked for (small catalogues). */
    private readonly keepRetired = false,
  ) {}

  /** Starts the open bar from what the slot already holds (a week or month begun before the start). */
  seedCurrent(bar: Bar): void {
    this.current = { ...bar, closed: false }
    this.currentEnd = nextSlot(bar.time, this.code)
  }

  /**
   * Brings the series to instant t: closes the open bar when its slot has ended and opens the
   * bar of t's slot at `price`. Answers the bar that closed, if one did.
   */
  rollTo(t: number, price: number): Bar | undefined {
    const cur = this.current
    // Most calls fall in the open bar's slot; that is decided without working out slots.
    if (cur && t >= cur.time && t < this.currentEnd) return undefined
    const slot = slotStart(t, this.code)
    if (cur && cur.time === slot) return undefined
    if (cur && slot < cur.time) return undefined // the clock went back; keep the open bar
    let closed: Bar | undefined
    if (cur) {
      cur.closed = true
      this.closedBars.push(cur)
      if (this.closedBars.length > this.keep) this.retire(this.closedBars.shift()!)
      closed = cur
    }
    this.current = openBar(slot, price)
    this.currentEnd = nextSlot(slot, this.code)
    return closed
  }

  /** Adds a trade to the bar of t's slot; answers the bar that closed on the way, if any. */
  trade(t: number, price: number, quantity: number): Bar | undefined {
    const closed = this.rollTo(t, price)
    const bar = this.current!
    if (bar.count === 0 && bar.volume === 0) {
      bar.open = price
      bar.high = price
      bar.low = price
    }
    bar.high = Math.max(bar.high, price)
    bar.low = Math.min(bar.low, price)
    bar.close = price
    bar.volume += quantity
    bar.turnover += price * quantity
    bar.count++
    return closed
  }

  private liveBars(): Bar[] {
    return this.current ? [...this.closedBars, this.current] : [...this.closedBars]
  }

  // Once history has been asked for, bars leaving the closed list stay reachable, so the history
  // has no hole between made-up and live bars.
  private retire(bar: Bar): void {
    if (this.older.length === 0 && !this.keepRetired) return
    this.older.push(bar)
    if (this.older.length > MAX_OLDER_BARS) this.older.shift()
  }

  /**
   * Up to `limit` bars ending before `endTime` (all when absent), oldest first. When the live
   * bars do not reach back far enough, older ones are made up, continuing toward `anchorClose`.
   */
  history(limit: number, endTime: number | undefined, anchorClose: number): Bar[] {
    const live = this.liveBars()
    const before = (b: Bar) => endTime === undefined || b.time < endTime
    let picked = [...this.older, ...live].filter(before)
    if (picked.length < limit && this.source) {
      if (!this.sourceDone) {
        const first = this.older[0]?.time ?? live[0]?.time ?? slotStart(Date.now(), this.code)
        const wanted = limit - picked.length + 50
        const more = this.source(this.code, first, wanted)
        if (more.length < wanted) this.sourceDone = true
        this.older = [...more, ...this.older]
        picked = [...this.older, ...live].filter(before)
      }
    } else if (picked.length < limit && this.madeUp < MAX_OLDER_BARS) {
      this.makeUpOlder(limit - picked.length + 50, live[0]?.time, anchorClose)
      picked = [...this.older, ...live].filter(before)
    }
    return picked.slice(-limit)
  }

  private makeUpOlder(count: number, firstLiveTime: number | undefined, anchorClose: number): void {
    const first = this.older[0]
    let slot: number
    let close: number
    if (first) {
      slot = previousSlot(first.time, this.code)
      close = first.open
    } else {
      // History ends at the slot before the first live one, at the previous day's close.
      slot = previousSlot(firstLiveTime ?? slotStart(Date.now(), this.code), this.code)
      close = anchorClose
    }
    const rng = new Rng(this.seed + this.madeUp)
    const sigma = Math.min(0.025, 0.0012 * Math.sqrt(nominalLength(this.code) / MINUTE_MS))
    const made: Bar[] = []
    const wanted = Math.min(count, MAX_OLDER_BARS - this.madeUp)
    for (let i = 0; i < wanted; i++) {
      const open = this.onGrid(close * (1 + rng.normal() * sigma), anchorClose)
      const wick = () => Math.abs(rng.normal()) * Math.max(this.tick, close * sigma * 0.5)
      const high = this.onGrid(Math.max(open, close) + wick(), anchorClose)
      const low = this.onGrid(Math.max(this.tick, Math.min(open, close) - wick()), anchorClose)
      const volume = Math.max(1, Math.round((nominalLength(this.code) / MINUTE_MS) * rng.int(20, 120)))
      const mid = (high + low) / 2
      made.push({
        time: slot,
        open,
        high: Math.max(high, open, close),
        low: Math.min(low, open, close),
        close,
        volume,
        turnover: Math.round(mid * volume),
        count: Math.max(1, Math.round(volume / 8)),
        closed: true,
      })
      close = open
      slot = previousSlot(slot, this.code)
    }
    made.reverse()
    this.madeUp += made.length
    this.older = [...made, ...this.older]
  }

  /** Rounds to the price grid and keeps made-up prices within half and one and a half of the anchor. */
  private onGrid(value: number, anchor: number): number {
    const bounded = Math.min(anchor * 1.5, Math.max(anchor * 0.5, value))
    return Math.max(this.tick, Math.round(bounded / this.tick) * this.tick)
  }

  /** The slot after the open bar's; the market rolls the series then even without trades. */
  nextRollAt(): number | undefined {
    return this.current ? nextSlot(this.current.time, this.code) : undefined
  }
}
