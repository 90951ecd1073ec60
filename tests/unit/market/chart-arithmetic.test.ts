/*
 * Pins down the numbers behind the candlestick chart: bar lengths and time slots, price axis
 * ranges, moving averages, high and low marks, labels and the split between price and volume
 * panes. Everything tested is a pure function, so the cases need neither a chart nor a page. Times
 * are built as UTC+8 wall time, and the bar helper fills in the fields a case does not care about.
 * The axis cases build on each other, since the strict range for visible bars follows the same
 * rule as axisRangeFor with tighter options.
 */
import { describe, expect, it } from 'vitest'
import { findSlotIndex } from '@/market/charts/barMerge'
import { fixed } from '@/core/format'
import { formatTime, getPeriodMs, normalizeKlineTime, toPeriodList } from '@/market/charts/intervals'
import {
  axisRangeFor,
  calculateMA,
  computePaneLayout,
  computePriceAxisRange,
  computeStrictYAxisForVisible,
  computeVisibleHighLow,
  type Bar,
} from '@/market/charts/klineMath'
import { volumeAxisLabel } from '@/market/charts/chartParts'

// UTC+8 wall time → epoch ms, so the cases read like the screen.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s, ms)

/**
 * Close defaults to the middle of low and high, and open to the close, so a bar given only its
 * range is flat between open and close.
 */
const bar = (time: number, low: number, high: number, close = (low + high) / 2, open = close): Bar => ({
  time,
  open,
  high,
  low,
  close,
  volume: 0,
  turnover: 0,
})

// Case matters for the letter M alone: "1m" is a minute, while "M" and "1M" are a month, counted
// as 30 days. Codes that are not recognised fall back to one minute.
describe('getPeriodMs', () => {
  it.each([
    ['1m', 60_000],
    ['3m', 180_000],
    ['15m', 900_000],
    ['60m', 3_600_000],
    ['1h', 3_600_000],
    ['1H', 3_600_000],
    ['2H', 7_200_000],
    ['4h', 14_400_000],
    ['D', 86_400_000],
    ['1d', 86_400_000],
    ['w', 604_800_000],
    ['M', 2_592_000_000],
    ['1M', 2_592_000_000],
    ['1mo', 2_592_000_000],
    ['X', 60_000],
    ['', 60_000],
  ])('%s is %d ms', (code, ms) => {
    expect(getPeriodMs(code)).toBe(ms)
  })
})

describe('normalizeKlineTime', () => {
  const t = at(2026, 3, 5, 10, 7, 30, 250)
  // Minute codes lose only seconds and milliseconds, so even "5m" and "60m" stay at 10:07. Hour
  // codes are cut to whole multiples counted from midnight UTC+8, which takes 10:07 on "4H" to
  // 08:00, and weeks and months are cut no further than the day.
  it.each([
    ['5m', at(2026, 3, 5, 10, 7)],
    ['1m', at(2026, 3, 5, 10, 7)],
    ['60m', at(2026, 3, 5, 10, 7)],
    ['2H', at(2026, 3, 5, 10)],
    ['4H', at(2026, 3, 5, 8)],
    ['4h', at(2026, 3, 5, 8)],
    ['D', at(2026, 3, 5)],
    ['W', at(2026, 3, 5)],
    ['1mo', at(2026, 3, 5)],
  ])('10:07:30.250 on %s gives its slot', (interval, slot) => {
    expect(normalizeKlineTime(t, interval)).toBe(slot)
  })

  it('keeps a time on a whole minute and an absent or zero time as they are', () => {
    expect(normalizeKlineTime(at(2026, 3, 5, 10, 7), '5m')).toBe(at(2026, 3, 5, 10, 7))
    expect(normalizeKlineTime(0, '1m')).toBe(0)
    expect(normalizeKlineTime(undefined, '1m')).toBeUndefined()
  })

  it('cuts days at midnight UTC+8, not UTC', () => {
    // 23:30 UTC+8 is 15:30 UTC on the same day; 00:30 UTC+8 is still the previous UTC day.
    expect(normalizeKlineTime(at(2026, 3, 5, 23, 30), 'D')).toBe(at(2026, 3, 5))
    expect(normalizeKlineTime(at(2026, 3, 6, 0, 30), 'D')).toBe(at(2026, 3, 6))
    expect(normalizeKlineTime(at(2026, 3, 6, 1, 59), '4H')).toBe(at(2026, 3, 6))
  })
})

describe('findSlotIndex', () => {
  const bars = [
    bar(at(2026, 3, 5, 10, 0), 1, 2),
    bar(at(2026, 3, 5, 10, 1), 1, 2),
    bar(at(2026, 3, 5, 10, 3, 10), 1, 2),
  ]
  // The third bar is stored at 10:03:10 while the time asked for falls in the slot 10:03:00. No
  // slot matches exactly, but 10 s is less than half of the one-minute interval, so index 2 is
  // found. From 10:05 the nearest bar is almost two minutes away.
  it.each([
    ['same slot', at(2026, 3, 5, 10, 1, 30), 1],
    ['a bar stored off its slot, less than half an interval away', at(2026, 3, 5, 10, 3, 35), 2],
    ['nothing near', at(2026, 3, 5, 10, 5), -1],
  ])('%s', (_name, time, index) => {
    expect(findSlotIndex(bars, time, '1m')).toBe(index)
  })
})

