import { normalizeKlineTime } from './intervals'
import type { Bar } from './klineMath'
import { fixed } from '@/core/format'
import type { MinutePoint } from '../marketApi'

// The minutes of the time-sharing chart: one bar per minute, its open, high, low and close all
// the minute's last price, with the day's average price kept beside it.

export interface Minute {
  bar: Bar
  average: number
}

/** Bars and averages, one average per bar. */
export interface MinuteSeries {
  bars: Bar[]
  averages: number[]
}

function wireNumber(value: unknown): number {
  try {
    return Number(value)
  } catch {
    return NaN
  }
}

function numberOr0(value: unknown): number {
  const n = wireNumber(value)
  return Number.isFinite(n) ? n : 0
}

export function minuteFromPoint(point: MinutePoint): Minute {
  const price = wireNumber(point.lastPrice)
  return {
    bar: {
      time: normalizeKlineTime(wireNumber(point.time), '1m'),
      open: price,
      high: price,
      low: price,
      close: price,
      volume: numberOr0(point.minuteVolume),
      turnover: numberOr0(point.minuteAmount),
    },
    average: wireNumber(point.avgPrice),
  }
}

export function seriesFromPoints(points: readonly MinutePoint[]): MinuteSeries {
  const series: MinuteSeries = { bars: [], averages: [] }
  for (const point of points) {
    const minute = minuteFromPoint(point)
    series.bars.push(minute.bar)
    series.averages.push(minute.average)
  }
  return series
}

export type MinuteChange = 'first' | 'replaced' | 'appended' | 'ignored'

/**
 * A live minute applied to the series: the same minute as the last replaces it, a later one is
 * appended, an earlier one never rewrites history.
 */
export function applyMinute(series: MinuteSeries, minute: Minute): MinuteChange {
  const { bars, averages } = series
  if (bars.length === 0) {
    bars.push(minute.bar)
    averages.push(minute.average)
    return 'first'
  }
  const last = bars.length - 1
  const lastTime = bars[last].time
  if (minute.bar.time === lastTime) {
    bars[last] = minute.bar
    averages[last] = minute.average
    return 'replaced'
  }
  if (minute.bar.time > lastTime) {
    bars.push(minute.bar)
    averages.push(minute.average)
    return 'appended'
  }
  return 'ignored'
}

/**
 * Older minutes put before the series, each average with its minute; minutes already held are
 * left out. Answers how many were added.
 */
export function prependOlderMinutes(series: MinuteSeries, older: MinuteSeries): number {
  const held = new Set(series.bars.map((bar) => bar.time))
  const bars: Bar[] = []
  const averages: number[] = []
  older.bars.forEach((bar, i) => {
    if (held.has(bar.time)) return
    held.add(bar.time)
    bars.push(bar)
    averages.push(older.averages[i])
  })
  if (bars.length === 0) return 0
  series.bars = [...bars, ...series.bars]
  series.averages = [...averages, ...series.averages]
  return bars.length
}

/** The last average with two decimals, or "--" without one. */
export function currentAverageText(averages: readonly number[]): string {
  if (averages.length === 0) return '--'
  const last = averages[averages.length - 1]
  return Number.isFinite(last) ? fixed(last, 2) : '--'
}
