/*
 * Checks that charts of one product tell the same story at different intervals. Each test builds a
 * market on a frozen clock, reads bars through the same calls the REST snapshots use, and compares
 * the highs and lows of fine bars with those of the coarse bar covering them. Expected counts and
 * times follow from the fixed instant, so no test depends on the real time.
 */
import { describe, expect, it } from 'vitest'
import type { Bar } from './bars'
import { DAY_MS, MINUTE_MS, dayStart, slotStart } from './intervals'
import { MARKET_SEED, Market } from './market'
import { TradingCalendar, type SessionMode } from './sessions'

// Wednesday 2026-03-18, 15:20 in UTC+8: the week began on Monday, the month on the 1st.
const NOW = Date.UTC(2026, 2, 18, 7, 20)
/**
 * Midnight in UTC+8, which is 16:00 UTC on the 17th.
 */
const TODAY = dayStart(NOW)

const marketAt = (now: number, mode: SessionMode = 'always') =>
  new Market(12, () => now, MARKET_SEED, new TradingCalendar(mode))

type Row = { time: number; high: number; low: number }
/**
 * The limit is capped at 1000 bars and endTime is inclusive. The cast also hides the undefined
 * that an unknown product or interval gives.
 */
const bars = (m: Market, code: string, limit: number, endTime?: number) =>
  m.klineHistory(1, code, limit, endTime) as unknown as Row[]
/**
 * With no rows this gives -Infinity and Infinity, so a filter that matches nothing fails against
 * real prices instead of passing.
 */
const extremes = (rows: readonly Row[]) => ({
  high: Math.max(...rows.map((r) => r.high)),
  low: Math.min(...rows.map((r) => r.low)),
})

describe('one minute-level history behind every chart', () => {
  it('a fresh simulator has every minute of the day so far in its time-sharing line', () => {
    const m = marketAt(NOW)
    const mins = m.timelineHistory(1, 1440) as { time: number; totalVolume: number }[]
    // Both ends count: 00:00 to 15:20 is 920 minutes, so 921 bars with the open one.
    expect(mins).toHaveLength((NOW - TODAY) / MINUTE_MS + 1)
    expect(mins[0].time).toBe(TODAY)
    expect(mins.every((p, i) => i === 0 || p.time - mins[i - 1].time === MINUTE_MS)).toBe(true)
    // The day's volume grows through the morning; the quote carries the same day.
    expect(mins.at(-2)!.totalVolume).toBeGreaterThan(mins[10].totalVolume)
    const quote = m.dailyStats(1)[0]
    expect(quote.tradeVolume).toBeGreaterThan(0)
    expect(m.recentTrades(1, 20)).toHaveLength(20)
  })

  it('today’s minutes, its daily bar, the week and the month agree on highs and lows', () => {
    const m = marketAt(NOW)
    // Today has 921 minutes by now, so 1000 bars cover it and the filter drops the rest.
    const minutes = bars(m, '1m', 1000).filter((b) => b.time >= TODAY)
    const daily = bars(m, 'D', 40)
    const today = daily.at(-1)!
    expect(today.time).toBe(TODAY)
    expect(extremes(minutes)).toEqual({ high: today.high, low: today.low })
    const quote = m.dailyStats(1)[0]
    // The quote reads the product's running day, not a bar series, so this ties the two together.
    expect([quote.highPrice, quote.lowPrice]).toEqual([today.high, today.low])
    for (const code of ['W', 'M']) {
      const current = bars(m, code, 3).at(-1)!
      expect(current.time).toBe(slotStart(NOW, code))
      expect(extremes(daily.filter((d) => d.time >= current.time))).toEqual({
        high: current.high,
        low: current.low,
      })
    }
    // These slots are cut from midnight, so none straddles two days; even 15m needs just 62 bars
    // for today.
    for (const code of ['60m', '4H', '15m']) {
      expect(extremes(bars(m, code, 200).filter((b) => b.time >= TODAY))).toEqual({
        high: today.high,
        low: today.low,
      })
    }
  })

  it('the days before the start agree across intervals too, and the history pages on', () => {
    const m = marketAt(NOW)
    const daily = bars(m, 'D', 40)
    const yesterday = daily.at(-2)!
    expect(yesterday.time).toBe(TODAY - DAY_MS)
    for (const code of ['60m', '4H', '30m']) {
      const inDay = bars(m, code, 300).filter((b) => b.time >= yesterday.time && b.time < TODAY)
      expect(inDay.length, code).toBeGreaterThan(0)
      expect(extremes(inDay), code).toEqual({ high: yesterday.high, low: yesterday.low })
    }
    // Yesterday's minutes, paged back from today's first one.
    const minutes = bars(m, '1m', 1000, TODAY - 1)
    expect(minutes.at(-1)!.time).toBe(TODAY - MINUTE_MS)
    // A full page of 1000 minutes reaches back only to 07:20 yesterday.
    const lateYesterday = minutes.filter((b) => b.time >= yesterday.time)
    // The second page ends one millisecond before 07:20, so it starts at the 07:19 bar and
    // supplies the missing 440 minutes without overlap.
    expect(
      extremes(
        [...lateYesterday, ...bars(m, '1m', 1000, TODAY - 1000 * MINUTE_MS - 1)].filter(
          (b) => b.time >= yesterday.time && b.time < TODAY,
        ),
      ),
    ).toEqual({ high: yesterday.high, low: yesterday.low })
    // Closed months add up their days.
    const months = bars(m, 'M', 4)
    const february = months.at(-2)!
    expect(february.time).toBe(slotStart(Date.UTC(2026, 1, 10), 'M'))
    // Sixty days are enough: 18 of March so far and the 28 of February.
    const febDays = bars(m, 'D', 60).filter((d) => slotStart(d.time, 'M') === february.time)
    expect(febDays).toHaveLength(28)
    expect(extremes(febDays)).toEqual({ high: february.high, low: february.low })
  })

  it('with realistic sessions the day so far holds only session minutes', () => {
    const m = marketAt(NOW, 'realistic')
    const calendar = new TradingCalendar('realistic')
    // Both end minutes of a session count, so 00:00 to 02:30 gives 151 points, not 150.
    const mins = m.timelineHistory(1, 1440) as { time: number }[]
    // 00:00-02:30, 09:00-11:30 and 13:30-15:00; at 15:20 no bar is open.
    expect(mins).toHaveLength(151 + 151 + 91)
    expect(mins.every((p) => calendar.isOpen(p.time))).toBe(true)
    const yesterday = (bars(m, '60m', 100) as (Row & Partial<Bar>)[]).filter(
      (b) => b.time >= TODAY - DAY_MS && b.time < TODAY,
    )
    // An hour can begin in a break: the 13:00 bar opens before the 13:30 session, so its last
    // minute is tried too.
    expect(yesterday.every((b) => calendar.isOpen(b.time) || calendar.isOpen(b.time + 59 * MINUTE_MS))).toBe(
      true,
    )
  })
})