describe('formatTime', () => {
  it('shows the date for day, week and month bars and month-day-minute otherwise', () => {
    const t = at(2026, 3, 5, 9, 7)
    expect(formatTime(t, 'D')).toBe('2026-03-05')
    expect(formatTime(t, 'M')).toBe('2026-03-05')
    expect(formatTime(t, '1m')).toBe('03-05 09:07')
  })
})

describe('toPeriodList', () => {
  // "60m" and "1H" are the same length, so only one may stay in the list. The "line" entry is
  // always added in front and does not come from the server's codes.
  it.each([
    [
      'both "60m" and "1H": only "60m"',
      [
        { code: '1m', displayName: '1分' },
        { code: '60m', name: '60分' },
        { code: '1H', displayName: '1小时' },
      ],
      ['line', '1m', '60m'],
    ],
    ['"1h" without "60m" stays', [{ code: '1h' }, { code: 'D', displayName: '日' }], ['line', '1h', 'D']],
  ])('%s', (_name, intervals, values) => {
    expect(toPeriodList(intervals).map((p) => p.value)).toEqual(values)
  })

  it('labels by display name, else name, else code, after "分时"', () => {
    const list = toPeriodList([
      { code: '5m', displayName: '5分钟' },
      { code: '15m', name: '十五分' },
      { code: '30m' },
    ])
    expect(list.map((p) => p.label)).toEqual(['分时', '5分钟', '十五分', '30m'])
  })
})

describe('computePriceAxisRange', () => {
  it.each([
    ['no bars', [], { min: 0, max: 100, step: 8, splits: 13 }],
    // Widened to 92.5–112.5, padded by 0.6 to 91.9–113.1, step 4.
    ['one bar 100–105', [bar(1, 100, 105)], { min: 88, max: 116, step: 4, splits: 7 }],
    // Span 100 padded to 106: 13.25 → 12 gives more than 8 steps, so 16.
    ['a wide span', [bar(1, 1000, 1050), bar(2, 1000, 1100)], { min: 992, max: 1104, step: 16, splits: 7 }],
  ])('%s', (_name, bars, range) => {
    // With bars, the bounds are multiples of the step and splits is the span over the step: (116 −
    // 88) / 4 = 7. Without bars a plain 0–100 is given, where 100 / 8 = 12.5 is rounded up to 13.
    expect(computePriceAxisRange(bars)).toEqual(range)
  })
})

describe('axis range rule', () => {
  it.each([
    ['a flat price widened around its middle', 100, 100, {}, { min: 92, max: 108, step: 4, splits: 4 }],
    // 98.8–141.2: 5.3 → 4 needs 10.6 steps, so one more unit: 8.
    ['a span of 40 padded 3 %', 100, 140, {}, { min: 96, max: 144, step: 8, splits: 6 }],
    [
      'strict options on a narrow window',
      100,
      101,
      { minRange: 4, padRatio: 0.012, minStep: 2 },
      { min: 98, max: 104, step: 2, splits: 3 },
    ],
  ])('%s', (_name, lo, hi, options, range) => {
    // In the strict case 100–101 is widened to the minimum span of 4, giving 98.5–102.5, and
    // padded by 4 × 0.012 = 0.048. Rounding outwards to steps of 2 then gives 98–104.
    expect(axisRangeFor(lo, hi, options)).toEqual(range)
  })
})

describe('computeStrictYAxisForVisible', () => {
  const bars = [bar(1, 10, 12), bar(2, 100, 101), bar(3, 100.5, 101.5), bar(4, 50, 60)]

  it('fits only the visible bars and adds head room when the extremes touch the frame', () => {
    // 100–101.5 → widened to 98.75–102.75, padded, step 2 → 98–104; 101.5 is close enough
    // below 104 and 100 far enough above 98, so nothing is added.
    expect(computeStrictYAxisForVisible(bars, 1, 3)).toEqual({ min: 98, max: 104, step: 2, splits: 3 })
  })

  it('adds a step above a high that sits on the top of the axis', () => {
    const top = [bar(1, 99, 104)]
    // 99–104 padded by 0.06 → 98.94–104.06, step 2 → 98–106; 106 − 104 = 2 ≥ 0.44, 99 − 98 = 1 ≥ 0.44.
    expect(computeStrictYAxisForVisible(top, 0, 1)).toEqual({ min: 98, max: 106, step: 2, splits: 4 })
    const flush = [bar(1, 98.1, 103.9)]
    // 98.1–103.9 → 98.03–103.97 → 98–104; both extremes within 0.44 of the frame: one step each way.
    expect(computeStrictYAxisForVisible(flush, 0, 1)).toEqual({ min: 96, max: 106, step: 2, splits: 5 })
  })

  it('clamps the window and takes all bars when start is not below end', () => {
    // An empty window at 3 gives the same axis as 3 to 4, which covers the bar 50–60. Bounds
    // outside the array are pulled in to 0 and 4, and no bars at all give the axis of 0–100.
    expect(computeStrictYAxisForVisible(bars, 3, 3)).toEqual(computeStrictYAxisForVisible(bars, 3, 4))
    expect(computeStrictYAxisForVisible(bars, -5, 99)).toEqual(computeStrictYAxisForVisible(bars, 0, 4))
    expect(computeStrictYAxisForVisible([], 0, 0)).toEqual(axisRangeFor(0, 100))
  })
})

