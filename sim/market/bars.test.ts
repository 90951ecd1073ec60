/*
 * Pins down how `BarSeries` turns trades and clock ticks into bars, and how it makes up history
 * before the first live bar. Trades and `rollTo` both move the open bar on, and each returns the
 * bar it closed, if there is one. The history tests then check that made-up and live bars form one
 * unbroken line on the slot grid.
 */
import { describe, expect, it } from 'vitest'
import { BarSeries } from './bars'
import { nextSlot, previousSlot, slotStart } from './intervals'

/**
 * The fixed offset keeps the expected slots the same whatever time zone the machine runs in.
 */
const at = (text: string): number => Date.parse(`${text}+08:00`)

describe('the open bar', () => {
  it('takes every trade of its slot, then closes when the slot ends', () => {
    const s = new BarSeries('5m', 1, 1)
    // This opens a flat bar at 100, yet the open expected below is 101: the first trade replaces
    // the placeholder price, so 100 leaves no trace in the high or low either.
    s.rollTo(at('2026-03-04T10:05:00'), 100)
    s.trade(at('2026-03-04T10:05:10'), 101, 2)
    s.trade(at('2026-03-04T10:06:00'), 98, 3)
    s.trade(at('2026-03-04T10:09:59.999'), 99, 1)
    expect(s.current).toMatchObject({
      time: at('2026-03-04T10:05:00'),
      open: 101,
      high: 101,
      low: 98,
      close: 99,
      volume: 6,
      turnover: 101 * 2 + 98 * 3 + 99,
      count: 3,
      closed: false,
    })

    // A trade at exactly 10:10:00 belongs to the next slot, while the one at 10:09:59.999 still
    // counted for the old bar.
    const closed = s.trade(at('2026-03-04T10:10:00'), 102, 4)
    expect(closed).toMatchObject({ time: at('2026-03-04T10:05:00'), close: 99, closed: true })
    expect(s.closedBars).toEqual([closed])
    expect(s.current).toMatchObject({
      time: at('2026-03-04T10:10:00'),
      open: 102,
      high: 102,
      low: 102,
      volume: 4,
      closed: false,
    })
  })

  it('rolls over an empty slot with a flat bar at the last price', () => {
    const s = new BarSeries('1m', 1, 1)
    s.trade(at('2026-03-04T10:05:30'), 100, 1)
    expect(s.rollTo(at('2026-03-04T10:05:59'), 100)).toBeUndefined()
    expect(s.rollTo(at('2026-03-04T10:06:00'), 100)?.closed).toBe(true)
    expect(s.current).toMatchObject({
      time: at('2026-03-04T10:06:00'),
      open: 100,
      close: 100,
      volume: 0,
      count: 0,
    })
    // The first trade of the flat bar sets its open.
    s.trade(at('2026-03-04T10:06:05'), 103, 1)
    expect(s.current).toMatchObject({ open: 103, high: 103, low: 103, close: 103 })
  })

  it('keeps the open bar when the clock goes back', () => {
    const s = new BarSeries('1m', 1, 1)
    s.trade(at('2026-03-04T10:06:30'), 100, 1)
    // The late trade goes into the open 10:06 bar, raising its volume to 2, instead of reopening
    // 10:05; nothing closes, so the result is undefined.
    expect(s.trade(at('2026-03-04T10:05:59'), 101, 1)).toBeUndefined()
    expect(s.current).toMatchObject({ time: at('2026-03-04T10:06:00'), close: 101, volume: 2 })
  })
})

describe('history', () => {
  it.each(['1m', '15m', '4H', 'D', 'W', 'M'])(
    '%s: made-up bars tile the slots before the live ones, on the grid',
    (code) => {
      const tick = 5
      const s = new BarSeries(code, tick, 42)
      // The start lies inside a slot for each interval tested, so bars aligned to the trade
      // instead of the grid would fail.
      const start = at('2026-03-04T10:07:30')
      s.trade(start, 5000, 1)
      // The 120 bars include the open one, which leaves 119 made-up bars ending at the close of
      // 4990.
      const bars = s.history(120, undefined, 4990)
      expect(bars).toHaveLength(120)
      expect(bars.at(-1)).toBe(s.current)
      for (let i = 1; i < bars.length; i++) {
        // Slots are compared through `nextSlot` because a fixed width would not fit months.
        expect(bars[i].time).toBe(nextSlot(bars[i - 1].time, code))
      }
      for (const b of bars.slice(0, -1)) {
        expect(b.time).toBe(slotStart(b.time, code))
        expect(b.closed).toBe(true)
        expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close))
        expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close))
        for (const price of [b.open, b.high, b.low, b.close]) expect(price % tick).toBe(0)
      }
      // The made-up history runs into the previous close.
      expect(bars.at(-2)).toMatchObject({ time: previousSlot(slotStart(start, code), code), close: 4990 })
    },
  )

  it('pages backwards by end time without overlaps or holes, and the same bars come back again', () => {
    const s = new BarSeries('5m', 1, 9)
    s.trade(at('2026-03-04T10:07:30'), 5000, 1)
    const newest = s.history(80, undefined, 5000)
    // The end time is exclusive: the bar at `newest[0].time` is not repeated, and the older page
    // ends one slot before it.
    const older = s.history(80, newest[0].time, 5000)
    expect(older).toHaveLength(80)
    expect(older.at(-1)!.time).toBe(previousSlot(newest[0].time, '5m'))
    expect(s.history(80, newest[0].time, 5000)).toEqual(older)
  })
})
