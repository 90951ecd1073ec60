// The days before the simulator started, made up minute by minute. Every interval's older bars are
// built from these minutes (and the daily, weekly and monthly bars from the days they add up to),
// so a one-minute, an hourly, a daily and a monthly chart of the same time agree on its highs and
// lows. A day is walked backwards from its close, so the first day made up ends where today began;
// each day is a pure function of its product, date and close, and is made again when asked.

import type { Bar } from './bars'
import { DAY_MS, slotStart } from './intervals'
import { mixSeed, Rng } from './random'

/** How far back history reaches (about two years). */
export const MAX_PAST_DAYS = 750
const KEEP_DAYS_OF_MINUTES = 8
// Deviation of one minute's move; the generator's normal has a deviation of about 0.58.
const MINUTE_SIGMA = 0.0012
const OVERNIGHT_GAP = 0.003

/** Adds minute bars up into the bars of an interval, oldest first. */
export function aggregate(bars: readonly Bar[], code: string): Bar[] {
  const out: Bar[] = []
  for (const b of bars) {
    const slot = slotStart(b.time, code)
    const last = out.at(-1)
    if (last && last.time === slot) {
      last.high = Math.max(last.high, b.high)
      last.low = Math.min(last.low, b.low)
      last.close = b.close
      last.volume += b.volume
      last.turnover += b.turnover
      last.count += b.count
    } else {
      out.push({ ...b, time: slot, closed: true, avgPrice: undefined, totalVolume: undefined })
    }
  }
  return out
}

export class PastDays {
  /** Daily bars, yesterday first. */
  private readonly days: Bar[] = []
  private readonly minuteCache = new Map<number, Bar[]>()
  private nextClose: number

  /**
   * @param today start of the day the simulator began (UTC+8 midnight)
   * @param offsets the minutes of a day that trade, as ms after midnight, in order
   * @param lastClose the close of the day before `today`
   */
  constructor(
    private readonly seed: number,
    private readonly tick: number,
    private readonly anchor: number,
    private readonly today: number,
    private readonly offsets: readonly number[],
    lastClose: number,
  ) {
    this.nextClose = lastClose
  }

  /** The daily bar `back` days before today (1 = yesterday); undefined beyond the horizon. */
  day(back: number): Bar | undefined {
    while (this.days.length < Math.min(back, MAX_PAST_DAYS)) this.makeNextDay()
    return back >= 1 ? this.days[back - 1] : undefined
  }

  /** The minute bars of the day `back` days before today, oldest first. */
  minutes(back: number): Bar[] {
    const day = this.day(back)
    if (!day) return []
    return this.minuteCache.get(back) ?? this.remember(back, this.walk(back, day.close, true).minutes!)
  }

  /**
   * Up to `count` bars of `code` that end before `before`, oldest first: the made-up days' own bars
   * only (never a slot that reaches into today, which the live series holds).
   */
  bars(code: string, before: number, count: number): Bar[] {
    const intraday = /^\d+(m|H)$/.test(code)
    const collected: Bar[] = []
    let pending: Bar[] = []
    for (let back = 1; back <= MAX_PAST_DAYS && collected.length < count; back++) {
      const dayBar = this.day(back)
      if (!dayBar) break
      if (intraday) {
        collected.unshift(...aggregate(this.minutes(back), code).filter((b) => b.time < before))
        continue
      }
      // Days, weeks and months: add the days up; a slot is complete once an older day falls outside it.
      pending.unshift(dayBar)
      const slot = slotStart(dayBar.time, code)
      const older = this.day(back + 1)
      if (older && slotStart(older.time, code) === slot) continue
      const [bar] = aggregate(pending, code)
      pending = []
      if (bar.time < before && slot < this.today) collected.unshift(bar)
    }
    return collected.slice(-count)
  }

  /** The made-up days inside the slot of `code` that holds today, added up; undefined when none. */
  currentSlotDays(code: string): Bar | undefined {
    const slot = slotStart(this.today, code)
    const inside: Bar[] = []
    for (let back = 1; back <= MAX_PAST_DAYS; back++) {
      const d = this.day(back)
      if (!d || d.time < slot) break
      inside.unshift(d)
    }
    if (inside.length === 0) return undefined
    const [bar] = aggregate(inside, code)
    return { ...bar, closed: false }
  }

  private makeNextDay(): void {
    const back = this.days.length + 1
    this.days.push(this.walk(back, this.nextClose, false).day)
    const rng = new Rng(mixSeed(this.seed, -back))
    this.nextClose = this.onGrid(this.days[back - 1].open * (1 + rng.normal() * OVERNIGHT_GAP))
  }

  /**
   * One day, made backwards from its close with a gentle pull toward the anchor: its daily bar and,
   * when asked, its minutes (the same draws either way, so both always agree).
   */
  private walk(back: number, close: number, keepMinutes: boolean): { day: Bar; minutes?: Bar[] } {
    const start = this.today - back * DAY_MS
    const rng = new Rng(mixSeed(this.seed, Math.round(start / DAY_MS)))
    const minutes: Bar[] | undefined = keepMinutes ? new Array(this.offsets.length) : undefined
    const day = flatBar(start, close)
    day.high = close
    day.low = close
    let price = close
    for (let j = this.offsets.length - 1; j >= 0; j--) {
      const c = price
      const pull = (this.anchor - c) * 0.004
      const o = this.onGrid(c * (1 + rng.normal() * MINUTE_SIGMA) + pull)
      const wickSize = Math.max(this.tick, c * MINUTE_SIGMA * 0.5)
      const high = Math.max(this.onGrid(Math.max(o, c) + rng.next() * wickSize), o, c)
      const low = Math.min(this.onGrid(Math.min(o, c) - rng.next() * wickSize), o, c)
      const volume = rng.int(1, 40)
      const turnover = Math.round(((high + low) / 2) * volume)
      const count = Math.max(1, Math.round(volume / 4))
      if (high > day.high) day.high = high
      if (low < day.low) day.low = low
      day.volume += volume
      day.turnover += turnover
      day.count += count
      day.open = o
      if (minutes) {
        minutes[j] = {
          time: start + this.offsets[j],
          open: o,
          high,
          low,
          close: c,
          volume,
          turnover,
          count,
          closed: true,
        }
      }
      price = o
    }
    return { day, minutes }
  }

  private remember(back: number, minutes: Bar[]): Bar[] {
    this.minuteCache.set(back, minutes)
    if (this.minuteCache.size > KEEP_DAYS_OF_MINUTES) {
      this.minuteCache.delete(this.minuteCache.keys().next().value!)
    }
    return minutes
  }

  /** Rounds to the price grid and keeps made-up prices within half and one and a half of the anchor. */
  private onGrid(value: number): number {
    const bounded = Math.min(this.anchor * 1.5, Math.max(this.anchor * 0.5, value))
    return Math.max(this.tick, Math.round(bounded / this.tick) * this.tick)
  }
}

function flatBar(time: number, price: number): Bar {
  return {
    time,
    open: price,
    high: price,
    low: price,
    close: price,
    volume: 0,
    turnover: 0,
    count: 0,
    closed: true,
  }
}