describe('calculateMA', () => {
  const closes = (...values: number[]) => values.map((c, i) => bar(i, c, c, c))
  // The first n − 1 places hold "-" so that the result keeps one entry per bar. In the rounding
  // case the sum 3.015 / 3 is 1.005, which must become 1.01 although its nearest binary number
  // lies slightly below the half.
  it.each([
    ['n = 5 on 4 bars', closes(1, 2, 3, 4), 5, ['-', '-', '-', '-']],
    ['n = 3', closes(1, 2, 3, 4, 6), 3, ['-', '-', 2, 3, 4.33]],
    ['rounded to 2 decimals, half away from zero', closes(1.001, 1.002, 1.012), 3, ['-', '-', 1.01]],
    ['n = 1 is the closes', closes(5, 7), 1, [5, 7]],
  ])('%s', (_name, bars, n, expected) => {
    expect(calculateMA(bars, n)).toEqual(expected)
  })
})

describe('labels', () => {
  // Below 10,000 the value is rounded to a whole number; from there on it is divided by 10,000 and
  // shown with one decimal, so 123,456 becomes 12.3万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1.0万'],
    [123_456, '12.3万'],
    [12.6, '13'],
  ])('volume axis %d → %s', (value, text) => {
    expect(volumeAxisLabel(value)).toBe(text)
  })

  it('prices have exactly two decimals, rounded half away from zero', () => {
    // The built-in toFixed would give 1.00 here, because 1.005 is stored slightly too small.
    expect(fixed(1.005, 2)).toBe('1.01')
    expect(fixed(-2.345, 2)).toBe('-2.35')
    expect(fixed(7, 2)).toBe('7.00')
  })
})

describe('computeVisibleHighLow', () => {
  const bars = [bar(1, 5, 9), bar(2, 3, 9), bar(3, 3, 8), bar(4, 1, 20)]
  it('marks the first highest high and first lowest low of the window, shifted by the padding', () => {
    // The end index is exclusive: the fourth bar, 1–20, would otherwise take both marks. The high
    // of 9 occurs at 0 and 1 and the low of 3 at 1 and 2, so the first of each gives the positions
    // 10 + 0 and 10 + 1.
    const [high, low] = computeVisibleHighLow(bars, 0, 3, 10)
    expect(high).toMatchObject({ name: '最高点', coord: [10, 9], value: '9.00' })
    expect(low).toMatchObject({ name: '最低点', coord: [11, 3], value: '3.00' })
    expect(high.label.formatter).toBe('{p|9.00}\n{a|↓}')
    expect(low.label.formatter).toBe('{a|↑}\n{p|3.00}')
  })
})

describe('computePaneLayout', () => {
  it('lays out in pixels with a height: volume pane at least 40 px, 44 px kept at the bottom', () => {
    const [price, volume] = computePaneLayout({ priceShare: 0.78, height: 400 })
    // 0.78 × 400 − 20 = 292 leaves too little below: 400 − 20 − 44 − 18 − 40 = 278.
    expect(price).toEqual({ left: 60, right: 60, top: 20, height: 278 })
    expect(volume).toEqual({ left: 60, right: 60, top: 316, height: 40 })
    const [p1, v1] = computePaneLayout({ priceShare: 0.6, height: 1000 })
    // The top margin is 5 % of the height, here 50, so the price pane gets 600 − 50 = 550. The
    // volume pane starts after an 18 px gap at 618 and takes the rest down to the 44 px at the
    // bottom: 1000 − 618 − 44 = 338.
    expect(p1.height).toBe(550)
    expect(v1).toEqual({ left: 60, right: 60, top: 618, height: 338 })
    const [p2, v2] = computePaneLayout({ priceShare: 0.92, height: 200 })
    // 0.92 × 200 − 10 = 174 is more than 200 − 10 − 44 − 18 − 40 = 88.
    expect(p2.height).toBe(88)
    expect(v2).toMatchObject({ top: 116, height: 40 })
  })

  it('lays out in whole per cents without a height', () => {
    const [price, volume] = computePaneLayout({ priceShare: 0.78 })
    // The price pane ends at its share of 78 %, so its height is 78 − 5 = 73. A gap of 3 puts the
    // volume pane at 81, and its 17 leaves 2 % free at the bottom.
    expect(price).toMatchObject({ top: '5%', height: '73%' })
    expect(volume).toMatchObject({ top: '81%', height: '17%' })
  })
})
